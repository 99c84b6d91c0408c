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
