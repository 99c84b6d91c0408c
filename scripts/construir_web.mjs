// Builds the web export into dist/ unless it is newer than every source of the app.
// Concurrent callers (several test runs at once) take turns through a lock file; the new
// build is written aside and swapped in whole, so a running server never serves half of it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fuentes from './precargar_fuentes.cjs';
import precompresion from './precomprimir.cjs';
import trabajador from './trabajador_servicio.cjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIR_WEB = path.join(raiz, 'dist');
const SELLO = path.join(DIR_WEB, '.construido');
const FUENTES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function masReciente(ruta) {
  let st;
  try {
    st = fs.statSync(ruta);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const nombre of fs.readdirSync(ruta))
    max = Math.max(max, masReciente(path.join(ruta, nombre)));
  return max;
}

export function webAlDia() {
  let sello;
  try {
    sello = fs.statSync(SELLO).mtimeMs;
  } catch {
    return false;
  }
  return FUENTES.every((f) => masReciente(path.join(raiz, f)) <= sello);
}

function construirAqui() {
  if (webAlDia()) return;
  const temporal = path.join(raiz, `dist.nuevo-${process.pid}`);
  fs.rmSync(temporal, { recursive: true, force: true });
  const inicio = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', temporal], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_ORIGIN: '',
    },
  });
  if (r.status !== 0) {
    fs.rmSync(temporal, { recursive: true, force: true });
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('La exportación web falló');
  }
  fuentes.precargarFuentes(temporal);
  trabajador.escribirTrabajador(temporal);
  precompresion.precomprimir(temporal);
  fs.writeFileSync(path.join(temporal, '.construido'), new Date(inicio).toISOString());
  // the stamp carries the start time: a source saved during the build makes the next run build again
  fs.utimesSync(path.join(temporal, '.construido'), new Date(inicio), new Date(inicio));
  const viejo = path.join(raiz, `dist.viejo-${process.pid}`);
  if (fs.existsSync(DIR_WEB)) fs.renameSync(DIR_WEB, viejo);
  fs.renameSync(temporal, DIR_WEB);
  fs.rmSync(viejo, { recursive: true, force: true });
}

/** Builds dist/ when it is missing or older than the sources; returns its folder. */
export function construirWeb() {
  if (webAlDia()) return DIR_WEB;
  const r = spawnSync(
    'flock',
    [path.join(raiz, '.dist.lock'), process.execPath, fileURLToPath(import.meta.url), '--ahora'],
    {
      cwd: raiz,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('La exportación web falló');
  return DIR_WEB;
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--ahora')) construirAqui();
    else construirWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
