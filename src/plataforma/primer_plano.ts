// The application coming back to the foreground and leaving it. Leaving (the user switches away,
// the screen turns off) is the moment to write down whatever is not stored yet, since the system
// may end the process without another word.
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

/** Calls `accion` each time the application goes to the background; returns what stops it. */
export function alSalirDePrimerPlano(accion: () => void): () => void {
  const suscripcion = AppState.addEventListener('change', (estado) => {
    if (estado === 'background' || estado === 'inactive') accion();
  });
  return () => suscripcion.remove();
}
