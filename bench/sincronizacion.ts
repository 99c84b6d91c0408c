// Cost of one synchronisation run against a bare run of the same work: 1,000 pending records
// (600 tally sheets, 300 incidents, 100 milestones) pushed to the development server on
// loopback (in a process of its own, so that only the client's work is compared), their verdicts written back and the assignment downloaded and stored, once by
// `sincronizar()` and once in plain calls; and the SQLite statements the run executes.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { BaseDatos } from '../src/datos/local/base_datos';
import { ActaLocal, HitoLocal, IncidenciaLocal } from '../src/datos/modelos/registros';
import type { ConexionSql, EjecutorSql } from '../src/plataforma/conexion_sql';
import { almacenSeguro, reiniciarAlmacen } from '../src/plataforma/prueba/almacen_seguro';
import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import type { ResultadoSincronizacion } from '../src/datos/servicios/servicio_sincronizacion';
import { compararAlternando, cronometrar, filasComparacion } from './arnes';
import { iniciarServidorAparte } from './servidor_aparte';
import { actaDeBench, type FilaBench, type SeccionBench } from './tipos';

const ACTAS = 600;
const INCIDENCIAS = 300;
const HITOS = 100;
const RONDAS = 15;
const CALENTAMIENTO = 3;

/** The coordinator's tables with a ballot, and the body ids of each ballot. */
const MESAS_EQUIPO: [string, string][] = [
  ['mesa-045101', 'si'],
  ['mesa-045102', 'si'],
  ['mesa-045230', 'sr'],
  ['mesa-045103', 'si'],
  ['mesa-045104', 'si'],
  ['mesa-045232', 'sr'],
  ['mesa-045233', 'sr'],
  ['mesa-046310', 'la'],
  ['mesa-046311', 'la'],
  ['mesa-046312', 'la'],
  ['mesa-046313', 'la'],
];
const CUERPOS = ['gob', 'con', 'prov', 'dist'];
const OPCIONES: Record<string, string[]> = {
  gob: ['tf', 'ua', 'fp', 'ac'],
  con: ['tf', 'ua', 'av'],
  prov: ['av', 'fa', 'ua'],
  dist: ['fa', 'tf', 'ac', 'vl'],
};
const TIPOS_HITO = ['INSTALACION', 'APERTURA', 'CIERRE', 'ESCRUTINIO', 'ENTREGA_ACTA'];

function uuid(tipo: number, i: number): string {
  return `00000000-0000-4000-800${tipo}-${String(i).padStart(12, '0')}`;
}

/** 1,000 pending records: the team's real tables first, then tables the server does not know. */
function registros(): { actas: ActaLocal[]; incidencias: IncidenciaLocal[]; hitos: HitoLocal[] } {
  const inicio = new Date(2026, 9, 4, 16, 0, 0, 0).getTime();
  const actas: ActaLocal[] = [];
  for (let i = 0; i < ACTAS; i++) {
    const k = i % CUERPOS.length;
    const m = Math.floor(i / CUERPOS.length);
    const [mesaId, cedula] =
      m < MESAS_EQUIPO.length ? MESAS_EQUIPO[m] : [`mesa-9${String(m).padStart(5, '0')}`, 'si'];
    const cuerpo = CUERPOS[k];
    const votos = new Map<string, number>();
    for (const [o, p] of OPCIONES[cuerpo].entries())
      votos.set(`${cedula}-${cuerpo}-${p}`, (i * 7 + o * 13) % 30);
    actas.push(
      actaDeBench(
        i,
        { clientUuid: uuid(1, i), mesaId, cuerpoId: `${cedula}-${cuerpo}` },
        votos,
        150,
        inicio,
      ),
    );
  }
  const incidencias: IncidenciaLocal[] = [];
  for (let i = 0; i < INCIDENCIAS; i++) {
    incidencias.push(
      new IncidenciaLocal({
        clientUuid: uuid(2, i),
        mesaId: MESAS_EQUIPO[i % MESAS_EQUIPO.length][0],
        tipo: 'Propaganda electoral en el local',
        descripcion: `Carteles en el aula ${i}`,
        gravedad: ['BAJA', 'MEDIA', 'ALTA', 'CRITICA'][i % 4],
        ocurridaEn: new Date(inicio + i * 4321),
        estado: 'pendiente',
        motivoRechazo: null,
        idServidor: null,
      }),
    );
  }
  const hitos: HitoLocal[] = [];
  for (let i = 0; i < HITOS; i++) {
    const m = Math.floor(i / TIPOS_HITO.length);
    hitos.push(
      new HitoLocal({
        clientUuid: uuid(3, i),
        mesaId:
          m < MESAS_EQUIPO.length ? MESAS_EQUIPO[m][0] : `mesa-9${String(m).padStart(5, '0')}`,
        tipo: TIPOS_HITO[i % TIPOS_HITO.length],
        ocurridoEn: new Date(inicio + i * 60_000),
        nota: null,
        estado: 'pendiente',
        motivoRechazo: null,
      }),
    );
  }
  return { actas, incidencias, hitos };
}

