/*
 * Checks the local store against real SQLite files in a temporary directory that is made anew for
 * each test. Tests write and read through BaseDatos, then look at the same file through a second,
 * plain connection, which also plants old schemas, damaged rows and triggers that the store's own
 * methods would not produce. They cover opening and upgrading a file, the assignment snapshot,
 * emptying the store, and the saving, replacing and reading of sheets, incidents, milestones and
 * photos. The last group covers verdicts, which are written only if the stored row is still the
 * one that was read. Helpers depend on variables set in beforeEach, so they work only inside a
 * running test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ActaLocal, HitoLocal, IncidenciaLocal } from '../modelos/registros';
import type { EstadoSincronizacion } from '../modelos/registros';
import { abrirArchivoSqlite, type ConexionSql } from '../../plataforma/prueba/sqlite';
import { acta, foto, hito, incidencia } from '../../../prueba/registros';
import { BaseDatos } from './base_datos';

// TZ=America/Lima.

let dir: string;
/**
 * The file that the plain connection opens. It is the one the store uses as long as the store asks
 * for the name "escrutel.db", which the first opening test checks.
 */
let ruta: string;
/**
 * Names the store has asked to open in the current test, in order. Its length tells whether a
 * connection was shared, reopened or not made at all.
 */
let aperturas: string[];

/**
 * Notes the name before opening, so an attempt counts even if the open then throws. It reads `dir`
 * when called, which ties a store to the directory of the test that is running.
 */
function abridor(nombre: string): Promise<ConexionSql> {
  aperturas.push(nombre);
  return Promise.resolve(abrirArchivoSqlite(path.join(dir, nombre)));
}

/**
 * Makes a store with no connection yet. Calling it twice in one test imitates a restart of the app
 * on the same file, since the two instances share nothing but the disk.
 */
function nuevaBase(): BaseDatos {
  return new BaseDatos(abridor);
}

/** A second, plain connection to the same file, to look at what was really stored. */
function crudo(): Database.Database {
  // Creates the file when it does not exist, which lets a test lay down an old schema before the
  // store has opened anything.
  return new Database(ruta);
}

/**
 * Runs on a connection of its own, so it sees only what the store has committed. Closing it in the
 * finally block keeps a failed query from leaving a handle on the file.
 */
