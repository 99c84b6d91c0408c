import type { MD3Theme } from 'react-native-paper';
// The light theme's own module: the package index would bring every component with it.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { COLORES_ESQUEMA } from './esquema_colores';

export { SEMILLA } from './color_semilla';

/** Colours shared by every screen: record states, brand accent, neutral borders, screen background. */
export const colores = {
  /** sent */
  verde: '#059669',
  /** saved on the device, waiting to be sent */
  ambar: '#D97706',
  /** rejected by the server */
  rojo: '#DC2626',
  /** nothing recorded */
  gris: '#94A3B8',
  marca: '#1E46D8',
  borde: '#E2E8F0',
  bordeFuerte: '#CBD5E1',
  fondo: '#F6F7FB',
  blanco: '#FFFFFF',
  textoBarra: '#1E293B',
  /** secondary text (titles of sections, subtitles, notes), legible on white, the screen background and pressed rows */
  textoSecundario: '#475569',
} as const;

/**
 * The record states in text and icons: darker shades of the same four hues, so that small
 * texts reach 4.5:1 on white, on the screen background and on the light tints of rows and
 * cards (the lighter `colores` stay for strips, fills and borders).
 */
export const coloresTexto = {
  /** sent */
  verde: '#047857',
  /** saved on the device, waiting to be sent */
  ambar: '#92400E',
  /** rejected by the server */
  rojo: '#B91C1C',
  /** nothing recorded */
  gris: '#475569',
} as const;

/** Smallest side of anything a finger must hit, in density-independent pixels. */
export const TOQUE_MINIMO = 48;

/**
 * Looks of the toolkit's components that the theme object alone cannot carry.
 * Screens spread these into the component's props, e.g. `<Card {...estilos.tarjeta}>`,
 * `<TextInput {...estilos.campo} label="DNI" />`, `<Button {...estilos.botonRelleno}>`.
 */
export const estilos = {
  /** App bar: white, dark text and icons, flat (elevation 1 only while content scrolls under it). */
  // (its height grows with large text instead of cutting a two-line title)
  barra: {
    style: {
      backgroundColor: colores.blanco,
      elevation: 0,
      shadowOpacity: 0,
      height: 'auto' as const,
      minHeight: 64,
    },
    elevated: false,
    mode: 'small' as const,
  },
  barraDesplazada: {
    style: {
      backgroundColor: colores.blanco,
      elevation: 1,
      height: 'auto' as const,
      minHeight: 64,
    },
    elevated: true,
    mode: 'small' as const,
  },
  /** Colour of the app bar's title and icons. */
  colorBarra: colores.textoBarra,
  /** Cards: white, flat, no outer margin, corner radius 14, 1-pixel neutral border. */
  tarjeta: {
    mode: 'contained' as const,
    style: {
      backgroundColor: colores.blanco,
      elevation: 0,
      margin: 0,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colores.borde,
    },
  },
  /** Text fields: white fill, inset 14, corner radius 12, 1-pixel border, 2-pixel brand border when focused. */
  campo: {
    mode: 'outlined' as const,
    dense: false,
    outlineColor: colores.bordeFuerte,
    activeOutlineColor: colores.marca,
    // the toolkit draws the border 1 pixel wide, and 2 pixels while focused (or in error)
    outlineStyle: { borderRadius: 12 },
    style: { backgroundColor: colores.blanco },
    contentStyle: { paddingHorizontal: 14 },
  },
  /** Filled buttons: corner radius 12, comfortable touch height. */
  botonRelleno: {
    mode: 'contained' as const,
    style: { borderRadius: 12 },
    contentStyle: { minHeight: TOQUE_MINIMO },
  },
  /** Outlined buttons: corner radius 12, comfortable touch height. */
  botonContorno: {
    mode: 'outlined' as const,
    style: { borderRadius: 12 },
    contentStyle: { minHeight: TOQUE_MINIMO },
  },
} as const;

/**
 * The application's Material 3 light theme: the tonal-spot colour scheme generated from the
 * brand blue, on the light-grey screen background. Pure: a new object on every call.
 */
export function construirTema(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    mode: 'exact',
    animation: { ...MD3LightTheme.animation, defaultAnimationDuration: 200 },
    colors: {
      ...MD3LightTheme.colors,
      ...COLORES_ESQUEMA,
      elevation: { ...COLORES_ESQUEMA.elevation },
      background: colores.fondo,
    },
  };
}
