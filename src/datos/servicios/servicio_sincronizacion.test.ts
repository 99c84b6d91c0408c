/*
 * Drives the synchronisation service through whole runs: push of pending records, upload of
 * photos, download of the assignment. A test saves records in `bd`, may arm a fault on `srv` (a
 * refusal, a delay, a cut, an altered answer), starts a run, and then compares the returned counts
 * with the rows left in `bd` and the requests or envelopes seen by `srv` and `api`. Those
 * variables are module state filled through `prepararMotorDePrueba`, and a few tests swap `api`
 * and `servicio` for a pair with short time-outs. Faults have to be armed before the run that
 * should meet them, and request logs are measured from a snapshot.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { anunciarRed, oyentesRed } from '../../plataforma/prueba/red';
import type { TipoConexion } from '../../plataforma/red';
import type { RespuestaEnvio, Veredicto } from '../../../contrato';
import { BaseDatos } from '../local/base_datos';
import { ActaLocal, FotoLocal, HitoLocal, IncidenciaLocal } from '../modelos/registros';
import {
  acta,
  ahora,
  baseDatosNueva,
  carpetaTemporal,
  ClienteEspia,
  clienteConSesion,
  esperar,
  foto,
  hito,
  incidencia,
  MESAS,
  motor,
  prepararMotorDePrueba,
} from '../../../prueba/sincronizacion';
import { ResultadoSincronizacion, ServicioSincronizacion } from './servicio_sincronizacion';

/**
 * Expected texts of `mensaje`, compared by exact equality, so a change of wording in the service
 * has to be repeated here. This one goes together with `sinConexion: true`; the next two go with
 * `false`.
 */
const SIN_CONEXION = 'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';
const NO_COMPLETADA = 'No se pudo completar la operación';
const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';
/**
 * Handed to the server as the reason of a refusal and then expected in `motivoRechazo`, which
 * shows that the reason reaches the stored row unchanged.
 */
const SUPERA = 'Los votos superan a los electores hábiles de la mesa';

/**
 * Shared by the tests of the module. A test that needs other time-outs must replace `api` and
 * `servicio` together, because the service works with the client it was built with.
 */
let srv: ServidorPruebas;
let api: ClienteEspia;
let bd: BaseDatos;
let servicio: ServicioSincronizacion;

// The parentheses around the destructuring are required: without them the brace after the arrow
// would open a function body instead of an assignment to the module variables.
prepararMotorDePrueba({
  servidor: (s) => (srv = s),
  motor: (e) => ({ api, bd, servicio } = e),
});

/** Requests seen by the server from now on, as "METHOD path". */
function vigilarPeticiones(): () => string[] {
  // Only the length is kept, and the returned function reads the log again at each call. With 3
  // requests logged before and 5 after, `slice(3)` gives the 2 new ones.
  const antes = srv.peticiones().length;
  return () =>
    srv
      .peticiones()
      .slice(antes)
      .map((p) => `${p.metodo} ${p.ruta}`);
}

/**
 * Copies the fields into a plain object that can be compared with a literal. A field added to the
 * result with a value other than undefined makes these comparisons fail until `VACIO` has it too.
 */
function campos(r: ResultadoSincronizacion) {
  return { ...r };
}

/**
 * Base of the expected results. Tests spread it and override what should differ, so each of them
 * also asserts that the remaining counts stay 0 and the flags false.
 */
const VACIO = {
  aceptados: 0,
  rechazados: 0,
  fotosSubidas: 0,
  sinConexion: false,
  mensaje: null,
  descargaFallida: false,
};

/**
 * Reads the rows whatever their state, synchronised ones included. Photos are left out; the test
 * that must compare them adds `leerFotos` itself.
 */
async function todo() {
  return {
    actas: await bd.leerActas(),
    incidencias: await bd.leerIncidencias(),
    hitos: await bd.leerHitos(),
  };
}

/**
 * Reads a private field through a cast, so the compiler does not notice if that field is renamed:
 * the value would be undefined and the wait below would end at once.
 */
function enCurso(s: ServicioSincronizacion): boolean {
  return (s as unknown as { _enCurso: boolean })._enCurso;
}

/**
 * For runs whose promise the test does not hold, such as those started by a network notice. It
 * polls up to 500 times, 5 ms apart, about 2.5 s, and then returns without failing, so a run that
 * hangs shows up in the assertions that follow.
 */
async function esperarFinDeCorrida(s: ServicioSincronizacion): Promise<void> {
  for (let i = 0; i < 500 && enCurso(s); i++) await esperar(5);
}

/** Answers the next push with its real verdicts passed through `cambiar`. */
function alterarRespuesta(cambiar: (r: RespuestaEnvio) => unknown): void {
  // The 1 limits the change to a single push; a later push in the same test gets its normal
  // answer. Callers that ignore the argument replace the whole answer.
  srv.alterarRespuestasPush(cambiar, 1);
}

describe('ResultadoSincronizacion', () => {
  it('has an empty value with every count 0, no lack of connection and no message', () => {
    expect(campos(ResultadoSincronizacion.vacio)).toEqual(VACIO);
  });
});

