// Test stand-in of the SQLite seam: real SQLite files through better-sqlite3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { crearConexion, type ConexionSql, type FilaSql } from '../conexion_sql';

export type { ConexionSql, EjecutorSql, FilaSql, ValorSql } from '../conexion_sql';

let directorio: string | null = null;

/** The folder that plays the platform's databases directory (a fresh temporary one by default). */
export function directorioBasesDatos(): string {
  if (!directorio) directorio = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bd-'));
  return directorio;
}

export function establecerDirectorioBasesDatos(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  directorio = dir;
}

/**
 * Opens a file with better-sqlite3 behind the same seam the app uses. `durable` gives it the
 * device's settings (write-ahead log, full sync at every commit); without it the file keeps
 * SQLite's rollback journal, so that tests may look into it from a second connection.
 */
export function abrirArchivoSqlite(
  ruta: string,
  opciones: { durable?: boolean } = {},
): ConexionSql {
  const db = new Database(ruta);
  if (opciones.durable) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  // Each statement prepared once, with whether it returns rows (asked of the driver once too).
  const preparadas = new Map<string, { st: Database.Statement; lee: boolean }>();
  const preparar = (sql: string) => {
    let p = preparadas.get(sql);
    if (!p) {
      const st = db.prepare(sql);
      p = { st, lee: st.reader };
      preparadas.set(sql, p);
    }
    return p;
  };
  return crearConexion({
    ejecutar: async (sql, parametros = []) => {
      try {
        const { st, lee } = preparar(sql);
        if (lee) st.all(...parametros);
        else st.run(...parametros);
      } catch (error) {
        throw deEsteContexto(error);
      }
    },
    consultar: async (sql, parametros = []) => {
      try {
        const { st, lee } = preparar(sql);
        if (!lee) {
          st.run(...parametros);
          return [];
        }
        return st.all(...parametros) as FilaSql[];
      } catch (error) {
        throw deEsteContexto(error);
      }
    },
  });
}

/**
 * better-sqlite3 makes its error class once per process, in the context of the first test file
 * that loads it; in a later file of the same worker its errors are no `Error` of that file. A
 * failure is passed on as an `Error` of this context, with the same message and code.
 */
function deEsteContexto(error: unknown): unknown {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const propio = new Error(typeof message === 'string' ? message : String(error)) as Error & {
    code?: unknown;
  };
  if (code !== undefined) propio.code = code;
  return propio;
}

export async function abrirBaseDatos(nombre: string): Promise<ConexionSql> {
  return abrirArchivoSqlite(path.join(directorioBasesDatos(), nombre));
}
