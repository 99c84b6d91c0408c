// How long a server asks its clients to wait before they try again.

/** The longest "Retry-After" taken from a server. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/**
 * A "Retry-After" header as milliseconds from `ahora`: a number of seconds or an HTTP date.
 * Null when absent or unreadable; a date in the past is 0; never more than ten minutes.
 */
export function leerRetryAfter(valor: unknown, ahora: number = Date.now()): number | null {
  if (Array.isArray(valor)) valor = valor[0];
  if (typeof valor !== 'string' && typeof valor !== 'number') return null;
  const texto = String(valor).trim();
  if (texto === '') return null;
  let ms: number;
  // a number that is not a whole count of seconds is no date either
  if (/^[-+]?\d+(\.\d*)?$/.test(texto) && !/^\d+$/.test(texto)) return null;
  if (/^\d+$/.test(texto)) {
    ms = Number(texto) * 1000;
  } else {
    const fecha = Date.parse(texto);
    if (Number.isNaN(fecha)) return null;
    ms = Math.max(0, fecha - ahora);
  }
  return Math.min(ms, MAX_RETRY_AFTER_MS);
}

/** Why a request got no usable answer, for the engine's retry. */
export interface MotivoReintento {
  /** the server said it was busy (429 or 503) */
  readonly ocupado: boolean;
  /** the least wait the server asked for ("Retry-After"), in milliseconds; null when none */
  readonly esperaMinimaMs: number | null;
}
