// The web build's icon set draws the subset font's glyph at its first render and declares the
// font to the page once.
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glifos from '../../../assets/iconos/glifos.json';

type Estilo = { textContent: string | null; id: string };

/**
 * A page with just the document members the module touches. Lookup and append share one array, so
 * a style added by the first declaration is found by its id at the next one.
 */
function paginaFalsa() {
  const estilos: Estilo[] = [];
  const documento = {
    getElementById: (id: string) => estilos.find((e) => e.id === id) ?? null,
    createElement: () => ({ textContent: null, id: '' }) as Estilo,
    head: { appendChild: (e: Estilo) => estilos.push(e) },
  };
  return { documento, estilos };
}

describe('icons of the web build', () => {
  const global = globalThis as { document?: unknown };
  const { documento, estilos } = paginaFalsa();
  let modulo: typeof import('./iconos.web');

  // The module declares its font while it loads and does nothing without a document, so the fake
  // page must be in place before the require. The isolated registry makes that load happen here,
  // not reuse an earlier one.
  beforeAll(() => {
    global.document = documento;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      modulo = require('./iconos.web') as typeof import('./iconos.web');
    });
  });
  afterAll(() => {
    delete global.document;
  });

  it('declares the subset font to the page once, however often it is asked', () => {
    // With the call made at load this is the third declaration in all, and the page still holds
    // one style.
    modulo.declararFuenteIconos();
    modulo.declararFuenteIconos();
    expect(estilos).toHaveLength(1);
    expect(estilos[0].textContent).toMatch(
      /^@font-face\{font-family:"escrutel-iconos";src:url\(".+"\);font-display:block\}$/,
    );
  });

  // The second name is not in the map, so its code point is undefined and "?" is drawn.
  it.each([
    ['shield-check-outline', String.fromCodePoint(glifos['shield-check-outline'])],
    ['no-existe', '?'],
  ])('draws %s at once, in the icon font, at its size and colour', (nombre, glifo) => {
    const Iconos = modulo.default;
    const { getByTestId } = render(
      <Iconos
        name={nombre}
        size={48}
        color="#ffffff"
        style={{ lineHeight: 48, fontWeight: 'bold' }}
        testID="icono"
      />,
    );
    const icono = getByTestId('icono');
    // The component passes its own children after the glyph, and none are given here, hence the
    // undefined.
    expect(icono.props.children).toEqual([glifo, undefined]);
    expect(icono.props.selectable).toBe(false);
    expect(icono.props.allowFontScaling).toBe(false);
    // The font's style comes last in the list, so the bold asked for above ends up as normal,
    // while the caller's line height stays.
    expect(StyleSheet.flatten(icono.props.style)).toEqual({
      fontSize: 48,
      color: '#ffffff',
      lineHeight: 48,
      fontFamily: 'escrutel-iconos',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });
});
