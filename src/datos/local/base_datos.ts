// The one gateway to the device's database file "escrutel.db": schema and version, the
// assignment snapshot and the record tables. Every statement is parameterised; table and
// column names come only from the constants below.
import { ActaLocal, FotoLocal, HitoLocal, IncidenciaLocal, leerEstadoSincronizacion } from '../modelos/registros';
import type { EstadoSincronizacion } from '../modelos/registros';
import { aTextoLocal, leerFechaHora } from '../modelos/tiempo';
import { almacenSeguro } from '../../plataforma/almacen_seguro';
import { puedeExistirBaseDatos } from '../../plataforma/existe_base_datos';
import { abrirBaseDatos, type ConexionSql, type EjecutorSql, type FilaSql, type ValorSql } from '../../plataforma/sqlite';
import { ESQUEMA_BORRADORES, ESQUEMA_BORRADORES_SI_FALTA, TABLA_BORRADORES } from './borradores';

const NOMBRE_ARCHIVO = 'escrutel.db';
const VERSION = 4;

const TABLA_JORNADA = 'jornada';
const TABLA_ACTAS = 'actas';
const TABLA_INCIDENCIAS = 'incidencias';
const TABLA_HITOS = 'hitos';
const TABLA_FOTOS = 'fotos';
/** The one row of the user whose records are saved now. */
const TABLA_USUARIO = 'usuario';
/** The secure-storage key of the last signed-in DNI, read once when a file is upgraded. */
const CLAVE_DNI_GUARDADO = 'dni_personero';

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
/** The tables whose rows carry the DNI of the user who saved them. */
const TABLAS_CON_DNI = [TABLA_ACTAS, TABLA_INCIDENCIAS, TABLA_HITOS] as const;

/** Dropped before recreating, in this order. */
const TABLAS_A_BORRAR = [TABLA_USUARIO, TABLA_BORRADORES, TABLA_FOTOS, TABLA_HITOS, TABLA_INCIDENCIAS, TABLA_ACTAS, TABLA_JORNADA] as const;
/** Emptied at sign-out, in this order. */
const TABLAS_A_VACIAR = [
  TABLA_JORNADA,
  TABLA_ACTAS,
  TABLA_INCIDENCIAS,
  TABLA_HITOS,
  TABLA_FOTOS,
  TABLA_BORRADORES,
  TABLA_USUARIO,
] as const;
/** Counted as pending, in this order. */
const TABLAS_DE_REGISTROS = [TABLA_ACTAS, TABLA_INCIDENCIAS, TABLA_HITOS, TABLA_FOTOS] as const;

