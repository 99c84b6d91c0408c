// When the application leaves the foreground (the user switches away, the screen turns off):
// the moment to write down whatever is not stored yet, since the system may end the process
// without another word.
import { AppState } from 'react-native';

/** Calls `accion` each time the application goes to the background; returns what stops it. */
export function alSalirDePrimerPlano(accion: () => void): () => void {
  const suscripcion = AppState.addEventListener('change', (estado) => {
    if (estado === 'background' || estado === 'inactive') accion();
  });
  return () => suscripcion.remove();
}
