// How the tally screen lays itself out for the user's text size: from a large text scale on,
// the body's band and the notices scroll with the counters (so that they do not eat the little
// height left), and the totals bar takes one line of text above its button. On Android the scale
// is the system's font scale (`useWindowDimensions().fontScale`); on the web it is measured.
import { useMedidasTexto } from '../../componentes/escala';

/** From this text scale on the screen is laid out for large text. */
export const ESCALA_TEXTO_GRANDE = 1.5;

export interface DisposicionActa {
  /** the band and the notices scroll with the counters instead of staying fixed above them */
  encabezadoEnLista: boolean;
  /** the totals bar shows one line ("Válidos 120 · Emitidos 120 de 212") over its button */
  barraCompacta: boolean;
}

export function disposicionActa(escala: number): DisposicionActa {
  const grande = escala >= ESCALA_TEXTO_GRANDE;
  return { encabezadoEnLista: grande, barraCompacta: grande };
}

export function useDisposicionActa(): DisposicionActa {
  const { escala } = useMedidasTexto();
  return disposicionActa(escala);
}
