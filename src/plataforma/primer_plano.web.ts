// The page coming back into view, and the page leaving the foreground: the tab is hidden, closed
// or reloaded. What is not stored yet is written at that moment.

/**
 * Calls `alVolver` every time the page becomes visible again (the tab or the browser comes
 * back). Returns the function that cancels the subscription.
 */
export function alVolverAlFrente(alVolver: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const alCambiar = () => {
    if (document.visibilityState === 'visible') alVolver();
  };
  document.addEventListener('visibilitychange', alCambiar);
  return () => document.removeEventListener('visibilitychange', alCambiar);
}

/** Calls `accion` when the page is hidden or goes away; returns what stops it. */
export function alSalirDePrimerPlano(accion: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const alOcultar = () => {
    if (document.visibilityState === 'hidden') accion();
  };
  window.addEventListener('pagehide', accion);
  window.addEventListener('beforeunload', accion);
  document.addEventListener('visibilitychange', alOcultar);
  return () => {
    window.removeEventListener('pagehide', accion);
    window.removeEventListener('beforeunload', accion);
    document.removeEventListener('visibilitychange', alOcultar);
  };
}
