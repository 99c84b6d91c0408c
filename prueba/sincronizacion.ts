// Shared set-up of the sync engine's tests: the development server in this process, a fresh
// SQLite file per store, the in-memory secure storage and records of the seed's tables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { iniciarServidor, type ServidorPruebas } from './servidor';
import {
  crearConexion,
  type ConexionSql,
  type EjecutorSql,
  type FilaSql,
} from '../src/plataforma/conexion_sql';
import { almacenSeguro, reiniciarAlmacen } from '../src/plataforma/prueba/almacen_seguro';
import { reiniciarRed } from '../src/plataforma/prueba/red';
import { ClienteApi, ErrorApi, type OpcionesSesion } from '../src/datos/api/cliente_api';
import type { SobreEnvio } from '../contrato';
import { BaseDatos } from '../src/datos/local/base_datos';
import type { ActaLocal, CamposFoto, FotoLocal } from '../src/datos/modelos/registros';
import {
  ServicioSincronizacion,
  type OpcionesSincronizacion,
} from '../src/datos/servicios/servicio_sincronizacion';
import { constructores, uuidPrueba } from './registros';

/** Engines made by `motor`: stopped after each test, so that no retry of one test reaches the next. */
const motores = new Set<ServicioSincronizacion>();

/** A sync engine that stops retrying by itself once the test ends. */
export function motor(
  api: ClienteApi,
  bd: BaseDatos,
  opciones?: OpcionesSincronizacion,
): ServicioSincronizacion {
  const servicio = new ServicioSincronizacion(api, bd, opciones);
  motores.add(servicio);
  return servicio;
}

// (the bench loads this module outside Jest)
if (typeof afterEach === 'function') {
  afterEach(() => {
    for (const servicio of motores) servicio.detener();
    motores.clear();
  });
}

export const DNI = '33333333';
export const ID_DISPOSITIVO = '5b0e3f7a-2c4d-4e8f-9a1b-3c5d7e9f1a2b';

/** Tables of the watcher 33333333 with their ballot bodies and options. */
export const MESAS = [
  {
    id: 'mesa-045102',
    electores: 212,
    cuerpos: {
      'si-gob': ['si-gob-tf', 'si-gob-ua', 'si-gob-fp', 'si-gob-ac'],
      'si-con': ['si-con-tf', 'si-con-ua', 'si-con-av'],
      'si-prov': ['si-prov-av', 'si-prov-fa', 'si-prov-ua'],
      'si-dist': ['si-dist-fa', 'si-dist-tf', 'si-dist-ac', 'si-dist-vl'],
    } as Record<string, string[]>,
  },
  {
    id: 'mesa-045230',
    electores: 187,
    cuerpos: {
      'sr-gob': ['sr-gob-tf', 'sr-gob-ua', 'sr-gob-fp', 'sr-gob-ac'],
      'sr-con': ['sr-con-tf', 'sr-con-ua', 'sr-con-av'],
      'sr-prov': ['sr-prov-av', 'sr-prov-fa', 'sr-prov-ua'],
      'sr-dist': ['sr-dist-fa', 'sr-dist-tf', 'sr-dist-ac', 'sr-dist-vl'],
    } as Record<string, string[]>,
  },
] as const;

export const TIPOS_HITO = [
  'INSTALACION',
  'APERTURA',
  'CIERRE',
  'ESCRUTINIO',
  'ENTREGA_ACTA',
] as const;

let temporal: string | null = null;

/** The folder of this test file's databases, photos and server data. */
export function carpetaTemporal(): string {
  if (!temporal) temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-sinc-'));
  return temporal;
}

/** Removes that folder (after the server has been closed). */
export function borrarCarpetaTemporal(): void {
  if (temporal) fs.rmSync(temporal, { recursive: true, force: true });
  temporal = null;
}

let contadorArchivos = 0;

export function rutaNueva(extension: string): string {
  contadorArchivos++;
  return path.join(carpetaTemporal(), `${process.pid}-${contadorArchivos}${extension}`);
}

export { uuidPrueba };

/** The development server with test controls, its data in this test file's folder. */
export async function iniciarServidorDePrueba(): Promise<ServidorPruebas> {
  return iniciarServidor({
    puerto: 0,
    dirDatos: path.join(carpetaTemporal(), 'servidor'),
    pruebas: true,
  });
}

/** Counts the statements that reach one better-sqlite3 file and can be told to fail from some point on. */
export class ConexionVigilada {
  readonly db: Database.Database;
  sentencias = 0;
  /** From this statement on (1-based) every statement fails, as if the process had died. */
  cortarEn: number | null = null;
  readonly conexion: ConexionSql;

  constructor(readonly ruta: string) {
    this.db = new Database(ruta);
    const preparadas = new Map<string, Database.Statement>();
    const preparar = (sql: string) => {
      let st = preparadas.get(sql);
      if (!st) {
        st = this.db.prepare(sql);
        preparadas.set(sql, st);
      }
      return st;
    };
    const turno = () => {
      this.sentencias++;
      if (this.cortarEn !== null && this.sentencias >= this.cortarEn)
        throw new Error('proceso detenido');
    };
    const base: EjecutorSql = {
      ejecutar: async (sql, parametros = []) => {
        turno();
        const st = preparar(sql);
        if (st.reader) st.all(...parametros);
        else st.run(...parametros);
      },
      consultar: async (sql, parametros = []) => {
        turno();
        const st = preparar(sql);
        if (!st.reader) {
          st.run(...parametros);
          return [];
        }
        return st.all(...parametros) as FilaSql[];
      },
    };
    this.conexion = crearConexion(base);
  }

