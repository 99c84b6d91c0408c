// Where the tally screen's figures are laid out on their own. A tap on a counter changes the
// text of its field and of the two totals; every box of the web build is a flex box, and a
// changed text inside flex boxes has the browser lay the whole page out again, rows, cards and
// lists (a few milliseconds a tap on a slow phone). A box of fixed size under a plain block,
// with layout containment, is laid out alone: the field and the figures get one each, sized
// for the user's text scale.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { TOQUE_MINIMO } from '../../../core/tema';
import { useMedidasTexto } from '../../componentes/escala';

/** A plain block: what it holds is no flex item, so that it can be laid out alone. */
const BLOQUE: CSSProperties = { display: 'block', flexShrink: 0 };
const BLOQUE_ANCHO: CSSProperties = { display: 'block', alignSelf: 'stretch' };
const COLUMNA: CSSProperties = { display: 'flex', flexDirection: 'column', contain: 'size layout' };

/** Font size of the number fields, their vertical padding and borders (the focused border is 2). */
const LETRA_CAMPO = 16;
const MARGEN_CAMPO = 2 * 6 + 2 * 2;
/** The tallest normal line of the fonts the page may use, as a share of the font size. */
const LINEA_NORMAL = 1.4;

export function CajaCampo({ children }: { children: ReactNode }) {
  return <div style={BLOQUE}>{children}</div>;
}

/** A fixed height, a thumb's at least and enough for one line at the text scale, laid out alone. */
export function useEstiloCampo(): TextStyle {
  const { escala } = useMedidasTexto();
  return useMemo(() => {
    const alto = Math.max(
      TOQUE_MINIMO,
      Math.ceil(LETRA_CAMPO * escala * LINEA_NORMAL) + MARGEN_CAMPO,
    );
    return { height: alto, contain: 'layout' } as TextStyle;
  }, [escala]);
}

export function CajaCifra({ alto, children }: { alto: number; children: ReactNode }) {
  const { escala } = useMedidasTexto();
  return (
    <div style={BLOQUE_ANCHO}>
      {/* a column as the figure's own box was, so that the figure stays a block of its width */}
      <div style={{ ...COLUMNA, height: Math.ceil(alto * escala) }}>{children}</div>
    </div>
  );
}
