/*
 * Exercises the shared state store against the real local database, with test doubles for the
 * secure storage, the network and the background task. The service entries and the asynchronous
 * entries belong to one store for the whole run, so what a test writes or selects outlives it
 * unless undone; the hook before each test empties the database and marks the entries for a new
 * read. Tests usually write a record, invalidate, let pending work settle and then inspect either
 * the current state or the states a watcher collected. Where a fresh process matters, the modules
 * are loaded again in isolation.
 */
import { hito as nuevoHito } from '../../../prueba/registros';
import { almacenSeguro } from '../../plataforma/prueba/almacen_seguro';
import * as fondo from '../../plataforma/prueba/tarea_fondo';
import {
  actasProvider,
  baseDatosProvider,
  clienteApiProvider,
  dispositivoProvider,
  entradaAsincrona,
  esperaReintento,
  esperar,
  hitosProvider,
  incidenciasProvider,
  invalidar,
  jornadaProvider,
  leer,
  mesaSeleccionada,
  mesaSeleccionadaProvider,
  pendientesProvider,
  refrescarDesdeWidget,
  sincronizacionProvider,
  tienda,
  uuid,
  type EstadoAsincrono,
} from './proveedores';

/**
 * The smallest assignment these tests store, with no tables in it; keys given in `extra` win
 * because they are spread last.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  sincronizadoEn: '2026-04-12T13:00:00.000Z',
  eleccion: {
    id: 'E1',
    codigo: 'ERM2026',
    nombre: 'Elecciones Regionales y Municipales 2026',
    fecha: '2026-10-04',
  },
  rol: 'PERSONERO',
  mesas: [],
  ...extra,
});

/**
 * Each call takes a new UUID, so two milestones of the same type remain separate records. Month 3
 * is April, since months count from zero.
 */
const hito = (tipo: string) =>
  nuevoHito({ clientUuid: uuid.v4(), tipo, ocurridoEn: new Date(2026, 3, 12, 8, 30) });

/** Lets every pending store call and state update run. */
async function asentar(): Promise<void> {
  // Database calls may need several turns of the event loop, which promise callbacks alone would
  // not give, hence twenty real `setImmediate` rounds.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

const bd = () => leer(baseDatosProvider);

/** Lets pending promise callbacks run (also under fake timers). */
async function vaciar(): Promise<void> {
  // Only promise jobs run here, so no timer fires by waiting; the retry test relies on that to
  // control the clock itself.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/** Watches an entry the way a screen does; gives every state it went through. */
function observar<T>(entrada: Parameters<typeof leer<EstadoAsincrono<T>>>[0]) {
  // The state at the moment of subscribing is recorded too, so index 0 is usually the loading
  // state of a first read.
  const vistos: EstadoAsincrono<T>[] = [tienda.get(entrada)];
  // A subscription keeps the entry mounted: an invalidation then recomputes it without anyone
  // reading it. Call `quitar` at the end, or the entry goes on recomputing during later tests.
  const quitar = tienda.sub(entrada, () => vistos.push(tienda.get(entrada)));
  return { vistos, quitar, ultimo: () => vistos[vistos.length - 1] };
}

beforeEach(async () => {
  await bd().limpiar();
  // Emptying the database does not notify the entries, which would otherwise still hold the
  // previous test's records. The selected table is not part of this refresh and keeps its value.
  refrescarDesdeWidget();
  await asentar();
});

describe('plain values', () => {
  it.each([
    ['baseDatosProvider', baseDatosProvider],
    ['clienteApiProvider', clienteApiProvider],
    ['dispositivoProvider', dispositivoProvider],
    ['sincronizacionProvider', sincronizacionProvider],
  ])('%s is built once and kept', (_nombre, entrada) => {
    const primero = leer(entrada as typeof baseDatosProvider);
    refrescarDesdeWidget();
    expect(leer(entrada as typeof baseDatosProvider)).toBe(primero);
  });

  it('the sync engine starts its connectivity listener once, on its first read', () => {
    // A fresh module registry gives an engine that has not been built yet. The network double must
    // be required in the same registry, because the listener is counted in the copy that the
    // isolated engine uses.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const red =
        require('../../plataforma/prueba/red') as typeof import('../../plataforma/prueba/red');
      const p = require('./proveedores') as typeof import('./proveedores');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(red.oyentesRed()).toBe(0);
      const a = p.leer(p.sincronizacionProvider);
      const b = p.leer(p.sincronizacionProvider);
      expect(a).toBe(b);
      expect(red.oyentesRed()).toBe(1);
    });
  });

  it('uuid gives fresh lower-case version-4 UUIDs', () => {
    const a = uuid.v4();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuid.v4()).not.toBe(a);
  });
});

