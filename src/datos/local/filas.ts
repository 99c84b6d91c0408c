// Records <-> rows: the row each record is written as (column by column, in the order of the
// table's writes), the records read back from stored rows, and the per-table correspondence
// that the write-back of a synchronisation works with.
import {
  ActaLocal,
  FotoLocal,
  HitoLocal,
  IncidenciaLocal,
  leerEstadoSincronizacion,
} from '../modelos/registros';
import type { EstadoSincronizacion } from '../modelos/registros';
import { aTextoLocal, leerFechaHora } from '../modelos/tiempo';
import type { FilaSql, ValorSql } from '../../plataforma/sqlite';
import {
  COLUMNAS_ACTAS,
  COLUMNAS_FOTOS,
  COLUMNAS_HITOS,
  COLUMNAS_INCIDENCIAS,
  insertarConDni,
  insertarOReemplazar,
  TABLA_ACTAS,
  TABLA_FOTOS,
  TABLA_HITOS,
  TABLA_INCIDENCIAS,
} from './esquema';
import { codificarVotos, decodificarVotos } from './votos_json';

/**
 * Each statement binds one value per listed column, in list order, so the `fila…` functions below
 * must return their values in that same order; a new column has to be added in both places. The
 * "dni" column is filled by a subquery inside the statement and never appears in a row array.
 * Photos have no such column, hence the plain insert.
 */
export const SQL_GUARDAR_ACTA = insertarConDni(TABLA_ACTAS, COLUMNAS_ACTAS);
export const SQL_GUARDAR_INCIDENCIA = insertarConDni(TABLA_INCIDENCIAS, COLUMNAS_INCIDENCIAS);
export const SQL_GUARDAR_HITO = insertarConDni(TABLA_HITOS, COLUMNAS_HITOS);
export const SQL_GUARDAR_FOTO = insertarOReemplazar(TABLA_FOTOS, COLUMNAS_FOTOS);

/**
 * Positions matter beyond the insert: `filaActaJuntoA` takes the votes from index 3 and the time
 * stamp from index 9 of such a row, and the write-back pairs index k with `COLUMNAS_ACTAS[k]`.
 */
export function filaActa(a: ActaLocal): ValorSql[] {
  return [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    codificarVotos(a.votos),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    aTextoLocal(a.registradoEn),
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ];
}

export function filaIncidencia(i: IncidenciaLocal): ValorSql[] {
  return [
    i.clientUuid,
    i.mesaId,
    i.tipo,
    i.descripcion,
    i.gravedad,
    aTextoLocal(i.ocurridaEn),
    i.estado,
    i.motivoRechazo,
    i.idServidor,
  ];
}

export function filaHito(h: HitoLocal): ValorSql[] {
  return [
    h.clientUuid,
    h.mesaId,
    h.tipo,
    aTextoLocal(h.ocurridoEn),
    h.nota,
    h.estado,
    h.motivoRechazo,
  ];
}

/** Whether two vote maps hold the same entries in the same order (then they encode alike). */
function mismosVotos(x: ReadonlyMap<string, number>, y: ReadonlyMap<string, number>): boolean {
  // One shared map needs no walk through its entries.
  if (x === y) return true;
  // Without the size check, an `x` that is only the beginning of `y` would pass, as the loop ends
  // with `x`.
  if (x.size !== y.size) return false;
  const deY = y.entries();
  for (const [opcion, cuenta] of x) {
    // Both maps are walked in step, so order counts: O1=1, O2=2 against O2=2, O1=1 gives false.
    // The cost of that answer is one more encoding, not a wrong row.
    const par = deY.next();
    if (par.done === true || par.value[0] !== opcion || par.value[1] !== cuenta) return false;
  }
  return true;
}

/** The text of `fecha`, taken from `textoBase` (the text of `base`) when both are the same instant. */
function textoLocalJuntoA(fecha: Date, base: Date, textoBase: ValorSql): ValorSql {
  // Keeping the base's text matters when a stored time stamp is spelled differently from what
  // `aTextoLocal` writes: the column then stays equal to the row that was read, and the write-back
  // doesn't take it for a change.
  return fecha.getTime() === base.getTime() ? textoBase : aTextoLocal(fecha);
}

// `fila…JuntoA(r, base, filaBase)` equals `fila…(r)`; the encoded columns (votes, time stamps)
// are taken from `filaBase`, the row of `base`, where `r` holds the same value as `base`.

function filaActaJuntoA(a: ActaLocal, base: ActaLocal, filaBase: readonly ValorSql[]): ValorSql[] {
  // `filaBase` must be the row of `base` in the order of `COLUMNAS_ACTAS`. When a verdict alters
  // only the state, index 3 and index 9 are carried over as they are, so the votes are not encoded
  // again and the difference is left at index 10, "estado".
  return [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    mismosVotos(a.votos, base.votos) ? filaBase[3] : codificarVotos(a.votos),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    textoLocalJuntoA(a.registradoEn, base.registradoEn, filaBase[9]),
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ];
}