const COLUMNAS_ACTAS = [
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
const COLUMNAS_INCIDENCIAS = [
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
const COLUMNAS_HITOS = [
  'client_uuid',
  'mesa_id',
  'tipo',
  'ocurrido_en',
  'nota',
  'estado',
  'motivo_rechazo',
] as const;
const COLUMNAS_FOTOS = ['client_uuid', 'ref_client_uuid', 'ruta_local', 'tomada_en', 'estado'] as const;

function insertarOReemplazar(tabla: string, columnas: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
}

/** The same, with the "dni" column taken from the user saving now, in the same statement. */
function insertarConDni(tabla: string, columnas: readonly string[]): string {
  return (
    `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}, dni) ` +
    `VALUES (${columnas.map(() => '?').join(', ')}, (SELECT dni FROM ${TABLA_USUARIO} WHERE id = 1))`
  );
}

const SQL_GUARDAR_JORNADA = `INSERT OR REPLACE INTO ${TABLA_JORNADA} (id, payload, descargada_en) VALUES (?, ?, ?)`;
const SQL_LEER_JORNADA = `SELECT * FROM ${TABLA_JORNADA} WHERE id = 1`;
const SQL_GUARDAR_ACTA = insertarConDni(TABLA_ACTAS, COLUMNAS_ACTAS);
const SQL_GUARDAR_INCIDENCIA = insertarConDni(TABLA_INCIDENCIAS, COLUMNAS_INCIDENCIAS);
const SQL_GUARDAR_HITO = insertarConDni(TABLA_HITOS, COLUMNAS_HITOS);
const SQL_FIJAR_USUARIO = `INSERT OR REPLACE INTO ${TABLA_USUARIO} (id, dni) VALUES (1, ?)`;
const SQL_GUARDAR_FOTO = insertarOReemplazar(TABLA_FOTOS, COLUMNAS_FOTOS);
const SQL_MARCAR_FOTO = `UPDATE ${TABLA_FOTOS} SET estado = ? WHERE client_uuid = ?`;
const SQL_LEER_ACTAS = `SELECT * FROM ${TABLA_ACTAS}`;
const SQL_LEER_ACTA = `SELECT * FROM ${TABLA_ACTAS} WHERE mesa_id = ? AND cuerpo_id = ?`;
const SQL_LEER_INCIDENCIAS = `SELECT * FROM ${TABLA_INCIDENCIAS} ORDER BY ocurrida_en DESC`;
const SQL_LEER_HITOS = `SELECT * FROM ${TABLA_HITOS} ORDER BY ocurrido_en ASC`;
const SQL_LEER_FOTOS = `SELECT * FROM ${TABLA_FOTOS}`;
const SQL_LEER_FOTOS_DE = `SELECT * FROM ${TABLA_FOTOS} WHERE ref_client_uuid = ?`;
const SQL_ID_SERVIDOR_ACTA = `UPDATE ${TABLA_ACTAS} SET id_servidor = ? WHERE client_uuid = ?`;
// What a synchronisation run reads: only the records not yet accepted, of one user (or saved
// when no user was known), in the orders of the full reads above (a table scan keeps the
// database's own order with or without the filter).
const DE_USUARIO = '(dni = ? OR dni IS NULL)';
const SQL_LEER_ACTAS_PENDIENTES = `SELECT * FROM ${TABLA_ACTAS} WHERE estado != ? AND ${DE_USUARIO}`;
const SQL_LEER_INCIDENCIAS_PENDIENTES = `SELECT * FROM ${TABLA_INCIDENCIAS} WHERE estado != ? AND ${DE_USUARIO} ORDER BY ocurrida_en DESC`;
const SQL_LEER_HITOS_PENDIENTES = `SELECT * FROM ${TABLA_HITOS} WHERE estado != ? AND ${DE_USUARIO} ORDER BY ocurrido_en ASC`;
const SQL_LEER_FOTOS_PENDIENTES = `SELECT * FROM ${TABLA_FOTOS} WHERE estado != ?`;
/** The server ids of the sheets that pending photos belong to. */
const SQL_IDS_DE_FOTOS_PENDIENTES =
  `SELECT a.client_uuid AS client_uuid, a.id_servidor AS id_servidor FROM ${TABLA_ACTAS} a ` +
  `WHERE a.client_uuid IN (SELECT ref_client_uuid FROM ${TABLA_FOTOS} WHERE estado != ?) AND (a.dni = ? OR a.dni IS NULL)`;
/**
 * A sheet written for a table and body that hold another sheet (under another client UUID)
 * replaces it; that sheet's photos follow the new one, within the same statement. A trigger of
 * the connection's own (TEMP): the file's schema stays as it is.
 */
const OTRA_ACTA_DEL_PAR =
  `SELECT client_uuid FROM ${TABLA_ACTAS} WHERE mesa_id = NEW.mesa_id AND cuerpo_id = NEW.cuerpo_id ` +
  `AND client_uuid != NEW.client_uuid`;
const SQL_FOTOS_SIGUEN_AL_ACTA =
  `CREATE TEMP TRIGGER IF NOT EXISTS fotos_siguen_al_acta BEFORE INSERT ON main.${TABLA_ACTAS} ` +
  // the condition first: most saves replace nothing, and then no update runs at all
  `WHEN EXISTS (${OTRA_ACTA_DEL_PAR}) BEGIN ` +
  `UPDATE ${TABLA_FOTOS} SET ref_client_uuid = NEW.client_uuid WHERE ref_client_uuid IN (${OTRA_ACTA_DEL_PAR}); END`;
const SQL_JORNADA_IGUAL = `SELECT 1 AS igual FROM ${TABLA_JORNADA} WHERE id = 1 AND payload = ?`;
const SQL_HORA_JORNADA = `UPDATE ${TABLA_JORNADA} SET descargada_en = ? WHERE id = 1`;
const SINCRONIZADO = 'sincronizado';
/** Every table's waiting rows in one statement: one snapshot, and one trip to the driver. */
const SQL_PENDIENTES =
  'SELECT ' + TABLAS_DE_REGISTROS.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE estado != ?)`).join(' + ') + ' AS n';

/** Client UUIDs per "IN (…)" read of `guardarVariosSiSinCambios`. */
const LOTE_LECTURA = 500;
/** Most bound parameters in one statement of `guardarVariosSiSinCambios` (SQLite's oldest limit). */
const MAX_PARAMETROS = 999;
/** The columns a verdict changes: they belong to no UNIQUE constraint, so rows that change only
 *  them can be written in one statement, in any order, with the same outcome as row by row. */
const COLUMNAS_VEREDICTO: ReadonlySet<string> = new Set(['estado', 'motivo_rechazo', 'id_servidor']);

const COLUMNAS_DE_TABLA: Record<string, readonly string[]> = {
  [TABLA_ACTAS]: COLUMNAS_ACTAS,
  [TABLA_INCIDENCIAS]: COLUMNAS_INCIDENCIAS,
  [TABLA_HITOS]: COLUMNAS_HITOS,
};

function sqlFilaPorUuid(tabla: string): string {
  return `SELECT * FROM ${tabla} WHERE client_uuid = ?`;
}

// ---------------------------------------------------------------------------------------
// Record ↔ row

/** Keys that JSON writes as they are, between quotes (printable ASCII but the quote and the backslash). */
const CLAVE_LITERAL = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** Option ids as written before their count (`"op-1":`). The options of an assignment are a
 *  few hundred ids, written again in every sheet; the cache stops growing at its bound. */
const CLAVES_ESCRITAS = new Map<string, string>();
const MAX_CLAVES_ESCRITAS = 4096;

function claveEscrita(opcion: string): string {
  let clave = CLAVES_ESCRITAS.get(opcion);
  if (clave === undefined) {
    clave = (CLAVE_LITERAL.test(opcion) ? '"' + opcion + '"' : JSON.stringify(opcion)) + ':';
    if (CLAVES_ESCRITAS.size < MAX_CLAVES_ESCRITAS) CLAVES_ESCRITAS.set(opcion, clave);
  }
  return clave;
}

/** `votos` as one compact JSON object in the map's order (built by hand: a JS object would
 *  move keys that look like integers to the front). */
function codificarVotos(votos: ReadonlyMap<string, number>): string {
  let texto = '{';
  let primero = true;
  for (const [opcion, cuenta] of votos) {
    // a finite number is written by JSON exactly as by String (-0 as "0")
    const valor = Number.isFinite(cuenta) ? String(cuenta) : JSON.stringify(cuenta);
    texto += (primero ? '' : ',') + claveEscrita(opcion) + valor;
    primero = false;
  }
  return texto + '}';
}

const NUMERO_JSON = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const TEXTO_JSON = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Decodes a stored `votos` object keeping the key order of the text; every value must be
 *  a JSON number and becomes an integer (fraction dropped). Throws on anything else. */
function decodificarVotos(texto: string): Map<string, number> {
  // Fast path: the engine's decoder keeps the text order unless a key looks like an
  // array index (those would be moved to the front); then the text is read by hand.
  let decodificado: unknown;
  try {
    decodificado = JSON.parse(texto);
  } catch {
    throw new Error('no es un objeto JSON de números');
  }
  if (typeof decodificado !== 'object' || decodificado === null || Array.isArray(decodificado)) {
    throw new Error('no es un objeto JSON de números');
  }
  const rapido = new Map<string, number>();
  for (const clave in decodificado) {
    const valor = (decodificado as Record<string, unknown>)[clave];
    if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new Error('no es un objeto JSON de números');
    if (pareceIndice(clave)) return decodificarVotosEnOrden(texto);
    rapido.set(clave, Math.trunc(valor) + 0);
  }
  return rapido;
}

const PARECE_INDICE = /^(?:0|[1-9]\d*)$/;

/** Whether the engine would order `clave` as an array index (only keys opening with a digit can). */
function pareceIndice(clave: string): boolean {
  const c = clave.charCodeAt(0);
  return c >= 0x30 && c <= 0x39 && PARECE_INDICE.test(clave);
}

function decodificarVotosEnOrden(texto: string): Map<string, number> {
  const votos = new Map<string, number>();
  const n = texto.length;
  let i = 0;
  const blancos = () => {
    while (i < n) {
      const c = texto.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      i++;
    }
  };
  const malo = () => new Error('no es un objeto JSON de números');
  blancos();
  if (texto[i] !== '{') throw malo();
  i++;
  blancos();
  if (texto[i] === '}') {
    i++;
  } else {
    for (;;) {
      TEXTO_JSON.lastIndex = i;
      const clave = TEXTO_JSON.exec(texto);
      if (clave === null) throw malo();
      i = TEXTO_JSON.lastIndex;
      blancos();
      if (texto[i] !== ':') throw malo();
      i++;
      blancos();
      NUMERO_JSON.lastIndex = i;
      const numero = NUMERO_JSON.exec(texto);
      if (numero === null) throw malo();
      i = NUMERO_JSON.lastIndex;
      const valor = Number(numero[0]);
      if (!Number.isFinite(valor)) throw malo();
      const k = clave[0];
      votos.set(k.indexOf('\\') < 0 ? k.slice(1, -1) : (JSON.parse(k) as string), Math.trunc(valor) + 0);
      blancos();
      if (texto[i] === ',') {
        i++;
        blancos();
        continue;
      }
      if (texto[i] === '}') {
        i++;
        break;
      }
      throw malo();
    }
  }
  blancos();
  if (i !== n) throw malo();
  return votos;
}

function filaActa(a: ActaLocal): ValorSql[] {
  return [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    codificarVotos(a.votos),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    aTextoLocal(a.registradoEn),
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ];
}

function filaIncidencia(i: IncidenciaLocal): ValorSql[] {
  return [
    i.clientUuid,
    i.mesaId,
    i.tipo,
    i.descripcion,
    i.gravedad,
    aTextoLocal(i.ocurridaEn),
    i.estado,
    i.motivoRechazo,
    i.idServidor,
  ];
}

function filaHito(h: HitoLocal): ValorSql[] {
  return [h.clientUuid, h.mesaId, h.tipo, aTextoLocal(h.ocurridoEn), h.nota, h.estado, h.motivoRechazo];
}

/** Whether two vote maps hold the same entries in the same order (then they encode alike). */
function mismosVotos(x: ReadonlyMap<string, number>, y: ReadonlyMap<string, number>): boolean {
  if (x === y) return true;
  if (x.size !== y.size) return false;
  const deY = y.entries();
  for (const [opcion, cuenta] of x) {
    const par = deY.next();
    if (par.done === true || par.value[0] !== opcion || par.value[1] !== cuenta) return false;
  }
  return true;
}

/** The text of `fecha`, taken from `textoBase` (the text of `base`) when both are the same instant. */
function textoLocalJuntoA(fecha: Date, base: Date, textoBase: ValorSql): ValorSql {
  return fecha.getTime() === base.getTime() ? textoBase : aTextoLocal(fecha);
}

// `fila…JuntoA(r, base, filaBase)` equals `fila…(r)`; the encoded columns (votes, time stamps)
// are taken from `filaBase`, the row of `base`, where `r` holds the same value as `base`.

function filaActaJuntoA(a: ActaLocal, base: ActaLocal, filaBase: readonly ValorSql[]): ValorSql[] {
  return [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    mismosVotos(a.votos, base.votos) ? filaBase[3] : codificarVotos(a.votos),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    textoLocalJuntoA(a.registradoEn, base.registradoEn, filaBase[9]),
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ];
}

function filaIncidenciaJuntoA(i: IncidenciaLocal, base: IncidenciaLocal, filaBase: readonly ValorSql[]): ValorSql[] {
  return [
    i.clientUuid,
    i.mesaId,
    i.tipo,
    i.descripcion,
    i.gravedad,
    textoLocalJuntoA(i.ocurridaEn, base.ocurridaEn, filaBase[5]),
    i.estado,
    i.motivoRechazo,
    i.idServidor,
  ];
}

function filaHitoJuntoA(h: HitoLocal, base: HitoLocal, filaBase: readonly ValorSql[]): ValorSql[] {
  return [
    h.clientUuid,
    h.mesaId,
    h.tipo,
    textoLocalJuntoA(h.ocurridoEn, base.ocurridoEn, filaBase[3]),
    h.nota,
    h.estado,
    h.motivoRechazo,
  ];
}

/** Whether the stored `fila`, as stored, holds `esperada` column for column (absent reads as null). */
function igualComoGuardada(fila: FilaSql, columnas: readonly string[], esperada: readonly ValorSql[]): boolean {
  for (let k = 0; k < columnas.length; k++) {
    const valor = fila[columnas[k]];
    if ((valor === undefined ? null : valor) !== esperada[k]) return false;
  }
  return true;
}

function filaFoto(f: FotoLocal): ValorSql[] {
  return [f.clientUuid, f.refClientUuid, f.rutaLocal, aTextoLocal(f.tomadaEn), f.estado];
}

/** Reads the columns of one stored row; a value that does not fit fails with the table,
 *  the row's client_uuid and the column in the message. */
class LectorFila {
  constructor(
    private readonly tabla: string,
    private readonly fila: FilaSql,
  ) {}

  private fallo(columna: string, motivo: string): Error {
    const uuid = this.fila.client_uuid;
    const cual = typeof uuid === 'string' ? `client_uuid ${JSON.stringify(uuid)}` : 'sin client_uuid';
    return new Error(`Fila no válida en "${this.tabla}" (${cual}): la columna "${columna}" ${motivo}`);
  }

  texto(columna: string): string {
    const v = this.fila[columna];
    if (typeof v === 'string') return v;
    throw this.fallo(columna, v === null || v === undefined ? 'está vacía' : 'no es un texto');
  }

  textoOpcional(columna: string): string | null {
    const v = this.fila[columna];
    if (v === null || v === undefined) return null;
    if (typeof v === 'string') return v;
    throw this.fallo(columna, 'no es un texto');
  }

  entero(columna: string): number {
    const v = this.fila[columna];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0;
    if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
    throw this.fallo(columna, 'no es un número entero');
  }

  fecha(columna: string): Date {
    const v = this.texto(columna);
    try {
      return leerFechaHora(v);
    } catch {
      throw this.fallo(columna, `no es una fecha y hora (${JSON.stringify(v)})`);
    }
  }

  estado(): EstadoSincronizacion {
    const v = this.fila.estado;
    try {
      return leerEstadoSincronizacion(v);
    } catch {
      throw this.fallo('estado', `tiene un estado desconocido (${JSON.stringify(v)})`);
    }
  }

  votos(): Map<string, number> {
    const v = this.texto('votos');
    try {
      return decodificarVotos(v);
    } catch {
      throw this.fallo('votos', 'no es un objeto JSON de números');
    }
  }
}

function actaDesdeFila(fila: FilaSql): ActaLocal {
  const l = new LectorFila(TABLA_ACTAS, fila);
  // the decoded map is held by nobody else: the sheet takes it without a copy
  return ActaLocal.conVotosPropios({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    cuerpoId: l.texto('cuerpo_id'),
    votos: l.votos(),
    totalElectores: l.entero('total_electores'),
    votosBlanco: l.entero('votos_blanco'),
    votosNulos: l.entero('votos_nulos'),
    votosImpugnados: l.entero('votos_impugnados'),
    observaciones: l.textoOpcional('observaciones'),
    registradoEn: l.fecha('registrado_en'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
    idServidor: l.textoOpcional('id_servidor'),
  });
}

function incidenciaDesdeFila(fila: FilaSql): IncidenciaLocal {
  const l = new LectorFila(TABLA_INCIDENCIAS, fila);
  return new IncidenciaLocal({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    tipo: l.texto('tipo'),
    descripcion: l.texto('descripcion'),
    gravedad: l.texto('gravedad'),
    ocurridaEn: l.fecha('ocurrida_en'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
    idServidor: l.textoOpcional('id_servidor'),
  });
}

function hitoDesdeFila(fila: FilaSql): HitoLocal {
  const l = new LectorFila(TABLA_HITOS, fila);
  return new HitoLocal({
    clientUuid: l.texto('client_uuid'),
    mesaId: l.texto('mesa_id'),
    tipo: l.texto('tipo'),
    ocurridoEn: l.fecha('ocurrido_en'),
    nota: l.textoOpcional('nota'),
    estado: l.estado(),
    motivoRechazo: l.textoOpcional('motivo_rechazo'),
  });
}

function fotoDesdeFila(fila: FilaSql): FotoLocal {
  const l = new LectorFila(TABLA_FOTOS, fila);
  return new FotoLocal({
    clientUuid: l.texto('client_uuid'),
    refClientUuid: l.texto('ref_client_uuid'),
    rutaLocal: l.texto('ruta_local'),
    tomadaEn: l.fecha('tomada_en'),
    estado: l.estado(),
  });
}

function esObjetoJson(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

type Registro = ActaLocal | IncidenciaLocal | HitoLocal;

interface Correspondencia<R> {
  tabla: string;
  sqlGuardar: string;
  aFila(r: R): ValorSql[];
  /** `aFila(r)`, reusing the encodings of `filaBase` = `aFila(base)` where they still hold. */
  aFilaJuntoA(r: R, base: R, filaBase: readonly ValorSql[]): ValorSql[];
  desdeFila(fila: FilaSql): R;
}

type AFila = (r: Registro) => ValorSql[];
type AFilaJuntoA = (r: Registro, base: Registro, filaBase: readonly ValorSql[]) => ValorSql[];

const CORRESPONDENCIA_ACTAS: Correspondencia<Registro> = {
  tabla: TABLA_ACTAS,
  sqlGuardar: SQL_GUARDAR_ACTA,
  aFila: filaActa as AFila,
  aFilaJuntoA: filaActaJuntoA as AFilaJuntoA,
  desdeFila: actaDesdeFila,
};
const CORRESPONDENCIA_INCIDENCIAS: Correspondencia<Registro> = {
  tabla: TABLA_INCIDENCIAS,
  sqlGuardar: SQL_GUARDAR_INCIDENCIA,
  aFila: filaIncidencia as AFila,
  aFilaJuntoA: filaIncidenciaJuntoA as AFilaJuntoA,
  desdeFila: incidenciaDesdeFila,
};
const CORRESPONDENCIA_HITOS: Correspondencia<Registro> = {
  tabla: TABLA_HITOS,
  sqlGuardar: SQL_GUARDAR_HITO,
  aFila: filaHito as AFila,
  aFilaJuntoA: filaHitoJuntoA as AFilaJuntoA,
  desdeFila: hitoDesdeFila,
};

// ---------------------------------------------------------------------------------------

export class BaseDatos {
  private static _compartida: BaseDatos | null = null;

  /** The single store of the process, made on first access. */
  static get instancia(): BaseDatos {
    if (BaseDatos._compartida === null) BaseDatos._compartida = new BaseDatos();
    return BaseDatos._compartida;
  }

  private _db: ConexionSql | null = null;
  /** The open under way, shared by every caller that asks before it ends. */
  private _abriendo: Promise<ConexionSql> | null = null;
  private _sinEsquema: ConexionSql | null = null;
  private readonly _abrirArchivo: (nombre: string) => Promise<ConexionSql>;
  /** Writes asked of the connection so far (any statement but a plain SELECT, any transaction). */
  private _escrituras = 0;
  /** For each record handed out by a read of pending records: `_escrituras` when that read was
   *  asked, and its row as stored (column by column, in the order of the table's writes). */
  private readonly _leidosEn = new WeakMap<object, { marca: number; fila: ValorSql[] }>();

  private readonly _puedeExistir: () => Promise<boolean>;
  private readonly _dniGuardado: () => Promise<string | null>;

  /**
   * `dniGuardado` gives the DNI of the stored session (or the remembered one) when a file of
   * an earlier version is upgraded: its records are taken as that user's.
   */
  constructor(
    abrir: (nombre: string) => Promise<ConexionSql> = abrirBaseDatos,
    puedeExistir: () => Promise<boolean> = puedeExistirBaseDatos,
    dniGuardado: () => Promise<string | null> = () => almacenSeguro.leer(CLAVE_DNI_GUARDADO),
  ) {
    this._abrirArchivo = abrir;
    this._puedeExistir = puedeExistir;
    this._dniGuardado = dniGuardado;
  }

  /** The open connection; opens the file on first use. A failed open is tried again next time. */
  db(): Promise<ConexionSql> {
    if (this._db !== null) return Promise.resolve(this._db);
    if (this._abriendo === null) {
      this._abriendo = this._abrir().then(
        (abierta) => {
          const conexion = this._contarEscrituras(abierta);
          this._db = conexion;
          this._abriendo = null;
          return conexion;
        },
        (error: unknown) => {
          this._abriendo = null;
          throw error;
        },
      );
    }
    return this._abriendo;
  }

  /**
   * Writes the row of `registro`. With the connection open, the statement is asked at once (a
   * save is then one statement's cost and no more); a row that cannot be built rejects.
   */
  private _guardar<R>(sql: string, fila: (registro: R) => ValorSql[], registro: R): Promise<void> {
    let valores: ValorSql[];
    try {
      valores = fila(registro);
    } catch (error) {
      return Promise.reject(error);
    }
    const db = this._db;
    return db !== null ? db.ejecutar(sql, valores) : this.db().then((abierta) => abierta.ejecutar(sql, valores));
  }

  /**
   * The connection with every write counted as it is asked. Statements run in the order asked,
   * so a record read when the count was n is still stored as read while the count is n.
   */
  private _contarEscrituras(conexion: ConexionSql): ConexionSql {
    return {
      ejecutar: (sql, parametros) => {
        this._escrituras++;
        return conexion.ejecutar(sql, parametros);
      },
      consultar: (sql, parametros) => {
        if (!/^\s*SELECT\b/i.test(sql)) this._escrituras++;
        return conexion.consultar(sql, parametros);
      },
      transaccion: (trabajo) => {
        this._escrituras++;
        return conexion.transaccion(trabajo);
      },
    };
  }

  /** Reads pending records, remembering for each one how many writes had been asked before. */
  private async _leerPendientes<R extends object>(
    sql: string,
    columnas: readonly string[],
    desdeFila: (fila: FilaSql) => R,
    dni: string | null,
  ): Promise<R[]> {
    const db = this._db ?? (await this.db());
    const marca = this._escrituras;
    return (await db.consultar(sql, [SINCRONIZADO, dni])).map((fila) => {
      const registro = desdeFila(fila);
      this._leidosEn.set(registro, { marca, fila: columnas.map((columna) => (fila[columna] ?? null) as ValorSql) });
      return registro;
    });
  }

  /** Opens "escrutel.db" and brings its schema to version 4, in one transaction with
   *  recording the version, so that a failure leaves the file as it was. */
  private async _abrir(): Promise<ConexionSql> {
    // A connection whose schema step failed is kept for the next attempt instead of
    // opening (and leaking) another one.
    const conexion = this._sinEsquema ?? (await this._abrirArchivo(NOMBRE_ARCHIVO));
    this._sinEsquema = conexion;
    // Whatever is deleted is overwritten in the file, so that a signed-out user's data
    // cannot be read back from its free pages.
    await conexion.ejecutar('PRAGMA secure_delete = ON');
    await conexion.transaccion(async (tx) => {
      const filas = await tx.consultar('PRAGMA user_version');
      const actual = Number(filas[0]?.user_version ?? 0);
      if (actual === VERSION) return;
      if (actual === 0) await this._crear(tx, VERSION);
      else if (actual < VERSION) await this._actualizar(tx, actual, VERSION);
      // A newer file is used with its tables as they are (what this version needs added if missing).
      else await this._completarSiFalta(tx);
      await tx.ejecutar(`PRAGMA user_version = ${VERSION}`);
    });
    await conexion.ejecutar(SQL_FOTOS_SIGUEN_AL_ACTA);
    this._sinEsquema = null;
    return conexion;
  }

  private async _crear(conexion: EjecutorSql, _version: number): Promise<void> {
    for (const sentencia of [...ESQUEMA, ...ESQUEMA_V4]) await conexion.ejecutar(sentencia);
  }

  /** The drafts' table, the records' "dni" column and the user's table, where a file lacks them. */
  private async _completarSiFalta(conexion: EjecutorSql): Promise<void> {
    await conexion.ejecutar(ESQUEMA_BORRADORES_SI_FALTA);
    for (const tabla of TABLAS_CON_DNI) {
      const columnas = await conexion.consultar(`PRAGMA table_info(${tabla})`);
      if (!columnas.some((c) => c.name === 'dni')) await conexion.ejecutar(`ALTER TABLE ${tabla} ADD COLUMN dni TEXT`);
    }
    await conexion.ejecutar(ESQUEMA_V4[3].replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
  }

  /** From 3: the records get the DNI of the stored session (or the remembered DNI), all kept. */
  private async _actualizarA4(conexion: EjecutorSql): Promise<void> {
    let dni: string | null = null;
    try {
      dni = await this._dniGuardado();
    } catch {
      // unknown: the records stay without a DNI, and go out with the next session
    }
    for (const sentencia of ESQUEMA_V4) await conexion.ejecutar(sentencia);
    if (dni == null) return;
    for (const tabla of TABLAS_CON_DNI) await conexion.ejecutar(`UPDATE ${tabla} SET dni = ?`, [dni]);
    await conexion.ejecutar(SQL_FIJAR_USUARIO, [dni]);
  }

  private async _actualizar(conexion: EjecutorSql, versionAnterior: number, versionNueva: number): Promise<void> {
    if (versionAnterior >= versionNueva) return;
    // From 2: the drafts of tally sheets are new; every stored record and the assignment stay.
    if (versionAnterior === 2) {
      await conexion.ejecutar(ESQUEMA_BORRADORES_SI_FALTA);
      await this._actualizarA4(conexion);
      return;
    }
    if (versionAnterior === 3) {
      await this._actualizarA4(conexion);
      return;
    }
    for (const tabla of TABLAS_A_BORRAR) await conexion.ejecutar(`DROP TABLE IF EXISTS ${tabla}`);
    await this._crear(conexion, versionNueva);
  }

  // --- Assignment snapshot -------------------------------------------------------------

  /**
   * Stores the downloaded payload as the one snapshot, with the local time of now. A payload
   * that is the stored one byte for byte only renews the time (the text is compared by the
   * database, and the row keeps its size, so the large payload is not written again).
   */
  async guardarJornada(payload: Record<string, unknown>): Promise<void> {
    if (!esObjetoJson(payload)) throw new TypeError('El paquete de la jornada debe ser un objeto JSON');
    const texto = JSON.stringify(payload);
    const db = this._db ?? (await this.db());
    await db.transaccion(async (tx) => {
      const ahora = aTextoLocal(new Date());
      if ((await tx.consultar(SQL_JORNADA_IGUAL, [texto])).length > 0) {
        await tx.ejecutar(SQL_HORA_JORNADA, [ahora]);
      } else {
        await tx.ejecutar(SQL_GUARDAR_JORNADA, [1, texto, ahora]);
      }
    });
  }

  async leerJornada(): Promise<{ descargadaEn: Date; payload: Record<string, unknown> } | null> {
    // A store never made on this device holds no snapshot: it is not made just to ask (on the
    // web build that would download and start the engine before the login screen).
    if (this._db === null && this._abriendo === null && !(await this._puedeExistir())) return null;
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_LEER_JORNADA);
    if (filas.length === 0) return null;
    const fila = filas[0];
    const fallo = (columna: string, motivo: string) =>
      new Error(`Fila no válida en "${TABLA_JORNADA}" (id 1): la columna "${columna}" ${motivo}`);
    let payload: unknown;
    try {
      if (typeof fila.payload !== 'string') throw new Error();
      payload = JSON.parse(fila.payload);
    } catch {
      throw fallo('payload', 'no es un texto JSON');
    }
    if (!esObjetoJson(payload)) throw fallo('payload', 'no es un objeto JSON');
    const texto = fila.descargada_en;
    let descargadaEn: Date;
    try {
      if (typeof texto !== 'string') throw new Error();
      descargadaEn = leerFechaHora(texto);
    } catch {
      throw fallo('descargada_en', `no es una fecha y hora (${JSON.stringify(texto)})`);
    }
    return { descargadaEn, payload };
  }

  /**
   * The user whose records are saved from now on: every record written after this carries
   * `dni`. Kept while a session has expired, so that work saved meanwhile stays its user's;
   * a sign-out empties it with everything else.
   */
  async fijarUsuario(dni: string): Promise<void> {
    const db = this._db ?? (await this.db());
    await db.ejecutar(SQL_FIJAR_USUARIO, [dni]);
  }

  /** The user records are saved for now; null when none was set. */
  async usuario(): Promise<string | null> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(`SELECT dni FROM ${TABLA_USUARIO} WHERE id = 1`);
    const dni = filas[0]?.dni;
    return typeof dni === 'string' ? dni : null;
  }

  /** Empties every table in one transaction (sign-out); schema and version stay. */
  async limpiar(): Promise<void> {
    const db = this._db ?? (await this.db());
    await db.transaccion(async (tx) => {
      for (const tabla of TABLAS_A_VACIAR) await tx.ejecutar(`DELETE FROM ${tabla}`);
    });
    // A write-ahead log may still hold the old pages: copy the zeroed ones back and empty it.
    await db.consultar('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  // --- Records ---------------------------------------------------------------------------

  /**
   * Writes a sheet. One that replaces the stored sheet of its table and body under another
   * client UUID takes that sheet's photos along, in the same statement (the connection's
   * trigger): no photo is left pointing at a sheet that no longer exists.
   */
  guardarActa(a: ActaLocal): Promise<void> {
    return this._guardar(SQL_GUARDAR_ACTA, filaActa, a);
  }

  guardarIncidencia(i: IncidenciaLocal): Promise<void> {
    return this._guardar(SQL_GUARDAR_INCIDENCIA, filaIncidencia, i);
  }

  guardarHito(h: HitoLocal): Promise<void> {
    return this._guardar(SQL_GUARDAR_HITO, filaHito, h);
  }

  guardarFoto(f: FotoLocal): Promise<void> {
    return this._guardar(SQL_GUARDAR_FOTO, filaFoto, f);
  }

  async marcarFotoSincronizada(clientUuid: string): Promise<void> {
    const db = this._db ?? (await this.db());
    await db.ejecutar(SQL_MARCAR_FOTO, ['sincronizado', clientUuid]);
  }

  async leerActas(): Promise<ActaLocal[]> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_LEER_ACTAS);
    return filas.map((fila) => this._actaDesdeFila(fila));
  }

  async leerActa(mesaId: string, cuerpoId: string): Promise<ActaLocal | null> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_LEER_ACTA, [mesaId, cuerpoId]);
    return filas.length === 0 ? null : this._actaDesdeFila(filas[0]);
  }

  async leerIncidencias(): Promise<IncidenciaLocal[]> {
    const db = this._db ?? (await this.db());
    return (await db.consultar(SQL_LEER_INCIDENCIAS)).map(incidenciaDesdeFila);
  }

  async leerHitos(): Promise<HitoLocal[]> {
    const db = this._db ?? (await this.db());
    return (await db.consultar(SQL_LEER_HITOS)).map(hitoDesdeFila);
  }

  async leerFotos(opciones?: { refClientUuid?: string }): Promise<FotoLocal[]> {
    const db = this._db ?? (await this.db());
    const ref = opciones?.refClientUuid;
    const filas = ref === undefined ? await db.consultar(SQL_LEER_FOTOS) : await db.consultar(SQL_LEER_FOTOS_DE, [ref]);
    return filas.map(fotoDesdeFila);
  }

  // --- What a synchronisation run reads: the records not yet accepted, in the orders above ----

  // Each read takes the records of `dni` (and those saved while no user was known); with
  // `dni` null, only the latter.

  async leerActasPendientes(dni: string | null = null): Promise<ActaLocal[]> {
    return this._leerPendientes(SQL_LEER_ACTAS_PENDIENTES, COLUMNAS_ACTAS, actaDesdeFila, dni);
  }

  /** Newest first. */
  async leerIncidenciasPendientes(dni: string | null = null): Promise<IncidenciaLocal[]> {
    return this._leerPendientes(SQL_LEER_INCIDENCIAS_PENDIENTES, COLUMNAS_INCIDENCIAS, incidenciaDesdeFila, dni);
  }

  /** Oldest first. */
  async leerHitosPendientes(dni: string | null = null): Promise<HitoLocal[]> {
    return this._leerPendientes(SQL_LEER_HITOS_PENDIENTES, COLUMNAS_HITOS, hitoDesdeFila, dni);
  }

  async leerFotosPendientes(): Promise<FotoLocal[]> {
    const db = this._db ?? (await this.db());
    return (await db.consultar(SQL_LEER_FOTOS_PENDIENTES, [SINCRONIZADO])).map(fotoDesdeFila);
  }

  /** The server id (or null) of every stored sheet that a pending photo belongs to, by client UUID. */
  async idsServidorDeFotosPendientes(dni: string | null = null): Promise<Map<string, string | null>> {
    const db = this._db ?? (await this.db());
    const ids = new Map<string, string | null>();
    for (const fila of await db.consultar(SQL_IDS_DE_FOTOS_PENDIENTES, [SINCRONIZADO, dni])) {
      const l = new LectorFila(TABLA_ACTAS, fila);
      ids.set(l.texto('client_uuid'), l.textoOpcional('id_servidor'));
    }
    return ids;
  }

  /** Records not yet accepted by the server (rejected ones and photos not uploaded included). */
  async pendientes(): Promise<number> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_PENDIENTES, TABLAS_DE_REGISTROS.map(() => SINCRONIZADO));
    const n = filas[0]?.n;
    return typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0;
  }

  private _actaDesdeFila(fila: FilaSql): ActaLocal {
    return actaDesdeFila(fila);
  }

  private _correspondencia(r: Registro): Correspondencia<Registro> {
    if (r instanceof ActaLocal) return CORRESPONDENCIA_ACTAS;
    if (r instanceof IncidenciaLocal) return CORRESPONDENCIA_INCIDENCIAS;
    if (r instanceof HitoLocal) return CORRESPONDENCIA_HITOS;
    throw new TypeError('Solo se pueden reconciliar actas, incidencias e hitos');
  }

  /**
   * Write-back of a synchronisation: in one transaction, writes `nuevo` only if the stored
   * row with the same client UUID still equals `leido` column for column, and returns true.
   * When the row changed meanwhile (or is gone) nothing is written and the result is false,
   * except that a tally sheet's server id in `nuevo` is put onto the still stored sheet.
   * The stored row is compared in its canonical encoding (decoded and encoded again), so a
   * row written in another but equivalent spelling still counts as unchanged.
   */
  async guardarSiSinCambios<R extends Registro>(leido: R, nuevo: R): Promise<boolean> {
    const c = this._correspondencia(leido);
    if (this._correspondencia(nuevo).tabla !== c.tabla) {
      throw new TypeError('El registro leído y el nuevo deben ser del mismo tipo');
    }
    if (leido.clientUuid !== nuevo.clientUuid) {
      throw new TypeError('El registro leído y el nuevo deben tener el mismo client_uuid');
    }
    const esperada = c.aFila(leido);
    const filaNueva = c.aFila(nuevo);
    const db = this._db ?? (await this.db());
    return db.transaccion(async (tx) => {
      const filas = await tx.consultar(sqlFilaPorUuid(c.tabla), [leido.clientUuid]);
      const guardada = filas.length === 0 ? null : c.aFila(c.desdeFila(filas[0]));
      if (guardada !== null && guardada.every((valor, k) => valor === esperada[k])) {
        await tx.ejecutar(c.sqlGuardar, filaNueva);
        return true;
      }
      if (guardada !== null && nuevo instanceof ActaLocal && nuevo.idServidor !== null) {
        await tx.ejecutar(SQL_ID_SERVIDOR_ACTA, [nuevo.idServidor, nuevo.clientUuid]);
      }
      return false;
    });
  }

  /**
   * `guardarSiSinCambios` for many records in ONE transaction (one commit for all the verdicts
   * of a synchronisation); each client UUID may appear once. Each pair is judged as there: the
   * stored row must still equal `leido` column for column (compared as stored, and in its
   * canonical encoding when the stored text differs); then the columns in which `nuevo`
   * differs from `leido` are written. Otherwise nothing is written for that pair, except a
   * tally sheet's server id. The result tells, pair by pair, whether `nuevo` was written.
   * A failure writes nothing at all.
   *
   * The stored rows are read a few hundred per statement; the writes that touch only verdict
   * columns (state, reason, server id) go out a few hundred rows per statement as well, so a
   * run of a thousand verdicts costs about a dozen statements instead of a thousand. A record
   * handed out by a read of pending records with no write asked of the connection since is
   * stored as read: its row is not read again.
   */
  async guardarVariosSiSinCambios(
    pares: readonly { readonly leido: Registro; readonly nuevo: Registro }[],
  ): Promise<boolean[]> {
    const db = this._db ?? (await this.db());
    const escriturasAntes = this._escrituras;
    /** The row as a read of pending records gave it, when nothing was written since. */
    const intacta = (r: Registro) => {
      const lectura = this._leidosEn.get(r);
      return lectura !== undefined && lectura.marca === escriturasAntes ? lectura.fila : null;
    };
    // Client UUIDs of each table, in the order given.
    const porTabla = new Map<string, string[]>();
    const vistos = new Map<string, Set<string>>();
    const preparados = pares.map(({ leido, nuevo }) => {
      const c = this._correspondencia(leido);
      if (this._correspondencia(nuevo).tabla !== c.tabla) {
        throw new TypeError('El registro leído y el nuevo deben ser del mismo tipo');
      }
      if (leido.clientUuid !== nuevo.clientUuid) {
        throw new TypeError('El registro leído y el nuevo deben tener el mismo client_uuid');
      }
      let deTabla = vistos.get(c.tabla);
      if (deTabla === undefined) {
        deTabla = new Set();
        vistos.set(c.tabla, deTabla);
        porTabla.set(c.tabla, []);
      }
      if (deTabla.has(leido.clientUuid)) throw new TypeError('Cada registro puede figurar una sola vez');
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
    const iguales = (x: readonly ValorSql[], y: readonly ValorSql[]) => x.every((valor, k) => valor === y[k]);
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
            (igualComoGuardada(fila, columnas, esperada) || iguales(c.aFila(c.desdeFila(fila)), esperada)));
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
}
