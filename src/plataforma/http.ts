// The HTTP client's code (axios). On a device it is part of the app (see the .web.ts fork for the
// web build, which downloads it apart from the start).
import * as axios from 'axios';

export type ModuloHttp = typeof import('axios');

/** The client's code when it is already loaded (always, on a device). */
export function httpCargado(): ModuloHttp | null {
  return axios;
}

/** The client's code, loaded if it was not yet. */
export function cargarHttp(): Promise<ModuloHttp> {
  return Promise.resolve(axios);
}
