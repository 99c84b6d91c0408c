// The web build's SQLite: the same connection as on a device, with expo-sqlite's code downloaded
// apart from the app's start (the login screen does not need it) the first time a database is
// opened, or earlier, in the background, through `cargarSqlite`.
import { crearConexion, type ConexionSql, type FilaSql } from './conexion_sql';

export type { ConexionSql, EjecutorSql, FilaSql, ValorSql } from './conexion_sql';

/**
 * Write-ahead log with a full sync at every commit: a commit appends to the log and syncs it
 * once, instead of creating, syncing and deleting a rollback journal, and a commit that
 * returned survives a crash or a power loss. The web build's driver (a browser file system
 * without shared memory) cannot keep a log: SQLite keeps its rollback journal there, with the
 * same full sync. Set outside any transaction, where SQLite changes its journal.
 */
export const AJUSTES_DURABLES = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

let modulo: Promise<typeof import('expo-sqlite')> | null = null;

/** expo-sqlite's code (not its engine, which starts with the first database); once, again after a failure. */
export function cargarSqlite(): Promise<typeof import('expo-sqlite')> {
  modulo ??= import('expo-sqlite').catch((error: unknown) => {
    modulo = null;
    throw error;
  });
  return modulo;
}

/** Opens (or creates) `nombre` in the platform's databases directory. */
export async function abrirBaseDatos(nombre: string): Promise<ConexionSql> {
  const SQLite = await cargarSqlite();
  const db = await SQLite.openDatabaseAsync(nombre);
  await db.execAsync(AJUSTES_DURABLES);
  return crearConexion({
    ejecutar: async (sql, parametros = []) => {
      await db.runAsync(sql, parametros);
    },
    consultar: (sql, parametros = []) => db.getAllAsync<FilaSql>(sql, parametros),
  });
}
