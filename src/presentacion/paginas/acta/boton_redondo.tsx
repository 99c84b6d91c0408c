// The counter's round button: Paper's tonal icon button, 48 by 48 (a thumb's width).
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { TOQUE_MINIMO } from '../../../core/tema';
import type { PropiedadesBotonRedondo } from './propiedades_boton_redondo';

export function BotonRedondo({ icono, habilitado, alPulsar, etiqueta }: PropiedadesBotonRedondo) {
  // The handler is dropped as well as the button being marked disabled, so a disabled button has
  // no alPulsar left to call.
  return (
    <IconButton
      icon={icono}
      mode="contained-tonal"
      size={20}
      disabled={!habilitado}
      onPress={habilitado ? alPulsar : undefined}
      accessibilityLabel={etiqueta}
      style={estilos.boton}
    />
  );
}

/**
 * Margin 0 cancels the one IconButton gives itself; otherwise the button would take more room than
 * TOQUE_MINIMO.
 */
const estilos = StyleSheet.create({
  boton: { margin: 0, width: TOQUE_MINIMO, height: TOQUE_MINIMO },
});
