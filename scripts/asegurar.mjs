// Makes sure the dependencies are installed: runs `npm ci` when node_modules is missing or
// older than package-lock.json. Every project script (demo, test, bench, servidor) calls it first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fecha(ruta) {
  try {
    return fs.statSync(ruta).mtimeMs;
  } catch {
    return null;
  }
}

export function asegurarDependencias() {
  const bloqueo = fecha(path.join(raiz, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install
  const instalado =
    fecha(path.join(raiz, 'node_modules', '.package-lock.json')) ??
    fecha(path.join(raiz, 'node_modules'));
  if (instalado != null && (bloqueo == null || instalado >= bloqueo)) return;
  console.log(
    instalado == null
      ? 'Instalando dependencias (npm ci)…'
      : 'package-lock.json cambió: reinstalando (npm ci)…',
  );
  const r = spawnSync('npm', ['ci'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci falló');
    process.exit(r.status ?? 1);
  }
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) asegurarDependencias();
