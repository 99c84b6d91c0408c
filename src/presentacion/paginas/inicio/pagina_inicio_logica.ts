// Home screen logic that needs no toolkit: table summaries, the picker's filter, the
// texts of the sync card, the incidents tile and the manual synchronisation result.

import type { Jornada, MesaAsignada } from '../../../datos/modelos/jornada';
import type { ActaServidor } from '../../../datos/modelos/registros_servidor';
import type { ActaLocal, HitoLocal, IncidenciaLocal } from '../../../datos/modelos/registros';
import { desde, hora, numero, segunCantidad } from '../../../core/utilidades/formato';

/** Milestone types in their fixed display order, with their labels. */
export const etiquetasHito: Readonly<Record<string, string>> = {
  INSTALACION: 'Instalación de mesa',
  APERTURA: 'Apertura de votación',
  CIERRE: 'Cierre de votación',
  ESCRUTINIO: 'Inicio del escrutinio',
  ENTREGA_ACTA: 'Entrega del acta',
};

export const textos = {
  leerFallo: 'No se pudo leer la información guardada.',
  sinDescargar:
    'Todavía no has descargado tu mesa y tu cédula. Necesitas señal una sola vez para hacerlo.',
  sinMesas: 'No tienes mesas asignadas.',
  sinCedula:
    'La cédula de este distrito todavía no está publicada. Sincroniza más tarde para recibirla.',
  banner:
    'Modo coordinador: puedes llenar el acta de cualquier mesa de tu equipo si el personero no lo hizo.',
  sinSenal: 'Sin señal. Todo quedó guardado en el equipo y se enviará solo.',
  sinRespuesta:
    'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
  nadaPendiente: 'No había nada pendiente por enviar.',
  descargaFallida: 'No se pudo actualizar la información de tu equipo.',
  descargar: 'Descargar mi mesa',
  buscar: 'Buscar por mesa, local o personero',
  salirTitulo: '¿Cerrar sesión?',
  salirMensaje: 'Si quedan registros sin enviar se perderán. Sincroniza antes de salir.',
  sesionVencida: 'Tu sesión venció. Vuelve a ingresar.',
  bannerSesion: 'Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.',
} as const;

/** "1 registro", "3 registros". */
function registros(n: number): string {
  return n === 1 ? '1 registro' : `${n} registros`;
}

/** The sign-out question's text while records wait on the device. */
export function textoSalirConPendientes(pendientes: number): string {
  const borrar = pendientes === 1 ? 'se borrará' : 'se borrarán';
  return `Tienes ${registros(pendientes)} sin enviar en este equipo. Si sales, ${borrar}.`;
}

/** What "Enviar y salir" says when the synchronisation left records waiting: the session stays. */
export function textoQuedanPendientes(pendientes: number): string {
  const verbo = pendientes === 1 ? 'Queda' : 'Quedan';
  return `${verbo} ${registros(pendientes)} sin enviar. No se cerró la sesión.`;
}

function totalCuerpos(mesaAsignada: MesaAsignada): number {
  return mesaAsignada.cedula?.cuerpos.length ?? 0;
}

/** Ballot bodies of the table with a sheet: already on the server, or stored here in any state. */
export function _actasHechas(mesaAsignada: MesaAsignada, actas: readonly ActaLocal[]): number {
  const hechas = new Set<string>(mesaAsignada.cuerposSincronizados);
  const mesaId = mesaAsignada.mesa.id;
  for (const acta of actas) if (acta.mesaId === mesaId) hechas.add(acta.cuerpoId);
  return hechas.size;
}

/** "Sin cédula", or "2 de 4 actas". */
export function _resumenMesa(mesaAsignada: MesaAsignada, actas: readonly ActaLocal[]): string {
  const total = totalCuerpos(mesaAsignada);
  if (total === 0) return 'Sin cédula';
  return `${_actasHechas(mesaAsignada, actas)} de ${total} actas`;
}

/** Sheets of the table stored here that the server refused. */
export function _actasRechazadas(mesaAsignada: MesaAsignada, actas: readonly ActaLocal[]): number {
  const mesaId = mesaAsignada.mesa.id;
  return actas.reduce((n, a) => (a.mesaId === mesaId && a.estado === 'rechazado' ? n + 1 : n), 0);
}

