// The web build's service worker (public/sw.js, filled by the build with its files): a later
// start takes the page and its code from the browser's storage instead of the network.

const TRABAJADOR = '/sw.js';

/**
 * Registers the worker of the exported build. The development server's bundles change without a
 * new name, so there it is left alone; a browser without service workers (or a page that is not
 * a secure context) simply loads the app from the network every time.
 */
export function registrarTrabajadorServicio(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(TRABAJADOR, { scope: '/' }).catch(() => {
    // without a worker the app works as it always did, from the network
  });
}
