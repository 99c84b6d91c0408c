// The one gateway to the device's database file "escrutel.db": the assignment snapshot and the
// record tables. Every statement is parameterised; table and column names come only from the
// schema's constants. Beside it: the schema and its upgrades, the row mapping, the votes' JSON
// and the batched write-back of a synchronisation.
import { ActaLocal, FotoLocal, HitoLocal, IncidenciaLocal } from '../modelos/registros';
import { aTextoLocal, leerFechaHora } from '../modelos/tiempo';
import { almacenSeguro } from '../../plataforma/almacen_seguro';
import { puedeExistirBaseDatos } from '../../plataforma/existe_base_datos';
import {
  abrirBaseDatos,
  type ConexionSql,
  type FilaSql,
  type ValorSql,
} from '../../plataforma/sqlite';
import { correspondenciaDelPar, guardarVariosSiSinCambios } from './escritura_lote';
import { SQL_BORRAR_BORRADOR } from './borradores';
import {
  NOMBRE_ARCHIVO,
  prepararEsquema,
  SQL_FOTOS_SIGUEN_AL_ACTA,
  TABLA_ACTAS,
  TABLA_FOTOS,
  TABLA_HITOS,
  TABLA_INCIDENCIAS,
  TABLA_JORNADA,
  TABLA_USUARIO,
  SQL_FIJAR_USUARIO,
  TABLAS_A_VACIAR,
  TABLAS_DE_REGISTROS,
  COLUMNAS_ACTAS,
  COLUMNAS_HITOS,
  COLUMNAS_INCIDENCIAS,
} from './esquema';
import {
  actaDesdeFila,
  esObjetoJson,
  filaActa,
  filaFoto,
  filaHito,
  filaIncidencia,
  fotoDesdeFila,
  hitoDesdeFila,
  incidenciaDesdeFila,
  LectorFila,
  SQL_GUARDAR_ACTA,
  SQL_GUARDAR_FOTO,
  SQL_GUARDAR_HITO,
  SQL_GUARDAR_INCIDENCIA,
  type Registro,
} from './filas';

/** The secure-storage key of the last signed-in DNI, read once when a file is upgraded. */
const CLAVE_DNI_GUARDADO = 'dni_personero';

