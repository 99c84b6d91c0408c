// The DNI field on the web build: it looks like the toolkit's outlined field (the same outline,
// label, icon, fonts and colours, the label floating to the outline on focus or with digits) but is
// drawn with three plain views and one input, and its label moves with a CSS transition. The
// toolkit's field animates its label frame by frame in JavaScript and re-renders itself on focus
// and on every digit, which a cheap phone feels on the screen that comes up first.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { estilos as estilosTema } from '../../core/tema';
import MaterialCommunityIcons from './iconos';
import type { PropsCampoDni } from './campo_dni';

export type { PropsCampoDni } from './campo_dni';

/** The toolkit's label animation (150 ms), as a transition of the browser. */
const TRANSICION = {
  transitionDuration: '150ms',
  transitionTimingFunction: 'ease',
} as const;

export function CampoDni({ value, onChangeText, onSubmitEditing, error }: PropsCampoDni) {
  const tema = useTheme();
  const [enfocado, setEnfocado] = useState(false);
  const arriba = enfocado || value !== '';
  const colorActivo = error ? tema.colors.error : estilosTema.campo.activeOutlineColor;
  const colorEtiqueta = error
    ? tema.colors.error
    : enfocado
      ? colorActivo
      : tema.colors.onSurfaceVariant;
  const fuente = tema.fonts.bodyLarge;
  return (
    <View style={estilos.raiz}>
      <View
        testID="campo-dni-borde"
        style={[
          estilos.borde,
          estilosTema.campo.outlineStyle,
          error || enfocado
            ? { borderWidth: 2, borderColor: colorActivo }
            : { borderWidth: 1, borderColor: estilosTema.campo.outlineColor },
        ]}
      />
      <View style={estilos.icono} pointerEvents="none">
        <MaterialCommunityIcons
          name="badge-account-outline"
          size={24}
          color={tema.colors.onSurfaceVariant}
          style={{ lineHeight: 24 }}
          aria-hidden
        />
      </View>
      <Text
        testID="campo-dni-etiqueta"
        pointerEvents="none"
        numberOfLines={1}
        style={[
          estilos.etiqueta,
          {
            fontFamily: fuente.fontFamily,
            fontWeight: fuente.fontWeight,
            letterSpacing: fuente.letterSpacing,
            color: colorEtiqueta,
          },
          arriba ? estilos.etiquetaArriba : estilos.etiquetaDentro,
        ]}
      >
        DNI
      </Text>
      <TextInput
        testID="campo-dni"
        accessibilityLabel="DNI"
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        // no maxLength: a pasted "12ab345678" must keep its eight digits, cut after filtering
        autoComplete="off"
        onSubmitEditing={onSubmitEditing}
        placeholderTextColor="transparent"
        style={[
          estilos.texto,
          {
            fontFamily: fuente.fontFamily,
            fontWeight: fuente.fontWeight,
            color: tema.colors.onSurface,
          },
        ]}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { minHeight: 56, paddingTop: 8 },
  // the outline starts 6 points down: the floating label sits across its top edge
  borde: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: estilosTema.campo.style.backgroundColor,
  },
  icono: { position: 'absolute', top: 19, left: 16, width: 24, height: 24 },
  // on the card's and the field's white, the label's own background opens the outline behind it
  etiqueta: {
    position: 'absolute',
    top: 20,
    left: 48,
    paddingHorizontal: 8,
    fontSize: 20,
    lineHeight: 24,
    transformOrigin: 'left center',
    transitionProperty: 'transform, color, background-color',
    ...TRANSICION,
  } as object,
  etiquetaDentro: {
    backgroundColor: 'transparent',
    transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
  },
  // 12 points across the outline, 14.4 points from its left edge, as the toolkit draws it
  etiquetaArriba: {
    backgroundColor: estilosTema.campo.style.backgroundColor,
    transform: [{ translateX: -38.4 }, { translateY: -26 }, { scale: 0.6 }],
  },
  // positioned, so that it is drawn above the outline's white
  texto: {
    position: 'relative',
    height: 48,
    marginLeft: 56,
    paddingRight: 14,
    paddingLeft: 0,
    minWidth: 65,
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: 3,
    outlineStyle: 'none',
  } as object,
});
