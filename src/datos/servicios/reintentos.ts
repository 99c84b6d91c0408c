// When the engine tries again by itself after a run that got no answer: exponential backoff
// with jitter, capped, and never sooner than the server's own "Retry-After".
export { leerRetryAfter, type MotivoReintento } from '../api/espera_servidor';

/** The base wait of the app: 5 s before the first retry, doubling. */
export const BASE_REINTENTO_MS = 5_000;
/** No backoff wait is longer than this. */
export const MAX_REINTENTO_MS = 5 * 60_000;
/**
 * The wait before retry number `n` (1 for the first): drawn at random between half and all of
 * min(`maxMs`, `baseMs` × 2^(n−1)). `aleatorio` gives a number in [0, 1).
 */
export function esperaReintento(
  n: number,
  baseMs: number = BASE_REINTENTO_MS,
  aleatorio: () => number = Math.random,
  maxMs: number = MAX_REINTENTO_MS,
): number {
  const exponente = Math.max(0, Math.floor(n) - 1);
  // 2^exponente overflows nothing: the cap is reached long before
  const tope = Math.min(maxMs, baseMs * 2 ** Math.min(exponente, 40));
  return Math.round(tope / 2 + aleatorio() * (tope / 2));
}
