// The web secure storage over Node's WebCrypto and a small in-memory IndexedDB stand-in
// (just the calls the storage makes: open with upgrade, one store per transaction, get, put,
// delete, commit after the requests).
import { webcrypto } from 'node:crypto';

type Tienda = Map<string, Map<string, unknown>>;

/**
 * Keeps all state in `bases`, outside any loaded module, so databases survive a second `cargar()`.
 * The factory goes in as the global indexedDB, while `bases` lets a test inspect or alter what was
 * stored.
 */
function indexedDbEnMemoria(bases = new Map<string, { version: number; tiendas: Tienda }>()) {
  // A timer leaves the caller time to assign its handlers after the call returns; run at once,
  // onsuccess would still be unset.
  const diferir = (fn: () => void) => setTimeout(fn, 0);
  // Browsers clone CryptoKey objects into IndexedDB; this realm's structuredClone cannot, so keys are kept as they are.
  const copiar = (v: unknown) =>
    Object.prototype.toString.call(v) === '[object CryptoKey]' ? v : structuredClone(v);
  // The result is computed when the timer fires, not when the request is made, so requests take
  // effect in the order they were issued.
  function pedido<T>(calcular: () => T) {
    const p: { result?: T; error: unknown; onsuccess?: () => void; onerror?: () => void } = {
      error: null,
    };
    diferir(() => {
      p.result = calcular();
      p.onsuccess?.();
    });
    return p;
  }
  function abrirBase(tiendas: Tienda) {
    return {
      objectStoreNames: { contains: (n: string) => tiendas.has(n) },
      createObjectStore: (n: string) => tiendas.set(n, new Map()),
      close() {},
      transaction(nombre: string) {
        const tienda = tiendas.get(nombre);
        if (!tienda) throw new Error('NotFoundError');
        let pendientes = 0;
        const tx: {
          oncomplete?: () => void;
          onerror?: () => void;
          onabort?: () => void;
          error: null;
          objectStore(): unknown;
        } = {
          error: null,
          objectStore: () => ({
            get: (k: string) => seguir(() => copiar(tienda.get(k))),
            put: (v: unknown, k: string) => seguir(() => void tienda.set(k, copiar(v))),
            delete: (k: string) => seguir(() => void tienda.delete(k)),
          }),
        };
        // Counts a request as open until after its onsuccess has run, so a handler can add another
        // request before the transaction commits. When the module stores a new key, get makes the
        // count 1, its onsuccess issues put and makes it 2, the end of get leaves 1, and the end
        // of put reaches 0 and fires oncomplete.
        function seguir<T>(calcular: () => T) {
          pendientes++;
          const p = pedido(calcular);
          const original = p;
          diferir(() =>
            diferir(() => {
              if (--pendientes === 0) tx.oncomplete?.();
            }),
          );
          return original;
        }
        return tx;
      },
    };
  }
  return {
    bases,
    fabrica: {
      open(nombre: string, version: number) {
        const p: Record<string, unknown> & { result?: unknown } = {};
        diferir(() => {
          let base = bases.get(nombre);
          // Decided before the version is overwritten below. A first open at version 1 has no
          // base, so the upgrade runs; a later open compares 1 < 1 and keeps the existing stores.
          const nueva = !base || base.version < version;
          if (!base) bases.set(nombre, (base = { version, tiendas: new Map() }));
          base.version = version;
          // Set before either handler, since both the upgrade and the success handler of the
          // module read `pedido.result`.
          p.result = abrirBase(base.tiendas);
          if (nueva) (p.onupgradeneeded as () => void)?.();
          (p.onsuccess as () => void)?.();
        });
        return p;
      },
    },
  };
}

type Modulo = typeof import('./almacen_seguro.web');

/**
 * Loads the module in a fresh registry, so its cached database, key promise and memory map start
 * empty, as after a page reload. The isolateModules callback is synchronous, hence the non-null
 * assertion on return.
 */
function cargar(): Modulo {
  let modulo: Modulo | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    modulo = require('./almacen_seguro.web');
  });
  return modulo!;
}

const globales = globalThis as unknown as { indexedDB?: unknown; crypto?: unknown };
let memoria: ReturnType<typeof indexedDbEnMemoria>;

beforeEach(() => {
  memoria = indexedDbEnMemoria();
  globales.indexedDB = memoria.fabrica;
  // Defined as a property because plain assignment can fail where the global is getter-only;
  // configurable lets the next test define it again.
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});
afterEach(() => {
  delete globales.indexedDB;
});

/**
 * The live map of stored records, not a copy, so tests can tamper with entries. It needs an
 * earlier read or write, because the stores exist only once the module has opened the database.
 */
function valores(): Map<string, unknown> {
  return memoria.bases.get('escrutel-almacen-seguro')!.tiendas.get('valores')!;
}