/** What the table's summary adds for refused sheets: " · 1 rechazada", " · 2 rechazadas", or nothing. */
export function textoRechazadasMesa(n: number): string {
  return n > 0 ? ` · ${n} ${segunCantidad(n, 'rechazada', 'rechazadas')}` : '';
}

/** Every body has a sheet, and none of them is refused: the table is done. */
export function _mesaCompleta(mesaAsignada: MesaAsignada, actas: readonly ActaLocal[]): boolean {
  const total = totalCuerpos(mesaAsignada);
  if (total < 1) return false;
  return _actasHechas(mesaAsignada, actas) >= total && _actasRechazadas(mesaAsignada, actas) === 0;
}

/** The records of one table, grouped once for a whole list of tables. */
export interface RegistrosMesa {
  readonly actas: readonly ActaLocal[];
  readonly hitos: readonly HitoLocal[];
  readonly incidencias: number;
}

const SIN_REGISTROS: RegistrosMesa = { actas: [], hitos: [], incidencias: 0 };

/** Groups every stored record by its table, in one pass over each list. */
export function agruparPorMesa(
  actas: readonly ActaLocal[],
  hitos: readonly HitoLocal[],
  incidencias: readonly IncidenciaLocal[],
): (mesaId: string) => RegistrosMesa {
  const grupos = new Map<
    string,
    { actas: ActaLocal[]; hitos: HitoLocal[]; incidencias: Set<string> }
  >();
  const grupo = (mesaId: string) => {
    let g = grupos.get(mesaId);
    if (!g) {
      g = { actas: [], hitos: [], incidencias: new Set() };
      grupos.set(mesaId, g);
    }
    return g;
  };
  for (const a of actas) grupo(a.mesaId).actas.push(a);
  for (const h of hitos) grupo(h.mesaId).hitos.push(h);
  for (const i of incidencias) grupo(i.mesaId).incidencias.add(i.clientUuid);
  return (mesaId) => {
    const g = grupos.get(mesaId);
    if (!g) return SIN_REGISTROS;
    return { actas: g.actas, hitos: g.hitos, incidencias: g.incidencias.size };
  };
}

/** Milestone types done at a table: recorded here (and not refused) or held by the server. */
export function hitosHechos(mesaAsignada: MesaAsignada, hitos: readonly HitoLocal[]): Set<string> {
  const hechos = new Set<string>(mesaAsignada.hitosServidor.keys());
  const mesaId = mesaAsignada.mesa.id;
  for (const h of hitos) if (h.mesaId === mesaId && h.estado !== 'rechazado') hechos.add(h.tipo);
  return hechos;
}

/** "3 de 5 hitos". */
export function textoHitos(mesaAsignada: MesaAsignada, hitos: readonly HitoLocal[]): string {
  const tipos = Object.keys(etiquetasHito);
  const hechos = hitosHechos(mesaAsignada, hitos);
  let n = 0;
  for (const t of tipos) if (hechos.has(t)) n++;
  return `${n} de ${tipos.length} hitos`;
}

/**
 * A table that still misses something: not complete, or with a sheet the server refused
 * (it has to be sent again).
 */
export function mesaFaltante(mesaAsignada: MesaAsignada, actas: readonly ActaLocal[]): boolean {
  if (!_mesaCompleta(mesaAsignada, actas)) return true;
  const mesaId = mesaAsignada.mesa.id;
  return actas.some((a) => a.mesaId === mesaId && a.estado === 'rechazado');
}

/** Incidents at a table: this device's, and the server's it does not hold. */
function incidenciasDe(
  mesaAsignada: MesaAsignada,
  propias: number,
  uuidsPropios?: ReadonlySet<string>,
): number {
  let n = propias;
  for (const i of mesaAsignada.incidenciasServidor) if (!uuidsPropios?.has(i.clientUuid)) n++;
  return n;
}

export interface ResumenEquipo {
  readonly total: number;
  readonly completas: number;
  readonly instaladas: number;
  readonly conIncidencias: number;
}

