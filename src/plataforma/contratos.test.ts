/** @jest-environment node */
// One table of cases per platform piece, run against every variant that runs in Node: the
// stand-in the other tests use, the web fork (IndexedDB from fake-indexeddb), and the native module
// with its library replaced at its lowest layer (the native module of expo-secure-store and
// expo-crypto, expo-file-system over a temporary folder).
import 'fake-indexeddb/auto';

import type { ModuloAlmacenSeguro, ModuloArchivos, ModuloUuid } from './contratos';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Lives inside the factory and outlasts a single case, so values written by one case stay until
  // they are deleted.
  const valores = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: async (clave: string) => valores.get(clave) ?? null,
      // The value comes before the key here, the reverse of `escribir(clave, valor)`.
      setValueWithKeyAsync: async (valor: string, clave: string) => void valores.set(clave, valor),
      deleteValueWithKeyAsync: async (clave: string) => void valores.delete(clave),
    },
  };
});
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  // the platform's generator may answer in capitals
  default: {
    // The capitals give the lower-case check below something to catch: the native variant passes
    // only if it lowers what it receives.
    randomUUID: () =>
      jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID().toUpperCase(),
  },
}));
jest.mock('expo-file-system', () => jest.requireActual('./prueba/sistema_archivos_falso'));
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The real variants, past the test mapping that gives every other test the stand-ins.
const ALMACENES: [string, () => ModuloAlmacenSeguro][] = [
  ['stand-in', () => jest.requireActual('./prueba/almacen_seguro.ts')],
  ['web (IndexedDB)', () => jest.requireActual('./almacen_seguro.web.ts')],
  ['native (expo-secure-store)', () => jest.requireActual('./almacen_seguro.ts')],
];
/**
 * Each entry holds a function, so a variant is loaded when a case calls it and not while the table
 * is built.
 */
const UUIDS: [string, () => ModuloUuid][] = [
  ['stand-in', () => jest.requireActual('./prueba/uuid.ts')],
  ['web', () => jest.requireActual('./uuid.web.ts')],
  ['native (expo-crypto)', () => jest.requireActual('./uuid.ts')],
];
const ARCHIVOS: [string, () => ModuloArchivos][] = [
  ['stand-in', () => jest.requireActual('./prueba/archivos.ts')],
  ['native (expo-file-system)', () => jest.requireActual('./archivos.ts')],
];

describe.each(ALMACENES)('secure storage: %s', (_variante, modulo) => {
  const almacen = () => modulo().almacenSeguro;
  // 21 characters repeated 60 times make 1260, followed by letters outside ASCII: a variant that
  // cuts long values or garbles their encoding does not read it back whole.
  const TOKEN = `${'eyJhbGciOiJIUzI1NiJ9.'.repeat(60)}ñandú-✓`;

  // Each row gives the case's name, the steps to run in order, the key to read afterwards and the
  // value expected there. A step is an action, a key and, for `escribir`, a value.
  it.each([
    ['a key never written reads as nothing', [], 'nunca', null],
    [
      'a written value reads back whole',
      [['escribir', 'token_acceso', TOKEN]],
      'token_acceso',
      TOKEN,
    ],
    [
      'a second write replaces the first',
      [
        ['escribir', 'k', 'uno'],
        ['escribir', 'k', 'dos'],
      ],
      'k',
      'dos',
    ],
    [
      'a deleted key reads as nothing',
      [
        ['escribir', 'k2', 'x'],
        ['borrar', 'k2'],
      ],
      'k2',
      null,
    ],
    ['deleting a key never written is no error', [['borrar', 'nada']], 'nada', null],
    ['an empty text is kept as such', [['escribir', 'vacio', '']], 'vacio', ''],
    [
      'keys are apart',
      [
        ['escribir', 'a', '1'],
        ['escribir', 'b', '2'],
        ['borrar', 'a'],
      ],
      'b',
      '2',
    ],
  ] as [string, [string, ...string[]][], string, string | null][])(
    '%s',
    async (_caso, pasos, clave, queda) => {
      const a = almacen();
      for (const [accion, k, v] of pasos) {
        if (accion === 'escribir') await a.escribir(k, v);
        else await a.borrar(k);
      }
      // `toBe` keeps null (no such key) apart from the empty text, which one of the cases stores
      // on purpose.
      expect(await a.leer(clave)).toBe(queda);
      // The cases share one store per variant, so each removes the keys it touched. The IndexedDB
      // test below counts on this when it expects a single record. A key may be deleted twice
      // here, which must be no error.
      for (const [, k] of pasos) await a.borrar(k);
    },
  );
});

