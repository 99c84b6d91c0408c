// The development server's own SQLite file: schema, first-start seed and the queries the endpoints use.
import Database from 'better-sqlite3';
import { CEDULAS, ELECCION, LOCALES, MESAS, ORGANIZACIONES, USUARIOS } from './semilla';
import {
  DNI_COORDINADOR_EQUIPO,
  NOMBRE_SEMILLA_EQUIPO,
  semillaEquipo300,
  type SemillaEquipo,
} from './semilla_equipo';

export type BaseServidor = Database.Database;

/**
 * Runs at every opening. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added here does not reach older files without an ALTER TABLE in `abrirBase`. The UNIQUE pairs
 * allow one sheet per table and ballot body and one milestone of each type per table, while
 * `actas_uuid` and `hitos_uuid` can tie several client ids to the same record.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS eleccion (id TEXT PRIMARY KEY, codigo TEXT NOT NULL, nombre TEXT NOT NULL, fecha TEXT);
CREATE TABLE IF NOT EXISTS organizaciones (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, sigla TEXT NOT NULL, logo TEXT);
CREATE TABLE IF NOT EXISTS cedulas (id TEXT PRIMARY KEY, titulo TEXT NOT NULL, subtitulo TEXT);
CREATE TABLE IF NOT EXISTS cuerpos (id TEXT PRIMARY KEY, cedula_id TEXT NOT NULL REFERENCES cedulas(id),
  tipo TEXT NOT NULL, titulo TEXT NOT NULL, orden INTEGER NOT NULL, color_hex TEXT, instruccion TEXT);
CREATE TABLE IF NOT EXISTS opciones (id TEXT PRIMARY KEY, cuerpo_id TEXT NOT NULL REFERENCES cuerpos(id),
  etiqueta TEXT NOT NULL, orden INTEGER NOT NULL, candidato TEXT, organizacion_id TEXT REFERENCES organizaciones(id),
  logo_en TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locales (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, direccion TEXT,
  distrito TEXT NOT NULL, provincia TEXT, departamento TEXT);
CREATE TABLE IF NOT EXISTS usuarios (dni TEXT PRIMARY KEY, nombres TEXT NOT NULL, apellidos TEXT NOT NULL,
  rol TEXT NOT NULL, coordinador_dni TEXT, telefono TEXT, cargo TEXT);
CREATE TABLE IF NOT EXISTS mesas (id TEXT PRIMARY KEY, numero TEXT NOT NULL, electores_habiles INTEGER NOT NULL,
  local_id TEXT NOT NULL REFERENCES locales(id), cedula_id TEXT REFERENCES cedulas(id),
  personero_dni TEXT NOT NULL REFERENCES usuarios(dni), orden INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dispositivos (device_id TEXT NOT NULL, dni TEXT NOT NULL, plataforma TEXT,
  modelo TEXT, primer_ingreso TEXT NOT NULL, ultimo_ingreso TEXT NOT NULL, PRIMARY KEY (device_id, dni));
CREATE TABLE IF NOT EXISTS sesiones (id INTEGER PRIMARY KEY AUTOINCREMENT, dni TEXT NOT NULL, device_id TEXT NOT NULL,
  hash_refresco TEXT NOT NULL UNIQUE, creada_en TEXT NOT NULL, expira_en INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS refrescos_usados (hash TEXT PRIMARY KEY, sesion_id INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS actas (id INTEGER PRIMARY KEY AUTOINCREMENT, mesa_id TEXT NOT NULL, cuerpo_id TEXT NOT NULL,
  client_uuid TEXT NOT NULL, dni TEXT NOT NULL, votos TEXT NOT NULL, votos_blanco INTEGER NOT NULL,
  votos_nulos INTEGER NOT NULL, votos_impugnados INTEGER NOT NULL, total_electores INTEGER NOT NULL,
  observaciones TEXT, registrado_en TEXT NOT NULL, recibida_en TEXT NOT NULL, observada INTEGER NOT NULL DEFAULT 0,
  UNIQUE (mesa_id, cuerpo_id));
CREATE TABLE IF NOT EXISTS actas_uuid (client_uuid TEXT PRIMARY KEY, acta_id INTEGER NOT NULL REFERENCES actas(id));
CREATE TABLE IF NOT EXISTS incidencias (id INTEGER PRIMARY KEY AUTOINCREMENT, client_uuid TEXT NOT NULL UNIQUE,
  mesa_id TEXT NOT NULL, dni TEXT NOT NULL, tipo TEXT NOT NULL, descripcion TEXT NOT NULL, gravedad TEXT NOT NULL,
  ocurrida_en TEXT NOT NULL, recibida_en TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hitos (id INTEGER PRIMARY KEY AUTOINCREMENT, mesa_id TEXT NOT NULL, tipo TEXT NOT NULL,
  client_uuid TEXT NOT NULL, dni TEXT NOT NULL, ocurrido_en TEXT NOT NULL, nota TEXT, recibido_en TEXT NOT NULL,
  UNIQUE (mesa_id, tipo));
CREATE TABLE IF NOT EXISTS hitos_uuid (client_uuid TEXT PRIMARY KEY, hito_id INTEGER NOT NULL REFERENCES hitos(id));
CREATE TABLE IF NOT EXISTS ultimos_envios (dni TEXT PRIMARY KEY, enviado_en TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fotos (id INTEGER PRIMARY KEY AUTOINCREMENT, client_uuid TEXT NOT NULL UNIQUE,
  acta_id INTEGER NOT NULL REFERENCES actas(id), archivo TEXT NOT NULL, tamano INTEGER NOT NULL,
  tipo_contenido TEXT NOT NULL, tomada_en TEXT NOT NULL, dni TEXT NOT NULL, recibida_en TEXT NOT NULL);
`;

/** Seeds that can be added to the sample one: "equipo-300", a coordinator with 300 tables. */
export type NombreSemilla = typeof NOMBRE_SEMILLA_EQUIPO;

