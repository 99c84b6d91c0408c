// The web build's service worker. It keeps the files of one build, so that opening the app again
// takes nothing from the network (nor compiles its code again) and the app starts without signal:
// - the app's page comes from the worker's own copy, made when it was installed: the page and the
//   code of one build always go together;
// - a file whose name carries its content hash never changes: it is answered from storage and,
//   the first time it is asked for, kept there;
// - the API and the party logos are never touched: they go to the network as they would without it.
// The browser looks for a new worker every time the app is opened. A new build has a new worker,
// which stores its files as it installs and takes over at once: the next start is of the new
// build. A page of the build before may still be open then, and still ask for its files: they are
// kept until the build after next takes over (older ones are forgotten).
// `npm run export:web` leaves PRECARGA empty (the page then always comes from the network);
// scripts/construir_web.mjs writes there the files of the build (its page, code, fonts) and a
// version that changes with them.

const VERSION = 'sin-version';
const PRECARGA = [];

const PREFIJO = 'escrutel-';
const ALMACEN = PREFIJO + VERSION;
const PAGINA = '/';
/** When a build's files were stored, kept among them: orders the builds kept. */
const INSTALADO = '/__instalado';
/** "index-3b5d…7eac.js", "iconos.aaf2…93c5.ttf", "icon.808e…@2x.png" */
const CON_HUELLA = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;
const AJENAS = /^\/(api|logos)(\/|$)/;
/** A path of the app itself (the server answers every path without an extension with its page). */
const DE_LA_APP = /^\/[^.]*$/;

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches
      .open(ALMACEN)
      .then((almacen) =>
        almacen
          .addAll(PRECARGA)
          .then(() => almacen.put(INSTALADO, new Response(String(Date.now())))),
      )
      .then(() => self.skipWaiting()),
  );
});

async function instaladoEn(nombre) {
  const marca = await (await caches.open(nombre)).match(INSTALADO);
  const ms = marca ? Number(await marca.text()) : 0;
  return Number.isFinite(ms) ? ms : 0;
}

// This build and the one before it stay; older builds are forgotten.
self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      const otros = (await caches.keys()).filter((n) => n.startsWith(PREFIJO) && n !== ALMACEN);
      const fechas = await Promise.all(otros.map(instaladoEn));
      const orden = otros
        .map((nombre, i) => ({ nombre, en: fechas[i] }))
        .sort((a, b) => b.en - a.en);
      await Promise.all(orden.slice(1).map(({ nombre }) => caches.delete(nombre)));
    })(),
  );
});

/** The app's page of this worker's build; from the network when the worker has none. */
async function pagina(pedido) {
  const guardada = await caches.open(ALMACEN).then((almacen) => almacen.match(PAGINA));
  return guardada ?? fetch(pedido);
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
  if (pedido.mode === 'navigate') {
    if (DE_LA_APP.test(url.pathname)) evento.respondWith(pagina(pedido));
    return;
  }
  if (CON_HUELLA.test(url.pathname) && !pedido.headers.has('range'))
    evento.respondWith(conHuella(pedido));
});
