// The write-back of a synchronisation's verdicts: each record is written only where its stored
// row is still the one that was read, all of them in one transaction and in few statements.
import { ActaLocal } from '../modelos/registros';
import type { ConexionSql, FilaSql, ValorSql } from '../../plataforma/sqlite';
import {
  COLUMNAS_ACTAS,
  COLUMNAS_HITOS,
  COLUMNAS_INCIDENCIAS,
  TABLA_ACTAS,
  TABLA_HITOS,
  TABLA_INCIDENCIAS,
} from './esquema';
import { correspondenciaDe, igualComoGuardada, type Correspondencia, type Registro } from './filas';

/** Client UUIDs per "IN (…)" read of `guardarVariosSiSinCambios`. */
const LOTE_LECTURA = 500;
/** Most bound parameters in one statement of `guardarVariosSiSinCambios` (SQLite's oldest limit). */
const MAX_PARAMETROS = 999;
/** The columns a verdict changes: they belong to no UNIQUE constraint, so rows that change only
 *  them can be written in one statement, in any order, with the same outcome as row by row. */
const COLUMNAS_VEREDICTO: ReadonlySet<string> = new Set([
  'estado',
  'motivo_rechazo',
  'id_servidor',
]);

const COLUMNAS_DE_TABLA: Record<string, readonly string[]> = {
  [TABLA_ACTAS]: COLUMNAS_ACTAS,
  [TABLA_INCIDENCIAS]: COLUMNAS_INCIDENCIAS,
  [TABLA_HITOS]: COLUMNAS_HITOS,
};

/** The correspondence of a read record and its new value; both must be one record of one table. */
export function correspondenciaDelPar(leido: Registro, nuevo: Registro): Correspondencia<Registro> {
  const c = correspondenciaDe(leido);
  if (correspondenciaDe(nuevo).tabla !== c.tabla) {
    throw new TypeError('El registro leído y el nuevo deben ser del mismo tipo');
  }
  if (leido.clientUuid !== nuevo.clientUuid) {
    throw new TypeError('El registro leído y el nuevo deben tener el mismo client_uuid');
  }
  return c;
}

/**
 * The body of `BaseDatos.guardarVariosSiSinCambios` on the open connection `db`. `intacta(r)`
 * gives the row of `r` as a read of pending records handed it out, when nothing was written
 * since (then it is not read again), else null.
 */