/**
 * The API client reads its configured origin through expo-constants, which needs React Native
 * and does not load in plain Node; the bench gives the origin itself, so an empty
 * configuration stands in for it. Loaded on demand, after that stand-in is in place.
 */
export async function cargarCliente() {
  const modulo = Module as unknown as { _load: (peticion: string, ...resto: unknown[]) => unknown };
  const cargar = modulo._load;
  modulo._load = function (peticion: string, ...resto: unknown[]) {
    if (peticion === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
    return cargar.call(this, peticion, ...resto);
  };
  const { ClienteApi } = await import('../src/datos/api/cliente_api');
  const { ServicioSincronizacion } = await import('../src/datos/servicios/servicio_sincronizacion');
  return { ClienteApi, ServicioSincronizacion };
}

/** The connection seam with every statement counted (BEGIN and COMMIT of a transaction included). */
function contarSentencias(conexion: ConexionSql, contador: { n: number }): ConexionSql {
  const contado = (e: EjecutorSql): EjecutorSql => ({
    ejecutar: (sql, parametros) => {
      contador.n++;
      return e.ejecutar(sql, parametros);
    },
    consultar: (sql, parametros) => {
      contador.n++;
      return e.consultar(sql, parametros);
    },
  });
  return {
    ...contado(conexion),
    transaccion: (trabajo) => {
      contador.n += 2;
      return conexion.transaccion((tx) => trabajo(contado(tx)));
    },
  };
}

/** A store file holding the 1,000 pending records, written once through the store itself. */
async function archivoLleno(dir: string, r: ReturnType<typeof registros>): Promise<string> {
  const ruta = path.join(dir, 'lleno.db');
  const bd = new BaseDatos(async () => abrirArchivoSqlite(ruta));
  for (const a of r.actas) await bd.guardarActa(a);
  for (const i of r.incidencias) await bd.guardarIncidencia(i);
  for (const h of r.hitos) await bd.guardarHito(h);
  await (await bd.db()).ejecutar('PRAGMA wal_checkpoint(TRUNCATE)');
  return ruta;
}

/** The store of one round: a copy of that file, its statements counted. */
function storeCopia(
  lleno: string,
  ruta: string,
  contador: { n: number },
): { bd: BaseDatos; conexion: ConexionSql } {
  fs.copyFileSync(lleno, ruta);
  const conexion = contarSentencias(abrirArchivoSqlite(ruta), contador);
  return { bd: new BaseDatos(async () => conexion), conexion };
}

const utc = (local: unknown) => new Date(String(local)).toISOString();

/**
 * The bare run: the same work as a synchronisation run, in plain calls on the same connection
 * seam and Node's own fetch: the pending rows, the push, the verdicts written in one
 * transaction, the assignment downloaded and stored.
 */
async function corridaDesnuda(db: ConexionSql, url: string, token: string): Promise<number> {
  const cabeceras = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const actas = await db.consultar('SELECT * FROM actas WHERE estado != ?', ['sincronizado']);
  const incidencias = await db.consultar(
    'SELECT * FROM incidencias WHERE estado != ? ORDER BY ocurrida_en DESC',
    ['sincronizado'],
  );
  const hitos = await db.consultar(
    'SELECT * FROM hitos WHERE estado != ? ORDER BY ocurrido_en ASC',
    ['sincronizado'],
  );
  const sobre = {
    actas: actas.map((f) => ({
      clientUuid: f.client_uuid,
      mesaId: f.mesa_id,
      cuerpoId: f.cuerpo_id,
      votos: Object.entries(JSON.parse(String(f.votos)) as Record<string, number>).map(
        ([opcionId, votos]) => ({
          opcionId,
          votos,
        }),
      ),
      totalElectores: f.total_electores,
      votosEnBlanco: f.votos_blanco,
      votosNulos: f.votos_nulos,
      votosImpugnados: f.votos_impugnados,
      estado: 'ENVIADA',
      ...(f.observaciones ? { observaciones: f.observaciones } : {}),
      registradoEn: utc(f.registrado_en),
    })),
    incidencias: incidencias.map((f) => ({
      clientUuid: f.client_uuid,
      mesaId: f.mesa_id,
      tipo: f.tipo,
      descripcion: f.descripcion,
      gravedad: f.gravedad,
      ocurridaEn: utc(f.ocurrida_en),
    })),
    hitos: hitos.map((f) => ({
      clientUuid: f.client_uuid,
      mesaId: f.mesa_id,
      tipo: f.tipo,
      ocurridoEn: utc(f.ocurrido_en),
    })),
  };
  const push = await fetch(`${url}/api/sync/push`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify(sobre),
  });
  const veredictos = (await push.json()) as Record<
    string,
    { clientUuid: string; estado: string; motivo: string | null; id: string | null }[]
  >;
  let juzgados = 0;
  await db.transaccion(async (tx) => {
    for (const tabla of ['actas', 'incidencias'] as const) {
      for (const v of veredictos[tabla] ?? []) {
        await tx.ejecutar(
          `UPDATE ${tabla} SET estado = ?, motivo_rechazo = ?, id_servidor = ? WHERE client_uuid = ?`,
          [v.estado === 'aceptado' ? 'sincronizado' : 'rechazado', v.motivo, v.id, v.clientUuid],
        );
        juzgados++;
      }
    }
    for (const v of veredictos.hitos ?? []) {
      await tx.ejecutar('UPDATE hitos SET estado = ?, motivo_rechazo = ? WHERE client_uuid = ?', [
        v.estado === 'aceptado' ? 'sincronizado' : 'rechazado',
        v.motivo,
        v.clientUuid,
      ]);
      juzgados++;
    }
  });
  const jornada = await fetch(`${url}/api/sync/bootstrap`, { headers: cabeceras });
  const payload = (await jornada.json()) as Record<string, unknown>;
  await db.ejecutar(
    'INSERT OR REPLACE INTO jornada (id, payload, descargada_en) VALUES (?, ?, ?)',
    [1, JSON.stringify(payload), new Date().toISOString().slice(0, -1)],
  );
  return juzgados;
}

