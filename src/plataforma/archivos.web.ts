// Files on the web build live in the origin private file system. Paths are virtual:
// "opfs:" is the documents directory, "opfs:/actas/<uuid>.jpg" a file in its folder
// "actas". Every segment is a plain name; "." and ".." are refused.

import { CopiaFallida } from './copia_fallida';

export { CopiaFallida } from './copia_fallida';

const RAIZ = 'opfs:';

function segmentos(ruta: string): string[] {
  if (!ruta.startsWith(RAIZ)) throw new Error('Ruta fuera de los documentos de la aplicación');
  const partes = ruta
    .slice(RAIZ.length)
    .split('/')
    .filter((parte) => parte !== '');
  for (const parte of partes) {
    if (parte === '.' || parte === '..' || parte.includes('\\') || parte.includes('\0')) {
      throw new Error('Ruta no válida');
    }
  }
  return partes;
}

async function raiz(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('Este navegador no puede guardar archivos');
  }
  return navigator.storage.getDirectory();
}

async function carpeta(partes: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await raiz();
  for (const parte of partes) dir = await dir.getDirectoryHandle(parte, { create: crear });
  return dir;
}

async function leerArchivo(ruta: string): Promise<File> {
  const partes = segmentos(ruta);
  const nombre = partes.pop();
  if (!nombre) throw new Error('No se puede leer el archivo');
  try {
    const dir = await carpeta(partes, false);
    return await (await dir.getFileHandle(nombre)).getFile();
  } catch {
    throw new Error('No se puede leer el archivo');
  }
}

/** The application's documents directory, as a path without a trailing slash. */
export function directorioDocumentos(): string {
  return RAIZ;
}

export async function crearDirectorio(ruta: string): Promise<void> {
  await carpeta(segmentos(ruta), true);
}

/**
 * Copies a temporary image (an object URL, or a file of this store) to `destino`. A copy that
 * cannot be written whole (a full store, a source gone) fails with `CopiaFallida`.
 */
export async function copiarArchivo(origen: string, destino: string): Promise<void> {
  const partes = segmentos(destino);
  const nombre = partes.pop();
  if (!nombre) throw new Error('Ruta no válida');
  if (!origen.startsWith(RAIZ) && !origen.startsWith('blob:')) throw new Error('Origen no válido');
  try {
    await copiar(origen, partes, nombre);
  } catch (error) {
    throw new CopiaFallida(error);
  }
}

async function copiar(origen: string, partes: string[], nombre: string): Promise<void> {
  let datos: Blob;
  if (origen.startsWith(RAIZ)) {
    datos = await leerArchivo(origen);
  } else if (origen.startsWith('blob:')) {
    const respuesta = await fetch(origen);
    if (!respuesta.ok) throw new Error('No se puede leer el archivo');
    datos = await respuesta.blob();
  } else {
    throw new Error('Origen no válido');
  }
  const dir = await carpeta(partes, false);
  const archivo = await dir.getFileHandle(nombre, { create: true });
  const escritura = await archivo.createWritable();
  try {
    await escritura.write(datos);
    await escritura.close();
  } catch (error) {
    await escritura.abort().catch(() => undefined);
    await dir.removeEntry(nombre).catch(() => undefined);
    throw error;
  }
}

/**
 * Reads the file at `ruta` and appends it to `formulario` under `campo`.
 * Fails (with a plain Error) when the file cannot be read.
 */
export async function adjuntarArchivo(
  formulario: FormData,
  campo: string,
  ruta: string,
  nombre: string,
  tipo: string,
): Promise<void> {
  const archivo = await leerArchivo(ruta);
  formulario.append(campo, new File([archivo], nombre, { type: tipo }), nombre);
}

const direcciones = new Map<string, string>();

/** An address an <Image> can show the file from (an object URL, made once per file). */
export async function direccionParaMostrar(ruta: string): Promise<string> {
  if (!ruta.startsWith(RAIZ)) return ruta;
  const conocida = direcciones.get(ruta);
  if (conocida) return conocida;
  const direccion = URL.createObjectURL(await leerArchivo(ruta));
  direcciones.set(ruta, direccion);
  return direccion;
}

/** Whether a file exists at `ruta` (false when it cannot be looked at). */
export async function existeArchivo(ruta: string): Promise<boolean> {
  return (await tamanoArchivo(ruta)) !== null;
}

/** Removes the file at `ruta`; nothing happens when there is none. */
export async function borrarArchivo(ruta: string): Promise<void> {
  const partes = segmentos(ruta);
  const nombre = partes.pop();
  if (!nombre) throw new Error('Ruta no válida');
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await carpeta(partes, false);
  } catch {
    return;
  }
  await dir.removeEntry(nombre).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
  const vieja = direcciones.get(ruta);
  if (vieja) {
    direcciones.delete(ruta);
    URL.revokeObjectURL(vieja);
  }
}

/** The text (UTF-8) of the file at `ruta`, or null when there is no such file. */
export async function leerTexto(ruta: string): Promise<string | null> {
  const bytes = await leerBytes(ruta);
  return bytes === null ? null : new TextDecoder().decode(bytes);
}

/** Writes `texto` (UTF-8) as the whole content of the file at `ruta` (its folder must exist). */
export async function escribirTexto(ruta: string, texto: string): Promise<void> {
  await escribirBytes(ruta, new TextEncoder().encode(texto));
}

/** The size of the file at `ruta` in bytes, or null when it cannot be read. */
export async function tamanoArchivo(ruta: string): Promise<number | null> {
  try {
    return (await leerArchivo(ruta)).size;
  } catch {
    return null;
  }
}

/** The bytes of the file at `ruta`, or null when there is no such file. */
export async function leerBytes(ruta: string): Promise<Uint8Array | null> {
  const partes = segmentos(ruta);
  const nombre = partes.pop();
  if (!nombre) throw new Error('Ruta no válida');
  let archivo: File;
  try {
    const dir = await carpeta(partes, false);
    archivo = await (await dir.getFileHandle(nombre)).getFile();
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    ) {
      return null;
    }
    throw error;
  }
  return new Uint8Array(await archivo.arrayBuffer());
}

/** Writes `datos` as the whole content of the file at `ruta` (its folder must exist). */
export async function escribirBytes(ruta: string, datos: Uint8Array): Promise<void> {
  const partes = segmentos(ruta);
  const nombre = partes.pop();
  if (!nombre) throw new Error('Ruta no válida');
  const dir = await carpeta(partes, false);
  const archivo = await dir.getFileHandle(nombre, { create: true });
  const escritura = await archivo.createWritable();
  try {
    await escritura.write(datos as unknown as BufferSource);
    await escritura.close();
  } catch (error) {
    await escritura.abort().catch(() => undefined);
    throw error;
  }
  // an address made for the old content would show it still
  const vieja = direcciones.get(ruta);
  if (vieja) {
    direcciones.delete(ruta);
    URL.revokeObjectURL(vieja);
  }
}
