// The night of the count: 200 phones, each with the real sync engine, its own SQLite store and
// its own session, send 10 records each at once while the development server fails every push
// for 6 s (503 for 3 s, then cut connections for 3 s). Figures: records and phones, pushes per
// phone during the outage (backoff at work), and how long after the server's return the last
// record is stored.
import Module from 'node:module';

import type { FilaBench, SeccionBench } from './tipos';

const DISPOSITIVOS = 200;
const REGISTROS = 10;
const BASE_MS = 100;
const TRAMO_503_MS = 3_000;
const TRAMO_CORTE_MS = 3_000;

/** The API client reads its origin through expo-constants, which does not load in plain Node. */
async function cargarNoche() {
  const modulo = Module as unknown as { _load: (peticion: string, ...resto: unknown[]) => unknown };
  const cargar = modulo._load;
  modulo._load = function (peticion: string, ...resto: unknown[]) {
    if (peticion === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
    return cargar.call(this, peticion, ...resto);
  };
  return (await import('../prueba/noche')).correrNoche;
}

export const seccionNoche: SeccionBench = {
  nombre: 'Noche del conteo',
  async medir(): Promise<FilaBench[]> {
    const correrNoche = await cargarNoche();
    const r = await correrNoche({
      dispositivos: DISPOSITIVOS,
      registrosPorDispositivo: REGISTROS,
      baseReintentoMs: BASE_MS,
      tramo503Ms: TRAMO_503_MS,
      tramoCorteMs: TRAMO_CORTE_MS,
      esperaMaxMs: 60_000,
    });
    const tramo = TRAMO_503_MS + TRAMO_CORTE_MS;
    // doubling waits from base / 2: about log2(tramo / (base / 2)) + 2 pushes at most
    const maxPushes = Math.ceil(Math.log2(tramo / (BASE_MS / 2))) + 2;
    return [
      {
        nombre: 'teléfonos',
        valor: r.dispositivos,
        objetivo: `= ${DISPOSITIVOS}`,
        cumple: r.dispositivos === DISPOSITIVOS,
      },
      { nombre: 'registros guardados', valor: r.registros, objetivo: '' },
      {
        nombre: 'registros en el servidor, una vez cada uno',
        valor: r.recibidos,
        objetivo: `= ${r.registros}, 0 repetidos`,
        cumple: r.recibidos === r.registros && r.repetidos === 0,
      },
      {
        nombre: 'pendientes al final',
        valor: r.pendientes,
        objetivo: '= 0',
        cumple: r.pendientes === 0,
      },
      {
        nombre: `envíos por teléfono durante la caída de ${tramo / 1000} s (máx)`,
        valor: r.pushesEnTramo.max,
        objetivo: `≤ ${maxPushes} (sin espera: ${tramo / BASE_MS})`,
        cumple: r.pushesEnTramo.max <= maxPushes,
      },
      {
        nombre: 'envíos por teléfono durante la caída (media)',
        valor: Number(r.pushesEnTramo.media.toFixed(1)),
        objetivo: '',
      },
      // The wait that is under way when the server returns was drawn from at most twice all the
      // earlier waits together: the last record comes within about two outages.
      {
        nombre: 'ms de la vuelta del servidor al último registro',
        valor: r.msHastaUltimo,
        objetivo: `≤ ${2 * tramo + BASE_MS}`,
        cumple: r.msHastaUltimo <= 2 * tramo + BASE_MS,
      },
    ];
  },
};
