// The web build's SQLite: the same connection as on a device, with expo-sqlite's code downloaded
// apart from the app's start (the login screen does not need it) the first time a database is
// opened, or earlier, in the background, through `cargarSqlite`.
import { conexionExpo } from './conexion_expo';
import type { ConexionSql } from './conexion_sql';

export type { ConexionSql, EjecutorSql, FilaSql, ValorSql } from './conexion_sql';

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
  return conexionExpo(db);
}
