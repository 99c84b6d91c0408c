import { useEffect, useState } from 'react';

/** How often texts such as "hace 5 min" are written again while they are shown. */
export const INTERVALO_RELOJ_MS = 15_000;

/**
 * The current time, renewed every `intervaloMs` while the calling component is shown, so that
 * elapsed-time texts move on by themselves.
 */
export function useAhora(intervaloMs: number = INTERVALO_RELOJ_MS): Date {
  const [ahora, setAhora] = useState(() => new Date());
  useEffect(() => {
    const reloj = setInterval(() => setAhora(new Date()), intervaloMs);
    return () => clearInterval(reloj);
  }, [intervaloMs]);
  return ahora;
}
