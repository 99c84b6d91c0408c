// The outcome of one synchronisation run.
import { MENSAJE_SESION_VENCIDA } from '../api/cliente_api';

export interface CamposResultado {
  readonly aceptados: number;
  readonly rechazados: number;
  readonly fotosSubidas: number;
  readonly sinConexion: boolean;
  readonly mensaje: string | null;
  /** The run's assignment download failed (the stored one stays); false when not given. */
  readonly descargaFallida?: boolean;
}

/** The outcome of one synchronisation run. */
export class ResultadoSincronizacion implements CamposResultado {
  readonly aceptados: number;
  readonly rechazados: number;
  readonly fotosSubidas: number;
  readonly sinConexion: boolean;
  readonly mensaje: string | null;
  readonly descargaFallida: boolean;

  /** What a run requested while another one is under way returns. */
  static readonly vacio: ResultadoSincronizacion = new ResultadoSincronizacion({
    aceptados: 0,
    rechazados: 0,
    fotosSubidas: 0,
    sinConexion: false,
    mensaje: null,
  });

  constructor(c: CamposResultado) {
    this.aceptados = c.aceptados;
    this.rechazados = c.rechazados;
    this.fotosSubidas = c.fotosSubidas;
    this.sinConexion = c.sinConexion;
    this.mensaje = c.mensaje;
    this.descargaFallida = c.descargaFallida ?? false;
    Object.freeze(this);
  }
}

/** How a run ends once the session it worked for has ended: nothing more is written. */
export function sesionTerminada(): ResultadoSincronizacion {
  return new ResultadoSincronizacion({
    aceptados: 0,
    rechazados: 0,
    fotosSubidas: 0,
    sinConexion: false,
    mensaje: MENSAJE_SESION_VENCIDA,
  });
}
