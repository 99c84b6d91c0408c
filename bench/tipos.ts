/** One measured figure of the bench. */
export interface FilaBench {
  nombre: string;
  valor: number | string;
  /** The target as shown, e.g. "≤ 2". */
  objetivo: string;
  /** Whether the figure meets its target, when that can be decided. */
  cumple?: boolean;
}

/** A group of measurements; each section runs on its own and returns its rows. */
export interface SeccionBench {
  nombre: string;
  medir(): Promise<FilaBench[]>;
}

export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const mitad = orden.length >> 1;
  return orden.length % 2 === 1 ? orden[mitad] : (orden[mitad - 1] + orden[mitad]) / 2;
}

/** A row for a ratio that must not exceed `maximo`. */
export function filaCociente(nombre: string, cociente: number, maximo: number): FilaBench {
  return { nombre, valor: Number(cociente.toFixed(2)), objetivo: `≤ ${maximo}`, cumple: cociente <= maximo };
}
