// The counter's round button on the web: a plain button element with the look of the tonal
// icon button. A tap on the counters is the screen's hottest path, and the toolkit's pressables
// follow every touch and mouse event through the responder system, with its timers, before the
// click that counts; the button element reacts to the click alone, which a tap, Enter and Space
// all give. It keeps no pressed or focused state of its own, so a tap draws nothing of it again.
import type { CSSProperties, MouseEvent, SyntheticEvent } from 'react';
import { Icon, useTheme } from 'react-native-paper';

import { TOQUE_MINIMO } from '../../../core/tema';
import type { PropiedadesBotonRedondo } from './propiedades_boton_redondo';

const BASE: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  width: TOQUE_MINIMO,
  height: TOQUE_MINIMO,
  margin: 0,
  padding: 0,
  border: 0,
  // the corners of the tonal icon button of the same size
  borderRadius: 18,
  overflow: 'hidden',
  font: 'inherit',
  // no double-tap zoom
  touchAction: 'manipulation',
};

/**
 * The touches and presses on the button are the button's own: they go no further up the page,
 * where the toolkit's responder system would follow each of them for pressables and lists that
 * this touch does not concern (scrolling is the browser's own and still starts on the button).
 */
const propio = (evento: SyntheticEvent) => evento.stopPropagation();

/**
 * A press leaves the focus where it is, as a touch does on the phone: a count being typed keeps
 * its field (and the keyboard). The keyboard still reaches the button with Tab.
 */
const sinRobarFoco = (evento: MouseEvent) => {
  evento.preventDefault();
  evento.stopPropagation();
};

export function BotonRedondo({ icono, habilitado, alPulsar, etiqueta }: PropiedadesBotonRedondo) {
  const { colors } = useTheme();
  return (
    <button
      type="button"
      aria-label={etiqueta}
      disabled={!habilitado}
      onClick={habilitado ? alPulsar : undefined}
      onMouseDown={sinRobarFoco}
      onMouseUp={propio}
      onTouchStart={propio}
      onTouchMove={propio}
      onTouchEnd={propio}
      onTouchCancel={propio}
      style={{
        ...BASE,
        cursor: habilitado ? 'pointer' : 'default',
        backgroundColor: habilitado ? colors.surfaceVariant : colors.surfaceDisabled,
      }}
    >
      <Icon
        source={icono}
        size={20}
        color={habilitado ? colors.onSurfaceVariant : colors.onSurfaceDisabled}
      />
    </button>
  );
}