describe('a run', () => {
  it('with nothing pending makes one request, the assignment download, and stores it', async () => {
    const vistas = vigilarPeticiones();
    const r = await servicio.sincronizar();
    expect(campos(r)).toEqual(VACIO);
    // Identity matters here: the shared `vacio` instance tells a caller that its request did not
    // run, while a real run with nothing to do returns an equal but separate object.
    expect(r).not.toBe(ResultadoSincronizacion.vacio);
    expect(vistas()).toEqual(['GET /api/sync/bootstrap']);
    const jornada = await bd.leerJornada();
    expect(jornada?.payload.rol).toBe('PERSONERO');
  });

  it('requested while another one runs returns the empty result at once and leaves the first alone', async () => {
    await bd.guardarActa(acta());
    const primera = servicio.sincronizar();
    // Set when the first run resolves. Still being false after the second call was awaited proves
    // that the second did not wait for the first.
    let primeraTerminada = false;
    void primera.then(() => (primeraTerminada = true));
    const segunda = await servicio.sincronizar();
    expect(segunda).toBe(ResultadoSincronizacion.vacio);
    expect(primeraTerminada).toBe(false);
    expect((await primera).aceptados).toBe(1);
    // Once the first has ended, one more run follows it by itself.
    const siguiente = await new Promise<ResultadoSincronizacion>((listo) => {
      // `alTerminar` returns the function that unsubscribes. Calling it first inside the listener
      // makes it hear a single run. Subscribing after the first run was awaited leaves the
      // follow-up as the run to hear.
      const dejar = servicio.alTerminar((r) => {
        dejar();
        listo(r);
      });
    });
    expect(siguiente).not.toBe(ResultadoSincronizacion.vacio);
  });

  it('sends a record saved during a run in the run that follows it, without another request', async () => {
    await bd.guardarActa(acta());
    const primera = servicio.sincronizar();
    // The first run is already going and is not awaited, so this save may land before or after
    // that run reads the milestones. The checks below hold in both cases.
    await bd.guardarHito(hito());
    expect(await servicio.sincronizar()).toBe(ResultadoSincronizacion.vacio);
    const resultados: ResultadoSincronizacion[] = [];
    const todos = new Promise<void>((listo) => {
      // Two endings are awaited, the first run and its follow-up. The listener is registered
      // before `primera` is awaited so that neither ending is missed.
      servicio.alTerminar((r) => {
        resultados.push(r);
        if (resultados.length === 2) listo();
      });
    });
    await primera;
    await todos;
    // A lower bound, since the count per run depends on when the milestone was stored. The firm
    // check is the next one: no record is left pending.
    expect(resultados.reduce((n, r) => n + r.aceptados, 0)).toBeGreaterThanOrEqual(1);
    expect(await bd.pendientes()).toBe(0);
  });

  describe('asked for by the user while another run is under way (sincronizarAhora)', () => {
    it('with none under way is one plain run', async () => {
      await bd.guardarActa(acta());
      const r = await servicio.sincronizarAhora();
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 1 });
    });

    it('waits for the run under way and reports what it sent, with what was saved meanwhile', async () => {
      await bd.guardarActa(acta());
      await bd.guardarIncidencia(incidencia());
      // Deliberately not awaited: the save and the second request below have to happen while this
      // run is open.
      const fondo = servicio.sincronizar();
      // saved once the run under way has read its records
      await bd.guardarHito(hito({ tipo: 'APERTURA' }));
      const r = await servicio.sincronizarAhora();
      // At least 2, the sheet and the incident; it would be 3 if the milestone was stored before
      // the run read that list.
      expect((await fondo).aceptados).toBeGreaterThanOrEqual(2);
      // The user gets the sum of both runs. With 2 sent by the first and 1 by the second, or 3 and
      // 0, the total is 3.
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 3 });
      expect(await bd.pendientes()).toBe(0);
    });

    it('adds up the rejections of both runs', async () => {
      // The server refuses this kind by itself, so no refusal rule has to be armed. A refused
      // record is sent again by the next run, hence 1 + 1 = 2 rejections below.
      await bd.guardarHito(hito({ tipo: 'DESCONOCIDO' }));
      const fondo = servicio.sincronizar();
      const r = await servicio.sincronizarAhora();
      await fondo;
      // the refused milestone goes out in both runs and is refused in both
      expect(r.rechazados).toBe(2);
      expect(r.aceptados).toBe(0);
    });

    it('reports the lack of connection that the run under way found, without another run', async () => {
      await bd.guardarActa(acta());
      srv.cortarAntesDePush();
      const fondo = servicio.sincronizar();
      // No await lies between the start of the run and this snapshot, so the push of that run is
      // still to come and is counted below.
      const vistas = vigilarPeticiones();
      const r = await servicio.sincronizarAhora();
      expect(r.sinConexion).toBe(true);
      expect(r.mensaje).toBe(SIN_CONEXION);
      expect((await fondo).sinConexion).toBe(true);
      // One push, the one that was cut. A second would mean that the waiting request had started
      // its own run despite the lack of connection.
      expect(vistas().filter((q) => q === 'POST /api/sync/push')).toHaveLength(1);
    });

    it('runs again after a run under way that failed on storage', async () => {
      await bd.guardarActa(acta());
      // the run reads the pending sheets first: that read fails once
      const leerActas = bd.leerActasPendientes.bind(bd);
      // One failure is left to give. The first read compares 1 > 0 and throws, leaving 0; the next
      // compares 0 > 0 and goes to the real method, which was bound because it is called detached
      // from its object.
      let fallos = 1;
      bd.leerActasPendientes = async () => {
        if (fallos-- > 0) throw new Error('proceso detenido');
        return leerActas();
      };
      const fondo = servicio.sincronizar();
      // Requested before the failure is awaited, so that it overlaps the failing run. The local
      // name hides the imported `ahora` inside this test.
      const ahora = servicio.sincronizarAhora();
      // The failure goes to the caller who started that run. The waiting request does not inherit
      // it: it runs again and reports just its own acceptance.
      await expect(fondo).rejects.toThrow('proceso detenido');
      expect(campos(await ahora)).toEqual({ ...VACIO, aceptados: 1 });
    });
  });

  it('runs no follow-up after a run that found no connection', async () => {
    await bd.guardarActa(acta());
    srv.cortarAntesDePush();
    const vistas = vigilarPeticiones();
    const primera = servicio.sincronizar();
    // This overlapping request is what would otherwise ask for a follow-up run. Without it the
    // test would prove nothing about follow-ups.
    expect(await servicio.sincronizar()).toBe(ResultadoSincronizacion.vacio);
    expect((await primera).sinConexion).toBe(true);
    // a follow-up would have started as the first run ended: none is under way, and the server
    // hears nothing after the push it cut
    expect(enCurso(servicio)).toBe(false);
    await srv.silencio(150);
    expect(vistas()).toEqual(['POST /api/sync/push']);
  });

  it('releases its guard when it fails with a storage failure', async () => {
    const { bd: rota, vigilada } = baseDatosNueva();
    await rota.guardarActa(acta());
    // Makes the very next statement fail: with 12 executed so far, the cut is set at 13. The count
    // is taken after the save so that the save itself goes through.
    vigilada.cortarEn = vigilada.sentencias + 1;
    const s = motor(api, rota);
    await expect(s.sincronizar()).rejects.toThrow('proceso detenido');
    vigilada.cortarEn = null;
    // The same service object is used again. Had the failed run left its mark of being under way,
    // this call would return the empty result with 0 accepted.
    expect((await s.sincronizar()).aceptados).toBe(1);
  });

  // The keys are expected in the order actas, incidencias, hitos whatever the order of saving; the
  // last row saves the milestone first to show it.
  it.each([
    { pendientes: ['incidencia'], claves: ['incidencias'] },
    { pendientes: ['hito'], claves: ['hitos'] },
    { pendientes: ['acta', 'hito'], claves: ['actas', 'hitos'] },
    { pendientes: ['hito', 'incidencia', 'acta'], claves: ['actas', 'incidencias', 'hitos'] },
  ])(
    'pushes only the lists that have pending records: $pendientes',
    async ({ pendientes, claves }) => {
      // Synchronised records of every kind are never sent.
      await bd.guardarActa(
        acta({
          cuerpoId: 'si-con',
          votos: new Map(),
          estado: 'sincronizado',
          idServidor: 'acta-1',
        }),
      );
      await bd.guardarIncidencia(incidencia({ estado: 'sincronizado' }));
      await bd.guardarHito(hito({ tipo: 'APERTURA', estado: 'sincronizado' }));
      // UUIDs of the records that should travel. The synchronised ones saved above are not in it,
      // so one of them in the envelope breaks the comparison.
      const nuevos: string[] = [];
      for (const tipo of pendientes) {
        if (tipo === 'acta') {
          const a = acta();
          nuevos.push(a.clientUuid);
          await bd.guardarActa(a);
        } else if (tipo === 'incidencia') {
          // A refused incident with an old reason, not a pending one: the state `rechazado` also
          // counts as waiting to be sent.
          const i = incidencia({ estado: 'rechazado', motivoRechazo: 'antes' });
          nuevos.push(i.clientUuid);
          await bd.guardarIncidencia(i);
        } else {
          const h = hito();
          nuevos.push(h.clientUuid);
          await bd.guardarHito(h);
        }
      }
      const r = await servicio.sincronizar();
      expect(api.sobres).toHaveLength(1);
      const sobre = api.sobres[0] as Record<string, { clientUuid: string }[]>;
      // Compares names and order. A kind without pending records must be absent from the envelope,
      // not present as an empty list.
      expect(Object.keys(sobre)).toEqual(claves);
      // Both sides are sorted because the envelope is grouped by kind while `nuevos` follows the
      // order of saving.
      expect(
        Object.values(sobre)
          .flat()
          .map((e) => e.clientUuid)
          .sort(),
      ).toEqual([...nuevos].sort());
      expect(r.aceptados).toBe(pendientes.length);
    },
  );

  it('sends incidents newest first and milestones oldest first', async () => {
    // Months count from 0, so 9 is October. The incidents are saved 7:00 then 9:00 and must leave
    // 9:00 first; the milestones are saved 9:00 then 7:00 and must leave 7:00 first. Both expected
    // orders reverse the order of saving, so a list sent as it was saved fails.
    const viejo = new Date(2026, 9, 4, 7, 0);
    const nuevo = new Date(2026, 9, 4, 9, 0);
    const i1 = incidencia({ ocurridaEn: viejo });
    const i2 = incidencia({ ocurridaEn: nuevo });
    const h1 = hito({ tipo: 'CIERRE', ocurridoEn: nuevo });
    const h2 = hito({ tipo: 'APERTURA', ocurridoEn: viejo });
    for (const i of [i1, i2]) await bd.guardarIncidencia(i);
    for (const h of [h1, h2]) await bd.guardarHito(h);
    await servicio.sincronizar();
    const sobre = api.sobres[0];
    expect(sobre.incidencias?.map((e) => e.clientUuid)).toEqual([i2.clientUuid, i1.clientUuid]);
    expect(sobre.hitos?.map((e) => e.clientUuid)).toEqual([h2.clientUuid, h1.clientUuid]);
  });

  it('writes the verdicts of the server back and sends rejected records again', async () => {
    const buena = acta();
    const excedida = acta({
      cuerpoId: 'si-con',
      votos: new Map([
        ['si-con-tf', 200],
        ['si-con-ua', 20],
      ]),
    });
    const inc = incidencia();
    const h = hito();
    await bd.guardarActa(buena);
    await bd.guardarActa(excedida);
    await bd.guardarIncidencia(inc);
    await bd.guardarHito(h);
    // the server keeps a sheet over the eligible voters as observed: this one it refuses by rule
    srv.rechazar({ tipo: 'acta', cuerpoId: 'si-con', motivo: SUPERA });

    const r = await servicio.sincronizar();
    // Four records go out: one sheet, the incident and the milestone are accepted, and the sheet
    // for `si-con` is refused, giving 3 and 1.
    expect(campos(r)).toEqual({ ...VACIO, aceptados: 3, rechazados: 1 });
    // The id is read from the server's own record. If the server held none, the fallback text
    // `falta` would make the comparison below fail visibly.
    const servidorBuena = srv.registro(buena.clientUuid);
    expect(await bd.leerActa(MESAS[0].id, 'si-gob')).toEqual(
      new ActaLocal({ ...buena, estado: 'sincronizado', idServidor: servidorBuena?.id ?? 'falta' }),
    );
    expect(await bd.leerActa(MESAS[0].id, 'si-con')).toEqual(
      new ActaLocal({ ...excedida, estado: 'rechazado', motivoRechazo: SUPERA }),
    );
    expect((await bd.leerIncidencias())[0]).toEqual(
      new IncidenciaLocal({
        ...inc,
        estado: 'sincronizado',
        idServidor: srv.registro(inc.clientUuid)?.id ?? 'falta',
      }),
    );
    // A milestone takes just the state from an acceptance; unlike sheets and incidents it stores
    // no server id.
    expect((await bd.leerHitos())[0]).toEqual(new HitoLocal({ ...h, estado: 'sincronizado' }));
    // The refused sheet still counts as pending, which is why the next run sends it again.
    expect(await bd.pendientes()).toBe(1);

    // The refusal is not armed again and still applies. The second envelope must hold the refused
    // sheet alone, since the three accepted records are done.
    const otra = await servicio.sincronizar();
    expect(campos(otra)).toEqual({ ...VACIO, rechazados: 1 });
    expect(api.sobres[1]).toEqual({ actas: [excedida.aJsonEnvio()] });
  });

  describe('applies each verdict by the rules of its record kind', () => {
    // Starting reason and id of the records. They have to be non-null, or a field that was kept
    // could not be told from one that was cleared.
    const VIEJO = { motivoRechazo: 'Motivo anterior', idServidor: 'acta-77' };
    // One verdict and the fields expected afterwards in a row of each kind. `cuenta` names the
    // counter that should receive all three records.
    type Caso = {
      caso: string;
      veredicto: Omit<Veredicto, 'clientUuid'> & Record<string, unknown>;
      acta: { estado: string; motivoRechazo: string | null; idServidor: string | null };
      incidencia: { estado: string; motivoRechazo: string | null; idServidor: string | null };
      hito: { estado: string; motivoRechazo: string | null };
      cuenta: 'aceptados' | 'rechazados';
    };
    // Two rules run through the cases. The exact text `aceptado` accepts, and any other state
    // tried here, or none, rejects. A sheet changes its reason or id only when the verdict brings
    // one, while incidents and milestones take over what the verdict says, absent values becoming
    // null.
    const casos: Caso[] = [
      {
        caso: 'accepted without reason and id: a sheet keeps its old ones, the others lose them',
        veredicto: { estado: 'aceptado' },
        acta: { estado: 'sincronizado', ...VIEJO },
        incidencia: { estado: 'sincronizado', motivoRechazo: null, idServidor: null },
        hito: { estado: 'sincronizado', motivoRechazo: null },
        cuenta: 'aceptados',
      },
      {
        caso: 'null reason and id count as absent',
        veredicto: { estado: 'aceptado', motivo: null, id: null },
        acta: { estado: 'sincronizado', ...VIEJO },
        incidencia: { estado: 'sincronizado', motivoRechazo: null, idServidor: null },
        hito: { estado: 'sincronizado', motivoRechazo: null },
        cuenta: 'aceptados',
      },
      {
        caso: 'a reason and an id replace the old ones',
        veredicto: { estado: 'rechazado', motivo: 'Nuevo motivo', id: 'x-9' },
        acta: { estado: 'rechazado', motivoRechazo: 'Nuevo motivo', idServidor: 'x-9' },
        incidencia: { estado: 'rechazado', motivoRechazo: 'Nuevo motivo', idServidor: 'x-9' },
        hito: { estado: 'rechazado', motivoRechazo: 'Nuevo motivo' },
        cuenta: 'rechazados',
      },
      {
        caso: 'a state that differs in letter case rejects',
        veredicto: { estado: 'Aceptado' },
        acta: { estado: 'rechazado', ...VIEJO },
        incidencia: { estado: 'rechazado', motivoRechazo: null, idServidor: null },
        hito: { estado: 'rechazado', motivoRechazo: null },
        cuenta: 'rechazados',
      },
      {
        caso: 'a missing state rejects',
        veredicto: { motivo: 'Sin estado' },
        acta: { estado: 'rechazado', motivoRechazo: 'Sin estado', idServidor: VIEJO.idServidor },
        incidencia: { estado: 'rechazado', motivoRechazo: 'Sin estado', idServidor: null },
        hito: { estado: 'rechazado', motivoRechazo: 'Sin estado' },
        cuenta: 'rechazados',
      },
    ];

    it.each(casos)('$caso', async (c) => {
      const a = acta({ estado: 'rechazado', ...VIEJO });
      // Starts with an id of its own, different from the sheet's, so that an id copied from one
      // kind to another would show.
      const i = incidencia({
        estado: 'rechazado',
        motivoRechazo: VIEJO.motivoRechazo,
        idServidor: 'incidencia-5',
      });
      const h = hito({ estado: 'rechazado', motivoRechazo: VIEJO.motivoRechazo });
      await bd.guardarActa(a);
      await bd.guardarIncidencia(i);
      await bd.guardarHito(h);
      // Gives the three records the same verdict, so differences between the resulting rows come
      // from the rules of each kind.
      const para = (uuid: string) => ({ clientUuid: uuid, ...c.veredicto });
      alterarRespuesta(() => ({
        actas: [para(a.clientUuid)],
        incidencias: [para(i.clientUuid)],
        hitos: [para(h.clientUuid)],
      }));
      const r = await servicio.sincronizar();
      expect(r[c.cuenta]).toBe(3);
      // Together with the line above this pins the other counter at 0.
      expect(r.aceptados + r.rechazados).toBe(3);
      const { actas, incidencias, hitos } = await todo();
      // The later spread wins: the expected fields lie over the record as it was saved. Everything
      // not named in the case, such as votes and dates, must come back unchanged.
      expect(actas).toEqual([new ActaLocal({ ...a, ...(c.acta as object) } as ActaLocal)]);
      expect(incidencias).toEqual([
        new IncidenciaLocal({ ...i, ...(c.incidencia as object) } as IncidenciaLocal),
      ]);
      expect(hitos).toEqual([new HitoLocal({ ...h, ...(c.hito as object) } as HitoLocal)]);
    });

    it('matches verdicts by client UUID across the lists, the later one for a UUID winning', async () => {
      const a = acta();
      const i = incidencia();
      await bd.guardarActa(a);
      await bd.guardarIncidencia(i);
      // Verdicts are put under lists of another kind on purpose. The sheet finds its own under
      // `hitos`. The incident has two, a refusal under `actas` and an acceptance under
      // `incidencias`. The keys are written here in reverse order, so the winner is decided by the
      // order in which the service reads the lists, not by that of the answer.
      alterarRespuesta(() => ({
        hitos: [
          { clientUuid: a.clientUuid, estado: 'aceptado', id: 'acta-3' },
          { clientUuid: 'ffffffff-0000-4000-8000-000000000000', estado: 'aceptado', id: 'acta-4' },
        ],
        incidencias: [{ clientUuid: i.clientUuid, estado: 'aceptado', id: 'incidencia-1' }],
        actas: [{ clientUuid: i.clientUuid, estado: 'rechazado', motivo: 'primero' }],
      }));
      const r = await servicio.sincronizar();
      // The unknown UUID is counted nowhere; "incidencias" comes after "actas" and wins.
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 2 });
      const { actas, incidencias } = await todo();
      expect(actas[0]).toEqual(
        new ActaLocal({ ...a, estado: 'sincronizado', idServidor: 'acta-3' }),
      );
      expect(incidencias[0]).toEqual(
        new IncidenciaLocal({ ...i, estado: 'sincronizado', idServidor: 'incidencia-1' }),
      );
    });

    it.each([
      { caso: 'an empty answer', respuesta: {} },
      { caso: 'null lists', respuesta: { actas: null, incidencias: null, hitos: null } },
      {
        caso: 'lists that are not lists',
        respuesta: { actas: 'aceptado', incidencias: { 0: 1 }, hitos: 7 },
      },
      {
        caso: 'verdicts without a text clientUuid',
        respuesta: {
          actas: [null, 3, 'x', [], { estado: 'aceptado' }, { clientUuid: 12, estado: 'aceptado' }],
        },
      },
    ])(
      'changes and counts nothing for $caso, and still uploads and downloads',
      async ({ respuesta }) => {
        const a = acta({ idServidor: 'acta-1' });
        await bd.guardarActa(a);
        await bd.guardarIncidencia(incidencia());
        // Taken before the run, with both records pending. Being equal afterwards means that they
        // stay pending and will go out again.
        const antes = await todo();
        alterarRespuesta(() => respuesta);
        const vistas = vigilarPeticiones();
        const r = await servicio.sincronizar();
        expect(campos(r)).toEqual(VACIO);
        expect(await todo()).toEqual(antes);
        // Unusable content inside an object does not fail the push, so the run continues to the
        // download. An answer that is not an object at all ends the run, as the block on failed
        // pushes shows.
        expect(vistas()).toEqual(['POST /api/sync/push', 'GET /api/sync/bootstrap']);
      },
    );

    it('skips a malformed verdict and applies the well-formed ones beside it', async () => {
      const a1 = acta();
      const a2 = acta({ cuerpoId: 'si-con', votos: new Map([['si-con-tf', 5]]) });
      const a3 = acta({ cuerpoId: 'si-prov', votos: new Map([['si-prov-av', 5]]) });
      const i1 = incidencia();
      const i2 = incidencia();
      const h1 = hito({ tipo: 'APERTURA' });
      const h2 = hito({ tipo: 'CIERRE' });
      for (const x of [a1, a2, a3]) await bd.guardarActa(x);
      for (const x of [i1, i2]) await bd.guardarIncidencia(x);
      for (const x of [h1, h2]) await bd.guardarHito(x);
      // Traced: `a1` has a numeric reason, `a2` an object as id, `i1` a list as reason and `h2` a
      // boolean as reason, so these four are skipped. `a3` and `h1` are accepted and `i2` is
      // refused, which gives 2 and 1 below.
      alterarRespuesta(() => ({
        actas: [
          { clientUuid: a1.clientUuid, estado: 'aceptado', motivo: 5 },
          { clientUuid: a2.clientUuid, estado: 'aceptado', id: { n: 1 } },
          { clientUuid: a3.clientUuid, estado: 'aceptado', id: 'acta-8' },
        ],
        incidencias: [
          { clientUuid: i1.clientUuid, estado: 'rechazado', motivo: ['no'] },
          { clientUuid: i2.clientUuid, estado: 'rechazado', motivo: 'Duplicada' },
        ],
        // A milestone's id is not read, whatever it is; its reason still must be text.
        hitos: [
          { clientUuid: h1.clientUuid, estado: 'aceptado', id: 42 },
          { clientUuid: h2.clientUuid, estado: 'aceptado', motivo: false },
        ],
      }));
      const r = await servicio.sincronizar();
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 2, rechazados: 1 });
      const { actas, incidencias, hitos } = await todo();
      // Finds rows by UUID so that the checks do not depend on the order in which the reads return
      // them.
      const porUuid = <T extends { clientUuid: string }>(xs: T[], uuid: string) =>
        xs.find((x) => x.clientUuid === uuid);
      // Equal to the object that was saved, state included: a skipped verdict leaves the record
      // waiting for the next run.
      expect(porUuid(actas, a1.clientUuid)).toEqual(a1);
      expect(porUuid(actas, a2.clientUuid)).toEqual(a2);
      expect(porUuid(actas, a3.clientUuid)).toEqual(
        new ActaLocal({ ...a3, estado: 'sincronizado', idServidor: 'acta-8' }),
      );
      expect(porUuid(incidencias, i1.clientUuid)).toEqual(i1);
      expect(porUuid(incidencias, i2.clientUuid)).toEqual(
        new IncidenciaLocal({ ...i2, estado: 'rechazado', motivoRechazo: 'Duplicada' }),
      );
      expect(porUuid(hitos, h1.clientUuid)).toEqual(
        new HitoLocal({ ...h1, estado: 'sincronizado' }),
      );
      expect(porUuid(hitos, h2.clientUuid)).toEqual(h2);
    });
  });

  describe('when the push fails', () => {
    const casos: {
      caso: string;
      /**
       * A function and not a call, because the table is built while the tests are being collected,
       * before `srv` has been assigned.
       */
      preparar: () => void;
      mensaje: string;
      sinConexion: boolean;
      /**
       * Asks for a client with 100 ms time-outs, so that the delayed case ends quickly.
       */
      corto?: boolean;
    }[] = [
      {
        caso: 'with a server error',
        preparar: () => srv.fallarSiguientes(1, '/sync/push'),
        mensaje: NO_COMPLETADA,
        sinConexion: false,
      },
      {
        caso: 'by a dropped connection before storing',
        preparar: () => srv.cortarAntesDePush(1),
        mensaje: SIN_CONEXION,
        sinConexion: true,
      },
      {
        caso: 'by a dropped connection after storing',
        // The device cannot tell this from a cut before storing: in both cases it has no verdicts
        // and leaves its records as they were, although here the server already holds them.
        preparar: () => srv.cortarDespuesDePush(1),
        mensaje: SIN_CONEXION,
        sinConexion: true,
      },
      {
        caso: 'by a time-out',
        // 400 ms is well above the 100 ms the client waits in this case, so the answer comes too
        // late.
        preparar: () => srv.demorar(400),
        mensaje: SIN_CONEXION,
        sinConexion: true,
        corto: true,
      },
      {
        caso: 'because the session cannot be renewed',
        // Both steps are needed. With expired tokens alone the client renews the session and the
        // run succeeds, as the last test of this block shows.
        preparar: () => {
          srv.expirarTokens();
          srv.rechazarRenovaciones(true);
        },
        mensaje: SESION_VENCIDA,
        sinConexion: false,
      },
      {
        caso: 'with an answer that is not an object',
        // Text in place of the object is treated as a failed push with a general message, not as
        // an answer without verdicts.
        preparar: () => alterarRespuesta(() => 'no es un objeto'),
        mensaje: 'Ocurrió un error inesperado',
        sinConexion: false,
      },
    ];

    it.each(casos)(
      '$caso: nothing changes, no photo is uploaded, nothing is downloaded',
      async (c) => {
        if (c.corto) {
          api = await clienteConSesion(srv, { conexionMs: 100, recepcionMs: 100 });
          servicio = motor(api, bd);
        }
        // The sheet already has a server id, so its photo could go up at once. That no upload is
        // seen is therefore due to the failed push and not to a missing id.
        const conId = acta({ estado: 'rechazado', idServidor: 'acta-1', motivoRechazo: SUPERA });
        await bd.guardarActa(conId);
        await bd.guardarFoto(foto(conId));
        await bd.guardarIncidencia(incidencia());
        const antes = { ...(await todo()), fotos: await bd.leerFotos() };
        // Armed after the setup and right before the snapshot, so that the fault meets the run
        // under test.
        c.preparar();
        const vistas = vigilarPeticiones();
        const r = await servicio.sincronizar();
        expect(campos(r)).toEqual({ ...VACIO, sinConexion: c.sinConexion, mensaje: c.mensaje });
        expect({ ...(await todo()), fotos: await bd.leerFotos() }).toEqual(antes);
        if (c.corto) {
          srv.demorar(0);
          await esperar(450); // let the server finish the push it was holding
        }
        // Requests for the session are dropped from the comparison, because the case with expired
        // tokens tries to renew before it gives up.
        const rutas = vistas().filter((v) => !v.includes('/auth/'));
        expect(rutas).toEqual(['POST /api/sync/push']);
      },
    );

    it('renews an expired session once and goes on', async () => {
      await bd.guardarActa(acta());
      // The push meets expired tokens and the run still ends with 1 accepted and no message: the
      // renewal stays hidden from the caller.
      srv.expirarTokens();
      const r = await servicio.sincronizar();
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 1 });
    });
  });
});

