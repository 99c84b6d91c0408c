// The stand-in gives what each real package gives, for the calls that Paper and React Navigation make.
/* eslint-disable @typescript-eslint/no-require-imports */
import colorNavegacion from './color_navegacion';
import colorPaper from './color_paper';
import { COLORES_ESQUEMA } from '../../core/esquema_colores';

type Fabrica = ((entrada?: unknown) => any) & { rgb: (...valores: number[]) => any };

const REAL_PAPER = require('react-native-paper/node_modules/color') as Fabrica;
const REAL_NAVEGACION = require('color') as Fabrica;

const COLORES = [
  '#294edf',
  '#FFF',
  '#1e46d8',
  '#000000',
  '#ffffff80',
  '#abc8',
  'rgb(41, 78, 223)',
  'rgba(28, 27, 31, 0.12)',
  'rgba(0,0,0,0.54)',
  'hsl(228, 73%, 52%)',
  'hsla(10, 20%, 90%, 0.5)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'rgb(255, 0, 0)',
  '#7f7f7f',
  '#808080',
  '#00ff00',
  // the theme's own colours, its elevation levels among them
  ...Object.values(COLORES_ESQUEMA).flatMap((c): string[] =>
    typeof c === 'string' ? [c] : Object.values(c),
  ),
];

/**
 * Each operation also receives the factory that made its colour, so that mix gets an argument from
 * the same library as its receiver. Each returns a string, number, boolean or array, which toEqual
 * can compare across the two libraries.
 */
const OPERACIONES: [string, (c: any, f: Fabrica) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(1.5).rgb().string()', (c) => c.alpha(1.5).rgb().string()],
  ['alpha()', (c) => c.alpha()],
  ['alpha() === 0', (c) => c.alpha() === 0],
  ['fade(0.32).rgb().string()', (c) => c.fade(0.32).rgb().string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['lighten(0.4).rgb().string()', (c) => c.lighten(0.4).rgb().string()],
  ['lighten(2).rgb().string()', (c) => c.lighten(2).rgb().string()],
  ['darken(0.2).rgb().string()', (c) => c.darken(0.2).rgb().string()],
  ['darken(0.08).hex()', (c) => c.darken(0.08).hex()],
  ['mix(#6750a4, 0.12).rgb().string()', (c, f) => c.mix(f('#6750a4'), 0.12).rgb().string()],
  [
    'mix(rgba(…, 0.3), 0).rgb().string()',
    (c, f) => c.mix(f('rgba(10, 20, 30, 0.3)'), 0).rgb().string(),
  ],
  ['mix(white, 0.05).hex()', (c, f) => c.mix(f('white'), 0.05).hex()],
  ['mix(black)', (c, f) => c.mix(f('black')).string()],
  ['fade(0.5).alpha(0.3).string()', (c) => c.fade(0.5).alpha(0.3).string()],
  ['toString()', (c) => String(c)],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['array()', (c) => c.array()],
  ['red/green/blue', (c) => [c.red(), c.green(), c.blue()]],
];

describe.each([
  ['react-native-paper (color 3)', colorPaper as unknown as Fabrica, REAL_PAPER],
  ['React Navigation (color 4)', colorNavegacion as unknown as Fabrica, REAL_NAVEGACION],
])('%s', (_nombre, ligero, real) => {
  it.each(OPERACIONES)('%s gives what the package gives, for every colour', (_op, operar) => {
    for (const texto of COLORES) {
      // The colour's text is put on both sides so that a failure shows which colour differed; the
      // loop stops at the first one.
      expect([texto, operar(ligero(texto), ligero)]).toEqual([texto, operar(real(texto), real)]);
    }
  });

  it('takes its own colours, an array or nothing, like the package', () => {
    const c = ligero('#294edf').alpha(0.5);
    expect(ligero(c).string()).toBe(real(real('#294edf').alpha(0.5)).string());
    // Out-of-range channels are clamped: 300 becomes 255 and -4 becomes 0, while the fourth number
    // is read as the alpha.
    expect(ligero([10, 300, -4, 0.5]).string()).toBe(real([10, 300, -4, 0.5]).string());
    expect(ligero(undefined).string()).toBe(real(undefined).string());
    expect(ligero(null).hex()).toBe(real(null).hex());
    expect(ligero.rgb(1, 2, 3).string()).toBe(real.rgb(1, 2, 3).string());
  });

  it('refuses what it cannot read, like the package', () => {
    expect(() => ligero('no-es-un-color')).toThrow('Unable to parse color from string');
    expect(() => real('no-es-un-color')).toThrow('Unable to parse color from string');
    // A string has no rgb method, so mix refuses it instead of parsing it; the cast gets it past
    // the type check.
    expect(() => ligero('#294edf').mix('#fff' as never)).toThrow('not a Color instance');
  });
});