function filaIncidenciaJuntoA(
  i: IncidenciaLocal,
  base: IncidenciaLocal,
  filaBase: readonly ValorSql[],
): ValorSql[] {
  // Index 5 is "ocurrida_en", the one encoded column of an incident.
  return [
    i.clientUuid,
    i.mesaId,
    i.tipo,
    i.descripcion,
    i.gravedad,
    textoLocalJuntoA(i.ocurridaEn, base.ocurridaEn, filaBase[5]),
    i.estado,
    i.motivoRechazo,
    i.idServidor,
  ];
}

function filaHitoJuntoA(h: HitoLocal, base: HitoLocal, filaBase: readonly ValorSql[]): ValorSql[] {
  // Index 3 is "ocurrido_en" here; in a sheet's row the same index holds the votes.
  return [
    h.clientUuid,
    h.mesaId,
    h.tipo,
    textoLocalJuntoA(h.ocurridoEn, base.ocurridoEn, filaBase[3]),
    h.nota,
    h.estado,
    h.motivoRechazo,
  ];
}

/** Whether the stored `fila`, as stored, holds `esperada` column for column (absent reads as null). */
export function igualComoGuardada(
  fila: FilaSql,
  columnas: readonly string[],
  esperada: readonly ValorSql[],
): boolean {
  for (let k = 0; k < columnas.length; k++) {
    const valor = fila[columnas[k]];
    // The comparison is strict, with no conversion: a stored bigint 3n differs from an expected 3.
    // A false here is therefore not final for `guardarVariosSiSinCambios`, which next decodes the
    // row, encodes it again and compares that.
    if ((valor === undefined ? null : valor) !== esperada[k]) return false;
  }
  return true;
}

export function filaFoto(f: FotoLocal): ValorSql[] {
  return [f.clientUuid, f.refClientUuid, f.rutaLocal, aTextoLocal(f.tomadaEn), f.estado];
}

/** Reads the columns of one stored row; a value that does not fit fails with the table,
 *  the row's client_uuid and the column in the message. */
export class LectorFila {
  constructor(
    private readonly tabla: string,
    private readonly fila: FilaSql,
  ) {}

  /**
   * Returns the error instead of throwing it, so that each caller writes `throw` itself and the
   * compiler sees that the path ends there. A number in the votes of sheet u1 reads: Fila no
   * válida en "actas" (client_uuid "u1"): la columna "votos" no es un texto.
   */
  private fallo(columna: string, motivo: string): Error {
    const uuid = this.fila.client_uuid;
    const cual =
      typeof uuid === 'string' ? `client_uuid ${JSON.stringify(uuid)}` : 'sin client_uuid';
    return new Error(
      `Fila no válida en "${this.tabla}" (${cual}): la columna "${columna}" ${motivo}`,
    );
  }

  /**
   * Null and an absent column are reported as empty, any other type as not being text; a text of
   * length zero is accepted.
   */
  texto(columna: string): string {
    const v = this.fila[columna];
    if (typeof v === 'string') return v;
    throw this.fallo(columna, v === null || v === undefined ? 'está vacía' : 'no es un texto');
  }

  textoOpcional(columna: string): string | null {
    const v = this.fila[columna];
    if (v === null || v === undefined) return null;
    if (typeof v === 'string') return v;
    throw this.fallo(columna, 'no es un texto');
  }

  entero(columna: string): number {
    const v = this.fila[columna];
    // Fractions are cut towards zero: 3.7 gives 3. Adding 0 turns the -0 that -0.4 leaves into a
    // plain 0.
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0;
    // A bigint is accepted only within ±(2^53 − 1), where the conversion to number is exact; 2^53
    // itself already fails.
    if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
    throw this.fallo(columna, 'no es un número entero');
  }

  fecha(columna: string): Date {
    // Read outside the `try`, so that a missing or non-text value keeps its own message instead of
    // being reported as a bad date.
    const v = this.texto(columna);
    try {
      return leerFechaHora(v);
    } catch {
      throw this.fallo(columna, `no es una fecha y hora (${JSON.stringify(v)})`);
    }
  }

  estado(): EstadoSincronizacion {
    const v = this.fila.estado;
    try {
      return leerEstadoSincronizacion(v);
    } catch {
      throw this.fallo('estado', `tiene un estado desconocido (${JSON.stringify(v)})`);
    }
  }

  /**
   * Unlike the date and state readers, the failure message leaves out the stored text.
   */
  votos(): Map<string, number> {
    const v = this.texto('votos');
    try {
      return decodificarVotos(v);
    } catch {
      throw this.fallo('votos', 'no es un objeto JSON de números');
    }
  }
}

/**
 * Columns are read in the order written here, so a row with several bad values fails on the first
 * of them. Columns not named here, such as the "dni" that a `SELECT *` also brings, are ignored.
 */
