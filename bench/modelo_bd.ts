// Cost of the model and the store over the raw work they wrap, each measured side by side in
// alternating rounds (see bench/arnes.ts):
// (1) building the assignment tree of a large coordinator payload vs decoding its JSON;
// (2) the store's own cost: writing and reading back tally sheets through BaseDatos vs the same
//     statements (and the same triggers) on better-sqlite3, both on an in-memory database so
//     that the disk hides nothing of the wrapper;
// (3) a durable save on disk (WAL, synchronous=FULL): BaseDatos.guardarActa vs the bare
//     statement on a connection with the same settings; and, for the record, the bare save
//     with a rollback journal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BaseDatos } from '../src/datos/local/base_datos';
import { Jornada } from '../src/datos/modelos/jornada';
import { ActaLocal } from '../src/datos/modelos/registros';
import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import {
  compararAlternando,
  cronometrar,
  cronometrarSincrono,
  filaInformativa,
  filasComparacion,
  repetir,
} from './arnes';
import { actaDeBench, type FilaBench, type SeccionBench } from './tipos';

/**
 * These sizes give 300 × 4 × 15 = 18,000 option objects in the payload.
 */
const MESAS = 300;
const CUERPOS = 4;
const OPCIONES = 15;
/**
 * At four sheets a table, 1000 sheets cover tables 0 to 249, which stays below MESAS.
 */
const ACTAS = 1000;

/**
 * Every value comes from the loop indexes or is a constant, with no clock or randomness, so each
 * execution parses the same text.
 */
function payloadCoordinador(): Record<string, unknown> {
  const tipos = [
    'GOBERNADOR_REGIONAL',
    'CONSEJERO_REGIONAL',
    'ALCALDE_PROVINCIAL',
    'ALCALDE_DISTRITAL',
  ];
  const mesas = [];
  for (let m = 0; m < MESAS; m++) {
    const cuerpos = [];
    for (let c = 0; c < CUERPOS; c++) {
      const opciones = [];
      for (let o = 0; o < OPCIONES; o++) {
        // Nulls are mixed in so that both shapes are parsed: candidato is null for options 0, 3,
        // 6, 9 and 12, and logoUrl for the even ones. The id leaves out the table, so the same
        // option ids repeat across tables.
        opciones.push({
          id: `op-${c}-${o}`,
          etiqueta: `Organización política número ${o + 1}`,
          orden: o + 1,
          candidato: o % 3 === 0 ? null : `Candidata ${o} Pérez Ñahui`,
          logoUrl: o % 2 === 0 ? null : `https://cdn.example.org/logos/${c}-${o}.png`,
          organizacion: {
            id: `org-${o}`,
            nombre: `Org ${o}`,
            logoUrl: `https://cdn.example.org/org/${o}.png`,
          },
        });
      }
      // Ids repeat every 25 tables, so each set of four is shared by 12 of the 300: tables 2 and
      // 27 both hold cu-2-0.
      cuerpos.push({
        id: `cu-${m % 25}-${c}`,
        tipo: tipos[c],
        titulo: `Cuerpo ${c + 1}`,
        orden: c + 1,
        colorHex: '#1E46D8',
        instruccion: 'Marque con una cruz o un aspa',
        opciones,
      });
    }
    // Eight consecutive tables share a local (m >> 3), so tables 0 to 7 are in loc-0 and table 299
    // is in loc-37. Even tables arrive with two sheets already synchronised, odd ones with none.
    mesas.push({
      mesa: { id: `mesa-${m}`, numero: String(40000 + m).padStart(6, '0'), electoresHabiles: 300 },
      local: { id: `loc-${m >> 3}`, nombre: `I.E. Nº ${m >> 3}`, direccion: `Jr. Los Andes ${m}` },
      ubicacion: {
        distrito: { id: 'd', nombre: 'San Juan de Lurigancho' },
        provincia: { id: 'p', nombre: 'Lima' },
        departamento: { id: 'x', nombre: 'Lima' },
      },
      cedula: {
        id: `ced-${m % 25}`,
        titulo: 'Elecciones Regionales y Municipales',
        subtitulo: null,
        cuerpos,
      },
      personero: { nombres: `Nombre ${m}`, apellidos: 'Quispe Mamani', dni: String(10000000 + m) },
      yaSincronizado: {
        actas: m % 2 === 0 ? [{ cuerpoId: `cu-${m % 25}-0` }, { cuerpoId: `cu-${m % 25}-1` }] : [],
      },
    });
  }
  return {
    sincronizadoEn: '2026-10-04T13:00:00.000Z',
    eleccion: {
      id: 'e1',
      codigo: 'ERM2026',
      nombre: 'Elecciones Regionales y Municipales 2026',
      fecha: '2026-10-04',
    },
    rol: 'COORDINADOR',
    mesas,
  };
}

