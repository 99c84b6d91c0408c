// The tally screen's layout for large text follows the window's font scale, as Android gives it
// (`useWindowDimensions().fontScale`): from 1.5 on the band and the notices scroll with the
// counters and the totals bar takes one line.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../core/tema';
import { CuerpoCedula, Mesa } from '../../../datos/modelos/jornada';
import { PaginaActa } from '../pagina_acta';
import { disposicionActa } from './disposicion_acta';

/**
 * Read when the module loads, before a test changes the window: conEscala takes from it the fields
 * it does not set, and afterEach puts it back.
 */
const ventanaOriginal = Dimensions.get('window');

/**
 * Dimensions.set notifies the components already mounted, whose state then changes, hence the act
 * around it. Both tests call it before abrir, so the first drawing already has the scale.
 */
function conEscala(fontScale: number, width = 360, height = 640) {
  act(() => {
    Dimensions.set({
      window: { ...ventanaOriginal, width, height, fontScale },
      screen: { ...ventanaOriginal, width, height, fontScale },
    });
  });
}

// Dimensions is shared by the whole module: without this, the scale of 2 would carry over into
// whatever test ran next.
afterEach(() => {
  act(() => {
    Dimensions.set({ window: ventanaOriginal, screen: ventanaOriginal });
  });
});

/**
 * A new id on each call: sheets and drafts are looked up by table and body, and the table's id is
 * fixed, so one test does not meet what another left.
 */
const cuerpo = () =>
  CuerpoCedula.desdeJson({
    id: `c-${Math.random()}`,
    tipo: 'ALCALDE_DISTRITAL',
    titulo: 'Alcaldía de Miraflores',
    orden: 1,
    colorHex: '1E46D8',
    opciones: [
      { id: 'o1', etiqueta: 'Fuerza Vecinal', orden: 1 },
      { id: 'o2', etiqueta: 'Unidos por Lima', orden: 2 },
    ],
  });
const mesa = Mesa.desdeJson({ id: 'm-escala', numero: '004512', electoresHabiles: 212 });

async function abrir() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <PaperProvider theme={construirTema()}>
        <PaginaActa cuerpo={cuerpo()} mesa={mesa} cerrar={jest.fn()} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The heading marks the screen as loaded; the empty async act after it lets promises still
  // pending settle, so that their state updates do not land in the middle of the assertions.
  await waitFor(() => expect(screen.getByText('OTROS VOTOS')).toBeTruthy());
  await act(async () => undefined);
}

/** Whether the band is inside the scrolling list. */
function bandaEnLista(): boolean {
  // The list is recognised by this prop alone, and the first match is the outermost one. With no
  // match, `within` would throw instead of the function answering false.
  const lista = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => n.props.keyboardShouldPersistTaps === 'handled',
  )[0];
  return within(lista).queryByTestId('banda-cuerpo') !== null;
}

describe(`the tally screen's text-scale layout (${Platform.OS})`, () => {
  // The rows close in on the threshold, which is inclusive: 1.3 is still below
  // ESCALA_TEXTO_GRANDE, and 1.5 itself already turns both flags on.
  it.each([
    [1, false],
    [1.3, false],
    [1.5, true],
    [2, true],
  ])('at a font scale of %p, laid out for large text: %p', (escala, grande) => {
    expect(disposicionActa(escala)).toEqual({ encabezadoEnLista: grande, barraCompacta: grande });
  });

  it('at the default scale the band stays above the list and the totals show as two figures', async () => {
    conEscala(1);
    await abrir();
    expect(bandaEnLista()).toBe(false);
    expect(screen.getByTestId('cifra-Válidos')).toBeTruthy();
    expect(screen.queryByTestId('linea-totales')).toBeNull();
  });

  it('at twice the text the band scrolls with the counters and the totals take one line', async () => {
    conEscala(2);
    await abrir();
    expect(bandaEnLista()).toBe(true);
    // The two forms of the totals exclude each other. Nothing has been typed, so both counts are
    // 0, and 212 comes from the table's electoresHabiles.
    expect(screen.queryByTestId('cifra-Válidos')).toBeNull();
    expect(screen.getByLabelText('Válidos 0 · Emitidos 0 de 212')).toBeTruthy();
    expect(screen.getByLabelText('Guardar acta')).toBeTruthy();
  });
});
