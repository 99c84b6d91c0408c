// What draws again on the native tree, under Android, when the watcher taps "+" on a tally sheet
// (bench/acta.medida.tsx, run by Jest): only the tapped row and the totals may. The first tap of a
// sheet also arms its leave guard, which is named; the figure with a target is the second tap.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FilaBench, SeccionBench } from './tipos';

const RAIZ = path.resolve(__dirname, '..');

interface Toque {
  commits: number;
  dibujados: { nombre: string; donde: 'fila' | 'totales' | 'fuera' }[];
}

function filas(cual: string, t: Toque, conObjetivo: boolean): FilaBench[] {
  const cuenta = (donde: string) => t.dibujados.filter((d) => d.donde === donde).length;
  const fuera = t.dibujados.filter((d) => d.donde === 'fuera').map((d) => d.nombre);
  return [
    {
      nombre: `${cual} "+": componentes dibujados de nuevo (fila ${cuenta('fila')}, totales ${cuenta('totales')}; ${t.commits} commit)`,
      valor: t.dibujados.length,
      objetivo: 'informativo',
    },
    {
      nombre: `${cual} "+": dibujados fuera de la fila y los totales${fuera.length ? ` (${fuera.join(', ')})` : ''}`,
      valor: fuera.length,
      objetivo: conObjetivo ? '= 0' : 'informativo',
      ...(conObjetivo ? { cumple: fuera.length === 0 && t.commits === 1 } : {}),
    },
  ];
}

export const seccionActa: SeccionBench = {
  nombre: 'Acta (Android)',
  async medir(): Promise<FilaBench[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-acta-'));
    const salida = path.join(dir, 'dibujados.json');
    try {
      const r = spawnSync(
        'npx',
        ['jest', '-c', 'jest.bench.config.js', '--runInBand', '--silent', 'bench/acta.medida.tsx'],
        {
          cwd: RAIZ,
          encoding: 'utf8',
          env: { ...process.env, ESCRUTEL_BENCH_SALIDA: salida, TZ: 'America/Lima' },
        },
      );
      if (r.status !== 0 || !fs.existsSync(salida)) {
        throw new Error('la medición en Jest falló:\n' + (r.stderr || r.stdout).slice(-2000));
      }
      const m = JSON.parse(fs.readFileSync(salida, 'utf8')) as { primera: Toque; segunda: Toque };
      return [...filas('primer', m.primera, false), ...filas('segundo', m.segunda, true)];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
