// `npm run demo`: builds the web export (when the sources changed) and serves it on this machine
// with the development server and its sample data behind it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { asegurarDependencias } from './asegurar.mjs';
import { construirWeb } from './construir_web.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

asegurarDependencias();
console.log('Preparando la versión web…');
construirWeb();

const hijo = spawn(
  path.join(raiz, 'node_modules', '.bin', 'tsx'),
  [path.join(raiz, 'scripts', 'servir_demo.ts')],
  {
    cwd: raiz,
    stdio: 'inherit',
  },
);
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
