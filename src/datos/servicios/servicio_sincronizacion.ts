// The sync engine: pushes every record the server has not accepted yet in one request,
// writes each verdict back, uploads the photos of tally sheets and downloads the
// assignment again. One run at a time; a run also starts whenever the device gets a
// network connection.
//
// Verdicts are reconciled with the device, never forced on it: the verdicts of a run are
// written in one transaction, each one only onto a stored row that is still the copy that
// was sent. A record saved again while its push was in flight keeps that newer save (and
// its pending state) and goes out in the next run; a tally sheet edited meanwhile still
// receives the server id, so that its photos can be uploaded. A record deleted meanwhile
// stays deleted. Whatever stops the run, every record is either as it was or carries its
// whole verdict.
import type { SobreEnvio } from '../api/contrato';
import { ErrorApi, MENSAJE_SESION_VENCIDA, type ClienteApi, type Sesion } from '../api/cliente_api';
import type { BaseDatos } from '../local/base_datos';
import { ActaLocal, EstadoSincronizacion, HitoLocal, IncidenciaLocal } from '../modelos/registros';
import { escucharRed, type TipoConexion } from '../../plataforma/red';

export interface CamposResultado {
  readonly aceptados: number;
  readonly rechazados: number;
  readonly fotosSubidas: number;
  readonly sinConexion: boolean;
  readonly mensaje: string | null;
}

/** The outcome of one synchronisation run. */
export class ResultadoSincronizacion implements CamposResultado {
  readonly aceptados: number;
  readonly rechazados: number;
  readonly fotosSubidas: number;
  readonly sinConexion: boolean;
  readonly mensaje: string | null;

  /** What a run requested while another one is under way returns. */
  static readonly vacio: ResultadoSincronizacion = new ResultadoSincronizacion({
    aceptados: 0,
    rechazados: 0,
    fotosSubidas: 0,
    sinConexion: false,
    mensaje: null,
  });

  constructor(c: CamposResultado) {
    this.aceptados = c.aceptados;
    this.rechazados = c.rechazados;
    this.fotosSubidas = c.fotosSubidas;
    this.sinConexion = c.sinConexion;
    this.mensaje = c.mensaje;
    Object.freeze(this);
  }
}

