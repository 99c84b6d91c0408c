// Random schedules of saves, edits, photos, overlapping runs, network changes and server
// faults against the development server; once the network heals, every record must reach
// the server exactly once with the last content saved on the device.
import * as fc from 'fast-check';

import type { ServidorPruebas } from '../../../prueba/servidor';
import { anunciarRed, reiniciarRed } from '../../plataforma/prueba/red';
import type { TipoConexion } from '../../plataforma/red';
import { ErrorApi } from '../api/cliente_api';
import type { RespuestaEnvio } from '../../../contrato';
import type { BaseDatos } from '../local/base_datos';
import { ActaLocal, HitoLocal, IncidenciaLocal } from '../modelos/registros';
import {
  ahora,
  iniciarServidorDePrueba,
  baseDatosNueva,
  borrarCarpetaTemporal,
  clienteConSesion,
  esperar,
  foto,
  ingresar,
  MESAS,
  TIPOS_HITO,
  uuidPrueba,
  type ClienteEspia,
  motor,
} from '../../../prueba/sincronizacion';
import {
  acta as nuevaActa,
  hito as nuevoHito,
  incidencia as nuevaIncidencia,
} from '../../../prueba/registros';
import { ServicioSincronizacion } from './servicio_sincronizacion';

/** Short client time-outs, and a server delay well beyond them. */
const TIEMPOS = { conexionMs: 40, recepcionMs: 40 };
const DEMORA_MS = 110;
const LENTO_MS = 12;
const CORRIDAS = Number(process.env.ESCRUTEL_CORRIDAS ?? 300);
/** Longest schedule; lengths from 4 up to it are drawn evenly. */
const LARGO = Math.max(4, Number(process.env.ESCRUTEL_PASOS ?? 24));

type Falla =
  | 'servidor'
  | 'servidorCualquiera'
  | 'antes'
  | 'despues'
  | 'demora'
  | 'lento'
  | 'expirar'
  | 'renovacion'
  | 'malformada'
  | 'fotoEstancada'
  | 'fotoCortada';

type Paso =
  | {
      k: 'acta';
      mesa: number;
      cuerpo: number;
      votos: number[];
      valida: boolean;
      obs: boolean;
      pausa: number;
      sinc: boolean;
    }
  | { k: 'incidencia'; mesa: number; sinc: boolean }
  | { k: 'hito'; mesa: number; tipo: number; sinc: boolean }
  | { k: 'foto'; cual: number }
  | { k: 'sincronizar'; esperar: boolean }
  | { k: 'red'; tipos: TipoConexion[] }
  | { k: 'falla'; falla: Falla; variante: number }
  | { k: 'ingresar' }
  | { k: 'pausa'; ms: number };

const paso: fc.Arbitrary<Paso> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      k: fc.constant('acta' as const),
      // Few sheets, so that the same one is often edited again while its push is in flight.
      mesa: fc.oneof(
        { weight: 4, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.constant(1) },
      ),
      cuerpo: fc.oneof({ weight: 3, arbitrary: fc.nat(1) }, { weight: 1, arbitrary: fc.nat(3) }),
      votos: fc.array(fc.nat(40), { minLength: 1, maxLength: 4 }),
      valida: fc.nat(9).map((n) => n > 0),
      obs: fc.boolean(),
      pausa: fc.nat(3),
      sinc: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('incidencia' as const),
      mesa: fc.nat(1),
      sinc: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('hito' as const),
      mesa: fc.nat(1),
      tipo: fc.nat(4),
      sinc: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('foto' as const), cual: fc.nat(7) }) },
  {
    weight: 4,
    arbitrary: fc.record({ k: fc.constant('sincronizar' as const), esperar: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('red' as const),
      tipos: fc.constantFrom<TipoConexion[]>(['none'], ['wifi'], ['mobile'], ['wifi', 'vpn']),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('falla' as const),
      falla: fc.oneof(
        {
          weight: 6,
          arbitrary: fc.constantFrom<Falla>(
            'servidor',
            'servidorCualquiera',
            'antes',
            'despues',
            'expirar',
            'malformada',
            'lento',
            'fotoEstancada',
            'fotoCortada',
          ),
        },
        { weight: 1, arbitrary: fc.constantFrom<Falla>('demora', 'renovacion') },
      ),
      variante: fc.nat(4),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'ingresar' as const }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('pausa' as const), ms: fc.nat(4) }) },
);

