// The measuring harness of every bench section: side-by-side comparisons in one process,
// rounds alternating between the two sides, warm-up rounds thrown away, garbage collected
// before every timed side, and the spread (min, median, max) of every figure.
//
//   const c = await compararAlternando({
//     base: async () => { const bd = prepararBase(); return cronometrar(() => trabajoBase(bd)); },
//     medido: async () => { const s = prepararMedido(); return cronometrar(() => trabajoMedido(s)); },
//     rondas: 15,
//     calentamiento: 3,
//   });
//   filas.push(...filasComparacion({ base: 'bare run, ms', medido: 'sync run, ms', cociente: 'run / bare' }, c, 1.3));
//
// Each side is a function of one round that prepares what it needs untimed and returns the
// milliseconds of its timed part (usually through `cronometrar`). The ratio of a round is
// medido / base of that same round; the figure checked against the target is the median of
// those per-round ratios, and its min and max are printed beside it.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { FilaBench, Resumen } from './tipos';

export function resumir(valores: readonly number[]): Resumen {
  if (valores.length === 0) throw new Error('sin mediciones');
  const orden = [...valores].sort((a, b) => a - b);
  const mitad = orden.length >> 1;
  const mediana = orden.length % 2 === 1 ? orden[mitad] : (orden[mitad - 1] + orden[mitad]) / 2;
  return { min: orden[0], mediana, max: orden[orden.length - 1], n: orden.length };
}

let recolector: (() => void) | null | undefined;

/**
 * A full garbage collection, so that a timed part does not pay for the previous one's garbage.
 * Node exposes `gc` only behind a flag; the flag is switched on here and the function taken
 * from a fresh context. Where even that is refused it does nothing.
 */
export function recolectarBasura(): void {
  if (recolector === undefined) {
    const global = globalThis as { gc?: () => void };
    if (typeof global.gc === 'function') recolector = global.gc;
    else {
      try {
        v8.setFlagsFromString('--expose-gc');
        recolector = vm.runInNewContext('gc') as () => void;
      } catch {
        recolector = null;
      }
    }
  }
  recolector?.();
}

/** Milliseconds that `trabajo` takes (awaited when it returns a promise). */
export async function cronometrar(trabajo: () => unknown): Promise<number> {
  const t0 = performance.now();
  await trabajo();
  return performance.now() - t0;
}

/** Milliseconds that a synchronous `trabajo` takes. */
export function cronometrarSincrono(trabajo: () => unknown): number {
  const t0 = performance.now();
  trabajo();
  return performance.now() - t0;
}

/** One side of a comparison: prepares its round untimed and returns the timed milliseconds. */
export type Medicion = (ronda: number) => Promise<number> | number;

export interface OpcionesComparacion {
  base: Medicion;
  medido: Medicion;
  /** rounds kept (after the warm-up) */
  rondas: number;
  /** rounds run first and thrown away */
  calentamiento: number;
  /** garbage collected before each timed side (true unless told) */
  recolectar?: boolean;
}

export interface Comparacion {
  base: Resumen;
  medido: Resumen;
  /** medido / base, round by round */
  cociente: Resumen;
}

/**
 * Runs both sides `calentamiento + rondas` times, alternating which goes first from one
 * round to the next, and summarises the kept rounds.
 */
export async function compararAlternando(opciones: OpcionesComparacion): Promise<Comparacion> {
  const { base, medido, rondas, calentamiento } = opciones;
  const recolectar = opciones.recolectar ?? true;
  const tBase: number[] = [];
  const tMedido: number[] = [];
  const cocientes: number[] = [];
  const una = async (m: Medicion, ronda: number) => {
    if (recolectar) recolectarBasura();
    return m(ronda);
  };
  for (let ronda = 0; ronda < calentamiento + rondas; ronda++) {
    let b: number;
    let m: number;
    if (ronda % 2 === 0) {
      b = await una(base, ronda);
      m = await una(medido, ronda);
    } else {
      m = await una(medido, ronda);
      b = await una(base, ronda);
    }
    if (ronda < calentamiento) continue;
    tBase.push(b);
    tMedido.push(m);
    cocientes.push(m / b);
  }
  return { base: resumir(tBase), medido: resumir(tMedido), cociente: resumir(cocientes) };
}

/** Runs one measurement `calentamiento + rondas` times and summarises the kept rounds. */
export async function repetir(
  medicion: Medicion,
  rondas: number,
  calentamiento: number,
  recolectar = true,
): Promise<Resumen> {
  const valores: number[] = [];
  for (let ronda = 0; ronda < calentamiento + rondas; ronda++) {
    if (recolectar) recolectarBasura();
    const v = await medicion(ronda);
    if (ronda >= calentamiento) valores.push(v);
  }
  return resumir(valores);
}

function redondear(valor: number, decimales: number): number {
  return Number(valor.toFixed(decimales));
}

/** An informative figure (no target) with its spread. */
export function filaInformativa(nombre: string, r: Resumen, decimales = 1): FilaBench {
  return {
    nombre,
    valor: redondear(r.mediana, decimales),
    objetivo: 'informativo',
    dispersion: r,
    decimales,
  };
}

/** A figure (its median, or a single value) checked against a bound on one side. */
function filaLimite(
  nombre: string,
  r: Resumen | number,
  limite: number,
  lado: '≤' | '≥',
  decimales: number,
): FilaBench {
  const valor = typeof r === 'number' ? r : r.mediana;
  return {
    nombre,
    valor: redondear(valor, decimales),
    objetivo: `${lado} ${limite}`,
    cumple: lado === '≤' ? valor <= limite : valor >= limite,
    dispersion: typeof r === 'number' ? undefined : r,
    decimales,
  };
}

/** A figure (its median, or a single value) that must not exceed `maximo`. */
export function filaMaximo(
  nombre: string,
  r: Resumen | number,
  maximo: number,
  decimales = 1,
): FilaBench {
  return filaLimite(nombre, r, maximo, '≤', decimales);
}

/** A figure (its median, or a single value) that must reach at least `minimo`. */
export function filaMinimo(
  nombre: string,
  r: Resumen | number,
  minimo: number,
  decimales = 1,
): FilaBench {
  return filaLimite(nombre, r, minimo, '≥', decimales);
}

/** The three rows of a comparison: both sides (informative) and their ratio against `maximo`. */
export function filasComparacion(
  nombres: { base: string; medido: string; cociente: string },
  c: Comparacion,
  maximo: number,
): FilaBench[] {
  return [
    filaInformativa(nombres.base, c.base),
    filaInformativa(nombres.medido, c.medido),
    filaMaximo(nombres.cociente, c.cociente, maximo, 2),
  ];
}
