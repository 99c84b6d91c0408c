/**
 * @jest-environment node
 */
// The checked-in colour scheme is the one the colour library computes from the seed.
import fs from 'node:fs';

import { coloresDelEsquema, RUTA_ESQUEMA, textoEsquema } from '../../scripts/tema';
import { COLORES_ESQUEMA } from './esquema_colores';
import { SEMILLA } from './color_semilla';

it('src/core/esquema_colores.ts is the tonal-spot scheme of the seed (else run `npm run tema`)', () => {
  expect(COLORES_ESQUEMA).toEqual(coloresDelEsquema(SEMILLA));
  expect(fs.readFileSync(RUTA_ESQUEMA, 'utf8')).toBe(textoEsquema(SEMILLA));
});