it('the web fork keeps its values in IndexedDB, encrypted', async () => {
  const { almacenSeguro } = jest.requireActual<ModuloAlmacenSeguro>('./almacen_seguro.web.ts');
  await almacenSeguro.escribir('token_refresco', 'secreto-que-no-se-lee');
  const guardados = await new Promise<unknown[]>((listo, fallo) => {
    // Opens the database directly, past the module, to see the raw records. The write above must
    // come first: it makes the database and its `valores` store, without which the transaction
    // would throw.
    const pedido = indexedDB.open('escrutel-almacen-seguro');
    pedido.onerror = () => fallo(pedido.error);
    pedido.onsuccess = () => {
      const todos = pedido.result.transaction('valores').objectStore('valores').getAll();
      todos.onsuccess = () => listo(todos.result);
      todos.onerror = () => fallo(todos.error);
    };
  });
  expect(guardados).toHaveLength(1);
  const { iv, datos } = guardados[0] as { iv: Uint8Array; datos: ArrayBuffer };
  expect(iv).toHaveLength(12);
  // Latin-1 turns every byte into one character, so the search works on arbitrary bytes and would
  // find the word if the text had been stored as it is.
  expect(Buffer.from(datos).toString('latin1')).not.toContain('secreto');
  await almacenSeguro.borrar('token_refresco');
});

