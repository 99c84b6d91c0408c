// `npm test`: dependencies, Chromium, the import rules, the formatting and both TypeScript configurations (the
// app's, without Node's types, and the Node code's), the unit tests, the browser tests, then the
// Android project (manifest, permissions, backup rules) and the Android bundle (nothing of the web). Exits
// non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { asegurarDependencias } from './asegurar.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(raiz, 'node_modules', '.bin', 'jest');

/**
 * The usual path is tried first; otherwise the shell looks for chromium on the PATH, and its exit
 * status 0 means it was found.
 */
function hayChromium() {
  if (fs.existsSync('/usr/bin/chromium')) return true;
  return spawnSync('sh', ['-c', 'command -v chromium'], { stdio: 'ignore' }).status === 0;
}

/**
 * Returns whether Chromium can be used. Only root installs it; another user gets the command to
 * run and false, and the run goes on without the browser tests.
 */
function asegurarChromium() {
  if (hayChromium()) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      'Falta Chromium para las pruebas en navegador. Instálalo con: sudo apt-get install -y chromium',
    );
    return false;
  }
  console.log('Instalando Chromium (apt-get install -y chromium)…');
  // Installs with the package lists at hand and refreshes them only when that fails.
  const orden = 'apt-get install -y chromium || (apt-get update && apt-get install -y chromium)';
  // flock holds /tmp/apt.lock during the install, so that another process taking the same lock
  // waits instead of colliding in apt.
  const r = spawnSync('flock', ['/tmp/apt.lock', 'sh', '-c', orden], { stdio: 'inherit' });
  return r.status === 0 && hayChromium();
}

function correr(titulo, args) {
  console.log(`\n== ${titulo}`);
  const inicio = Date.now();
  // The time zone is fixed so that tests which format or compare local times give the same result
  // on a machine set to another zone.
  const r = spawnSync(jest, args, {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'America/Lima' },
  });
  console.log(
    `== ${titulo}: ${r.status === 0 ? 'bien' : 'FALLÓ'} (${((Date.now() - inicio) / 1000).toFixed(0)} s)`,
  );
  // status is null when the process could not start or was killed by a signal, so comparing with 0
  // counts those as failures too.
  return r.status === 0;
}

/** A tool of node_modules/.bin that only checks (types, imports). */
function comprobar(titulo, herramienta, args) {
  console.log(`\n== ${titulo}`);
  const r = spawnSync(path.join(raiz, 'node_modules', '.bin', herramienta), args, {
    cwd: raiz,
    stdio: 'inherit',
  });
  console.log(`== ${titulo}: ${r.status === 0 ? 'bien' : 'FALLÓ'}`);
  return r.status === 0;
}

function paqueteAndroid() {
  console.log('\n== Paquete Android (expo export)');
  const r = spawnSync(
    process.execPath,
    [path.join(raiz, 'scripts', 'comprobar_paquete_android.mjs')],
    {
      cwd: raiz,
      stdio: 'inherit',
    },
  );
  return r.status === 0;
}

function android() {
  console.log('\n== Proyecto Android (expo prebuild)');
  const r = spawnSync(process.execPath, [path.join(raiz, 'scripts', 'comprobar_android.mjs')], {
    cwd: raiz,
    stdio: 'inherit',
  });
  return r.status === 0;
}

asegurarDependencias();
const chromium = asegurarChromium();
const importaciones = comprobar('Reglas de importación', 'depcruise', [
  'index.ts',
  'src',
  'contrato',
  'prueba',
  'servidor',
  'bench',
  'e2e',
  'scripts',
  '--config',
  '.dependency-cruiser.cjs',
]);
const formato = comprobar('Formato (Prettier)', 'prettier', ['--check', '.']);
const tiposApp = comprobar('Tipos de la app (sin Node)', 'tsc', [
  '--noEmit',
  '-p',
  'tsconfig.json',
]);
const tiposNode = comprobar('Tipos del código en Node y las pruebas', 'tsc', [
  '--noEmit',
  '-p',
  'tsconfig.node.json',
]);
const unitarias = correr('Pruebas unitarias', []);
/**
 * Without Chromium the browser tests count as failed, so the run exits with 1 even when the rest
 * passes.
 */
const navegador = chromium
  ? correr('Pruebas en navegador', ['-c', 'jest.e2e.config.js', '--runInBand'])
  : false;
const proyectoAndroid = android();
const paquete = paqueteAndroid();
/**
 * The results are combined only here, after the checks have run, so one failure does not hide the
 * ones that come later.
 */
const todo =
  importaciones &&
  formato &&
  tiposApp &&
  tiposNode &&
  unitarias &&
  navegador &&
  proyectoAndroid &&
  paquete;
process.exit(todo ? 0 : 1);
