// `npm run bench`: runs every section in turn and prints one table of results.
// A new section is a module exporting a `SeccionBench`, added to the list below; its
// figures are built with the helpers of bench/arnes.ts (side-by-side rounds, spread, target).
// `npm run bench -- web sinc` runs only the sections whose name begins with one of the words.
import { seccionActa } from './acta';
import { seccionActaWeb } from './acta_web';
import { seccionAndroid } from './android';
import { seccionDescarga } from './descarga';
import { seccionModeloBd } from './modelo_bd';
import { seccionInicio } from './inicio';
import { seccionJornada } from './jornada';
import { seccionNoche } from './noche';
import { seccionSincronizacion } from './sincronizacion';
import { seccionWeb } from './web';
import type { FilaBench, SeccionBench } from './tipos';

const secciones: SeccionBench[] = [
  seccionModeloBd,
  seccionInicio,
  seccionSincronizacion,
  seccionDescarga,
  seccionNoche,
  seccionWeb,
  seccionJornada,
  seccionActa,
  seccionActaWeb,
  seccionAndroid,
];

function dispersion(f: FilaBench): string {
  const d = f.dispersion;
  if (!d) return '';
  const k = f.decimales ?? 1;
  return `${d.min.toFixed(k)} / ${d.mediana.toFixed(k)} / ${d.max.toFixed(k)} (n=${d.n})`;
}

function imprimir(filas: (FilaBench & { seccion: string })[]): void {
  const encabezado = ['Sección', 'Medida', 'Valor', 'Objetivo', '', 'mín / mediana / máx'];
  const celdas = filas.map((f) => [
    f.seccion,
    f.nombre,
    String(f.valor),
    f.objetivo,
    f.cumple === undefined ? '' : f.cumple ? 'cumple' : '✗ NO CUMPLE',
    dispersion(f),
  ]);
  const anchos = encabezado.map((t, i) => Math.max(t.length, ...celdas.map((c) => c[i].length)));
  const linea = (c: string[]) =>
    c
      .map((t, i) => t.padEnd(anchos[i]))
      .join('  ')
      .trimEnd();
  process.stdout.write(
    [linea(encabezado), anchos.map((a) => '-'.repeat(a)).join('  '), ...celdas.map(linea)].join(
      '\n',
    ) + '\n',
  );
}

async function principal(): Promise<void> {
  const filas: (FilaBench & { seccion: string })[] = [];
  let fallos = 0;
  const elegidas = process.argv.slice(2).map((a) => a.toLowerCase());
  const aCorrer = elegidas.length
    ? secciones.filter((s) => elegidas.some((e) => s.nombre.toLowerCase().startsWith(e)))
    : secciones;
  for (const seccion of aCorrer) {
    try {
      for (const fila of await seccion.medir()) {
        filas.push({ ...fila, seccion: seccion.nombre });
        if (fila.cumple === false) fallos++;
      }
    } catch (error) {
      fallos++;
      filas.push({
        seccion: seccion.nombre,
        nombre: 'error',
        valor: String(error),
        objetivo: '',
        cumple: false,
      });
    }
  }
  imprimir(filas);
  if (fallos > 0)
    process.stdout.write(`\n${fallos} cifra(s) no cumplen su objetivo (marcadas con ✗).\n`);
  process.exitCode = fallos === 0 ? 0 : 1;
}

void principal();