  cerrar(): void {
    if (this.db.open) this.db.close();
  }
}

/** A store on a fresh file of its own. */
export function baseDatosNueva(ruta = rutaNueva('.db')): {
  bd: BaseDatos;
  vigilada: ConexionVigilada;
} {
  const vigilada = new ConexionVigilada(ruta);
  return { bd: new BaseDatos(async () => vigilada.conexion), vigilada };
}

/** A client of the API that keeps a copy of every envelope it pushes. */
export class ClienteEspia extends ClienteApi {
  readonly sobres: SobreEnvio[] = [];
  /** Runs while a push is in flight (after it was sent, before its answer is read). */
  durantePush: (() => Promise<void>) | null = null;

  async enviar(sobre: SobreEnvio, opciones?: OpcionesSesion): Promise<Record<string, unknown>> {
    this.sobres.push(JSON.parse(JSON.stringify(sobre)) as SobreEnvio);
    const respuesta = super.enviar(sobre, opciones);
    const durante = this.durantePush;
    if (durante) {
      this.durantePush = null;
      try {
        await durante();
      } catch (error) {
        respuesta.catch(() => undefined);
        throw error;
      }
    }
    return respuesta;
  }
}

export const TIEMPOS_NORMALES = { conexionMs: 5_000, recepcionMs: 5_000 };

export async function clienteConSesion(
  srv: ServidorPruebas,
  tiempos = TIEMPOS_NORMALES,
): Promise<ClienteEspia> {
  reiniciarAlmacen();
  const api = new ClienteEspia({ origen: srv.url, almacen: almacenSeguro, tiempos });
  await ingresar(api);
  return api;
}

/** Signs in, trying again while the (very short) time-outs of a test client run out. */
export async function ingresar(api: ClienteApi): Promise<void> {
  for (let intento = 1; ; intento++) {
    try {
      await api.ingresar(DNI, ID_DISPOSITIVO, null);
      return;
    } catch (error) {
      if (intento >= 5 || !(error instanceof ErrorApi) || !error.sinConexion) throw error;
    }
  }
}

/** A device clock time: now, with milliseconds. */
const BASE_TIEMPO = new Date(2026, 9, 4, 8, 0, 0, 0).getTime();
let tic = 0;
export function ahora(): Date {
  tic++;
  return new Date(BASE_TIEMPO + tic * 1_003);
}

const registros = constructores({
  acta: () => ({
    clientUuid: uuidPrueba(),
    mesaId: MESAS[0].id,
    cuerpoId: 'si-gob',
    votos: new Map([
      ['si-gob-tf', 120],
      ['si-gob-ua', 40],
      ['si-gob-fp', 0],
      ['si-gob-ac', 2],
    ]),
    totalElectores: MESAS[0].electores,
    votosBlanco: 3,
    votosNulos: 1,
    votosImpugnados: 0,
    observaciones: null,
    registradoEn: ahora(),
  }),
  incidencia: () => ({
    clientUuid: uuidPrueba(),
    mesaId: MESAS[0].id,
    tipo: 'Falta de material electoral',
    descripcion: 'No llegaron las cédulas',
    ocurridaEn: ahora(),
  }),
  hito: () => ({
    clientUuid: uuidPrueba(),
    mesaId: MESAS[0].id,
    tipo: 'INSTALACION',
    ocurridoEn: ahora(),
  }),
  foto: () => ({ clientUuid: uuidPrueba(), tomadaEn: ahora() }),
});

export const { acta, incidencia, hito } = registros;

/** A photo of `acta` with a real (tiny) image file. */
export function foto(deActa: ActaLocal, c: Partial<CamposFoto> = {}): FotoLocal {
  const ruta = rutaNueva('.jpg');
  fs.writeFileSync(ruta, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]));
  return registros.foto({ refClientUuid: deActa.clientUuid, rutaLocal: ruta, ...c });
}

export function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

/** What each test of an engine's test file works with, made fresh before every test. */
export interface EntornoMotor {
  api: ClienteEspia;
  bd: BaseDatos;
  servicio: ServicioSincronizacion;
}

/**
 * The usual set-up of an engine's test file: one test server for the file; before each test its
 * faults reset, the network back, a signed-in client, a fresh store and an engine that stops
 * once the test ends. The callbacks hand the pieces to the file's own variables.
 */
export function prepararMotorDePrueba(
  fijar: { servidor: (srv: ServidorPruebas) => void; motor: (e: EntornoMotor) => void },
  opciones?: OpcionesSincronizacion,
): void {
  let srv: ServidorPruebas;
  beforeAll(async () => {
    srv = await iniciarServidorDePrueba();
    fijar.servidor(srv);
  });
  afterAll(async () => {
    await srv.cerrar();
    borrarCarpetaTemporal();
  });
  beforeEach(async () => {
    srv.reiniciar();
    reiniciarRed();
    const api = await clienteConSesion(srv);
    const bd = baseDatosNueva().bd;
    fijar.motor({ api, bd, servicio: motor(api, bd, opciones) });
  });
}
