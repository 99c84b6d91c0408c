// HTTP client of the server API: session tokens in secure storage, one renewal on an
// expired session, and every failure turned into an `ErrorApi` with a message for the user.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import Constants from 'expo-constants';

import {
  almacenSeguro as almacenPredeterminado,
  type AlmacenSeguro,
} from '../../plataforma/almacen_seguro';
import { sinProgresoMsConfigurado } from '../../plataforma/ajustes';
import { adjuntarArchivo } from '../../plataforma/archivos';
import { cargarHttp, httpCargado, type ModuloHttp } from '../../plataforma/http';
import { transporteHttp } from '../../plataforma/red';
import { aTextoUtc } from '../modelos/tiempo';
import { esFaltaDeEspacio } from '../../core/utilidades/falta_espacio';
import type {
  CuerpoError,
  SobreEnvio,
  SolicitudIngreso,
  SolicitudRenovacion,
} from '../../../contrato';
import { leerRetryAfter, type MotivoReintento } from './espera_servidor';
import {
  ErrorApi,
  INESPERADO,
  MENSAJE_SESION_NO_GUARDADA,
  MENSAJE_SESION_VENCIDA,
  MENSAJE_SIN_ESPACIO,
  NO_COMPLETADA,
  SESION_NO_GUARDADA,
  SESION_VENCIDA,
  SIN_CONEXION,
  SIN_ESPACIO,
} from './error_api';
import {
  CODIGOS_SIN_CONEXION,
  codigosDe,
  decodificar,
  esErrorHttp,
  esObjeto,
  nombreBase,
  SIN_CUERPO,
  tipoMime,
  Vigia,
} from './intercambio';

export { ErrorApi, MENSAJE_SESION_NO_GUARDADA, MENSAJE_SESION_VENCIDA, MENSAJE_SIN_ESPACIO };

/**
 * The upload form of one tally-sheet photo: the file (under its own name and type), then its
 * `clientUuid` and the time it was taken. Fails when the file cannot be read.
 */
export async function formularioFotoActa(
  rutaLocal: string,
  clientUuid: string,
  tomadaEn: Date,
): Promise<FormData> {
  const nombre = nombreBase(rutaLocal);
  const formulario = new FormData();
  await adjuntarArchivo(formulario, 'archivo', rutaLocal, nombre, tipoMime(nombre));
  formulario.append('clientUuid', clientUuid);
  formulario.append('tomadaEn', aTextoUtc(tomadaEn));
  return formulario;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags read by the token hook. */
    extra?: { sinToken?: boolean; sesion?: Sesion };
  }
}

const TOKEN_ACCESO = 'token_acceso';
const TOKEN_REFRESCO = 'token_refresco';
const DNI_PERSONERO = 'dni_personero';
const NOMBRE_PERSONERO = 'nombre_personero';

/**
 * Development server used when no origin is configured on a phone: `npm run servidor`
 * listens on the development machine's loopback, port 8787, which a phone or emulator on
 * USB reaches through `adb reverse tcp:8787 tcp:8787`. Real builds set EXPO_PUBLIC_API_ORIGIN.
 */
const ORIGEN_DESARROLLO = 'http://127.0.0.1:8787';

/**
 * Waiting for the connection (15 s), and the longest a request may go without progress (30 s):
 * the body going out, the wait for the answer, and each pause in the answer's arrival.
 */
const CONEXION_MS = 15_000;
const RECEPCION_MS = sinProgresoMsConfigurado() ?? 30_000;

/**
 * The configured API origin (scheme and host, no trailing slash). EXPO_PUBLIC_API_ORIGIN
 * reaches the app through app.config.js as `extra.apiOrigin`; when it is empty the web build
 * uses the origin that served the page (its server proxies /api) and a phone the
 * development server.
 */