/** The team at a glance: complete tables, installed ones and those with incidents. */
export function resumenEquipo(
  jornada: Jornada,
  actas: readonly ActaLocal[],
  hitos: readonly HitoLocal[],
  incidencias: readonly IncidenciaLocal[],
): ResumenEquipo {
  const de = agruparPorMesa(actas, hitos, incidencias);
  const uuids = new Map<string, Set<string>>();
  for (const i of incidencias) {
    const u = uuids.get(i.mesaId) ?? new Set<string>();
    u.add(i.clientUuid);
    uuids.set(i.mesaId, u);
  }
  let completas = 0;
  let instaladas = 0;
  let conIncidencias = 0;
  for (const m of jornada.mesas) {
    const r = de(m.mesa.id);
    if (!mesaFaltante(m, r.actas)) completas++;
    if (hitosHechos(m, r.hitos).has('INSTALACION')) instaladas++;
    if (incidenciasDe(m, r.incidencias, uuids.get(m.mesa.id)) > 0) conIncidencias++;
  }
  return { total: jornada.mesas.length, completas, instaladas, conIncidencias };
}

/** "3 de 12 mesas completas · 7 instaladas · 2 con incidencias". */
export function textoEquipo(r: ResumenEquipo): string {
  return (
    `${r.completas} de ${r.total} ${segunCantidad(r.total, 'mesa completa', 'mesas completas')}` +
    ` · ${r.instaladas} ${segunCantidad(r.instaladas, 'instalada', 'instaladas')}` +
    ` · ${r.conIncidencias} con incidencias`
  );
}

/** "Último envío hace 12 min", or "Sin envíos". */
export function textoUltimoEnvio(ultimo: Date | null, ahora: Date = new Date()): string {
  if (ultimo === null) return 'Sin envíos';
  return 'Último envío ' + desde(ultimo, ahora);
}

/** A file size for people: "850 KB", "2,4 MB". */
function tamano(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The sync card's detail for photos the server refused for their size or type (null when
 * there are none): "1 foto no se pudo enviar (12,4 MB)".
 */
export function detalleFotosNoEnviadas(tamanos: readonly (number | null)[]): string | null {
  if (tamanos.length === 0) return null;
  const conocidos = tamanos.filter((t): t is number => t !== null);
  const texto =
    tamanos.length === 1
      ? '1 foto no se pudo enviar'
      : `${tamanos.length} fotos no se pudieron enviar`;
  if (conocidos.length === 0) return texto;
  if (tamanos.length === 1) return `${texto} (${tamano(conocidos[0])})`;
  return `${texto} (${tamano(conocidos.reduce((suma, t) => suma + t, 0))} en total)`;
}

/** What one synchronisation run did, as the home screen reports it. */
interface ResumenSincronizacion {
  aceptados: number;
  rechazados: number;
  fotosSubidas: number;
  sinConexion: boolean;
  mensaje: string | null;
  /** the run's assignment download failed */
  descargaFallida?: boolean;
}

/** "1 rechazado", "3 rechazados". */
export function textoRechazados(n: number): string {
  return `${n} ${segunCantidad(n, 'rechazado', 'rechazados')}`;
}

/**
 * The snack-bar text of a manual synchronisation (plain digits; the singular for a count of 1; no
 * count of zero). A server that could not be reached reads as no signal only when the device has
 * no connection (`conectado` false); with one, the server did not answer. Any other failure says
 * the API error's own message.
 */
export function mensajeSincronizacion(r: ResumenSincronizacion, conectado = false): string {
  if (r.sinConexion) return conectado ? textos.sinRespuesta : textos.sinSenal;
  if (r.mensaje != null) return r.mensaje;
  if (r.aceptados > 0 || r.rechazados > 0 || r.fotosSubidas > 0) {
    const fotos = `${r.fotosSubidas} ${segunCantidad(r.fotosSubidas, 'foto', 'fotos')}`;
    let texto: string;
    if (r.aceptados > 0) {
      texto = `${segunCantidad(r.aceptados, 'Enviado', 'Enviados')} ${registros(r.aceptados)}`;
      if (r.fotosSubidas >= 1) texto += ` y ${fotos}`;
    } else if (r.fotosSubidas >= 1) {
      texto = `${segunCantidad(r.fotosSubidas, 'Enviada', 'Enviadas')} ${fotos}`;
    } else {
      texto = 'No se envió ningún registro';
    }
    texto += r.rechazados >= 1 ? `. ${textoRechazados(r.rechazados)}.` : '.';
    return texto;
  }
  // nothing to send, and the team's picture could not be brought: not a success
  if (r.descargaFallida === true) return textos.descargaFallida;
  return textos.nadaPendiente;
}

