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
//
// A run that gets no answer (no connection to the server, a time-out, a cut, 5xx, 408, 429) is
// started again by the engine's one timer, with a growing random wait (see reintentos.ts),
// while something waits, the session lasts and the device has a connection. Only the records
// of the session's own DNI are ever sent.
import { ErrorApi, MENSAJE_SESION_VENCIDA, type ClienteApi, type Sesion } from '../api/cliente_api';
import type { BaseDatos } from '../local/base_datos';
import { ActaLocal, IncidenciaLocal } from '../modelos/registros';
import { existeArchivo, tamanoArchivo } from '../../plataforma/archivos';
import { escucharRed, type TipoConexion } from '../../plataforma/red';
import { BASE_REINTENTO_MS, esperaReintento, type MotivoReintento } from './reintentos';
import { ResultadoSincronizacion, sesionTerminada } from './resultado_sincronizacion';
import {
  juzgarActa,
  juzgarHito,
  juzgarIncidencia,
  leerVeredictos,
  sobreDe,
  type Registro,
} from './veredictos';

export { ResultadoSincronizacion };

/** A run that follows another within this time reuses its assignment download. */
const REUSO_DESCARGA_MS = 1000;

/** Too large for the server (413) or not an image it takes (415): the photo can never go as it is. */
function esFotoRechazada(error: ErrorApi): boolean {
  return error.estado === 413 || error.estado === 415;
}

/** A photo that the server refused for its size or its type: it stays pending and is shown. */
export interface FotoNoEnviada {
  readonly clientUuid: string;
  /** The size of its file in bytes; null when the file cannot be measured. */
  readonly bytes: number | null;
}

/** What the pushes of one run have done so far. */
interface CuentaEnvio {
  aceptados: number;
  rechazados: number;
  /** Some push was answered: the server can be reached. */
  respondido: boolean;
}

export interface OpcionesSincronizacion {
  /** The wait before the first retry of a run that got no answer, doubling after; default 5 s. */
  baseReintentoMs?: number;
  /** The random source of the waits' jitter, in [0, 1). */
  aleatorio?: () => number;
}

/** What the engine is doing about the records that wait, for the sync card. */
export interface EstadoEnvio {
  /** a run is under way */
  readonly enCurso: boolean;
  /** the device has a connection (or none was announced yet) */
  readonly conectado: boolean;
  /** the next retry, when the last run got no answer; null otherwise */
  readonly reintento: {
    /** when it starts (milliseconds since the epoch) */
    readonly en: number;
    /** the server said it was busy (429 or 503) */
    readonly ocupado: boolean;
  } | null;
}

export class ServicioSincronizacion {
  private readonly _api: ClienteApi;
  private readonly _bd: BaseDatos;
  private readonly _baseReintentoMs: number;
  private readonly _aleatorio: () => number;
  private _enCurso = false;
  /** Retries so far since the last run that got every answer (or since a save, a tap, …). */
  private _intentos = 0;
  private _temporizador: ReturnType<typeof setTimeout> | null = null;
  private _reintento: EstadoEnvio['reintento'] = null;
  /** Why the run under way got no answer somewhere; null while every request was answered. */
  private _faltaRespuesta: MotivoReintento | null = null;
  /** The last connection state announced; null before the first. */
  private _conectado: boolean | null = null;
  private readonly _oyentesEstado = new Set<(estado: EstadoEnvio) => void>();
  private _suscripcionPrimerPlano: (() => void) | null = null;
  private _detenido = false;
  private _otraVuelta = false;
  /** Settles when the run under way ends: its result, or null when it failed. */
  private _corrida: Promise<ResultadoSincronizacion | null> | null = null;
  private _suscripcionConexion: (() => void) | null = null;
  private readonly _oyentes = new Set<(resultado: ResultadoSincronizacion) => void>();
  /** Photos sent to the back of the upload queue, with the turn at which each went there. */
  private readonly _fotosAlFondo = new Map<string, number>();
  private _ultimoTurno = 0;
  /** Photos the server refused for their size or type, with the size of each file. */
  private readonly _fotosNoEnviadas = new Map<string, number | null>();
  /** Pending photos whose file is gone from the device: no upload is tried for them again. */
  private readonly _fotosPerdidas = new Set<string>();
  private readonly _oyentesJornada = new Set<(payload: Record<string, unknown>) => void>();
  /**
   * The last assignment download: for which session, when it started, what the server had been
   * given by then, and how it ends. A run that follows within a second, with nothing new given
   * to the server, takes it instead of asking again.
   */
  private _descarga: {
    sesion: Sesion;
    inicio: number;
    entregas: number;
    promesa: Promise<void>;
  } | null = null;
  /** Counts what this engine got into the server (accepted records, uploaded photos). */
  private _entregas = 0;

