import * as SQLite from 'expo-sqlite';

import { crearConexion, type ConexionSql, type FilaSql } from './conexion_sql';

export type { ConexionSql, EjecutorSql, FilaSql, ValorSql } from './conexion_sql';

/** Opens (or creates) `nombre` in the platform's databases directory. */
export async function abrirBaseDatos(nombre: string): Promise<ConexionSql> {
  const db = await SQLite.openDatabaseAsync(nombre);
  return crearConexion({
    ejecutar: async (sql, parametros = []) => {
      await db.runAsync(sql, parametros);
    },
    consultar: (sql, parametros = []) => db.getAllAsync<FilaSql>(sql, parametros),
  });
}