describe('photos', () => {
  it('are uploaded for a sheet with a server id, also a rejected one; without an id they wait', async () => {
    const aceptada = acta();
    const sinId = acta({
      cuerpoId: 'si-con',
      votos: new Map([['si-con-tf', 500]]),
    });
    await bd.guardarActa(aceptada);
    await bd.guardarActa(sinId);
    const f1 = foto(aceptada);
    const f2 = foto(sinId);
    // Belongs to a sheet that is never saved, so no stored row can supply a server id for it.
    const huerfana = foto(acta());
    for (const f of [f1, f2, huerfana]) await bd.guardarFoto(f);
    srv.rechazar({ tipo: 'acta', cuerpoId: 'si-con', motivo: SUPERA });

    const r1 = await servicio.sincronizar();
    expect(campos(r1)).toEqual({ ...VACIO, aceptados: 1, rechazados: 1, fotosSubidas: 1 });
    const idServidor = srv.registro(aceptada.clientUuid)?.id;
    // Each uploaded photo carries the id that the server gave its sheet in this same run. That
    // works only because verdicts are written before the photos are looked at.
    expect(srv.fotos().map((f) => [f.clientUuid, f.actaId])).toEqual([[f1.clientUuid, idServidor]]);

    // The accepted sheet is edited into a rejected one: it keeps its server id, so its next photo goes up.
    const guardada = await bd.leerActa(aceptada.mesaId, aceptada.cuerpoId);
    expect(guardada?.idServidor).toBe(idServidor);
    // Copies the stored row, so the edited sheet keeps its client UUID and server id. Resetting
    // the state to `pendiente` makes it go out again.
    const editada = new ActaLocal({
      ...guardada!,
      votos: new Map([['si-gob-tf', 999]]),
      registradoEn: ahora(),
      estado: 'pendiente',
    });
    await bd.guardarActa(editada);
    const f3 = foto(editada);
    await bd.guardarFoto(f3);
    srv.rechazar({ tipo: 'acta', cuerpoId: 'si-gob', motivo: SUPERA });
    const r2 = await servicio.sincronizar();
    // Two refusals: the sheet for `si-con`, sent again, and the edited one. The single upload is
    // `f3`, because its sheet has an id even though this version was refused.
    expect(campos(r2)).toEqual({ ...VACIO, rechazados: 2, fotosSubidas: 1 });
    expect((await bd.leerActa(MESAS[0].id, 'si-gob'))?.estado).toBe('rechazado');
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual([f1.clientUuid, f3.clientUuid]);
    const estados = new Map((await bd.leerFotos()).map((f) => [f.clientUuid, f.estado]));
    expect(estados.get(f2.clientUuid)).toBe('pendiente');
    expect(estados.get(huerfana.clientUuid)).toBe('pendiente');
    expect(await bd.pendientes()).toBe(4); // two rejected sheets and two waiting photos
  });

  it('stop at an upload that finds no connection; the assignment download is still tried', async () => {
    const a = acta({ estado: 'sincronizado' });
    await bd.guardarActa(a);
    // Sent through the client, past the service. The server then holds the sheet while the local
    // row is already synchronised, so the run below has nothing to push.
    await api.enviar({ actas: [a.aJsonEnvio()] });
    const id = srv.registro(a.clientUuid)!.id;
    await bd.guardarActa(new ActaLocal({ ...a, idServidor: id }));
    for (let k = 0; k < 3; k++) await bd.guardarFoto(foto(a));

    api = await clienteConSesion(srv, { conexionMs: 100, recepcionMs: 100 });
    servicio = motor(api, bd);
    // 300 ms against time-outs of 100 ms: neither the upload nor the download gets its answer in
    // time.
    srv.demorar(300);
    const vistas = vigilarPeticiones();
    const r = await servicio.sincronizar();
    // the download was tried and got no answer in time either
    expect(campos(r)).toEqual({ ...VACIO, descargaFallida: true });
    srv.demorar(0);
    await esperar(350);
    // One upload out of three. No push was answered in this run, so the first silent upload is
    // enough to end the loop; after an answered push it takes two in a row, as the next block
    // shows.
    expect(vistas().filter((v) => !v.includes('/auth/'))).toEqual([
      `POST /api/uploads/actas/${id}/foto`,
      'GET /api/sync/bootstrap',
    ]);
    expect(await bd.pendientes()).toBe(3);
  });

  // `romper` receives the upload path and the local file, and each case uses one of them: the
  // first breaks the server side, the second the device side.
  it.each([
    {
      caso: 'a server error on one upload',
      romper: (rutaFoto: string, _archivo: string) => srv.fallarSiguientes(1, rutaFoto),
    },
    {
      caso: 'a photo file that can no longer be read',
      romper: (_rutaFoto: string, archivo: string) => fs.rmSync(archivo),
    },
  ])('skip the photo on $caso and go on with the others', async ({ romper }) => {
    const a = acta();
    await bd.guardarActa(a);
    // Gives the sheet its server id beforehand, so the run under test has just photos to send.
    await servicio.sincronizar();
    const id = (await bd.leerActa(a.mesaId, a.cuerpoId))!.idServidor!;
    const fotos = [foto(a), foto(a), foto(a)];
    for (const f of fotos) await bd.guardarFoto(f);
    // Both ways hit the first photo: it was saved first and so heads the queue, and the file
    // removed is its own.
    romper(`/uploads/actas/${id}/foto`, fotos[0].rutaLocal);

    const r = await servicio.sincronizar();
    // A skipped photo leaves no trace in the result beyond the lower count: no message and no
    // flag. It stays pending for the next run.
    expect(campos(r)).toEqual({ ...VACIO, fotosSubidas: 2 });
    const estados = (await bd.leerFotos()).map((f) => [f.clientUuid, f.estado]);
    expect(estados).toEqual([
      [fotos[0].clientUuid, 'pendiente'],
      [fotos[1].clientUuid, 'sincronizado'],
      [fotos[2].clientUuid, 'sincronizado'],
    ]);
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual([
      fotos[1].clientUuid,
      fotos[2].clientUuid,
    ]);
  });
});

