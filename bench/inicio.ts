// Home screen: rendering the content of a 300-table coordinator assignment with 1,200 stored
// sheets, and opening the table picker and filtering it by one typed character, each against
// the same screen with empty lists (ratios of rounds measured side by side, with their spread).
//
// React Native components do not load under plain Node (Flow sources, native modules), so the
// measurement itself runs in Jest with the unit-test setup (jest.bench.config.js,
// bench/inicio.medida.tsx); this section starts it and reads its medians back.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filasComparacion, resumir, type Comparacion } from './arnes';
import type { FilaBench, SeccionBench } from './tipos';

const RAIZ = path.resolve(__dirname, '..');
/** A team card drawn within one frame of 60 Hz. */
const OBJETIVO_EQUIPO_MS = 16;

interface Medidas {
  inicioLleno: number[];
  inicioVacio: number[];
  hojaLlena: number[];
  hojaVacia: number[];
  equipo: number[];
}

/** Rounds of both sides, taken in pairs (the same round of each). */
function comparacion(medido: number[], base: number[]): Comparacion {
  return {
    base: resumir(base),
    medido: resumir(medido),
    cociente: resumir(medido.map((m, i) => m / base[i])),
  };
}

export const seccionInicio: SeccionBench = {
  nombre: 'inicio',
  async medir(): Promise<FilaBench[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-inicio-'));
    const salida = path.join(dir, 'medidas.json');
    try {
      const r = spawnSync(
        'npx',
        [
          'jest',
          '-c',
          'jest.bench.config.js',
          '--runInBand',
          '--silent',
          'bench/inicio.medida.tsx',
        ],
        {
          cwd: RAIZ,
          encoding: 'utf8',
          env: { ...process.env, ESCRUTEL_BENCH_SALIDA: salida, TZ: 'America/Lima' },
        },
      );
      if (r.status !== 0 || !fs.existsSync(salida)) {
        throw new Error('la medición en Jest falló:\n' + (r.stderr || r.stdout).slice(-2000));
      }
      const m = JSON.parse(fs.readFileSync(salida, 'utf8')) as Medidas;
      return [
        ...filasComparacion(
          {
            base: 'inicio 1 mesa sin registros (ms)',
            medido: 'inicio 300 mesas + 1200 actas (ms)',
            cociente: 'inicio lleno / vacío',
          },
          comparacion(m.inicioLleno, m.inicioVacio),
          2,
        ),
        ...filasComparacion(
          {
            base: 'hoja sin mesas, abrir + 1 letra (ms)',
            medido: 'hoja 300 mesas, abrir + 1 letra (ms)',
            cociente: 'hoja llena / vacía',
          },
          comparacion(m.hojaLlena, m.hojaVacia),
          4,
        ),
        (() => {
          const equipo = resumir(m.equipo);
          return {
            nombre: 'tarjeta de equipo 300 mesas + 1200 actas (ms)',
            valor: Number(equipo.mediana.toFixed(2)),
            objetivo: `< ${OBJETIVO_EQUIPO_MS}`,
            cumple: equipo.mediana < OBJETIVO_EQUIPO_MS,
            dispersion: equipo,
            decimales: 2,
          };
        })(),
      ];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
