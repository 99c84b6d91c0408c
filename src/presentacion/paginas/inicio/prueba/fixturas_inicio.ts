// Small assignment trees and records for the home screen's tests and bench.
import { Jornada } from '../../../../datos/modelos/jornada';
import type {
  ActaLocal,
  EstadoSincronizacion,
  HitoLocal,
  IncidenciaLocal,
} from '../../../../datos/modelos/registros';
import { constructores } from '../../../../../prueba/registros';

/**
 * Leaving a field out and passing null differ for cuerpos, personero and colorHex: left out, the
 * default is used; null means the table has no ballot, no watcher or no colour.
 */
export interface OpcionesMesa {
  id: string;
  numero?: string;
  local?: string;
  electores?: number;
  /** body ids of the ballot; null: no ballot */
  cuerpos?: readonly string[] | null;
  personero?: { nombres: string; apellidos: string } | null;
  yaSincronizado?: readonly string[];
  colorHex?: string | null;
  /** what the server holds, as the download sends it ("actas" given here replaces `yaSincronizado`) */
  servidor?: { actas?: unknown[]; hitos?: unknown[]; incidencias?: unknown[] };
  /** extra keys of the watcher ("telefono", "ultimoEnvio") */
  datosPersonero?: Record<string, unknown>;
}

/**
 * Builds one table in the shape of the download. An id of 'm12' without a numero gives table
 * number '12'. The type of a body follows its position modulo four, so a fifth body is again
 * GOBERNADOR_REGIONAL. datosPersonero is merged only into the default watcher, not into one given
 * through personero.
 */
function mesaJson(o: OpcionesMesa): Record<string, unknown> {
  // Tested against undefined because ?? would also replace null, and null has to survive to
  // produce a table without a ballot.
  const cuerpos = o.cuerpos === undefined ? ['c1', 'c2'] : o.cuerpos;
  return {
    mesa: {
      id: o.id,
      numero: o.numero ?? o.id.replace(/\D/g, '') ?? '1',
      electoresHabiles: o.electores ?? 300,
    },
    local: { id: 'l-' + o.id, nombre: o.local ?? 'I.E. San Martín', direccion: null },
    ubicacion: {
      distrito: { nombre: 'Miraflores' },
      provincia: { nombre: 'Lima' },
      departamento: { nombre: 'Lima' },
    },
    cedula:
      cuerpos === null
        ? null
        : {
            id: 'ced-' + o.id,
            titulo: 'Elecciones Regionales',
            subtitulo: null,
            cuerpos: cuerpos.map((id, i) => ({
              id,
              tipo: [
                'GOBERNADOR_REGIONAL',
                'CONSEJERO_REGIONAL',
                'ALCALDE_PROVINCIAL',
                'ALCALDE_DISTRITAL',
              ][i % 4],
              titulo: 'Cuerpo ' + id,
              orden: i + 1,
              colorHex: o.colorHex === undefined ? '#1E46D8' : o.colorHex,
              instruccion: null,
              opciones: [
                { id: id + '-a', etiqueta: 'Partido A', orden: 1 },
                { id: id + '-b', etiqueta: 'Partido B', orden: 2 },
              ],
            })),
          },
    personero:
      o.personero === undefined
        ? { nombres: 'Ana', apellidos: 'Quispe Rojas', dni: '11111111', ...o.datosPersonero }
        : o.personero === null
          ? null
          : { ...o.personero, dni: '22222222' },
    yaSincronizado: {
      actas: (o.yaSincronizado ?? []).map((cuerpoId) => ({ cuerpoId })),
      ...o.servidor,
    },
  };
}

/**
 * The plain JSON, for callers that need the download itself; jornada() passes the same object
 * through the model's parser.
 */
export function jornadaJson(
  mesas: readonly OpcionesMesa[],
  rol = 'PERSONERO',
): Record<string, unknown> {
  return {
    sincronizadoEn: '2026-04-12T12:00:00.000Z',
    eleccion: {
      id: 'e1',
      codigo: 'ERM2026',
      nombre: 'Elecciones Regionales y Municipales 2026',
      fecha: null,
    },
    rol,
    mesas: mesas.map(mesaJson),
  };
}

/**
 * Goes through Jornada.desdeJson instead of building the model by hand, so the trees obey the same
 * parsing as downloaded data.
 */
export function jornada(mesas: readonly OpcionesMesa[], rol = 'PERSONERO'): Jornada {
  return Jornada.desdeJson(jornadaJson(mesas, rol));
}

/**
 * Shared field values for the builders below, which add identity, table and state. Months count
 * from zero, so 3 is April, and the times are in the local zone of the machine.
 */
const registros = constructores({
  acta: {
    totalElectores: 300,
    votosBlanco: 1,
    votosNulos: 2,
    votosImpugnados: 3,
    registradoEn: new Date(2026, 3, 12, 17, 0),
  },
  incidencia: {
    tipo: 'FALTA_MATERIAL',
    descripcion: 'Faltan cédulas',
    gravedad: 'MEDIA',
    ocurridaEn: new Date(2026, 3, 12, 9, 0),
  },
});

/**
 * Shared by acta, hito and incidencia and not reset between tests, so the number a record gets
 * depends on the calls before it. Tests should compare with the record's own clientUuid, not a
 * literal.
 */
let contador = 0;
/**
 * The counter fills the last group, padded to twelve digits: the first call ends in 000000000001.
 */
function uuidPrueba(): string {
  contador++;
  return `00000000-0000-4000-8000-${contador.toString().padStart(12, '0')}`;
}

/**
 * Defaults are evaluated left to right, so opciones can be derived from cuerpoId and votos. For
 * body 'c1' and votes [10, 5] the map is c1-a to 10 and c1-b to 5, the option ids mesaJson
 * creates. A third vote would go to c1-c, which that ballot lacks, unless opciones is given. Only
 * a 'sincronizado' sheet gets a server id.
 */
export function acta(
  mesaId: string,
  cuerpoId: string,
  estado: EstadoSincronizacion = 'pendiente',
  votos: readonly number[] = [10, 5],
  motivoRechazo: string | null = null,
  opciones: readonly string[] = votos.map((_, i) => `${cuerpoId}-${String.fromCharCode(97 + i)}`),
): ActaLocal {
  return registros.acta({
    clientUuid: uuidPrueba(),
    mesaId,
    cuerpoId,
    votos: new Map(votos.map((v, i) => [opciones[i], v])),
    estado,
    motivoRechazo,
    idServidor: estado === 'sincronizado' ? 'srv-' + cuerpoId : null,
  });
}

/**
 * The default time is built anew on each call, so no two records share one mutable Date.
 */
export function hito(
  mesaId: string,
  tipo: string,
  estado: EstadoSincronizacion = 'pendiente',
  ocurridoEn = new Date(2026, 3, 12, 7, 5),
): HitoLocal {
  return registros.hito({ clientUuid: uuidPrueba(), mesaId, tipo, ocurridoEn, estado });
}

export function incidencia(
  mesaId: string,
  estado: EstadoSincronizacion = 'pendiente',
): IncidenciaLocal {
  return registros.incidencia({ clientUuid: uuidPrueba(), mesaId, estado });
}
