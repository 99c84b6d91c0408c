// When the page leaves the foreground: the tab is hidden, closed or reloaded. What is not
// stored yet is written at that moment.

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
