// The schema of "escrutel.db": its tables and columns, the version, how a file of an older
// version is brought up to date, and the connection's own trigger. Table and column names
// come only from the constants below.
import type { EjecutorSql } from '../../plataforma/sqlite';
import { ESQUEMA_BORRADORES, ESQUEMA_BORRADORES_SI_FALTA, TABLA_BORRADORES } from './borradores';

export const NOMBRE_ARCHIVO = 'escrutel.db';
const VERSION = 5;

export const TABLA_JORNADA = 'jornada';
export const TABLA_ACTAS = 'actas';
export const TABLA_INCIDENCIAS = 'incidencias';
export const TABLA_HITOS = 'hitos';
export const TABLA_FOTOS = 'fotos';
/** The one row of the user whose records are saved now. */
export const TABLA_USUARIO = 'usuario';

const ESQUEMA: readonly string[] = [
  `CREATE TABLE ${TABLA_JORNADA} (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    payload TEXT NOT NULL,
    descargada_en TEXT NOT NULL
  )`,
  `CREATE TABLE ${TABLA_ACTAS} (
    client_uuid TEXT PRIMARY KEY,
    mesa_id TEXT NOT NULL,
    cuerpo_id TEXT NOT NULL,
    votos TEXT NOT NULL,
    total_electores INTEGER NOT NULL DEFAULT 0,
    votos_blanco INTEGER NOT NULL DEFAULT 0,
    votos_nulos INTEGER NOT NULL DEFAULT 0,
    votos_impugnados INTEGER NOT NULL DEFAULT 0,
    observaciones TEXT,
    registrado_en TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    motivo_rechazo TEXT,
    id_servidor TEXT,
    UNIQUE (mesa_id, cuerpo_id)
  )`,
  `CREATE TABLE ${TABLA_INCIDENCIAS} (
    client_uuid TEXT PRIMARY KEY,
    mesa_id TEXT NOT NULL,
    tipo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    gravedad TEXT NOT NULL,
    ocurrida_en TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    motivo_rechazo TEXT,
    id_servidor TEXT
  )`,
  `CREATE TABLE ${TABLA_HITOS} (
    client_uuid TEXT PRIMARY KEY,
    mesa_id TEXT NOT NULL,
    tipo TEXT NOT NULL,
    ocurrido_en TEXT NOT NULL,
    nota TEXT,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    motivo_rechazo TEXT,
    UNIQUE (mesa_id, tipo)
  )`,
  `CREATE TABLE ${TABLA_FOTOS} (
    client_uuid TEXT PRIMARY KEY,
    ref_client_uuid TEXT NOT NULL,
    ruta_local TEXT NOT NULL,
    tomada_en TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente'
  )`,
  `CREATE INDEX idx_fotos_ref ON ${TABLA_FOTOS} (ref_client_uuid)`,
  ESQUEMA_BORRADORES,
];

/**
 * From version 4, every record carries the DNI of the user who saved it (the one row of
 * "usuario" when it was written), and a run sends only the records of its session's DNI.
 */
const ESQUEMA_V4: readonly string[] = [
  `ALTER TABLE ${TABLA_ACTAS} ADD COLUMN dni TEXT`,
  `ALTER TABLE ${TABLA_INCIDENCIAS} ADD COLUMN dni TEXT`,
  `ALTER TABLE ${TABLA_HITOS} ADD COLUMN dni TEXT`,
  `CREATE TABLE ${TABLA_USUARIO} (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    dni TEXT NOT NULL
  )`,
];
/**
 * From version 5, the snapshot keeps the server's tag of the payload it holds (its ETag), which
 * the next download sends to be answered 304 while nothing changed.
 */
const ESQUEMA_V5: readonly string[] = [`ALTER TABLE ${TABLA_JORNADA} ADD COLUMN etiqueta TEXT`];
/** The tables whose rows carry the DNI of the user who saved them. */
const TABLAS_CON_DNI = [TABLA_ACTAS, TABLA_INCIDENCIAS, TABLA_HITOS] as const;