describe('photos that fail on their own', () => {
  /** A sheet the server holds, with `n` pending photos; the client has short time-outs. */
  async function conFotos(n: number) {
    // Replaces the shared client and service, so the test must use them after this call. The 200
    // ms limits keep a stalled upload from holding up the test.
    api = await clienteConSesion(srv, { conexionMs: 200, recepcionMs: 200 });
    servicio = motor(api, bd);
    const a = acta();
    await bd.guardarActa(a);
    await servicio.sincronizar();
    const id = (await bd.leerActa(a.mesaId, a.cuerpoId))!.idServidor!;
    const fotos: FotoLocal[] = [];
    // The photos are built but not stored; each test decides when they enter `bd` and in which
    // order.
    for (let k = 0; k < n; k++) fotos.push(foto(a));
    return { a, id, fotos };
  }

  const subidasVistas = (vistas: () => string[]) =>
    vistas().filter((v) => v.includes('/uploads/')).length;

  it.each([
    { caso: 'an upload that stalls', romper: () => srv.estancarFotos(1) },
    { caso: 'an upload cut off', romper: () => srv.cortarFotos(1) },
  ])(
    '$caso goes to the back of the queue; the photos behind it still go in the same run',
    async ({ romper }) => {
      const { a, fotos } = await conFotos(3);
      for (const f of fotos) await bd.guardarFoto(f);
      // Something to push, so that the run has seen the server answer.
      await bd.guardarHito(hito());
      // Armed after the run inside `conFotos`, so the fault is left for the first upload of the
      // run under test.
      romper();
      const r = await servicio.sincronizar();
      expect(campos(r)).toEqual({ ...VACIO, aceptados: 1, fotosSubidas: 2 });
      expect(srv.fotos().map((f) => f.clientUuid)).toEqual([
        fotos[1].clientUuid,
        fotos[2].clientUuid,
      ]);

      // The next run starts with the photos that did not fail, and ends with it.
      const f4 = foto(a);
      await bd.guardarFoto(f4);
      const r2 = await servicio.sincronizar();
      expect(campos(r2)).toEqual({ ...VACIO, fotosSubidas: 2 });
      // The server's list accumulates over both runs. Photos 1 and 2 come from the first; in the
      // second, `f4` goes ahead of photo 0 although it was saved later, because photo 0 had
      // failed.
      expect(srv.fotos().map((f) => f.clientUuid)).toEqual([
        fotos[1].clientUuid,
        fotos[2].clientUuid,
        f4.clientUuid,
        fotos[0].clientUuid,
      ]);
      expect(await bd.pendientes()).toBe(0);
    },
  );

  it('two uploads in a row without an answer end the loop', async () => {
    const { fotos } = await conFotos(4);
    for (const f of fotos) await bd.guardarFoto(f);
    await bd.guardarHito(hito());
    // Two stalls meet two consecutive uploads. The run gives up there, so 2 of the 4 photos are
    // tried and all 4 stay pending.
    srv.estancarFotos(2);
    const vistas = vigilarPeticiones();
    const r = await servicio.sincronizar();
    expect(campos(r)).toEqual({ ...VACIO, aceptados: 1 });
    expect(subidasVistas(vistas)).toBe(2);
    expect(await bd.pendientes()).toBe(4);
    // The two that never started go first next time.
    await servicio.sincronizar();
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual([
      fotos[2].clientUuid,
      fotos[3].clientUuid,
      fotos[0].clientUuid,
      fotos[1].clientUuid,
    ]);
  });

  it('a photo refused for its type stays pending, is listed with its size and blocks nothing', async () => {
    // Called with 0 for its setup alone: a client with short time-outs and a sheet that has a
    // server id.
    const { a } = await conFotos(0);
    const { fotos: malas } = await conFotosDe(a, 1, '.txt');
    const buena = foto(a);
    await bd.guardarFoto(malas[0]);
    await bd.guardarFoto(buena);
    // Two runs, because a refusal must be reported each time and must not keep the valid photo
    // from going up in the first. In the second there is nothing left that can be uploaded.
    for (let corrida = 0; corrida < 2; corrida++) {
      const r = await servicio.sincronizar();
      expect(r.fotosSubidas).toBe(corrida === 0 ? 1 : 0);
      expect(servicio.fotosNoEnviadas()).toEqual([{ clientUuid: malas[0].clientUuid, bytes: 10 }]);
    }
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual([buena.clientUuid]);
    expect(await bd.pendientes()).toBe(1);
    // Once it is no longer pending it is no longer listed.
    await bd.marcarFotoSincronizada(malas[0].clientUuid);
    await servicio.sincronizar();
    expect(servicio.fotosNoEnviadas()).toEqual([]);
  });

  it('the refused photos of a user are not listed once the session has ended', async () => {
    const { a } = await conFotos(0);
    const { fotos: malas } = await conFotosDe(a, 1, '.txt');
    await bd.guardarFoto(malas[0]);
    await servicio.sincronizar();
    expect(servicio.fotosNoEnviadas()).toHaveLength(1);
    await api.cerrarSesion();
    // No run happens in between: closing the session is enough to empty the list.
    expect(servicio.fotosNoEnviadas()).toEqual([]);
  });
});