const SQL_GUARDAR_JORNADA = `INSERT OR REPLACE INTO ${TABLA_JORNADA} (id, payload, descargada_en, etiqueta) VALUES (?, ?, ?, ?)`;
const SQL_ETIQUETA_JORNADA = `SELECT etiqueta FROM ${TABLA_JORNADA} WHERE id = 1`;
const SQL_LEER_JORNADA = `SELECT * FROM ${TABLA_JORNADA} WHERE id = 1`;
const SQL_MARCAR_FOTO = `UPDATE ${TABLA_FOTOS} SET estado = ? WHERE client_uuid = ?`;
const SQL_BORRAR_FOTO = `DELETE FROM ${TABLA_FOTOS} WHERE client_uuid = ?`;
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
const SQL_JORNADA_IGUAL = `SELECT 1 AS igual FROM ${TABLA_JORNADA} WHERE id = 1 AND payload = ?`;
const SQL_HORA_JORNADA = `UPDATE ${TABLA_JORNADA} SET descargada_en = ?, etiqueta = ? WHERE id = 1`;
const SQL_SOLO_HORA_JORNADA = `UPDATE ${TABLA_JORNADA} SET descargada_en = ? WHERE id = 1`;
const SINCRONIZADO = 'sincronizado';
/** Every table's waiting rows in one statement: one snapshot, and one trip to the driver. */
const SQL_PENDIENTES =
  'SELECT ' +
  TABLAS_DE_REGISTROS.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE estado != ?)`).join(' + ') +
  ' AS n';

function sqlFilaPorUuid(tabla: string): string {
  return `SELECT * FROM ${tabla} WHERE client_uuid = ?`;
}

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
    return db !== null
      ? db.ejecutar(sql, valores)
      : this.db().then((abierta) => abierta.ejecutar(sql, valores));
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
      this._leidosEn.set(registro, {
        marca,
        fila: columnas.map((columna) => (fila[columna] ?? null) as ValorSql),
      });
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
    await conexion.transaccion((tx) => prepararEsquema(tx, this._dniGuardado));
    await conexion.ejecutar(SQL_FOTOS_SIGUEN_AL_ACTA);
    this._sinEsquema = null;
    return conexion;
  }

  // --- Assignment snapshot -------------------------------------------------------------

  /**
   * Stores the downloaded payload as the one snapshot, with the local time of now. A payload
   * that is the stored one byte for byte only renews the time (the text is compared by the
   * database, and the row keeps its size, so the large payload is not written again).
   */
  async guardarJornada(
    payload: Record<string, unknown>,
    etiqueta: string | null = null,
  ): Promise<void> {
    if (!esObjetoJson(payload))
      throw new TypeError('El paquete de la jornada debe ser un objeto JSON');
    const texto = JSON.stringify(payload);
    const db = this._db ?? (await this.db());
    await db.transaccion(async (tx) => {
      const ahora = aTextoLocal(new Date());
      if ((await tx.consultar(SQL_JORNADA_IGUAL, [texto])).length > 0) {
        await tx.ejecutar(SQL_HORA_JORNADA, [ahora, etiqueta]);
      } else {
        await tx.ejecutar(SQL_GUARDAR_JORNADA, [1, texto, ahora, etiqueta]);
      }
    });
  }

  /**
   * The server said the stored snapshot is still what it holds: only its download time is
   * renewed. Nothing happens when there is no snapshot (the store was emptied meanwhile).
   */
  async renovarJornada(): Promise<void> {
    const db = this._db ?? (await this.db());
    await db.ejecutar(SQL_SOLO_HORA_JORNADA, [aTextoLocal(new Date())]);
  }

  /** The server's tag of the stored snapshot; null without a snapshot or without a tag. */
  async etiquetaJornada(): Promise<string | null> {
    if (this._db === null && this._abriendo === null && !(await this._puedeExistir())) return null;
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_ETIQUETA_JORNADA);
    const etiqueta = filas[0]?.etiqueta;
    return typeof etiqueta === 'string' && etiqueta !== '' ? etiqueta : null;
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

  /**
   * Writes a sheet and its new photos (removing the stored ones listed in `quitar`) in one
   * transaction: all of them, or (when any write fails) none, so that no sheet is left stored, and sent, with fewer photos than were taken.
   */
  async guardarActaConFotos(
    a: ActaLocal,
    fotos: readonly FotoLocal[],
    quitar: readonly string[] = [],
  ): Promise<void> {
    const filaDeActa = filaActa(a);
    const filasDeFotos = fotos.map(filaFoto);
    const db = this._db ?? (await this.db());
    await db.transaccion(async (tx) => {
      await tx.ejecutar(SQL_GUARDAR_ACTA, filaDeActa);
      // photos whose file is gone leave with the same commit
      for (const clientUuid of quitar) await tx.ejecutar(SQL_BORRAR_FOTO, [clientUuid]);
      for (const fila of filasDeFotos) await tx.ejecutar(SQL_GUARDAR_FOTO, fila);
      // the draft of that sheet has done its work: it goes with the same commit
      await tx.ejecutar(SQL_BORRAR_BORRADOR, [a.mesaId, a.cuerpoId]);
    });
  }

  guardarIncidencia(i: IncidenciaLocal): Promise<void> {
    return this._guardar(SQL_GUARDAR_INCIDENCIA, filaIncidencia, i);
  }

  /** Writes an incident and removes its form's draft (kept under `claveBorrador`) in one commit. */
  async guardarIncidenciaSinBorrador(i: IncidenciaLocal, claveBorrador: string): Promise<void> {
    const fila = filaIncidencia(i);
    const db = this._db ?? (await this.db());
    await db.transaccion(async (tx) => {
      await tx.ejecutar(SQL_GUARDAR_INCIDENCIA, fila);
      await tx.ejecutar(SQL_BORRAR_BORRADOR, [i.mesaId, claveBorrador]);
    });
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

  /** Removes the row of a photo whose file is gone from the device (it can never be sent). */
  async borrarFoto(clientUuid: string): Promise<void> {
    const db = this._db ?? (await this.db());
    await db.ejecutar(SQL_BORRAR_FOTO, [clientUuid]);
  }

  async leerActas(): Promise<ActaLocal[]> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_LEER_ACTAS);
    return filas.map((fila) => actaDesdeFila(fila));
  }

  async leerActa(mesaId: string, cuerpoId: string): Promise<ActaLocal | null> {
    const db = this._db ?? (await this.db());
    const filas = await db.consultar(SQL_LEER_ACTA, [mesaId, cuerpoId]);
    return filas.length === 0 ? null : actaDesdeFila(filas[0]);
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
    const filas =
      ref === undefined
        ? await db.consultar(SQL_LEER_FOTOS)
        : await db.consultar(SQL_LEER_FOTOS_DE, [ref]);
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
    return this._leerPendientes(
      SQL_LEER_INCIDENCIAS_PENDIENTES,
      COLUMNAS_INCIDENCIAS,
      incidenciaDesdeFila,
      dni,
    );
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
  async idsServidorDeFotosPendientes(
    dni: string | null = null,
  ): Promise<Map<string, string | null>> {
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
    const filas = await db.consultar(
      SQL_PENDIENTES,
      TABLAS_DE_REGISTROS.map(() => SINCRONIZADO),
    );
    const n = filas[0]?.n;
    return typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0;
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
    const c = correspondenciaDelPar(leido, nuevo);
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
    return guardarVariosSiSinCambios(db, pares, intacta);
  }
}