/** Records of every table that the server refused (tally sheets, incidents, milestones). */
export function contarRechazados(
  ...listas: readonly (readonly { readonly estado: string }[])[]
): number {
  let n = 0;
  for (const lista of listas) for (const r of lista) if (r.estado === 'rechazado') n++;
  return n;
}

/** Title of the incidents tile. */
export function textoIncidencias(cantidad: number): string {
  if (cantidad <= 0) return 'Reportar una incidencia';
  return `${cantidad} incidencia${cantidad === 1 ? '' : 's'} en esta mesa`;
}

/** First line of the table bar: "Mesa 7 · 12 en tu equipo" or "Mesa 7 · 3 mesas". */
export function textoBarraMesa(jornada: Jornada, mesaAsignada: MesaAsignada): string {
  const cola = jornada.esCoordinador ? ' en tu equipo' : ' mesas';
  return `Mesa ${mesaAsignada.mesa.numero} · ${jornada.mesas.length}${cola}`;
}

/** Last info-card line: "Mesa 7 · 1.250 electores hábiles". */
export function textoElectores(mesaAsignada: MesaAsignada): string {
  const { mesa } = mesaAsignada;
  const n = mesa.electoresHabiles;
  return `Mesa ${mesa.numero} · ${numero(n)} ${segunCantidad(n, 'elector hábil', 'electores hábiles')}`;
}

/** The search text as it is compared: trimmed and in lower case, nothing else changed. */
export function normalizarConsulta(consulta: string): string {
  return consulta.trim().toLowerCase();
}

/** Tables whose number, polling place or watcher's full name holds the query, in assignment order. */
export function filtrarMesas(
  mesas: readonly MesaAsignada[],
  consulta: string,
): readonly MesaAsignada[] {
  const q = normalizarConsulta(consulta);
  if (q === '') return mesas;
  return mesas.filter(
    (m) =>
      m.mesa.numero.toLowerCase().includes(q) ||
      m.local.nombre.toLowerCase().includes(q) ||
      (m.personero != null && m.personero.nombreCompleto.toLowerCase().includes(q)),
  );
}

/** What the home screen shows of one table, computed on every render. */
interface VistaMesa {
  actasPorCuerpo: ReadonlyMap<string, ActaLocal>;
  hitos: readonly HitoLocal[];
  incidencias: number;
}

export function vistaMesa(
  mesaAsignada: MesaAsignada,
  actas: readonly ActaLocal[],
  hitos: readonly HitoLocal[],
  incidencias: readonly IncidenciaLocal[],
): VistaMesa {
  const mesaId = mesaAsignada.mesa.id;
  const actasPorCuerpo = new Map<string, ActaLocal>();
  for (const acta of actas) if (acta.mesaId === mesaId) actasPorCuerpo.set(acta.cuerpoId, acta);
  const propias = new Set<string>();
  for (const i of incidencias) if (i.mesaId === mesaId) propias.add(i.clientUuid);
  // the team's incidents the server holds count too, each once
  let delServidor = 0;
  for (const i of mesaAsignada.incidenciasServidor) if (!propias.has(i.clientUuid)) delServidor++;
  return {
    actasPorCuerpo,
    hitos: hitos.filter((h) => h.mesaId === mesaId),
    incidencias: propias.size + delServidor,
  };
}

/** Whether a milestone of this type can be marked: neither this device nor the server holds one. */
export function puedeMarcarHito(
  mesaAsignada: MesaAsignada,
  hitos: readonly HitoLocal[],
  tipo: string,
): boolean {
  const mesaId = mesaAsignada.mesa.id;
  if (mesaAsignada.hitosServidor.has(tipo)) return false;
  return !hitos.some((h) => h.mesaId === mesaId && h.tipo === tipo);
}

/** The first milestone of the type, in list order. */
export function primerHito(hitos: readonly HitoLocal[], tipo: string): HitoLocal | null {
  return hitos.find((h) => h.tipo === tipo) ?? null;
}

/** Which of the shared state colours a row shows. */
type Tono = 'verde' | 'ambar' | 'rojo' | 'gris';

