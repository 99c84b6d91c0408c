// The one error of the API client and its fixed messages.
import type { MotivoReintento } from './espera_servidor';

export const SIN_CONEXION =
  'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';
export const NO_COMPLETADA = 'No se pudo completar la operación';
export const INESPERADO = 'Ocurrió un error inesperado';
export const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';
export const SIN_ESPACIO = 'No hay espacio libre en el equipo. Libera espacio e intenta de nuevo.';
export const SESION_NO_GUARDADA = 'No se pudo guardar la sesión en el equipo.';
/** What a sign-in says when its tokens cannot be written on a full device. */
export const MENSAJE_SIN_ESPACIO = SIN_ESPACIO;
/** What a sign-in says when its tokens cannot be written for another reason of the device. */
export const MENSAJE_SESION_NO_GUARDADA = SESION_NO_GUARDADA;
/** What a request of a session that has ended fails with. */
export const MENSAJE_SESION_VENCIDA = SESION_VENCIDA;

/** The one error of the API client: a Spanish message for the user and whether the server was unreachable. */
export class ErrorApi extends Error {
  readonly mensaje: string;
  readonly sinConexion: boolean;
  // Kept out of the error's own fields, which carry only what the user is shown.
  readonly #estado: number | null;
  readonly #reintento: MotivoReintento | null;

  constructor(
    mensaje: string,
    sinConexion: boolean,
    estado: number | null = null,
    reintento: MotivoReintento | null = null,
  ) {
    super(mensaje);
    Object.setPrototypeOf(this, new.target.prototype);
    this.mensaje = mensaje;
    this.sinConexion = sinConexion;
    this.#estado = estado;
    this.#reintento = reintento;
  }

  /** The status of an answer that refused the request (400 to 499); null for any other failure. */
  get estado(): number | null {
    return this.#estado;
  }

  /**
   * Set when the request got no usable answer and is worth sending again later: no connection,
   * a time-out, a cut, a status of 500 or above, 408 or 429. Null for every other failure.
   */
  get reintento(): MotivoReintento | null {
    return this.#reintento;
  }
}
ErrorApi.prototype.name = 'ErrorApi';
