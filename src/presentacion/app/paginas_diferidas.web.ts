// The web build downloads the pages after sign-in apart from the start and login screens, which
// then come up without waiting for them. The login screen asks for them in the background once
// the page has loaded, so they are there by the time they open; a page opened before they arrive
// shows nothing until they are there.

import { useEffect, useState } from 'react';

import { cargarHttp } from '../../plataforma/http.web';
import { cargarSqlite } from '../../plataforma/sqlite.web';

type Paginas = typeof import('./despues_de_ingresar');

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
  cargando ??= import('./despues_de_ingresar').then(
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
 * The loaded pages, or null while they are on their way: the page then shows nothing and is
 * drawn as soon as they arrive (a failed download is tried again after a moment).
 */
function usePaginas(): Paginas | null {
  const [paginas, setPaginas] = useState(cargadas);
  useEffect(() => {
    if (paginas) return;
    let vigente = true;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const intentar = () => {
      cargarYa().then(
        () => {
          if (vigente) setPaginas(cargadas);
        },
        () => {
          if (vigente) espera = setTimeout(intentar, 1000);
        },
      );
    };
    intentar();
    return () => {
      vigente = false;
      clearTimeout(espera);
    };
  }, [paginas]);
  return paginas;
}

export const usePaginaInicio = () => usePaginas()?.inicio ?? null;
export const usePaginaActa = () => usePaginas()?.acta ?? null;
export const usePaginaIncidencias = () => usePaginas()?.incidencias ?? null;