export function origenApi(configurado: unknown = Constants.expoConfig?.extra?.apiOrigin): string {
  if (typeof configurado === 'string' && configurado.trim() !== '') {
    return configurado.trim().replace(/\/+$/, '');
  }
  const ventana = (globalThis as { window?: { location?: { origin?: unknown } } }).window;
  const origenPagina = ventana?.location?.origin;
  if (typeof origenPagina === 'string' && /^https?:\/\//.test(origenPagina)) return origenPagina;
  return ORIGEN_DESARROLLO;
}

export interface OpcionesClienteApi {
  origen?: string;
  almacen?: AlmacenSeguro;
  /** Time-outs in milliseconds (tests shorten them). */
  tiempos?: { conexionMs: number; recepcionMs: number };
}

/**
 * Which session a request belongs to: the sign-in it descends from. A renewal keeps the
 * session; a sign-in starts a new one, and a sign-out or a refused renewal ends it.
 */
export type Sesion = number;

/** Options of the endpoint operations that carry the session's token. */
export interface OpcionesSesion {
  /** The session the caller works for; by default the one in force when the call starts. */
  sesion?: Sesion;
}

interface OpcionesPedido {
  /** A JSON body (the wire types of contrato/). */
  cuerpo?: object;
  sesion?: Sesion;
  /** Builds the multipart body; called once per attempt so that a retry sends a fresh form. */
  formData?: () => Promise<FormData>;
  sinToken?: boolean;
  esReintento?: boolean;
  /** Headers of this request alone (a conditional download's If-None-Match). */
  cabeceras?: Record<string, string>;
}

/**
 * What a conditional download of the assignment gives: the payload with the server's tag (null
 * when it sends none), or word that the snapshot whose tag was sent is still current (304).
 */
export type DescargaJornada =
  | {
      readonly igual: false;
      readonly payload: Record<string, unknown>;
      readonly etiqueta: string | null;
    }
  | { readonly igual: true };

/** The answer to a renewal: new tokens stored, a definite refusal, or no usable answer (with its error). */
type Renovacion =
  { tipo: 'renovada' } | { tipo: 'rechazada' } | { tipo: 'fallida'; error: ErrorApi };

/** Thrown by the token hook when the session a request belongs to is no longer in force. */
const SESION_AJENA = new Error('La sesión de la petición ya no está vigente');

/** What a request gave back: the status, the decoded body and the access token it carried. */
interface Respuesta {
  estado: number;
  cuerpo: unknown;
  tokenEnviado: string | null;
  /** The answer's ETag header, when it has one. */
  etiqueta: string | null;
  /** the answer's "Retry-After", in milliseconds; null when absent */
  esperaMinimaMs: number | null;
}

/** Tokens that could not be written on the device, kept for the session they belong to. */
interface TokensEnMemoria {
  sesion: Sesion;
  acceso: string;
  refresco: string;
}

export class ClienteApi {
  /** Made with the client's code; on the web build that code may come after the constructor. */
  private _http: AxiosInstance | null = null;
  private readonly _origen: string;
  private readonly _almacen: AlmacenSeguro;
  private readonly _tiempos: { conexionMs: number; recepcionMs: number };
  /** The renewal in flight, shared by every request that meets a 401 with the same refresh token. */
  private _renovacion: { refresco: string; promesa: Promise<Renovacion> } | null = null;
  /** The session in force; changed at every sign-in and at every end of a session. */
  private _sesion: Sesion = 0;
  private readonly _oyentesSesion = new Set<() => void>();
  /** Renewed tokens that the secure storage refused (full, or failing), until they are written. */
  private _memoria: TokensEnMemoria | null = null;
  /** The signed-in user's DNI, once known (read from secure storage or given by a sign-in). */
  private _dni: string | null = null;

  constructor(opciones: OpcionesClienteApi = {}) {
    this._almacen = opciones.almacen ?? almacenPredeterminado;
    this._tiempos = opciones.tiempos ?? { conexionMs: CONEXION_MS, recepcionMs: RECEPCION_MS };
    this._origen = (opciones.origen ?? origenApi()).replace(/\/+$/, '');
    const http = httpCargado();
    if (http) this._http = this._crearHttp(http);
  }

  private _crearHttp(axios: ModuloHttp): AxiosInstance {
    const cliente = axios.create({
      baseURL: `${this._origen}/api`,
      headers: { 'Content-Type': 'application/json' },
      timeout: 0,
      validateStatus: (estado) => estado < 500,
      // The body is decoded here by its declared content type, never guessed by the client.
      responseType: 'text',
      transformResponse: [(datos: unknown) => datos],
      // The platform's transport (XMLHttpRequest on the phone and in the browser).
      ...(transporteHttp ? { adapter: transporteHttp } : {}),
    });
    cliente.interceptors.request.use(async (config) => {
      if (config.extra?.sinToken) return config;
      const token = await this._leerToken(TOKEN_ACCESO);
      // A request of a session that has ended never goes out under the one now in force.
      if (config.extra?.sesion !== undefined && config.extra.sesion !== this._sesion)
        throw SESION_AJENA;
      if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    return cliente;
  }

  /** The HTTP client; when its code cannot be downloaded (web build), there is no connection. */
  private async _cliente(): Promise<AxiosInstance> {
    if (this._http) return this._http;
    let axios: ModuloHttp;
    try {
      axios = await cargarHttp();
    } catch {
      throw new ErrorApi(SIN_CONEXION, true);
    }
    this._http ??= this._crearHttp(axios);
    return this._http;
  }

  /** True when an access token is stored (an expired one included). */
  get haySesion(): Promise<boolean> {
    return this._leerToken(TOKEN_ACCESO).then((token) => token != null);
  }

  /**
   * The DNI of the signed-in user (the last one to sign in on this device), or null when none
   * is known. Records are only ever sent under this DNI.
   */
  async dniSesion(): Promise<string | null> {
    if (this._dni !== null) return this._dni;
    const sesion = this._sesion;
    const guardado = await this._almacen.leer(DNI_PERSONERO);
    // a sign-in that ended meanwhile has set the DNI already
    if (this._dni === null && sesion === this._sesion) this._dni = guardado;
    return this._dni ?? guardado;
  }

  /**
   * A session token: the one kept in memory for the session in force when the storage
   * could not take it, else the stored one.
   */
  private _leerToken(clave: typeof TOKEN_ACCESO | typeof TOKEN_REFRESCO): Promise<string | null> {
    const memoria = this._memoria;
    if (memoria !== null && memoria.sesion === this._sesion) {
      return Promise.resolve(clave === TOKEN_ACCESO ? memoria.acceso : memoria.refresco);
    }
    return this._almacen.leer(clave);
  }

  /** Writes the tokens kept in memory again; they stay in memory while the storage refuses them. */
  private async _reescribirTokens(): Promise<void> {
    const memoria = this._memoria;
    if (memoria === null) return;
    if (memoria.sesion !== this._sesion) {
      this._memoria = null;
      return;
    }
    try {
      await this._almacen.escribir(TOKEN_ACCESO, memoria.acceso);
      await this._almacen.escribir(TOKEN_REFRESCO, memoria.refresco);
    } catch {
      return;
    }
    if (this._memoria === memoria) this._memoria = null;
  }

  async cerrarSesion(): Promise<void> {
    this._cambiarSesion();
    await this._almacen.borrar(TOKEN_ACCESO);
    await this._almacen.borrar(TOKEN_REFRESCO);
    this._avisarSesion();
  }

  /** The session in force now; requests and their answers are tied to it. */
  get sesion(): Sesion {
    return this._sesion;
  }

  /** True while `sesion` is still the session in force (no sign-out, no other sign-in since). */
  sesionVigente(sesion: Sesion): boolean {
    return sesion === this._sesion;
  }

  /** Calls `oyente` after every sign-in and every end of a session. Returns the function that stops the calls. */
  alCambiarSesion(oyente: () => void): () => void {
    this._oyentesSesion.add(oyente);
    return () => this._oyentesSesion.delete(oyente);
  }

  private _cambiarSesion(): void {
    this._sesion++;
    this._renovacion = null;
    this._memoria = null;
  }

  private _avisarSesion(): void {
    for (const oyente of [...this._oyentesSesion]) {
      try {
        oyente();
      } catch {
        // a listener's failure is its own
      }
    }
  }

  /**
   * Signs in. `antesDeGuardar` runs once the server has accepted the sign-in and before the
   * new session is stored (the previous user's work is emptied there); requests still in
   * flight for the previous session stay with it. Tokens that cannot be written fail the
   * sign-in with `MENSAJE_SIN_ESPACIO` (a full device) or `MENSAJE_SESION_NO_GUARDADA`, and nothing of the new session stays stored.
   */
  async ingresar(
    dni: string,
    deviceId: string,
    modelo: string | null,
    opciones: { antesDeGuardar?: () => Promise<void> } = {},
  ): Promise<Record<string, unknown>> {
    const cuerpo: SolicitudIngreso = { dni, deviceId, plataforma: 'android' };
    if (modelo != null) cuerpo.modelo = modelo;
    const respuesta = await this._pedir('POST', '/auth/personero/login', {
      cuerpo,
      sinToken: true,
    });
    if (!esSesionValida(respuesta)) throw new ErrorApi(INESPERADO, false);
    this._cambiarSesion();
    this._dni = null;
    if (opciones.antesDeGuardar) await opciones.antesDeGuardar();
    try {
      await this._guardarSesion(respuesta);
    } catch (error) {
      // Half a session would be worse than none: what was written goes.
      await this._almacen.borrar(TOKEN_ACCESO).catch(() => undefined);
      await this._almacen.borrar(TOKEN_REFRESCO).catch(() => undefined);
      this._avisarSesion();
      throw new ErrorApi(esFaltaDeEspacio(error) ? SIN_ESPACIO : SESION_NO_GUARDADA, false);
    }
    const usuario = respuesta.usuario;
    this._dni = esObjeto(usuario) && typeof usuario.dni === 'string' ? usuario.dni : null;
    this._avisarSesion();
    return respuesta;
  }

  bootstrap(opciones: OpcionesSesion = {}): Promise<Record<string, unknown>> {
    return this._pedir('GET', '/sync/bootstrap', { sesion: opciones.sesion });
  }

  /**
   * Downloads the assignment unless the server still holds what `etiqueta` names: the request
   * carries it as If-None-Match, and a 304 says the stored snapshot is current. A server
   * without tags always answers the payload.
   */
  async bootstrapCondicional(
    etiqueta: string | null,
    opciones: OpcionesSesion = {},
  ): Promise<DescargaJornada> {
    const respuesta = await this._pedirRespuesta('GET', '/sync/bootstrap', {
      sesion: opciones.sesion,
      cabeceras: etiqueta !== null ? { 'If-None-Match': etiqueta } : undefined,
    });
    // only an answer to the tag that was sent means "unchanged"
    if (respuesta.estado === 304 && etiqueta !== null) return { igual: true };
    if (!esObjeto(respuesta.cuerpo)) throw new ErrorApi(INESPERADO, false);
    return { igual: false, payload: respuesta.cuerpo, etiqueta: respuesta.etiqueta };
  }

  enviar(sobre: SobreEnvio, opciones: OpcionesSesion = {}): Promise<Record<string, unknown>> {
    return this._pedir('POST', '/sync/push', { cuerpo: sobre, sesion: opciones.sesion });
  }

  /** Uploads one tally-sheet photo; a file that cannot be read fails before any request. */
  async subirFotoActa(
    idServidor: string,
    clientUuid: string,
    rutaLocal: string,
    tomadaEn: Date,
    opciones: OpcionesSesion = {},
  ): Promise<Record<string, unknown>> {
    const sesion = opciones.sesion ?? this._sesion;
    const construir = () => formularioFotoActa(rutaLocal, clientUuid, tomadaEn);
    const primero = await construir();
    let usado = false;
    const formData = (): Promise<FormData> => {
      if (!usado) {
        usado = true;
        return Promise.resolve(primero);
      }
      return construir();
    };
    return this._pedir('POST', `/uploads/actas/${encodeURIComponent(idServidor)}/foto`, {
      formData,
      sesion,
    });
  }

  async _pedir(
    metodo: string,
    ruta: string,
    opciones: OpcionesPedido = {},
  ): Promise<Record<string, unknown>> {
    const respuesta = await this._pedirRespuesta(metodo, ruta, opciones);
    if (!esObjeto(respuesta.cuerpo)) throw new ErrorApi(INESPERADO, false);
    return respuesta.cuerpo;
  }

  /** One request with its session handling; any answer below 400, with its body as it came. */
  private async _pedirRespuesta(
    metodo: string,
    ruta: string,
    opciones: OpcionesPedido = {},
  ): Promise<Respuesta> {
    const { cuerpo, formData, sinToken = false, esReintento = false, cabeceras } = opciones;
    const sesion = sinToken ? undefined : (opciones.sesion ?? this._sesion);
    if (sesion !== undefined && sesion !== this._sesion) throw new ErrorApi(SESION_VENCIDA, false);
    if (this._memoria !== null && !sinToken) await this._reescribirTokens();
    const cuerpoEnviado = formData ? await formData() : cuerpo;
    const respuesta = await this._enviar({
      method: metodo,
      url: ruta,
      extra: { sinToken, sesion },
      headers: formData ? { 'Content-Type': 'multipart/form-data', ...cabeceras } : cabeceras,
      ...(cuerpoEnviado === undefined ? SIN_CUERPO : { data: cuerpoEnviado }),
    });

    if (respuesta.estado === 401 && !sinToken && !esReintento) {
      // Retried only under the session the request was sent for, and only once it is renewed.
      const sesionPropia = sesion as Sesion;
      const reintentar = () =>
        this._pedirRespuesta(metodo, ruta, {
          cuerpo,
          formData,
          sinToken,
          esReintento: true,
          sesion: sesionPropia,
          cabeceras,
        });
      if (!this.sesionVigente(sesionPropia)) throw new ErrorApi(SESION_VENCIDA, false);
      // Another request of this session may have renewed it since this one was sent.
      if (await this._sesionCambio(respuesta.tokenEnviado)) {
        if (this.sesionVigente(sesionPropia)) return reintentar();
        throw new ErrorApi(SESION_VENCIDA, false);
      }
      const renovacion = await this._renovarSesion();
      if (!this.sesionVigente(sesionPropia)) throw new ErrorApi(SESION_VENCIDA, false);
      if (renovacion.tipo === 'renovada') return reintentar();
      // No answer, or one that says nothing about the session: it stays, the request fails.
      if (renovacion.tipo === 'fallida') throw renovacion.error;
      if (await this._sesionCambio(respuesta.tokenEnviado)) return reintentar();
      await this.cerrarSesion();
      throw new ErrorApi(SESION_VENCIDA, false);
    }
    if (respuesta.estado < 400) return respuesta;
    const reintento =
      respuesta.estado === 408 || respuesta.estado === 429
        ? { ocupado: respuesta.estado === 429, esperaMinimaMs: respuesta.esperaMinimaMs }
        : null;
    throw new ErrorApi(this._mensajeDeError(respuesta.cuerpo), false, respuesta.estado, reintento);
  }

  /** Renews the session with the stored refresh token; true when new tokens were stored. */
  async _renovar(): Promise<boolean> {
    return (await this._renovarSesion()).tipo === 'renovada';
  }

  /**
   * Renews the session with the stored refresh token. Only a definite refusal (400, 401, 403,
   * or a success without both tokens) is `rechazada`; no connection, a time-out, a 5xx or any
   * other status is `fallida`, with the error the request meets.
   */
  private async _renovarSesion(): Promise<Renovacion> {
    let refresco: string | null;
    try {
      refresco = await this._leerToken(TOKEN_REFRESCO);
    } catch {
      return { tipo: 'fallida', error: new ErrorApi(NO_COMPLETADA, false) };
    }
    if (refresco == null) return { tipo: 'rechazada' };
    if (this._renovacion?.refresco === refresco) return this._renovacion.promesa;
    const promesa = this._renovarCon(refresco, this._sesion).finally(() => {
      if (this._renovacion?.promesa === promesa) this._renovacion = null;
    });
    this._renovacion = { refresco, promesa };
    return promesa;
  }

  private async _renovarCon(refresco: string, sesion: Sesion): Promise<Renovacion> {
    let respuesta: Respuesta;
    try {
      respuesta = await this._enviar({
        method: 'POST',
        url: '/auth/refresh',
        data: { refreshToken: refresco } satisfies SolicitudRenovacion,
        extra: { sinToken: true },
      });
    } catch (error) {
      return {
        tipo: 'fallida',
        error: error instanceof ErrorApi ? error : new ErrorApi(NO_COMPLETADA, false),
      };
    }
    try {
      const { estado, cuerpo } = respuesta;
      if (estado === 400 || estado === 401 || estado === 403) return { tipo: 'rechazada' };
      if (estado >= 400)
        return { tipo: 'fallida', error: new ErrorApi(this._mensajeDeError(cuerpo), false) };
      if (estado !== 200 || !esSesionValida(cuerpo)) return { tipo: 'rechazada' };
      // The session ended or another one began meanwhile: the renewal is not stored over it.
      if (!this.sesionVigente(sesion)) return { tipo: 'rechazada' };
      if ((await this._leerToken(TOKEN_REFRESCO)) !== refresco) return { tipo: 'renovada' };
      if (!this.sesionVigente(sesion)) return { tipo: 'rechazada' };
      try {
        await this._guardarSesion(cuerpo);
        if (this._memoria?.sesion === sesion) this._memoria = null;
      } catch {
        // The server has replaced the stored refresh token: going back to it would end the
        // session. The new pair serves from memory and is written again at the next request.
        if (!this.sesionVigente(sesion)) return { tipo: 'rechazada' };
        this._memoria = {
          sesion,
          acceso: cuerpo.accessToken as string,
          refresco: cuerpo.refreshToken as string,
        };
      }
      return { tipo: 'renovada' };
    } catch {
      return { tipo: 'fallida', error: new ErrorApi(NO_COMPLETADA, false) };
    }
  }

  /** Stores the tokens and, when the answer carries one, the user. */
  async _guardarSesion(respuesta: Record<string, unknown>): Promise<void> {
    if (!esSesionValida(respuesta)) throw new ErrorApi(INESPERADO, false);
    await this._almacen.escribir(TOKEN_ACCESO, respuesta.accessToken as string);
    await this._almacen.escribir(TOKEN_REFRESCO, respuesta.refreshToken as string);
    const usuario = respuesta.usuario;
    if (esObjeto(usuario)) {
      await this._almacen.escribir(DNI_PERSONERO, usuario.dni as string);
      const texto = (v: unknown) => (typeof v === 'string' ? v : '');
      await this._almacen.escribir(
        NOMBRE_PERSONERO,
        `${texto(usuario.nombres)} ${texto(usuario.apellidos)}`.trim(),
      );
    }
  }

  /** The user message for a 4xx body. */
  _mensajeDeError(cuerpo: unknown): string {
    if (!esObjeto(cuerpo)) return INESPERADO;
    let mensaje: unknown = (cuerpo as CuerpoError).message;
    if (Array.isArray(mensaje)) mensaje = mensaje[0];
    if (typeof mensaje === 'number' || typeof mensaje === 'boolean') return String(mensaje);
    if (typeof mensaje === 'string' && mensaje.trim() !== '') return mensaje;
    return INESPERADO;
  }

  /** True when the stored access token is present and differs from the one a request carried. */
  private async _sesionCambio(tokenEnviado: string | null): Promise<boolean> {
    const actual = await this._leerToken(TOKEN_ACCESO);
    return actual != null && actual !== tokenEnviado;
  }

  /**
   * Sends one request through the HTTP client under a watchdog. Every failure of the client
   * becomes an `ErrorApi`; the original error (which carries the headers) never leaves.
   */
  private async _enviar(config: AxiosRequestConfig): Promise<Respuesta> {
    const http = this._http ?? (await this._cliente());
    const vigia = new Vigia(this._tiempos);
    let respuesta: AxiosResponse;
    try {
      respuesta = await http.request({
        ...config,
        signal: vigia.control.signal,
        onUploadProgress: vigia.alSubir,
        onDownloadProgress: vigia.alBajar,
      });
    } catch (error) {
      if (error === SESION_AJENA) throw new ErrorApi(SESION_VENCIDA, false);
      const [mensaje, sinConexion, reintento] = clasificar(error, vigia);
      throw new ErrorApi(mensaje, sinConexion, null, reintento);
    } finally {
      vigia.desarmar();
    }
    const autorizacion = respuesta.config?.headers?.Authorization;
    const tokenEnviado =
      typeof autorizacion === 'string' && autorizacion.startsWith('Bearer ')
        ? autorizacion.slice(7)
        : null;
    const cabeceras = respuesta.headers as
      { get?: (nombre: string) => unknown; etag?: unknown } | undefined;
    const etag: unknown =
      typeof cabeceras?.get === 'function' ? cabeceras.get('etag') : cabeceras?.etag;
    return {
      estado: respuesta.status,
      cuerpo: decodificar(respuesta),
      tokenEnviado,
      etiqueta: typeof etag === 'string' && etag !== '' ? etag : null,
      esperaMinimaMs: leerRetryAfter(respuesta.headers?.['retry-after']),
    };
  }
}

const SIN_RESPUESTA: MotivoReintento = { ocupado: false, esperaMinimaMs: null };

function clasificar(error: unknown, vigia: Vigia): [string, boolean, MotivoReintento | null] {
  if (vigia.vencido) return [SIN_CONEXION, true, SIN_RESPUESTA];
  if (!esErrorHttp(error)) return [NO_COMPLETADA, false, null];
  const respuesta = error.response;
  if (respuesta) {
    // 500 and above: the server did not handle the request; 503 says it is busy.
    const ocupado = respuesta.status === 503;
    return [
      NO_COMPLETADA,
      false,
      { ocupado, esperaMinimaMs: leerRetryAfter(respuesta.headers?.['retry-after']) },
    ];
  }
  // A connection that drops once the answer has begun is not a failure to reach the server,
  // but the answer never came whole.
  if (vigia.respuestaEmpezada) return [NO_COMPLETADA, false, SIN_RESPUESTA];
  if (codigosDe(error).some((codigo) => CODIGOS_SIN_CONEXION.has(codigo)))
    return [SIN_CONEXION, true, SIN_RESPUESTA];
  // the request went out and nothing usable came back
  return [NO_COMPLETADA, false, SIN_RESPUESTA];
}

function esSesionValida(cuerpo: unknown): cuerpo is Record<string, unknown> {
  if (!esObjeto(cuerpo)) return false;
  if (typeof cuerpo.accessToken !== 'string' || typeof cuerpo.refreshToken !== 'string')
    return false;
  const usuario = cuerpo.usuario;
  return !esObjeto(usuario) || typeof usuario.dni === 'string';
}
