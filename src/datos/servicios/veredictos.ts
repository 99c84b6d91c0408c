// The push of a run as the wire sees it: the envelope of the pending records, the verdicts of
// the answer read leniently, and each record with its verdict applied.
import type { SobreEnvio } from '../../../contrato';
import { ActaLocal, EstadoSincronizacion, HitoLocal, IncidenciaLocal } from '../modelos/registros';

/** One verdict of the push answer, as it came (its fields are checked when it is applied). */
export interface VeredictoCrudo {
  readonly estado: unknown;
  readonly motivo: unknown;
  readonly id: unknown;
}

const LISTAS_RESPUESTA = ['actas', 'incidencias', 'hitos'] as const;

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Text, or null when absent or null; undefined when the value is of another type. */
function textoOpcional(valor: unknown): string | null | undefined {
  if (valor === undefined || valor === null) return null;
  return typeof valor === 'string' ? valor : undefined;
}

/**
 * The verdicts of a push answer keyed by client UUID, across the three lists in the order
 * "actas", "incidencias", "hitos"; a later verdict for the same UUID replaces an earlier one.
 * Whatever is not shaped as a verdict (an answer that is not an object, a list that is not
 * a list, an element that is not an object or has no text "clientUuid") is left out.
 */
export function leerVeredictos(respuesta: unknown): Map<string, VeredictoCrudo> {
  const veredictos = new Map<string, VeredictoCrudo>();
  if (!esObjeto(respuesta)) return veredictos;
  for (const clave of LISTAS_RESPUESTA) {
    const lista = respuesta[clave];
    if (!Array.isArray(lista)) continue;
    for (const elemento of lista) {
      if (!esObjeto(elemento) || typeof elemento.clientUuid !== 'string') continue;
      veredictos.set(elemento.clientUuid, {
        estado: elemento.estado,
        motivo: elemento.motivo,
        id: elemento.id,
      });
    }
  }
  return veredictos;
}

export type Registro = ActaLocal | IncidenciaLocal | HitoLocal;

/** The push envelope of `registros`, each kind in its own list, in the order given. */
export function sobreDe(registros: readonly Registro[]): SobreEnvio {
  const actas: ActaLocal[] = [];
  const incidencias: IncidenciaLocal[] = [];
  const hitos: HitoLocal[] = [];
  for (const r of registros) {
    if (r instanceof ActaLocal) actas.push(r);
    else if (r instanceof IncidenciaLocal) incidencias.push(r);
    else hitos.push(r);
  }
  const sobre: SobreEnvio = {};
  if (actas.length > 0) sobre.actas = actas.map((a) => a.aJsonEnvio());
  if (incidencias.length > 0) sobre.incidencias = incidencias.map((i) => i.aJsonEnvio());
  if (hitos.length > 0) sobre.hitos = hitos.map((h) => h.aJsonEnvio());
  return sobre;
}

/** A record with its verdict applied, and whether the verdict accepted it. */
export interface Juicio {
  readonly nuevo: Registro;
  readonly aceptado: boolean;
}

function estadoDe(aceptado: boolean): EstadoSincronizacion {
  return aceptado ? EstadoSincronizacion.sincronizado : EstadoSincronizacion.rechazado;
}

// Each `juzgar…` gives the record with its verdict, or null when there is no usable verdict
// for it (the record is left untouched and counted nowhere): none at all, or one whose
// "motivo" or "id" is neither text nor null.

export function juzgarActa(acta: ActaLocal, veredicto: VeredictoCrudo | undefined): Juicio | null {
  if (!veredicto) return null;
  const motivo = textoOpcional(veredicto.motivo);
  const id = textoOpcional(veredicto.id);
  if (motivo === undefined || id === undefined) return null;
  const aceptado = veredicto.estado === 'aceptado';
  // A tally sheet keeps its previous reason and server id when the verdict has none.
  const nuevo = new ActaLocal({
    ...acta,
    estado: estadoDe(aceptado),
    motivoRechazo: motivo ?? acta.motivoRechazo,
    idServidor: id ?? acta.idServidor,
  });
  return { nuevo, aceptado };
}

export function juzgarIncidencia(
  incidencia: IncidenciaLocal,
  veredicto: VeredictoCrudo | undefined,
): Juicio | null {
  if (!veredicto) return null;
  const motivo = textoOpcional(veredicto.motivo);
  const id = textoOpcional(veredicto.id);
  if (motivo === undefined || id === undefined) return null;
  const aceptado = veredicto.estado === 'aceptado';
  const nuevo = new IncidenciaLocal({
    ...incidencia,
    estado: estadoDe(aceptado),
    motivoRechazo: motivo,
    idServidor: id,
  });
  return { nuevo, aceptado };
}

export function juzgarHito(hito: HitoLocal, veredicto: VeredictoCrudo | undefined): Juicio | null {
  if (!veredicto) return null;
  // A milestone has no server id: its "id" is not looked at.
  const motivo = textoOpcional(veredicto.motivo);
  if (motivo === undefined) return null;
  const aceptado = veredicto.estado === 'aceptado';
  return {
    nuevo: new HitoLocal({ ...hito, estado: estadoDe(aceptado), motivoRechazo: motivo }),
    aceptado,
  };
}
