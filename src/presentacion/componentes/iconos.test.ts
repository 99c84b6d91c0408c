/**
 * @jest-environment node
 */
// The app's icon font holds every icon the app draws, at the code point of the full set.
import fs from 'node:fs';
import path from 'node:path';

import {
  glifosCompletos,
  iconosUsados,
  puntosDeCodigo,
  RAIZ,
  RUTA_FUENTE,
  RUTA_GLIFOS,
} from '../../../scripts/iconos';

/**
 * Closes the thrown failure messages below, so a failed run also names the command that rebuilds
 * the font and its map.
 */
const REGENERAR = 'Corre `npm run iconos` y agrega assets/iconos/ al commit.';

describe("the app's icon font", () => {
  // Keyed by icon name, with the place that uses it as the value; the failure message below prints
  // both. It is read while the suite is being collected, so an error here fails the file before a
  // test runs.
  const usados = iconosUsados();
  const glifos = JSON.parse(fs.readFileSync(RUTA_GLIFOS, 'utf8')) as Record<string, number>;
  const completos = glifosCompletos();

  it('finds icons wherever the sources name them (props, ternaries, tables)', () => {
    for (const nombre of [
      'arrow-left',
      'minus',
      'plus',
      'flag-outline',
      'shield-check-outline',
      'menu-down',
    ])
      expect(usados.has(nombre)).toBe(true);
    expect(usados.has('react')).toBe(false); // a module name, not a value
  });

  it('has every icon used in src/, with the code point of the full set', () => {
    // An icon the full set has but the subset map lacks reads as undefined here, so it is reported
    // just like one whose code point differs.
    const faltan = [...usados].filter(([nombre]) => glifos[nombre] !== completos[nombre]);
    // Thrown by hand instead of through expect, so that the message lists each icon with the place
    // that uses it.
    if (faltan.length > 0) {
      throw new Error(
        `Íconos que la fuente no tiene: ${faltan.map(([n, donde]) => `${n} (${donde})`).join(', ')}. ${REGENERAR}`,
      );
    }
  });

  it('has a glyph in the font file for every name of its map, and nothing more', () => {
    const puntos = puntosDeCodigo(fs.readFileSync(RUTA_FUENTE));
    // Checks the map against the font file itself: a name whose code point has no glyph there
    // would pass the previous test and still not draw.
    const sinGlifo = Object.entries(glifos).filter(([, punto]) => !puntos.has(punto));
    if (sinGlifo.length > 0) {
      throw new Error(`La fuente no dibuja: ${sinGlifo.map(([n]) => n).join(', ')}. ${REGENERAR}`);
    }
    // The opposite direction to the previous test: names kept in the map after the last source
    // that used them is gone.
    const sobran = Object.keys(glifos).filter((nombre) => !usados.has(nombre));
    if (sobran.length > 0)
      throw new Error(
        `La fuente lleva íconos que ya no se usan: ${sobran.join(', ')}. ${REGENERAR}`,
      );
  });

  it('is what the toolkit gets in place of the full icon set, under every name it asks for', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../../metro.config.js') as {
      resolver: {
        resolveRequest: (c: unknown, nombre: string, p: string) => { filePath?: string };
      };
    };
    const contexto = { resolveRequest: () => ({ type: 'sourceFile', filePath: 'otro' }) };
    for (const nombre of [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
    ]) {
      expect(config.resolver.resolveRequest(contexto, nombre, 'android').filePath).toBe(
        path.join(RAIZ, 'src', 'presentacion', 'componentes', 'iconos.ts'),
      );
    }
    // A module that is not an icon set must fall through to the bundler's resolver.
    expect(config.resolver.resolveRequest(contexto, 'react-native-paper', 'web').filePath).toBe(
      'otro',
    );
  });
});
