// The HTTP client's code (axios) on the web build: downloaded apart from the start, which does not
// need it (the login screen's first request does), in the background once the page has loaded or
// at the first request, whichever comes first.
export type ModuloHttp = typeof import('axios');

let cargado: ModuloHttp | null = null;
let cargando: Promise<ModuloHttp> | null = null;

/** The client's code when it is already loaded. */
export function httpCargado(): ModuloHttp | null {
  return cargado;
}

/** The client's code, loaded once (again after a failed attempt). */
export function cargarHttp(): Promise<ModuloHttp> {
  cargando ??= import('axios').then(
    (modulo) => (cargado = modulo),
    (error: unknown) => {
      cargando = null;
      throw error;
    },
  );
  return cargando;
}