/** `n` photos of `deActa` whose files carry `extension`. */
async function conFotosDe(deActa: ActaLocal, n: number, extension: string) {
  const fotos: FotoLocal[] = [];
  for (let k = 0; k < n; k++) {
    const f = foto(deActa);
    // The pattern is anchored at the end, so it changes the extension and not a `.jpg` elsewhere
    // in the path.
    const ruta = f.rutaLocal.replace(/\.jpg$/, extension);
    // The file moves together with `rutaLocal`. If only the path changed, the upload would fail
    // for an unreadable file instead of for its type.
    fs.renameSync(f.rutaLocal, ruta);
    fotos.push(new FotoLocal({ ...f, rutaLocal: ruta }));
  }
  return { fotos };
}

describe('against a server with small size limits', () => {
  // A second server next to `srv`, with its own client and service. The local database is still
  // the shared `bd`.
  let chico: ServidorPruebas;
  let apiChico: ClienteEspia;
  let servicioChico: ServicioSincronizacion;

  beforeAll(async () => {
    // Port 0 lets the system choose a free one, and the separate directory keeps its data apart.
    // The limits are 6144 bytes for a JSON body and 2048 for a photo.
    chico = await iniciarServidor({
      puerto: 0,
      dirDatos: path.join(carpetaTemporal(), 'servidor-chico'),
      pruebas: true,
      limiteJsonBytes: 6 * 1024,
      limiteFotoBytes: 2 * 1024,
    });
  });
  afterAll(() => chico.cerrar());
  // The server is started once for the block and reset before each test. The service is built
  // here, not earlier, because it needs the value `bd` has for the current test.
  beforeEach(async () => {
    chico.reiniciar();
    apiChico = await clienteConSesion(chico);
    servicioChico = motor(apiChico, bd);
  });

  const pushes = () => chico.peticiones().filter((p) => p.ruta === '/api/sync/push');

  it('a push refused as too large goes again in halves until the parts fit, each part written as it is answered', async () => {
    const incidencias: IncidenciaLocal[] = [];
    // Minutes 0 to 39 give each incident its own time, so the expected order, newest first, is
    // exactly the reverse of this loop.
    for (let k = 0; k < 40; k++) {
      const i = incidencia({
        descripcion: `Carteles en el aula ${k}`,
        ocurridaEn: new Date(2026, 9, 4, 8, k),
      });
      incidencias.push(i);
      await bd.guardarIncidencia(i);
    }
    const h = hito();
    await bd.guardarHito(h);
    const r = await servicioChico.sincronizar();
    expect(campos(r)).toEqual({ ...VACIO, aceptados: 41 });
    expect(await bd.pendientes()).toBe(0);
    // Status codes of the pushes in order. Position k matches envelope k of the client, which is
    // what lets the filter below keep just the envelopes answered with 200.
    const estados = pushes().map((p) => p.estado);
    expect(estados[0]).toBe(413);
    // At least two accepted parts: the whole was refused as too large, so the 41 records cannot
    // have gone in one.
    expect(estados.filter((e) => e === 200).length).toBeGreaterThanOrEqual(2);
    // Every record went once, in its order, over the parts that fit.
    const enviados = apiChico.sobres
      .filter((_s, k) => estados[k] === 200)
      .flatMap((s) => [...(s.incidencias ?? []), ...(s.hitos ?? [])].map((e) => e.clientUuid));
    expect(enviados).toEqual([
      ...[...incidencias].reverse().map((i) => i.clientUuid),
      h.clientUuid,
    ]);
  });

  it('a record too large on its own stays pending; the others, the photos and the download still go', async () => {
    // The description alone takes 7168 bytes against a limit of 6144, so no division of the push
    // can make this record fit.
    const grande = incidencia({ descripcion: 'x'.repeat(7 * 1024) });
    const chicas = [incidencia(), incidencia()];
    for (const i of [grande, ...chicas]) await bd.guardarIncidencia(i);
    const vistas = () => chico.peticiones().map((p) => `${p.metodo} ${p.ruta} ${p.estado}`);
    const r = await servicioChico.sincronizar();
    // A partial success: the message tells of the refused record while 2 are counted as accepted
    // and `sinConexion` stays false.
    expect(campos(r)).toEqual({
      ...VACIO,
      aceptados: 2,
      mensaje: 'La solicitud es demasiado grande',
    });
    expect(
      (await bd.leerIncidencias())
        .filter((i) => i.estado !== 'sincronizado')
        .map((i) => i.clientUuid),
    ).toEqual([grande.clientUuid]);
    expect(vistas().at(-1)).toBe('GET /api/sync/bootstrap 200');
  });

  it('a photo refused as too large stays pending and is listed with its size', async () => {
    const a = acta();
    await bd.guardarActa(a);
    await servicioChico.sincronizar();
    const grande = foto(a);
    // Overwrites the file with 3072 bytes, above the 2048 allowed. The same number must appear as
    // `bytes` in the list of photos not sent.
    fs.writeFileSync(grande.rutaLocal, Buffer.alloc(3 * 1024, 0xff));
    const buena = foto(a);
    await bd.guardarFoto(grande);
    await bd.guardarFoto(buena);
    const r = await servicioChico.sincronizar();
    expect(r.fotosSubidas).toBe(1);
    expect(servicioChico.fotosNoEnviadas()).toEqual([
      { clientUuid: grande.clientUuid, bytes: 3 * 1024 },
    ]);
    expect(chico.fotos().map((f) => f.clientUuid)).toEqual([buena.clientUuid]);
  });
});

