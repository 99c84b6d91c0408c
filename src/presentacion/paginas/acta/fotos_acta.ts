// What a save does with the sheet's photos: the new ones it writes under the sheet, and the
// stored ones whose file is gone, which leave the store.
import { EstadoSincronizacion, FotoLocal } from '../../../datos/modelos/registros';

export function fotosAGuardar(
  fotos: readonly FotoLocal[],
  perdidas: ReadonlySet<string>,
  uuidActa: string,
): { quitar: string[]; nuevas: { indice: number; guardada: FotoLocal }[] } {
  const quitar = fotos
    .filter((f) => perdidas.has(f.clientUuid) && f.refClientUuid !== '')
    .map((f) => f.clientUuid);
  const nuevas = fotos
    .map((foto, indice) => ({ foto, indice }))
    .filter(({ foto }) => foto.refClientUuid === '' && !perdidas.has(foto.clientUuid))
    .map(({ foto, indice }) => ({
      indice,
      guardada: new FotoLocal({
        clientUuid: foto.clientUuid,
        refClientUuid: uuidActa,
        rutaLocal: foto.rutaLocal,
        tomadaEn: foto.tomadaEn,
        estado: EstadoSincronizacion.pendiente,
      }),
    }));
  return { quitar, nuevas };
}
