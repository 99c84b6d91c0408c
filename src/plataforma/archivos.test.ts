// The device's files seam over expo-file-system's own Jest mock (an in-memory file system that
// behaves as the native module does: an asynchronous copy that rejects when it cannot be made).
import { File } from 'expo-file-system';

import { CopiaFallida } from './copia_fallida';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const archivos = require('./archivos.ts') as typeof import('./archivos');

// the mock's store lives as long as the test file: every case uses folders of its own
let n = 0;
/**
 * Only a path: the folder itself exists once a case calls crearDirectorio.
 */
let ACTAS = '';
const DOCS = 'file:///mock/document';

/**
 * Seeds a file directly through the mock, not through the module under test, creating missing
 * parent folders and replacing any file already there.
 */
function escribir(ruta: string, contenido: string | Uint8Array): void {
  const f = new File(ruta);
  f.create({ intermediates: true, overwrite: true });
  f.write(contenido);
}

beforeEach(() => {
  // The first case gets actas1, the next actas2, and so on. The folder is deliberately not made
  // here: the missing-folder row below depends on its absence.
  ACTAS = `${DOCS}/actas${++n}`;
});

describe('copiarArchivo', () => {
  it('resolves once the whole file is at its destination', async () => {
    escribir('file:///mock/cache/foto.jpg', new Uint8Array([1, 2, 3, 4, 5]));
    await archivos.crearDirectorio(ACTAS);
    await archivos.copiarArchivo('file:///mock/cache/foto.jpg', `${ACTAS}/a.jpg`);
    const copia = new File(`${ACTAS}/a.jpg`);
    expect(copia.exists).toBe(true);
    expect(copia.bytesSync()).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });

  it.each([
    [
      'a source that is gone',
      () => archivos.crearDirectorio(ACTAS),
      'file:///mock/cache/no-esta.jpg',
    ],
    ['a destination folder that is missing', async () => undefined, 'file:///mock/cache/foto.jpg'],
  ])(
    'rejects with CopiaFallida for %s, and leaves nothing behind',
    async (_caso, preparar, origen) => {
      // Written for both rows, so each has a single cause of failure: the first asks for
      // no-esta.jpg instead, the second has this source but no folder to copy into.
      escribir('file:///mock/cache/foto.jpg', 'jpeg');
      await preparar();
      const destino = `${ACTAS}/b.jpg`;
      await expect(archivos.copiarArchivo(origen, destino)).rejects.toBeInstanceOf(CopiaFallida);
      expect(new File(destino).exists).toBe(false);
    },
  );

  it('rejects, and removes the file, when the copy came out shorter than its source', async () => {
    escribir('file:///mock/cache/foto.jpg', new Uint8Array(100));
    await archivos.crearDirectorio(ACTAS);
    // This copy resolves without error after writing 40 of the 100 bytes, so only the size
    // comparison in copiarArchivo can notice that it is incomplete.
    const copiar = jest.spyOn(File.prototype, 'copy').mockImplementationOnce(async function (
      this: File,
      destino,
    ) {
      escribir((destino as File).uri, new Uint8Array(40));
    });
    try {
      await expect(
        archivos.copiarArchivo('file:///mock/cache/foto.jpg', `${ACTAS}/c.jpg`),
      ).rejects.toBeInstanceOf(CopiaFallida);
    } finally {
      // Restored even when the expectation fails, so that later cases get the mock's own copy
      // back.
      copiar.mockRestore();
    }
    expect(new File(`${ACTAS}/c.jpg`).exists).toBe(false);
  });

  // The path check runs before the try block of copiarArchivo, so its plain Error comes out
  // unwrapped rather than as CopiaFallida.
  it('refuses a destination outside plain names before touching anything', async () => {
    escribir('file:///mock/cache/foto.jpg', 'jpeg');
    await expect(
      archivos.copiarArchivo('file:///mock/cache/foto.jpg', `${DOCS}/../x.jpg`),
    ).rejects.toThrow('Ruta no válida');
  });
});

describe('text, existence and removal', () => {
  it('a text written reads back whole, accents included', async () => {
    await archivos.crearDirectorio(`${DOCS}/logos`);
    const ruta = `${DOCS}/logos/indice.json`;
    await archivos.escribirTexto(ruta, '{"a":"Perú","b":"ñandú","c":"un texto más largo"}');
    // The second text is shorter than the first: if writing did not replace the whole content, the
    // tail of the longer one would remain and the comparison would fail.
    await archivos.escribirTexto(ruta, '{"a":"Perú","b":"ñandú"}');
    expect(await archivos.leerTexto(ruta)).toBe('{"a":"Perú","b":"ñandú"}');
    expect(await archivos.leerTexto(`${DOCS}/logos/otro.json`)).toBeNull();
  });

  it('existeArchivo and borrarArchivo', async () => {
    escribir(`${DOCS}/logos/a.png`, 'png');
    expect(await archivos.existeArchivo(`${DOCS}/logos/a.png`)).toBe(true);
    await archivos.borrarArchivo(`${DOCS}/logos/a.png`);
    expect(await archivos.existeArchivo(`${DOCS}/logos/a.png`)).toBe(false);
    // removing what is not there is no failure
    await expect(archivos.borrarArchivo(`${DOCS}/logos/a.png`)).resolves.toBeUndefined();
  });
});
