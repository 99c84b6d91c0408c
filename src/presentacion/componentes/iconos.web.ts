// The app's icons on the web build: the same subset font (assets/iconos) and the same text glyph
// as on a device, declared to the browser once. The page preloads the font, so every icon is drawn
// at its first render: the package's icon set would draw nothing until a font loader had confirmed
// the font, and then draw every icon again (its loader, expo-font and expo-asset stay out of the
// start of the app). The bundler hands this module to react-native-paper as well (metro.config.js).
import { createElement, PureComponent, type ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import glifos from '../../../assets/iconos/glifos.json';

const FAMILIA = 'escrutel-iconos';
const ID_ESTILO = 'escrutel-iconos-fuente';

/** The font's address: on the web build an asset's require gives it. */
const FUENTE = require('../../../assets/iconos/iconos.ttf') as string;

/** Declares the font to the page once (the browser fetches it when a glyph first needs it). */
export function declararFuenteIconos(): void {
  if (typeof document === 'undefined' || document.getElementById(ID_ESTILO)) return;
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILO;
  estilo.textContent = `@font-face{font-family:"${FAMILIA}";src:url("${FUENTE}");font-display:block}`;
  document.head.appendChild(estilo);
}

declararFuenteIconos();

interface PropsIconos extends TextProps {
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

const ESTILO_FUENTE: TextStyle = { fontFamily: FAMILIA, fontWeight: 'normal', fontStyle: 'normal' };

/** An icon by its Material Community name; a name outside the subset draws "?", as the icon set does. */
export default class Iconos extends PureComponent<PropsIconos> {
  static glyphMap = glifos;
  static getRawGlyphMap = () => glifos;
  static getFontFamily = () => FAMILIA;

  render() {
    const { name, size = 12, color, style, children, allowFontScaling, ...resto } = this.props;
    const punto = name ? (glifos as Record<string, number | undefined>)[name] : undefined;
    const glifo = name ? (punto === undefined ? '?' : String.fromCodePoint(punto)) : '';
    return createElement(
      Text,
      {
        selectable: false,
        ...resto,
        allowFontScaling: allowFontScaling ?? false,
        style: [{ fontSize: size, color }, style, ESTILO_FUENTE],
      },
      glifo,
      children,
    );
  }
}
