// The narrow SQLite seam: what the store needs of a connection, and nothing more.
// Every statement of one connection runs one at a time, in the order asked; a
// transaction holds the connection until it ends, so statements of other callers
// wait for it instead of slipping into it.

export type ValorSql = string | number | null;
export type FilaSql = Record<string, unknown>;

export interface EjecutorSql {
  ejecutar(sql: string, parametros?: ValorSql[]): Promise<void>;
  consultar(sql: string, parametros?: ValorSql[]): Promise<FilaSql[]>;
}

export interface ConexionSql extends EjecutorSql {
  /** Runs `trabajo` between BEGIN and COMMIT with the connection to itself; ROLLBACK on failure. */
  transaccion<T>(trabajo: (tx: EjecutorSql) => Promise<T>): Promise<T>;
}

export function crearConexion(base: EjecutorSql): ConexionSql {
  let cola: Promise<unknown> = Promise.resolve();
  // Statements asked and not yet ended. With none, a statement starts at once instead of one
  // turn of the event loop later: the order asked is the same, and a save costs less.
  let enCurso = 0;
  const terminar = () => {
    enCurso--;
  };
  const enTurno = <T>(tarea: () => Promise<T>): Promise<T> => {
    let resultado: Promise<T>;
    if (enCurso === 0) {
      try {
        resultado = tarea();
      } catch (error) {
        resultado = Promise.reject(error);
      }
    } else {
      resultado = cola.then(tarea, tarea);
    }
    enCurso++;
    cola = resultado.then(terminar, terminar);
    return resultado;
  };
  return {
    ejecutar: (sql, parametros) => enTurno(() => base.ejecutar(sql, parametros)),
    consultar: (sql, parametros) => enTurno(() => base.consultar(sql, parametros)),
    transaccion: (trabajo) =>
      enTurno(async () => {
        await base.ejecutar('BEGIN IMMEDIATE');
        try {
          const resultado = await trabajo(base);
          await base.ejecutar('COMMIT');
          return resultado;
        } catch (error) {
          try {
            await base.ejecutar('ROLLBACK');
          } catch {
            // the failed transaction is already gone
          }
          throw error;
        }
      }),
  };
}
