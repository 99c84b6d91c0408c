// What the generated Android project lets leave the phone: the permissions that the merged
// manifest will hold (the app's own manifest plus every library's, less those the app removes),
// and the backup and device-transfer rules, which must keep the database and the photos out.
import fs from 'node:fs';
import path from 'node:path';

/** Every permission the release build asks for: the camera, the network, and storage up to Android 12L (SDK 32), which the camera needs on Android 9 and below. */
export const PERMISOS_ESPERADOS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE ≤32',
  'android.permission.WRITE_EXTERNAL_STORAGE ≤32',
];

/** Android's backup domains that hold the app's files (files/, where the photos and files/SQLite live) or databases. */
const DOMINIOS_PROHIBIDOS = new Set([
  'root',
  'file',
  'database',
  'external',
  'device_root',
  'device_file',
  'device_database',
]);

function manifiestosDeLibrerias(modulos) {
  const hallados = [];
  for (const nombre of fs.readdirSync(modulos)) {
    const paquetes = nombre.startsWith('@')
      ? fs.readdirSync(path.join(modulos, nombre)).map((p) => path.join(nombre, p))
      : [nombre];
    for (const p of paquetes) {
      const m = path.join(modulos, p, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(m)) hallados.push(m);
    }
  }
  return hallados;
}

function etiquetas(xml, nombre) {
  return [...xml.matchAll(new RegExp(`<${nombre}\\b([^>]*?)/?>`, 'g'))].map((m) => m[1]);
}

const atributo = (texto, nombre) => texto.match(new RegExp(`${nombre}="([^"]*)"`))?.[1] ?? null;

/** The permissions of the merged manifest, each as "name" or "name ≤maxSdk". */
export function permisosFusionados(proyecto, modulos) {
  const app = fs.readFileSync(
    path.join(proyecto, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const quitados = new Set();
  const permisos = new Map();
  for (const xml of [
    app,
    ...manifiestosDeLibrerias(modulos).map((m) => fs.readFileSync(m, 'utf8')),
  ]) {
    for (const e of etiquetas(xml, 'uses-permission')) {
      const nombre = atributo(e, 'android:name');
      if (atributo(e, 'tools:node') === 'remove') quitados.add(nombre);
      else {
        const max = atributo(e, 'android:maxSdkVersion');
        permisos.set(nombre, max ? `${nombre} ≤${max}` : nombre);
      }
    }
  }
  return [...permisos]
    .filter(([n]) => !quitados.has(n))
    .map(([, p]) => p)
    .sort();
}

/** The rule files the manifest names, looked up in the project and the libraries' resources. */
function archivoDeReglas(proyecto, modulos, referencia) {
  const nombre = `${referencia.replace(/^@xml\//, '')}.xml`;
  const lugares = [
    path.join(proyecto, 'android/app/src/main/res/xml', nombre),
    ...manifiestosDeLibrerias(modulos).map((m) => path.join(path.dirname(m), 'res', 'xml', nombre)),
  ];
  return lugares.find((l) => fs.existsSync(l)) ?? null;
}

/**
 * What is wrong with the backup: the app allows backups only with rule files, and no rule
 * includes a domain where the database or the photos are. Returns the faults, empty when sound.
 */
export function faltasDeRespaldo(proyecto, modulos) {
  const app = fs.readFileSync(
    path.join(proyecto, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const aplicacion = etiquetas(app, 'application')[0] ?? '';
  if (atributo(aplicacion, 'android:allowBackup') === 'false') return [];
  const faltas = [];
  for (const regla of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const referencia = atributo(aplicacion, regla);
    if (!referencia) {
      faltas.push(
        `${regla} falta: Android respaldaría todos los archivos, con la base de datos y las fotos`,
      );
      continue;
    }
    const archivo = archivoDeReglas(proyecto, modulos, referencia);
    if (!archivo) {
      faltas.push(`${regla}: no se halla ${referencia}`);
      continue;
    }
    const xml = fs.readFileSync(archivo, 'utf8');
    const incluidos = etiquetas(xml, 'include').map((e) => atributo(e, 'domain'));
    // a section without any include backs up everything
    for (const seccion of ['full-backup-content', 'cloud-backup', 'device-transfer']) {
      const m = xml.match(
        new RegExp(`<${seccion}\\b[^>]*>([\\s\\S]*?)</${seccion}>|<${seccion}\\b[^>]*/>`),
      );
      if (m && !/<include\b/.test(m[1] ?? ''))
        faltas.push(`${path.basename(archivo)}: <${seccion}> sin include respalda todo`);
    }
    for (const d of incluidos)
      if (DOMINIOS_PROHIBIDOS.has(d))
        faltas.push(`${path.basename(archivo)} incluye el dominio "${d}"`);
  }
  return faltas;
}
