// Drafts of tally sheets being typed: what the user has entered on a sheet that is not saved
// yet, kept on the device so that it survives the application being ended. A draft is not a
// record: it is never counted as pending and never sent. One per table and ballot body; the
// store empties them with everything else at sign-out.
import type { ConexionSql } from '../../plataforma/sqlite';
import { aTextoLocal } from '../modelos/tiempo';

export const TABLA_BORRADORES = 'borradores';

/** The table's creation statement (run by the store's creation and upgrade steps). */
export const ESQUEMA_BORRADORES = `CREATE TABLE ${TABLA_BORRADORES} (
    mesa_id TEXT NOT NULL,
    cuerpo_id TEXT NOT NULL,
    contenido TEXT NOT NULL,
    guardado_en TEXT NOT NULL,
    PRIMARY KEY (mesa_id, cuerpo_id)
  )`;

/** The same table, created only where it is missing (a file written by another version). */
export const ESQUEMA_BORRADORES_SI_FALTA = ESQUEMA_BORRADORES.replace(
  'CREATE TABLE',
  'CREATE TABLE IF NOT EXISTS',
);

const SQL_GUARDAR = `INSERT OR REPLACE INTO ${TABLA_BORRADORES} (mesa_id, cuerpo_id, contenido, guardado_en) VALUES (?, ?, ?, ?)`;
const SQL_LEER = `SELECT contenido FROM ${TABLA_BORRADORES} WHERE mesa_id = ? AND cuerpo_id = ?`;
export const SQL_BORRAR_BORRADOR = `DELETE FROM ${TABLA_BORRADORES} WHERE mesa_id = ? AND cuerpo_id = ?`;
const SQL_CLAVES = `SELECT mesa_id, cuerpo_id FROM ${TABLA_BORRADORES}`;

/**
 * Where the draft of a table's incident form is kept, in place of a ballot body's id: no body
 * of an assignment has an id that begins with "#".
 */
export const CLAVE_INCIDENCIA = '#incidencia';

/** The key of a draft in `conBorrador`: the table's id and the body's, joined. */
export function claveBorrador(mesaId: string, cuerpoId: string): string {
  return JSON.stringify([mesaId, cuerpoId]);
}

/** The drafts of the store's file; reached through the store's one connection. */
export class Borradores {
  constructor(private readonly _bd: { db(): Promise<ConexionSql> }) {}

  /** Keeps `contenido` as the draft of that table and body, replacing the previous one. */
  async guardar(mesaId: string, cuerpoId: string, contenido: string): Promise<void> {
    const db = await this._bd.db();
    await db.ejecutar(SQL_GUARDAR, [mesaId, cuerpoId, contenido, aTextoLocal(new Date())]);
  }

  /** The draft of that table and body, or null. */
  async leer(mesaId: string, cuerpoId: string): Promise<string | null> {
    const db = await this._bd.db();
    const filas = await db.consultar(SQL_LEER, [mesaId, cuerpoId]);
    const contenido = filas[0]?.contenido;
    return typeof contenido === 'string' ? contenido : null;
  }

  /** The tables and bodies that have a draft, as `claveBorrador` keys. */
  async conBorrador(): Promise<Set<string>> {
    const db = await this._bd.db();
    const filas = await db.consultar(SQL_CLAVES, []);
    return new Set(filas.map((f) => claveBorrador(String(f.mesa_id), String(f.cuerpo_id))));
  }

  async borrar(mesaId: string, cuerpoId: string): Promise<void> {
    const db = await this._bd.db();
    await db.ejecutar(SQL_BORRAR_BORRADOR, [mesaId, cuerpoId]);
  }
}
