// Secure storage of the web build. Each value is encrypted with AES-GCM (a fresh 12-byte IV
// per write, the key name as additional data) under one non-extractable WebCrypto key that is
// generated once and kept in IndexedDB; the ciphertexts live in IndexedDB as well. The key can
// be used by this origin's scripts but never read out. Nothing goes to localStorage.
// Where IndexedDB or WebCrypto is missing (a page served over plain http from another
// machine, some private windows) values are kept in memory for the life of the page only.
import type { AlmacenSeguro } from './almacen_seguro';

export type { AlmacenSeguro } from './almacen_seguro';

const NOMBRE_BD = 'escrutel-almacen-seguro';
const VERSION_BD = 1;
const CLAVES = 'claves';
const VALORES = 'valores';
const ID_CLAVE = 'principal';

interface Cifrado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

const memoria = new Map<string, string>();
let bd: Promise<IDBDatabase | null> | null = null;
let clave: Promise<CryptoKey> | null = null;

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/** The database, opened once; null when this browser cannot keep it. */
function base(): Promise<IDBDatabase | null> {
  if (bd) return bd;
  if (typeof indexedDB === 'undefined' || !subtle()) return (bd = Promise.resolve(null));
  bd = new Promise<IDBDatabase | null>((resolver) => {
    let pedido: IDBOpenDBRequest;
    try {
      pedido = indexedDB.open(NOMBRE_BD, VERSION_BD);
    } catch {
      return resolver(null);
    }
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      if (!db.objectStoreNames.contains(CLAVES)) db.createObjectStore(CLAVES);
      if (!db.objectStoreNames.contains(VALORES)) db.createObjectStore(VALORES);
    };
    pedido.onsuccess = () => {
      const db = pedido.result;
      // Let a newer version in another tab upgrade; the next call opens again.
      db.onversionchange = () => {
        db.close();
        bd = null;
      };
      db.onclose = () => {
        bd = null;
      };
      resolver(db);
    };
    pedido.onerror = () => resolver(null);
  });
  return bd;
}

/**
 * Opens the storage ahead of its first read, so that the start screen's check for a session does
 * not wait for it: called while the app draws its first frame.
 */
export function abrirAlmacenSeguro(): void {
  void base();
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function operar<T>(
  db: IDBDatabase,
  almacen: string,
  modo: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolver, rechazar) => {
    const tx = db.transaction(almacen, modo);
    const pedido = fn(tx.objectStore(almacen));
    tx.oncomplete = () => resolver(pedido.result);
    tx.onerror = () => rechazar(tx.error);
    tx.onabort = () => rechazar(tx.error);
  });
}

function claveCifrado(db: IDBDatabase): Promise<CryptoKey> {
  if (!clave) {
    clave = obtenerClave(db);
    clave.catch(() => {
      clave = null;
    });
  }
  return clave;
}

async function obtenerClave(db: IDBDatabase): Promise<CryptoKey> {
  const guardada = await operar<CryptoKey | undefined>(db, CLAVES, 'readonly', (s) =>
    s.get(ID_CLAVE),
  );
  if (guardada) return guardada;
  const nueva = await subtle()!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile: the first one stored wins.
  return new Promise<CryptoKey>((resolver, rechazar) => {
    const tx = db.transaction(CLAVES, 'readwrite');
    const almacen = tx.objectStore(CLAVES);
    let elegida = nueva;
    const pedido = almacen.get(ID_CLAVE);
    pedido.onsuccess = () => {
      if (pedido.result) elegida = pedido.result as CryptoKey;
      else almacen.put(nueva, ID_CLAVE);
    };
    tx.oncomplete = () => resolver(elegida);
    tx.onerror = () => rechazar(tx.error);
    tx.onabort = () => rechazar(tx.error);
  });
}

const codificar = (texto: string) => new TextEncoder().encode(texto);

export const almacenSeguro: AlmacenSeguro = {
  async leer(nombre) {
    const db = await base();
    if (!db) return memoria.get(nombre) ?? null;
    const cifrado = await operar<Cifrado | undefined>(db, VALORES, 'readonly', (s) =>
      s.get(nombre),
    );
    if (!cifrado) return null;
    try {
      const llave = await claveCifrado(db);
      const plano = await subtle()!.decrypt(
        { name: 'AES-GCM', iv: cifrado.iv as BufferSource, additionalData: codificar(nombre) },
        llave,
        cifrado.datos,
      );
      return new TextDecoder().decode(plano);
    } catch {
      // Damaged, or written under a key that is gone: as if nothing were stored.
      return null;
    }
  },

  async escribir(nombre, valor) {
    const db = await base();
    if (!db) {
      memoria.set(nombre, valor);
      return;
    }
    const llave = await claveCifrado(db);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const datos = await subtle()!.encrypt(
      { name: 'AES-GCM', iv, additionalData: codificar(nombre) },
      llave,
      codificar(valor),
    );
    const registro: Cifrado = { iv, datos };
    await operar(db, VALORES, 'readwrite', (s) => s.put(registro, nombre));
  },

  async borrar(nombre) {
    const db = await base();
    if (!db) {
      memoria.delete(nombre);
      return;
    }
    await operar(db, VALORES, 'readwrite', (s) => s.delete(nombre));
  },
};
