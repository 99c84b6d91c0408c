// The development server's own SQLite file: schema, first-start seed and the queries the endpoints use.
import Database from 'better-sqlite3';
import { CEDULAS, ELECCION, LOCALES, MESAS, ORGANIZACIONES, USUARIOS } from './semilla';

export type BaseServidor = Database.Database;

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
  rol TEXT NOT NULL, coordinador_dni TEXT);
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
CREATE TABLE IF NOT EXISTS fotos (id INTEGER PRIMARY KEY AUTOINCREMENT, client_uuid TEXT NOT NULL UNIQUE,
  acta_id INTEGER NOT NULL REFERENCES actas(id), archivo TEXT NOT NULL, tamano INTEGER NOT NULL,
  tipo_contenido TEXT NOT NULL, tomada_en TEXT NOT NULL, dni TEXT NOT NULL, recibida_en TEXT NOT NULL);
`;

export function abrirBase(ruta: string): BaseServidor {
  const db = new Database(ruta);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  // a data folder written before sheets could be kept as observed
  const columnas = db.prepare('PRAGMA table_info(actas)').all() as { name: string }[];
  if (!columnas.some((c) => c.name === 'observada')) {
    db.exec('ALTER TABLE actas ADD COLUMN observada INTEGER NOT NULL DEFAULT 0');
  }
  const sembrada = db.prepare('SELECT COUNT(*) AS n FROM eleccion').get() as { n: number };
  if (sembrada.n === 0) sembrar(db);
  return db;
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
    for (const o of ORGANIZACIONES) org.run(o.id, o.nombre, o.sigla, o.logo);
    const ced = db.prepare('INSERT INTO cedulas (id, titulo, subtitulo) VALUES (?, ?, ?)');
    const cue = db.prepare(
      'INSERT INTO cuerpos (id, cedula_id, tipo, titulo, orden, color_hex, instruccion) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const opc = db.prepare(
      'INSERT INTO opciones (id, cuerpo_id, etiqueta, orden, candidato, organizacion_id, logo_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const c of CEDULAS) {
      ced.run(c.id, c.titulo, c.subtitulo);
      c.cuerpos.forEach((k, i) => {
        cue.run(k.id, c.id, k.tipo, k.titulo, i + 1, k.colorHex, k.instruccion);
        k.opciones.forEach((o, j) =>
          opc.run(o.id, k.id, o.etiqueta, j + 1, o.candidato, o.organizacion, o.logoEn),
        );
      });
    }
    const loc = db.prepare(
      'INSERT INTO locales (id, nombre, direccion, distrito, provincia, departamento) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const l of LOCALES)
      loc.run(l.id, l.nombre, l.direccion, l.distrito, l.provincia, l.departamento);
    const usu = db.prepare(
      'INSERT INTO usuarios (dni, nombres, apellidos, rol, coordinador_dni) VALUES (?, ?, ?, ?, ?)',
    );
    for (const u of USUARIOS) usu.run(u.dni, u.nombres, u.apellidos, u.rol, u.coordinador);
    const mes = db.prepare(
      'INSERT INTO mesas (id, numero, electores_habiles, local_id, cedula_id, personero_dni, orden) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    MESAS.forEach((m, i) =>
      mes.run(m.id, m.numero, m.electoresHabiles, m.local, m.cedula, m.personero, i + 1),
    );
  })();
}

export interface Usuario {
  dni: string;
  nombres: string;
  apellidos: string;
  rol: string;
}

export interface FilaMesa {
  id: string;
  numero: string;
  electores_habiles: number;
  local_id: string;
  cedula_id: string | null;
  personero_dni: string;
}

export function buscarUsuario(db: BaseServidor, dni: string): Usuario | null {
  const u = db
    .prepare('SELECT dni, nombres, apellidos, rol FROM usuarios WHERE dni = ?')
    .get(dni) as Usuario | undefined;
  return u ?? null;
}

/** The tables a user may see and send for: a watcher's own, or every table of a coordinator's team. */
export function mesasDeUsuario(db: BaseServidor, usuario: Usuario): FilaMesa[] {
  if (usuario.rol === 'COORDINADOR') {
    const sql = `SELECT m.* FROM mesas m JOIN usuarios u ON u.dni = m.personero_dni
      WHERE u.coordinador_dni = ? OR m.personero_dni = ? ORDER BY m.orden`;
    return db.prepare(sql).all(usuario.dni, usuario.dni) as FilaMesa[];
  }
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
  org_id: string | null;
  org_nombre: string | null;
  org_sigla: string | null;
  org_logo: string | null;
}

/** The bootstrap payload of one user; `origen` is the address the logo URLs start with. */
export function construirJornada(
  db: BaseServidor,
  usuario: Usuario,
  origen: string,
): Record<string, unknown> {
  const eleccion = db
    .prepare('SELECT id, codigo, nombre, fecha FROM eleccion LIMIT 1')
    .get() as Record<string, unknown>;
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
          const opcion: Record<string, unknown> = {
            id: o.id,
            etiqueta: o.etiqueta,
            orden: o.orden,
            candidato: o.candidato,
            logoUrl: o.logo_en === 'opcion' ? logo : null,
          };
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
  const local = db.prepare('SELECT * FROM locales WHERE id = ?');
  const personero = db.prepare('SELECT nombres, apellidos, dni FROM usuarios WHERE dni = ?');
  const hechas = db.prepare('SELECT id, cuerpo_id, observada FROM actas WHERE mesa_id = ? ORDER BY id');
  const mesas = mesasDeUsuario(db, usuario).map((m) => {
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
      personero: personero.get(m.personero_dni),
      yaSincronizado: {
        // a sheet whose votes exceed the table's voters was kept, marked for review
        actas: (hechas.all(m.id) as { id: number; cuerpo_id: string; observada: number }[]).map((a) =>
          a.observada ? { cuerpoId: a.cuerpo_id, id: `acta-${a.id}`, observada: true } : { cuerpoId: a.cuerpo_id, id: `acta-${a.id}` },
        ),
      },
    };
  });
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
  cuerpos: Map<string, Set<string>>;
}

export function cedulaDeMesa(db: BaseServidor, mesa: FilaMesa): CedulaDeMesa {
  const cuerpos = new Map<string, Set<string>>();
  if (mesa.cedula_id !== null) {
    const filas = db
      .prepare(
        `SELECT k.id AS cuerpo, o.id AS opcion FROM cuerpos k LEFT JOIN opciones o ON o.cuerpo_id = k.id
         WHERE k.cedula_id = ?`,
      )
      .all(mesa.cedula_id) as { cuerpo: string; opcion: string | null }[];
    for (const f of filas) {
      if (!cuerpos.has(f.cuerpo)) cuerpos.set(f.cuerpo, new Set());
      if (f.opcion !== null) cuerpos.get(f.cuerpo)!.add(f.opcion);
    }
  }
  return { electoresHabiles: mesa.electores_habiles, cuerpos };
}

/** Empties every record the users sent (sheets, incidents, milestones, photos); the seed stays. */
export function borrarRegistros(db: BaseServidor): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM fotos; DELETE FROM actas_uuid; DELETE FROM actas; DELETE FROM incidencias;',
    );
    db.exec('DELETE FROM hitos_uuid; DELETE FROM hitos;');
  })();
}

export function leerAjuste(db: BaseServidor, clave: string): string | null {
  const fila = db.prepare('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as
    { valor: string } | undefined;
  return fila?.valor ?? null;
}

export function guardarAjuste(db: BaseServidor, clave: string, valor: string): void {
  db.prepare(
    'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}
