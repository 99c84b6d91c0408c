import { useEffect } from 'react';

import type { EstadoActa } from './pagina_acta_estado';

/** How long typing may pause before the draft is written. */
const ESPERA_BORRADOR_MS = 300;

/**
 * Keeps the sheet's draft on the device while it is edited: written shortly after each change
 * of the sheet, and once more when the screen goes.
 */
export function useBorradorActa(estado: EstadoActa): void {
  useEffect(() => {
    let espera: ReturnType<typeof setTimeout> | undefined;
    const dejar = estado.suscribir(() => {
      clearTimeout(espera);
      if (estado._cargando) return;
      espera = setTimeout(() => void estado.guardarBorrador(), ESPERA_BORRADOR_MS);
    });
    return () => {
      dejar();
      clearTimeout(espera);
    };
  }, [estado]);

  useEffect(() => () => void estado.guardarBorrador(), [estado]);
}
