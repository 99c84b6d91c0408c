// Large text on Android comes as the window's `fontScale`; on the web build it is measured from
// the page. The tally sheet's rows and totals must take the same layout decisions from either.
import { act, render } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../core/tema';
import { OpcionVoto } from '../../../datos/modelos/jornada';
import { medirEscalaTexto } from '../../../plataforma/escala_texto';
import { _BarraTotales } from './barra_totales';
import { _FilaVoto } from './fila_voto';

// Jest hoists this call above the imports, so the pieces under test load the mock. Null is its
// resting value, the one dibujo also sets for the Android way.
jest.mock('../../../plataforma/escala_texto', () => ({ medirEscalaTexto: jest.fn(() => null) }));

const VENTANA = Dimensions.get('window');
// The window and the mock's return value outlive a test, so both go back to their starting values.
afterEach(() => {
  Dimensions.set({ window: VENTANA, screen: VENTANA });
  jest.mocked(medirEscalaTexto).mockReturnValue(null);
});

const OPCION = OpcionVoto.desdeJson({
  id: 'o1',
  etiqueta: 'Movimiento Regional Tierra Fértil',
  orden: 1,
});

/** The row and the totals drawn at `ancho` with the text scale given the Android or the web way. */
async function dibujo(ancho: number, escala: number, como: 'android' | 'web'): Promise<string> {
  // Only one channel carries the scale at a time: for 'web' fontScale stays 1 and the mock returns
  // the scale, for 'android' the mock returns null. At 1.3, that is 1.3 with null against 1 with
  // 1.3.
  const ventana = {
    width: ancho,
    height: 915,
    scale: 2.625,
    fontScale: como === 'android' ? escala : 1,
  };
  Dimensions.set({ window: ventana, screen: ventana });
  jest.mocked(medirEscalaTexto).mockReturnValue(como === 'web' ? escala : null);
  const r = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: ancho, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={construirTema()}>
        <_FilaVoto
          opcion={OPCION}
          texto={{ valor: '12', cambiar: () => undefined }}
          habilitado
          alCambiar={() => undefined}
        />
        <_BarraTotales
          validos={190}
          total={200}
          electores={248}
          excede={false}
          guardando={false}
          enviada={false}
          alGuardar={() => undefined}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  // The serialised tree includes the styles, so a different width or size makes the strings
  // differ. JSON leaves functions out, so handlers created anew on each drawing do not count.
  const arbol = JSON.stringify(r.toJSON());
  // A test draws twice, and a tree left mounted would react to the next Dimensions.set.
  r.unmount();
  return arbol;
}

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

it.each([
  [412, 1.3],
  [412, 2.0],
  [320, 1.3],
  [320, 2.0],
])(
  'at %d px, fontScale %d lays the sheet out as the web’s text scale does',
  async (ancho, escala) => {
    // The two drawings must run one after the other, as these awaits do, because they share the
    // window and the mock.
    expect(await dibujo(ancho, escala, 'android')).toBe(await dibujo(ancho, escala, 'web'));
  },
);

// Guards the comparisons above, which would also pass if the pieces ignored the scale altogether.
it('the scale does change the layout: at 412 px, 2.0 is not laid out as 1.0', async () => {
  expect(await dibujo(412, 2.0, 'android')).not.toBe(await dibujo(412, 1, 'android'));
});