function consultaCruda(sql: string, ...params: unknown[]): any[] {
  const db = crudo();
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

/**
 * Uses exec because the scripts passed in hold several statements, and a prepared statement takes
 * just one.
 */
function ejecutarCrudo(sql: string): void {
  const db = crudo();
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * A file that nobody has stamped reports 0, which is how a test recognises a creation that was
 * rolled back.
 */
function versionDelArchivo(): number {
  return consultaCruda('PRAGMA user_version')[0].user_version;
}

// A directory per test keeps rows, versions and leftover triggers from reaching the next one.
// `aperturas` is replaced here as well, so its counts start from zero.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-prueba-'));
  ruta = path.join(dir, 'escrutel.db');
  aperturas = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a local time on 12 April 2026, as month 3 is April. For example, fecha(20, 30, 5, 7) is
 * stored as 2026-04-12T20:30:05.007, with no zone at the end.
 */
const fecha = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 3, 12, h, m, s, ms);

/** The schema of version 2, as files of the previous release hold it. */
const ESQUEMA_V2 = [
  'CREATE TABLE jornada ( id INTEGER PRIMARY KEY CHECK (id = 1), payload TEXT NOT NULL, descargada_en TEXT NOT NULL )',
  'CREATE TABLE actas ( client_uuid TEXT PRIMARY KEY, mesa_id TEXT NOT NULL, cuerpo_id TEXT NOT NULL, votos TEXT NOT NULL, ' +
    'total_electores INTEGER NOT NULL DEFAULT 0, votos_blanco INTEGER NOT NULL DEFAULT 0, votos_nulos INTEGER NOT NULL DEFAULT 0, ' +
    "votos_impugnados INTEGER NOT NULL DEFAULT 0, observaciones TEXT, registrado_en TEXT NOT NULL, estado TEXT NOT NULL DEFAULT 'pendiente', " +
    'motivo_rechazo TEXT, id_servidor TEXT, UNIQUE (mesa_id, cuerpo_id) )',
  'CREATE TABLE incidencias ( client_uuid TEXT PRIMARY KEY, mesa_id TEXT NOT NULL, tipo TEXT NOT NULL, descripcion TEXT NOT NULL, ' +
    "gravedad TEXT NOT NULL, ocurrida_en TEXT NOT NULL, estado TEXT NOT NULL DEFAULT 'pendiente', motivo_rechazo TEXT, id_servidor TEXT )",
  'CREATE TABLE hitos ( client_uuid TEXT PRIMARY KEY, mesa_id TEXT NOT NULL, tipo TEXT NOT NULL, ocurrido_en TEXT NOT NULL, nota TEXT, ' +
    "estado TEXT NOT NULL DEFAULT 'pendiente', motivo_rechazo TEXT, UNIQUE (mesa_id, tipo) )",
  'CREATE TABLE fotos ( client_uuid TEXT PRIMARY KEY, ref_client_uuid TEXT NOT NULL, ruta_local TEXT NOT NULL, tomada_en TEXT NOT NULL, ' +
    "estado TEXT NOT NULL DEFAULT 'pendiente' )",
  'CREATE INDEX idx_fotos_ref ON fotos (ref_client_uuid)',
];

/** Version 3: version 2 and the drafts. */
const ESQUEMA_V3 = [
  ...ESQUEMA_V2,
  'CREATE TABLE borradores ( mesa_id TEXT NOT NULL, cuerpo_id TEXT NOT NULL, contenido TEXT NOT NULL, ' +
    'guardado_en TEXT NOT NULL, PRIMARY KEY (mesa_id, cuerpo_id) )',
];

/** Version 4: each record keeps the DNI that saved it, and the store the user saving now. */
const ESQUEMA_ESPERADO_V4 = [
  ...ESQUEMA_V3.map((sql) =>
    sql
      .replace(
        'id_servidor TEXT, UNIQUE (mesa_id, cuerpo_id)',
        'id_servidor TEXT, dni TEXT, UNIQUE (mesa_id, cuerpo_id)',
      )
      .replace(
        'motivo_rechazo TEXT, id_servidor TEXT )',
        'motivo_rechazo TEXT, id_servidor TEXT, dni TEXT )',
      )
      .replace(
        'motivo_rechazo TEXT, UNIQUE (mesa_id, tipo)',
        'motivo_rechazo TEXT, dni TEXT, UNIQUE (mesa_id, tipo)',
      ),
  ),
  'CREATE TABLE usuario ( id INTEGER PRIMARY KEY CHECK (id = 1), dni TEXT NOT NULL )',
];

/** Version 4 as files of the previous release hold it. */
const ESQUEMA_V4 = ESQUEMA_ESPERADO_V4;

/** Version 5: the snapshot keeps the server's tag of its payload. */
const ESQUEMA_ESPERADO = ESQUEMA_V4.map((sql) =>
  sql.replace('descargada_en TEXT NOT NULL )', 'descargada_en TEXT NOT NULL, etiqueta TEXT )'),
);

/**
 * Reads the CREATE texts in the order of their rows in the catalogue, so the order of creation is
 * compared too. Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no text and
 * are filtered out.
 */
function esquemaDelArchivo(): string[] {
  return consultaCruda('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid').map(
    (f) => normalizar(f.sql),
  );
}

/**
 * SQLite keeps a CREATE statement with the spacing it was written with, so layout has to be evened
 * out before comparing. "CREATE TABLE x (\n a TEXT\n)" becomes "CREATE TABLE x ( a TEXT )". An
 * inner "(id = 1)" turns into "( id = 1)", which is odd but harmless as long as both sides go
 * through this function.
 */
function normalizar(sql: string): string {
  return sql
    .replace(/\s+/g, ' ')
    .replace(/ ,/g, ',')
    .replace(/\(\s*/g, '( ')
    .replace(/\s*\)$/, ' )');
}

/**
 * One row for each of the five tables that exist since version 2. Most inserts name their columns,
 * so they also fit later schemas that add dni or etiqueta. The one for fotos does not, which works
 * because that table has the same five columns in all the schemas here.
 */
const FILAS_VIEJAS = `
  INSERT INTO jornada (id, payload, descargada_en) VALUES (1, '{}', '2025-01-01T00:00:00.000');
  INSERT INTO actas (client_uuid, mesa_id, cuerpo_id, votos, total_electores, votos_blanco, votos_nulos,
    votos_impugnados, observaciones, registrado_en, estado, motivo_rechazo, id_servidor) VALUES ('a-viejo', 'M1', 'B1', '{}', 0, 0, 0, 0, NULL, '2025-01-01T00:00:00.000', 'pendiente', NULL, NULL);
  INSERT INTO incidencias (client_uuid, mesa_id, tipo, descripcion, gravedad, ocurrida_en, estado, motivo_rechazo,
    id_servidor) VALUES ('i-viejo', 'M1', 't', 'd', 'BAJA', '2025-01-01T00:00:00.000', 'pendiente', NULL, NULL);
  INSERT INTO hitos (client_uuid, mesa_id, tipo, ocurrido_en, nota, estado, motivo_rechazo) VALUES ('h-viejo', 'M1', 'CIERRE', '2025-01-01T00:00:00.000', NULL, 'pendiente', NULL);
  INSERT INTO fotos VALUES ('f-viejo', 'a-viejo', '/x.jpg', '2025-01-01T00:00:00.000', 'pendiente');
`;

/**
 * Leaves out borradores and usuario, because files of version 2 have neither table and the count
 * would fail on them.
 */
function contarFilas(): Record<string, number> {
  const cuenta: Record<string, number> = {};
  for (const t of ['jornada', 'actas', 'incidencias', 'hitos', 'fotos']) {
    cuenta[t] = consultaCruda(`SELECT COUNT(*) AS n FROM ${t}`)[0].n;
  }
  return cuenta;
}

const VACIO = { jornada: 0, actas: 0, incidencias: 0, hitos: 0, fotos: 0 };
/**
 * What contarFilas gives after FILAS_VIEJAS or after llenar. Both put one row in each counted
 * table, so a lost or doubled row shows as a difference.
 */
const UNO_DE_CADA = { jornada: 1, actas: 1, incidencias: 1, hitos: 1, fotos: 1 };

describe('opening', () => {
  it('creates "escrutel.db" at version 4 with the schema, in the order given', async () => {
    const bd = nuevaBase();
    await bd.db();
    // The store passes a bare name and leaves the folder to the opener. That is what lets these
    // tests redirect it to a temporary directory.
    expect(aperturas).toEqual(['escrutel.db']);
    expect(versionDelArchivo()).toBe(5);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
    expect(await bd.leerJornada()).toBeNull();
    expect(await bd.pendientes()).toBe(0);
  });

  it('hands out one connection, also to callers that ask while the first open is under way', async () => {
    const bd = nuevaBase();
    // The second call is made before the first has settled. A store that kept only the finished
    // connection, and not the open in progress, would open the file twice and `aperturas` would
    // hold two names.
    const [a, b] = await Promise.all([bd.db(), bd.db()]);
    const c = await bd.db();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(aperturas).toHaveLength(1);
  });

  it('passes a failed open to the caller and tries again on the next use', async () => {
    let intentos = 0;
    // An opener that fails on its first call only, so the test can tell a remembered failure from
    // a new attempt.
    const bd = new BaseDatos((nombre) => {
      intentos++;
      if (intentos === 1) return Promise.reject(new Error('disco lleno'));
      return abridor(nombre);
    });
    // Both reads wait on the same failed open, hence one attempt for two callers. The failure must
    // not be kept either: the next use makes attempt number two and succeeds.
    await expect(Promise.all([bd.leerActas(), bd.pendientes()])).rejects.toThrow('disco lleno');
    expect(intentos).toBe(1);
    expect(await bd.pendientes()).toBe(0);
    expect(intentos).toBe(2);
  });

  it('leaves the file as it was when the creation fails half-way', async () => {
    // A stray table with the name of the last one makes its CREATE fail.
    ejecutarCrudo('CREATE TABLE fotos (x TEXT)');
    const bd = nuevaBase();
    // By the time fotos fails, the tables listed before it have already been created. Finding only
    // the stray table and version 0 afterwards shows that the whole creation is one transaction.
    await expect(bd.db()).rejects.toThrow(/fotos/);
    expect(versionDelArchivo()).toBe(0);
    expect(
      consultaCruda("SELECT name FROM sqlite_master WHERE type = 'table'").map((f) => f.name),
    ).toEqual(['fotos']);
    // Once the obstacle is gone, the next use creates the schema on the same connection.
    ejecutarCrudo('DROP TABLE fotos');
    expect(await bd.pendientes()).toBe(0);
    expect(versionDelArchivo()).toBe(5);
    // Still one open: the connection itself was good and only the schema step had failed, so just
    // that step runs again. This differs from a failed open, where the opener is called a second
    // time.
    expect(aperturas).toHaveLength(1);
  });

  it.each([
    ['version 1 with rows in every table', 1, ESQUEMA_V2, VACIO],
    ['a newer version with rows', 6, ESQUEMA_ESPERADO, UNO_DE_CADA],
    ['a newer version without the drafts table and the tag', 6, ESQUEMA_V2, UNO_DE_CADA],
  ])('a file of %s', async (_nombre, version, esquema, filas) => {
    // Stamps the version after the tables and rows are in place. The version is what the cases
    // turn on: a file marked 1 loses its rows, while one marked 6 keeps them, gains whatever table
    // or column it lacks and is marked 5.
    ejecutarCrudo(esquema.join(';\n') + ';' + FILAS_VIEJAS + `PRAGMA user_version = ${version};`);
    const bd = nuevaBase();
    await bd.db();
    expect(contarFilas()).toEqual(filas);
    expect(versionDelArchivo()).toBe(5);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
  });

  it('upgrades a version-2 file holding records of every kind: every record and the assignment stay', async () => {
    ejecutarCrudo(
      ESQUEMA_V2.join(';\n') +
        `;
        INSERT INTO jornada VALUES (1, '{"mesas":[{"id":"M1"}],"rol":"PERSONERO"}', '2026-04-12T07:00:00.000');
        INSERT INTO actas VALUES ('a-pend', 'M1', 'B1', '{"O2":7,"O1":5}', 300, 1, 2, 3, 'Con tachas', '2026-04-12T20:30:00.000', 'pendiente', NULL, NULL);
        INSERT INTO actas VALUES ('a-rech', 'M1', 'B2', '{"O1":400}', 300, 0, 0, 0, NULL, '2026-04-12T20:31:00.000', 'rechazado', 'Supera', 'acta-9');
        INSERT INTO actas VALUES ('a-env', 'M2', 'B1', '{}', 250, 0, 0, 0, NULL, '2026-04-12T20:32:00.000', 'sincronizado', NULL, 'acta-10');
        INSERT INTO incidencias VALUES ('i-pend', 'M1', 'Otro', 'Lluvia fuerte', 'BAJA', '2026-04-12T09:00:00.000', 'pendiente', NULL, NULL);
        INSERT INTO incidencias VALUES ('i-rech', 'M1', 'Otro', 'Duplicada', 'ALTA', '2026-04-12T09:05:00.000', 'rechazado', 'Repetida', NULL);
        INSERT INTO incidencias VALUES ('i-env', 'M2', 'Otro', 'Enviada', 'MEDIA', '2026-04-12T09:10:00.000', 'sincronizado', NULL, 'inc-3');
        INSERT INTO hitos VALUES ('h-pend', 'M1', 'INSTALACION', '2026-04-12T07:30:00.000', NULL, 'pendiente', NULL);
        INSERT INTO hitos VALUES ('h-rech', 'M1', 'APERTURA', '2026-04-12T08:00:00.000', 'tarde', 'rechazado', 'Fuera de hora');
        INSERT INTO hitos VALUES ('h-env', 'M2', 'CIERRE', '2026-04-12T16:00:00.000', NULL, 'sincronizado', NULL);
        INSERT INTO fotos VALUES ('f-pend', 'a-pend', '/docs/actas/1.jpg', '2026-04-12T20:29:00.000', 'pendiente');
        INSERT INTO fotos VALUES ('f-env', 'a-env', '/docs/actas/2.jpg', '2026-04-12T20:28:00.000', 'sincronizado');
        PRAGMA user_version = 2;`,
    );
    // Taken before the store touches the file, as the reference for the comparison after the
    // upgrade. Ordering by rowid makes the two lists line up row by row.
    const antes = ['jornada', 'actas', 'incidencias', 'hitos', 'fotos'].map((t) =>
      consultaCruda(`SELECT * FROM ${t} ORDER BY rowid`),
    );
    const bd = nuevaBase();
    // Two sheets, two incidents and two milestones that are pending or rejected, plus one pending
    // photo, make 7. Rejected records count as well; only synchronised ones are left out.
    expect(await bd.pendientes()).toBe(7);
    expect(versionDelArchivo()).toBe(5);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
    const despues = ['jornada', 'actas', 'incidencias', 'hitos', 'fotos'].map((t) =>
      consultaCruda(`SELECT * FROM ${t} ORDER BY rowid`),
    );
    // no DNI is stored on this device: the records keep no owner
    const conDni = (t: number) => antes[t].map((fila) => ({ ...fila, dni: null }));
    // and the snapshot has no tag yet: the next download comes whole
    expect(despues).toEqual([
      [{ ...antes[0][0], etiqueta: null }],
      conDni(1),
      conDni(2),
      conDni(3),
      antes[4],
    ]);
    expect(await bd.etiquetaJornada()).toBeNull();
    // Reading through the store shows more than equal rows do: the old texts must still pass the
    // checks that the readers make on dates, states and votes.
    expect((await bd.leerJornada())?.payload).toEqual({ mesas: [{ id: 'M1' }], rol: 'PERSONERO' });
    expect((await bd.leerActa('M1', 'B2'))?.motivoRechazo).toBe('Supera');
    expect([...((await bd.leerActa('M1', 'B1'))?.votos ?? [])]).toEqual([
      ['O2', 7],
      ['O1', 5],
    ]);
    // Newest first: 09:10, 09:05, 09:00. The milestones below come the other way round, from 07:30
    // to 16:00.
    expect((await bd.leerIncidencias()).map((i) => i.clientUuid)).toEqual([
      'i-env',
      'i-rech',
      'i-pend',
    ]);
    expect((await bd.leerHitos()).map((h) => [h.clientUuid, h.estado])).toEqual([
      ['h-pend', 'pendiente'],
      ['h-rech', 'rechazado'],
      ['h-env', 'sincronizado'],
    ]);
    expect((await bd.leerFotos()).map((f) => f.clientUuid)).toEqual(['f-pend', 'f-env']);
    // opened again, nothing more happens to it
    await nuevaBase().db();
    // A second instance on the upgraded file must find nothing to do. An upgrade step run twice
    // would fail on a column that already exists or change the rows compared here.
    expect(versionDelArchivo()).toBe(5);
    expect(
      ['jornada', 'actas', 'incidencias', 'hitos', 'fotos'].map((t) =>
        consultaCruda(`SELECT * FROM ${t} ORDER BY rowid`),
      ),
    ).toEqual(despues);
  });

  it("upgrades a version-3 file: every record stays and becomes the stored DNI's, whose runs read it", async () => {
    ejecutarCrudo(ESQUEMA_V3.join(';\n') + ';' + FILAS_VIEJAS + 'PRAGMA user_version = 3;');
    // The third argument supplies the DNI stored on the device. The upgrade needs it because rows
    // of version 3 do not say who saved them.
    const bd = new BaseDatos(abridor, undefined, async () => '44444444');
    // One sheet, one incident, one milestone and one photo. The snapshot is not a record to send,
    // so it does not count.
    expect(await bd.pendientes()).toBe(4);
    expect(versionDelArchivo()).toBe(5);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
    // Photos are not in this list because their table has no dni column.
    for (const t of ['actas', 'incidencias', 'hitos']) {
      expect(consultaCruda(`SELECT dni FROM ${t}`)).toEqual([{ dni: '44444444' }]);
    }
    // The DNI is also kept as the current user, so later saves are marked with it until
    // fijarUsuario changes it.
    expect(await bd.usuario()).toBe('44444444');
    expect((await bd.leerActasPendientes('44444444')).map((a) => a.clientUuid)).toEqual([
      'a-viejo',
    ]);
    // A run for another DNI must get nothing, or one person's records would go out under another's
    // session.
    expect(await bd.leerActasPendientes('55555555')).toEqual([]);
    expect(await bd.leerIncidenciasPendientes('55555555')).toEqual([]);
    expect(await bd.leerHitosPendientes('55555555')).toEqual([]);
    // what is saved from now on carries the user set last
    await bd.fijarUsuario('55555555');
    // Uses a kind other than CIERRE, which h-viejo already holds for M1. With the same table and
    // kind the new milestone would replace the old one, and the check on the first DNI below would
    // find nothing.
    await bd.guardarHito(hito({ clientUuid: 'h-nuevo', tipo: 'APERTURA' }));
    expect((await bd.leerHitosPendientes('55555555')).map((h) => h.clientUuid)).toEqual([
      'h-nuevo',
    ]);
    expect((await bd.leerHitosPendientes('44444444')).map((h) => h.clientUuid)).toEqual([
      'h-viejo',
    ]);
    expect(consultaCruda('SELECT etiqueta FROM jornada')).toEqual([{ etiqueta: null }]);
  });

  it('upgrades a version-4 file: every row stays, the snapshot gets an empty tag that is stored from then on', async () => {
    ejecutarCrudo(
      ESQUEMA_V4.join(';\n') +
        ';' +
        FILAS_VIEJAS +
        `UPDATE actas SET dni = '11111111'; INSERT INTO usuario VALUES (1, '11111111');
         INSERT INTO borradores VALUES ('M1', 'B1', '{}', '2025-01-01T00:00:00.000'); PRAGMA user_version = 4;`,
    );
    // Includes the drafts and the user, which contarFilas does not cover, so a loss in either
    // table would be noticed here.
    const tablas = ['jornada', 'actas', 'incidencias', 'hitos', 'fotos', 'borradores', 'usuario'];
    const antes = tablas.map((t) => consultaCruda(`SELECT * FROM ${t} ORDER BY rowid`));
    const bd = nuevaBase();
    expect(await bd.pendientes()).toBe(4);
    expect(versionDelArchivo()).toBe(5);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
    const despues = tablas.map((t) => consultaCruda(`SELECT * FROM ${t} ORDER BY rowid`));
    // Only the snapshot row changes, by gaining an empty tag. The other six tables must come out
    // exactly as they went in, the DNI on the sheet included.
    expect(despues).toEqual([[{ ...antes[0][0], etiqueta: null }], ...antes.slice(1)]);
    await bd.guardarJornada({ mesas: [] }, '"abc"');
    expect(await bd.etiquetaJornada()).toBe('"abc"');
  });

  it('drops and recreates a version-1 file whose tables had another shape', async () => {
    // Shares table names with the current schema but not their columns. If the old tables were
    // kept, the save below would fail on columns that do not exist.
    ejecutarCrudo(`
      CREATE TABLE actas (client_uuid TEXT PRIMARY KEY, datos TEXT);
      INSERT INTO actas VALUES ('x', 'y');
      CREATE TABLE hitos (id INTEGER);
      PRAGMA user_version = 1;`);
    const bd = nuevaBase();
    // Saving is the first use of this store, so the rebuild has to happen on the way to an
    // ordinary write and not only after an explicit db().
    await bd.guardarActa(acta());
    expect((await bd.leerActas()).map((a) => a.clientUuid)).toEqual(['a-1']);
    expect(versionDelArchivo()).toBe(5);
  });

  it('shares one instance in the process', () => {
    expect(BaseDatos.instancia).toBe(BaseDatos.instancia);
    expect(BaseDatos.instancia).toBeInstanceOf(BaseDatos);
  });
});

describe('assignment snapshot', () => {
  it('keeps the tag with the payload; renewing touches only the time; a download without a tag clears it', async () => {
    const bd = nuevaBase();
    expect(await bd.etiquetaJornada()).toBeNull();
    // Renewing an empty store must not make a row: a snapshot with a time and no payload could not
    // be read back.
    await bd.renovarJornada();
    expect(await bd.leerJornada()).toBeNull();
    await bd.guardarJornada({ n: 1 }, '"t1"');
    expect(await bd.etiquetaJornada()).toBe('"t1"');
    // Sets an old time by hand. Without it, the save and the renewal could fall in the same
    // millisecond and the change could not be seen.
    ejecutarCrudo("UPDATE jornada SET descargada_en = '2026-04-12T07:00:00.000'");
    await bd.renovarJornada();
    const renovada = consultaCruda('SELECT * FROM jornada')[0];
    expect([renovada.payload, renovada.etiqueta]).toEqual(['{"n":1}', '"t1"']);
    expect(renovada.descargada_en).not.toBe('2026-04-12T07:00:00.000');
    // the same payload again, from a server without tags
    await bd.guardarJornada({ n: 1 });
    // The payload is unchanged but the tag must go. A tag from an earlier answer kept beside this
    // download would describe something the server did not say about it.
    expect(await bd.etiquetaJornada()).toBeNull();
    await bd.guardarJornada({ n: 2 }, '"t2"');
    expect(await bd.etiquetaJornada()).toBe('"t2"');
    await bd.limpiar();
    expect(await bd.etiquetaJornada()).toBeNull();
  });

  it('a store the device says was never made gives no snapshot without making one; a made one is read', async () => {
    // The second argument tells whether the store has been made. Answering false lets leerJornada
    // return null without calling the opener, so no file appears on disk.
    const nunca = new BaseDatos(abridor, async () => false);
    expect(await nunca.leerJornada()).toBeNull();
    expect(aperturas).toEqual([]);
    expect(fs.existsSync(ruta)).toBe(false);
    // A save opens the store whatever that function says. It goes on answering false afterwards,
    // and yet the saved snapshot must be read.
    await nunca.guardarJornada({ a: 1 });
    expect((await nunca.leerJornada())?.payload).toEqual({ a: 1 });
  });

  it('keeps only the latest download, with its time', async () => {
    const bd = nuevaBase();
    // The clock is read before the first save and after the second. The stored time has
    // milliseconds, so it must lie between the two readings without any tolerance.
    const antes = Date.now();
    await bd.guardarJornada({ rol: 'PERSONERO', n: 1 });
    await bd.guardarJornada({ rol: 'COORDINADOR', mesas: [{ nombre: 'Ñuñoa – José' }], n: 2 });
    const despues = Date.now();
    const filas = consultaCruda('SELECT * FROM jornada');
    expect(filas).toHaveLength(1);
    expect(filas[0].id).toBe(1);
    expect(filas[0].payload).toBe(
      '{"rol":"COORDINADOR","mesas":[{"nombre":"Ñuñoa – José"}],"n":2}',
    );
    // The time is stored with milliseconds and no zone mark, that is, as local time. Adding a "Z"
    // would shift it by the zone's offset when it is read.
    expect(filas[0].descargada_en).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const leida = await bd.leerJornada();
    expect(leida?.payload).toEqual({
      rol: 'COORDINADOR',
      mesas: [{ nombre: 'Ñuñoa – José' }],
      n: 2,
    });
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(leida!.payload)).toEqual(['rol', 'mesas', 'n']);
    expect(leida!.descargadaEn.getTime()).toBeGreaterThanOrEqual(antes);
    expect(leida!.descargadaEn.getTime()).toBeLessThanOrEqual(despues);
  });

  it.each([
    ['2026-04-12T20:30:00.000', new Date(2026, 3, 12, 20, 30)],
    ['2026-04-12T20:30:00.123456', new Date(2026, 3, 12, 20, 30, 0, 123)],
  ])('reads "descargada_en" %s back as local time', async (texto, esperado) => {
    const bd = nuevaBase();
    // Opens the store only to have the schema created; the row is then inserted behind its back.
    // Six decimals are cut to three on reading, so .123456 becomes 123 milliseconds.
    await bd.db();
    ejecutarCrudo(
      `INSERT INTO jornada (id, payload, descargada_en) VALUES (1, '{"a":1}', '${texto}')`,
    );
    expect((await bd.leerJornada())?.descargadaEn.getTime()).toBe(esperado.getTime());
  });

  it.each([
    ['payload', "'no es json'", "'2026-04-12T20:30:00.000'"],
    ['payload', "'[1,2]'", "'2026-04-12T20:30:00.000'"],
    ['payload', "'null'", "'2026-04-12T20:30:00.000'"],
    ['descargada_en', "'{}'", "'ayer'"],
    ['descargada_en', "'{}'", "'2026-02-30T10:00:00.000'"],
  ])(
    'fails to read a snapshot whose %s is wrong, and keeps the row',
    async (columna, payload, hora) => {
      const bd = nuevaBase();
      await bd.db();
      // The values bring their own SQL quotes and are pasted in as they are. "[1,2]" and "null"
      // are valid JSON but no object, and 30 February has the right shape but does not exist; a
      // plain Date would quietly turn it into 2 March.
      ejecutarCrudo(
        `INSERT INTO jornada (id, payload, descargada_en) VALUES (1, ${payload}, ${hora})`,
      );
      await expect(bd.leerJornada()).rejects.toThrow(`la columna "${columna}"`);
      // A snapshot that cannot be read is reported and not deleted, so a failed read by itself
      // destroys nothing.
      expect(consultaCruda('SELECT COUNT(*) AS n FROM jornada')[0].n).toBe(1);
    },
  );

  // Each row of the table is a list of arguments, hence the extra brackets: the first case passes
  // the array [1, 2] as one value, not two numbers.
  it.each([[[1, 2]], [null], ['texto']])(
    'refuses to store %p as the payload and keeps the last one',
    async (malo) => {
      const bd = nuevaBase();
      await bd.guardarJornada({ bueno: true });
      // The cast gets the wrong value past the type checker, since the refusal has to happen at
      // run time. A payload written here would later make leerJornada fail.
      await expect(bd.guardarJornada(malo as unknown as Record<string, unknown>)).rejects.toThrow(
        TypeError,
      );
      expect((await bd.leerJornada())?.payload).toEqual({ bueno: true });
    },
  );

  it('renews only the time of a download that is the stored one byte for byte', async () => {
    const bd = nuevaBase();
    const payload = { rol: 'PERSONERO', mesas: [{ id: 'M1', nombre: 'Ñuñoa' }] };
    await bd.guardarJornada(payload);
    ejecutarCrudo(`UPDATE jornada SET descargada_en = '2026-04-12T08:00:00.000'`);
    // The number of pages stands for the size of the file. An unchanged download must leave it
    // alone.
    const paginasAntes = consultaCruda('PRAGMA page_count')[0].page_count;
    // Built again as a separate object, so equality can come only from the text it turns into and
    // not from being the same reference.
    await bd.guardarJornada({ rol: 'PERSONERO', mesas: [{ id: 'M1', nombre: 'Ñuñoa' }] });
    const [fila] = consultaCruda('SELECT * FROM jornada');
    expect(fila.payload).toBe(JSON.stringify(payload));
    expect(fila.descargada_en).not.toBe('2026-04-12T08:00:00.000');
    expect(consultaCruda('PRAGMA page_count')[0].page_count).toBe(paginasAntes);
    // Another order of the same keys is another text: stored as it came.
    await bd.guardarJornada({ mesas: [{ id: 'M1', nombre: 'Ñuñoa' }], rol: 'PERSONERO' });
    expect(consultaCruda('SELECT payload FROM jornada')[0].payload).toBe(
      '{"mesas":[{"id":"M1","nombre":"Ñuñoa"}],"rol":"PERSONERO"}',
    );
  });

  it('refuses a snapshot row other than id 1', async () => {
    await nuevaBase().db();
    // The CHECK (id = 1) in the schema is what limits the table to a single snapshot. Even a
    // writer that bypasses the store cannot add a second one.
    expect(() =>
      ejecutarCrudo(
        `INSERT INTO jornada (id, payload, descargada_en) VALUES (2, '{}', '2026-04-12T20:30:00.000')`,
      ),
    ).toThrow(/CHECK/);
  });
});