describe('jornadaProvider', () => {
  it('is null when no assignment is stored', async () => {
    // The entry attaches its own handler to the promise before `esperar` hands it out, so the
    // state is already settled when this await continues.
    expect(await esperar(jornadaProvider)).toBeNull();
    expect(leer(jornadaProvider)).toMatchObject({
      valor: null,
      tieneValor: true,
      cargando: false,
      error: null,
    });
  });

  it('builds the tree from the stored payload after a refresh', async () => {
    await bd().guardarJornada(payload());
    invalidar(jornadaProvider);
    await esperar(jornadaProvider);
    const estado = leer(jornadaProvider);
    // Only the value is checked. `invalidar` applies its mark in a promise job, after `esperar`
    // has picked its computation, so the state may already belong to a newer one that is loading
    // and shows the last value.
    expect(estado.valor?.jornada.eleccion.codigo).toBe('ERM2026');
    expect(estado.valor?.descargadaEn).toBeInstanceOf(Date);
  });

  it('reads an unreadable payload as null with the one console line, and keeps the row', async () => {
    // Without this one field the row can still be stored, but building the tree from it throws.
    // The entry catches that inside its work, so it ends as a null value with no error and no
    // retries.
    const { sincronizadoEn: _, ...sinFecha } = payload();
    await bd().guardarJornada(sinFecha);
    const consola = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      invalidar(jornadaProvider);
      // The mark has to be applied before `esperar` reads the entry; otherwise a second
      // computation could follow, leaving `cargando` true and logging the line twice.
      await asentar();
      await esperar(jornadaProvider);
      expect(leer(jornadaProvider)).toMatchObject({ valor: null, error: null, cargando: false });
      expect(consola.mock.calls).toEqual([
        [
          'El paquete guardado no se pudo interpretar: Falta el valor obligatorio en sincronizadoEn',
        ],
      ]);
    } finally {
      consola.mockRestore();
    }
    expect(await bd().leerJornada()).not.toBeNull();
  });
});

