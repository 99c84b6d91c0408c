// The engine sends by itself what waits after a run that got no answer: its one timer, its
// growing waits, what resets and what stops them; and a run sends only its own user's records.
import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { almacenSeguro } from '../../plataforma/prueba/almacen_seguro';
import { alVolverAlFrente, volverAlFrente } from '../../plataforma/prueba/primer_plano';
import { anunciarRed } from '../../plataforma/prueba/red';
import type { SobreEnvio } from '../../../contrato';
import type { OpcionesSesion } from '../api/cliente_api';
import type { BaseDatos } from '../local/base_datos';
import {
  acta,
  baseDatosNueva,
  carpetaTemporal,
  ClienteEspia,
  clienteConSesion,
  DNI,
  esperar,
  foto,
  hito,
  ID_DISPOSITIVO,
  incidencia,
  MESAS,
  motor,
  TIEMPOS_NORMALES,
  TIPOS_HITO,
  prepararMotorDePrueba,
} from '../../../prueba/sincronizacion';
import type { ServicioSincronizacion } from './servicio_sincronizacion';

/** Short waits, and always the longest of each draw, so that the schedule can be read. */
const BASE_MS = 40;
/**
 * The draw stays just under 1, as Math.random does. With a base of 40 ms the successive waits are
 * then close to 40, 80 and 160 ms.
 */
const OPCIONES = { baseReintentoMs: BASE_MS, aleatorio: () => 1 - Number.EPSILON };

let srv: ServidorPruebas;
let api: ClienteEspia;
let bd: BaseDatos;
let servicio: ServicioSincronizacion;

prepararMotorDePrueba(
  {
    servidor: (s) => (srv = s),
    motor: (e) => ({ api, bd, servicio } = e),
  },
  OPCIONES,
);

const estadosPush = () =>
  srv
    .peticiones()
    .filter((p) => p.ruta === '/api/sync/push')
    .map((p) => p.estado);

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * After that it polls every 10 ms and throws when time runs out, which fails the test with a
 * message of its own.
 */
async function hasta(condicion: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('la condición no se cumplió a tiempo');
    await esperar(10);
  }
}

/** How long until the scheduled retry, right now. */
const esperaPendiente = () => (servicio.estado().reintento?.en ?? NaN) - Date.now();

