// Every state colour that writes text or draws a meaningful icon, on every background it is
// shown on, against WCAG 2.2 AA.
import { MINIMO_GRANDE, MINIMO_TEXTO, razonContraste, sobre } from '../core/contraste';
import { colores, coloresTexto } from '../core/tema';
import { aspectoEstado, aspectoGravedad } from './paginas/incidencias/pagina_incidencias_logica';

const BLANCO = colores.blanco;
const FONDO = colores.fondo;
/** the picker's row of the table shown */
const FILA_ACTUAL = '#EEF2FF';

/**
 * Label, colour in front, colour behind and the least ratio asked. The order is fixed: the test
 * title fills its placeholders from it and the test body takes the values by position.
 */
type Caso = [string, string, string, number];

/**
 * Each state gives three rows, one per background, so four states give twelve. A pair written here
 * as hex does not follow a change of the theme.
 */
const textos: Caso[] = [
  // ballot rows, milestone rows, picker rows, incident rows: white cards, the screen, the shown row
  ...(['verde', 'ambar', 'rojo', 'gris'] as const).flatMap((estado): Caso[] => [
    [`state ${estado} on a card`, coloresTexto[estado], BLANCO, MINIMO_TEXTO],
    [`state ${estado} on the screen background`, coloresTexto[estado], FONDO, MINIMO_TEXTO],
    [`state ${estado} on the shown row`, coloresTexto[estado], FILA_ACTUAL, MINIMO_TEXTO],
  ]),
  ['secondary text on a card', colores.textoSecundario, BLANCO, MINIMO_TEXTO],
  ['secondary text on the screen background', colores.textoSecundario, FONDO, MINIMO_TEXTO],
  ['secondary text on the shown row', colores.textoSecundario, FILA_ACTUAL, MINIMO_TEXTO],
  // the sync card, both lines in full colour
  ['sync card, everything sent', '#047857', '#ECFDF5', MINIMO_TEXTO],
  ['sync card, waiting to be sent', '#B45309', '#FFFBEB', MINIMO_TEXTO],
  ['sync card, refused', '#B91C1C', '#FEF2F2', MINIMO_TEXTO],
  // the tally screen
  ['notice of a sent tally sheet', '#047857', '#ECFDF5', MINIMO_TEXTO],
  ['over-count warning in the totals bar', colores.rojo, BLANCO, MINIMO_TEXTO],
  ['total in alert', colores.rojo, BLANCO, MINIMO_GRANDE],
  // the home screen's notices
  ['notice of an unpublished ballot', '#B45309', BLANCO, MINIMO_TEXTO],
  ['coordinator mode', '#3730A3', '#EEF2FF', MINIMO_TEXTO],
  // the login screen's error banner
  ['sign-in error', '#9F1239', '#FFF1F2', MINIMO_TEXTO],
  // incident severities
  ...['BAJA', 'MEDIA', 'ALTA', 'CRITICA', 'OTRA'].map((codigo): Caso => {
    // Both colours come from one call, so a severity is measured on its own background and not on
    // white.
    const g = aspectoGravedad(codigo);
    return [`severity ${codigo}`, g.texto, g.fondo, MINIMO_TEXTO];
  }),
  // incident send states
  ...(['pendiente', 'sincronizado', 'rechazado'] as const).map((estado): Caso => [
    `incident ${estado}`,
    aspectoEstado({ estado, motivoRechazo: null } as never).color,
    BLANCO,
    MINIMO_TEXTO,
  ]),
];

/**
 * Icons need only the lower minimum that WCAG AA sets for graphics and large text.
 */
const iconos: Caso[] = [
  ...(['verde', 'ambar', 'rojo', 'gris'] as const).map((estado): Caso => [
    `icon ${estado}`,
    coloresTexto[estado],
    BLANCO,
    MINIMO_GRANDE,
  ]),
  ['incidents icon', '#B45309', BLANCO, MINIMO_GRANDE],
  ['chevrons', '#64748B', BLANCO, MINIMO_GRANDE],
  ['brand colour on the coordinator-mode strip', colores.marca, '#EEF2FF', MINIMO_GRANDE],
];

describe('contrast of the state colours', () => {
  // Each row carries its own minimum, so text and icons share one check.
  it.each([...textos, ...iconos])('%s: %s on %s reaches %d:1', (_caso, texto, fondo, minimo) => {
    expect(razonContraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
  });

  // These are the plain theme colours, not the text variants used in the tables above.
  it.each([
    ['the plain grey', colores.gris, 2.56],
    ['the plain amber', colores.ambar, 3.19],
    ['the plain green', colores.verde, 3.77],
  ])('%s is kept off small text: it reaches only %d:1 on white', (_caso, color, razon) => {
    // Two decimals accept a difference under 0.005, so even a slight change of the theme colour
    // fails here.
    expect(razonContraste(color, BLANCO)).toBeCloseTo(razon, 2);
    expect(razonContraste(color, BLANCO)).toBeLessThan(MINIMO_TEXTO);
  });

  it('a state colour at 85 % opacity falls under 4.5:1 on its card: the second line keeps full colour', () => {
    // At 0.85 the green blends with the card to about (39, 140, 111), which reaches only about
    // 3.9:1. The same pair in full colour must pass in the table above.
    expect(razonContraste(sobre('#047857', 0.85, '#ECFDF5'), '#ECFDF5')).toBeLessThan(MINIMO_TEXTO);
  });

  it('measures black on white as 21:1 and any colour on itself as 1:1', () => {
    // The ratio is (1 + 0.05) / (0 + 0.05) = 21, compared with a tolerance for floating point.
    expect(razonContraste('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // The second colour has no leading # and must still be read as the same colour.
    expect(razonContraste('#1E46D8', '1E46D8')).toBe(1);
    // Five digits make no colour. The call is wrapped in a function so that expect can catch the
    // throw.
    expect(() => razonContraste('#12345', '#FFFFFF')).toThrow('Color no válido');
  });
});