/** Dropped before recreating, in this order. */
const TABLAS_A_BORRAR = [
  TABLA_USUARIO,
  TABLA_BORRADORES,
  TABLA_FOTOS,
  TABLA_HITOS,
  TABLA_INCIDENCIAS,
  TABLA_ACTAS,
  TABLA_JORNADA,
] as const;
/** Emptied at sign-out, in this order. */
export const TABLAS_A_VACIAR = [
  TABLA_JORNADA,
  TABLA_ACTAS,
  TABLA_INCIDENCIAS,
  TABLA_HITOS,
  TABLA_FOTOS,
  TABLA_BORRADORES,
  TABLA_USUARIO,
] as const;
/** Counted as pending, in this order. */
export const TABLAS_DE_REGISTROS = [
  TABLA_ACTAS,
  TABLA_INCIDENCIAS,
  TABLA_HITOS,
  TABLA_FOTOS,
] as const;

export const COLUMNAS_ACTAS = [
  'client_uuid',
  'mesa_id',
  'cuerpo_id',
  'votos',
  'total_electores',
  'votos_blanco',
  'votos_nulos',
  'votos_impugnados',
  'observaciones',
  'registrado_en',
  'estado',
  'motivo_rechazo',
  'id_servidor',
] as const;
export const COLUMNAS_INCIDENCIAS = [
  'client_uuid',
  'mesa_id',
  'tipo',
  'descripcion',
  'gravedad',
  'ocurrida_en',
  'estado',
  'motivo_rechazo',
  'id_servidor',
] as const;
export const COLUMNAS_HITOS = [
  'client_uuid',
  'mesa_id',
  'tipo',
  'ocurrido_en',
  'nota',
  'estado',
  'motivo_rechazo',
] as const;
export const COLUMNAS_FOTOS = [
  'client_uuid',
  'ref_client_uuid',
  'ruta_local',
  'tomada_en',
  'estado',
] as const;

export function insertarOReemplazar(tabla: string, columnas: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
}

/** The same, with the "dni" column taken from the user saving now, in the same statement. */
export function insertarConDni(tabla: string, columnas: readonly string[]): string {
  return (
    `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}, dni) ` +
    `VALUES (${columnas.map(() => '?').join(', ')}, (SELECT dni FROM ${TABLA_USUARIO} WHERE id = 1))`
  );
}

export const SQL_FIJAR_USUARIO = `INSERT OR REPLACE INTO ${TABLA_USUARIO} (id, dni) VALUES (1, ?)`;

/**
 * A sheet written for a table and body that hold another sheet (under another client UUID)
 * replaces it; that sheet's photos follow the new one, within the same statement. A trigger of
 * the connection's own (TEMP): the file's schema stays as it is.
 */
const OTRA_ACTA_DEL_PAR =
  `SELECT client_uuid FROM ${TABLA_ACTAS} WHERE mesa_id = NEW.mesa_id AND cuerpo_id = NEW.cuerpo_id ` +
  `AND client_uuid != NEW.client_uuid`;
export const SQL_FOTOS_SIGUEN_AL_ACTA =
  `CREATE TEMP TRIGGER IF NOT EXISTS fotos_siguen_al_acta BEFORE INSERT ON main.${TABLA_ACTAS} ` +
  // the condition first: most saves replace nothing, and then no update runs at all
  `WHEN EXISTS (${OTRA_ACTA_DEL_PAR}) BEGIN ` +
  `UPDATE ${TABLA_FOTOS} SET ref_client_uuid = NEW.client_uuid WHERE ref_client_uuid IN (${OTRA_ACTA_DEL_PAR}); END`;

/** Where the DNI of the stored session (or the remembered one) is read, for an upgrade to 4. */
export type LeerDniGuardado = () => Promise<string | null>;

