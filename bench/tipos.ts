import { ActaLocal } from '../src/datos/modelos/registros';

/** Spread of a series of measurements. */
export interface Resumen {
  min: number;
  mediana: number;
  max: number;
  /** how many measurements */
  n: number;
}

/** One measured figure of the bench. */
export interface FilaBench {
  nombre: string;
  valor: number | string;
  /** The target as shown, e.g. "≤ 2". */
  objetivo: string;
  /** Whether the figure meets its target, when that can be decided. */
  cumple?: boolean;
  /** The spread of the rounds behind the figure (min, median, max), printed beside it. */
  dispersion?: Resumen;
  /** Decimals of the printed spread (those of the figure). */
  decimales?: number;
}

/** A group of measurements; each section runs on its own and returns its rows. */
export interface SeccionBench {
  nombre: string;
  medir(): Promise<FilaBench[]>;
}

/** The `i`-th generated pending tally sheet: counts and dates vary with `i`, ids come from the caller. */
export function actaDeBench(
  i: number,
  ids: { clientUuid: string; mesaId: string; cuerpoId: string },
  votos: Map<string, number>,
  totalElectores: number,
  inicio: number,
): ActaLocal {
  return new ActaLocal({
    ...ids,
    votos,
    totalElectores,
    votosBlanco: i % 11,
    votosNulos: i % 7,
    votosImpugnados: i % 3,
    observaciones: i % 5 === 0 ? 'Se instaló con retraso' : null,
    registradoEn: new Date(inicio + i * 1234),
    estado: 'pendiente',
    motivoRechazo: null,
    idServidor: null,
  });
}