/** One verdict of the push answer, as it came (its fields are checked when it is applied). */
interface VeredictoCrudo {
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
function leerVeredictos(respuesta: unknown): Map<string, VeredictoCrudo> {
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

type Registro = ActaLocal | IncidenciaLocal | HitoLocal;

/** A record with its verdict applied, and whether the verdict accepted it. */
interface Juicio {
  readonly nuevo: Registro;
  readonly aceptado: boolean;
}

function estadoDe(aceptado: boolean): EstadoSincronizacion {
  return aceptado ? EstadoSincronizacion.sincronizado : EstadoSincronizacion.rechazado;
}

// Each `juzgar…` gives the record with its verdict, or null when there is no usable verdict
// for it (the record is left untouched and counted nowhere): none at all, or one whose
// "motivo" or "id" is neither text nor null.

function juzgarActa(acta: ActaLocal, veredicto: VeredictoCrudo | undefined): Juicio | null {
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

function juzgarIncidencia(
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

function juzgarHito(hito: HitoLocal, veredicto: VeredictoCrudo | undefined): Juicio | null {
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

/** How a run ends once the session it worked for has ended: nothing more is written. */
function sesionTerminada(): ResultadoSincronizacion {
  return new ResultadoSincronizacion({
    aceptados: 0,
    rechazados: 0,
    fotosSubidas: 0,
    sinConexion: false,
    mensaje: MENSAJE_SESION_VENCIDA,
  });
}

export class ServicioSincronizacion {
  private readonly _api: ClienteApi;
  private readonly _bd: BaseDatos;
  private _enCurso = false;
  private _otraVuelta = false;
  /** Settles when the run under way ends: its result, or null when it failed. */
  private _corrida: Promise<ResultadoSincronizacion | null> | null = null;
  private _suscripcionConexion: (() => void) | null = null;
  private readonly _oyentes = new Set<(resultado: ResultadoSincronizacion) => void>();
  private readonly _oyentesJornada = new Set<(payload: Record<string, unknown>) => void>();

  constructor(api: ClienteApi, bd: BaseDatos) {
    this._api = api;
    this._bd = bd;
  }

  /**
   * One run. A call made while another run is under way returns the empty result at once.
   * Never fails with an `ErrorApi`; storage failures reach the caller.
   */
  async sincronizar(): Promise<ResultadoSincronizacion> {
    // Tested and set before anything is awaited: at most one run at a time. A request that
    // meets a run under way gets the empty result, and one more run follows this one, so that
    // a record saved meanwhile does not wait for the next save or the next change of network.
    if (this._enCurso) {
      this._otraVuelta = true;
      return ResultadoSincronizacion.vacio;
    }
    this._enCurso = true;
    this._otraVuelta = false;
    let terminar: (resultado: ResultadoSincronizacion | null) => void = () => undefined;
    this._corrida = new Promise((listo) => {
      terminar = listo;
    });
    let resultado: ResultadoSincronizacion | null = null;
    try {
      resultado = await this._sincronizar();
    } finally {
      this._enCurso = false;
      this._corrida = null;
      terminar(resultado);
      // without a connection the network listener starts the next run when it comes back
      if (this._otraVuelta && resultado !== null && !resultado.sinConexion) {
        this._otraVuelta = false;
        this.sincronizar().catch(() => undefined);
      }
    }
    for (const oyente of [...this._oyentes]) oyente(resultado);
    return resultado;
  }

  /**
   * The run a user asks for. When a run is already under way (started by a save or by the
   * network) it is waited for instead of being skipped; then one more run sends whatever was
   * saved meanwhile (or the follow-up run already started is waited for), and the result adds
   * up both, so that what went out is reported. A failed run under way is followed by this
   * one; its storage failures reach the caller, as with `sincronizar`.
   */
  async sincronizarAhora(): Promise<ResultadoSincronizacion> {
    const enCurso = this._corrida;
    if (enCurso === null) return this.sincronizar();
    const previo = await enCurso;
    if (previo !== null && (previo.sinConexion || previo.mensaje !== null)) return previo;
    const siguiente = this._corrida;
    const propio = siguiente !== null ? await siguiente : await this.sincronizar();
    if (propio === null) return this.sincronizar();
    if (previo === null) return propio;
    return new ResultadoSincronizacion({
      aceptados: previo.aceptados + propio.aceptados,
      rechazados: previo.rechazados + propio.rechazados,
      fotosSubidas: previo.fotosSubidas + propio.fotosSubidas,
      sinConexion: propio.sinConexion,
      mensaje: propio.mensaje,
    });
  }

  /**
   * Calls `oyente` with the result of every run that ends, whoever started it (a screen, a
   * save, the network coming back). Returns the function that stops the calls.
   */
  alTerminar(oyente: (resultado: ResultadoSincronizacion) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  /**
   * Calls `oyente` with every assignment payload once it is stored (work that follows a
   * download, such as saving the logos, starts there). Returns the function that stops the calls.
   */
  alGuardarJornada(oyente: (payload: Record<string, unknown>) => void): () => void {
    this._oyentesJornada.add(oyente);
    return () => this._oyentesJornada.delete(oyente);
  }

  /**
   * Downloads the assignment and stores it. Fails with the request's `ErrorApi`. An answer
   * that arrives once `sesion` has ended (a sign-out, another user) is not stored.
   */
  async descargarJornada(sesion: Sesion = this._api.sesion): Promise<void> {
    const payload = await this._api.bootstrap({ sesion });
    if (!this._api.sesionVigente(sesion)) throw new ErrorApi(MENSAJE_SESION_VENCIDA, false);
    await this._bd.guardarJornada(payload);
    // what follows a download never fails it
    for (const oyente of [...this._oyentesJornada]) {
      try {
        oyente(payload);
      } catch {
        // the listener's own fault stays its own
      }
    }
  }

  /** Starts a run (without waiting for it) every time the device gets a connection. */
  escucharConexion(): void {
    if (this._suscripcionConexion) return;
    this._suscripcionConexion = escucharRed((tipos: TipoConexion[]) => {
      if (!tipos.some((tipo) => tipo !== 'none')) return;
      // Nobody waits for this run: its records stay as they were if it fails, and the
      // next run tries again.
      this.sincronizar().catch(() => undefined);
    });
  }

  private async _sincronizar(): Promise<ResultadoSincronizacion> {
    // The run works for the session in force when it starts: its requests go out, and its
    // answers are written, only while that session lasts.
    const sesion = this._api.sesion;
    const noEnviado = (r: Registro) => r.estado !== EstadoSincronizacion.sincronizado;
    const actas = (await this._bd.leerActas()).filter(noEnviado);
    const incidencias = (await this._bd.leerIncidencias()).filter(noEnviado);
    const hitos = (await this._bd.leerHitos()).filter(noEnviado);

    let aceptados = 0;
    let rechazados = 0;
    if (actas.length > 0 || incidencias.length > 0 || hitos.length > 0) {
      const sobre: SobreEnvio = {};
      if (actas.length > 0) sobre.actas = actas.map((a) => a.aJsonEnvio());
      if (incidencias.length > 0) sobre.incidencias = incidencias.map((i) => i.aJsonEnvio());
      if (hitos.length > 0) sobre.hitos = hitos.map((h) => h.aJsonEnvio());

      let respuesta: unknown;
      try {
        respuesta = await this._api.enviar(sobre, { sesion });
      } catch (error) {
        if (!(error instanceof ErrorApi)) throw error;
        return new ResultadoSincronizacion({
          aceptados: 0,
          rechazados: 0,
          fotosSubidas: 0,
          sinConexion: error.sinConexion,
          mensaje: error.mensaje,
        });
      }

      if (!this._api.sesionVigente(sesion)) return sesionTerminada();
      // Every verdict is written in one transaction, each one only onto a row that is still
      // the copy that was sent.
      const veredictos = leerVeredictos(respuesta);
      const pares: { leido: Registro; nuevo: Registro }[] = [];
      const aplicar = (leido: Registro, juicio: Juicio | null) => {
        if (juicio === null) return;
        pares.push({ leido, nuevo: juicio.nuevo });
        if (juicio.aceptado) aceptados++;
        else rechazados++;
      };
      for (const acta of actas) aplicar(acta, juzgarActa(acta, veredictos.get(acta.clientUuid)));
      for (const incidencia of incidencias) {
        aplicar(incidencia, juzgarIncidencia(incidencia, veredictos.get(incidencia.clientUuid)));
      }
      for (const hito of hitos) aplicar(hito, juzgarHito(hito, veredictos.get(hito.clientUuid)));
      await this._bd.guardarVariosSiSinCambios(pares);
    }

    const fotosSubidas = await this._subirFotos(sesion);
    await this._refrescarJornada(sesion);
    if (!this._api.sesionVigente(sesion)) return sesionTerminada();
    return new ResultadoSincronizacion({
      aceptados,
      rechazados,
      fotosSubidas,
      sinConexion: false,
      mensaje: null,
    });
  }

  /** Uploads every pending photo whose tally sheet has a server id; returns how many. */
  private async _subirFotos(sesion: Sesion): Promise<number> {
    const fotos = (await this._bd.leerFotos()).filter(
      (f) => f.estado !== EstadoSincronizacion.sincronizado,
    );
    if (fotos.length === 0) return 0;
    const actas = new Map<string, ActaLocal>();
    for (const acta of await this._bd.leerActas()) actas.set(acta.clientUuid, acta);

    let subidas = 0;
    for (const foto of fotos) {
      const acta = actas.get(foto.refClientUuid);
      // Without a server id the sheet has not been accepted into the server yet: the
      // photo waits for a later run. The sheet's own state does not matter.
      if (!acta || acta.idServidor === null) continue;
      if (!this._api.sesionVigente(sesion)) break;
      try {
        await this._api.subirFotoActa(
          acta.idServidor,
          foto.clientUuid,
          foto.rutaLocal,
          foto.tomadaEn,
          { sesion },
        );
      } catch (error) {
        if (error instanceof ErrorApi) {
          if (error.sinConexion) break;
          continue;
        }
        // The upload failed before its request: the photo's file cannot be read (any
        // other failure of the request is an `ErrorApi`). It stays pending; the others go on.
        continue;
      }
      if (!this._api.sesionVigente(sesion)) break;
      await this._bd.marcarFotoSincronizada(foto.clientUuid);
      subidas++;
    }
    return subidas;
  }

  /** Downloads the assignment again; when the server cannot give it, the stored one stays. */
  private async _refrescarJornada(sesion: Sesion): Promise<void> {
    try {
      await this.descargarJornada(sesion);
    } catch (error) {
      if (!(error instanceof ErrorApi)) throw error;
    }
  }
}
