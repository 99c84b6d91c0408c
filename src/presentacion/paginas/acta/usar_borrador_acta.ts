import { useEffect } from 'react';

import { alSalirDePrimerPlano } from '../../../plataforma/primer_plano';
import type { EstadoActa } from './pagina_acta_estado';

/** How long typing may pause before the draft is written. */
const ESPERA_BORRADOR_MS = 300;

/**
 * Keeps the sheet's draft on the device while it is edited: written shortly after each change
 * of the sheet, at once when the application leaves the foreground (the system may end it
 * there), and once more when the screen goes.
 */
export function useBorradorActa(estado: EstadoActa): void {
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    const dejar = estado.suscribir(() => {
      clearTimeout(espera);
      if (estado._cargando) return;
      espera = setTimeout(() => void estado.guardarBorrador(), ESPERA_BORRADOR_MS);
    });
    const dejarPrimerPlano = alSalirDePrimerPlano(() => {
      clearTimeout(espera);
      void estado.guardarBorrador();
    });
    return () => {
      dejar();
      dejarPrimerPlano();
      clearTimeout(espera);
    };
  }, [estado]);

  useEffect(() => () => void estado.guardarBorrador(), [estado]);
}