/** Answers that are not shaped as verdicts should be, built from the real ones. */
function malformar(r: RespuestaEnvio, variante: number): unknown {
  const todos = [...(r.actas ?? []), ...(r.incidencias ?? []), ...(r.hitos ?? [])];
  switch (variante) {
    case 0:
      return { actas: 'aceptado', incidencias: 5, hitos: { clientUuid: 'x' } };
    case 1:
      return { actas: todos.map((v, k) => (k % 2 ? { ...v, clientUuid: 7 } : v)) };
    case 2:
      return { hitos: todos.map((v, k) => (k % 2 ? v : { ...v, motivo: 12, id: ['x'] })) };
    case 3:
      return {
        actas: [null, 'x', ...todos.map((v) => ({ ...v, estado: 'rechazado', motivo: 'Revisar' }))],
      };
    default:
      return { actas: todos.slice(0, Math.ceil(todos.length / 2)), incidencias: null };
  }
}

let srv: ServidorPruebas;

beforeAll(async () => {
  srv = await iniciarServidorDePrueba();
});

afterAll(async () => {
  await srv.cerrar();
  borrarCarpetaTemporal();
});

function cuerposDe(mesa: number): [string, string[]][] {
  return Object.entries(MESAS[mesa].cuerpos);
}

class Corrida {
  readonly api: ClienteEspia;
  readonly bd: BaseDatos;
  readonly servicio: ServicioSincronizacion;
  readonly enVuelo: Promise<unknown>[] = [];
  /** The last content saved on the device, by client UUID. */
  readonly guardado = new Map<string, ActaLocal | IncidenciaLocal | HitoLocal>();
  demoraHasta = 0;

  constructor(api: ClienteEspia) {
    this.api = api;
    this.bd = baseDatosNueva().bd;
    this.servicio = motor(api, this.bd);
    this.servicio.escucharConexion();
  }

  private lanzar(): void {
    this.enVuelo.push(this.servicio.sincronizar());
  }

  private votosDe(
    mesa: number,
    opciones: string[],
    votos: number[],
    valida: boolean,
  ): Map<string, number> {
    const mapa = new Map<string, number>();
    opciones.forEach((o, k) => mapa.set(o, votos[k % votos.length]));
    if (!valida) mapa.set(opciones[0], MESAS[mesa].electores + 1);
    return mapa;
  }

  async guardarActa(
    mesa: number,
    cuerpo: number,
    votos: number[],
    valida: boolean,
    obs: boolean,
    pausa: number,
  ) {
    const [cuerpoId, opciones] = cuerposDe(mesa)[cuerpo];
    const cargada = await this.bd.leerActa(MESAS[mesa].id, cuerpoId);
    // A synchronised sheet can no longer be edited.
    if (cargada?.estado === 'sincronizado') return;
    if (pausa > 0) await esperar(pausa);
    const nueva = nuevaActa({
      clientUuid: cargada?.clientUuid ?? uuidPrueba(),
      mesaId: MESAS[mesa].id,
      cuerpoId,
      votos: this.votosDe(mesa, opciones, votos, valida),
      totalElectores: MESAS[mesa].electores,
      votosBlanco: votos[0] % 5,
      votosNulos: votos.length % 3,
      votosImpugnados: 0,
      observaciones: obs ? `Observación ${votos.join('-')}` : null,
      registradoEn: ahora(),
      idServidor: cargada?.idServidor ?? null,
    });
    await this.bd.guardarActa(nueva);
    this.guardado.set(nueva.clientUuid, nueva);
  }

  async ejecutar(p: Paso): Promise<void> {
    switch (p.k) {
      case 'acta':
        await this.guardarActa(p.mesa, p.cuerpo, p.votos, p.valida, p.obs, p.pausa);
        if (p.sinc) this.lanzar();
        return;
      case 'incidencia': {
        const i = nuevaIncidencia({
          clientUuid: uuidPrueba(),
          mesaId: MESAS[p.mesa].id,
          tipo: 'Propaganda en el local',
          descripcion: `Carteles en el aula ${this.guardado.size}`,
          gravedad: 'MEDIA',
          ocurridaEn: ahora(),
        });
        await this.bd.guardarIncidencia(i);
        this.guardado.set(i.clientUuid, i);
        if (p.sinc) this.lanzar();
        return;
      }
      case 'hito': {
        const tipo = TIPOS_HITO[p.tipo];
        // The home screen marks each milestone of a table once.
        if (
          (await this.bd.leerHitos()).some((h) => h.mesaId === MESAS[p.mesa].id && h.tipo === tipo)
        )
          return;
        const h = nuevoHito({
          clientUuid: uuidPrueba(),
          mesaId: MESAS[p.mesa].id,
          tipo,
          ocurridoEn: ahora(),
        });
        await this.bd.guardarHito(h);
        this.guardado.set(h.clientUuid, h);
        if (p.sinc) this.lanzar();
        return;
      }
      case 'foto': {
        const actas = (await this.bd.leerActas()).filter((a) => a.estado !== 'sincronizado');
        if (actas.length === 0) return;
        await this.bd.guardarFoto(foto(actas[p.cual % actas.length]));
        return;
      }
      case 'sincronizar':
        if (p.esperar) await this.servicio.sincronizar();
        else this.lanzar();
        return;
      case 'red':
        anunciarRed(p.tipos);
        return;
      case 'ingresar':
        // The user signs in again; a sign-in that meets a fault of the server is only shown.
        srv.rechazarRenovaciones(false);
        if (!(await this.api.haySesion)) {
          await ingresar(this.api).catch((error: unknown) => {
            if (!(error instanceof ErrorApi)) throw error;
          });
        }
        return;
      case 'pausa':
        await esperar(p.ms);
        return;
      case 'falla':
        return this.fallar(p.falla, p.variante);
    }
  }

