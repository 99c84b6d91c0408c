// Every state colour that writes text or draws a meaningful icon, on every background it is
// shown on, against WCAG 2.2 AA.
import { MINIMO_GRANDE, MINIMO_TEXTO, razonContraste, sobre } from '../core/contraste';
import { colores, coloresTexto } from '../core/tema';
import { aspectoEstado, aspectoGravedad } from './paginas/incidencias/incidencias';

const BLANCO = colores.blanco;
const FONDO = colores.fondo;
/** the picker's row of the table shown */
const FILA_ACTUAL = '#EEF2FF';

type Caso = [string, string, string, number];

const textos: Caso[] = [
  // ballot rows, milestone rows, picker rows, incident rows: white cards, the screen, the shown row
  ...(['verde', 'ambar', 'rojo', 'gris'] as const).flatMap((estado): Caso[] => [
    [`estado ${estado} en una tarjeta`, coloresTexto[estado], BLANCO, MINIMO_TEXTO],
    [`estado ${estado} en el fondo`, coloresTexto[estado], FONDO, MINIMO_TEXTO],
    [`estado ${estado} en la fila mostrada`, coloresTexto[estado], FILA_ACTUAL, MINIMO_TEXTO],
  ]),
  ['texto secundario en una tarjeta', colores.textoSecundario, BLANCO, MINIMO_TEXTO],
  ['texto secundario en el fondo', colores.textoSecundario, FONDO, MINIMO_TEXTO],
  ['texto secundario en la fila mostrada', colores.textoSecundario, FILA_ACTUAL, MINIMO_TEXTO],
  // the sync card, both lines in full colour
  ['tarjeta de envío, todo enviado', '#047857', '#ECFDF5', MINIMO_TEXTO],
  ['tarjeta de envío, por enviar', '#B45309', '#FFFBEB', MINIMO_TEXTO],
  ['tarjeta de envío, rechazados', '#B91C1C', '#FEF2F2', MINIMO_TEXTO],
  // the tally screen
  ['aviso de acta enviada', '#047857', '#ECFDF5', MINIMO_TEXTO],
  ['advertencia de exceso en la barra de totales', colores.rojo, BLANCO, MINIMO_TEXTO],
  ['total en alerta', colores.rojo, BLANCO, MINIMO_GRANDE],
  // the home screen's notices
  ['aviso de cédula no publicada', '#B45309', BLANCO, MINIMO_TEXTO],
  ['modo coordinador', '#3730A3', '#EEF2FF', MINIMO_TEXTO],
  // the login screen's error banner
  ['error de ingreso', '#9F1239', '#FFF1F2', MINIMO_TEXTO],
  // incident severities
  ...['BAJA', 'MEDIA', 'ALTA', 'CRITICA', 'OTRA'].map((codigo): Caso => {
    const g = aspectoGravedad(codigo);
    return [`gravedad ${codigo}`, g.texto, g.fondo, MINIMO_TEXTO];
  }),
  // incident send states
  ...(['pendiente', 'sincronizado', 'rechazado'] as const).map(
    (estado): Caso => [`incidencia ${estado}`, aspectoEstado({ estado, motivoRechazo: null } as never).color, BLANCO, MINIMO_TEXTO],
  ),
];

const iconos: Caso[] = [
  ...(['verde', 'ambar', 'rojo', 'gris'] as const).map(
    (estado): Caso => [`icono ${estado}`, coloresTexto[estado], BLANCO, MINIMO_GRANDE],
  ),
  ['icono de incidencias', '#B45309', BLANCO, MINIMO_GRANDE],
  ['chevrones', '#64748B', BLANCO, MINIMO_GRANDE],
  ['marca en la franja del modo coordinador', colores.marca, '#EEF2FF', MINIMO_GRANDE],
];

describe('contrast of the state colours', () => {
  it.each([...textos, ...iconos])('%s: %s on %s reaches %d:1', (_caso, texto, fondo, minimo) => {
    expect(razonContraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
  });

  it.each([
    ['the plain grey', colores.gris, 2.56],
    ['the plain amber', colores.ambar, 3.19],
    ['the plain green', colores.verde, 3.77],
  ])('%s is kept off small text: it reaches only %d:1 on white', (_caso, color, razon) => {
    expect(razonContraste(color, BLANCO)).toBeCloseTo(razon, 2);
    expect(razonContraste(color, BLANCO)).toBeLessThan(MINIMO_TEXTO);
  });

  it('a state colour at 85 % opacity falls under 4.5:1 on its card: the second line keeps full colour', () => {
    expect(razonContraste(sobre('#047857', 0.85, '#ECFDF5'), '#ECFDF5')).toBeLessThan(MINIMO_TEXTO);
  });

  it('measures black on white as 21:1 and any colour on itself as 1:1', () => {
    expect(razonContraste('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(razonContraste('#1E46D8', '1E46D8')).toBe(1);
    expect(() => razonContraste('#12345', '#FFFFFF')).toThrow('Color no válido');
  });
});
