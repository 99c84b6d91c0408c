// The web build downloads the pages after sign-in apart from the start and login screens, which
// then come up without waiting for them. The login screen asks for them in the background once
// the page has loaded, so they are there by the time they open; a page opened before they arrive
// waits for them.

import { cargarHttp } from '../plataforma/http.web';
import { cargarSqlite } from '../plataforma/sqlite.web';

type Paginas = typeof import('./paginas/despues_de_ingresar');

let cargadas: Paginas | null = null;
let cargando: Promise<void> | null = null;

/** Once the page has loaded (its own files first), then in the next free moment. */
function trasCargarPagina(): Promise<void> {
  return new Promise((resolver) => {
    const luego = () => setTimeout(resolver, 2000);
    if (typeof document === 'undefined' || document.readyState === 'complete') luego();
    else window.addEventListener('load', luego, { once: true });
  });
}

/** Loads the pages in the background, after the page's own files (and the database's and HTTP client's code with them). */
export function cargarPaginas(): Promise<void> {
  return (
    cargando ??
    trasCargarPagina().then(() => {
      cargarHttp().catch(() => undefined);
      cargarSqlite().catch(() => undefined);
      return cargarYa();
    })
  );
}

/** Starts loading the pages now (once; again after a failed attempt); resolves when they are there. */
function cargarYa(): Promise<void> {
  cargando ??= import('./paginas/despues_de_ingresar').then(
    (paginas) => {
      cargadas = paginas;
    },
    (error: unknown) => {
      cargando = null;
      throw error;
    },
  );
  return cargando;
}

/**
 * The loaded pages. Called while rendering: until they are there it suspends the page (the
 * nearest Suspense boundary shows nothing meanwhile) and renders it again once they arrive;
 * a failed download is tried again after a moment.
 */
function paginas(): Paginas {
  if (cargadas) return cargadas;
  throw cargarYa().catch(() => new Promise<void>((resolver) => setTimeout(resolver, 1000)));
}

export const paginaInicio = () => paginas().inicio;
export const paginaActa = () => paginas().acta;
export const paginaIncidencias = () => paginas().incidencias;
