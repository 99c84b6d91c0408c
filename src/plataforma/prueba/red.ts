// Test stand-in of the network-state seam: tests announce the connection kinds.
import type { TipoConexion } from '../red';

export type { TipoConexion } from '../red';

const oyentes = new Set<(tipos: TipoConexion[]) => void>();
let ultima: string | null = null;

export function escucharRed(alCambiar: (tipos: TipoConexion[]) => void): () => void {
  oyentes.add(alCambiar);
  return () => oyentes.delete(alCambiar);
}

/** Announces a new list of kinds; like the real source, a repeated list is not delivered. */
export function anunciarRed(tipos: TipoConexion[]): void {
  const clave = tipos.join(',');
  if (clave === ultima) return;
  ultima = clave;
  for (const oyente of [...oyentes]) oyente(tipos);
}

/** Connected unless the last announced list was "none" alone. */
export async function hayConexion(): Promise<boolean> {
  return ultima !== 'none';
}

export function oyentesRed(): number {
  return oyentes.size;
}

export function reiniciarRed(): void {
  oyentes.clear();
  ultima = null;
}

// Jest resolves axios's browser build, whose fetch and XMLHttpRequest reach no network in
// this environment; the Node build's http adapter talks to real sockets (the development
// server, or a test's own server on 127.0.0.1).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const axiosNode = require('axios/dist/node/axios.cjs') as import('axios').AxiosStatic;

export const transporteHttp: import('axios').AxiosAdapter | undefined =
  axiosNode.getAdapter('http');
