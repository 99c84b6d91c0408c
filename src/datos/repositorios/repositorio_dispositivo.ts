// The installation's identity for the server and the last signed-in DNI.
import { almacenSeguro, type AlmacenSeguro } from '../../plataforma/almacen_seguro';
import { leerDispositivo } from '../../plataforma/dispositivo';
import { nuevoUuid } from '../../plataforma/uuid';

const ID_DISPOSITIVO = 'id_dispositivo';
const DNI_PERSONERO = 'dni_personero';

export class RepositorioDispositivo {
  private readonly _almacen: AlmacenSeguro;

  constructor(almacen: AlmacenSeguro = almacenSeguro) {
    this._almacen = almacen;
  }

  /** The device id, made once per installation and kept across sign-outs. */
  async idDispositivo(): Promise<string> {
    const guardado = await this._almacen.leer(ID_DISPOSITIVO);
    if (guardado != null) return guardado;
    const nuevo = nuevoUuid();
    await this._almacen.escribir(ID_DISPOSITIVO, nuevo);
    return nuevo;
  }

  /** Manufacturer, one blank and model; null when the platform cannot tell. Never fails. */
  async modelo(): Promise<string | null> {
    try {
      const { fabricante, modelo } = await leerDispositivo();
      if (!fabricante || !modelo) return null;
      return `${fabricante} ${modelo}`;
    } catch {
      return null;
    }
  }

  async dniGuardado(): Promise<string | null> {
    return this._almacen.leer(DNI_PERSONERO);
  }
}
