// A connection over a database that expo-sqlite has opened, on a device and on the web alike.
import type { SQLiteDatabase } from 'expo-sqlite';

import { crearConexion, type ConexionSql, type FilaSql } from './conexion_sql';

/**
 * Write-ahead log with a full sync at every commit: a commit appends to the log and syncs it
 * once, instead of creating, syncing and deleting a rollback journal, and a commit that
 * returned survives a crash or a power loss. The web build's driver (a browser file system
 * without shared memory) cannot keep a log: SQLite keeps its rollback journal there, with the
 * same full sync. Set outside any transaction, where SQLite changes its journal.
 */
const AJUSTES_DURABLES = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

/** The app's connection over `db`, with the durable settings applied first. */
export async function conexionExpo(db: SQLiteDatabase): Promise<ConexionSql> {
  await db.execAsync(AJUSTES_DURABLES);
  return crearConexion({
    ejecutar: async (sql, parametros = []) => {
      await db.runAsync(sql, parametros);
    },
    consultar: (sql, parametros = []) => db.getAllAsync<FilaSql>(sql, parametros),
  });
}
