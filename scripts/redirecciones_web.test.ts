/** @jest-environment node */
// Every redirect of metro.config.js still meets the library file it was written for: the file is
// where it was, it still makes the import that the redirect replaces, and what takes its place exists.
import fs from 'node:fs';
import path from 'node:path';

import { CARPETA_SQLITE } from '../src/plataforma/existe_base_datos.web';

/**
 * Checks the redirect table against the files in node_modules by reading their source as text,
 * without running any library. CASOS brings the icon redirect and the web ones to one shape, so
 * the same two tests serve both; aliases and the SQLite folder name have their own checks.
 */
const { ICONOS, WEB } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./redirecciones_web.cjs') as typeof import('./redirecciones_web.cjs');

const MODULOS = path.join(__dirname, '..', 'node_modules');

/** Whether `fuente` imports or requires `nombre`, statically or lazily. */
function importa(fuente: string, nombre: string): boolean {
  const citado = nombre.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The closing quote must follow the name directly, so 'color' is not satisfied by 'color/x'.
  // `from` covers re-exports as well as imports.
  return new RegExp(`(?:from\\s*|import\\s*\\(\\s*|require\\s*\\(\\s*)['"]${citado}['"]`).test(
    fuente,
  );
}

const CASOS = [
  {
    nombre: ICONOS.nombre,
    pide: ICONOS.pide.filter((nombre) => !(nombre in ICONOS.alias)),
    en: ICONOS.en,
    destinos: [ICONOS.destino, ICONOS.destinoWeb],
    origen: null,
  },
  ...WEB.map((r) => ({
    nombre: r.nombre,
    pide: r.pide as string[],
    en: r.en,
    destinos: [r.destino],
    origen: r.origen,
  })),
];

describe.each(CASOS)('redirect "$nombre"', ({ pide, en, destinos, origen }) => {
  it.each(en)('%s is there and imports what the redirect replaces', (archivo) => {
    const ruta = path.join(MODULOS, archivo);
    expect(fs.existsSync(ruta)).toBe(true);
    if (origen) expect(origen.test(ruta)).toBe(true);
    const fuente = fs.readFileSync(ruta, 'utf8');
    // Keeps the names not found, so a failure shows which import disappeared. Each file in `en`
    // must contain all the names in `pide`.
    expect(pide.filter((nombre) => !importa(fuente, nombre))).toEqual([]);
  });

  it('points at a file of the app that exists, or at nothing', () => {
    // null stands for a module replaced by nothing, so there is no file to look for.
    for (const destino of destinos) if (destino !== null) expect(fs.existsSync(destino)).toBe(true);
  });
});

it.each(Object.entries(ICONOS.alias))(
  'redirect "%s" still names a module of the full icon set',
  (_nombre, archivo) => {
    expect(fs.existsSync(path.join(MODULOS, archivo))).toBe(true);
  },
);

describe('the web build’s SQLite folder', () => {
  // Read while the tests are being collected, so a missing file fails the suite before either test
  // runs.
  const trabajador = fs.readFileSync(path.join(MODULOS, 'expo-sqlite/web/worker.ts'), 'utf8');
  const vfs = fs.readFileSync(
    path.join(MODULOS, 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js'),
    'utf8',
  );

  it(`the persistent store is named "${CARPETA_SQLITE}" and opened under that name`, () => {
    expect(trabajador).toContain(`const VFS_NAME_PERSISTENT = '${CARPETA_SQLITE}';`);
    expect(trabajador).toMatch(/AccessHandlePoolVFS\.create\(\s*VFS_NAME_PERSISTENT\b/);
  });

  it('the store keeps its files in a folder of the origin private file system named as the store', () => {
    // Completes the chain from the test above: CARPETA_SQLITE is the store's name, the name
    // becomes the directory path, and that path is walked from the storage root. The match allows
    // at most 200 characters between the last two.
    expect(vfs).toMatch(/this\.#directoryPath = name;/);
    expect(vfs).toMatch(
      /navigator\.storage\.getDirectory\(\)[\s\S]{0,200}this\.#directoryPath\.split\('\/'\)/,
    );
  });
});
