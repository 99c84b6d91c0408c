// Test stand-in of the files seam: real files in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CopiaFallida } from '../copia_fallida';

export { CopiaFallida } from '../copia_fallida';

let documentos: string | null = null;

/** As on the phone: paths are built from the app's own folder names and UUIDs, never a ".." step. */
function comprobarRuta(ruta: string): string {
  // Splits on both separators, so "a/../b" and "a\.\b" are refused on any system, while a name
  // such as "foto..jpg" passes because only a whole part counts.
  if (ruta.split(/[\\/]/).some((parte) => parte === '..' || parte === '.'))
    throw new Error('Ruta no válida');
  return ruta;
}

export function directorioDocumentos(): string {
  // Made on the first call and kept in `documentos`, so later calls in the same module instance
  // return the same folder.
  if (!documentos) documentos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-docs-'));
  return documentos;
}

export async function crearDirectorio(ruta: string): Promise<void> {
  fs.mkdirSync(comprobarRuta(ruta), { recursive: true });
}

export async function copiarArchivo(origen: string, destino: string): Promise<void> {
  // Checked outside the `try`, so a refused path surfaces as its own error and only a failing copy
  // becomes `CopiaFallida`. `origen` is not checked, as it may come from anywhere.
  const copia = comprobarRuta(destino);
  try {
    fs.copyFileSync(origen, copia);
  } catch (error) {
    throw new CopiaFallida(error);
  }
}

export async function existeArchivo(ruta: string): Promise<boolean> {
  return fs.existsSync(ruta) && fs.statSync(ruta).isFile();
}

export async function borrarArchivo(ruta: string): Promise<void> {
  // With `force` a missing file counts as deleted; a folder still throws, since `recursive` is not
  // set.
  fs.rmSync(comprobarRuta(ruta), { force: true });
}

export async function leerTexto(ruta: string): Promise<string | null> {
  // Only absence gives null; a path that exists but cannot be read, such as a folder, still
  // throws.
  if (!fs.existsSync(comprobarRuta(ruta))) return null;
  return fs.readFileSync(ruta, 'utf8');
}

export async function escribirTexto(ruta: string, texto: string): Promise<void> {
  fs.writeFileSync(comprobarRuta(ruta), texto, 'utf8');
}

export async function adjuntarArchivo(
  formulario: FormData,
  campo: string,
  ruta: string,
  nombre: string,
  tipo: string,
): Promise<void> {
  const datos = fs.readFileSync(ruta);
  formulario.append(campo, new Blob([datos], { type: tipo }), nombre);
}

export async function direccionParaMostrar(ruta: string): Promise<string> {
  return ruta;
}

export async function tamanoArchivo(ruta: string): Promise<number | null> {
  try {
    // An empty file gives 0 and a failed lookup gives null, so callers must not test the result
    // for truthiness.
    return fs.statSync(ruta).size;
  } catch {
    return null;
  }
}

export async function leerBytes(ruta: string): Promise<Uint8Array | null> {
  if (!fs.existsSync(comprobarRuta(ruta))) return null;
  return new Uint8Array(fs.readFileSync(ruta));
}

export async function escribirBytes(ruta: string, datos: Uint8Array): Promise<void> {
  fs.writeFileSync(comprobarRuta(ruta), datos);
}
