// The web build keeps its files in a service worker (see the .web.ts fork); an installed app
// has its files on the device already.

/** Starts keeping the app's files for the next start; nothing to do outside a browser. */
export function registrarTrabajadorServicio(): void {}
