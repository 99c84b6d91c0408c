// The Android export (`expo export --platform android`, offline): the Hermes bundle and the
// assets the app ships, fonts among them (only the app's icon subset should be there).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filaMaximo } from './arnes';
import type { FilaBench, SeccionBench } from './tipos';

/**
 * The parent of bench/, used as the working directory so that `npx expo` runs on this project
 * wherever the bench was started.
 */
const RAIZ = path.resolve(__dirname, '..');

/**
 * The part of the export's metadata.json read here; its paths are relative to the export
 * directory.
 */
interface Metadatos {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

async function medir(): Promise<FilaBench[]> {
  // A new directory for each run, so no file of an earlier export can be measured.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-android-export-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      cwd: RAIZ,
      encoding: 'utf8',
      // a release bundle must name an https origin (app.config.js); this one is never asked
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_ORIGIN: 'https://127.0.0.1',
      },
    });
    // A run killed by a signal has a null status, so it also stops here, before metadata.json is
    // read.
    if (r.status !== 0)
      throw new Error(
        'expo export --platform android falló:\n' + (r.stderr || r.stdout).slice(-2000),
      );
    const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadatos;
    const { bundle, assets } = meta.fileMetadata.android;
    const tamano = (ruta: string) => fs.statSync(path.join(dir, ruta)).size;
    const bytesAssets = assets.reduce((s, a) => s + tamano(a.path), 0);
    // `ext` is matched whole, without a dot and in either case: "ttf" and "WOFF2" count, ".ttf"
    // would not.
    const fuentes = assets.filter((a) => /^(ttf|otf|woff2?)$/i.test(a.ext));
    const bytesFuentes = fuentes.reduce((s, a) => s + tamano(a.path), 0);
    // Font limits are checked before rounding: 50.04 KB prints as 50 yet fails the limit of 50.
    return [
      {
        nombre: 'bundle Hermes de Android (KB)',
        valor: Math.round(tamano(bundle) / 1024),
        objetivo: 'informativo',
      },
      {
        nombre: `assets de Android (KB, ${assets.length} archivos)`,
        valor: Number((bytesAssets / 1024).toFixed(1)),
        objetivo: 'informativo',
      },
      filaMaximo('fuentes en la exportación Android (archivos)', fuentes.length, 1, 0),
      filaMaximo('fuentes en la exportación Android (KB)', bytesFuentes / 1024, 50, 1),
    ];
  } finally {
    // Runs after a failure too; the rows already hold plain numbers, so nothing needs the files
    // any more.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const seccionAndroid: SeccionBench = { nombre: 'Android', medir };
