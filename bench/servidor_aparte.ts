// Starts bench/servidor_proceso.ts as a child process and speaks to it over HTTP only: its own
// work then runs on its own event loop and never pads the client's figures.
import { spawn } from 'node:child_process';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');

export interface ServidorAparte {
  url: string;
  /** Clears records, faults and the request list (the test route "/__pruebas/reiniciar"). */
  reiniciar(): Promise<void>;
  cerrar(): Promise<void>;
}

export function iniciarServidorAparte(dirDatos: string): Promise<ServidorAparte> {
  const hijo = spawn(
    path.join(RAIZ, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'servidor_proceso.ts'), dirDatos],
    {
      cwd: RAIZ,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const cerrado = new Promise<void>((listo) => hijo.once('exit', () => listo()));
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.once('exit', (codigo) => fallo(new Error(`el servidor aparte terminó (${codigo})`)));
    hijo.stdout.on('data', (trozo: Buffer) => {
      salida += trozo.toString('utf8');
      const fin = salida.indexOf('\n');
      if (fin < 0) return;
      const { url } = JSON.parse(salida.slice(0, fin)) as { url: string };
      listo({
        url,
        async reiniciar() {
          const r = await fetch(`${url}/__pruebas/reiniciar`, { method: 'POST' });
          if (!r.ok) throw new Error(`reiniciar respondió ${r.status}`);
        },
        async cerrar() {
          hijo.stdin.end();
          hijo.kill('SIGTERM');
          await cerrado;
        },
      });
    });
  });
}
