// What the incidents screen and its form show and check, as plain values and functions
// (no toolkit here, so that it can be tested on its own).

import { coloresTexto } from '../../../core/tema';
import type { IncidenciaServidor } from '../../../datos/modelos/registros_servidor';
import { EstadoSincronizacion, IncidenciaLocal } from '../../../datos/modelos/registros';

/** Incident types in the order the form offers them; the label itself is stored and sent. */
export const tiposIncidencia: readonly string[] = [
  'Falta de material',
  'Impedimento de ingreso',
  'Miembro de mesa ausente',
  'Propaganda en el local',
  'Intento de suplantación',
  'Problema con el ánfora',
  'Alteración del orden',
  'Otro',
];

/** Severity codes (stored and sent) with their labels, in the order the form offers them. */
export const etiquetasGravedad: Readonly<Record<string, string>> = Object.freeze({
  BAJA: 'Baja',
  MEDIA: 'Media',
  ALTA: 'Alta',
  CRITICA: 'Crítica',
});

export const tipoInicial = 'Falta de material';
export const gravedadInicial = 'MEDIA';

/** Shortest description accepted, counted after trimming. */
const LARGO_MINIMO_DESCRIPCION = 5;
const MENSAJE_DESCRIPCION_CORTA = 'Describe brevemente lo ocurrido';
export const MENSAJE_ERROR_GUARDAR =
  'No se pudo guardar la incidencia en el equipo. Vuelve a intentarlo.';

interface AspectoGravedad {
  etiqueta: string;
  texto: string;
  fondo: string;
}

const coloresGravedad: Readonly<Record<string, { texto: string; fondo: string }>> = {
  BAJA: { texto: '#475569', fondo: '#F1F5F9' },
  MEDIA: { texto: '#1E40AF', fondo: '#EFF6FF' },
  ALTA: { texto: '#B45309', fondo: '#FFFBEB' },
  CRITICA: { texto: '#9F1239', fondo: '#FFF1F2' },
};

function esCodigoGravedad(codigo: string): boolean {
  return Object.prototype.hasOwnProperty.call(etiquetasGravedad, codigo);
}

/** Label and chip colours of a stored severity; an unknown code is shown as it is, in the "BAJA" colours. */
export function aspectoGravedad(codigo: string): AspectoGravedad {
  if (esCodigoGravedad(codigo)) {
    return { etiqueta: etiquetasGravedad[codigo], ...coloresGravedad[codigo] };
  }
  return { etiqueta: codigo, ...coloresGravedad.BAJA };
}

type IconoEstado = 'clock-outline' | 'cloud-check' | 'alert-circle-outline';

interface AspectoEstado {
  icono: IconoEstado;
  color: string;
  texto: string;
}

/** Icon, colour and text of an incident's status line. */
export function aspectoEstado(
  incidencia: Pick<IncidenciaLocal, 'estado' | 'motivoRechazo'>,
): AspectoEstado {
  switch (incidencia.estado) {
    case EstadoSincronizacion.sincronizado:
      return { icono: 'cloud-check', color: coloresTexto.verde, texto: 'Enviada' };
    case EstadoSincronizacion.rechazado: {
      const motivo = incidencia.motivoRechazo;
      const texto = motivo != null && motivo.trim() !== '' ? motivo : 'Rechazada';
      return { icono: 'alert-circle-outline', color: coloresTexto.rojo, texto };
    }
    default:
      return { icono: 'clock-outline', color: coloresTexto.ambar, texto: 'Pendiente de envío' };
  }
}

/** The incidents of one table, in the order given (the store gives them newest first). */
export function incidenciasDeMesa(
  incidencias: readonly IncidenciaLocal[],
  mesaId: string,
): IncidenciaLocal[] {
  return incidencias.filter((i) => i.mesaId === mesaId);
}

/** One row of the list: an incident of this device, or one the server holds from the team. */
export type FilaIncidencia =
  | { readonly origen: 'equipo'; readonly incidencia: IncidenciaLocal }
  | { readonly origen: 'servidor'; readonly incidencia: IncidenciaServidor };

/** The device's incidents of the table (in the order given), then the server's it does not hold. */
export function filasIncidencias(
  propias: readonly IncidenciaLocal[],
  delServidor: readonly IncidenciaServidor[],
  mesaId: string,
): FilaIncidencia[] {
  const filas: FilaIncidencia[] = incidenciasDeMesa(propias, mesaId).map((incidencia) => ({
    origen: 'equipo' as const,
    incidencia,
  }));
  const vistas = new Set(filas.map((f) => f.incidencia.clientUuid));
  for (const incidencia of delServidor) {
    if (!vistas.has(incidencia.clientUuid)) filas.push({ origen: 'servidor', incidencia });
  }
  return filas;
}

/** The server's reason above the form of a refused incident. */
export function textoRechazoIncidencia(incidencia: Pick<IncidenciaLocal, 'motivoRechazo'>): string {
  const motivo = incidencia.motivoRechazo;
  return motivo != null && motivo.trim() !== ''
    ? `Rechazada por el servidor: ${motivo}`
    : 'Rechazada por el servidor';
}

/** The message the description field shows, or null when the text is long enough. */
export function validarDescripcion(texto: string): string | null {
  return texto.trim().length < LARGO_MINIMO_DESCRIPCION ? MENSAJE_DESCRIPCION_CORTA : null;
}

/** A newly reported incident, waiting to be sent. */
export function nuevaIncidencia(datos: {
  clientUuid: string;
  mesaId: string;
  tipo: string;
  gravedad: string;
  descripcion: string;
  ocurridaEn: Date;
}): IncidenciaLocal {
  return new IncidenciaLocal({
    clientUuid: datos.clientUuid,
    mesaId: datos.mesaId,
    tipo: datos.tipo,
    descripcion: datos.descripcion.trim(),
    gravedad: datos.gravedad,
    ocurridaEn: datos.ocurridaEn,
    estado: EstadoSincronizacion.pendiente,
    motivoRechazo: null,
    idServidor: null,
  });
}

/** The text of a reading failure, as shown after "No se pudieron leer las incidencias: ". */
export function textoDeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const mensaje = (error as { mensaje?: unknown }).mensaje;
    if (typeof mensaje === 'string' && mensaje !== '') return mensaje;
    if (error instanceof Error) return error.message;
  }
  return String(error);
}
