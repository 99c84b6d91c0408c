// Exports the Android bundle with its source map and fails when anything of the web build got
// into it: a `*.web.*` module, react-native-web, expo-sqlite's web worker, or app code that
// uses the browser's storage or page (`document`, `window.localStorage`, `indexedDB`,
// `navigator.storage`). Names each module and the word that was found.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What no module of the Android bundle may be. */
const MODULOS_DE_LA_WEB = [
  { palabra: '.web.', es: (m) => /\.web\.[cm]?[jt]sx?$/.test(m) },
  { palabra: 'react-native-web', es: (m) => m.includes('/node_modules/react-native-web/') },
  { palabra: 'expo-sqlite/web', es: (m) => m.includes('/node_modules/expo-sqlite/web/') },
];

/** What the app's own code never touches on a phone (the page, or the browser's storage). */
const PALABRAS_DE_LA_WEB = [
  ['document', /(?<![.\w$])document\b/],
  ['window.localStorage', /\bwindow\.localStorage\b/],
  ['indexedDB', /(?<![\w$])indexedDB\b/],
  ['navigator.storage', /\bnavigator\.storage\b/],
];

/** The code without its comments, so that a comment that names a browser API is no use of it. */
function sinComentarios(fuente) {
  return fuente.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The faults of one source map: "module: word" for each. */
export function faltasDelPaquete(mapa) {
  const faltas = [];
  mapa.sources.forEach((modulo, i) => {
    for (const { palabra, es } of MODULOS_DE_LA_WEB)
      if (es(modulo)) faltas.push(`${modulo}: ${palabra}`);
    const propio = !modulo.includes('/node_modules/') && /^\/(src|index\.ts)/.test(modulo);
    const fuente = mapa.sourcesContent?.[i];
    if (!propio || typeof fuente !== 'string') return;
    const codigo = sinComentarios(fuente);
    for (const [palabra, patron] of PALABRAS_DE_LA_WEB)
      if (patron.test(codigo)) faltas.push(`${modulo}: ${palabra}`);
  });
  return faltas;
}

function exportar() {
  const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-paquete-android-'));
  try {
    const r = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--source-maps',
        '--no-bytecode',
        '--output-dir',
        salida,
      ],
      {
        cwd: raiz,
        encoding: 'utf8',
        // a release bundle must name an https origin (app.config.js); this one is only written
        // into the bundle, never asked
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_API_ORIGIN: 'https://127.0.0.1',
        },
      },
    );
    if (r.status !== 0) throw new Error(`expo export falló\n${r.stdout}${r.stderr}`);
    const carpeta = path.join(salida, '_expo', 'static', 'js', 'android');
    const mapas = fs.readdirSync(carpeta).filter((a) => a.endsWith('.map'));
    if (mapas.length === 0) throw new Error('expo export no dejó el mapa de fuentes del paquete');
    return mapas.map((m) => JSON.parse(fs.readFileSync(path.join(carpeta, m), 'utf8')));
  } finally {
    fs.rmSync(salida, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const mapas = exportar();
    const faltas = mapas.flatMap(faltasDelPaquete);
    const modulos = mapas.reduce((n, m) => n + m.sources.length, 0);
    if (faltas.length) {
      console.error(`Paquete Android: lleva código de la web\n  ${faltas.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`Paquete Android: ${modulos} módulos, ninguno de la web.`);
  } catch (error) {
    console.error(`Paquete Android: ${error.message}`);
    process.exit(1);
  }
}