  private async fallar(falla: Falla, variante: number): Promise<void> {
    switch (falla) {
      case 'servidor':
        srv.fallarSiguientes(1 + (variante % 2), '/sync/push');
        return;
      case 'servidorCualquiera':
        srv.fallarSiguientes(1 + (variante % 3));
        return;
      case 'antes':
        srv.cortarAntesDePush(1);
        return;
      case 'despues':
        srv.cortarDespuesDePush(1 + (variante % 2));
        return;
      case 'expirar':
        srv.expirarTokens();
        return;
      case 'renovacion':
        srv.expirarTokens();
        srv.rechazarRenovaciones(true);
        return;
      case 'malformada':
        srv.alterarRespuestasPush((r) => malformar(r, variante), 1);
        return;
      case 'fotoEstancada':
        // The next uploads stop being read half-way and get no answer: the client gives up.
        srv.estancarFotos(1 + (variante % 2));
        return;
      case 'fotoCortada':
        srv.cortarFotos(1 + (variante % 2));
        return;
      case 'demora': {
        // Requests that arrive while the delay is on are handled DEMORA_MS later, after the
        // client has given up on them; wait until the server has handled every one of them.
        srv.demorar(DEMORA_MS);
        this.lanzar();
        await esperar(DEMORA_MS);
        srv.demorar(0);
        this.demoraHasta = Date.now() + DEMORA_MS + 20;
        return;
      }
      case 'lento':
        // A slow server, but not slow enough to run out the client's time-outs: saves and
        // edits land while pushes are in flight. It stays slow until the network heals.
        srv.demorar(LENTO_MS);
        return;
    }
  }

  async esperarCorridas(): Promise<void> {
    await Promise.allSettled(this.enVuelo);
    const s = this.servicio as unknown as { _enCurso: boolean };
    for (let i = 0; i < 400 && s._enCurso; i++) await esperar(5);
    const resta = this.demoraHasta - Date.now();
    if (resta > 0) await esperar(resta);
  }

  /** The network heals: faults off, the user signs in if needed and fixes rejected sheets, runs repeat. */
  async sanar(): Promise<void> {
    const demora = srv.fallos().demoraMs;
    srv.fallos({
      demoraMs: 0,
      fallar: { veces: 0 },
      cortarAntesDePush: 0,
      cortarDespuesDePush: 0,
      rechazarRenovaciones: false,
    });
    srv.alterarRespuestasPush((r) => r, 0);
    srv.estancarFotos(0);
    srv.cortarFotos(0);
    // Requests held by a slow server are still handled after it turns fast again.
    if (demora > 0) this.demoraHasta = Math.max(this.demoraHasta, Date.now() + demora + 10);
    await this.esperarCorridas();
    if (!(await this.api.haySesion)) await ingresar(this.api);
    for (let vuelta = 0; vuelta < 10; vuelta++) {
      for (const a of await this.bd.leerActas()) {
        if (a.estado !== 'rechazado') continue;
        const mesa = MESAS.findIndex((m) => m.id === a.mesaId);
        const cuerpo = cuerposDe(mesa).findIndex(([id]) => id === a.cuerpoId);
        await this.guardarActa(mesa, cuerpo, [vuelta + 1], true, false, 0);
      }
      if (!(await this.api.haySesion)) await ingresar(this.api);
      const r = await this.servicio.sincronizar();
      // Only a slow answer may still fail now (the client's time-outs are very short), and
      // with it the renewal of a session that an earlier fault expired.
      const sesionPerdida = !(await this.api.haySesion);
      if (r.mensaje !== null && !r.sinConexion && !sesionPerdida) {
        throw new Error(`la corrida sana falló: ${r.mensaje}`);
      }
      if ((await this.bd.pendientes()) === 0) return;
    }
  }

