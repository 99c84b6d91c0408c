// Cost of one synchronisation run over the push request it wraps: 1,000 pending records
// (600 tally sheets, 300 incidents, 100 milestones) pushed to the development server on
// loopback, against the same body posted bare; and the SQLite statements the run executes.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { iniciarServidor } from '../servidor/app';
import type { SobreEnvio } from '../src/datos/api/contrato';
import { BaseDatos } from '../src/datos/local/base_datos';
import { ActaLocal, HitoLocal, IncidenciaLocal } from '../src/datos/modelos/registros';
import type { ConexionSql, EjecutorSql } from '../src/plataforma/conexion_sql';
import { almacenSeguro, reiniciarAlmacen } from '../src/plataforma/prueba/almacen_seguro';
import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import { actaDeBench, filaCociente, mediana, type FilaBench, type SeccionBench } from './tipos';

const ACTAS = 600;
const INCIDENCIAS = 300;
const HITOS = 100;
const RONDAS = 6;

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
async function cargarCliente() {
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

async function medir(): Promise<FilaBench[]> {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-sinc-'));
  const { ClienteApi, ServicioSincronizacion } = await cargarCliente();
  const srv = await iniciarServidor({
    puerto: 0,
    dirDatos: path.join(raiz, 'servidor'),
    pruebas: true,
  });
  try {
    reiniciarAlmacen();
    const api = new ClienteApi({ origen: srv.url, almacen: almacenSeguro });
    await api.ingresar('12121212', '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d', null);
    const token = (await almacenSeguro.leer('token_acceso')) ?? '';
    const { actas, incidencias, hitos } = registros();
    const sobre: SobreEnvio = {
      actas: actas.map((a) => a.aJsonEnvio()),
      incidencias: incidencias.map((i) => i.aJsonEnvio()),
      hitos: hitos.map((h) => h.aJsonEnvio()),
    };
    const cuerpo = JSON.stringify(sobre);

    const pushDesnudo: number[] = [];
    const corrida: number[] = [];
    let sentencias = 0;
    let aceptados = 0;
    let rechazados = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // The bare push: the same body, straight to the server, on an empty server.
      srv.reiniciar();
      const t0 = performance.now();
      const respuesta = await fetch(`${srv.url}/api/sync/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: cuerpo,
      });
      const veredictos = (await respuesta.json()) as Record<string, unknown[]>;
      const t1 = performance.now();
      if (respuesta.status !== 200 || veredictos.actas.length !== ACTAS)
        throw new Error('push desnudo fallido');

      // The run, from the same records stored as pending, on an empty server again.
      srv.reiniciar();
      const dir = path.join(raiz, `ronda-${ronda}`);
      fs.mkdirSync(dir);
      const contador = { n: 0 };
      const bd = new BaseDatos(async (nombre) =>
        contarSentencias(abrirArchivoSqlite(path.join(dir, nombre)), contador),
      );
      for (const a of actas) await bd.guardarActa(a);
      for (const i of incidencias) await bd.guardarIncidencia(i);
      for (const h of hitos) await bd.guardarHito(h);
      const servicio = new ServicioSincronizacion(api, bd);
      // Filling the store can outlast the server's keep-alive: start from a live connection,
      // as the bare push does.
      await api.bootstrap();
      const antes = contador.n;
      const t2 = performance.now();
      const resultado = await servicio.sincronizar();
      const t3 = performance.now();
      if (
        resultado.mensaje !== null ||
        resultado.aceptados + resultado.rechazados !== ACTAS + INCIDENCIAS + HITOS
      ) {
        throw new Error(`corrida fallida: ${JSON.stringify(resultado)}`);
      }
      sentencias = contador.n - antes;
      aceptados = resultado.aceptados;
      rechazados = resultado.rechazados;
      if (ronda > 0) {
        pushDesnudo.push(t1 - t0);
        corrida.push(t3 - t2);
      }
    }
    const base = mediana(pushDesnudo);
    const total = mediana(corrida);
    return [
      {
        nombre: `Push desnudo de ${ACTAS + INCIDENCIAS + HITOS} registros (${(cuerpo.length / 1024).toFixed(0)} KB), ms`,
        valor: Number(base.toFixed(1)),
        objetivo: '',
      },
      {
        nombre: `sincronizar() de los mismos registros pendientes (${aceptados} aceptados, ${rechazados} rechazados), ms`,
        valor: Number(total.toFixed(1)),
        objetivo: '',
      },
      filaCociente('sincronizar() / push desnudo', total / base, 2),
      { nombre: 'Sentencias SQLite de la corrida', valor: sentencias, objetivo: '' },
    ];
  } finally {
    await srv.cerrar();
    fs.rmSync(raiz, { recursive: true, force: true });
  }
}

export const seccionSincronizacion: SeccionBench = { nombre: 'Sincronización', medir };