it('writes, reads, deletes, and is still there after reloading the page', async () => {
  const { almacenSeguro } = cargar();
  await expect(almacenSeguro.leer('token_acceso')).resolves.toBeNull();
  // The ñ takes two bytes in UTF-8, so the round trip also covers text beyond ASCII.
  await almacenSeguro.escribir('token_acceso', 'secreto-ñ-1');
  await almacenSeguro.escribir('dni_personero', '11111111');
  await expect(almacenSeguro.leer('token_acceso')).resolves.toBe('secreto-ñ-1');

  const recargado = cargar().almacenSeguro;
  await expect(recargado.leer('token_acceso')).resolves.toBe('secreto-ñ-1');
  await recargado.borrar('token_acceso');
  await expect(recargado.leer('token_acceso')).resolves.toBeNull();
  await expect(recargado.leer('dni_personero')).resolves.toBe('11111111');
});

it('stores only ciphertext, with a new IV each time, and the key cannot be exported', async () => {
  const { almacenSeguro } = cargar();
  await almacenSeguro.escribir('a', 'valor-plano');
  const primero = valores().get('a') as { iv: Uint8Array; datos: ArrayBuffer };
  await almacenSeguro.escribir('a', 'valor-plano');
  const segundo = valores().get('a') as { iv: Uint8Array; datos: ArrayBuffer };
  expect(primero.iv).toHaveLength(12);
  expect(Buffer.from(primero.iv).equals(Buffer.from(segundo.iv))).toBe(false);
  // latin1 turns each byte into one character, so the ASCII plaintext would show up here if it had
  // been stored unencrypted.
  expect(Buffer.from(primero.datos).toString('latin1')).not.toContain('valor-plano');

  const llave = memoria.bases
    .get('escrutel-almacen-seguro')!
    .tiendas.get('claves')!
    .get('principal');
  expect((llave as CryptoKey).extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', llave as CryptoKey)).rejects.toThrow();
});

// Each case alters the stored record in its own way. The flipped bit fails the AES-GCM
// authentication check; the other two leave decrypt without an IV, and the text is truthy, so it
// gets past the check for an absent record. Every failure lands in the catch of `leer`, which
// answers null.
it.each([
  [
    'datos alterados',
    (v: { iv: Uint8Array; datos: ArrayBuffer }) => {
      // Copies the buffer first, so the flip does not touch the record passed in.
      const d = new Uint8Array(v.datos.slice(0));
      d[0] ^= 1;
      return { ...v, datos: d.buffer };
    },
  ],
  ['no IV', (v: { iv: Uint8Array; datos: ArrayBuffer }) => ({ datos: v.datos })],
  ['any text', () => 'basura'],
])('un valor que no se puede descifrar (%s) se lee como ausente', async (_n, dañar) => {
  const { almacenSeguro } = cargar();
  await almacenSeguro.escribir('token_refresco', 'R1');
  valores().set('token_refresco', dañar(valores().get('token_refresco') as never));
  await expect(almacenSeguro.leer('token_refresco')).resolves.toBeNull();
});

// The key name is authenticated as additional data, so a record written as token_acceso fails when
// read as dni_personero, though key and IV are right.
it('a value copied under another key does not decrypt', async () => {
  const { almacenSeguro } = cargar();
  await almacenSeguro.escribir('token_acceso', 'A1');
  valores().set('dni_personero', valores().get('token_acceso'));
  await expect(almacenSeguro.leer('dni_personero')).resolves.toBeNull();
});

it('when the key was lost, old values read as absent and can be written again', async () => {
  await cargar().almacenSeguro.escribir('token_acceso', 'A1');
  memoria.bases.get('escrutel-almacen-seguro')!.tiendas.get('claves')!.clear();
  // The reload matters: the first module instance still caches the old key. The new one finds
  // none, generates and stores another during the read, fails to decrypt A1 with it, and then uses
  // it to write A2.
  const recargado = cargar().almacenSeguro;
  await expect(recargado.leer('token_acceso')).resolves.toBeNull();
  await recargado.escribir('token_acceso', 'A2');
  await expect(recargado.leer('token_acceso')).resolves.toBe('A2');
});

it('without IndexedDB it keeps values in memory for the life of the page', async () => {
  // Removed before the first storage call, because the module remembers the outcome of its first
  // attempt to open the database.
  delete globales.indexedDB;
  const { almacenSeguro } = cargar();
  await almacenSeguro.escribir('token_acceso', 'A1');
  await expect(almacenSeguro.leer('token_acceso')).resolves.toBe('A1');
  await almacenSeguro.borrar('token_acceso');
  await expect(almacenSeguro.leer('token_acceso')).resolves.toBeNull();
  await expect(cargar().almacenSeguro.leer('token_acceso')).resolves.toBeNull();
});
