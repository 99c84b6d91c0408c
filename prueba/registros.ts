// Builders of the local records for tests: every field has a value, and a test names only the
// fields that matter to it. A suite with its own usual values (its tables, its clock) makes its
// builders once with `constructores`.
import {
  ActaLocal,
  FotoLocal,
  HitoLocal,
  IncidenciaLocal,
  type CamposActa,
  type CamposFoto,
  type CamposHito,
  type CamposIncidencia,
} from '../src/datos/modelos/registros';

/** A suite's usual values: fixed, or made again for every record (fresh ids, a clock that runs). */
type Base<C> = Partial<C> | (() => Partial<C>);

export interface Bases {
  acta?: Base<CamposActa>;
  incidencia?: Base<CamposIncidencia>;
  hito?: Base<CamposHito>;
  foto?: Base<CamposFoto>;
}

const FECHA = (h: number, m = 0) => new Date(2026, 3, 12, h, m);

function valores<C>(base: Base<C> | undefined): Partial<C> {
  return typeof base === 'function' ? base() : (base ?? {});
}

export function constructores(bases: Bases = {}) {
  return {
    acta(c: Partial<CamposActa> = {}): ActaLocal {
      return new ActaLocal({
        clientUuid: 'a-1',
        mesaId: 'M1',
        cuerpoId: 'B1',
        votos: new Map([
          ['O1', 120],
          ['O2', 80],
        ]),
        totalElectores: 300,
        votosBlanco: 5,
        votosNulos: 3,
        votosImpugnados: 1,
        observaciones: null,
        registradoEn: FECHA(20, 30),
        estado: 'pendiente',
        motivoRechazo: null,
        idServidor: null,
        ...valores(bases.acta),
        ...c,
      });
    },

    incidencia(c: Partial<CamposIncidencia> = {}): IncidenciaLocal {
      return new IncidenciaLocal({
        clientUuid: 'i-1',
        mesaId: 'M1',
        tipo: 'Falta de material',
        descripcion: 'No llegó el ánfora',
        gravedad: 'ALTA',
        ocurridaEn: FECHA(9),
        estado: 'pendiente',
        motivoRechazo: null,
        idServidor: null,
        ...valores(bases.incidencia),
        ...c,
      });
    },

    hito(c: Partial<CamposHito> = {}): HitoLocal {
      return new HitoLocal({
        clientUuid: 'h-1',
        mesaId: 'M1',
        tipo: 'APERTURA',
        ocurridoEn: FECHA(8),
        nota: null,
        estado: 'pendiente',
        motivoRechazo: null,
        ...valores(bases.hito),
        ...c,
      });
    },

    foto(c: Partial<CamposFoto> = {}): FotoLocal {
      return new FotoLocal({
        clientUuid: 'f-1',
        refClientUuid: 'a-1',
        rutaLocal: '/docs/actas/f-1.jpg',
        tomadaEn: FECHA(20, 29),
        estado: 'pendiente',
        ...valores(bases.foto),
        ...c,
      });
    },
  };
}

export const { acta, incidencia, hito, foto } = constructores();

let secuencia = 0;

/** A version-4 UUID that is unique in this process (readable in failure output). */
export function uuidPrueba(): string {
  secuencia++;
  return `00000000-0000-4000-8000-${secuencia.toString(16).padStart(12, '0')}`;
}