describe('limpiar', () => {
  // Puts one row in each of the five counted tables, which makes UNO_DE_CADA the expected count
  // before emptying and after a failed emptying.
  async function llenar(bd: BaseDatos) {
    await bd.guardarJornada({ a: 1 });
    await bd.guardarActa(acta());
    await bd.guardarIncidencia(incidencia());
    await bd.guardarHito(hito());
    await bd.guardarFoto(foto());
  }

  it('empties every table and keeps schema and version', async () => {
    const bd = nuevaBase();
    await llenar(bd);
    expect(contarFilas()).toEqual(UNO_DE_CADA);
    await bd.fijarUsuario('11111111');
    await bd.limpiar();
    expect(contarFilas()).toEqual(VACIO);
    // The current user goes with the data. Otherwise the next records saved would be marked with
    // the DNI of the person who has left.
    expect(await bd.usuario()).toBeNull();
    expect(await bd.pendientes()).toBe(0);
    expect(await bd.leerJornada()).toBeNull();
    expect(versionDelArchivo()).toBe(5);
    // Opening the file again runs no creation step (a CREATE of an existing table would fail).
    const otra = nuevaBase();
    // A new instance reads the version from the file and must find it up to date, which holds only
    // if emptying removed rows and not tables or the version mark.
    await otra.guardarHito(hito());
    expect(await otra.pendientes()).toBe(1);
    expect(esquemaDelArchivo()).toEqual(ESQUEMA_ESPERADO.map(normalizar));
  });

  it('leaves nothing of the emptied rows readable in the file', async () => {
    const bd = nuevaBase();
    // enough rows to spread over many pages, so that whole pages go free
    const equipo = Array.from({ length: 400 }, (_, i) => ({
      dni: String(70000000 + i),
      nombres: 'Rosalía Quispe',
    }));
    // The person at index 123 gets the DNI 70000123, which is the text searched for below. In the
    // incidents, index 42 padded to seven digits gives 80000042.
    await bd.guardarJornada({ personeros: equipo });
    for (let i = 0; i < 50; i++) {
      await bd.guardarIncidencia(
        incidencia({
          clientUuid: `i-${i}`,
          descripcion: `Llegó el DNI 8${String(i).padStart(7, '0')}`,
        }),
      );
    }
    // Proves that the text can be found in the main file before emptying. Without this the checks
    // afterwards would pass even if the data had never been there to find.
    expect(fs.readFileSync(ruta).includes('70000123')).toBe(true);
    await bd.limpiar();
    // Looks through all the files in the directory, because SQLite may keep pages in companion
    // files beside the main one. By default a DELETE only marks pages as free and leaves their old
    // content on disk, so passing takes more than deleting rows.
    const archivos = fs.readdirSync(dir).map((nombre) => fs.readFileSync(path.join(dir, nombre)));
    for (const contenido of archivos) {
      expect(contenido.includes('70000123')).toBe(false);
      expect(contenido.includes('80000042')).toBe(false);
      expect(contenido.includes('Rosalía')).toBe(false);
    }
  });

  it('deletes all or nothing', async () => {
    const bd = nuevaBase();
    await llenar(bd);
    // Blocks the deletion of photos alone. Tables emptied before that point have to get their rows
    // back, which happens only if all the deletions share one transaction.
    ejecutarCrudo(
      "CREATE TRIGGER no_borrar BEFORE DELETE ON fotos BEGIN SELECT RAISE(ABORT, 'bloqueado'); END;",
    );
    await expect(bd.limpiar()).rejects.toThrow('bloqueado');
    expect(contarFilas()).toEqual(UNO_DE_CADA);
    // The connection is still usable afterwards.
    expect(await bd.pendientes()).toBe(4);
  });
});