describe('refreshing', () => {
  it('after a milestone is stored, milestones, pending count and assignment are read again', async () => {
    const hitos = observar(hitosProvider);
    const pendientes = observar(pendientesProvider);
    const jornada = observar(jornadaProvider);
    await asentar();
    expect(pendientes.ultimo().valor).toBe(0);

    await bd().guardarJornada(payload());
    await bd().guardarHito(hito('APERTURA'));
    refrescarDesdeWidget();
    await asentar();

    expect(hitos.ultimo().valor?.map((h) => h.tipo)).toEqual(['APERTURA']);
    expect(pendientes.ultimo().valor).toBe(1);
    expect(jornada.ultimo().valor?.jornada.rol).toBe('PERSONERO');
    // the previous value stayed visible while the new one was computed
    expect(pendientes.vistos.filter((e) => e.cargando && e.tieneValor).map((e) => e.valor)).toEqual(
      [0],
    );
    // Index 0 is exempt because a first read has no value yet. A later state without one would
    // make a screen go blank during a refresh.
    expect(pendientes.vistos.some((e) => !e.tieneValor && pendientes.vistos.indexOf(e) > 0)).toBe(
      false,
    );
    for (const o of [hitos, pendientes, jornada]) o.quitar();
  });

  it('the pending count shows a new record no later than the records do', async () => {
    const hitos = observar(hitosProvider);
    const pendientes = observar(pendientesProvider);
    await asentar();
    // what a screen showing both would show, every time either of them changes
    const vistas: [number, number | undefined][] = [];
    // Both entries are read at the same instant, whichever of them changed, so a moment of
    // disagreement between them is caught.
    const anotar = () =>
      vistas.push([
        (tienda.get(hitosProvider).valor ?? []).filter((h) => h.estado !== 'sincronizado').length,
        tienda.get(pendientesProvider).valor,
      ]);
    const quitar = [tienda.sub(hitosProvider, anotar), tienda.sub(pendientesProvider, anotar)];

    await bd().guardarHito(hito('APERTURA'));
    refrescarDesdeWidget();
    await asentar();

    expect(vistas[vistas.length - 1]).toEqual([1, 1]);
    // A pair such as [1, 0] would mean a waiting record on screen beside a count of nothing
    // pending. `refrescarDesdeWidget` avoids it by marking the count first, and the marks are
    // applied in insertion order.
    expect(vistas.filter(([esperando, contados]) => esperando > (contados ?? 0))).toEqual([]);
    for (const q of quitar) q();
    for (const o of [hitos, pendientes]) o.quitar();
  });

  it('touches neither the selected table nor the plain values', async () => {
    tienda.set(mesaSeleccionadaProvider, 'M3');
    const api = leer(clienteApiProvider);
    refrescarDesdeWidget();
    await asentar();
    expect(leer(mesaSeleccionadaProvider)).toBe('M3');
    expect(leer(clienteApiProvider)).toBe(api);
  });

  it('an entry nobody watches is read again at its next read', async () => {
    expect(await esperar(incidenciasProvider)).toEqual([]);
    await bd().guardarHito(hito('INSTALACION'));
    // With no watcher this only raises the entry's refresh counter; the database is read when
    // `esperar` asks below.
    invalidar(hitosProvider);
    await asentar();
    expect((await esperar(hitosProvider)).map((h) => h.tipo)).toEqual(['INSTALACION']);
  });

  it('several invalidations in a row lead to one computation', async () => {
    let calculos = 0;
    const entrada = entradaAsincrona(() => async () => ++calculos);
    const o = observar(entrada);
    await asentar();
    invalidar(entrada);
    invalidar(entrada);
    refrescarDesdeWidget();
    invalidar(entrada);
    await asentar();
    // One computation comes from the first watch and one from the three marks, which fall into a
    // single batch. The refresh in between marks other entries and joins that batch.
    expect(calculos).toBe(2);
    expect(o.ultimo().valor).toBe(2);
    o.quitar();
  });
});

describe('the selected table', () => {
  it('starts as null and keeps what the notifier assigns', () => {
    // The shared store may still hold the table chosen by an earlier test, so the initial null is
    // read from a fresh copy of the module.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const p = require('./proveedores') as typeof import('./proveedores');
      expect(p.leer(p.mesaSeleccionadaProvider)).toBeNull();
    });
    mesaSeleccionada.state = 'M2';
    expect(leer(mesaSeleccionadaProvider)).toBe('M2');
    tienda.set(mesaSeleccionadaProvider, null);
    expect(mesaSeleccionada.state).toBeNull();
  });
});

