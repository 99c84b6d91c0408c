// The application's shared state: one Jotai store for the process, holding the four services
// (built once, on first use) and the five store-backed entries that the screens watch.
//
// A store-backed entry is an atom whose value is an `EstadoAsincrono`: the last value (kept
// while a refresh runs), the error of the last computation, and whether one is running. Its
// computation reads the store, retries failures on a doubling delay, and only the newest
// computation of an entry may settle it.
import { atom, createStore, useAtomValue, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

import { ClienteApi } from '../../datos/api/cliente_api';
import { BaseDatos } from '../../datos/local/base_datos';
import { Borradores } from '../../datos/local/borradores';
import { Jornada, type JornadaDescargada } from '../../datos/modelos/jornada';
import type { ActaLocal, HitoLocal, IncidenciaLocal } from '../../datos/modelos/registros';
import { RepositorioDispositivo } from '../../datos/repositorios/repositorio_dispositivo';
import { RepositorioLogos } from '../../datos/repositorios/repositorio_logos';
import {
  ServicioSincronizacion,
  type EstadoEnvio,
} from '../../datos/servicios/servicio_sincronizacion';
import { alVolverAlFrente } from '../../plataforma/primer_plano';
import {
  definirTareaFondo,
  quitarTareaFondo,
  registrarTareaFondo,
} from '../../plataforma/tarea_fondo';
import { nuevoUuid } from '../../plataforma/uuid';

/** The one state container of the process. */
export const tienda = createStore();

// ---------------------------------------------------------------------------------------------
// Plain values: computed on first read, then kept for the life of the process.

function valorUnico<T>(crear: (get: Getter) => T): Atom<T> {
  let creado: { valor: T } | null = null;
  return atom((get) => {
    if (!creado) creado = { valor: crear(get) };
    return creado.valor;
  });
}

export const baseDatosProvider: Atom<BaseDatos> = valorUnico(() => BaseDatos.instancia);

export const clienteApiProvider: Atom<ClienteApi> = valorUnico(() => new ClienteApi());

export const dispositivoProvider: Atom<RepositorioDispositivo> = valorUnico(
  () => new RepositorioDispositivo(),
);

/** The party logos kept on the device. */
export const logosProvider: Atom<RepositorioLogos> = valorUnico(() => new RepositorioLogos());

/**
 * The sync engine, not running; its connectivity listener starts when it is first read.
 * Whatever started a run, once it has written verdicts or sent photos the screens read the
 * store again, so that nothing the server accepted keeps showing as waiting.
 */
export const sincronizacionProvider: Atom<ServicioSincronizacion> = valorUnico((get) => {
  const api = get(clienteApiProvider);
  const servicio = new ServicioSincronizacion(api, get(baseDatosProvider));
  let fotosNoEnviadas = '';
  servicio.alTerminar((resultado) => {
    const noEnviadas = JSON.stringify(servicio.fotosNoEnviadas());
    const cambiaron = noEnviadas !== fotosNoEnviadas;
    fotosNoEnviadas = noEnviadas;
    if (resultado.aceptados + resultado.rechazados + resultado.fotosSubidas > 0 || cambiaron)
      refrescarDesdeWidget();
  });
  // every stored assignment brings its logos onto the device, in the background
  const logos = get(logosProvider);
  servicio.alGuardarJornada((payload) => logos.guardarDePaquete(payload));
  servicio.alCambiarEstado((estado) => tienda.set(estadoEnvioBase, estado));
  servicio.escucharConexion();
  servicio.escucharPrimerPlano(alVolverAlFrente);
  // The background task lives as long as a session: registered at sign-in, removed at sign-out.
  const actualizarTarea = () => {
    api.haySesion
      .then((hay) => (hay ? registrarTareaFondo() : quitarTareaFondo()))
      .catch(() => undefined);
  };
  api.alCambiarSesion(actualizarTarea);
  actualizarTarea();
  return servicio;
});

const estadoEnvioBase = atom<EstadoEnvio>({ enCurso: false, conectado: true, reintento: null });

/** What the engine does about the records that wait (a run, the next retry, the connection); builds the engine. */
export const estadoEnvioProvider: Atom<EstadoEnvio> = atom((get) => {
  get(sincronizacionProvider);
  return get(estadoEnvioBase);
});

/**
 * The body of the background task: one run of the same engine, through this state graph,
 * when something waits. In a process the system started only for the task, the store, the
 * client and the engine are built here on first use.
 */
async function sincronizarEnSegundoPlano(): Promise<void> {
  const bd = tienda.get(baseDatosProvider);
  if ((await bd.pendientes()) === 0) return;
  await tienda.get(sincronizacionProvider).sincronizar();
}

definirTareaFondo(sincronizarEnSegundoPlano);

// ---------------------------------------------------------------------------------------------
// Asynchronous entries.

/** What a screen sees of an asynchronous entry. */
export interface EstadoAsincrono<T> {
  /** the value of the last successful computation (kept while refreshing and after a failure) */
  valor: T | undefined;
  /** the failure of the last computation, once its retries are spent; null otherwise */
  error: unknown;
  /** whether `valor` holds a computed value */
  tieneValor: boolean;
  /** whether a computation (or a pending retry of it) is running */
  cargando: boolean;
}

/** Delay before retry number `intento` (1 to 10): 200 ms doubling, never above 6400 ms. */
export function esperaReintento(intento: number): number {
  return Math.min(200 * 2 ** (intento - 1), 6400);
}

const MAX_REINTENTOS = 10;

/** Faults of the code itself are not retried: running it again gives the same fault. */
function esErrorDeProgramacion(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

interface Calculo<T> {
  promesa: Promise<T>;
  resultado: { ok: true; valor: T } | { ok: false; error: unknown } | null;
}

interface Entrada<T> {
  calculo: Atom<Calculo<T>>;
  refresco: PrimitiveAtom<number>;
}

const entradas = new WeakMap<Atom<unknown>, Entrada<unknown>>();

/**
 * An asynchronous entry. `preparar` reads the entries it watches (synchronously, through `get`)
 * and returns the work to run; a failed run is retried on its own, without reading again.
 * Exported for the tests of the mechanism; the application's entries are the ones below.
 */
export function entradaAsincrona<T>(
  preparar: (get: Getter) => () => Promise<T>,
): Atom<EstadoAsincrono<T>> {
  const refresco = atom(0);
  const asentado = atom(0);
  let vigente: Calculo<T> | null = null;
  let ultimo: { valor: T } | null = null;

  const calculo = atom<Calculo<T>>((get) => {
    get(refresco);
    const c: Calculo<T> = { promesa: Promise.resolve() as Promise<never>, resultado: null };
    vigente = c;
    let trabajo: () => Promise<T>;
    try {
      trabajo = preparar(get);
    } catch (error) {
      trabajo = () => Promise.reject(error);
    }
    c.promesa = (async () => {
      for (let intento = 0; ; intento++) {
        try {
          return await trabajo();
        } catch (error) {
          // a newer computation answers for this one
          if (vigente !== c) return vigente!.promesa;
          if (intento >= MAX_REINTENTOS || esErrorDeProgramacion(error)) throw error;
        }
        await new Promise((listo) => setTimeout(listo, esperaReintento(intento + 1)));
        if (vigente !== c) return vigente!.promesa;
      }
    })();
    c.promesa.then(
      (valor) => {
        if (vigente !== c) return;
        c.resultado = { ok: true, valor };
        ultimo = { valor };
        tienda.set(asentado, (n) => n + 1);
      },
      (error: unknown) => {
        if (vigente !== c) return;
        c.resultado = { ok: false, error };
        tienda.set(asentado, (n) => n + 1);
      },
    );
    return c;
  });

  const estado = atom<EstadoAsincrono<T>>((get) => {
    get(asentado);
    const c = get(calculo);
    const r = c.resultado;
    if (r?.ok) return { valor: r.valor, error: null, tieneValor: true, cargando: false };
    return {
      valor: ultimo?.valor,
      error: r ? r.error : null,
      tieneValor: ultimo != null,
      cargando: r == null,
    };
  });

  entradas.set(estado, { calculo, refresco } as Entrada<unknown>);
  return estado;
}

function entradaDe<T>(entrada: Atom<EstadoAsincrono<T>>): Entrada<T> {
  const e = entradas.get(entrada);
  if (!e) throw new TypeError('No es una entrada asíncrona');
  return e as Entrada<T>;
}

/** The stored assignment as a tree, or null when there is none or it cannot be read. */
export const jornadaProvider: Atom<EstadoAsincrono<JornadaDescargada | null>> = entradaAsincrona(
  (get) => {
    const bd = get(baseDatosProvider);
    return async () => {
      const guardada = await bd.leerJornada();
      if (guardada == null) return null;
      try {
        return {
          descargadaEn: guardada.descargadaEn,
          jornada: Jornada.desdeJson(guardada.payload),
        };
      } catch (error) {
        console.log('El paquete guardado no se pudo interpretar: ' + textoDeError(error));
        return null;
      }
    };
  },
);

export const actasProvider: Atom<EstadoAsincrono<ActaLocal[]>> = entradaAsincrona((get) => {
  const bd = get(baseDatosProvider);
  return () => bd.leerActas();
});

/** The tables and bodies with a draft not saved yet (`claveBorrador` keys). */
export const borradoresProvider: Atom<EstadoAsincrono<Set<string>>> = entradaAsincrona((get) => {
  const borradores = new Borradores(get(baseDatosProvider));
  return () => borradores.conBorrador();
});

/** Newest first. */
export const incidenciasProvider: Atom<EstadoAsincrono<IncidenciaLocal[]>> = entradaAsincrona(
  (get) => {
    const bd = get(baseDatosProvider);
    return () => bd.leerIncidencias();
  },
);

/** Oldest first. */
export const hitosProvider: Atom<EstadoAsincrono<HitoLocal[]>> = entradaAsincrona((get) => {
  const bd = get(baseDatosProvider);
  return () => bd.leerHitos();
});

export const pendientesProvider: Atom<EstadoAsincrono<number>> = entradaAsincrona((get) => {
  const bd = get(baseDatosProvider);
  return () => bd.pendientes();
});

/** Sizes in bytes (null: unknown) of the photos the server refused for their size or type. */
export const fotosNoEnviadasProvider: Atom<EstadoAsincrono<(number | null)[]>> = entradaAsincrona(
  (get) => {
    const servicio = get(sincronizacionProvider);
    return async () => servicio.fotosNoEnviadas().map((f) => f.bytes);
  },
);

let escuchandoSesion = false;

/**
 * Whether a session is stored. Read again whenever the API client signs in or ends a session
 * (a sign-out, a renewal the server refused), so that the screens show it at once.
 */
export const haySesionProvider: Atom<EstadoAsincrono<boolean>> = entradaAsincrona((get) => {
  const api = get(clienteApiProvider);
  if (!escuchandoSesion) {
    escuchandoSesion = true;
    api.alCambiarSesion(() => invalidar(haySesionProvider));
  }
  return () => api.haySesion;
});

function textoDeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// ---------------------------------------------------------------------------------------------
// The selected table.

/**
 * Notifier of the selected table: its value is the `Mesa.id` chosen in the table picker, or
 * null (the first assigned table is shown then, as it is for an id that is not assigned).
 */
class MesaSeleccionada {
  build(): string | null {
    return null;
  }

  get state(): string | null {
    return tienda.get(mesaSeleccionadaProvider);
  }

  set state(valor: string | null) {
    tienda.set(mesaSeleccionadaProvider, valor);
  }
}

/** The selected table's id; written with `tienda.set(mesaSeleccionadaProvider, id)` or `useSetAtom`. */
export const mesaSeleccionadaProvider = atom<string | null>(new MesaSeleccionada().build());

/** The notifier object of `mesaSeleccionadaProvider`. */
export const mesaSeleccionada = new MesaSeleccionada();

// ---------------------------------------------------------------------------------------------
// Reading and refreshing.

/** Reads an entry once (for actions); an asynchronous entry gives its current `EstadoAsincrono`. */
export function leer<T>(entrada: Atom<T>): T {
  return tienda.get(entrada);
}

/** Waits for the current computation of an asynchronous entry and gives its value. */
export function esperar<T>(entrada: Atom<EstadoAsincrono<T>>): Promise<T> {
  return tienda.get(entradaDe(entrada).calculo).promesa;
}

/** Watches an asynchronous entry: the component is rendered again whenever it changes. */
export function useAsincrono<T>(entrada: Atom<EstadoAsincrono<T>>): EstadoAsincrono<T> {
  return useAtomValue(entrada, { store: tienda });
}

/** Watches any entry (plain values and the selected table). */
export function useEntrada<T>(entrada: Atom<T>): T {
  return useAtomValue(entrada, { store: tienda });
}

// Invalidations only mark entries; the recomputation runs once, right after the current task,
// however many times an entry was marked meanwhile.
const marcadas = new Set<Entrada<unknown>>();
let refrescoProgramado = false;

/** Marks an asynchronous entry for recomputation; watchers keep its value until the new one is ready. */
export function invalidar(entrada: Atom<EstadoAsincrono<unknown>>): void {
  marcadas.add(entradaDe(entrada));
  if (refrescoProgramado) return;
  refrescoProgramado = true;
  // a promise job rather than queueMicrotask, which tests' fake timers would hold back
  void Promise.resolve().then(() => {
    refrescoProgramado = false;
    const lista = [...marcadas];
    marcadas.clear();
    for (const e of lista) tienda.set(e.refresco, (n) => n + 1);
  });
}

/** Makes the screens read the store again: records, pending count and assignment. */
export function refrescarDesdeWidget(): void {
  // The pending count first: its read then ends no later than the records', so that the sync card
  // never says "Todo enviado" while a row already shows a record waiting.
  invalidar(pendientesProvider);
  invalidar(actasProvider);
  invalidar(borradoresProvider);
  invalidar(incidenciasProvider);
  invalidar(hitosProvider);
  invalidar(fotosNoEnviadasProvider);
  invalidar(jornadaProvider);
}

/** The shared generator of client UUIDs and photo file names. */
export const uuid = { v4: (): string => nuevoUuid() };
