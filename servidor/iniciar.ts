// The server built and listening on a free (or given) loopback port, for the tests, browser tests, bench
// and demo that need a real socket; with `pruebas`, the test controls come along.
import type { AddressInfo } from 'node:net';
import { construirServidor } from './app';
import type { OpcionesServidor, ServidorDesarrollo, ServidorPruebas } from './tipos';

export type * from './tipos';

export function iniciarServidor(
  opciones: OpcionesServidor & { pruebas: true },
): Promise<ServidorPruebas>;
export function iniciarServidor(opciones: OpcionesServidor): Promise<ServidorDesarrollo>;
export async function iniciarServidor(
  opciones: OpcionesServidor,
): Promise<ServidorDesarrollo | ServidorPruebas> {
  const app = await construirServidor(opciones);
  try {
    await app.listen({ port: opciones.puerto ?? 8787, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const puerto = (app.server.address() as AddressInfo).port;
  let cerrado: Promise<void> | null = null;
  const base: ServidorDesarrollo = {
    url: `http://127.0.0.1:${puerto}`,
    puerto,
    app,
    cerrar() {
      cerrado ??= app.close();
      return cerrado;
    },
  };
  return app.controlPruebas ? { ...base, ...app.controlPruebas } : base;
}
