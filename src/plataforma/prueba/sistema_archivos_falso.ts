// expo-file-system's File, Directory and Paths as the native files module uses them, backed by a
// temporary folder: the native module then runs in Node against real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-expo-fs-'));

function ruta(uri: string): string {
  // A plain path such as "/tmp/a" throws here. `fileURLToPath` also undoes percent-encoding, so
  // "a%20b" in the address reaches the disk as "a b".
  if (!uri.startsWith('file://')) throw new Error(`No es una dirección de archivo: ${uri}`);
  return fileURLToPath(uri);
}

export class File {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists(): boolean {
    return fs.existsSync(ruta(this.uri)) && fs.statSync(ruta(this.uri)).isFile();
  }
  get size(): number | null {
    // Null when nothing is there or the address is a folder; an empty file gives 0.
    return this.exists ? fs.statSync(ruta(this.uri)).size : null;
  }
  async copy(destino: File): Promise<void> {
    if (!this.exists) throw new Error(`No existe ${this.uri}`);
    await fs.promises.copyFile(ruta(this.uri), ruta(destino.uri));
  }
  delete(): void {
    // No `force` here, so deleting a missing file throws, unlike `borrarArchivo` in archivos.ts.
    fs.rmSync(ruta(this.uri));
  }
  text(): string {
    return fs.readFileSync(ruta(this.uri), 'utf8');
  }
  bytes(): Uint8Array {
    return new Uint8Array(fs.readFileSync(ruta(this.uri)));
  }
  create(opciones: { intermediates?: boolean } = {}): void {
    if (opciones.intermediates) fs.mkdirSync(path.dirname(ruta(this.uri)), { recursive: true });
    // The "wx" flag fails when the file already exists, so creating never empties one that has
    // content.
    fs.writeFileSync(ruta(this.uri), new Uint8Array(0), { flag: 'wx' });
  }
  write(datos: Uint8Array | string): void {
    fs.writeFileSync(ruta(this.uri), datos);
  }
}

export class Directory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists(): boolean {
    return fs.existsSync(ruta(this.uri)) && fs.statSync(ruta(this.uri)).isDirectory();
  }
  create(opciones: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    // Without `idempotent`, an existing folder makes a plain `mkdirSync` throw, but with
    // `intermediates` the recursive call accepts it.
    if (this.exists && opciones.idempotent) return;
    fs.mkdirSync(ruta(this.uri), { recursive: opciones.intermediates === true });
  }
}

/**
 * The closing slash lets a name be appended directly to the address and land inside the folder.
 */
export const Paths = { document: { uri: `${pathToFileURL(raiz).href}/` } };
