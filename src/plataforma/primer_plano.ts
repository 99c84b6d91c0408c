import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `alVolver` every time the app comes back to the foreground (Android: AppState turns
 * "active" from another state). Returns the function that cancels the subscription.
 */
export function alVolverAlFrente(alVolver: () => void): () => void {
  let anterior: AppStateStatus = AppState.currentState;
  const suscripcion = AppState.addEventListener('change', (estado) => {
    if (estado === 'active' && anterior !== 'active') alVolver();
    anterior = estado;
  });
  return () => suscripcion.remove();
}