describe('failures and retries', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('retries up to 10 times on a doubling delay, loading meanwhile, then shows the error', async () => {
    // The sixth delay is 200 × 2^5 = 6400 ms; the seventh would be 12800 and is capped at 6400.
    expect(Array.from({ length: 10 }, (_, i) => esperaReintento(i + 1))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
    const o = observar(actasProvider);
    await asentar();
    expect(o.ultimo()).toMatchObject({ valor: [], tieneValor: true, cargando: false });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const conexion = await bd().db();
    // Renaming the table makes reads fail with a storage error, which is retried, unlike a
    // `TypeError`, and loses no rows.
    await conexion.ejecutar('ALTER TABLE actas RENAME TO actas_fuera');
    try {
      invalidar(actasProvider);
      await vaciar();
      // The first attempt plus ten retries make eleven, spread over 38200 ms. Each wait is checked
      // 1 ms before it ends, when the entry must still be loading, and the last millisecond then
      // starts the retry.
      for (const espera of [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]) {
        await jest.advanceTimersByTimeAsync(espera - 1);
        await vaciar();
        expect(o.ultimo()).toMatchObject({
          valor: [],
          tieneValor: true,
          cargando: true,
          error: null,
        });
        await jest.advanceTimersByTimeAsync(1);
        await vaciar();
      }
      expect(o.ultimo().cargando).toBe(false);
      expect(String(o.ultimo().error)).toMatch(/actas/);
      // the last value read stays available beside the error
      expect(o.ultimo()).toMatchObject({ valor: [], tieneValor: true });

      // a refresh starts a new series; the store recovers during it
      invalidar(actasProvider);
      await vaciar();
      // The new series begins again at 200 ms. This retry still finds no table; the one 400 ms
      // later reads it.
      await jest.advanceTimersByTimeAsync(200);
      await vaciar();
      expect(o.ultimo()).toMatchObject({ cargando: true, error: null });
      await conexion.ejecutar('ALTER TABLE actas_fuera RENAME TO actas');
      await jest.advanceTimersByTimeAsync(400);
      await vaciar();
      expect(o.ultimo()).toMatchObject({ valor: [], cargando: false, error: null });
    } finally {
      o.quitar();
      const tablas = await conexion.consultar(
        "SELECT name FROM sqlite_master WHERE name = 'actas_fuera'",
      );
      // If an assertion failed before the table got its name back, later tests would find it
      // missing.
      if (tablas.length > 0) await conexion.ejecutar('ALTER TABLE actas_fuera RENAME TO actas');
    }
  });

  it('does not retry a fault of the code itself', async () => {
    let intentos = 0;
    const entrada = entradaAsincrona(() => async () => {
      intentos++;
      throw new TypeError('x is undefined');
    });
    const o = observar(entrada);
    await asentar();
    expect(intentos).toBe(1);
    // A retried failure would still show `cargando` as true here, waiting out its first 200 ms.
    expect(o.ultimo()).toMatchObject({ cargando: false, tieneValor: false });
    expect(o.ultimo().error).toBeInstanceOf(TypeError);
    o.quitar();
  });

  it('only the newest computation gives the value', async () => {
    const respuestas: ((v: string) => void)[] = [];
    // Each computation leaves its resolver in the list, so the test decides which one answers
    // first.
    const entrada = entradaAsincrona(() => () => new Promise<string>((r) => respuestas.push(r)));
    const o = observar(entrada);
    await asentar();
    invalidar(entrada);
    await asentar();
    expect(respuestas).toHaveLength(2);
    respuestas[1]('nuevo');
    await asentar();
    respuestas[0]('viejo');
    await asentar();
    expect(o.ultimo()).toMatchObject({ valor: 'nuevo', cargando: false });
    expect(o.vistos.map((e) => e.valor)).not.toContain('viejo');
    o.quitar();
  });

  it('an older computation answering first does not end the loading of the newer one', async () => {
    const respuestas: ((v: string) => void)[] = [];
    const entrada = entradaAsincrona(() => () => new Promise<string>((r) => respuestas.push(r)));
    const o = observar(entrada);
    await asentar();
    invalidar(entrada);
    await asentar();
    respuestas[0]('viejo');
    await asentar();
    // The older answer is dropped entirely: it neither becomes the value nor counts as the last
    // known one.
    expect(o.ultimo()).toMatchObject({ valor: undefined, cargando: true });
    respuestas[1]('nuevo');
    await asentar();
    expect(o.ultimo()).toMatchObject({ valor: 'nuevo', cargando: false });
    o.quitar();
  });
});

describe('the background task', () => {
  it('is registered with a session and removed at sign-out; its body runs the shared engine when something waits', async () => {
    const api = leer(clienteApiProvider);
    const servicio = leer(sincronizacionProvider);
    // The background task fetches the engine from the same store, so a spy on this instance sees
    // its runs.
    const sincronizar = jest.spyOn(servicio, 'sincronizar');
    try {
      await asentar();
      expect(fondo.tareaRegistrada()).toBe(false);
      // Writing the token directly tells nobody, so the client's session notice is then fired by
      // hand; the engine registers the task in response.
      await almacenSeguro.escribir('token_acceso', 'a');
      // what a sign-in announces
      (api as unknown as { _avisarSesion(): void })._avisarSesion();
      await asentar();
      expect(fondo.tareaRegistrada()).toBe(true);

      await fondo.ejecutarTareaFondo();
      // With nothing pending, the task body returns before it reaches the engine.
      expect(sincronizar).not.toHaveBeenCalled();
      await bd().guardarHito(hito('CIERRE'));
      await fondo.ejecutarTareaFondo();
      expect(sincronizar).toHaveBeenCalledTimes(1);

      await api.cerrarSesion();
      await asentar();
      expect(fondo.tareaRegistrada()).toBe(false);
    } finally {
      sincronizar.mockRestore();
      await bd().limpiar();
    }
  });
});
