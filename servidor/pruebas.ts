// Test controls: the fault state that the hooks and the push read, and the in-process methods that
// inspect and reset what the server holds. Only built when the server starts with `pruebas`.
import { mkdirSync, rmSync } from 'node:fs';
import type { RespuestaEnvio, Veredicto } from '../contrato';
import { borrarRegistros, type BaseServidor } from './bd';
import type { Sesiones } from './sesiones';
import type {
  CambioFallos,
  DispositivoVisto,
  EstadoFallos,
  PeticionVista,
  ReglaRechazo,
  RegistroActa,
  RegistroFoto,
  RegistroHito,
  RegistroIncidencia,
  RegistroPorUuid,
} from './tipos';

/** What the hooks, the push and the test routes share while the server runs in test mode. */
export interface EstadoPruebas {
  /**
   * The part that estadoFallos() copies out and cambiarFallos() edits. The fields below are
   * outside it, so a reply with the fault state does not show them.
   */
  fallos: EstadoFallos;
  alteracionPush: { alterar: (respuesta: RespuestaEnvio) => unknown; veces: number } | null;
  peticiones: PeticionVista[];
  /** The route a delay holds (null: every one). */
  demoraRuta: string | null;
  cortes: { veces: number; ruta: string | null };
  /**
   * Tried in the order they were added. A rule whose count runs out stays here with `veces` at 0.
   */
  reglasRechazo: ReglaRechazo[];
  fotosEstancadas: number;
  fotosCortadas: number;
  /** "/api" requests under way, and when the last one started or ended (performance.now()). */
  actividad: { enCurso: number; ultima: number };
}

/**
 * Builds new nested objects on each call, so a reset shares nothing with the state before it.
 * `ultima` starts at the present moment, which means silencio() has to wait its full time even on
 * a server with no requests yet.
 */
export function estadoPruebasInicial(): EstadoPruebas {
  return {
    fallos: fallosIniciales(),
    alteracionPush: null,
    peticiones: [],
    demoraRuta: null,
    cortes: { veces: 0, ruta: null },
    reglasRechazo: [],
    fotosEstancadas: 0,
    fotosCortadas: 0,
    actividad: { enCurso: 0, ultima: performance.now() },
  };
}

/** Whether a route filter ("/sync/push", "/api/sync/push" or null for all) takes in `ruta`. */
export function esRuta(filtro: string | null, ruta: string): boolean {
  // Exact matches only: '/sync/push' takes in '/sync/push' and '/api/sync/push', but '/sync' takes
  // in neither.
  return filtro === null || filtro === ruta || `/api${filtro}` === ruta;
}

/** The verdict a rule in force forces on a push entry, or null when no rule matches it. */
export function rechazoForzado(
  estado: EstadoPruebas,
  clase: 'acta' | 'incidencia' | 'hito',
  e: Record<string, unknown>,
): Veredicto | null {
  // The first matching rule wins and later ones keep their counts. A match uses up one of the
  // rule's turns, so call this once per entry; a second call for the same entry could spend
  // another turn or give a different verdict.
  for (const r of estado.reglasRechazo) {
    // Zero means spent. An undefined `veces` has no limit and passes this test.
    if (r.veces === 0) continue;
    if (r.tipo !== undefined && r.tipo !== clase) continue;
    if (r.clientUuid !== undefined && r.clientUuid !== e.clientUuid) continue;
    if (r.mesaId !== undefined && r.mesaId !== e.mesaId) continue;
    // A rule with `cuerpoId` matches actas alone, even when it gives no `tipo`: for the other
    // classes the condition is true and the rule is skipped.
    if (r.cuerpoId !== undefined && (clase !== 'acta' || r.cuerpoId !== e.cuerpoId)) continue;
    // `tipo` in a rule is the class of entry, whereas `tipo` in the entry is its own kind, so the
    // rule compares that one through `tipoHito`, and only for hitos.
    if (r.tipoHito !== undefined && (clase !== 'hito' || r.tipoHito !== e.tipo)) continue;
    // Counted down only after all conditions hold. With `veces` at 2, two matching entries are
    // rejected and the third goes on to the next rule.
    if (r.veces !== undefined) r.veces--;
    return { clientUuid: e.clientUuid as string, estado: 'rechazado', motivo: r.motivo, id: null };
  }
  return null;
}

