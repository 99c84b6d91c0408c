// The web build's service worker. It keeps the files of the build the browser last opened, so that
// opening the app again does not wait for the network (nor for compiling its code again) and the
// app starts without signal:
// - the page itself always comes from the network while there is one; the stored copy is used only
//   when the network fails, so a new build shows as soon as it is published;
// - a file whose name carries its content hash never changes: it is answered from storage and,
//   the first time it is asked for, kept there;
// - the API and the party logos are never touched: they go to the network as they would without it.
// `npm run export:web` leaves PRECARGA empty; scripts/construir_web.mjs writes there the files of
// the build (its page, code, fonts) and a version that changes with them, so a new build installs
// a new worker, which stores them before it takes over and then forgets the older builds.

const VERSION = 'sin-version';
const PRECARGA = [];

const PREFIJO = 'escrutel-';
const ALMACEN = PREFIJO + VERSION;
const PAGINA = '/';
/** "index-3b5d…7eac.js", "iconos.aaf2…93c5.ttf", "icon.808e…@2x.png" */
const CON_HUELLA = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;
const AJENAS = /^\/(api|logos)(\/|$)/;

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches
      .open(ALMACEN)
      .then((almacen) => almacen.addAll(PRECARGA))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    caches
      .keys()
      .then((nombres) =>
        Promise.all(
          nombres
            .filter((n) => n.startsWith(PREFIJO) && n !== ALMACEN)
            .map((n) => caches.delete(n)),
        ),
      ),
  );
});

/** The page from the network, its stored copy kept up to date; the stored copy when offline. */
async function pagina(pedido) {
  try {
    const respuesta = await fetch(pedido);
    if (respuesta.ok && (respuesta.headers.get('content-type') ?? '').startsWith('text/html')) {
      const copia = respuesta.clone();
      caches
        .open(ALMACEN)
        .then((almacen) => almacen.put(PAGINA, copia))
        .catch(() => undefined);
    }
    return respuesta;
  } catch (error) {
    const guardada = await caches.match(PAGINA);
    if (guardada) return guardada;
    throw error;
  }
}

/** A hashed file: from storage, or from the network and then stored. */
async function conHuella(pedido) {
  const guardada = await caches.match(pedido);
  if (guardada) return guardada;
  const respuesta = await fetch(pedido);
  if (respuesta.ok && respuesta.status === 200) {
    const copia = respuesta.clone();
    caches
      .open(ALMACEN)
      .then((almacen) => almacen.put(pedido, copia))
      .catch(() => undefined);
  }
  return respuesta;
}

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin || AJENAS.test(url.pathname)) return;
  if (pedido.mode === 'navigate') evento.respondWith(pagina(pedido));
  else if (CON_HUELLA.test(url.pathname) && !pedido.headers.has('range')) evento.respondWith(conHuella(pedido));
});