/**
 * Sheet i belongs to table i / 4 rounded down and body i % 4, so sheet 7 is body cu-3 of mesa-1.
 * No uuid and no table and body pair repeats; INSERT OR REPLACE could otherwise overwrite a row
 * and the count of ACTAS checked after writing would fail.
 */
function actas(): ActaLocal[] {
  const salida: ActaLocal[] = [];
  // Months count from zero, so 9 is October; the hour is local time.
  const inicio = new Date(2026, 9, 4, 16, 0, 0, 0).getTime();
  for (let i = 0; i < ACTAS; i++) {
    const votos = new Map<string, number>();
    // Votes spread over 0 to 119 in a fixed pattern: sheet 7, option 2 gives (49 + 26) % 120 = 75.
    for (let o = 0; o < OPCIONES; o++) votos.set(`op-${i % CUERPOS}-${o}`, (i * 7 + o * 13) % 120);
    salida.push(
      actaDeBench(
        i,
        {
          clientUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          mesaId: `mesa-${Math.floor(i / CUERPOS)}`,
          cuerpoId: `cu-${i % CUERPOS}`,
        },
        votos,
        300,
        inicio,
      ),
    );
  }
  return salida;
}

async function medirArbol(): Promise<FilaBench[]> {
  const texto = JSON.stringify(payloadCoordinador());
  // Both sides add their result here and the total is checked at the end, so the parsed data is
  // really used and the engine cannot discard the work as dead.
  let sumidero = 0;
  const c = await compararAlternando({
    base: () =>
      cronometrarSincrono(() => {
        sumidero += (JSON.parse(texto) as { mesas: unknown[] }).mesas.length;
      }),
    medido: () =>
      cronometrarSincrono(() => {
        // Parsing is inside the timed step on this side too, so the ratio reads as the whole path
        // over parsing alone: 1.5 would mean that building the tree adds half the parsing time.
        sumidero += Jornada.desdeJson(JSON.parse(texto)).mesas.length;
      }),
    rondas: 21,
    calentamiento: 5,
  });
  if (sumidero === 0) throw new Error('sin mesas');
  return filasComparacion(
    {
      base: `JSON.parse del paquete (${MESAS} mesas × ${CUERPOS} cuerpos × ${OPCIONES} opciones, ${(texto.length / 1e6).toFixed(1)} MB), ms`,
      medido: 'Jornada.desdeJson(JSON.parse(texto)), ms',
      cociente: 'Árbol de la jornada / JSON.parse',
    },
    c,
    2,
  );
}

/**
 * The order of these 13 columns must match the arrays of filasDe, since values are bound by
 * position. The placeholders are counted from this list, so a new column needs a new value there.
 */
const COLUMNAS =
  'client_uuid, mesa_id, cuerpo_id, votos, total_electores, votos_blanco, votos_nulos, votos_impugnados, ' +
  'observaciones, registrado_en, estado, motivo_rechazo, id_servidor';
const SQL_INSERTAR = `INSERT OR REPLACE INTO actas (${COLUMNAS}) VALUES (${COLUMNAS.split(',')
  .map(() => '?')
  .join(', ')})`;

/** The rows BaseDatos would write for `lote`, built beforehand for the bare side. */
function filasDe(lote: ActaLocal[]): (string | number | null)[][] {
  // The votes are a Map, which JSON.stringify would turn into an empty object, hence the
  // conversion with Object.fromEntries. This work stays outside the timed block, so the store's
  // side alone pays for serialising.
  return lote.map((a) => [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    JSON.stringify(Object.fromEntries(a.votos)),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    '2026-10-04T16:00:00.000',
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ]);
}