export function actaDesdeFila(fila: FilaSql): ActaLocal {
  const l = new LectorFila(TABLA_ACTAS, fila);
  // the decoded map is held by nobody else: the sheet takes it without a copy
  return ActaLocal.conVotosPropios({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    cuerpoId: l.texto('cuerpo_id'),
    votos: l.votos(),
    totalElectores: l.entero('total_electores'),
    votosBlanco: l.entero('votos_blanco'),
    votosNulos: l.entero('votos_nulos'),
    votosImpugnados: l.entero('votos_impugnados'),
    observaciones: l.textoOpcional('observaciones'),
    registradoEn: l.fecha('registrado_en'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
    idServidor: l.textoOpcional('id_servidor'),
  });
}

export function incidenciaDesdeFila(fila: FilaSql): IncidenciaLocal {
  const l = new LectorFila(TABLA_INCIDENCIAS, fila);
  return new IncidenciaLocal({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    tipo: l.texto('tipo'),
    descripcion: l.texto('descripcion'),
    gravedad: l.texto('gravedad'),
    ocurridaEn: l.fecha('ocurrida_en'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
    idServidor: l.textoOpcional('id_servidor'),
  });
}

export function hitoDesdeFila(fila: FilaSql): HitoLocal {
  const l = new LectorFila(TABLA_HITOS, fila);
  return new HitoLocal({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    tipo: l.texto('tipo'),
    ocurridoEn: l.fecha('ocurrido_en'),
    nota: l.textoOpcional('nota'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
  });
}

export function fotoDesdeFila(fila: FilaSql): FotoLocal {
  const l = new LectorFila(TABLA_FOTOS, fila);
  return new FotoLocal({
    clientUuid: l.texto('client_uuid'),
    refClientUuid: l.texto('ref_client_uuid'),
    rutaLocal: l.texto('ruta_local'),
    tomadaEn: l.fecha('tomada_en'),
    estado: l.estado(),
  });
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded by hand.
 */
export function esObjetoJson(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The records a synchronisation's verdict can be written back to; photos are not among them and
 * have no correspondence below.
 */
export type Registro = ActaLocal | IncidenciaLocal | HitoLocal;

/**
 * `aFila` and `aFilaJuntoA` must follow the column list of `tabla`, since the write-back compares
 * rows by position and names the columns to update from that list. `desdeFila` followed by `aFila`
 * gives the canonical encoding of a stored row, used there when the raw comparison fails.
 */
export interface Correspondencia<R> {
  tabla: string;
  sqlGuardar: string;
  aFila(r: R): ValorSql[];
  /** `aFila(r)`, reusing the encodings of `filaBase` = `aFila(base)` where they still hold. */
  aFilaJuntoA(r: R, base: R, filaBase: readonly ValorSql[]): ValorSql[];
  desdeFila(fila: FilaSql): R;
}

/**
 * Each row function accepts one class only, and the casts to these types hide that from the
 * compiler. What keeps a milestone away from `filaActa` is `correspondenciaDe`, which picks the
 * entry by the record's class.
 */
type AFila = (r: Registro) => ValorSql[];
type AFilaJuntoA = (r: Registro, base: Registro, filaBase: readonly ValorSql[]) => ValorSql[];

const CORRESPONDENCIA_ACTAS: Correspondencia<Registro> = {
  tabla: TABLA_ACTAS,
  sqlGuardar: SQL_GUARDAR_ACTA,
  aFila: filaActa as AFila,
  aFilaJuntoA: filaActaJuntoA as AFilaJuntoA,
  desdeFila: actaDesdeFila,
};
const CORRESPONDENCIA_INCIDENCIAS: Correspondencia<Registro> = {
  tabla: TABLA_INCIDENCIAS,
  sqlGuardar: SQL_GUARDAR_INCIDENCIA,
  aFila: filaIncidencia as AFila,
  aFilaJuntoA: filaIncidenciaJuntoA as AFilaJuntoA,
  desdeFila: incidenciaDesdeFila,
};
const CORRESPONDENCIA_HITOS: Correspondencia<Registro> = {
  tabla: TABLA_HITOS,
  sqlGuardar: SQL_GUARDAR_HITO,
  aFila: filaHito as AFila,
  aFilaJuntoA: filaHitoJuntoA as AFilaJuntoA,
  desdeFila: hitoDesdeFila,
};

/**
 * Selection is by `instanceof`, so a plain object with the same fields is refused, as is a photo.
 * Each class gets one shared object, whose `tabla` `correspondenciaDelPar` compares to reject a
 * pair of different kinds.
 */
export function correspondenciaDe(r: Registro): Correspondencia<Registro> {
  if (r instanceof ActaLocal) return CORRESPONDENCIA_ACTAS;
  if (r instanceof IncidenciaLocal) return CORRESPONDENCIA_INCIDENCIAS;
  if (r instanceof HitoLocal) return CORRESPONDENCIA_HITOS;
  throw new TypeError('Solo se pueden reconciliar actas, incidencias e hitos');
}