describe('a run that got no answer starts again by itself', () => {
  // The rows hold functions because the table is built while the tests are being declared, before
  // srv has a value. Each one sets up two bad answers for the push.
  it.each([
    ['500', () => srv.fallarSiguientes(2, '/sync/push')],
    ['503', () => srv.fallarSiguientes(2, '/sync/push', { estado: 503 })],
    ['408', () => srv.fallarSiguientes(2, '/sync/push', { estado: 408 })],
    ['429', () => srv.fallarSiguientes(2, '/sync/push', { estado: 429 })],
    ['a cut connection', () => srv.cortarSiguientes(2, '/sync/push')],
  ])('after %s, until the records reach the server once', async (_caso, fallar) => {
    const a = acta();
    await bd.guardarActa(a);
    await bd.guardarIncidencia(incidencia());
    fallar();
    const primera = await servicio.sincronizar();
    expect(primera.aceptados).toBe(0);
    expect(servicio.estado().reintento).not.toBeNull();
    // The store can be empty while the run is still finishing, so the end of the run is awaited
    // too before the timer is looked at.
    await hasta(async () => (await bd.pendientes()) === 0 && !servicio.estado().enCurso);
    expect(srv.registros().actas.map((r) => r.clientUuids)).toEqual([[a.clientUuid]]);
    expect(srv.registros().incidencias).toHaveLength(1);
    // Two failed pushes and the one that got through.
    expect(estadosPush()).toHaveLength(3);
    expect(servicio.estado().reintento).toBeNull();
  });

  it('waits longer after each failure, and a save, a tap or the network starts at once from the shortest', async () => {
    await bd.guardarHito(hito());
    // Far more failures than the test can use up, so the outage lasts to its end.
    srv.fallarSiguientes(1000, '/sync/push', { estado: 503 });
    await servicio.sincronizar();
    // The wait is about 40 ms when set; the lower bound of 20 leaves room for the time spent
    // before reading it. With no retry scheduled esperaPendiente gives NaN, which fails both
    // comparisons.
    expect(esperaPendiente()).toBeGreaterThan(BASE_MS * 0.5);
    expect(esperaPendiente()).toBeLessThanOrEqual(BASE_MS);
    // The first push comes from the call above and the next two from the timer, after about 40 and
    // 80 ms.
    await hasta(() => estadosPush().length >= 3);
    // A push can be listed before the engine has handled its answer, so wait until the run is over
    // and the next retry is set. The second wait is at most 80 ms, so a value above that can only
    // come from a later failure.
    await hasta(() => !servicio.estado().enCurso && servicio.estado().reintento !== null);
    // the third failure waits up to 4 bases
    expect(esperaPendiente()).toBeGreaterThan(BASE_MS * 2);
    // A run asked for directly does not wait for the timer, and its failure counts as the first
    // again: at most 40 ms instead of 160 or more.
    await servicio.sincronizar();
    expect(esperaPendiente()).toBeLessThanOrEqual(BASE_MS);
    anunciarRed(['wifi']);
    await hasta(() => !servicio.estado().enCurso);
    expect(esperaPendiente()).toBeLessThanOrEqual(BASE_MS);
  });

  it('never waits less than the Retry-After of a 503 or a 429, in seconds or as a date', async () => {
    await bd.guardarHito(hito());
    srv.fallarSiguientes(1, '/sync/push', { estado: 503, retryAfter: '2' });
    await servicio.sincronizar();
    // Two seconds were asked for; the 100 ms of slack cover the time since the answer. The
    // engine's own wait would be only about 40 ms.
    expect(esperaPendiente()).toBeGreaterThan(1900);
    expect(servicio.estado().reintento?.ocupado).toBe(true);
    // The HTTP date has no milliseconds, so up to one second is lost and the wait falls between
    // about 3 and 4 seconds. That is why the lower bound below is 2000.
    srv.fallarSiguientes(1, '/sync/push', {
      estado: 429,
      retryAfter: new Date(Date.now() + 4000).toUTCString(),
    });
    // This run goes out although the two seconds of the previous answer are not over: Retry-After
    // holds back the timer, not a direct call.
    await servicio.sincronizar();
    expect(esperaPendiente()).toBeGreaterThan(2000);
    expect(esperaPendiente()).toBeLessThanOrEqual(4000);
    // a far date is taken as ten minutes at most
    srv.fallarSiguientes(1, '/sync/push', { estado: 503, retryAfter: '86400' });
    await servicio.sincronizar();
    // 86400 seconds would be a whole day; the cap is 600000 ms. The lower bound of 540000 tells
    // the cap apart from the engine's own short wait.
    expect(esperaPendiente()).toBeLessThanOrEqual(10 * 60_000);
    expect(esperaPendiente()).toBeGreaterThan(9 * 60_000);
  });

  it('stops once nothing waits: the timer does not run on', async () => {
    await bd.guardarHito(hito());
    srv.fallarSiguientes(1, '/sync/push', { estado: 503 });
    await servicio.sincronizar();
    await hasta(async () => (await bd.pendientes()) === 0 && !servicio.estado().enCurso);
    // All requests are counted, not just pushes, so the 400 ms that follow must pass without a
    // download or a renewal either.
    const vistas = srv.peticiones().length;
    await esperar(BASE_MS * 10);
    expect(srv.peticiones().length).toBe(vistas);
    expect(servicio.estado().reintento).toBeNull();
  });

  it('stops at sign-out, and when the session ends', async () => {
    await bd.guardarHito(hito());
    srv.fallarSiguientes(1000, '/sync/push', { estado: 503 });
    await servicio.sincronizar();
    expect(servicio.estado().reintento).not.toBeNull();
    await api.cerrarSesion();
    expect(servicio.estado().reintento).toBeNull();
    const vistas = estadosPush().length;
    // Six bases are 240 ms, well beyond the longest wait the first failure can set, so a timer
    // still alive would show up as another push.
    await esperar(BASE_MS * 6);
    expect(estadosPush().length).toBe(vistas);

    // a session the server refuses to renew: the banner shows, nothing more is tried
    await api.ingresar(DNI, ID_DISPOSITIVO, null);
    // Clears what is left of the 1000 failures, so that the push meets the expired token instead
    // of another 503.
    srv.fallos({ fallar: { veces: 0 } });
    // Both steps are needed to end the session: the expired token forces a renewal, and the
    // renewal is then refused. The record saved earlier is still waiting, so it is the ended
    // session that keeps the timer off.
    srv.expirarTokens();
    srv.rechazarRenovaciones();
    const r = await servicio.sincronizar();
    expect(r.mensaje).toBe('Tu sesión venció. Vuelve a ingresar.');
    expect(servicio.estado().reintento).toBeNull();
  });

  it('waits for the signal without a connection, and goes when it comes back', async () => {
    servicio.escucharConexion();
    await bd.guardarHito(hito());
    srv.fallarSiguientes(1, '/sync/push', { estado: 503 });
    await servicio.sincronizar();
    expect(servicio.estado().reintento).not.toBeNull();
    anunciarRed(['none']);
    // There is no await since the announcement, so the retry has to be dropped within that same
    // call.
    expect(servicio.estado()).toEqual({ enCurso: false, conectado: false, reintento: null });
    await esperar(BASE_MS * 4);
    // Four bases are 160 ms, enough for the cancelled 40 ms retry to have fired. Only the original
    // 503 is there.
    expect(estadosPush()).toEqual([503]);
    anunciarRed(['mobile']);
    await hasta(async () => (await bd.pendientes()) === 0);
    expect(estadosPush()).toEqual([503, 200]);
  });

  it('runs one at a time, whatever starts them during an outage', async () => {
    let enVuelo = 0;
    let maximo = 0;
    class Contador extends ClienteEspia {
      async enviar(sobre: SobreEnvio, opciones?: OpcionesSesion): Promise<Record<string, unknown>> {
        // Counted before the request starts and lowered in finally, so a push that throws on a 503
        // does not leave the count too high.
        enVuelo++;
        maximo = Math.max(maximo, enVuelo);
        try {
          return await super.enviar(sobre, opciones);
        } finally {
          enVuelo--;
        }
      }
    }
    const propio = new Contador({
      origen: srv.url,
      almacen: almacenSeguro,
      tiempos: TIEMPOS_NORMALES,
    });
    const s = motor(propio, bd, OPCIONES);
    s.escucharConexion();
    // Each push is held 30 ms while the loop below starts something every 15 ms, so new starts
    // fall while a push is in flight.
    srv.demorar(30, '/sync/push');
    srv.fallarSiguientes(8, '/sync/push', { estado: 503 });
    for (let i = 0; i < 6; i++) {
      // Five types on the first table, then the first type on the second table: six different
      // pairs of table and type, matching the six records expected at the end.
      await bd.guardarHito(hito({ mesaId: MESAS[i < 5 ? 0 : 1].id, tipo: TIPOS_HITO[i % 5] }));
      // Not awaited on purpose: waiting would put the runs one after another and prove nothing
      // about overlap.
      void s.sincronizar();
      // Alternating the two lists makes each announcement differ from the one before it.
      anunciarRed(i % 2 === 0 ? ['wifi'] : ['wifi', 'vpn']);
      await esperar(15);
    }
    // The eight failures and their growing waits can take longer than the usual 5 seconds; the
    // test's own limit of 15 seconds leaves room for this one.
    await hasta(async () => (await bd.pendientes()) === 0, 12000);
    expect(srv.registros().hitos).toHaveLength(6);
    expect(maximo).toBe(1);
  }, 15000);

  it('leaves rejected records and refused photos to the user', async () => {
    await bd.guardarIncidencia(incidencia());
    srv.rechazar({ tipo: 'incidencia', motivo: 'No corresponde' });
    const r = await servicio.sincronizar();
    expect(r.rechazados).toBe(1);
    // A rejection is an answer, so the run has nothing to retry by itself.
    expect(servicio.estado().reintento).toBeNull();

    // A separate server is needed for its limit of 4 bytes, which makes it refuse the test photo
    // while still accepting the sheet.
    const chico = await iniciarServidor({
      puerto: 0,
      dirDatos: `${carpetaTemporal()}/chico`,
      pruebas: true,
      limiteFotoBytes: 4,
    });
    try {
      const apiChico = await clienteConSesion(chico);
      const bdChica = baseDatosNueva().bd;
      const s = motor(apiChico, bdChica, OPCIONES);
      const a = acta();
      await bdChica.guardarActa(a);
      await bdChica.guardarFoto(foto(a));
      const conFoto = await s.sincronizar();
      expect(conFoto.aceptados).toBe(1);
      expect(conFoto.fotosSubidas).toBe(0);
      // The refused photo is reported through this list instead of through a scheduled retry.
      expect(s.fotosNoEnviadas()).toHaveLength(1);
      expect(s.estado().reintento).toBeNull();
    } finally {
      await chico.cerrar();
    }
  });

  it('a return to the foreground starts a run when something waits, and only then', async () => {
    servicio.escucharPrimerPlano(alVolverAlFrente);
    const antes = srv.peticiones().length;
    volverAlFrente();
    await esperar(50);
    // With an empty store not even a download is asked for.
    expect(srv.peticiones()).toHaveLength(antes);
    await bd.guardarHito(hito());
    volverAlFrente();
    await hasta(async () => (await bd.pendientes()) === 0);
  });
});

