// The HTTP exchange as the API client sees it: which failures mean the server could not be
// reached, the content type of a photo, how an answer's body is decoded, and the watch that
// times out a request that stops moving.
import type { AxiosError, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

/** Error codes that say the server could not be reached. */
export const CODIGOS_SIN_CONEXION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

const TIPOS_MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
};

/** Base name of a local path or file URI. */
export function nombreBase(ruta: string): string {
  const partes = ruta.split(/[/\\]/);
  return partes[partes.length - 1] ?? ruta;
}

/** Content type of a photo file by its extension. */
export function tipoMime(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  if (punto < 0) return 'application/octet-stream';
  return TIPOS_MIME[nombre.slice(punto + 1).toLowerCase()] ?? 'application/octet-stream';
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function esTipoJson(tipo: unknown): boolean {
  if (typeof tipo !== 'string') return false;
  const medio = tipo.split(';')[0].trim().toLowerCase();
  return (
    medio === 'application/json' ||
    medio === 'text/json' ||
    /^[a-z0-9.+-]+\/[^/]*\+json$/.test(medio)
  );
}

/**
 * A request without a body still says "Content-Type: application/json". The browser's and the
 * phone's transport drop that header when the body is left undefined, so the body is an
 * explicit null that goes out as no body at all (never the text "null").
 */
export const SIN_CUERPO: Pick<AxiosRequestConfig, 'data' | 'transformRequest'> = {
  data: null,
  transformRequest: [() => null],
};

/** Undecodable JSON reads as this marker: never an object, so every caller treats it as unusable. */
const ILEGIBLE = Symbol('ilegible');

export function decodificar(respuesta: AxiosResponse): unknown {
  const texto: unknown = respuesta.data;
  if (texto == null || texto === '') return null;
  if (typeof texto !== 'string') return ILEGIBLE;
  if (!esTipoJson(respuesta.headers?.['content-type'])) return texto;
  try {
    return JSON.parse(texto);
  } catch {
    return ILEGIBLE;
  }
}

/** An error of the HTTP client (what axios's own `isAxiosError` tells). */
export function esErrorHttp(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export function codigosDe(error: unknown): string[] {
  const codigos: string[] = [];
  let actual: unknown = error;
  for (let i = 0; i < 4 && actual != null && typeof actual === 'object'; i++) {
    const { code, message } = actual as { code?: unknown; message?: unknown };
    if (typeof code === 'string') codigos.push(code);
    if (typeof message === 'string' && /socket hang up/i.test(message)) codigos.push('ECONNRESET');
    actual = (actual as { cause?: unknown }).cause;
  }
  return codigos;
}

/**
 * Watches one request: `conexionMs + recepcionMs` before the first sign of life (the HTTP
 * client does not say when the connection was made), then `recepcionMs` without progress at
 * most: between two pieces of the body going out, while waiting for the answer, and between
 * pieces of the answer. A body that stops moving is a time-out like a silent server. On
 * expiry it aborts the request.
 */
export class Vigia {
  readonly control = new AbortController();
  vencido = false;
  respuestaEmpezada = false;
  private temporizador: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly tiempos: { conexionMs: number; recepcionMs: number }) {
    this.armar(tiempos.conexionMs + tiempos.recepcionMs);
  }

  alSubir = (_evento: AxiosProgressEvent): void => {
    // Every piece that goes out gives the next one (or, after the last, the answer) the same time.
    this.armar(this.tiempos.recepcionMs);
  };

  alBajar = (): void => {
    this.respuestaEmpezada = true;
    this.armar(this.tiempos.recepcionMs);
  };

  desarmar(): void {
    if (this.temporizador != null) clearTimeout(this.temporizador);
    this.temporizador = null;
  }

  private armar(ms: number): void {
    this.desarmar();
    this.temporizador = setTimeout(() => {
      this.vencido = true;
      this.control.abort();
    }, ms);
  }
}
