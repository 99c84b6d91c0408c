import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand blue, seed of the whole colour scheme. */
export const SEMILLA = 0xff1e46d8;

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
    style: { backgroundColor: colores.blanco, elevation: 0, shadowOpacity: 0, height: 'auto' as const, minHeight: 64 },
    elevated: false,
    mode: 'small' as const,
  },
  barraDesplazada: {
    style: { backgroundColor: colores.blanco, elevation: 1, height: 'auto' as const, minHeight: 64 },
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

function conAlfa(argb: number, alfa: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alfa})`;
}

/** `arriba` laid over `abajo` with opacity `alfa`, as an opaque colour. */
function mezclar(abajo: number, arriba: number, alfa: number): string {
  const canal = (desplazamiento: number) => {
    const a = (abajo >> desplazamiento) & 0xff;
    const b = (arriba >> desplazamiento) & 0xff;
    return Math.round(a + (b - a) * alfa);
  };
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

/**
 * The application's Material 3 light theme: the tonal-spot colour scheme generated from the
 * brand blue, on the light-grey screen background. Pure: a new object on every call.
 */
export function construirTema(): MD3Theme {
  const esquema = new SchemeTonalSpot(Hct.fromInt(SEMILLA), false, 0);
  const argb = (color: DynamicColor) => color.getArgb(esquema);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const m = MaterialDynamicColors;
  const superficie = argb(m.surface);
  const primario = argb(m.primary);
  const sobreSuperficie = argb(m.onSurface);

  return {
    ...MD3LightTheme,
    dark: false,
    mode: 'exact',
    animation: { ...MD3LightTheme.animation, defaultAnimationDuration: 200 },
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(m.primary),
      onPrimary: hex(m.onPrimary),
      primaryContainer: hex(m.primaryContainer),
      onPrimaryContainer: hex(m.onPrimaryContainer),
      secondary: hex(m.secondary),
      onSecondary: hex(m.onSecondary),
      secondaryContainer: hex(m.secondaryContainer),
      onSecondaryContainer: hex(m.onSecondaryContainer),
      tertiary: hex(m.tertiary),
      onTertiary: hex(m.onTertiary),
      tertiaryContainer: hex(m.tertiaryContainer),
      onTertiaryContainer: hex(m.onTertiaryContainer),
      error: hex(m.error),
      onError: hex(m.onError),
      errorContainer: hex(m.errorContainer),
      onErrorContainer: hex(m.onErrorContainer),
      background: colores.fondo,
      onBackground: hex(m.onBackground),
      surface: hex(m.surface),
      onSurface: hex(m.onSurface),
      surfaceVariant: hex(m.surfaceVariant),
      onSurfaceVariant: hex(m.onSurfaceVariant),
      surfaceDisabled: conAlfa(sobreSuperficie, 0.12),
      onSurfaceDisabled: conAlfa(sobreSuperficie, 0.38),
      outline: hex(m.outline),
      outlineVariant: hex(m.outlineVariant),
      inverseSurface: hex(m.inverseSurface),
      inverseOnSurface: hex(m.inverseOnSurface),
      inversePrimary: hex(m.inversePrimary),
      shadow: hex(m.shadow),
      scrim: hex(m.scrim),
      backdrop: conAlfa(esquema.neutralVariantPalette.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: mezclar(superficie, primario, 0.05),
        level2: mezclar(superficie, primario, 0.08),
        level3: mezclar(superficie, primario, 0.11),
        level4: mezclar(superficie, primario, 0.12),
        level5: mezclar(superficie, primario, 0.14),
      },
    },
  };
}
