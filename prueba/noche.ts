// The night of the count, in one process: many phones, each with the real sync engine, its own
// SQLite store and its own session, send at once to the development server while it fails every
// push for a stretch (503 first, then cut connections). Used by the engine's test and the bench.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarServidor, type ServidorPruebas } from './servidor';
import { MESAS as MESAS_SEMILLA } from '../servidor/semilla';
import type { AlmacenSeguro } from '../src/plataforma/almacen_seguro';
import { ClienteApi, type OpcionesSesion } from '../src/datos/api/cliente_api';
import type { SobreEnvio } from '../contrato';
import type { BaseDatos } from '../src/datos/local/base_datos';
import { IncidenciaLocal } from '../src/datos/modelos/registros';
import { baseDatosNueva, type ConexionVigilada } from './sincronizacion';
import { ServicioSincronizacion } from '../src/datos/servicios/servicio_sincronizacion';

export interface OpcionesNoche {
  dispositivos: number;
  registrosPorDispositivo: number;
  /** the engines' backoff base */
  baseReintentoMs: number;
  /** how long pushes get 503, then how long their connections are cut */
  tramo503Ms: number;
  tramoCorteMs: number;
  /** how long to wait, once the server is back, for every record */
  esperaMaxMs: number;
}

export interface ResultadoNoche {
  dispositivos: number;
  registros: number;
  /** records the server holds, and how many client UUIDs reached more than one of them */
  recibidos: number;
  repetidos: number;
  /** records still pending on the phones at the end */
  pendientes: number;
  /** pushes per device while the server failed */
  pushesEnTramo: { max: number; media: number };
  /** from the server's return to the last record stored, in ms */
  msHastaUltimo: number;
}

/** Secure storage of one phone. */
function almacenPropio(): AlmacenSeguro {
  const valores = new Map<string, string>();
  return {
    leer: async (clave) => valores.get(clave) ?? null,
    escribir: async (clave, valor) => {
      valores.set(clave, valor);
    },
    borrar: async (clave) => {
      valores.delete(clave);
    },
  };
}

/** A client that notes when each of its pushes went out. */
class ClienteContado extends ClienteApi {
  readonly pushes: number[] = [];

  enviar(sobre: SobreEnvio, opciones?: OpcionesSesion): Promise<Record<string, unknown>> {
    this.pushes.push(Date.now());
    return super.enviar(sobre, opciones);
  }
}

interface Telefono {
  api: ClienteContado;
  bd: BaseDatos;
  vigilada: ConexionVigilada;
  servicio: ServicioSincronizacion;
  uuids: string[];
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function uuidDe(dispositivo: number, i: number): string {
  return `00000000-0000-4000-9${String(dispositivo).padStart(3, '0')}-${String(i).padStart(12, '0')}`;
}

export async function correrNoche(opciones: OpcionesNoche): Promise<ResultadoNoche> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-noche-'));
  const srv: ServidorPruebas = await iniciarServidor({
    puerto: 0,
    dirDatos: path.join(dir, 'servidor'),
    pruebas: true,
  });
  const telefonos: Telefono[] = [];
  try {
    // every watcher of the sample with a table: several phones per watcher, each signed in apart
    const mesas = MESAS_SEMILLA.filter((m) => m.personero !== '12121212');
    for (let d = 0; d < opciones.dispositivos; d++) {
      const mesa = mesas[d % mesas.length];
      const api = new ClienteContado({
        origen: srv.url,
        almacen: almacenPropio(),
        tiempos: { conexionMs: 5_000, recepcionMs: 10_000 },
      });
      await api.ingresar(mesa.personero, `noche-${d}`, 'Samsung SM-A145M');
      const { bd, vigilada } = baseDatosNueva(path.join(dir, `telefono-${d}.db`));
      await bd.fijarUsuario(mesa.personero);
      const servicio = new ServicioSincronizacion(api, bd, {
        baseReintentoMs: opciones.baseReintentoMs,
      });
      const uuids: string[] = [];
      for (let i = 0; i < opciones.registrosPorDispositivo; i++) {
        const uuid = uuidDe(d, i);
        uuids.push(uuid);
        await bd.guardarIncidencia(
          new IncidenciaLocal({
            clientUuid: uuid,
            mesaId: mesa.id,
            tipo: 'Conteo',
            descripcion: `Observación ${i} del teléfono ${d}`,
            gravedad: 'BAJA',
            ocurridaEn: new Date(2026, 9, 4, 16, 0, i),
            estado: 'pendiente',
            motivoRechazo: null,
            idServidor: null,
          }),
        );
      }
      telefonos.push({ api, bd, vigilada, servicio, uuids });
    }

    // The polls close: every phone saves and sends at once, into a server that fails.
    srv.fallarSiguientes(Number.MAX_SAFE_INTEGER, '/sync/push', { estado: 503 });
    const inicio = Date.now();
    for (const t of telefonos) void t.servicio.sincronizar().catch(() => undefined);
    await esperar(opciones.tramo503Ms);
    srv.fallos({ fallar: { veces: 0 } });
    srv.cortarSiguientes(Number.MAX_SAFE_INTEGER, '/sync/push');
    await esperar(opciones.tramoCorteMs);
    srv.cortarSiguientes(0);
    const vuelta = Date.now();

    const todos = new Set(telefonos.flatMap((t) => t.uuids));
    const recibidosAhora = () =>
      srv.registros().incidencias.filter((r) => todos.has(r.clientUuid)).length;
    let ultimo = vuelta;
    const limite = vuelta + opciones.esperaMaxMs;
    while (Date.now() < limite) {
      const pendientes = (await Promise.all(telefonos.map((t) => t.bd.pendientes()))).reduce(
        (a, b) => a + b,
        0,
      );
      if (recibidosAhora() === todos.size && pendientes === 0) break;
      await esperar(25);
    }
    const registros = srv.registros().incidencias;
    for (const r of registros) ultimo = Math.max(ultimo, Date.parse(r.recibidaEn));
    const porUuid = new Map<string, number>();
    for (const r of registros) porUuid.set(r.clientUuid, (porUuid.get(r.clientUuid) ?? 0) + 1);
    const pendientes = (await Promise.all(telefonos.map((t) => t.bd.pendientes()))).reduce(
      (a, b) => a + b,
      0,
    );
    const enTramo = telefonos.map(
      (t) => t.api.pushes.filter((p) => p >= inicio && p < vuelta).length,
    );
    return {
      dispositivos: telefonos.length,
      registros: todos.size,
      recibidos: [...porUuid.keys()].filter((u) => todos.has(u)).length,
      repetidos: [...porUuid.values()].filter((n) => n > 1).length,
      pendientes,
      pushesEnTramo: {
        max: Math.max(...enTramo),
        media: enTramo.reduce((a, b) => a + b, 0) / enTramo.length,
      },
      msHastaUltimo: Math.max(0, ultimo - vuelta),
    };
  } finally {
    for (const t of telefonos) {
      t.servicio.detener();
      t.vigilada.cerrar();
    }
    await srv.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