/** A store on `ruta` (":memory:" or a file, with the device's settings) with its schema made. */
async function baseLista(ruta: string): Promise<BaseDatos> {
  // Awaiting db() here keeps opening the database and making the schema out of the callers' timed
  // blocks.
  const bd = new BaseDatos(async () => abrirArchivoSqlite(ruta, { durable: true }));
  await bd.db();
  return bd;
}

/**
 * The same schema on a bare connection, made by the store itself on a scratch file and copied,
 * with the triggers that the store adds to its own connection (TEMP objects live in no file):
 * each save runs them, so the bare side runs them too.
 */
async function esquemaSql(dir: string): Promise<string> {
  // The section calls this function twice with the same directory, so the second call opens the
  // file left by the first.
  const ruta = path.join(dir, 'esquema.db');
  const propia = await (await baseLista(ruta)).db();
  // Temporary objects are visible only to the connection that made them, so they are read through
  // the store's own. SQLite keeps their text without the TEMP keyword; the replacement restores
  // it, turning CREATE TRIGGER x into CREATE TEMP TRIGGER x.
  const temporales = (
    (await propia.consultar('SELECT sql FROM sqlite_temp_master WHERE sql IS NOT NULL')) as {
      sql: string;
    }[]
  ).map((f) => f.sql.replace(/^CREATE (TRIGGER|VIEW) /, 'CREATE TEMP $1 ') + ';');
  const db = new Database(ruta);
  // Rows with null sql are the indexes SQLite makes by itself for keys and unique constraints;
  // they come back with their tables.
  const sql = (
    db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL').all() as { sql: string }[]
  ).map((f) => f.sql + ';');
  db.close();
  // Permanent objects go first because the temporary triggers refer to them.
  return [...sql, ...temporales].join('\n');
}

async function medirBase(dir: string): Promise<FilaBench[]> {
  const lote = actas();
  const filas = filasDe(lote);
  const esquema = await esquemaSql(dir);
  // Filled from inside the two callbacks below, as a second figure beside the time they return.
  const lecturas: { base: number[]; medido: number[] } = { base: [], medido: [] };
  const c = await compararAlternando({
    base: () => {
      // Each round starts from an empty database; creating it, its schema and the statements is
      // not timed.
      const db = new Database(':memory:');
      db.exec(esquema);
      const insertar = db.prepare(SQL_INSERTAR);
      const leer = db.prepare('SELECT * FROM actas');
      // The timed block covers 1000 separate inserts and one full read. The count check makes a
      // round with lost rows fail instead of looking fast.
      const t = cronometrarSincrono(() => {
        for (const f of filas) insertar.run(...f);
        if (leer.all().length !== ACTAS) throw new Error('lectura directa incompleta');
      });
      // Reads again after the main time is taken, so this figure contains no writing and does not
      // inflate the other.
      lecturas.base.push(cronometrarSincrono(() => leer.all()));
      db.close();
      return t;
    },
    medido: async () => {
      const bd = await baseLista(':memory:');
      const t = await cronometrar(async () => {
        // Saves are awaited one by one, matching the separate inserts of the bare side.
        for (const a of lote) await bd.guardarActa(a);
        if ((await bd.leerActas()).length !== ACTAS)
          throw new Error('lectura por BaseDatos incompleta');
      });
      lecturas.medido.push(await cronometrar(() => bd.leerActas()));
      return t;
    },
    rondas: 15,
    calentamiento: 3,
  });
  const filasTabla = filasComparacion(
    {
      base: `${ACTAS} actas escritas y leídas, better-sqlite3 directo en memoria, ms`,
      medido: `${ACTAS} actas escritas y leídas con BaseDatos en memoria, ms`,
      cociente: 'BaseDatos / better-sqlite3 directo (en memoria)',
    },
    c,
    2,
  );
  // The 3 is the calentamiento given above: the callbacks also push during warm-up, and those
  // first readings are dropped. The two numbers must change together.
  const leerBase = lecturas.base.slice(3);
  const leerMedido = lecturas.medido.slice(3);
  filasTabla.push(
    filaInformativa(
      `solo lectura de ${ACTAS} actas: BaseDatos (con armado de registros) / directo`,
      resumirCocientes(leerMedido, leerBase),
      2,
    ),
  );
  return filasTabla;
}