  async comprobar(): Promise<void> {
    expect(await this.bd.pendientes()).toBe(0);
    const actas = await this.bd.leerActas();
    const incidencias = await this.bd.leerIncidencias();
    const hitos = await this.bd.leerHitos();
    const fotos = await this.bd.leerFotos();
    const locales = [...actas, ...incidencias, ...hitos];
    expect(locales.filter((r) => r.estado !== 'sincronizado')).toEqual([]);
    expect(fotos.filter((f) => f.estado !== 'sincronizado')).toEqual([]);

    // The device still holds the last content saved on it.
    expect(locales.map((r) => r.clientUuid).sort()).toEqual([...this.guardado.keys()].sort());
    for (const r of locales) {
      expect(r.aJsonEnvio()).toEqual(this.guardado.get(r.clientUuid)!.aJsonEnvio());
    }

    // The server holds one record per client UUID, with that same content.
    const enServidor = srv.registros();
    expect(enServidor.actas).toHaveLength(actas.length);
    expect(enServidor.incidencias).toHaveLength(incidencias.length);
    expect(enServidor.hitos).toHaveLength(hitos.length);
    for (const a of actas) {
      const e = a.aJsonEnvio();
      const s = srv.registro(a.clientUuid);
      expect(s).toMatchObject({
        tipo: 'acta',
        id: a.idServidor,
        mesaId: e.mesaId,
        cuerpoId: e.cuerpoId,
        votos: e.votos,
        votosEnBlanco: e.votosEnBlanco,
        votosNulos: e.votosNulos,
        votosImpugnados: e.votosImpugnados,
        totalElectores: e.totalElectores,
        observaciones: e.observaciones ?? null,
        registradoEn: e.registradoEn,
      });
    }
    for (const i of incidencias) {
      const e = i.aJsonEnvio();
      expect(srv.registro(i.clientUuid)).toMatchObject({
        tipo: 'incidencia',
        id: i.idServidor,
        mesaId: e.mesaId,
        tipoIncidencia: e.tipo,
        descripcion: e.descripcion,
        gravedad: e.gravedad,
        ocurridaEn: e.ocurridaEn,
      });
    }
    for (const h of hitos) {
      const e = h.aJsonEnvio();
      expect(srv.registro(h.clientUuid)).toMatchObject({
        tipo: 'hito',
        mesaId: e.mesaId,
        tipoHito: e.tipo,
        ocurridoEn: e.ocurridoEn,
        nota: null,
      });
    }

    // Every photo is on the server once, under its own sheet.
    const idDeActa = new Map(actas.map((a) => [a.clientUuid, a.idServidor]));
    const subidas = srv.fotos();
    expect(subidas.map((f) => f.clientUuid).sort()).toEqual(fotos.map((f) => f.clientUuid).sort());
    for (const f of fotos) {
      expect(subidas.find((s) => s.clientUuid === f.clientUuid)?.actaId).toBe(
        idDeActa.get(f.refClientUuid),
      );
    }
  }
}

it(`keeps every record through ${CORRIDAS} random schedules of up to ${LARGO} saves, runs and faults`, async () => {
  const semilla = process.env.ESCRUTEL_SEMILLA ? Number(process.env.ESCRUTEL_SEMILLA) : undefined;
  const largos: number[] = [];
  await fc.assert(
    // size "max": fast-check's default size would cap the length well below LARGO.
    fc.asyncProperty(
      fc.array(paso, { minLength: 4, maxLength: LARGO, size: 'max' }),
      async (pasos) => {
        largos.push(pasos.length);
        srv.reiniciar();
        reiniciarRed();
        const corrida = new Corrida(await clienteConSesion(srv, TIEMPOS));
        try {
          for (const p of pasos) await corrida.ejecutar(p);
          await corrida.sanar();
          await corrida.comprobar();
        } finally {
          await corrida.esperarCorridas();
        }
      },
    ),
    { numRuns: CORRIDAS, seed: semilla },
  );
  // The schedules did reach the stated length (every length is as likely as any other).
  if (CORRIDAS >= 50) expect(Math.max(...largos)).toBeGreaterThan(LARGO - Math.ceil(LARGO / 4));
}, 600_000);
