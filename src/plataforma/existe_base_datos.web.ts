// The web build's SQLite (a WebAssembly engine of about 300 KB, started in a worker) keeps its
// files in one folder, "expo-sqlite", of the origin private file system, made the first time
// the engine starts. Without that folder no database was ever made in this browser: the start
// screen can tell so without downloading and starting the engine.

export const CARPETA_SQLITE = 'expo-sqlite';

let temprana: Promise<boolean> | null = null;

/**
 * Asks once as the app starts, while its first frame is drawn: the start screen's question (the
 * first one) then takes this answer. A later question looks again.
 */
export function comprobarBaseDatosPronto(): void {
  temprana = comprobar();
}

/** Whether a database file may already exist in this browser (false only when surely not). */
export function puedeExistirBaseDatos(): Promise<boolean> {
  const respuesta = temprana ?? comprobar();
  temprana = null;
  return respuesta;
}

async function comprobar(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return true;
  try {
    const raiz = await navigator.storage.getDirectory();
    await raiz.getDirectoryHandle(CARPETA_SQLITE);
    return true;
  } catch (error) {
    // only a folder that is surely missing says no; any other failure lets the store look
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