async function crear(conexion: EjecutorSql): Promise<void> {
  for (const sentencia of [...ESQUEMA, ...ESQUEMA_V4, ...ESQUEMA_V5])
    await conexion.ejecutar(sentencia);
}

/** The drafts' table, the records' "dni" column and the user's table, where a file lacks them. */
async function completarSiFalta(conexion: EjecutorSql): Promise<void> {
  await conexion.ejecutar(ESQUEMA_BORRADORES_SI_FALTA);
  for (const tabla of TABLAS_CON_DNI) {
    const columnas = await conexion.consultar(`PRAGMA table_info(${tabla})`);
    if (!columnas.some((c) => c.name === 'dni'))
      await conexion.ejecutar(`ALTER TABLE ${tabla} ADD COLUMN dni TEXT`);
  }
  await conexion.ejecutar(ESQUEMA_V4[3].replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
  await etiquetaSiFalta(conexion);
}

/** The snapshot's tag column, where a file lacks it; every row stays (a snapshot without a tag is downloaded whole). */
async function etiquetaSiFalta(conexion: EjecutorSql): Promise<void> {
  const columnas = await conexion.consultar(`PRAGMA table_info(${TABLA_JORNADA})`);
  if (columnas.length === 0 || columnas.some((c) => c.name === 'etiqueta')) return;
  for (const sentencia of ESQUEMA_V5) await conexion.ejecutar(sentencia);
}

/** From 3: the records get the DNI of the stored session (or the remembered DNI), all kept. */
async function actualizarA4(conexion: EjecutorSql, dniGuardado: LeerDniGuardado): Promise<void> {
  let dni: string | null = null;
  try {
    dni = await dniGuardado();
  } catch {
    // unknown: the records stay without a DNI, and go out with the next session
  }
  for (const sentencia of ESQUEMA_V4) await conexion.ejecutar(sentencia);
  if (dni == null) return;
  for (const tabla of TABLAS_CON_DNI) await conexion.ejecutar(`UPDATE ${tabla} SET dni = ?`, [dni]);
  await conexion.ejecutar(SQL_FIJAR_USUARIO, [dni]);
}

async function actualizar(
  conexion: EjecutorSql,
  versionAnterior: number,
  versionNueva: number,
  dniGuardado: LeerDniGuardado,
): Promise<void> {
  if (versionAnterior >= versionNueva) return;
  // From 2: the drafts of tally sheets are new; every stored record and the assignment stay.
  // Each step after the other: 2 → 3 the drafts, 3 → 4 the records' DNI, 4 → 5 the snapshot's tag.
  if (versionAnterior >= 2 && versionAnterior <= 4) {
    if (versionAnterior === 2) await conexion.ejecutar(ESQUEMA_BORRADORES_SI_FALTA);
    if (versionAnterior <= 3) await actualizarA4(conexion, dniGuardado);
    await etiquetaSiFalta(conexion);
    return;
  }
  for (const tabla of TABLAS_A_BORRAR) await conexion.ejecutar(`DROP TABLE IF EXISTS ${tabla}`);
  await crear(conexion);
}

/** Brings the schema of the file to `VERSION` and records it; run inside one transaction, so
 *  that a failure leaves the file as it was. */
export async function prepararEsquema(
  tx: EjecutorSql,
  dniGuardado: LeerDniGuardado,
): Promise<void> {
  const filas = await tx.consultar('PRAGMA user_version');
  const actual = Number(filas[0]?.user_version ?? 0);
  if (actual === VERSION) return;
  if (actual === 0) await crear(tx);
  else if (actual < VERSION) await actualizar(tx, actual, VERSION, dniGuardado);
  // A newer file is used with its tables as they are (what this version needs added if missing).
  else await completarSiFalta(tx);
  await tx.ejecutar(`PRAGMA user_version = ${VERSION}`);
}
