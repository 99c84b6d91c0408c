import { Directory, File, Paths } from 'expo-file-system';

import { CopiaFallida } from './copia_fallida';

export { CopiaFallida } from './copia_fallida';

/** The application's documents directory, as a path without a trailing slash. */
export function directorioDocumentos(): string {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** Paths of this app are built from its own folder names and UUIDs: never a ".." step. */
function comprobarRuta(ruta: string): string {
  const camino = ruta.replace(/^[a-z]+:\/\//i, '');
  if (camino.split(/[\\/]/).some((parte) => parte === '..' || parte === '.')) {
    throw new Error('Ruta no válida');
  }
  return ruta;
}

export async function crearDirectorio(ruta: string): Promise<void> {
  const dir = new Directory(comprobarRuta(ruta));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/**
 * Copies `origen` to `destino` and resolves once the copy is whole: the destination exists with
 * the source's size. Anything less fails with `CopiaFallida`, and what was left at the
 * destination is removed.
 */
export async function copiarArchivo(origen: string, destino: string): Promise<void> {
  const fuente = new File(origen);
  const copia = new File(comprobarRuta(destino));
  try {
    if (!fuente.exists) throw new Error('El archivo de origen no existe');
    const tamano = fuente.size;
    // the native copy runs on a background thread: only its promise tells when (and whether) it ended
    await fuente.copy(copia);
    if (!copia.exists || copia.size !== tamano) throw new Error('La copia quedó incompleta');
  } catch (error) {
    try {
      if (copia.exists) copia.delete();
    } catch {
      // nothing more can be done about a file that cannot be removed
    }
    throw new CopiaFallida(error);
  }
}

/** Whether a file exists at `ruta` (false when it cannot be looked at). */
export async function existeArchivo(ruta: string): Promise<boolean> {
  try {
    return new File(ruta).exists;
  } catch {
    return false;
  }
}

/** Removes the file at `ruta`; nothing happens when there is none. */
export async function borrarArchivo(ruta: string): Promise<void> {
  const archivo = new File(comprobarRuta(ruta));
  if (archivo.exists) archivo.delete();
}

/** The text (UTF-8) of the file at `ruta`, or null when there is no such file. */
export async function leerTexto(ruta: string): Promise<string | null> {
  const archivo = new File(comprobarRuta(ruta));
  if (!archivo.exists) return null;
  return archivo.text();
}

/** Writes `texto` (UTF-8) as the whole content of the file at `ruta` (its folder must exist). */
export async function escribirTexto(ruta: string, texto: string): Promise<void> {
  const archivo = new File(comprobarRuta(ruta));
  if (!archivo.exists) archivo.create({ intermediates: true });
  archivo.write(texto);
}

/**
 * Opens and measures the file at `ruta` and appends it to `formulario` under `campo`.
 * Fails (with a plain Error) when the file cannot be read.
 */
export async function adjuntarArchivo(
  formulario: FormData,
  campo: string,
  ruta: string,
  nombre: string,
  tipo: string,
): Promise<void> {
  const archivo = new File(ruta);
  if (!archivo.exists || archivo.size == null) throw new Error('No se puede leer el archivo');
  formulario.append(campo, { uri: archivo.uri, name: nombre, type: tipo } as unknown as Blob);
}

/** An address an <Image> can show the file from. */
export async function direccionParaMostrar(ruta: string): Promise<string> {
  return ruta;
}

/** The size of the file at `ruta` in bytes, or null when it cannot be read. */
export async function tamanoArchivo(ruta: string): Promise<number | null> {
  try {
    const archivo = new File(ruta);
    return archivo.exists && archivo.size != null ? archivo.size : null;
  } catch {
    return null;
  }
}

/** The bytes of the file at `ruta`, or null when there is no such file. */
export async function leerBytes(ruta: string): Promise<Uint8Array | null> {
  const archivo = new File(comprobarRuta(ruta));
  if (!archivo.exists) return null;
  return archivo.bytes();
}

/** Writes `datos` as the whole content of the file at `ruta` (its folder must exist). */
export async function escribirBytes(ruta: string, datos: Uint8Array): Promise<void> {
  const archivo = new File(comprobarRuta(ruta));
  if (!archivo.exists) archivo.create({ intermediates: true });
  archivo.write(datos);
}