describe('the assignment', () => {
  it('is downloaded and stored by descargarJornada, which passes the failure of its request on', async () => {
    await servicio.descargarJornada();
    const primera = await bd.leerJornada();
    expect(Array.isArray(primera?.payload.mesas)).toBe(true);
    srv.fallarSiguientes(1, '/sync/bootstrap');
    // Called directly, the download rejects with its error. Inside a run the same failure turns
    // into `descargaFallida`, as the next test shows.
    await expect(servicio.descargarJornada()).rejects.toMatchObject({
      mensaje: NO_COMPLETADA,
      sinConexion: false,
    });
    expect(await bd.leerJornada()).toEqual(primera);
  });

  it('failing inside a run leaves the stored one and the result alone', async () => {
    await servicio.descargarJornada();
    const antes = await bd.leerJornada();
    await bd.guardarActa(acta());
    srv.fallarSiguientes(1, '/sync/bootstrap');
    const r = await servicio.sincronizar();
    // The acceptance stands and there is no message; a failed download does not undo or hide what
    // the push achieved.
    expect(campos(r)).toEqual({ ...VACIO, aceptados: 1, descargaFallida: true });
    expect(await bd.leerJornada()).toEqual(antes);
  });
});

describe('escucharConexion', () => {
  it('subscribes once', () => {
    servicio.escucharConexion();
    servicio.escucharConexion();
    expect(oyentesRed()).toBe(1);
  });

  // Each notice is a list of connection kinds. `none` on its own starts nothing, but beside
  // another kind it does not prevent a run.
  it.each<{ caso: string; avisos: TipoConexion[][]; corridas: number }>([
    { caso: 'only none starts nothing', avisos: [['none']], corridas: 0 },
    { caso: 'a connection starts a run', avisos: [['none'], ['wifi']], corridas: 1 },
    {
      caso: 'wifi, then wifi and vpn start a run each',
      avisos: [['wifi'], ['wifi', 'vpn']],
      corridas: 2,
    },
    {
      caso: 'a list with none beside a kind starts a run',
      avisos: [['none', 'mobile']],
      corridas: 1,
    },
  ])('$caso', async ({ avisos, corridas }) => {
    servicio.escucharConexion();
    const vistas = vigilarPeticiones();
    let terminadas = 0;
    // Counts completed runs, which shows whether each notice led to one even when they share a
    // download.
    servicio.alTerminar(() => terminadas++);
    for (const tipos of avisos) {
      anunciarRed(tipos);
      // Each run must end before the next notice, or the second would overlap the first instead of
      // starting a run of its own. This relies on the run being marked as under way by the time
      // `anunciarRed` returns; where no run starts, the wait ends at once.
      await esperarFinDeCorrida(servicio);
    }
    expect(terminadas).toBe(corridas);
    // runs within a second of each other share one download
    expect(vistas().filter((v) => v === 'GET /api/sync/bootstrap')).toHaveLength(
      Math.min(corridas, 1),
    );
  });

  it('starts a run that a manual request then finds under way', async () => {
    servicio.escucharConexion();
    anunciarRed(['ethernet']);
    expect(await servicio.sincronizar()).toBe(ResultadoSincronizacion.vacio);
    // Lets the background run end inside this test, so that its requests and writes do not reach
    // the next one.
    await esperarFinDeCorrida(servicio);
  });

  it('keeps the failure of a background run to itself', async () => {
    const { bd: rota, vigilada } = baseDatosNueva();
    await rota.guardarActa(acta());
    const s = motor(api, rota);
    s.escucharConexion();
    const sueltos: unknown[] = [];
    const alRechazo = (motivo: unknown) => sueltos.push(motivo);
    // Collects promise rejections nobody handled in the process. The listener is removed in
    // `finally`, so it does not stay behind if the test fails.
    process.on('unhandledRejection', alRechazo);
    try {
      vigilada.cortarEn = vigilada.sentencias + 1;
      anunciarRed(['wifi']);
      await esperarFinDeCorrida(s);
      // Node reports an unhandled rejection after pending promise callbacks have run, so the test
      // needs a short pause before it looks at the list.
      await esperar(20);
    } finally {
      process.off('unhandledRejection', alRechazo);
    }
    expect(sueltos).toEqual([]);
  });
});