  constructor(api: ClienteApi, bd: BaseDatos, opciones: OpcionesSincronizacion = {}) {
    this._api = api;
    this._bd = bd;
    this._baseReintentoMs = opciones.baseReintentoMs ?? BASE_REINTENTO_MS;
    this._aleatorio = opciones.aleatorio ?? Math.random;
    // What the upload queue remembers belongs to the user who signed in: a sign-out or another
    // sign-in starts it again, so nobody is shown another user's refused photos. Nothing is
    // retried for a session that has ended.
    api.alCambiarSesion(() => {
      this._fotosAlFondo.clear();
      this._fotosNoEnviadas.clear();
      this._fotosPerdidas.clear();
      this._detenerReintentos();
    });
  }

  /**
   * One run, started now (a save, a tap, the network or the app coming back): the retry
   * waits start again from the shortest. A call made while another run is under way returns
   * the empty result at once. Never fails with an `ErrorApi`; storage failures reach the caller.
   */
  sincronizar(): Promise<ResultadoSincronizacion> {
    this._intentos = 0;
    this._pararTemporizador();
    return this._correr();
  }

  /**
   * Nothing starts by itself any more: the retry timer stops and the network and foreground
   * notifications are cancelled. Runs asked for still run.
   */
  detener(): void {
    this._detenido = true;
    this._detenerReintentos();
    this._suscripcionConexion?.();
    this._suscripcionPrimerPlano?.();
  }

  /** What the engine is doing now about the records that wait. */
  estado(): EstadoEnvio {
    return {
      enCurso: this._enCurso,
      conectado: this._conectado !== false,
      reintento: this._reintento,
    };
  }

  /** Calls `oyente` whenever `estado()` changes. Returns the function that stops the calls. */
  alCambiarEstado(oyente: (estado: EstadoEnvio) => void): () => void {
    this._oyentesEstado.add(oyente);
    return () => this._oyentesEstado.delete(oyente);
  }

