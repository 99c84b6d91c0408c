// Generates the Android project (`expo prebuild`) from a copy of the tracked files, so the
// working tree is left alone, and checks what a release build depends on: package id, camera
// permission with no microphone, portrait, icon and splash in the brand colour.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { faltasDeRespaldo, PERMISOS_ESPERADOS, permisosFusionados } from './android_manifiesto.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-android-'));

function fallar(mensaje) {
  console.error(`Android: ${mensaje}`);
  process.exit(1);
}

try {
  const archivos = execFileSync('git', ['ls-files', '-z'], { cwd: raiz, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const archivo of archivos) {
    const origen = path.join(raiz, archivo);
    if (!fs.existsSync(origen)) continue;
    fs.mkdirSync(path.dirname(path.join(copia, archivo)), { recursive: true });
    fs.copyFileSync(origen, path.join(copia, archivo));
  }
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(copia, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copia,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const salida = r.stdout + r.stderr;
  if (r.status !== 0) fallar(`expo prebuild falló\n${salida}`);
  const avisos = salida.split('\n').filter((l) => /warn|»/i.test(l));
  if (avisos.length) fallar(`expo prebuild dejó avisos\n${avisos.join('\n')}`);

  const manifiesto = fs.readFileSync(path.join(copia, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = fs.readFileSync(path.join(copia, 'android/app/build.gradle'), 'utf8');
  const colores = fs.readFileSync(path.join(copia, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const comprobaciones = [
    ['el id del paquete', /applicationId ['"]pe\.escrutel\.app['"]/.test(gradle)],
    ['el permiso de cámara', manifiesto.includes('android.permission.CAMERA')],
    ['sin micrófono', /RECORD_AUDIO"[^>]*tools:node="remove"/.test(manifiesto)],
    ['orientación vertical', manifiesto.includes('android:screenOrientation="portrait"')],
    ['el color de la marca en el arranque', /#1E46D8/i.test(colores)],
    ['el ícono adaptable', fs.existsSync(path.join(copia, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))],
  ];
  const faltan = comprobaciones.filter(([, bien]) => !bien).map(([que]) => que);
  if (faltan.length) fallar(`falta ${faltan.join(', ')}`);
  const modulos = path.join(raiz, 'node_modules');
  const permisos = permisosFusionados(copia, modulos);
  if (permisos.join() !== PERMISOS_ESPERADOS.join()) {
    fallar(`los permisos son\n  ${permisos.join('\n  ')}\ny deben ser\n  ${PERMISOS_ESPERADOS.join('\n  ')}`);
  }
  const respaldo = faltasDeRespaldo(copia, modulos);
  if (respaldo.length) fallar(`el respaldo deja salir datos del equipo:\n  ${respaldo.join('\n  ')}`);
  console.log(`Android: permisos ${permisos.join(', ')}; el respaldo no incluye la base de datos ni las fotos.`);
  console.log('Android: expo prebuild genera el proyecto con paquete, permisos, orientación, ícono y arranque.');
} finally {
  fs.rmSync(copia, { recursive: true, force: true });
}
