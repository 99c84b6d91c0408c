// What the login screen says when signing in fails: the API client's own message, or, for a
// failure of the device itself (secure storage, the database), whether the device is full.
import { ErrorApi } from '../../datos/api/cliente_api';

export const MENSAJE_SIN_ESPACIO = 'No hay espacio libre en el equipo. Libera espacio e intenta de nuevo.';
export const MENSAJE_SESION_NO_GUARDADA = 'No se pudo guardar la sesión en el equipo.';

/** How the platforms word a full device: SQLite, the file system, Android's keystore, a browser's quota. */
const SIN_ESPACIO = /SQLITE_FULL|database or disk is full|ENOSPC|no space left|not enough space|insufficient storage|quota ?exceeded/i;

function textoDe(error: unknown): string {
  if (error instanceof Error) return `${error.name} ${error.message} ${textoDe((error as { cause?: unknown }).cause ?? '')}`;
  if (typeof error === 'object' && error !== null) {
    const { name, message, code } = error as Record<string, unknown>;
    return [name, message, code].filter((t) => typeof t === 'string').join(' ');
  }
  return typeof error === 'string' ? error : '';
}

/** Whether `error` says the device has no room left. */
export function esFaltaDeEspacio(error: unknown): boolean {
  return SIN_ESPACIO.test(textoDe(error));
}

/** The message a failed sign-in shows: never none. */
export function mensajeFalloIngreso(error: unknown): string {
  if (error instanceof ErrorApi) return error.mensaje;
  return esFaltaDeEspacio(error) ? MENSAJE_SIN_ESPACIO : MENSAJE_SESION_NO_GUARDADA;
}
