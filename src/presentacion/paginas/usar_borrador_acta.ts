import { useEffect } from 'react';

import type { EstadoActa } from './pagina_acta_estado';

/** How long typing may pause before the draft is written. */
export const ESPERA_BORRADOR_MS = 300;

/**
 * Keeps the sheet's draft on the device while it is edited: written shortly after each change
 * (`version` changes with every rebuild of the screen), and once more when the screen goes.
 */
export function useBorradorActa(estado: EstadoActa, version: number): void {
  useEffect(() => {
    if (estado._cargando) return;
    const espera = setTimeout(() => void estado.guardarBorrador(), ESPERA_BORRADOR_MS);
    return () => clearTimeout(espera);
  }, [estado, version]);

  useEffect(() => () => void estado.guardarBorrador(), [estado]);
}
