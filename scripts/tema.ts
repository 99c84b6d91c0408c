// `npm run tema`: writes src/core/esquema_colores.ts, the theme's colours generated from the
// seed (src/core/color_semilla.ts) as Material 3's tonal-spot light scheme, so that the colour
// library runs here once instead of in the app on every start. Run it after changing the seed;
// a unit test checks that the file is what the library computes.
import fs from 'node:fs';
import path from 'node:path';

import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { SEMILLA } from '../src/core/color_semilla';

export const RUTA_ESQUEMA = path.resolve(__dirname, '..', 'src', 'core', 'esquema_colores.ts');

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

/** The toolkit's colour roles for the tonal-spot light scheme of `semilla` (the screen background aside). */
export function coloresDelEsquema(semilla: number) {
  const esquema = new SchemeTonalSpot(Hct.fromInt(semilla), false, 0);
  const argb = (color: DynamicColor) => color.getArgb(esquema);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const m = MaterialDynamicColors;
  const superficie = argb(m.surface);
  const primario = argb(m.primary);
  const sobreSuperficie = argb(m.onSurface);
  return {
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
  };
}

/** The text of src/core/esquema_colores.ts for `semilla`. */
export function textoEsquema(semilla: number): string {
  const colores = coloresDelEsquema(semilla);
  const lineas = (objeto: Record<string, unknown>, sangria: string): string[] =>
    Object.entries(objeto).flatMap(([clave, valor]) =>
      typeof valor === 'object' && valor !== null
        ? [
            `${sangria}${clave}: {`,
            ...lineas(valor as Record<string, unknown>, sangria + '  '),
            `${sangria}},`,
          ]
        : [`${sangria}${clave}: '${String(valor)}',`],
    );
  const semillaHex = '0x' + (semilla >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return [
    `// Written by \`npm run tema\` (scripts/tema.ts): Material 3's tonal-spot light scheme of the`,
    `// seed ${semillaHex}. Do not edit; change the seed and run it again.`,
    '',
    'export const COLORES_ESQUEMA = {',
    ...lineas(colores, '  '),
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(RUTA_ESQUEMA, textoEsquema(SEMILLA));
  process.stdout.write(`${path.relative(process.cwd(), RUTA_ESQUEMA)} escrito\n`);
}