  private _avisarEstado(): void {
    const estado = this.estado();
    for (const oyente of [...this._oyentesEstado]) {
      try {
        oyente(estado);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private async _correr(): Promise<ResultadoSincronizacion> {
    // Tested and set before anything is awaited: at most one run at a time. A request that
    // meets a run under way gets the empty result, and one more run follows this one, so that
    // a record saved meanwhile does not wait for the next save or the next change of network.
    if (this._enCurso) {
      this._otraVuelta = true;
      return ResultadoSincronizacion.vacio;
    }
    this._enCurso = true;
    this._otraVuelta = false;
    this._faltaRespuesta = null;
    const sesion = this._api.sesion;
    let terminar: (resultado: ResultadoSincronizacion | null) => void = () => undefined;
    this._corrida = new Promise((listo) => {
      terminar = listo;
    });
    this._avisarEstado();
    let resultado: ResultadoSincronizacion | null = null;
    try {
      resultado = await this._sincronizar();
    } finally {
      this._enCurso = false;
      this._corrida = null;
      terminar(resultado);
      const falta = this._faltaRespuesta;
      this._faltaRespuesta = null;
      if (this._otraVuelta && resultado !== null && falta === null) {
        // every request was answered: what was saved meanwhile goes out at once
        this._otraVuelta = false;
        this._correr().catch(() => undefined);
      } else {
        this._otraVuelta = false;
        this._programar(resultado === null ? null : falta, sesion);
      }
      this._avisarEstado();
    }
    for (const oyente of [...this._oyentes]) oyente(resultado);
    return resultado;
  }

  /**
   * After a run: one that got no answer (`falta`) is started again once its wait has passed,
   * while its session lasts and the device has a connection; any other end stops the retries.
   */
  private _programar(falta: MotivoReintento | null, sesion: Sesion): void {
    this._pararTemporizador();
    if (
      this._detenido ||
      falta === null ||
      !this._api.sesionVigente(sesion) ||
      this._conectado === false
    ) {
      this._intentos = 0;
      this._reintento = null;
      return;
    }
    this._intentos++;
    const espera = Math.max(
      esperaReintento(this._intentos, this._baseReintentoMs, this._aleatorio),
      falta.esperaMinimaMs ?? 0,
    );
    this._reintento = { en: Date.now() + espera, ocupado: falta.ocupado };
    this._temporizador = setTimeout(() => {
      this._temporizador = null;
      // a run started meanwhile decides what follows when it ends
      if (this._enCurso) return;
      this._correr().catch(() => undefined);
    }, espera);
  }

  private _pararTemporizador(): void {
    if (this._temporizador !== null) clearTimeout(this._temporizador);
    this._temporizador = null;
  }

  /** No retry is pending any more (the session ended, the connection went). */
  private _detenerReintentos(): void {
    this._pararTemporizador();
    this._intentos = 0;
    if (this._reintento !== null) {
      this._reintento = null;
      this._avisarEstado();
    }
  }

  /** Notes that a request of the run under way got no answer. */
  private _sinRespuesta(error: ErrorApi): void {
    const motivo = error.reintento;
    if (motivo === null) return;
    const previo = this._faltaRespuesta;
    this._faltaRespuesta =
      previo === null
        ? motivo
        : {
            ocupado: previo.ocupado || motivo.ocupado,
            esperaMinimaMs:
              Math.max(previo.esperaMinimaMs ?? 0, motivo.esperaMinimaMs ?? 0) || null,
          };
  }

  /**
   * Starts a run each time the app comes back to the foreground while something waits.
   * `suscribir` is the platform's foreground notification; made once.
   */
  escucharPrimerPlano(suscribir: (alVolver: () => void) => () => void): void {
    if (this._suscripcionPrimerPlano) return;
    this._suscripcionPrimerPlano = suscribir(() => {
      this._bd
        .pendientes()
        .then((n) => (n > 0 ? this.sincronizar() : undefined))
        .catch(() => undefined);
    });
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
      descargaFallida: propio.descargaFallida,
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
    // asked for by name (sign-in, the download button): always a request of its own, which the
    // runs of the next second take instead of asking again
    const descarga = {
      sesion,
      inicio: Date.now(),
      entregas: this._entregas,
      promesa: Promise.resolve(),
    };
    descarga.promesa = this._descargar(sesion);
    this._descarga = descarga;
    return descarga.promesa;
  }

  /**
   * The download of a run: the one that just ended (or is under way) for the same session is
   * taken when it started less than a second ago and nothing was given to the server since; a
   * failed one is not taken.
   */
  private async _descargaDeCorrida(sesion: Sesion): Promise<void> {
    const previa = this._descarga;
    const reciente =
      previa !== null &&
      previa.sesion === sesion &&
      previa.entregas === this._entregas &&
      Date.now() - previa.inicio < REUSO_DESCARGA_MS;
    if (reciente) {
      try {
        await previa.promesa;
        return;
      } catch {
        // it failed: this run asks again
      }
    }
    await this.descargarJornada(sesion);
  }

  private async _descargar(sesion: Sesion): Promise<void> {
    // the stored snapshot's tag: the server answers 304 while it still holds the same
    const etiqueta = await this._bd.etiquetaJornada();
    const descarga = await this._api.bootstrapCondicional(etiqueta, { sesion });
    if (!this._api.sesionVigente(sesion)) throw new ErrorApi(MENSAJE_SESION_VENCIDA, false);
    if (descarga.igual) {
      await this._bd.renovarJornada();
      return;
    }
    const payload = descarga.payload;
    await this._bd.guardarJornada(payload, descarga.etiqueta);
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
      const antes = this._conectado;
      this._conectado = tipos.some((tipo) => tipo !== 'none');
      if (!this._conectado) {
        // nothing is retried without a connection: its return starts the next run
        this._detenerReintentos();
        if (antes !== false) this._avisarEstado();
        return;
      }
      if (antes === false) this._avisarEstado();
      // Nobody waits for this run: its records stay as they were if it fails, and the
      // next run tries again.
      this.sincronizar().catch(() => undefined);
    });
  }

  private async _sincronizar(): Promise<ResultadoSincronizacion> {
    // The run works for the session in force when it starts: its requests go out, and its
    // answers are written, only while that session lasts.
    const sesion = this._api.sesion;
    // Only the records saved by the session's own user go out; another user's wait until a
    // sign-out empties the store.
    const dni = await this._api.dniSesion();
    if (!this._api.sesionVigente(sesion)) return sesionTerminada();
    const actas = await this._bd.leerActasPendientes(dni);
    const incidencias = await this._bd.leerIncidenciasPendientes(dni);
    const hitos = await this._bd.leerHitosPendientes(dni);
    const pendientes: Registro[] = [...actas, ...incidencias, ...hitos];

    const cuenta: CuentaEnvio = { aceptados: 0, rechazados: 0, respondido: false };
    let mensaje: string | null = null;
    if (pendientes.length > 0) {
      const error = await this._empujar(pendientes, cuenta, sesion);
      if (error !== null && error.estado !== 413) {
        return new ResultadoSincronizacion({
          aceptados: cuenta.aceptados,
          rechazados: cuenta.rechazados,
          fotosSubidas: 0,
          sinConexion: error.sinConexion,
          mensaje: error.mensaje,
        });
      }
      // A record too large to go even on its own stays pending; everything else went, and the
      // run goes on.
      mensaje = error?.mensaje ?? null;
    }

    const fotosSubidas = await this._subirFotos(cuenta.respondido, sesion, dni);
    const descargada = await this._refrescarJornada(sesion);
    if (!this._api.sesionVigente(sesion)) return sesionTerminada();
    return new ResultadoSincronizacion({
      aceptados: cuenta.aceptados,
      rechazados: cuenta.rechazados,
      fotosSubidas,
      sinConexion: false,
      mensaje,
      descargaFallida: !descargada,
    });
  }

  /**
   * Pushes `registros` and writes their verdicts back. A push refused as too large (413) is
   * sent again in two halves, each half's verdicts written as soon as it is answered, and so on
   * until the parts fit. Returns null when every part was answered; otherwise the failure that
   * stopped it (the parts after it are not sent; an answer that comes once `sesion` has ended
   * is not written and stops it too), or the refusal of a record too large on its own (the
   * other parts still go).
   */
  private async _empujar(
    registros: readonly Registro[],
    cuenta: CuentaEnvio,
    sesion: Sesion,
  ): Promise<ErrorApi | null> {
    let respuesta: unknown;
    try {
      respuesta = await this._api.enviar(sobreDe(registros), { sesion });
    } catch (error) {
      if (!(error instanceof ErrorApi)) throw error;
      this._sinRespuesta(error);
      // Any answer of the server, a refusal included, shows that it can be reached.
      if (error.estado !== null) cuenta.respondido = true;
      if (error.estado !== 413 || registros.length < 2) return error;
      const mitad = Math.ceil(registros.length / 2);
      const primera = await this._empujar(registros.slice(0, mitad), cuenta, sesion);
      if (primera !== null && primera.estado !== 413) return primera;
      return (await this._empujar(registros.slice(mitad), cuenta, sesion)) ?? primera;
    }
    cuenta.respondido = true;
    if (!this._api.sesionVigente(sesion)) return new ErrorApi(MENSAJE_SESION_VENCIDA, false);

    // The verdicts of one answer are written in one transaction, each one only onto a row that
    // is still the copy that was sent.
    const veredictos = leerVeredictos(respuesta);
    const pares: { leido: Registro; nuevo: Registro }[] = [];
    for (const r of registros) {
      const v = veredictos.get(r.clientUuid);
      const juicio =
        r instanceof ActaLocal
          ? juzgarActa(r, v)
          : r instanceof IncidenciaLocal
            ? juzgarIncidencia(r, v)
            : juzgarHito(r, v);
      if (juicio === null) continue;
      pares.push({ leido: r, nuevo: juicio.nuevo });
      if (juicio.aceptado) cuenta.aceptados++;
      else cuenta.rechazados++;
    }
    // the server's picture changed: a download from before this answer is not reused
    this._entregas++;
    await this._bd.guardarVariosSiSinCambios(pares);
    return null;
  }

  /** The photos the server refused for their size or type, as the last run found them. */
  fotosNoEnviadas(): FotoNoEnviada[] {
    return [...this._fotosNoEnviadas].map(([clientUuid, bytes]) => ({ clientUuid, bytes }));
  }

  /**
   * Uploads every pending photo whose tally sheet has a server id; returns how many. Photos
   * that failed in an earlier run (no answer in time, the connection cut, refused) come last.
   * A photo that finds no connection goes to the back of the queue and the next photo is
   * still tried while the previous request (the push, or another upload) was answered; two
   * in a row without an answer end the loop.
   */
  private async _subirFotos(
    conexionVista: boolean,
    sesion: Sesion,
    dni: string | null,
  ): Promise<number> {
    const pendientes = await this._bd.leerFotosPendientes();
    const vigentes = new Set(pendientes.map((f) => f.clientUuid));
    for (const mapa of [this._fotosAlFondo, this._fotosNoEnviadas]) {
      for (const uuid of mapa.keys()) if (!vigentes.has(uuid)) mapa.delete(uuid);
    }
    for (const uuid of this._fotosPerdidas)
      if (!vigentes.has(uuid)) this._fotosPerdidas.delete(uuid);
    if (pendientes.length === 0) return 0;
    const idsServidor = await this._bd.idsServidorDeFotosPendientes(dni);
    const turno = (uuid: string) => this._fotosAlFondo.get(uuid) ?? 0;
    // A stable sort: the store's order, then the order in which photos went to the back.
    const fotos = [...pendientes].sort((x, y) => turno(x.clientUuid) - turno(y.clientUuid));

    let conexion = conexionVista;
    let subidas = 0;
    for (const foto of fotos) {
      const idServidor = idsServidor.get(foto.refClientUuid);
      // Without a server id the sheet has not been accepted into the server yet: the
      // photo waits for a later run. The sheet's own state does not matter.
      if (idServidor == null) continue;
      // its file is gone: the tally screen shows it as lost, and saving the sheet drops it
      if (this._fotosPerdidas.has(foto.clientUuid)) continue;
      if (!this._api.sesionVigente(sesion)) break;
      try {
        await this._api.subirFotoActa(idServidor, foto.clientUuid, foto.rutaLocal, foto.tomadaEn, {
          sesion,
        });
      } catch (error) {
        if (!(error instanceof ErrorApi)) {
          // The upload failed before its request: the photo's file cannot be read (any
          // other failure of the request is an `ErrorApi`). It stays pending; the others go on.
          // A file that is gone will not come back: it is not tried again.
          if (!(await existeArchivo(foto.rutaLocal))) this._fotosPerdidas.add(foto.clientUuid);
          continue;
        }
        this._sinRespuesta(error);
        if (error.sinConexion) {
          this._alFondo(foto.clientUuid);
          if (!conexion) break;
          conexion = false;
          continue;
        }
        conexion = true;
        if (esFotoRechazada(error)) {
          this._alFondo(foto.clientUuid);
          this._fotosNoEnviadas.set(foto.clientUuid, await tamanoArchivo(foto.rutaLocal));
        }
        continue;
      }
      conexion = true;
      if (!this._api.sesionVigente(sesion)) break;
      this._fotosAlFondo.delete(foto.clientUuid);
      this._fotosNoEnviadas.delete(foto.clientUuid);
      await this._bd.marcarFotoSincronizada(foto.clientUuid);
      this._entregas++;
      subidas++;
    }
    return subidas;
  }

  private _alFondo(clientUuid: string): void {
    this._fotosAlFondo.set(clientUuid, ++this._ultimoTurno);
  }

  /** Downloads the assignment again; when the server cannot give it, the stored one stays (false). */
  private async _refrescarJornada(sesion: Sesion): Promise<boolean> {
    try {
      await this._descargaDeCorrida(sesion);
      return true;
    } catch (error) {
      if (!(error instanceof ErrorApi)) throw error;
      return false;
    }
  }
}