function fallosIniciales(): EstadoFallos {
  return {
    demoraMs: 0,
    fallar: { veces: 0, ruta: null },
    cortarAntesDePush: 0,
    cortarDespuesDePush: 0,
    rechazarRenovaciones: false,
  };
}

/**
 * Copies `fallar` as well, because a spread of the outer object alone would hand the caller the
 * live nested one.
 */
export function estadoFallos(estado: EstadoPruebas): EstadoFallos {
  return { ...estado.fallos, fallar: { ...estado.fallos.fallar } };
}

/**
 * Applies just the fields present in `cambio`. The tests are against undefined, so 0 and false do
 * take effect and can switch a fault off; an empty object changes nothing and simply reads the
 * state.
 */
export function cambiarFallos(estado: EstadoPruebas, cambio: CambioFallos): EstadoFallos {
  const fallos = estado.fallos;
  if (cambio.demoraMs !== undefined) fallos.demoraMs = cambio.demoraMs;
  // `fallar` is replaced whole, not merged: after { veces: 3, estado: 503 }, a change to { veces:
  // 1 } leaves one failure with no `estado` and `ruta` null. A null `retryAfter` is left out just
  // like a missing one.
  if (cambio.fallar !== undefined)
    fallos.fallar = {
      veces: cambio.fallar.veces,
      ruta: cambio.fallar.ruta ?? null,
      ...(cambio.fallar.estado !== undefined ? { estado: cambio.fallar.estado } : {}),
      ...(cambio.fallar.retryAfter != null ? { retryAfter: cambio.fallar.retryAfter } : {}),
    };
  if (cambio.cortarAntesDePush !== undefined) fallos.cortarAntesDePush = cambio.cortarAntesDePush;
  if (cambio.cortarDespuesDePush !== undefined)
    fallos.cortarDespuesDePush = cambio.cortarDespuesDePush;
  if (cambio.rechazarRenovaciones !== undefined)
    fallos.rechazarRenovaciones = cambio.rechazarRenovaciones;
  return estadoFallos(estado);
}

/**
 * The columns that actaDeFila() reads from a `SELECT *`. The rows are cast to this type without a
 * check, so a renamed column would turn up as undefined at run time.
 */
interface FilaActa {
  id: number;
  client_uuid: string;
  mesa_id: string;
  cuerpo_id: string;
  dni: string;
  votos: string;
  votos_blanco: number;
  votos_nulos: number;
  votos_impugnados: number;
  total_electores: number;
  observaciones: string | null;
  registrado_en: string;
  recibida_en: string;
}

/** Every client UUID that reached one server record, oldest first. */
function uuidsDe(db: BaseServidor, consulta: string, id: number): string[] {
  // `consulta` needs exactly one placeholder, for the record's id, and must return a `client_uuid`
  // column.
  return (db.prepare(consulta).all(id) as { client_uuid: string }[]).map((u) => u.client_uuid);
}

/**
 * Runs one extra query per acta to collect its UUIDs. `votos` is stored as JSON text and parsed
 * here, so malformed text would throw. Row 7 gets the id 'acta-7'.
 */
function actaDeFila(db: BaseServidor, f: FilaActa): RegistroActa {
  return {
    id: `acta-${f.id}`,
    clientUuid: f.client_uuid,
    clientUuids: uuidsDe(
      db,
      'SELECT client_uuid FROM actas_uuid WHERE acta_id = ? ORDER BY rowid',
      f.id,
    ),
    mesaId: f.mesa_id,
    cuerpoId: f.cuerpo_id,
    dni: f.dni,
    votos: JSON.parse(f.votos),
    votosEnBlanco: f.votos_blanco,
    votosNulos: f.votos_nulos,
    votosImpugnados: f.votos_impugnados,
    totalElectores: f.total_electores,
    observaciones: f.observaciones,
    registradoEn: f.registrado_en,
    recibidaEn: f.recibida_en,
  };
}

interface FilaIncidencia {
  id: number;
  client_uuid: string;
  mesa_id: string;
  dni: string;
  tipo: string;
  descripcion: string;
  gravedad: string;
  ocurrida_en: string;
  recibida_en: string;
}

/**
 * Needs no database, unlike the acta and hito versions: an incidencia carries just the UUID in its
 * own row.
 */
