// `npm run bench`: runs every section in turn and prints one table of results.
// A new section is a module exporting a `SeccionBench`, added to the list below.
import { seccionModeloBd } from './modelo_bd';
import { seccionInicio } from './inicio';
import { seccionSincronizacion } from './sincronizacion';
import { seccionWeb } from './web';
import type { FilaBench, SeccionBench } from './tipos';

const secciones: SeccionBench[] = [seccionModeloBd, seccionInicio, seccionSincronizacion, seccionWeb];

function imprimir(filas: (FilaBench & { seccion: string })[]): void {
  const encabezado = ['Sección', 'Medida', 'Valor', 'Objetivo', ''];
  const celdas = filas.map((f) => [
    f.seccion,
    f.nombre,
    String(f.valor),
    f.objetivo,
    f.cumple === undefined ? '' : f.cumple ? 'cumple' : 'NO CUMPLE',
  ]);
  const anchos = encabezado.map((t, i) => Math.max(t.length, ...celdas.map((c) => c[i].length)));
  const linea = (c: string[]) => c.map((t, i) => t.padEnd(anchos[i])).join('  ').trimEnd();
  process.stdout.write(
    [linea(encabezado), anchos.map((a) => '-'.repeat(a)).join('  '), ...celdas.map(linea)].join('\n') + '\n',
  );
}

async function principal(): Promise<void> {
  const filas: (FilaBench & { seccion: string })[] = [];
  let fallos = 0;
  for (const seccion of secciones) {
    try {
      for (const fila of await seccion.medir()) {
        filas.push({ ...fila, seccion: seccion.nombre });
        if (fila.cumple === false) fallos++;
      }
    } catch (error) {
      fallos++;
      filas.push({ seccion: seccion.nombre, nombre: 'error', valor: String(error), objetivo: '', cumple: false });
    }
  }
  imprimir(filas);
  process.exitCode = fallos === 0 ? 0 : 1;
}

void principal();
