import * as SQLite from 'expo-sqlite';

import { conexionExpo } from './conexion_expo';
import type { ConexionSql } from './conexion_sql';

export type { ConexionSql, EjecutorSql, FilaSql, ValorSql } from './conexion_sql';

/** Opens (or creates) `nombre` in the platform's databases directory. */
export async function abrirBaseDatos(nombre: string): Promise<ConexionSql> {
  const db = await SQLite.openDatabaseAsync(nombre);
  // The journal and sync settings are applied in here, before the caller can send its first
  // statement.
  return conexionExpo(db);
}
