// The readers of the bootstrap payload's values: strict ones, whose first broken rule stops the
// build with an `ErrorPaquete` that says which rule and where, and tolerant ones for the keys that
// came later, which leave a malformed value out on its own.
import { leerFechaHora } from './tiempo';

export type Objeto = Record<string, unknown>;
export type Segmento = string | number;

/** A payload rule that does not hold; `ruta` is filled in while the error travels up. */
export class ErrorPaquete extends Error {
  readonly regla: string;
  readonly ruta: Segmento[];

  constructor(regla: string, ruta: Segmento[]) {
    super('');
    this.name = 'ErrorPaquete';
    this.regla = regla;
    this.ruta = ruta;
    this.message = this._componer();
  }

  /** @internal Puts the segments of the enclosing object in front of the path. */
  _anteponer(...segmentos: Segmento[]): this {
    this.ruta.unshift(...segmentos);
    this.message = this._componer();
    return this;
  }

  get donde(): string {
    let texto = '';
    for (const s of this.ruta) {
      texto += typeof s === 'number' ? `[${s}]` : texto === '' ? s : '.' + s;
    }
    return texto;
  }

  private _componer(): string {
    return `${this.regla} en ${this.ruta.length === 0 ? 'la raíz del paquete' : this.donde}`;
  }
}

export function tipoJson(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'una lista';
  switch (typeof valor) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un valor lógico';
    case 'object':
      return 'un objeto';
    default:
      return 'un valor que no es JSON';
  }
}

export function faltaOTipo(valor: unknown, esperado: string, clave: string): ErrorPaquete {
  if (valor === undefined || valor === null) {
    return new ErrorPaquete('Falta el valor obligatorio', [clave]);
  }
  return new ErrorPaquete(`Se esperaba ${esperado} y llegó ${tipoJson(valor)}`, [clave]);
}

export function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function objetoRaiz(json: unknown): Objeto {
  if (esObjeto(json)) return json;
  throw new ErrorPaquete(`Se esperaba un objeto y llegó ${tipoJson(json)}`, []);
}

export function texto(o: Objeto, clave: string): string {
  const v = o[clave];
  if (typeof v === 'string') return v;
  throw faltaOTipo(v, 'un texto', clave);
}

export function textoOpcional(o: Objeto, clave: string): string | null {
  const v = o[clave];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'un texto', clave);
}

export function aEntero(v: number): number {
  // Fraction dropped toward zero; "-0" is plain 0.
  return Math.trunc(v) + 0;
}

export function esNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function entero(o: Objeto, clave: string): number {
  const v = o[clave];
  if (esNumero(v)) return aEntero(v);
  throw faltaOTipo(v, 'un número', clave);
}

export function enteroOpcional(o: Objeto, clave: string, siFalta: number): number {
  const v = o[clave];
  if (esNumero(v)) return aEntero(v);
  if (v === undefined || v === null) return siFalta;
  throw faltaOTipo(v, 'un número', clave);
}

export function fechaHora(o: Objeto, clave: string): Date {
  const v = o[clave];
  if (typeof v !== 'string') throw faltaOTipo(v, 'un texto de fecha y hora', clave);
  return aFecha(v, clave);
}

export function fechaHoraOpcional(o: Objeto, clave: string): Date | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw faltaOTipo(v, 'un texto de fecha y hora', clave);
  return aFecha(v, clave);
}

export function aFecha(v: string, clave: string): Date {
  try {
    return leerFechaHora(v);
  } catch {
    throw new ErrorPaquete(`Fecha y hora no válida (${JSON.stringify(v)})`, [clave]);
  }
}

export function objetoOpcional(o: Objeto, clave: string): Objeto | null {
  const v = o[clave];
  if (esObjeto(v)) return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'un objeto', clave);
}

export function lista(o: Objeto, clave: string): unknown[] {
  const v = o[clave];
  if (Array.isArray(v)) return v;
  throw faltaOTipo(v, 'una lista', clave);
}

export function listaOpcional(o: Objeto, clave: string): unknown[] | null {
  const v = o[clave];
  if (Array.isArray(v)) return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'una lista', clave);
}

/** Reads a nested object with its own reader, putting `clave` in front of any error path. */
export function anidado<T>(o: Objeto, clave: string, leer: (json: unknown) => T): T {
  const v = o[clave];
  if (!esObjeto(v)) throw faltaOTipo(v, 'un objeto', clave);
  try {
    return leer(v);
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer(clave) : e;
  }
}

export function anidadoOpcional<T>(o: Objeto, clave: string, leer: (json: unknown) => T): T | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  return anidado(o, clave, leer);
}

/** Reads every element of a list with `leer`, in order; an error gets "clave[i]" in front. */
export function elementos<T>(arreglo: unknown[], clave: string, leer: (json: unknown) => T): T[] {
  const n = arreglo.length;
  const salida = new Array<T>(n);
  let i = 0;
  try {
    for (; i < n; i++) salida[i] = leer(arreglo[i]);
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer(clave, i) : e;
  }
  return salida;
}

// Tolerant readers, for the keys that came after the payload's first shape: a missing or
// malformed value reads as null (or an empty list), never making the payload unreadable.

/** The value `leer` gives, or null when it fails. */
export function siSePuede<T>(leer: () => T): T | null {
  try {
    return leer();
  } catch {
    return null;
  }
}

export function textoTolerante(o: Objeto, clave: string): string | null {
  const v = o[clave];
  return typeof v === 'string' ? v : null;
}

export function fechaTolerante(o: Objeto, clave: string): Date | null {
  return siSePuede(() => fechaHoraOpcional(o, clave));
}

export function enteroTolerante(o: Objeto, clave: string): number | null {
  const v = o[clave];
  return esNumero(v) && v >= 0 ? aEntero(v) : null;
}

/** The elements of the optional list `clave` that `leer` accepts, in order; a list that is not one reads as empty. */
export function listaTolerante<T>(o: Objeto, clave: string, leer: (e: Objeto) => T | null): T[] {
  const v = o[clave];
  if (!Array.isArray(v)) return [];
  const salida: T[] = [];
  for (const e of v) {
    if (!esObjeto(e)) continue;
    const leido = siSePuede(() => leer(e));
    if (leido !== null) salida.push(leido);
  }
  return salida;
}
