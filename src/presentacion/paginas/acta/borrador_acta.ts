// The draft of a tally sheet as text: what the user typed and photographed on a sheet that is
// not saved yet. Written while the sheet is edited, read back when the same body is opened
// after the application was ended. Anything that does not read as a draft is no draft.
import { aTextoLocal, leerFechaHora } from '../../../datos/modelos/tiempo';

/** A photo taken on the sheet and not stored as a record yet. */
interface FotoBorrador {
  clientUuid: string;
  rutaLocal: string;
  tomadaEn: Date;
}

export interface BorradorActa {
  /** each option's count, in the sheet's order */
  conteos: [string, number][];
  /** what each option's field shows */
  campos: [string, string][];
  blancos: string;
  nulos: string;
  impugnados: string;
  observaciones: string;
  fotos: FotoBorrador[];
  /** the camera was open when the draft was written: its photo may still be waiting */
  camaraAbierta: boolean;
}

const VERSION = 1;

export function serializarBorrador(b: BorradorActa): string {
  return JSON.stringify({
    v: VERSION,
    conteos: b.conteos,
    campos: b.campos,
    blancos: b.blancos,
    nulos: b.nulos,
    impugnados: b.impugnados,
    observaciones: b.observaciones,
    fotos: b.fotos.map((f) => ({
      clientUuid: f.clientUuid,
      rutaLocal: f.rutaLocal,
      tomadaEn: aTextoLocal(f.tomadaEn),
    })),
    camaraAbierta: b.camaraAbierta,
  });
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esConteo = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function pares<T>(valor: unknown, esValor: (v: unknown) => v is T): [string, T][] | null {
  if (!Array.isArray(valor)) return null;
  const lista: [string, T][] = [];
  for (const par of valor) {
    if (!Array.isArray(par) || par.length !== 2 || !esTexto(par[0]) || !esValor(par[1]))
      return null;
    lista.push([par[0], par[1]]);
  }
  return lista;
}

/** The draft written by `serializarBorrador`, or null when the text is not one. */
export function leerBorradorActa(texto: string): BorradorActa | null {
  let dato: unknown;
  try {
    dato = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof dato !== 'object' || dato === null || Array.isArray(dato)) return null;
  const d = dato as Record<string, unknown>;
  if (d.v !== VERSION) return null;
  const conteos = pares(d.conteos, esConteo);
  const campos = pares(d.campos, esTexto);
  if (conteos === null || campos === null) return null;
  if (
    !esTexto(d.blancos) ||
    !esTexto(d.nulos) ||
    !esTexto(d.impugnados) ||
    !esTexto(d.observaciones)
  )
    return null;
  if (!Array.isArray(d.fotos) || typeof d.camaraAbierta !== 'boolean') return null;
  const fotos: FotoBorrador[] = [];
  for (const f of d.fotos as unknown[]) {
    if (typeof f !== 'object' || f === null) return null;
    const { clientUuid, rutaLocal, tomadaEn } = f as Record<string, unknown>;
    if (!esTexto(clientUuid) || !esTexto(rutaLocal) || !esTexto(tomadaEn)) return null;
    let fecha: Date;
    try {
      fecha = leerFechaHora(tomadaEn);
    } catch {
      return null;
    }
    fotos.push({ clientUuid, rutaLocal, tomadaEn: fecha });
  }
  return {
    conteos,
    campos,
    blancos: d.blancos,
    nulos: d.nulos,
    impugnados: d.impugnados,
    observaciones: d.observaciones,
    fotos,
    camaraAbierta: d.camaraAbierta,
  };
}

/** Everything the user can change on the sheet, as one comparable text. */
export function firmaBorrador(b: BorradorActa): string {
  return JSON.stringify([
    b.conteos,
    b.campos,
    b.blancos,
    b.nulos,
    b.impugnados,
    b.observaciones,
    b.fotos.map((f) => f.clientUuid),
  ]);
}
