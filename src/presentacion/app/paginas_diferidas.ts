// The pages after sign-in, kept out of the start: on a device they are evaluated when first shown
// (see the .web.ts fork for the web build, where they are downloaded apart).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Starts loading the pages after sign-in; on a device they are in the app already. */
export function cargarPaginas(): Promise<void> {
  return Promise.resolve();
}

// Hooks, as on the web build (where they may give null until the pages have arrived).
export const usePaginaInicio = () =>
  require('../paginas/pagina_inicio') as typeof import('../paginas/pagina_inicio');
export const usePaginaActa = () =>
  require('../paginas/pagina_acta') as typeof import('../paginas/pagina_acta');
export const usePaginaIncidencias = () =>
  require('../paginas/pagina_incidencias') as typeof import('../paginas/pagina_incidencias');