function incidenciaDeFila(f: FilaIncidencia): RegistroIncidencia {
  return {
    id: `incidencia-${f.id}`,
    clientUuid: f.client_uuid,
    mesaId: f.mesa_id,
    dni: f.dni,
    tipo: f.tipo,
    descripcion: f.descripcion,
    gravedad: f.gravedad,
    ocurridaEn: f.ocurrida_en,
    recibidaEn: f.recibida_en,
  };
}

interface FilaHito {
  id: number;
  client_uuid: string;
  mesa_id: string;
  dni: string;
  tipo: string;
  ocurrido_en: string;
  nota: string | null;
  recibido_en: string;
}

function hitoDeFila(db: BaseServidor, f: FilaHito): RegistroHito {
  return {
    id: `hito-${f.id}`,
    clientUuid: f.client_uuid,
    clientUuids: uuidsDe(
      db,
      'SELECT client_uuid FROM hitos_uuid WHERE hito_id = ? ORDER BY rowid',
      f.id,
    ),
    mesaId: f.mesa_id,
    dni: f.dni,
    tipo: f.tipo,
    ocurridoEn: f.ocurrido_en,
    nota: f.nota,
    recibidoEn: f.recibido_en,
  };
}

/** The in-process controls of a test server (the methods of `ServidorPruebas`). */
export function crearControl(
  db: BaseServidor,
  dirFotos: string,
  sesiones: Sesiones,
  estado: EstadoPruebas,
) {
  // The methods change `estado` in place, so others that hold the same object see each change at
  // once.
  return {
    // The time is kept in `fallos` and the route beside it. A later fallos({ demoraMs: 50 })
    // therefore changes the time and keeps the route, while demorar(50) also widens the delay to
    // every route.
    demorar(ms: number, ruta: string | null = null) {
      estado.fallos.demoraMs = ms;
      estado.demoraRuta = ruta;
    },
    // Sets the count and does not add to it: a call with 3 and then one with 1 leave 1.
    cortarSiguientes(veces: number, ruta: string | null = null) {
      estado.cortes = { veces, ruta };
    },
    fallarSiguientes(
      veces: number,
      ruta: string | null = null,
      opciones: { estado?: number; retryAfter?: string | null } = {},
    ) {
      estado.fallos.fallar = {
        veces,
        ruta,
        ...(opciones.estado !== undefined ? { estado: opciones.estado } : {}),
        ...(opciones.retryAfter != null ? { retryAfter: opciones.retryAfter } : {}),
      };
    },
    cortarAntesDePush(veces = 1) {
      estado.fallos.cortarAntesDePush = veces;
    },
    cortarDespuesDePush(veces = 1) {
      estado.fallos.cortarDespuesDePush = veces;
    },
    expirarTokens() {
      sesiones.anularAccesos();
    },
    rechazarRenovaciones(rechazar = true) {
      estado.fallos.rechazarRenovaciones = rechazar;
    },
    fallos(cambio: CambioFallos = {}) {
      return cambiarFallos(estado, cambio);
    },
    registros() {
      return {
        actas: (db.prepare('SELECT * FROM actas ORDER BY id').all() as FilaActa[]).map((f) =>
          actaDeFila(db, f),
        ),
        incidencias: (
          db.prepare('SELECT * FROM incidencias ORDER BY id').all() as FilaIncidencia[]
        ).map(incidenciaDeFila),
        hitos: (db.prepare('SELECT * FROM hitos ORDER BY id').all() as FilaHito[]).map((f) =>
          hitoDeFila(db, f),
        ),
      };
    },
    // Searches actas, then incidencias, then hitos, and returns the first hit. Actas and hitos are
    // found through their UUID tables, so any UUID that reached the record works, and the
    // `clientUuid` returned may differ from the one asked for.
    registro(clientUuid: string): RegistroPorUuid | null {
      const acta = db
        .prepare(
          'SELECT a.* FROM actas_uuid u JOIN actas a ON a.id = u.acta_id WHERE u.client_uuid = ?',
        )
        .get(clientUuid) as FilaActa | undefined;
      if (acta) return { tipo: 'acta', ...actaDeFila(db, acta) };
      const inc = db.prepare('SELECT * FROM incidencias WHERE client_uuid = ?').get(clientUuid) as
        FilaIncidencia | undefined;
      if (inc) {
        // The row's own `tipo` is taken out and renamed, since the spread that follows would
        // otherwise overwrite the 'incidencia' that tells the record classes apart.
        const { tipo, ...resto } = incidenciaDeFila(inc);
        return { tipo: 'incidencia', tipoIncidencia: tipo, ...resto };
      }
      const hito = db
        .prepare(
          'SELECT h.* FROM hitos_uuid u JOIN hitos h ON h.id = u.hito_id WHERE u.client_uuid = ?',
        )
        .get(clientUuid) as FilaHito | undefined;
      if (hito) {
        const { tipo, ...resto } = hitoDeFila(db, hito);
        return { tipo: 'hito', tipoHito: tipo, ...resto };
      }
      return null;
    },
    fotos(): RegistroFoto[] {
      return (
        db.prepare('SELECT * FROM fotos ORDER BY id').all() as {
          id: number;
          client_uuid: string;
          acta_id: number;
          tamano: number;
          tipo_contenido: string;
          tomada_en: string;
          dni: string;
        }[]
      ).map((f) => ({
        id: `foto-${f.id}`,
        clientUuid: f.client_uuid,
        actaId: `acta-${f.acta_id}`,
        tamano: f.tamano,
        tipoContenido: f.tipo_contenido,
        tomadaEn: f.tomada_en,
        dni: f.dni,
      }));
    },
    peticiones(): PeticionVista[] {
      // Copies each entry, so changes to the list or to an entry's top-level fields do not reach
      // the stored log.
      return estado.peticiones.map((p) => ({ ...p }));
    },
    dispositivos(): DispositivoVisto[] {
      return (
        db
          .prepare('SELECT device_id, dni, plataforma, modelo FROM dispositivos ORDER BY rowid')
          .all() as {
          device_id: string;
          dni: string;
          plataforma: string | null;
          modelo: string | null;
        }[]
      ).map((d) => ({
        deviceId: d.device_id,
        dni: d.dni,
        plataforma: d.plataforma,
        modelo: d.modelo,
      }));
    },
    alterarRespuestasPush(alterar: (respuesta: RespuestaEnvio) => unknown, veces = 1) {
      estado.alteracionPush = { alterar, veces };
    },
    rechazar(regla: ReglaRechazo) {
      // Stored as a copy because rechazoForzado() counts `veces` down, which would otherwise alter
      // the caller's object. The list returned is a snapshot too, with the turns each rule has
      // left.
      estado.reglasRechazo.push({ ...regla });
      return estado.reglasRechazo.map((r) => ({ ...r }));
    },
    estancarFotos(veces = 1) {
      estado.fotosEstancadas = veces;
    },
    cortarFotos(veces = 1) {
      estado.fotosCortadas = veces;
    },
    // Waits until no request is under way and none has started or ended for `ms`; rejects once
    // `plazoMs` has passed.
    silencio(ms: number, plazoMs = 30_000): Promise<void> {
      const limite = performance.now() + plazoMs;
      return new Promise((listo, fallo) => {
        const mirar = () => {
          const { enCurso, ultima } = estado.actividad;
          const ahora = performance.now();
          // Tested before the deadline, so a server found quiet at the last look still resolves.
          if (enCurso === 0 && ahora - ultima >= ms) return listo();
          if (ahora > limite) {
            return fallo(
              new Error(
                `El servidor no tuvo ${ms} ms sin peticiones en ${plazoMs} ms (${enCurso} en curso)`,
              ),
            );
          }
          // With requests under way their end can't be foreseen, so it looks again every 10 ms.
          // Otherwise it sleeps for what is left: for `ms` 200 with 150 gone, 50. The floor of 5
          // avoids a burst of near-zero timers.
          setTimeout(mirar, enCurso > 0 ? 10 : Math.max(5, ms - (ahora - ultima)));
        };
        mirar();
      });
    },
    reiniciar() {
      // requests under way stay counted: they still end after the reset
      Object.assign(estado, { ...estadoPruebasInicial(), actividad: estado.actividad });
      borrarRegistros(db);
      // `force` lets this pass when the folder does not exist; it is then made again, empty, for
      // later photos.
      rmSync(dirFotos, { recursive: true, force: true });
      mkdirSync(dirFotos, { recursive: true });
    },
  };
}