async function medir(): Promise<FilaBench[]> {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-sinc-'));
  const { ClienteApi, ServicioSincronizacion } = await cargarCliente();
  const srv = await iniciarServidorAparte(path.join(raiz, 'servidor'));
  try {
    reiniciarAlmacen();
    const api = new ClienteApi({ origen: srv.url, almacen: almacenSeguro });
    await api.ingresar('12121212', '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d', null);
    const token = (await almacenSeguro.leer('token_acceso')) ?? '';
    const r = registros();
    const total = ACTAS + INCIDENCIAS + HITOS;
    const lleno = await archivoLleno(raiz, r);

    let sentencias = 0;
    let aceptados = 0;
    let rechazados = 0;
    // Each side of a round starts from a copy of the same stored records, on an empty server
    // and a live connection; only the run itself is timed.
    const lado =
      (cual: 'desnuda' | 'corrida') =>
      async (ronda: number): Promise<number> => {
        await srv.reiniciar();
        const contador = { n: 0 };
        const { bd, conexion } = storeCopia(
          lleno,
          path.join(raiz, `ronda-${ronda}-${cual}.db`),
          contador,
        );
        // Filling the store can outlast the server's keep-alive: both start from a live connection.
        await api.bootstrap();
        await fetch(`${srv.url}/api/sync/bootstrap`, {
          headers: { Authorization: `Bearer ${token}` },
        }).then((x) => x.text());
        if (cual === 'desnuda') {
          let juzgados = 0;
          const t = await cronometrar(async () => {
            juzgados = await corridaDesnuda(conexion, srv.url, token);
          });
          if (juzgados !== total) throw new Error('corrida desnuda fallida');
          return t;
        }
        const servicio = new ServicioSincronizacion(api, bd);
        const antes = contador.n;
        let r: ResultadoSincronizacion | null = null;
        const t = await cronometrar(async () => {
          r = await servicio.sincronizar();
        });
        if (r === null) throw new Error('corrida sin resultado');
        r = r as ResultadoSincronizacion;
        if (r.mensaje !== null || r.aceptados + r.rechazados !== total) {
          throw new Error(`corrida fallida: ${JSON.stringify(r)}`);
        }
        sentencias = contador.n - antes;
        aceptados = r.aceptados;
        rechazados = r.rechazados;
        return t;
      };
    const c = await compararAlternando({
      base: lado('desnuda'),
      medido: lado('corrida'),
      rondas: RONDAS,
      calentamiento: CALENTAMIENTO,
    });
    return [
      ...filasComparacion(
        {
          base: `Corrida desnuda de ${total} registros pendientes (leer, push, veredictos, jornada), ms`,
          medido: `sincronizar() de los mismos registros (${aceptados} aceptados, ${rechazados} rechazados), ms`,
          cociente: 'sincronizar() / corrida desnuda',
        },
        c,
        1.3,
      ),
      { nombre: 'Sentencias SQLite de la corrida', valor: sentencias, objetivo: 'informativo' },
    ];
  } finally {
    await srv.cerrar();
    fs.rmSync(raiz, { recursive: true, force: true });
  }
}

export const seccionSincronizacion: SeccionBench = { nombre: 'Sincronización', medir };