describe('record tables: round trips', () => {
  it.each([
    [
      'actas',
      acta({
        observaciones: 'Todo en orden, ñandú',
        motivoRechazo: 'Cifras',
        idServidor: 'srv-1',
        estado: 'rechazado',
      }),
    ],
    ['actas', acta({ votos: new Map() })],
    [
      'incidencias',
      incidencia({ estado: 'sincronizado', idServidor: 'srv-2', motivoRechazo: null }),
    ],
    ['incidencias', incidencia({ mesaId: 'O\'Higgins "; DROP TABLE actas; --' })],
    [
      'hitos',
      hito({ nota: 'Llegó tarde el presidente', estado: 'rechazado', motivoRechazo: 'Hora' }),
    ],
    ['fotos', foto({ estado: 'sincronizado' })],
  ] as const)('%s: %#', async (tabla, registro) => {
    const bd = nuevaBase();
    let leidos: unknown[];
    // The class of the record picks the save and read to use; a photo is what remains. The table
    // name in the case serves only for the title and the count at the end. The incident with
    // quotes and a DROP TABLE in its mesaId comes back intact only if values are bound and not
    // pasted into the SQL.
    if (registro instanceof ActaLocal) {
      await bd.guardarActa(registro);
      leidos = await bd.leerActas();
    } else if (registro instanceof IncidenciaLocal) {
      await bd.guardarIncidencia(registro);
      leidos = await bd.leerIncidencias();
    } else if (registro instanceof HitoLocal) {
      await bd.guardarHito(registro);
      leidos = await bd.leerHitos();
    } else {
      await bd.guardarFoto(registro);
      leidos = await bd.leerFotos();
    }
    expect(leidos).toHaveLength(1);
    expect(leidos[0]).toEqual(registro);
    // toEqual does not compare classes, so a plain object with the same fields would pass the line
    // above. Callers need real records.
    expect(leidos[0]).toBeInstanceOf(registro.constructor);
    expect(consultaCruda(`SELECT COUNT(*) AS n FROM ${tabla}`)[0].n).toBe(1);
  });

  it('stores a sheet column by column in the local form', async () => {
    const bd = nuevaBase();
    // The key "20" is put before "3" on purpose. A JavaScript object lists whole-number keys in
    // ascending order, so votes passed through one would be stored as 3, 20 and lose the order of
    // the map.
    await bd.guardarActa(
      acta({
        votos: new Map([
          ['20', 4],
          ['3', 7],
          ['b"x', 0],
        ]),
        registradoEn: fecha(20, 30, 5, 7),
      }),
    );
    // Compares whole rows, so a column filled from the wrong field or left out would show. The
    // sheet was saved with no user set, hence the null dni.
    expect(consultaCruda('SELECT * FROM actas')[0]).toEqual({
      client_uuid: 'a-1',
      mesa_id: 'M1',
      cuerpo_id: 'B1',
      votos: '{"20":4,"3":7,"b\\"x":0}',
      total_electores: 300,
      votos_blanco: 5,
      votos_nulos: 3,
      votos_impugnados: 1,
      observaciones: null,
      registrado_en: '2026-04-12T20:30:05.007',
      estado: 'pendiente',
      motivo_rechazo: null,
      id_servidor: null,
      dni: null,
    });
    const leida = await bd.leerActa('M1', 'B1');
    expect([...leida!.votos]).toEqual([
      ['20', 4],
      ['3', 7],
      ['b"x', 0],
    ]);
  });

  it.each([
    [
      [
        ['O2', 5],
        ['O1', 6],
      ],
      '{"O2":5,"O1":6}',
    ],
    [
      [
        ['ñ"a', 1],
        ['__proto__', 2],
        ['x\\y', 0],
      ],
      '{"ñ\\"a":1,"__proto__":2,"x\\\\y":0}',
    ],
    [
      [
        ['b', 1],
        ['07', 2],
        ['1', 3],
      ],
      '{"b":1,"07":2,"1":3}',
    ],
    [[], '{}'],
  ] as [[string, number][], string][])(
    'stores votos %j as %s, in the map order',
    async (votos, texto) => {
      const bd = nuevaBase();
      // Keys that a plain object would spoil: "__proto__" assigned to one sets no ordinary entry,
      // and "1" would jump ahead of "b" and "07". The text must therefore be written from the map
      // entry by entry, with quotes and backslashes escaped.
      await bd.guardarActa(acta({ votos: new Map(votos) }));
      expect(consultaCruda('SELECT votos FROM actas')[0].votos).toBe(texto);
      expect([...(await bd.leerActas())[0].votos]).toEqual(votos);
    },
  );

  it.each([
    ['{}', []],
    [
      '{"O1":120.9,"O2":-0.4}',
      [
        ['O1', 120],
        ['O2', 0],
      ],
    ],
    [
      ' { "9" : 1 , "1":2,"\\u00f1":3e2 } ',
      [
        ['9', 1],
        ['1', 2],
        ['ñ', 300],
      ],
    ],
    ['{"a":1,"a":2}', [['a', 2]]],
    [
      '{"b":1,"10":2,"a":3,"2":4}',
      [
        ['b', 1],
        ['10', 2],
        ['a', 3],
        ['2', 4],
      ],
    ],
    [
      '{"O2":5,"O1":6}',
      [
        ['O2', 5],
        ['O1', 6],
      ],
    ],
  ])('reads stored votos %s in their text order', async (votos, esperado) => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    // Replaces the text behind the store's back to give spellings it would not write itself.
    // Fractions lose their decimals (120.9 gives 120), -0.4 must give 0 and not -0, which toEqual
    // tells apart, 3e2 is 300, and of a repeated key the last value counts.
    ejecutarCrudo(`UPDATE actas SET votos = '${votos}'`);
    expect([...(await bd.leerActas())[0].votos]).toEqual(esperado);
  });

  it('leerActa finds the sheet of a table and body, or none', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    await bd.guardarActa(acta({ clientUuid: 'a-2', cuerpoId: 'B2' }));
    await bd.guardarActa(acta({ clientUuid: 'a-3', mesaId: 'M2' }));
    expect((await bd.leerActa('M1', 'B2'))?.clientUuid).toBe('a-2');
    expect((await bd.leerActa('M2', 'B1'))?.clientUuid).toBe('a-3');
    expect(await bd.leerActa('M2', 'B2')).toBeNull();
    // The ids are swapped here. The lookup must match each one against its own column and not
    // merely find both values in the row.
    expect(await bd.leerActa('B1', 'M1')).toBeNull();
  });

  it('leerFotos filters by sheet', async () => {
    const bd = nuevaBase();
    await bd.guardarFoto(foto());
    await bd.guardarFoto(foto({ clientUuid: 'f-2', refClientUuid: 'a-2' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-3' }));
    // Sorted before comparing, so this test checks which photos come back and says nothing about
    // their order.
    expect((await bd.leerFotos()).map((f) => f.clientUuid).sort()).toEqual(['f-1', 'f-2', 'f-3']);
    expect((await bd.leerFotos({ refClientUuid: 'a-1' })).map((f) => f.clientUuid).sort()).toEqual([
      'f-1',
      'f-3',
    ]);
    expect(await bd.leerFotos({ refClientUuid: 'a-9' })).toEqual([]);
    // An empty filter means no filter. It must not be taken as a search for photos without a
    // sheet.
    expect((await bd.leerFotos({})).length).toBe(3);
  });
});

describe('record tables: insert or replace', () => {
  it.each([
    [
      'a milestone of the same table and kind under another id replaces the older one',
      async (bd: BaseDatos) => {
        // The first milestone is replaced although it was already synchronised: the newer save
        // wins, whatever the state of the older. CIERRE is another kind, so it stays beside it.
        await bd.guardarHito(hito({ clientUuid: 'h-1', estado: 'sincronizado' }));
        await bd.guardarHito(hito({ clientUuid: 'h-2', ocurridoEn: fecha(9) }));
        await bd.guardarHito(hito({ clientUuid: 'h-3', tipo: 'CIERRE' }));
        return (await bd.leerHitos()).map((h) => h.clientUuid);
      },
      ['h-3', 'h-2'],
    ],
    [
      'a sheet of the same table and body under another id replaces the older one',
      async (bd: BaseDatos) => {
        // The two sheets have different ids but share table and body, which the schema allows only
        // once. The total of 1 valid vote shows that the surviving content is that of the second
        // save.
        await bd.guardarActa(acta({ clientUuid: 'a-1' }));
        await bd.guardarActa(acta({ clientUuid: 'a-2', votos: new Map([['O1', 1]]) }));
        return (await bd.leerActas()).map((a) => [a.clientUuid, a.votosValidos]);
      },
      [['a-2', 1]],
    ],
    [
      'saving a sheet again replaces it entirely, state and server fields included',
      async (bd: BaseDatos) => {
        await bd.guardarActa(
          acta({
            estado: 'sincronizado',
            idServidor: 'srv',
            motivoRechazo: 'x',
            observaciones: 'o',
          }),
        );
        // The second save carries no server id, reason or remarks, and the old ones must not
        // linger. A sheet edited after being accepted is thus pending again and will be sent once
        // more.
        await bd.guardarActa(acta({ votos: new Map([['O9', 2]]) }));
        return (await bd.leerActas()).map((a) => [
          a.estado,
          a.idServidor,
          a.motivoRechazo,
          a.observaciones,
          [...a.votos],
        ]);
      },
      [['pendiente', null, null, null, [['O9', 2]]]],
    ],
    [
      'incidents are replaced only under their own id',
      async (bd: BaseDatos) => {
        // All three have the same mesaId, and still two remain. A table can have many incidents,
        // so only the id decides what is replaced.
        await bd.guardarIncidencia(incidencia({ clientUuid: 'i-1' }));
        await bd.guardarIncidencia(incidencia({ clientUuid: 'i-2' }));
        await bd.guardarIncidencia(incidencia({ clientUuid: 'i-1', gravedad: 'CRITICA' }));
        return (await bd.leerIncidencias()).map((i) => [i.clientUuid, i.gravedad]).sort();
      },
      [
        ['i-1', 'CRITICA'],
        ['i-2', 'ALTA'],
      ],
    ],
    [
      'photos are replaced only under their own id',
      async (bd: BaseDatos) => {
        // Both photos hang from the same sheet and coexist. Saving f-1 again changes its path
        // without adding a third row.
        await bd.guardarFoto(foto({ clientUuid: 'f-1' }));
        await bd.guardarFoto(foto({ clientUuid: 'f-2' }));
        await bd.guardarFoto(foto({ clientUuid: 'f-1', rutaLocal: '/otra.jpg' }));
        return (await bd.leerFotos()).map((f) => [f.clientUuid, f.rutaLocal]).sort();
      },
      [
        ['f-1', '/otra.jpg'],
        ['f-2', '/docs/actas/f-1.jpg'],
      ],
    ],
  ])('%s', async (_nombre, hacer, esperado) => {
    expect(await hacer(nuevaBase())).toEqual(esperado);
  });
});

describe('a record whose row cannot be written', () => {
  // A record keeps the Date it was given: one changed to an invalid date afterwards has no row.
  const sinFecha = (d: Date) => {
    // Changes the very Date that the record holds. Setting it after the record is built gets an
    // invalid date past whatever the constructor may check.
    d.setTime(NaN);
  };
  it.each([
    [
      'a sheet',
      (bd: BaseDatos) => {
        const a = acta();
        sinFecha(a.registradoEn);
        return bd.guardarActa(a);
      },
    ],
    [
      'an incident',
      (bd: BaseDatos) => {
        const i = incidencia();
        sinFecha(i.ocurridaEn);
        return bd.guardarIncidencia(i);
      },
    ],
    [
      'a milestone',
      (bd: BaseDatos) => {
        const h = hito();
        sinFecha(h.ocurridoEn);
        return bd.guardarHito(h);
      },
    ],
  ])(
    '%s rejects, before and after the store is open, and nothing is written',
    async (_, guardar) => {
      const bd = nuevaBase();
      // Not awaited at once, on purpose: the call must hand back a promise that rejects. An
      // exception thrown straight from the call would escape callers that only handle rejections.
      const antes = guardar(bd);
      expect(antes).toBeInstanceOf(Promise);
      await expect(antes).rejects.toThrow(RangeError);
      await bd.db();
      // With the connection already open the save may take a shorter path, and it must fail in the
      // same way.
      await expect(guardar(bd)).rejects.toThrow(RangeError);
      expect(await bd.pendientes()).toBe(0);
    },
  );
});

describe('a sheet that replaces another of its table and body', () => {
  it('takes its photos along, and leaves the photos of other sheets alone', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1' }));
    await bd.guardarActa(acta({ clientUuid: 'a-otra', cuerpoId: 'B2' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-1', refClientUuid: 'a-1' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-2', refClientUuid: 'a-1', estado: 'sincronizado' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-3', refClientUuid: 'a-otra' }));
    // Has the same table and body as a-1, so it takes its place. Photos point to a sheet by id,
    // and without being moved f-1 and f-2 would refer to a sheet that no longer exists. The
    // synchronised one moves too, with its state unchanged.
    await bd.guardarActa(acta({ clientUuid: 'a-2', votos: new Map([['O1', 7]]) }));
    // saving the same sheet again moves nothing
    await bd.guardarActa(acta({ clientUuid: 'a-2', votos: new Map([['O1', 8]]) }));
    expect(
      consultaCruda('SELECT client_uuid, ref_client_uuid, estado FROM fotos ORDER BY client_uuid'),
    ).toEqual([
      { client_uuid: 'f-1', ref_client_uuid: 'a-2', estado: 'pendiente' },
      { client_uuid: 'f-2', ref_client_uuid: 'a-2', estado: 'sincronizado' },
      { client_uuid: 'f-3', ref_client_uuid: 'a-otra', estado: 'pendiente' },
    ]);
    expect((await bd.leerActas()).map((a) => a.clientUuid).sort()).toEqual(['a-2', 'a-otra']);
  });

  it('moves nothing when its write is refused', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-1', refClientUuid: 'a-1' }));
    // Lets the save begin and refuses only the insert of the sheet. Moving the photos and
    // replacing the sheet must be one transaction, or f-1 would point to an a-3 that was never
    // stored.
    ejecutarCrudo(
      `CREATE TRIGGER no_actas BEFORE INSERT ON actas BEGIN SELECT RAISE(ABORT, 'lleno'); END`,
    );
    await expect(bd.guardarActa(acta({ clientUuid: 'a-3' }))).rejects.toThrow(/lleno/);
    expect(consultaCruda('SELECT ref_client_uuid FROM fotos')).toEqual([
      { ref_client_uuid: 'a-1' },
    ]);
    expect(consultaCruda('SELECT client_uuid FROM actas')).toEqual([{ client_uuid: 'a-1' }]);
  });
});

describe('what a synchronisation reads', () => {
  it('only the records and photos not yet accepted, in the orders of the full reads', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1', cuerpoId: 'B1' }));
    await bd.guardarActa(
      acta({ clientUuid: 'a-2', cuerpoId: 'B2', estado: 'sincronizado', idServidor: 'acta-2' }),
    );
    // A rejected sheet that has a server id. It still counts as not accepted, and its id is needed
    // further down for the photo f-1.
    await bd.guardarActa(
      acta({ clientUuid: 'a-3', cuerpoId: 'B3', estado: 'rechazado', idServidor: 'acta-3' }),
    );
    for (const [id, h, estado] of [
      ['i-b', 11, 'pendiente'],
      ['i-x', 12, 'sincronizado'],
      ['i-a', 9, 'rechazado'],
      ['i-c', 23, 'pendiente'],
    ] as const) {
      await bd.guardarIncidencia(incidencia({ clientUuid: id, ocurridaEn: fecha(h), estado }));
    }
    for (const [id, tipo, h, estado] of [
      ['h-b', 'CIERRE', 17, 'pendiente'],
      ['h-x', 'APERTURA', 8, 'sincronizado'],
      ['h-a', 'INSTALACION', 7, 'pendiente'],
    ] as const) {
      await bd.guardarHito(hito({ clientUuid: id, tipo, ocurridoEn: fecha(h), estado }));
    }
    await bd.guardarFoto(foto({ clientUuid: 'f-1', refClientUuid: 'a-3' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-2', refClientUuid: 'a-2', estado: 'sincronizado' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-3', refClientUuid: 'a-1' }));
    // A photo whose sheet is not stored. It is still listed as pending, but it has no entry among
    // the server ids below.
    await bd.guardarFoto(foto({ clientUuid: 'f-4', refClientUuid: 'no-existe' }));

    const pendiente = (r: { estado: EstadoSincronizacion }) => r.estado !== 'sincronizado';
    const uuids = (l: { clientUuid: string }[]) => l.map((r) => r.clientUuid);
    // Compared with the full read after filtering, so this query cannot drift from leerActas in
    // its order. Line by line equality of the records is checked further down.
    expect(uuids(await bd.leerActasPendientes())).toEqual(
      uuids((await bd.leerActas()).filter(pendiente)),
    );
    expect(uuids(await bd.leerIncidenciasPendientes())).toEqual(['i-c', 'i-b', 'i-a']);
    expect(uuids(await bd.leerHitosPendientes())).toEqual(['h-a', 'h-b']);
    expect(uuids(await bd.leerFotosPendientes())).toEqual(['f-1', 'f-3', 'f-4']);
    expect(await bd.leerActasPendientes()).toEqual((await bd.leerActas()).filter(pendiente));
    // One entry per stored sheet with a photo still to send. a-1 has no server id yet and gives
    // null, so its photo has nowhere to go so far; a-2 is missing because its only photo was
    // already sent.
    expect([...(await bd.idsServidorDeFotosPendientes())].sort()).toEqual([
      ['a-1', null],
      ['a-3', 'acta-3'],
    ]);
  });
});

describe('record tables: orders, marks and the pending count', () => {
  it('incidents come newest first and milestones oldest first', async () => {
    const bd = nuevaBase();
    // Saved neither in rising nor in falling order of time, so a read that returned rows as they
    // were inserted would fail.
    for (const [id, h] of [
      ['i-b', 11],
      ['i-a', 9],
      ['i-c', 23],
    ] as const) {
      await bd.guardarIncidencia(incidencia({ clientUuid: id, ocurridaEn: fecha(h) }));
    }
    for (const [id, tipo, h] of [
      ['h-b', 'CIERRE', 17],
      ['h-c', 'ESCRUTINIO', 18],
      ['h-a', 'INSTALACION', 7],
    ] as const) {
      await bd.guardarHito(hito({ clientUuid: id, tipo, ocurridoEn: fecha(h) }));
    }
    expect((await bd.leerIncidencias()).map((i) => i.clientUuid)).toEqual(['i-c', 'i-b', 'i-a']);
    expect((await bd.leerHitos()).map((h) => h.clientUuid)).toEqual(['h-a', 'h-b', 'h-c']);
  });

  it('counts every record that is not synchronised', async () => {
    const bd = nuevaBase();
    expect(await bd.pendientes()).toBe(0);
    await bd.guardarActa(acta({ estado: 'pendiente' }));
    await bd.guardarIncidencia(incidencia({ estado: 'rechazado' }));
    await bd.guardarHito(hito({ estado: 'sincronizado' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-1' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-2' }));
    await bd.marcarFotoSincronizada('f-2');
    // The pending sheet, the rejected incident and photo f-1 make 3. The synchronised milestone
    // and the marked photo f-2 do not count.
    expect(await bd.pendientes()).toBe(3);
  });

  it('marks one photo synchronised and changes nothing else', async () => {
    const bd = nuevaBase();
    await bd.guardarFoto(foto({ clientUuid: 'f-1' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-2' }));
    const antes = consultaCruda('SELECT * FROM fotos ORDER BY client_uuid');
    // An unknown id is no error and changes nothing, so marking a photo whose row has gone
    // meanwhile does not break the caller.
    await bd.marcarFotoSincronizada('no-existe');
    expect(consultaCruda('SELECT * FROM fotos ORDER BY client_uuid')).toEqual(antes);
    await bd.marcarFotoSincronizada('f-1');
    expect(consultaCruda('SELECT * FROM fotos ORDER BY client_uuid')).toEqual([
      { ...antes[0], estado: 'sincronizado' },
      antes[1],
    ]);
  });
});

describe('record tables: rows that cannot be read', () => {
  // The third value is pasted into an UPDATE and so brings its own SQL quotes. Among the votes,
  // 1e400 is valid JSON but too large for a number and reads as Infinity, and {"1":1} x has text
  // left over after the object. 'muchos' can sit in an INTEGER column because SQLite stores text
  // there when it cannot convert it.
  const casos: [string, string, string, string][] = [
    // table, column, stored SQL value, what the message says
    ['actas', 'estado', "'enviado'", 'estado desconocido'],
    ['actas', 'registrado_en', "'ayer'", 'no es una fecha y hora'],
    ['actas', 'votos', "'[1,2]'", 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"O1":"120"}\'', 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"O1":null}\'', 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"O1":1,}\'', 'no es un objeto JSON de números'],
    ['actas', 'votos', "'no es json'", 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"O1":1e400}\'', 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"1":1,"O1":true}\'', 'no es un objeto JSON de números'],
    ['actas', 'votos', '\'{"1":1} x\'', 'no es un objeto JSON de números'],
    ['actas', 'votos_blanco', "'muchos'", 'no es un número entero'],
    ['incidencias', 'estado', "'PENDIENTE'", 'estado desconocido'],
    ['incidencias', 'ocurrida_en', "'2026-13-01T00:00:00.000'", 'no es una fecha y hora'],
    ['hitos', 'estado', "''", 'estado desconocido'],
    ['hitos', 'ocurrido_en', "'12/04/2026 08:00'", 'no es una fecha y hora'],
    ['fotos', 'estado', "'subida'", 'estado desconocido'],
    ['fotos', 'tomada_en', "'2026-04-12T25:00:00.000'", 'no es una fecha y hora'],
  ];

  it.each(casos)('%s.%s = %s fails the whole read', async (tabla, columna, valor, motivo) => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1' }));
    await bd.guardarActa(acta({ clientUuid: 'a-2', cuerpoId: 'B2' }));
    await bd.guardarIncidencia(incidencia({ clientUuid: 'i-1' }));
    await bd.guardarIncidencia(incidencia({ clientUuid: 'i-2' }));
    await bd.guardarHito(hito({ clientUuid: 'h-1' }));
    await bd.guardarHito(hito({ clientUuid: 'h-2', tipo: 'CIERRE' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-1' }));
    await bd.guardarFoto(foto({ clientUuid: 'f-2' }));
    // Damages the second of two rows. The first one is good, which shows that a single bad row
    // fails the read and is not skipped: a record left out silently would look as if it had never
    // been saved.
    const uuid = { actas: 'a-2', incidencias: 'i-2', hitos: 'h-2', fotos: 'f-2' }[tabla]!;
    ejecutarCrudo(`UPDATE ${tabla} SET ${columna} = ${valor} WHERE client_uuid = '${uuid}'`);
    const leer = {
      actas: () => bd.leerActas(),
      incidencias: () => bd.leerIncidencias(),
      hitos: () => bd.leerHitos(),
      fotos: () => bd.leerFotos(),
    }[tabla]!;
    // Turns the rejection into a value, so that several parts of one message can be checked. If
    // the read succeeds the value is null and the first check below fails.
    const error = await leer().then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain(`"${tabla}"`);
    expect(error?.message).toContain(`client_uuid "${uuid}"`);
    expect(error?.message).toContain(`la columna "${columna}"`);
    expect(error?.message).toContain(motivo);
    // The narrower reads must make the same checks as the full ones. The damaged sheet is the one
    // of M1 and B2, and the damaged photo belongs to a-1.
    if (tabla === 'actas') await expect(bd.leerActa('M1', 'B2')).rejects.toThrow(`"${columna}"`);
    if (tabla === 'fotos')
      await expect(bd.leerFotos({ refClientUuid: 'a-1' })).rejects.toThrow(`"${columna}"`);
  });
});

describe('guardarSiSinCambios', () => {
  // Builds the accepted copy as a new record and leaves the one that was read as it was. That
  // matters because the read copy is what the stored row is compared with.
  const sincronizada = (a: ActaLocal) =>
    new ActaLocal({ ...a, estado: 'sincronizado', idServidor: 'srv-1' });

  // The function in each case runs between the read and the verdict, the moment when a user could
  // edit a sheet during a synchronisation. The list after it gives the states expected for a-1 and
  // a-2.
  it.each<[string, (bd: BaseDatos) => Promise<void>, string[]]>([
    ['nothing is written in between', async () => undefined, ['sincronizado', 'sincronizado']],
    [
      'one of them is saved again in between',
      async (bd) =>
        bd.guardarActa(acta({ clientUuid: 'a-2', cuerpoId: 'B2', observaciones: 'nueva' })),
      ['sincronizado', 'pendiente'],
    ],
    [
      'the connection changes a row in between',
      async (bd) =>
        (await bd.db()).ejecutar(`UPDATE actas SET votos_blanco = 9 WHERE client_uuid = 'a-1'`),
      ['pendiente', 'sincronizado'],
    ],
  ])('many verdicts on pending reads: %s', async (_caso, entreMedias, estados) => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1' }));
    await bd.guardarActa(acta({ clientUuid: 'a-2', cuerpoId: 'B2' }));
    const leidas = await bd.leerActasPendientes();
    await entreMedias(bd);
    // Each pair is judged alone: a sheet changed meanwhile does not stop the verdict on the other.
    // The answers come in the order of the pairs, true where the verdict was written.
    const escritos = await bd.guardarVariosSiSinCambios(
      leidas.map((leido) => ({ leido, nuevo: sincronizada(leido) })),
    );
    expect(escritos).toEqual(estados.map((e) => e === 'sincronizado'));
    // Found by id and not by position, so the result does not depend on the order in which the
    // sheets are read after one was saved again.
    const guardadas = await bd.leerActas();
    expect(['a-1', 'a-2'].map((id) => guardadas.find((g) => g.clientUuid === id)?.estado)).toEqual(
      estados,
    );
    // a sheet saved meanwhile still gets its server id, so that its photos can go
    expect(guardadas.map((g) => g.idServidor)).toEqual(['srv-1', 'srv-1']);
  });

  it('writes the verdict when the stored row is still the one that was read', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    const [leida] = await bd.leerActas();
    expect(await bd.guardarSiSinCambios(leida, sincronizada(leida))).toBe(true);
    expect(await bd.leerActas()).toEqual([sincronizada(leida)]);
  });

  it('keeps a newer save and puts only the server id onto it', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    const [leida] = await bd.leerActas();
    const editada = acta({
      votos: new Map([
        ['O1', 121],
        ['O2', 80],
      ]),
      observaciones: 'corregida',
    });
    await bd.guardarActa(editada);
    // False says that the verdict was not written, though the row did change: it received the
    // server id. The edit stays pending with its own votes and remarks, ready to be sent again.
    expect(await bd.guardarSiSinCambios(leida, sincronizada(leida))).toBe(false);
    expect(await bd.leerActas()).toEqual([new ActaLocal({ ...editada, idServidor: 'srv-1' })]);
  });

  it.each([
    [
      'a rejected sheet (no server id)',
      (a: ActaLocal) => new ActaLocal({ ...a, estado: 'rechazado', motivoRechazo: 'Cifras' }),
    ],
    [
      'an accepted sheet without server id',
      (a: ActaLocal) => new ActaLocal({ ...a, estado: 'sincronizado' }),
    ],
  ])('writes nothing onto a newer save for %s', async (_nombre, veredicto) => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    const [leida] = await bd.leerActas();
    const editada = acta({ votosNulos: 9 });
    await bd.guardarActa(editada);
    // Here the verdict brings no server id, so there is nothing to carry over and the newer save
    // must stay exactly as it was. Writing the rejection would blame the corrected figures for the
    // faults of the old ones.
    expect(await bd.guardarSiSinCambios(leida, veredicto(leida))).toBe(false);
    expect(await bd.leerActas()).toEqual([editada]);
  });

  it('does not bring back a record removed meanwhile', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    await bd.guardarHito(hito());
    const [leida] = await bd.leerActas();
    const [h] = await bd.leerHitos();
    // Emptying stands for a removal that happens while an answer is on its way. A verdict may only
    // update a row that exists; inserting it would bring back data that had been cleared.
    await bd.limpiar();
    expect(await bd.guardarSiSinCambios(leida, sincronizada(leida))).toBe(false);
    expect(await bd.guardarSiSinCambios(h, new HitoLocal({ ...h, estado: 'sincronizado' }))).toBe(
      false,
    );
    expect(contarFilas()).toEqual(VACIO);
  });

  it('does not touch a sheet of the same table and body saved under another id', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta({ clientUuid: 'a-1' }));
    const [leida] = await bd.leerActas();
    // Takes the place of a-1 under another id. The server id belongs to a-1 and must not reach
    // a-2, even though both describe the same table and body, so rows are matched by clientUuid.
    await bd.guardarActa(acta({ clientUuid: 'a-2' }));
    expect(await bd.guardarSiSinCambios(leida, sincronizada(leida))).toBe(false);
    expect((await bd.leerActas()).map((a) => [a.clientUuid, a.idServidor])).toEqual([
      ['a-2', null],
    ]);
  });

  it.each([
    ['incidents', 'incidencias'],
    ['milestones', 'hitos'],
  ] as const)('works for %s', async (_nombre, tabla) => {
    const bd = nuevaBase();
    // These two helpers let one test body serve both kinds, and the instanceof branches below do
    // the same for the copies.
    const guardar = (r: IncidenciaLocal | HitoLocal) =>
      r instanceof IncidenciaLocal ? bd.guardarIncidencia(r) : bd.guardarHito(r as HitoLocal);
    const leer = async () =>
      tabla === 'incidencias' ? await bd.leerIncidencias() : await bd.leerHitos();
    const original = tabla === 'incidencias' ? incidencia() : hito();
    await guardar(original);
    const [leido] = await leer();
    const aceptado =
      leido instanceof IncidenciaLocal
        ? new IncidenciaLocal({
            ...leido,
            estado: 'sincronizado' as EstadoSincronizacion,
            idServidor: 'srv',
          })
        : new HitoLocal({ ...(leido as HitoLocal), estado: 'sincronizado' });
    expect(await bd.guardarSiSinCambios(leido, aceptado)).toBe(true);
    expect(await leer()).toEqual([aceptado]);
    // Edited again meanwhile: the rejection of the old copy is not written.
    const editado =
      leido instanceof IncidenciaLocal
        ? new IncidenciaLocal({ ...(leido as IncidenciaLocal), descripcion: 'otra' })
        : new HitoLocal({ ...(leido as HitoLocal), nota: 'otra' });
    // The stored row is now the edited copy, while `leido` still holds the first version. The two
    // differ, so the rejection that follows must be dropped and the edit kept as pending.
    await guardar(editado);
    const rechazado =
      leido instanceof IncidenciaLocal
        ? new IncidenciaLocal({ ...leido, estado: 'rechazado', motivoRechazo: 'No' })
        : new HitoLocal({ ...(leido as HitoLocal), estado: 'rechazado', motivoRechazo: 'No' });
    expect(await bd.guardarSiSinCambios(leido, rechazado)).toBe(false);
    expect(await leer()).toEqual([editado]);
  });

  it('counts an equivalent spelling of the stored row as unchanged', async () => {
    const bd = nuevaBase();
    await bd.guardarActa(acta());
    const [leida] = await bd.leerActas();
    // The same votes with other spacing and 80.0 for 80. The comparison has to be made on the
    // values read and not on the text of the row, or an untouched sheet would be taken for an
    // edited one and stay pending.
    ejecutarCrudo(`UPDATE actas SET votos = '{ "O1": 120, "O2": 80.0 }'`);
    expect(await bd.guardarSiSinCambios(leida, sincronizada(leida))).toBe(true);
  });

  it('refuses records of different kinds or ids', async () => {
    const bd = nuevaBase();
    // The cast is needed because the types already forbid mixing kinds. The check at run time
    // keeps the verdict on one record from being written over another, and the second call does
    // the same for two sheets with different ids.
    await expect(bd.guardarSiSinCambios(acta(), hito() as unknown as ActaLocal)).rejects.toThrow(
      TypeError,
    );
    await expect(bd.guardarSiSinCambios(acta(), acta({ clientUuid: 'otro' }))).rejects.toThrow(
      TypeError,
    );
  });
});
