// Generates the Android project (`expo prebuild`) from a copy of the tracked files, so the
// working tree is left alone, and checks what a release build depends on: package id, camera
// permission with no microphone, portrait, icon, the splash screen's own colour and image, and
// the status bar's icons at start (light, over the blue start screen).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { faltasDeRespaldo, PERMISOS_ESPERADOS, permisosFusionados } from './android_manifiesto.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each run gets a folder of its own, so two runs at once do not write into each other's project.
 */
const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-android-'));

/**
 * The process ends here, so the code after a call can count on the check before it having passed.
 */
function fallar(mensaje) {
  console.error(`Android: ${mensaje}`);
  process.exit(1);
}

try {
  // With -z git ends each name with a NUL and leaves unusual names unquoted; "a\0b\0" splits into
  // "a", "b" and an empty string, which the filter drops.
  const archivos = execFileSync('git', ['ls-files', '-z'], { cwd: raiz, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const archivo of archivos) {
    const origen = path.join(raiz, archivo);
    // Git still lists a tracked file that was deleted from the working tree, and copying it would
    // throw. Contents come from the working tree, so uncommitted edits to tracked files are
    // checked too.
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
  // A prebuild that exits with 0 still fails here if a line of its output holds "warn", in either
  // case, or "»".
  const avisos = salida.split('\n').filter((l) => /warn|»/i.test(l));
  if (avisos.length) fallar(`expo prebuild dejó avisos\n${avisos.join('\n')}`);

  const manifiesto = fs.readFileSync(
    path.join(copia, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const gradle = fs.readFileSync(path.join(copia, 'android/app/build.gradle'), 'utf8');
  const res = path.join(copia, 'android/app/src/main/res');
  const colores = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  const estilos = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  // The night colours are optional: an empty text makes the colour lookup give null, which the
  // background check accepts.
  const coloresNoche = fs.existsSync(path.join(res, 'values-night/colors.xml'))
    ? fs.readFileSync(path.join(res, 'values-night/colors.xml'), 'utf8')
    : '';
  const estiloArranque =
    /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(estilos)?.[1] ?? '';
  const estiloApp = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(estilos)?.[1] ?? '';
  // Dots and colons in the name are escaped for the pattern. A missing item, or an empty style
  // block, gives null instead of throwing, so the check that uses it fails by name.
  const item = (bloque, nombre) =>
    new RegExp(`<item name="${nombre.replace(/[.:]/g, '\\$&')}">([^<]*)</item>`)
      .exec(bloque)?.[1]
      .trim() ?? null;
  const color = (xml, nombre) =>
    new RegExp(`<color name="${nombre}">([^<]*)</color>`).exec(xml)?.[1].trim() ?? null;
  // The splash's background is the colour its theme names; its image is the drawable it names,
  // in every density, and not the template's placeholder.
  const fondoArranque =
    item(estiloArranque, 'windowSplashScreenBackground')?.replace(/^@color\//, '') ?? null;
  const imagenArranque =
    item(estiloArranque, 'windowSplashScreenAnimatedIcon')?.replace(/^@drawable\//, '') ?? null;
  const densidades = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // Tar writes the one entry to standard output, and without an encoding it comes back as a
  // Buffer, ready for a byte comparison.
  const plantilla = (densidad) =>
    execFileSync(
      'tar',
      [
        '-xzOf',
        path.join(raiz, 'node_modules/expo/template.tgz'),
        `package/android/app/src/main/res/drawable-${densidad}/splashscreen_logo.png`,
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    );
  // One density that lacks the image, or holds the template's exact bytes, is enough to fail.
  const imagenPropia =
    imagenArranque !== null &&
    densidades.every((d) => {
      const archivo = path.join(res, `drawable-${d}`, `${imagenArranque}.png`);
      return fs.existsSync(archivo) && !fs.readFileSync(archivo).equals(plantilla(d));
    });
  // Each pair is a label for the failure message and its result. The microphone needs an explicit
  // removal entry, with the name before tools:node; mere absence fails. A night background must be
  // missing or spelled exactly like the day one.
  const comprobaciones = [
    ['el id del paquete', /applicationId ['"]pe\.escrutel\.app['"]/.test(gradle)],
    ['el permiso de cámara', manifiesto.includes('android.permission.CAMERA')],
    ['sin micrófono', /RECORD_AUDIO"[^>]*tools:node="remove"/.test(manifiesto)],
    ['orientación vertical', manifiesto.includes('android:screenOrientation="portrait"')],
    [
      'la pantalla de arranque con su tema',
      /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
        manifiesto,
      ),
    ],
    [
      'el azul de la marca como fondo del arranque',
      fondoArranque !== null &&
        /^#1E46D8$/i.test(color(colores, fondoArranque) ?? '') &&
        [null, color(colores, fondoArranque)].includes(color(coloresNoche, fondoArranque)),
    ],
    ['el ícono de la app en el arranque (no la imagen de la plantilla)', imagenPropia],
    [
      'íconos claros en la barra de estado al arrancar',
      item(estiloApp, 'android:windowLightStatusBar') === 'false',
    ],
    [
      'el ícono adaptable',
      fs.existsSync(path.join(copia, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
    ],
  ];
  // All failed labels are gathered first, so one run reports them together.
  const faltan = comprobaciones.filter(([, bien]) => !bien).map(([que]) => que);
  if (faltan.length) fallar(`falta ${faltan.join(', ')}`);
  const modulos = path.join(raiz, 'node_modules');
  const permisos = permisosFusionados(copia, modulos);
  // The joined texts must match in order as well as content: the merged list is sorted, so the
  // expected one must stay sorted. An extra permission fails just as a missing one does.
  if (permisos.join() !== PERMISOS_ESPERADOS.join()) {
    fallar(
      `los permisos son\n  ${permisos.join('\n  ')}\ny deben ser\n  ${PERMISOS_ESPERADOS.join('\n  ')}`,
    );
  }
  const respaldo = faltasDeRespaldo(copia, modulos);
  if (respaldo.length)
    fallar(`el respaldo deja salir datos del equipo:\n  ${respaldo.join('\n  ')}`);
  console.log(
    `Android: permisos ${permisos.join(', ')}; el respaldo no incluye la base de datos ni las fotos.`,
  );
  console.log(
    'Android: expo prebuild genera el proyecto con paquete, permisos, orientación, ícono, arranque y barra de estado.',
  );
} finally {
  // Removing the folder deletes the node_modules link itself, not the dependencies it points to.
  fs.rmSync(copia, { recursive: true, force: true });
}