describe('whose records a run sends', () => {
  const OTRO = '11111111';

  it("sends none of a previous user's records under the DNI signed in over them", async () => {
    await bd.fijarUsuario(DNI);
    const a = acta();
    await bd.guardarActa(a);
    await bd.guardarIncidencia(incidencia());
    await bd.guardarHito(hito());
    // another DNI signs in without the store being emptied
    await api.ingresar(OTRO, ID_DISPOSITIVO, null);
    const r = await servicio.sincronizar();
    expect(r.aceptados + r.rechazados).toBe(0);
    expect(srv.registros()).toEqual({ actas: [], incidencias: [], hitos: [] });
    // No push at all was sent, not even an empty one.
    expect(estadosPush()).toEqual([]);
    // the first user's work is still on the device
    expect(await bd.pendientes()).toBe(3);

    // what the new user saves is theirs and goes
    await bd.fijarUsuario(OTRO);
    await bd.guardarHito(hito({ mesaId: 'mesa-045101' }));
    const propio = await servicio.sincronizar();
    expect(propio.aceptados).toBe(1);
    expect(srv.registros().hitos.map((h) => h.dni)).toEqual([OTRO]);
    // The count covers the records of both users: three of the first plus one new, less the one
    // just accepted.
    expect(await bd.pendientes()).toBe(3);
  });
});