/**
 * Divides round by round before taking the median, so a slow spell that hits both sides of a round
 * cancels out. Times 4 and 9 over 2 and 3 give ratios 2 and 3, median 2.5. It needs at least one
 * pair: with none, the median would be NaN.
 */
function resumirCocientes(medido: number[], base: number[]) {
  const n = Math.min(medido.length, base.length);
  const cocientes = Array.from({ length: n }, (_, i) => medido[i] / base[i]);
  // The comparison function is required, since the default sort orders numbers as text and puts 10
  // before 9.
  const orden = [...cocientes].sort((a, b) => a - b);
  const mitad = n >> 1;
  return {
    min: orden[0],
    mediana: n % 2 ? orden[mitad] : (orden[mitad - 1] + orden[mitad]) / 2,
    max: orden[n - 1],
    n,
  };
}

const GUARDADOS = 200;

/** Per-save microseconds of `GUARDADOS` saves, one commit each, on a new file in `dir`. */
async function medirGuardadoDurable(dir: string): Promise<FilaBench[]> {
  const lote = actas().slice(0, GUARDADOS);
  const filas = filasDe(lote);
  const esquema = await esquemaSql(dir);
  let n = 0;
  // Each call names a new file, so no round writes into a database that an earlier one has grown.
  // The counter is shared by both journal modes and the store.
  const archivo = () => path.join(dir, `durable-${n++}.db`);
  // Returns the round to run rather than running it, so one body serves both journal modes.
  const directo = (diario: 'WAL' | 'DELETE') => () => {
    const db = new Database(archivo());
    db.pragma(`journal_mode = ${diario}`);
    db.pragma('synchronous = FULL');
    db.exec(esquema);
    const insertar = db.prepare(SQL_INSERTAR);
    // There is no surrounding transaction, so each insert commits, and syncs, by itself. Grouping
    // them would spread one commit over 200 saves and no longer measure a durable save.
    const t = cronometrarSincrono(() => {
      for (const f of filas) insertar.run(...f);
    });
    db.close();
    // Turns the milliseconds of the batch into microseconds per save: 30 ms over 200 saves is 150
    // µs.
    return (t * 1000) / GUARDADOS;
  };
  const c = await compararAlternando({
    base: directo('WAL'),
    medido: async () => {
      const bd = await baseLista(archivo());
      const t = await cronometrar(async () => {
        for (const a of lote) await bd.guardarActa(a);
      });
      return (t * 1000) / GUARDADOS;
    },
    rondas: 9,
    calentamiento: 2,
  });
  // Measured after the comparison and not in alternation with it, so it gives a row for
  // information and enters no ratio.
  const diarioClasico = await repetir(directo('DELETE'), 5, 1);
  return [
    ...filasComparacion(
      {
        base: 'guardar un acta en disco, better-sqlite3 directo, WAL + synchronous=FULL, µs',
        medido: 'guardar un acta en disco con BaseDatos (WAL + synchronous=FULL), µs',
        cociente: 'guardado durable: BaseDatos / directo con los mismos ajustes',
      },
      c,
      1.3,
    ),
    filaInformativa(
      'guardar un acta en disco, directo, diario de reversión + FULL, µs',
      diarioClasico,
      0,
    ),
  ];
}

export const seccionModeloBd: SeccionBench = {
  nombre: 'Modelo y base de datos',
  async medir() {
    // One directory serves all the parts that need files; even the in-memory comparison writes its
    // scratch schema there.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-'));
    try {
      // The parts are awaited in turn, so none competes with another for processor or disk while
      // it is timed.
      return [
        ...(await medirArbol()),
        ...(await medirBase(dir)),
        ...(await medirGuardadoDurable(dir)),
      ];
    } finally {
      // Removes the scratch schema, the durable files and whatever journal files lie beside them,
      // also when a part throws.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