/**
 * The order matters: the schema must exist before its columns are inspected, the missing columns
 * must be added before the seeds write to them, and the sample seed goes in before the team, whose
 * table order continues from it.
 */
export function abrirBase(ruta: string, semilla: NombreSemilla | null = null): BaseServidor {
  const db = new Database(ruta);
  db.pragma('journal_mode = WAL');
  // SQLite enforces REFERENCES only on connections that ask for it. With this on, the seeds must
  // insert parents before children and `borrarRegistros` must delete children before parents.
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  // files made before watchers had a phone and a title of their own
  const columnas = new Set(
    (db.prepare('PRAGMA table_info(usuarios)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const columna of ['telefono', 'cargo']) {
    // Existing rows get NULL in the new column, which `datosPersonero` and `remitentes` treat as
    // unknown and leave out. A new file already has both columns and skips this.
    if (!columnas.has(columna)) db.exec(`ALTER TABLE usuarios ADD COLUMN ${columna} TEXT`);
  }
  // a data folder written before sheets could be kept as observed
  const columnasActas = db.prepare('PRAGMA table_info(actas)').all() as { name: string }[];
  if (!columnasActas.some((c) => c.name === 'observada')) {
    // SQLite adds a NOT NULL column only with a default that is not null; the sheets already
    // stored become 0, not observed.
    db.exec('ALTER TABLE actas ADD COLUMN observada INTEGER NOT NULL DEFAULT 0');
  }
  // The election row is the sign that the sample seed is in. `sembrar` writes it in the same
  // transaction as everything else, so a seed that fails halfway leaves no row and is tried again
  // at the next opening.
  const sembrada = db.prepare('SELECT COUNT(*) AS n FROM eleccion').get() as { n: number };
  if (sembrada.n === 0) sembrar(db);
  if (semilla === NOMBRE_SEMILLA_EQUIPO) sembrarEquipo(db);
  return db;
}

/** Adds the big team, once: a file that has it already is left as it is. */
function sembrarEquipo(db: BaseServidor): void {
  // The coordinator's row serves as the sign that the team is in; it is written in one transaction
  // with the rest of the team.
  if (buscarUsuario(db, DNI_COORDINADOR_EQUIPO)) return;
  const equipo = semillaEquipo300();
  // Counted before anything is added, so the new tables sort after the existing ones: with 3
  // tables in the file, the first new one gets order 4.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM mesas').get() as { n: number };
  // `db.transaction` only wraps the function, hence the second pair of parentheses that runs it.
  // An exception inside rolls back every insert.
  db.transaction(() => sembrarPartes(db, equipo, n))();
}

function sembrar(db: BaseServidor): void {
  db.transaction(() => {
    db.prepare('INSERT INTO eleccion (id, codigo, nombre, fecha) VALUES (?, ?, ?, ?)').run(
      ELECCION.id,
      ELECCION.codigo,
      ELECCION.nombre,
      ELECCION.fecha,
    );
    const org = db.prepare(
      'INSERT INTO organizaciones (id, nombre, sigla, logo) VALUES (?, ?, ?, ?)',
    );
    // Organizations go in before the ballots because options refer to them. The team seed adds
    // none, so its options can only name organizations that are already stored.
    for (const o of ORGANIZACIONES) org.run(o.id, o.nombre, o.sigla, o.logo);
    sembrarPartes(db, { cedulas: CEDULAS, locales: LOCALES, usuarios: USUARIOS, mesas: MESAS }, 0);
  })();
}

/** Ballots, places, users and tables; table order continues after `ordenPrevio`. */
function sembrarPartes(db: BaseServidor, semilla: SemillaEquipo, ordenPrevio: number): void {
  // Inserts follow the foreign keys: ballot, its bodies and their options, then places and users,
  // and last the tables, which refer to all three.
  const { cedulas, locales, usuarios, mesas } = semilla;
  const ced = db.prepare('INSERT INTO cedulas (id, titulo, subtitulo) VALUES (?, ?, ?)');
  const cue = db.prepare(
    'INSERT INTO cuerpos (id, cedula_id, tipo, titulo, orden, color_hex, instruccion) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const opc = db.prepare(
    'INSERT INTO opciones (id, cuerpo_id, etiqueta, orden, candidato, organizacion_id, logo_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of cedulas) {
    ced.run(c.id, c.titulo, c.subtitulo);
    c.cuerpos.forEach((k, i) => {
      // The order comes from the position in the seed's array, starting at 1, so rearranging the
      // seed changes the order in which bodies and options are downloaded.
      cue.run(k.id, c.id, k.tipo, k.titulo, i + 1, k.colorHex, k.instruccion);
      k.opciones.forEach((o, j) =>
        opc.run(o.id, k.id, o.etiqueta, j + 1, o.candidato, o.organizacion, o.logoEn),
      );
    });
  }
  const loc = db.prepare(
    'INSERT INTO locales (id, nombre, direccion, distrito, provincia, departamento) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const l of locales)
    loc.run(l.id, l.nombre, l.direccion, l.distrito, l.provincia, l.departamento);
  // `coordinador_dni` has no foreign key, so a watcher may be inserted before the coordinator.
  const usu = db.prepare(
    'INSERT INTO usuarios (dni, nombres, apellidos, rol, coordinador_dni, telefono, cargo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of usuarios)
    usu.run(
      u.dni,
      u.nombres,
      u.apellidos,
      u.rol,
      u.coordinador,
      u.telefono ?? null,
      u.cargo ?? null,
    );
  const mes = db.prepare(
    'INSERT INTO mesas (id, numero, electores_habiles, local_id, cedula_id, personero_dni, orden) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // With `ordenPrevio` 0 the first table gets order 1; with 3 it gets 4.
  mesas.forEach((m, i) =>
    mes.run(
      m.id,
      m.numero,
      m.electoresHabiles,
      m.local,
      m.cedula,
      m.personero,
      ordenPrevio + i + 1,
    ),
  );
}

export interface Usuario {
  dni: string;
  nombres: string;
  apellidos: string;
  rol: string;
}

/**
 * A row of `mesas` under its column names. The queries select every column, so `orden` is in the
 * object too, though not in this type.
 */
export interface FilaMesa {
  id: string;
  numero: string;
  electores_habiles: number;
  local_id: string;
  /**
   * Null for a table with no ballot assigned: the download then gives `cedula: null`, and
   * `cedulaDeMesa` returns no bodies.
   */
  cedula_id: string | null;
  personero_dni: string;
}

export function buscarUsuario(db: BaseServidor, dni: string): Usuario | null {
  // The driver gives undefined when no row matches; callers get null instead.
  const u = db
    .prepare('SELECT dni, nombres, apellidos, rol FROM usuarios WHERE dni = ?')
    .get(dni) as Usuario | undefined;
  return u ?? null;
}

/** The tables a user may see and send for: a watcher's own, or every table of a coordinator's team. */
export function mesasDeUsuario(db: BaseServidor, usuario: Usuario): FilaMesa[] {
  if (usuario.rol === 'COORDINADOR') {
    // Finds the team through each table's watcher. The second condition adds tables the
    // coordinator watches in person. A table has a single watcher, so none appears twice even if
    // both conditions hold.
    const sql = `SELECT m.* FROM mesas m JOIN usuarios u ON u.dni = m.personero_dni
      WHERE u.coordinador_dni = ? OR m.personero_dni = ? ORDER BY m.orden`;
    return db.prepare(sql).all(usuario.dni, usuario.dni) as FilaMesa[];
  }
  // Every role other than COORDINADOR ends here and sees only the tables assigned to its own DNI.
  return db
    .prepare('SELECT * FROM mesas WHERE personero_dni = ? ORDER BY orden')
    .all(usuario.dni) as FilaMesa[];
}

interface FilaCuerpo {
  id: string;
  tipo: string;
  titulo: string;
  orden: number;
  color_hex: string | null;
  instruccion: string | null;
}

interface FilaOpcion {
  id: string;
  etiqueta: string;
  orden: number;
  candidato: string | null;
  logo_en: string;
  /**
   * This and the other `org_` fields come from a LEFT JOIN and are null when the option belongs to
   * no organization.
   */
  org_id: string | null;
  org_nombre: string | null;
  org_sigla: string | null;
  org_logo: string | null;
}

interface FilaPersonero {
  nombres: string;
  apellidos: string;
  dni: string;
  telefono: string | null;
  enviado_en: string | null;
}

interface FilaActaHecha {
  id: number;
  cuerpo_id: string;
  client_uuid: string;
  recibida_en: string;
  dni: string;
  /**
   * JSON text, parsed again when the download is built.
   */
  votos: string;
  votos_blanco: number;
  votos_nulos: number;
  votos_impugnados: number;
  /**
   * SQLite has no boolean type: 0 is an ordinary sheet, and another number an observed one.
   */
  observada: number;
}

interface FilaHitoHecho {
  tipo: string;
  ocurrido_en: string;
  recibido_en: string;
  dni: string;
}

interface FilaIncidenciaHecha {
  client_uuid: string;
  tipo: string;
  gravedad: string;
  descripcion: string;
  ocurrida_en: string;
  dni: string;
}

/** A table's watcher as the download gives it: the phone and the last sending only when known. */
function datosPersonero(fila: FilaPersonero | undefined): Record<string, unknown> | undefined {
  // An undefined value disappears when the download is turned into JSON, so the `personero` key is
  // then missing rather than null.
  if (!fila) return undefined;
  const salida: Record<string, unknown> = {
    nombres: fila.nombres,
    apellidos: fila.apellidos,
    dni: fila.dni,
  };
  if (fila.telefono !== null) salida.telefono = fila.telefono;
  if (fila.enviado_en !== null) salida.ultimoEnvio = fila.enviado_en;
  return salida;
}

/** Who sent a record, by DNI, as the download names them; each user is looked up once. */
function remitentes(db: BaseServidor): (dni: string) => Record<string, unknown> {
  const buscar = db.prepare(
    'SELECT dni, nombres, apellidos, rol, cargo FROM usuarios WHERE dni = ?',
  );
  // Lives as long as the returned function. `construirJornada` asks for a new one on each call, so
  // a changed name shows up in the next download.
  const vistos = new Map<string, Record<string, unknown>>();
  return (dni) => {
    let r = vistos.get(dni);
    if (!r) {
      const u = buscar.get(dni) as
        | { dni: string; nombres: string; apellidos: string; rol: string; cargo: string | null }
        | undefined;
      // The record tables have no foreign key on `dni`, so a sender may have no user row. The DNI
      // then stands in for the name, with the role PERSONERO, and that answer is remembered as
      // well.
      r = u
        ? {
            dni: u.dni,
            nombre: `${u.nombres} ${u.apellidos}`,
            rol: u.rol,
            nombres: u.nombres,
            apellidos: u.apellidos,
            ...(u.cargo !== null ? { cargo: u.cargo } : {}),
          }
        : { dni, nombre: dni, rol: 'PERSONERO' };
      vistos.set(dni, r);
    }
    return r;
  };
}

/** Marks now as the last accepted sending of `dni`. */
export function anotarEnvio(db: BaseServidor, dni: string, en: string): void {
  // Keeps one row per user: the first sending inserts it, and later ones replace its time.
  // `excluded` is the row that could not be inserted because the DNI was already there.
  db.prepare(
    `INSERT INTO ultimos_envios (dni, enviado_en) VALUES (?, ?)
     ON CONFLICT (dni) DO UPDATE SET enviado_en = excluded.enviado_en`,
  ).run(dni, en);
}

/** The bootstrap payload of one user; `origen` is the address the logo URLs start with. */
export function construirJornada(
  db: BaseServidor,
  usuario: Usuario,
  origen: string,
): Record<string, unknown> {
  // The payload starts from the election, then takes each table from `mesasDeUsuario` and joins to
  // it its place, ballot, watcher and the records already received. These are separate reads, made
  // one after another on the same connection.
  const eleccion = db
    .prepare('SELECT id, codigo, nombre, fecha FROM eleccion LIMIT 1')
    .get() as Record<string, unknown>;
  // Ballots built so far in this call. Tables that share a ballot share one object, so 300 tables
  // with the same one cost a single round of queries, though the JSON still repeats it for each
  // table.
  const cedulas = new Map<string, unknown>();
  const cedula = (id: string) => {
    if (!cedulas.has(id)) {
      const c = db.prepare('SELECT id, titulo, subtitulo FROM cedulas WHERE id = ?').get(id) as {
        id: string;
        titulo: string;
        subtitulo: string | null;
      };
      const cuerpos = (
        db
          .prepare('SELECT * FROM cuerpos WHERE cedula_id = ? ORDER BY orden')
          .all(id) as FilaCuerpo[]
      ).map((k) => {
        const opciones = (
          db
            .prepare(
              `SELECT o.id, o.etiqueta, o.orden, o.candidato, o.logo_en, g.id AS org_id, g.nombre AS org_nombre,
                 g.sigla AS org_sigla, g.logo AS org_logo
               FROM opciones o LEFT JOIN organizaciones g ON g.id = o.organizacion_id
               WHERE o.cuerpo_id = ? ORDER BY o.orden`,
            )
            .all(k.id) as FilaOpcion[]
        ).map((o) => {
          const logo = o.org_logo ? `${origen}/logos/${o.org_logo}` : null;
          // `logo_en` decides where the address goes: `opcion` puts it on the option,
          // `organizacion` on the organization below, and with any other value both `logoUrl`
          // fields are null.
          const opcion: Record<string, unknown> = {
            id: o.id,
            etiqueta: o.etiqueta,
            orden: o.orden,
            candidato: o.candidato,
            logoUrl: o.logo_en === 'opcion' ? logo : null,
          };
          // An option without an organization gets no `organizacion` key at all, not a null one.
          if (o.org_id) {
            opcion.organizacion = {
              id: o.org_id,
              nombre: o.org_nombre,
              sigla: o.org_sigla,
              logoUrl: o.logo_en === 'organizacion' ? logo : null,
            };
          }
          return opcion;
        });
        return {
          id: k.id,
          tipo: k.tipo,
          titulo: k.titulo,
          orden: k.orden,
          colorHex: k.color_hex,
          instruccion: k.instruccion,
          opciones,
        };
      });
      cedulas.set(id, { id: c.id, titulo: c.titulo, subtitulo: c.subtitulo, cuerpos });
    }
    return cedulas.get(id);
  };
  // This statement and the ones after it are prepared once, outside the loop, and run again for
  // each table with its own id.
  const local = db.prepare('SELECT * FROM locales WHERE id = ?');
  const personero = db.prepare(
    `SELECT u.nombres, u.apellidos, u.dni, u.telefono, e.enviado_en FROM usuarios u
     LEFT JOIN ultimos_envios e ON e.dni = u.dni WHERE u.dni = ?`,
  );
  // Sheets come in the order in which they were first stored, since ids only grow.
  const hechas = db.prepare(
    `SELECT id, cuerpo_id, client_uuid, recibida_en, dni, votos, votos_blanco, votos_nulos, votos_impugnados,
     observada FROM actas WHERE mesa_id = ? ORDER BY id`,
  );
  const hitos = db.prepare(
    'SELECT tipo, ocurrido_en, recibido_en, dni FROM hitos WHERE mesa_id = ? ORDER BY id',
  );
  // Incidents come newest first by the time they happened; between equal times, the one stored
  // later goes first.
  const incidencias = db.prepare(
    `SELECT client_uuid, tipo, gravedad, descripcion, ocurrida_en, dni FROM incidencias
     WHERE mesa_id = ? ORDER BY ocurrida_en DESC, id DESC`,
  );
  const remitente = remitentes(db);
  const mesas = mesasDeUsuario(db, usuario).map((m) => {
    // Read below without a check for a missing row: the foreign key on `local_id` does not let a
    // table name a place that does not exist.
    const l = local.get(m.local_id) as {
      id: string;
      nombre: string;
      direccion: string | null;
      distrito: string;
      provincia: string | null;
      departamento: string | null;
    };
    return {
      mesa: { id: m.id, numero: m.numero, electoresHabiles: m.electores_habiles },
      local: { id: l.id, nombre: l.nombre, direccion: l.direccion },
      ubicacion: {
        distrito: { nombre: l.distrito },
        provincia: l.provincia === null ? null : { nombre: l.provincia },
        departamento: l.departamento === null ? null : { nombre: l.departamento },
      },
      cedula: m.cedula_id === null ? null : cedula(m.cedula_id),
      personero: datosPersonero(personero.get(m.personero_dni) as FilaPersonero | undefined),
      yaSincronizado: {
        actas: (hechas.all(m.id) as FilaActaHecha[]).map((a) => ({
          cuerpoId: a.cuerpo_id,
          id: `acta-${a.id}`,
          clientUuid: a.client_uuid,
          recibidaEn: a.recibida_en,
          enviadaPor: remitente(a.dni),
          votos: JSON.parse(a.votos) as unknown,
          votosBlanco: a.votos_blanco,
          votosNulos: a.votos_nulos,
          votosImpugnados: a.votos_impugnados,
          // a sheet whose votes exceed the table's voters was kept, marked for review
          ...(a.observada ? { observada: true } : {}),
        })),
        hitos: (hitos.all(m.id) as FilaHitoHecho[]).map((h) => ({
          tipo: h.tipo,
          ocurridoEn: h.ocurrido_en,
          recibidoEn: h.recibido_en,
          enviadoPor: remitente(h.dni),
        })),
        incidencias: (incidencias.all(m.id) as FilaIncidenciaHecha[]).map((i) => ({
          clientUuid: i.client_uuid,
          tipo: i.tipo,
          gravedad: i.gravedad,
          descripcion: i.descripcion,
          ocurridaEn: i.ocurrida_en,
          enviadaPor: remitente(i.dni),
        })),
      },
    };
  });
  // `rol` tells the client whether the list is a watcher's own tables or a coordinator's team. The
  // time is the server's clock in UTC, taken after the queries have run.
  return {
    sincronizadoEn: new Date().toISOString(),
    eleccion,
    rol: usuario.rol,
    mesas,
  };
}

/** Ids of the bodies and options of a ballot, and the table's eligible voters. */
export interface CedulaDeMesa {
  electoresHabiles: number;
  /**
   * Body id to the ids of its options. An id that is missing here does not belong to this table's
   * ballot.
   */
  cuerpos: Map<string, Set<string>>;
}

export function cedulaDeMesa(db: BaseServidor, mesa: FilaMesa): CedulaDeMesa {
  const cuerpos = new Map<string, Set<string>>();
  // A table without a ballot keeps the empty map, so no body id is found for it.
  if (mesa.cedula_id !== null) {
    const filas = db
      .prepare(
        `SELECT k.id AS cuerpo, o.id AS opcion FROM cuerpos k LEFT JOIN opciones o ON o.cuerpo_id = k.id
         WHERE k.cedula_id = ?`,
      )
      .all(mesa.cedula_id) as { cuerpo: string; opcion: string | null }[];
    // The query gives one row per option. Body `k1` with options `a` and `b` comes as two rows and
    // ends as one set of two; a body without options comes as a single row with a null option and
    // keeps an empty set, so it still counts as part of the ballot.
    for (const f of filas) {
      if (!cuerpos.has(f.cuerpo)) cuerpos.set(f.cuerpo, new Set());
      if (f.opcion !== null) cuerpos.get(f.cuerpo)!.add(f.opcion);
    }
  }
  return { electoresHabiles: mesa.electores_habiles, cuerpos };
}

/** Empties every record the users sent (sheets, incidents, milestones, photos); the seed stays. */
export function borrarRegistros(db: BaseServidor): void {
  // One transaction, so a failure leaves every record in place. Sessions, devices and settings are
  // not touched, and neither are photo files on disk, only their rows.
  db.transaction(() => {
    // `fotos` and `actas_uuid` refer to `actas`, so they are emptied first; the other way round
    // the foreign keys would stop the deletion. AUTOINCREMENT does not start again, so later
    // sheets get ids not used before.
    db.exec(
      'DELETE FROM fotos; DELETE FROM actas_uuid; DELETE FROM actas; DELETE FROM incidencias; DELETE FROM ultimos_envios;',
    );
    // The same rule applies: the client ids go before the milestones they point to.
    db.exec('DELETE FROM hitos_uuid; DELETE FROM hitos;');
  })();
}

export function leerAjuste(db: BaseServidor, clave: string): string | null {
  const fila = db.prepare('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as
    { valor: string } | undefined;
  // Null means the key was never saved. A saved empty string is returned as it is, because `??`
  // replaces only null and undefined.
  return fila?.valor ?? null;
}

/**
 * Inserts the key or replaces its value, so `leerAjuste` sees only the last one saved. Values are
 * text: the caller converts anything else both ways.
 */
export function guardarAjuste(db: BaseServidor, clave: string, valor: string): void {
  db.prepare(
    'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}
