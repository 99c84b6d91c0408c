// Command-line start of the development server: `npm run servidor`. Builds the app and listens.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { construirServidor } from './app';
import { DNI_COORDINADOR, DNI_PERSONERO_TRES_MESAS, DNI_PERSONERO_UNA_MESA } from './semilla';

/**
 * Reads a numeric setting. Unset and empty text both give the default: Number('') is 0, so without
 * the first test an empty variable would pass as a real zero. An explicit '0' is kept.
 */
function numero(nombre: string, texto: string | undefined, porDefecto: number): number {
  if (texto === undefined || texto === '') return porDefecto;
  const valor = Number(texto);
  if (!Number.isFinite(valor) || valor < 0) {
    // Exit code 2 marks a bad setting, while a failed start ends with 1. process.exit does not
    // return, so the return below only sees a finite value of zero or more.
    process.stderr.write(`${nombre} debe ser un número no negativo\n`);
    process.exit(2);
  }
  return valor;
}

/**
 * Splits a comma-separated setting: ' a, ,b' gives ['a', 'b'], and undefined or blank text gives
 * [].
 */
function lista(texto: string | undefined): string[] {
  return (texto ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

async function principal(): Promise<void> {
  const puerto = numero('ESCRUTEL_PUERTO', process.env.ESCRUTEL_PUERTO, 8787);
  const app = await construirServidor({
    dirDatos: process.env.ESCRUTEL_DATOS || path.join(__dirname, '.datos'),
    vidaTokenSegundos: numero('ESCRUTEL_VIDA_TOKEN', process.env.ESCRUTEL_VIDA_TOKEN, 900),
    pruebas: process.env.ESCRUTEL_PRUEBAS === '1',
    origenesCors: lista(process.env.ESCRUTEL_CORS),
    origenPublico: process.env.ESCRUTEL_ORIGEN_PUBLICO || undefined,
    hostsPermitidos: process.env.ESCRUTEL_HOSTS ? lista(process.env.ESCRUTEL_HOSTS) : undefined,
    // load shedding: how late the event loop may run, and what Retry-After says
    presion: {
      maxRetrasoMs: numero('ESCRUTEL_MAX_RETRASO_MS', process.env.ESCRUTEL_MAX_RETRASO_MS, 1000),
      retryAfterSegundos: numero('ESCRUTEL_RETRY_AFTER', process.env.ESCRUTEL_RETRY_AFTER, 10),
    },
  });
  try {
    await app.listen({ port: puerto, host: '127.0.0.1' });
  } catch (error) {
    // The app is already built when listening fails, for example on a port in use, so it is closed
    // to run its onClose hooks before the error goes on to the catch of principal().
    await app.close();
    throw error;
  }
  // The port is read from the socket, not from `puerto`: with ESCRUTEL_PUERTO=0 the system picks a
  // free one.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  process.stdout.write(
    `Servidor de desarrollo de Escrutel en ${url}/api\n` +
      `DNI de prueba: ${DNI_PERSONERO_UNA_MESA} (personero, 1 mesa), ${DNI_PERSONERO_TRES_MESAS} (personero, 3 mesas), ` +
      `${DNI_COORDINADOR} (coordinador, 12 mesas)\n`,
  );
  // The process exits only once close() has settled, so that the onClose hooks finish first.
  const terminar = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', terminar);
  process.on('SIGTERM', terminar);
}

principal().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