describe('nothing saved on the device is lost', () => {
  it('a sheet saved again during its push keeps the newer save and still gets its server id', async () => {
    const a = acta();
    await bd.guardarActa(a);
    const f = foto(a);
    await bd.guardarFoto(f);
    // Same client UUID as the sheet being sent, with other votes and a newer `registradoEn`: a
    // later save of the same record.
    const editada = new ActaLocal({
      ...a,
      votos: new Map([
        ['si-gob-tf', 130],
        ['si-gob-ua', 41],
      ]),
      observaciones: 'Recontado',
      registradoEn: ahora(),
    });
    // Saves while the push is in progress, after the service has read the old version and before
    // it writes the verdict.
    api.durantePush = () => bd.guardarActa(editada);

    const r = await servicio.sincronizar();
    expect(campos(r)).toEqual({ ...VACIO, aceptados: 1, fotosSubidas: 1 });
    const id = srv.registro(a.clientUuid)!.id;
    // The verdict was given for the older version, so only the id is taken from it. The newer
    // votes remain and the state stays pending, while the id already lets the photo go up.
    expect(await bd.leerActa(a.mesaId, a.cuerpoId)).toEqual(
      new ActaLocal({ ...editada, idServidor: id }),
    );
    expect(srv.fotos().map((x) => [x.clientUuid, x.actaId])).toEqual([[f.clientUuid, id]]);

    const r2 = await servicio.sincronizar();
    expect(campos(r2)).toEqual({ ...VACIO, aceptados: 1 });
    expect(api.sobres[1]).toEqual({ actas: [editada.aJsonEnvio()] });
    expect(await bd.leerActa(a.mesaId, a.cuerpoId)).toEqual(
      new ActaLocal({ ...editada, estado: 'sincronizado', idServidor: id }),
    );
    // The same id as after the first push: the server updated its record and did not create a
    // second one.
    expect(srv.registro(a.clientUuid)).toMatchObject({ observaciones: 'Recontado', id });
  });

  // `cambio` makes the competing save and returns the rows expected at the end. It fills one of
  // the two lists; the empty one is not compared.
  it.each([
    {
      caso: 'a sheet replaced under a new client UUID',
      cambio: async (a: ActaLocal) => {
        // A fresh sheet for the same table and body but with its own client UUID, so the verdict
        // for the old UUID must not touch it.
        const otra = acta({ votos: new Map([['si-gob-ua', 7]]) });
        await bd.guardarActa(otra);
        return { actas: [otra], hitos: [] as HitoLocal[] };
      },
    },
    {
      caso: 'a milestone replaced by a newer one of the same kind',
      cambio: async () => {
        const nuevo = hito({ tipo: 'INSTALACION', nota: 'de nuevo' });
        await bd.guardarHito(nuevo);
        return { actas: [] as ActaLocal[], hitos: [nuevo] };
      },
    },
  ])('$caso during the push is kept as it was saved', async ({ cambio }) => {
    const a = acta();
    const h = hito({ tipo: 'INSTALACION' });
    await bd.guardarActa(a);
    await bd.guardarHito(h);
    // Filled in during the push, because the replacement is created there.
    let esperado: { actas: ActaLocal[]; hitos: HitoLocal[] } = { actas: [], hitos: [] };
    api.durantePush = async () => {
      esperado = await cambio(a);
    };
    await servicio.sincronizar();
    const { actas, hitos } = await todo();
    if (esperado.actas.length) expect(actas).toEqual(esperado.actas);
    if (esperado.hitos.length) expect(hitos).toEqual(esperado.hitos);
    // The one pending record is the replacement, which was never sent. The other record of the
    // test received its verdict as usual.
    expect(await bd.pendientes()).toBe(1);
  });

  it('a stored row spelled differently but meaning the same sheet still gets its verdict', async () => {
    const a = acta();
    await bd.guardarActa(a);
    const db = await bd.db();
    // Writes the votes as JSON text in a form `JSON.stringify` would not produce, with spaces
    // inside the braces and `120.0`. Comparing the stored text with a newly written one would take
    // this for a later edit and withhold the verdict.
    await db.ejecutar('UPDATE actas SET votos = ? WHERE client_uuid = ?', [
      '{ "si-gob-tf": 120.0, "si-gob-ua": 40, "si-gob-fp": 0, "si-gob-ac": 2.9 }',
      a.clientUuid,
    ]);
    const r = await servicio.sincronizar();
    expect(r.aceptados).toBe(1);
    expect((await bd.leerActa(a.mesaId, a.cuerpoId))?.estado).toBe('sincronizado');
  });

  it('records deleted during the push (sign-out) are not written back', async () => {
    await bd.guardarActa(acta());
    await bd.guardarIncidencia(incidencia());
    await bd.guardarHito(hito());
    api.durantePush = () => bd.limpiar();
    const r = await servicio.sincronizar();
    // Counts the verdicts received, not the rows changed: 3 are accepted although no row is left
    // to update.
    expect(r.aceptados).toBe(3);
    expect(await todo()).toEqual({ actas: [], incidencias: [], hitos: [] });
  });

  it('a stop at any statement of a run leaves each record as it was or with its whole verdict', async () => {
    // A mix of new and previously refused records, some with values meant to be refused. The old
    // reason `viejo` makes a row that got its new state but not its new reason recognisable.
    const originales = {
      actas: [
        acta(),
        acta({ cuerpoId: 'si-con', votos: new Map([['si-con-tf', 900]]) }),
        acta({
          cuerpoId: 'si-prov',
          estado: 'rechazado',
          motivoRechazo: 'viejo',
          idServidor: null,
        }),
      ],
      incidencias: [incidencia(), incidencia({ gravedad: 'EXTREMA' })],
      hitos: [hito(), hito({ tipo: 'APERTURA', estado: 'rechazado', motivoRechazo: 'viejo' })],
    };
    const semilla = baseDatosNueva();
    for (const a of originales.actas) await semilla.bd.guardarActa(a);
    for (const i of originales.incidencias) await semilla.bd.guardarIncidencia(i);
    for (const h of originales.hitos) await semilla.bd.guardarHito(h);
    // Adds an upload to the run, so that the statements about photos are among those at which it
    // is stopped.
    await semilla.bd.guardarFoto(foto(originales.actas[0]));
    await semilla.bd.leerActas();
    // Closed before any copy is made, so that the file on disk holds everything that was saved.
    semilla.vigilada.cerrar();

    // A full run on a copy tells how many statements a run executes and the verdict of each record.
    const copia = (): ReturnType<typeof baseDatosNueva> => {
      // Each copy gets a random suffix, because every cut needs an untouched database to start
      // from.
      const destino = semilla.vigilada.ruta.replace(
        /\.db$/,
        `-${Math.random().toString(16).slice(2)}.db`,
      );
      fs.copyFileSync(semilla.vigilada.ruta, destino);
      return baseDatosNueva(destino);
    };
    const completa = copia();
    await completa.bd.leerActas(); // opens the file
    // Counted after the opening read, so `total` covers the run alone. The loop opens its copies
    // with the same read, which keeps the positions comparable.
    const inicio = completa.vigilada.sentencias;
    await motor(api, completa.bd).sincronizar();
    const total = completa.vigilada.sentencias - inicio;
    const conVeredicto = await todoDe(completa.bd);
    // Every record got a verdict, so each one below can tell a half-written row apart.
    expect(conVeredicto.actas.every((a) => a.estado !== 'pendiente')).toBe(true);
    completa.vigilada.cerrar();
    // Makes sure that the loop below has real work: with hardly any statements it would pass
    // without testing much.
    expect(total).toBeGreaterThan(10);

    // One run per statement, each on its own copy. The server is not reset in between, so these
    // runs push UUIDs it already received from the full run.
    for (let corte = 1; corte <= total; corte++) {
      const c = copia();
      await c.bd.leerActas();
      // Relative to what opening the copy has executed: with 8 statements so far and `corte` 3,
      // the run stops at statement 11.
      c.vigilada.cortarEn = c.vigilada.sentencias + corte;
      // A rejection is expected here and is dropped. What matters is the state of the file, not
      // how the run ended.
      await motor(api, c.bd)
        .sincronizar()
        .catch(() => undefined);
      c.vigilada.cerrar(); // the process dies: what is not committed is gone
      // Opens the same file again, as a restart of the program would, so only committed data is
      // read.
      const despues = baseDatosNueva(c.vigilada.ruta);
      const leidos = await todoDe(despues.bd);
      for (const tipo of ['actas', 'incidencias', 'hitos'] as const) {
        // Both permitted versions of each record by UUID, as saved and as the full run left it.
        const antes = new Map<string, unknown>(originales[tipo].map((r) => [r.clientUuid, r]));
        const veredicto = new Map<string, unknown>(
          conVeredicto[tipo].map((r) => [r.clientUuid, r]),
        );
        // Rules out lost and duplicated rows, which the comparison of single records below would
        // not reveal.
        expect(leidos[tipo]).toHaveLength(originales[tipo].length);
        for (const r of leidos[tipo]) {
          const comoAntes = comoTexto(r) === comoTexto(antes.get(r.clientUuid));
          const comoVeredicto = comoTexto(r) === comoTexto(veredicto.get(r.clientUuid));
          // A row that matches neither version mixes the two. The error names the cut, so the
          // statement at fault can be found by running that position again.
          if (!comoAntes && !comoVeredicto)
            throw new Error(`corte ${corte}: ${tipo} a medias: ${JSON.stringify(r)}`);
        }
      }
      despues.vigilada.cerrar();
    }
  });
});

async function todoDe(b: BaseDatos) {
  return {
    actas: await b.leerActas(),
    incidencias: await b.leerIncidencias(),
    hitos: await b.leerHitos(),
  };
}

/** A record as text, its vote map included. */
function comoTexto(r: unknown): string {
  // `JSON.stringify` renders a Map as `{}`, so two sheets with different votes would look equal.
  // Spreading it gives its entries, for example `[["si-con-tf",900]]`; the order of the entries
  // therefore counts in the comparison.
  return JSON.stringify(r, (_clave, v: unknown) => (v instanceof Map ? [...v] : v));
}