export async function guardarVariosSiSinCambios(
  db: ConexionSql,
  pares: readonly { readonly leido: Registro; readonly nuevo: Registro }[],
  intacta: (r: Registro) => ValorSql[] | null,
): Promise<boolean[]> {
  // Client UUIDs of each table, in the order given.
  const porTabla = new Map<string, string[]>();
  const vistos = new Map<string, Set<string>>();
  const preparados = pares.map(({ leido, nuevo }) => {
    const c = correspondenciaDelPar(leido, nuevo);
    let deTabla = vistos.get(c.tabla);
    if (deTabla === undefined) {
      deTabla = new Set();
      vistos.set(c.tabla, deTabla);
      porTabla.set(c.tabla, []);
    }
    if (deTabla.has(leido.clientUuid))
      throw new TypeError('Cada registro puede figurar una sola vez');
    deTabla.add(leido.clientUuid);
    // A row known to be stored as read is compared and reused as stored; any other is
    // compared in its canonical encoding.
    const cruda = intacta(leido);
    if (cruda === null) porTabla.get(c.tabla)!.push(leido.clientUuid);
    const esperada = cruda ?? c.aFila(leido);
    const filaNueva = c.aFilaJuntoA(nuevo, leido, esperada);
    return { c, uuid: leido.clientUuid, esperada, filaNueva, nuevo, intacto: cruda !== null };
  });
  if (preparados.length === 0) return [];
  const iguales = (x: readonly ValorSql[], y: readonly ValorSql[]) =>
    x.every((valor, k) => valor === y[k]);
  return db.transaccion(async (tx) => {
    const guardadas = new Map<string, Map<unknown, FilaSql>>();
    for (const [tabla, uuids] of porTabla) {
      const deTabla = new Map<unknown, FilaSql>();
      guardadas.set(tabla, deTabla);
      for (let desde = 0; desde < uuids.length; desde += LOTE_LECTURA) {
        const lote = uuids.slice(desde, desde + LOTE_LECTURA);
        const sql = `SELECT * FROM ${tabla} WHERE client_uuid IN (${lote.map(() => '?').join(', ')})`;
        for (const fila of await tx.consultar(sql, lote)) deTabla.set(fila.client_uuid, fila);
      }
    }
    // Rows whose change touches only the verdict columns are written together, one
    // statement per table and set of columns; any other change is written row by row.
    const grupos = new Map<string, { tabla: string; columnas: string[]; valores: ValorSql[][] }>();
    const agrupar = (tabla: string, columnas: string[], valores: ValorSql[]) => {
      const clave = `${tabla} ${columnas.join(' ')}`;
      let grupo = grupos.get(clave);
      if (grupo === undefined) {
        grupo = { tabla, columnas, valores: [] };
        grupos.set(clave, grupo);
      }
      grupo.valores.push(valores);
    };
    const escritos: boolean[] = [];
    for (const { c, uuid, esperada, filaNueva, nuevo, intacto } of preparados) {
      const columnas = COLUMNAS_DE_TABLA[c.tabla];
      const fila = guardadas.get(c.tabla)!.get(uuid);
      const sinCambios =
        intacto ||
        (fila !== undefined &&
          (igualComoGuardada(fila, columnas, esperada) ||
            iguales(c.aFila(c.desdeFila(fila)), esperada)));
      if (sinCambios) {
        let cambiadas: number[] | null = null;
        let soloVeredicto = true;
        for (let k = 0; k < columnas.length; k++) {
          if (filaNueva[k] === esperada[k]) continue;
          (cambiadas ??= []).push(k);
          if (!COLUMNAS_VEREDICTO.has(columnas[k])) soloVeredicto = false;
        }
        if (cambiadas !== null) {
          const nombres = cambiadas.map((k) => columnas[k]);
          if (soloVeredicto) {
            const valores: ValorSql[] = [uuid];
            for (const k of cambiadas) valores.push(filaNueva[k]);
            agrupar(c.tabla, nombres, valores);
          } else {
            const asignaciones = nombres.map((columna) => `${columna} = ?`).join(', ');
            await tx.ejecutar(`UPDATE ${c.tabla} SET ${asignaciones} WHERE client_uuid = ?`, [
              ...cambiadas.map((k) => filaNueva[k]),
              uuid,
            ]);
          }
        }
        escritos.push(true);
        continue;
      }
      if (fila !== undefined && nuevo instanceof ActaLocal && nuevo.idServidor !== null) {
        agrupar(TABLA_ACTAS, ['id_servidor'], [nuevo.clientUuid, nuevo.idServidor]);
      }
      escritos.push(false);
    }
    // "UPDATE … FROM (VALUES …)": each row of the list is the client UUID followed by the
    // new values; each stored row matches at most one of them (the UUIDs are distinct).
    for (const { tabla, columnas, valores } of grupos.values()) {
      const porFila = columnas.length + 1;
      const filasPorSentencia = Math.max(1, Math.floor(MAX_PARAMETROS / porFila));
      const asignaciones = columnas.map((columna, k) => `${columna} = v.column${k + 2}`).join(', ');
      const tupla = `(${new Array<string>(porFila).fill('?').join(', ')})`;
      for (let desde = 0; desde < valores.length; desde += filasPorSentencia) {
        const lote = valores.slice(desde, desde + filasPorSentencia);
        await tx.ejecutar(
          `UPDATE ${tabla} SET ${asignaciones} FROM (VALUES ${lote.map(() => tupla).join(', ')}) AS v ` +
            `WHERE ${tabla}.client_uuid = v.column1`,
          lote.flat(),
        );
      }
    }
    return escritos;
  });
}