describe.each(UUIDS)('UUIDs: %s', (_variante, modulo) => {
  it('gives distinct version-4 UUIDs in lower case', () => {
    // A repeated UUID would collapse in the set and leave its size under 500.
    const vistos = new Set(Array.from({ length: 500 }, () => modulo().nuevoUuid()));
    expect(vistos.size).toBe(500);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant bits.
    for (const u of vistos)
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe.each(ARCHIVOS)('files: %s', (_variante, modulo) => {
  const m = () => modulo();
  // As 31 is odd, every run of 256 positions holds each byte value once (position 9 gives 279 %
  // 256 = 23). A variant that passed the bytes through text would therefore change some of them.
  const bytes = new Uint8Array(Array.from({ length: 3000 }, (_v, i) => (i * 31) % 256));

  it('writes, measures, reads and copies a photo in a folder made with its parents', async () => {
    // The time in the path makes the folder new, so its parent has to be created too.
    const dir = `${m().directorioDocumentos()}/actas/${Date.now()}/dentro`;
    await m().crearDirectorio(dir);
    await m().crearDirectorio(dir); // again: nothing changes
    await m().escribirBytes(`${dir}/a.jpg`, bytes);
    expect(await m().tamanoArchivo(`${dir}/a.jpg`)).toBe(bytes.length);
    expect(await m().leerBytes(`${dir}/a.jpg`)).toEqual(bytes);
    await m().copiarArchivo(`${dir}/a.jpg`, `${dir}/b.jpg`);
    expect(await m().leerBytes(`${dir}/b.jpg`)).toEqual(bytes);
    // Only the type is checked, since the form of the address is each variant's own.
    expect(await m().direccionParaMostrar(`${dir}/b.jpg`)).toEqual(expect.any(String));
    expect(await m().existeArchivo(`${dir}/b.jpg`)).toBe(true);
    await m().borrarArchivo(`${dir}/b.jpg`);
    expect(await m().existeArchivo(`${dir}/b.jpg`)).toBe(false);
    await m().borrarArchivo(`${dir}/b.jpg`); // again: nothing to remove
  });

  it('writes and reads a text file in UTF-8', async () => {
    const dir = `${m().directorioDocumentos()}/textos`;
    await m().crearDirectorio(dir);
    await m().escribirTexto(`${dir}/borrador.json`, '{"nota":"Ñuñoa ✓"}');
    expect(await m().leerTexto(`${dir}/borrador.json`)).toBe('{"nota":"Ñuñoa ✓"}');
    expect(await m().leerTexto(`${dir}/otro.json`)).toBeNull();
  });

  it('a copy from a missing file fails as an incomplete copy and leaves nothing', async () => {
    const dir = `${m().directorioDocumentos()}/copias`;
    await m().crearDirectorio(dir);
    await expect(m().copiarArchivo(`${dir}/no-existe.jpg`, `${dir}/c.jpg`)).rejects.toMatchObject({
      name: expect.any(String),
    });
    // A partial file left here would later pass for a whole copy, because `existeArchivo` would
    // report it.
    expect(await m().existeArchivo(`${dir}/c.jpg`)).toBe(false);
  });

  it('a missing file measures and reads as nothing; attaching it fails before any request', async () => {
    const falta = `${m().directorioDocumentos()}/actas/no-existe.jpg`;
    // Null tells a missing file from an empty one, whose size would be 0.
    expect(await m().tamanoArchivo(falta)).toBeNull();
    expect(await m().leerBytes(falta)).toBeNull();
    await expect(
      m().adjuntarArchivo(new FormData(), 'archivo', falta, 'x.jpg', 'image/jpeg'),
    ).rejects.toThrow();
  });

  // The first path climbs out of the documents folder; the second stays inside it and is refused
  // all the same, so the rule is about the dot step itself and not about where the path ends.
  it.each(['/actas/../../fuera.jpg', '/./actas/x.jpg'])(
    'a path with a dot step (%s) is refused',
    async (resto) => {
      const ruta = `${m().directorioDocumentos()}${resto}`;
      await expect(m().escribirBytes(ruta, bytes)).rejects.toThrow('Ruta no válida');
      // The suffix changes only the last name and keeps the dot step, so creating a folder is held
      // to the same rule as writing a file.
      await expect(m().crearDirectorio(`${ruta}-dir`)).rejects.toThrow('Ruta no válida');
    },
  );
});

describe('the connection kinds of a network state', () => {
  const { tiposDeEstado } = jest.requireActual<typeof import('./red')>('./red.ts');
  const TIPOS = [
    'unknown',
    'none',
    'cellular',
    'wifi',
    'bluetooth',
    'ethernet',
    'wimax',
    'vpn',
    'other',
  ] as const;
  // Typed by `TIPOS`, so a kind added there without its answer here fails to type-check. Kinds
  // with no name of their own in the result, such as `wimax`, become `other`.
  const CONECTADO: Record<(typeof TIPOS)[number], string> = {
    unknown: 'other',
    none: 'other',
    cellular: 'mobile',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'other',
    vpn: 'vpn',
    other: 'other',
  };
  // Nine kinds by three connection states make 27 cases: `cellular` gives `mobile` when connected
  // is true, and `none` when it is false or null.
  const casos = TIPOS.flatMap((type) =>
    ([true, false, null] as const).map((isConnected) => ({
      type,
      isConnected,
      // only a connection known to be up counts; false and not yet known are no connection
      tipos: isConnected === true ? [CONECTADO[type]] : ['none'],
    })),
  );

  it.each(casos)('$type, connected $isConnected: $tipos', ({ type, isConnected, tipos }) => {
    expect(tiposDeEstado({ type, isConnected } as Parameters<typeof tiposDeEstado>[0])).toEqual(
      tipos,
    );
  });
});
