// The demo's servers: the development server (sample data in servidor/.datos) and, in front of
// it, the web export with /api forwarded. Ports: ESCRUTEL_PUERTO_WEB (8080) and
// ESCRUTEL_PUERTO (8787); ESCRUTEL_DATOS moves the data folder.
import path from 'node:path';

import { iniciarServidor } from '../servidor/iniciar';
import { servirWeb } from '../servidor/estatico';

const raiz = path.resolve(__dirname, '..');

/**
 * An unset or empty variable takes the default. Otherwise the whole text must be an integer from 0
 * to 65535: "80a" becomes NaN, and the process ends with status 2 before the server that wanted
 * the port is started.
 */
function puerto(nombre: string, texto: string | undefined, porDefecto: number): number {
  const valor = texto ? Number(texto) : porDefecto;
  if (!Number.isInteger(valor) || valor < 0 || valor > 65535) {
    process.stderr.write(`${nombre} debe ser un número de puerto\n`);
    process.exit(2);
  }
  return valor;
}

async function principal(): Promise<void> {
  const api = await iniciarServidor({
    puerto: puerto('ESCRUTEL_PUERTO', process.env.ESCRUTEL_PUERTO, 8787),
    dirDatos: process.env.ESCRUTEL_DATOS || path.join(raiz, 'servidor', '.datos'),
  });
  // Started second because it forwards to api.url, which is known only once the development server
  // is running.
  const web = await servirWeb({
    dirWeb: path.join(raiz, 'dist'),
    puerto: puerto('ESCRUTEL_PUERTO_WEB', process.env.ESCRUTEL_PUERTO_WEB, 8080),
    destinoApi: api.url,
  });
  process.stdout.write(
    `\nEscrutel (versión web) en ${web.url}\n` +
      `Servidor de desarrollo en ${api.url}/api\n\n` +
      'DNI de prueba:\n' +
      '  11111111  personero, 1 mesa\n' +
      '  33333333  personero, 3 mesas (una sin cédula publicada)\n' +
      '  12121212  coordinador, 12 mesas del equipo\n' +
      'Cualquier otro DNI es rechazado. Ctrl+C para terminar.\n',
  );
  // allSettled waits for both servers to close and does not reject when one closing fails, so the
  // process still exits with 0. Ctrl+C (SIGINT) and SIGTERM share this path.
  const terminar = () => {
    void Promise.allSettled([web.cerrar(), api.cerrar()]).then(() => process.exit(0));
  };
  process.on('SIGINT', terminar);
  process.on('SIGTERM', terminar);
}

principal().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar la demostración: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