interface EstadoFila {
  icono: string;
  tono: Tono;
  texto: string;
}

/** "1 voto", "1.234 votos". */
function textoVotos(n: number): string {
  return `${numero(n)} ${segunCantidad(n, 'voto', 'votos')}`;
}

/** Section title of the ballot: "CÉDULA · 4 CUERPOS", "CÉDULA · 1 CUERPO". */
export function tituloCedula(cuerpos: number): string {
  return `CÉDULA · ${cuerpos} ${segunCantidad(cuerpos, 'CUERPO', 'CUERPOS')}`;
}

const TEXTO_RECIBIDA = 'Recibida en el servidor';

export const TEXTO_BORRADOR = 'Borrador sin guardar';
const TEXTO_OBSERVADA = 'Enviada · observada: los votos superan a los electores';

/** The device's sent sheet, when the server holds another one (another client UUID) for its body. */
export function reemplazadaEnServidor(
  acta: ActaLocal | null,
  servidor: ActaServidor | null | undefined,
): boolean {
  if (acta == null || acta.estado !== 'sincronizado') return false;
  const otra = servidor?.clientUuid;
  return otra != null && otra !== acta.clientUuid;
}

/** "Reemplazada en el servidor · Patricia Gutiérrez, 8:15 p. m.", as far as the server says. */
export function textoReemplazada(servidor: ActaServidor): string {
  const partes: string[] = [];
  if (servidor.enviadaPor !== null) partes.push(servidor.enviadaPor.nombreCorto);
  if (servidor.recibidaEn !== null) partes.push(hora(servidor.recibidaEn));
  return 'Reemplazada en el servidor' + (partes.length > 0 ? ' · ' + partes.join(', ') : '');
}

/**
 * Status line of a ballot-body row, chosen by the body's sheet stored on this device; without
 * one, a body with a draft typed and not saved (`borrador`) says so, and a body whose sheet the
 * server already holds (`recibida`) reads as received. A sent sheet that the server holds
 * another one for reads as replaced.
 */
export function estadoFilaCuerpo(
  acta: ActaLocal | null,
  recibida = false,
  borrador = false,
  /** the server keeps the body's sheet as observed (its votes exceed the table's voters) */
  observada = false,
  /** the sheet the server holds for the body, when the download says */
  servidor: ActaServidor | null = null,
): EstadoFila {
  if (servidor !== null && reemplazadaEnServidor(acta, servidor)) {
    return { icono: 'alert-outline', tono: 'ambar', texto: textoReemplazada(servidor) };
  }
  if (acta == null) {
    if (borrador) return { icono: 'alert-circle-outline', tono: 'ambar', texto: TEXTO_BORRADOR };
    if (recibida) return { icono: 'cloud-check', tono: 'verde', texto: TEXTO_RECIBIDA };
    return { icono: 'circle-outline', tono: 'gris', texto: 'Sin registrar' };
  }
  switch (acta.estado) {
    case 'pendiente':
      return {
        icono: 'clock-outline',
        tono: 'ambar',
        texto: `Guardada · ${textoVotos(acta.votosValidos)}, falta enviar`,
      };
    case 'sincronizado':
      return {
        icono: 'check-circle',
        tono: 'verde',
        texto: observada ? TEXTO_OBSERVADA : `Enviada · ${textoVotos(acta.votosValidos)}`,
      };
    default:
      return {
        icono: 'alert-circle',
        tono: 'rojo',
        texto: acta.motivoRechazo ?? 'Rechazada por el servidor',
      };
  }
}

/** What a milestone row shows of the server's verdict, once the milestone is marked. */
interface EstadoHito {
  icono: 'cloud-check' | 'clock-outline' | 'alert-circle';
  /** the server's reason, only for a refused milestone */
  motivo: string | null;
}

export function estadoFilaHito(hito: HitoLocal): EstadoHito {
  switch (hito.estado) {
    case 'sincronizado':
      return { icono: 'cloud-check', motivo: null };
    case 'rechazado': {
      const motivo = hito.motivoRechazo;
      return {
        icono: 'alert-circle',
        motivo: motivo != null && motivo.trim() !== '' ? motivo : 'Rechazado por el servidor',
      };
    }
    default:
      return { icono: 'clock-outline', motivo: null };
  }
}
