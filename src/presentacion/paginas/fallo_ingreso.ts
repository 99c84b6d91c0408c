// What the login screen says when signing in fails: the API client's own message, or, for a
// failure of the device itself (secure storage, the database), whether the device is full.
import { esFaltaDeEspacio } from '../../core/utilidades/falta_espacio';
import {
  ErrorApi,
  MENSAJE_SESION_NO_GUARDADA,
  MENSAJE_SIN_ESPACIO,
} from '../../datos/api/cliente_api';

export { MENSAJE_SESION_NO_GUARDADA, MENSAJE_SIN_ESPACIO };

/** The message a failed sign-in shows: never none. */
export function mensajeFalloIngreso(error: unknown): string {
  if (error instanceof ErrorApi) return error.mensaje;
  return esFaltaDeEspacio(error) ? MENSAJE_SIN_ESPACIO : MENSAJE_SESION_NO_GUARDADA;
}
