/*
 * Checks the tally screen piece by piece: an option's row and the totals bar drawn alone from
 * plain props, then the whole page over the database that baseDatosProvider gives. The row and bar
 * tests go through conTema, which renders and flushes pending promises. The page tests use
 * renderizar, because they must wait for the load themselves, and those that need a stored sheet
 * write it before the page opens. The window's font scale is changed for all the tests here and
 * put back at the end. Database rows can outlive a test, so groups either draw a random body id or
 * clear the store afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Image, Linking, StatusBar, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../core/tema';
import { CuerpoCedula, Mesa, OpcionVoto } from '../../../datos/modelos/jornada';
import { acta as nuevaActa, foto as nuevaFoto } from '../../../../prueba/registros';
import { baseDatosProvider, leer } from '../../proveedores/proveedores';
import { nuevoUuid } from '../../../plataforma/uuid';
import { PaginaActa, textoEnviada } from '../pagina_acta';
import { _BarraTotales, type PropiedadesBarraTotales } from './barra_totales';
import { _FilaVoto } from './fila_voto';
import { prepararFoto } from '../../../plataforma/prueba/camara';
import { SinPermisoCamara } from '../../../plataforma/sin_permiso_camara';
import { FOTO_PERDIDA, SIN_PERMISO_CAMARA } from './textos_acta';
import { mostrarTeclado, ocultarTeclado, rellenoInferior } from '../../prueba/teclado';

// React Native's test setup gives the window a font scale of 2: these tests are about the layout
// at the default text size (the large-text one has its own tests)
const ventanaOriginal = Dimensions.get('window');
// The row tests expect names cut at three lines, which holds only below the large-text scale:
// above it the row allows two lines for the label and one for the candidate.
beforeAll(() => {
  Dimensions.set({
    window: { ...ventanaOriginal, fontScale: 1 },
    screen: { ...ventanaOriginal, fontScale: 1 },
  });
});
// The sizes were read when the module loaded, before beforeAll changed them, so this gives back
// what the test setup had.
afterAll(() => {
  Dimensions.set({ window: ventanaOriginal, screen: ventanaOriginal });
});

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement. The bottom inset of 16 counts in the keyboard test, where the footer's padding is
 * 12 + 16 = 28 while the keyboard is hidden.
 */
const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders with the app's theme and lets the icon font settle. */
async function conTema(nodo: React.ReactElement) {
  const resultado = renderizar(nodo);
  // The flush also settles the row's logo lookup, which answers through promises. Until it does, a
  // row with a logo address draws neither an image nor the flag, so the logo tests can read the
  // tree only after this.
  await act(async () => undefined);
  return resultado;
}

/**
 * Kept synchronous and apart from conTema so that a page test can still see the loading state,
 * which is gone once the promises settle.
 */
function renderizar(nodo: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>{nodo}</PaperProvider>
    </SafeAreaProvider>,
  );
}

function opcion(campos: Record<string, unknown> = {}): OpcionVoto {
  // The fields passed in are spread last and win over the defaults. Without any, the option has
  // neither candidate nor logo address.
  return OpcionVoto.desdeJson({ id: 'o1', etiqueta: 'Fuerza Vecinal', orden: 1, ...campos });
}

/** A row as the screen uses it: its text and count held by the caller. */
function FilaProbada({ inicial = '0', habilitado = true, op = opcion() }) {
  const [texto, setTexto] = useState(inicial);
  // Null until alCambiar is first called, so that "cuenta-ninguna" tells no call from a call with
  // 0. The count is exposed through the testID of an extra Image whose uri is 'x', and the logo
  // tests filter that uri out.
  const [cuenta, setCuenta] = useState<number | null>(null);
  return (
    <>
      <_FilaVoto
        opcion={op}
        texto={{ valor: texto, cambiar: setTexto }}
        habilitado={habilitado}
        alCambiar={setCuenta}
      />
      <Image testID={`cuenta-${cuenta === null ? 'ninguna' : cuenta}`} source={{ uri: 'x' }} />
    </>
  );
}

const menos = () => screen.getByLabelText('Restar un voto a Fuerza Vecinal');
const mas = () => screen.getByLabelText('Sumar un voto a Fuerza Vecinal');
/**
 * These are functions, not stored elements: each call searches the tree again, so a check after a
 * press reads the props of the latest render.
 */
const campo = () => screen.getByLabelText('Votos de Fuerza Vecinal');

describe('the counter of an option', () => {
  // Columns: starting text, button, text shown, count passed. An empty field counts as 0, so plus
  // gives 1. The result is held between 0 and 9999: minus on 0 stays at 0, and 12345 plus one
  // comes down to 9999. The count is passed even when the text does not change, as with 9999 and
  // plus.
  it.each([
    ['0', 'minus', '0', 0],
    ['9999', 'plus', '9999', 9999],
    ['', 'plus', '1', 1],
    ['41', 'plus', '42', 42],
    ['41', 'minus', '40', 40],
    ['12345', 'plus', '9999', 9999],
  ])('%p then %s shows %p and passes %p', async (inicial, boton, texto, cuenta) => {
    await conTema(<FilaProbada inicial={inicial} />);
    fireEvent.press(boton === 'plus' ? mas() : menos());
    expect(campo().props.value).toBe(texto);
    expect(screen.getByTestId(`cuenta-${cuenta}`)).toBeTruthy();
  });

  // Only digits are kept, so '1a2-3' becomes '123'. Text and count may differ: '007' stays as
  // typed while 7 is passed, and an empty field stays empty while 0 is passed. The limit of 9999
  // belongs to the buttons, not to typing.
  it.each([
    ['12345', '12345', 12345],
    ['', '', 0],
    ['1a2-3', '123', 123],
    ['007', '007', 7],
  ])('typing %p shows %p and passes %p (no upper bound)', async (tecleado, texto, cuenta) => {
    await conTema(<FilaProbada />);
    fireEvent.changeText(campo(), tecleado);
    expect(campo().props.value).toBe(texto);
    expect(screen.getByTestId(`cuenta-${cuenta}`)).toBeTruthy();
  });

  it('typed above 9999, the next plus brings it to 9999', async () => {
    await conTema(<FilaProbada />);
    fireEvent.changeText(campo(), '12345');
    // The row's step reads the text from a ref refreshed after each render. A step that kept the
    // first text would start from '0' and show 1 here.
    fireEvent.press(mas());
    expect(campo().props.value).toBe('9999');
    expect(screen.getByTestId('cuenta-9999')).toBeTruthy();
  });

  it('opens a numeric keyboard on one line', async () => {
    await conTema(<FilaProbada />);
    expect(campo().props.keyboardType).toBe('number-pad');
    expect(campo().props.multiline).toBe(false);
  });

  it('disabled: both buttons and the field do nothing', async () => {
    await conTema(<FilaProbada inicial="5" habilitado={false} />);
    expect(menos()).toBeDisabled();
    expect(mas()).toBeDisabled();
    expect(campo().props.editable).toBe(false);
    fireEvent.press(mas());
    fireEvent.press(menos());
    expect(campo().props.value).toBe('5');
    // The unchanged '5' alone would not prove that the presses were ignored; this shows that
    // alCambiar was never called.
    expect(screen.getByTestId('cuenta-ninguna')).toBeTruthy();
  });

  it('shows the candidate under the label when there is one', async () => {
    await conTema(<FilaProbada op={opcion({ candidato: 'Ana Torres' })} />);
    expect(screen.getByText('Fuerza Vecinal')).toBeTruthy();
    expect(screen.getByText('Ana Torres')).toBeTruthy();
  });

  it('shows names on three lines at most; a tap on them shows them whole, another shortens them', async () => {
    await conTema(<FilaProbada op={opcion({ candidato: 'Ana Torres' })} />);
    const lineas = () =>
      [screen.getByText('Fuerza Vecinal'), screen.getByText('Ana Torres')].map(
        (t) => t.props.numberOfLines,
      );
    expect(lineas()).toEqual([3, 3]);
    // fireEvent climbs from the text to the Pressable around it. One state drives both limits, so
    // the candidate opens too, although in the side by side layout it stands outside that
    // Pressable.
    fireEvent.press(screen.getByText('Fuerza Vecinal'));
    // An undefined numberOfLines means no limit.
    expect(lineas()).toEqual([undefined, undefined]);
    fireEvent.press(screen.getByText('Fuerza Vecinal'));
    expect(lineas()).toEqual([3, 3]);
  });

  it('without a candidate, only the label', async () => {
    await conTema(<FilaProbada />);
    expect(screen.getByText('Fuerza Vecinal')).toBeTruthy();
    expect(screen.queryByText('Ana Torres')).toBeNull();
  });

  it('shows the logo from its address, and the flag when it cannot be loaded or there is none', async () => {
    // The query finds every Image in the tree, including the one FilaProbada uses to expose the
    // count, which is left out by its uri.
    const logos = () =>
      screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source?.uri !== 'x');
    const { unmount } = await conTema(
      <FilaProbada op={opcion({ logoUrl: 'https://logos.test/fv.png' })} />,
    );
    expect(logos().map((i) => i.props.source.uri)).toEqual(['https://logos.test/fv.png']);
    // A failed address joins the row's failed list and is no longer a candidate. This was the only
    // source, so the row falls back to the flag, which is an icon and not an Image.
    act(() => logos()[0].props.onError({ nativeEvent: { error: 'offline' } }));
    expect(logos()).toHaveLength(0);
    unmount();
    await conTema(<FilaProbada />);
    expect(logos()).toHaveLength(0);
  });

  it('on Android shows an SVG logo from its PNG twin, which the image view can draw', async () => {
    const logos = () =>
      screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source?.uri !== 'x');
    await conTema(<FilaProbada op={opcion({ logoUrl: 'https://logos.test/fv.svg' })} />);
    // Only the network source is changed to .png: the lookup of a saved file is still asked with
    // the option's own .svg address.
    expect(logos().map((i) => i.props.source.uri)).toEqual(['https://logos.test/fv.png']);
  });
});

describe('the totals bar', () => {
  // Exactly at the limit: 200 votes for 200 voters. The tests hand excede to the bar themselves,
  // so the comparison behind it is covered by the page test that counts up to 201.
  const base: PropiedadesBarraTotales = {
    validos: 190,
    total: 200,
    electores: 200,
    excede: false,
    guardando: false,
    enviada: false,
    alGuardar: () => undefined,
  };
  const AVISO = 'Los votos superan a los electores hábiles de la mesa';
  // The style may be a nested array; flattening merges it with later entries winning, which gives
  // the colour actually drawn.
  const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

  it('at the eligible voters: no warning, no red, the note, and the save button', async () => {
    const alGuardar = jest.fn();
    // 1200 instead of the base 200 makes the thousands dot appear in both the total and the note.
    await conTema(<_BarraTotales {...base} electores={1200} total={1200} alGuardar={alGuardar} />);
    expect(screen.getByText('Válidos')).toBeTruthy();
    expect(screen.getByText('190')).toBeTruthy();
    expect(screen.getByText('Total emitidos')).toBeTruthy();
    expect(colorDe('1.200')).toBe('#0F172A');
    expect(screen.getByText('de 1.200 hábiles')).toBeTruthy();
    expect(screen.queryByText(AVISO)).toBeNull();
    fireEvent.press(screen.getByLabelText('Guardar acta'));
    expect(alGuardar).toHaveBeenCalledTimes(1);
  });

  // Only 1 takes the singular; 0 reads as a plural.
  it.each([
    [1, 'de 1 hábil'],
    [0, 'de 0 hábiles'],
  ])('the note for %i eligible voters reads %p', async (electores, nota) => {
    await conTema(<_BarraTotales {...base} electores={electores} total={0} validos={0} />);
    expect(screen.getByText(nota)).toBeTruthy();
  });

  it('one over: the red total and the warning, and saving still allowed', async () => {
    const alGuardar = jest.fn();
    await conTema(<_BarraTotales {...base} total={201} excede alGuardar={alGuardar} />);
    expect(colorDe('201')).toBe('#DC2626');
    expect(colorDe(AVISO)).toBe('#DC2626');
    // Going over the limit warns but does not block, so the sheet can be saved as it was counted.
    expect(screen.getByLabelText('Guardar acta')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Guardar acta'));
    expect(alGuardar).toHaveBeenCalledTimes(1);
  });

  it('while saving: a progress indicator, and it cannot be pressed again', async () => {
    const alGuardar = jest.fn();
    await conTema(<_BarraTotales {...base} guardando alGuardar={alGuardar} />);
    expect(screen.getByTestId('progreso-guardar')).toBeTruthy();
    expect(screen.queryByText('Guardar acta')).toBeNull();
    // The visible text gives way to the indicator, so the button is found by its accessibility
    // label, which changes as well. Being disabled is what keeps a second press from starting
    // another save.
    const boton = screen.getByLabelText('Guardando el acta');
    expect(boton).toBeDisabled();
    fireEvent.press(boton);
    expect(alGuardar).not.toHaveBeenCalled();
  });

  it('a sent sheet: the disabled button "Acta ya enviada"', async () => {
    const alGuardar = jest.fn();
    // guardando stays false in the base props, so enviada alone has to disable the button.
    await conTema(<_BarraTotales {...base} enviada alGuardar={alGuardar} />);
    expect(screen.getByText('Acta ya enviada')).toBeTruthy();
    expect(screen.getByLabelText('Acta ya enviada')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Acta ya enviada'));
    expect(alGuardar).not.toHaveBeenCalled();
  });
});

describe('the screen', () => {
  // The random id gives each test a body with no stored sheet. Nothing in this group clears the
  // database, so with a fixed id a sheet saved by one test could be found by another.
  function cuerpo(campos: Record<string, unknown> = {}): CuerpoCedula {
    return CuerpoCedula.desdeJson({
      id: `c-${Math.random()}`,
      tipo: 'ALCALDE_DISTRITAL',
      titulo: 'Alcaldía de Miraflores',
      orden: 1,
      opciones: [
        { id: 'o1', etiqueta: 'Fuerza Vecinal', orden: 1, candidato: 'Ana Torres' },
        { id: 'o2', etiqueta: 'Unidos por Lima', orden: 2 },
      ],
      ...campos,
    });
  }
  const mesa = Mesa.desdeJson({ id: 'm-pantalla', numero: '004512', electoresHabiles: 200 });

  async function abrir(c: CuerpoCedula) {
    const cerrar = jest.fn();
    renderizar(<PaginaActa cuerpo={c} mesa={mesa} cerrar={cerrar} />);
    // Must come straight after the render, with nothing awaited in between: the loading label goes
    // once the stored sheet has been read.
    expect(screen.getByLabelText('Cargando el acta')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('OTROS VOTOS')).toBeTruthy());
    // Lets updates that are still pending after the counters appear finish inside act, before the
    // test starts to press and type.
    await act(async () => undefined);
    return cerrar;
  }

  const fondoBanda = () =>
    StyleSheet.flatten(screen.getByTestId('banda-cuerpo').props.style).backgroundColor;

  // The colour is accepted with or without '#': 1E, 46 and D8 are 30, 70 and 216. A missing
  // colour, or a word such as 'verde', gives the neutral grey band. REVOCATORIA is shown as it
  // stands, while the other types here get a readable title.
  it.each([
    ['ALCALDE_DISTRITAL', 'Alcalde distrital', '1E46D8', 'rgba(30, 70, 216, 1)'],
    ['GOBERNADOR_REGIONAL', 'Gobernador regional', '#1E46D8', 'rgba(30, 70, 216, 1)'],
    ['REVOCATORIA', 'REVOCATORIA', null, '#F1F5F9'],
    ['ALCALDE_PROVINCIAL', 'Alcalde provincial', 'verde', '#F1F5F9'],
  ])('type %p is titled %p; colour %p gives the band %p', async (tipo, titulo, colorHex, fondo) => {
    const cerrar = await abrir(cuerpo({ tipo, colorHex }));
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText('Mesa 004512')).toBeTruthy();
    expect(screen.getByText('Alcaldía de Miraflores')).toBeTruthy();
    expect(fondoBanda()).toBe(fondo);
    // a new sheet: every field at 0, photos offered, save offered
    expect(screen.getByLabelText('Votos de Fuerza Vecinal').props.value).toBe('0');
    expect(screen.getByLabelText('Votos en blanco').props.value).toBe('0');
    expect(screen.getByLabelText('Votos nulos').props.value).toBe('0');
    expect(screen.getByLabelText('Votos impugnados').props.value).toBe('0');
    expect(screen.getByText('Tomar')).toBeTruthy();
    expect(screen.getByLabelText('Guardar acta')).toBeEnabled();
    // Nothing was typed, so the press alone closes the page: cerrar is expected without awaiting
    // anything.
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(cerrar).toHaveBeenCalledTimes(1);
  });

  it('counting follows into the totals and the warning', async () => {
    await abrir(cuerpo());
    fireEvent.changeText(screen.getByLabelText('Votos de Fuerza Vecinal'), '150');
    fireEvent.changeText(screen.getByLabelText('Votos en blanco'), '50');
    // 150 + 50 is exactly the 200 eligible voters, which is not over. The next plus makes it 201
    // and brings the warning. Blank votes count in the total but not in the valid votes, hence 151
    // valid out of 201.
    expect(screen.queryByText('Los votos superan a los electores hábiles de la mesa')).toBeNull();
    fireEvent.press(screen.getByLabelText('Sumar un voto a Unidos por Lima'));
    expect(screen.getByLabelText('Válidos: 151')).toBeTruthy();
    expect(screen.getByLabelText('Total emitidos: 201 de 200 hábiles')).toBeTruthy();
    expect(screen.getByText('Los votos superan a los electores hábiles de la mesa')).toBeTruthy();
  });

  it('a sent sheet: the green notice, no "Tomar", everything disabled', async () => {
    // Held in a constant because cuerpo() draws a new id on each call, and the page must open the
    // very body the sheet is stored under.
    const c = cuerpo();
    await leer(baseDatosProvider).guardarActa(
      nuevaActa({
        clientUuid: '2b0c7f8e-3c1a-4d7e-9f00-6a1b2c3d4e5f',
        mesaId: mesa.id,
        cuerpoId: c.id,
        votos: new Map([
          ['o1', 120],
          ['o2', 60],
        ]),
        totalElectores: 200,
        votosBlanco: 3,
        votosNulos: 2,
        votosImpugnados: 0,
        observaciones: 'Conteo sin incidentes',
        registradoEn: new Date(2026, 3, 12, 18, 0),
        estado: 'sincronizado',
        motivoRechazo: null,
        idServidor: 'srv-77',
      }),
    );
    await abrir(c);
    expect(
      screen.getByText(
        'Esta acta ya fue enviada. Si necesitas corregirla, avisa a tu coordinador.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Tomar')).toBeNull();
    expect(screen.getByLabelText('Votos de Fuerza Vecinal').props.value).toBe('120');
    expect(screen.getByLabelText('Votos de Fuerza Vecinal').props.editable).toBe(false);
    expect(screen.getByLabelText('Votos en blanco').props.editable).toBe(false);
    expect(screen.getByLabelText('Sumar un voto a Fuerza Vecinal')).toBeDisabled();
    expect(screen.getByLabelText('Acta ya enviada')).toBeDisabled();
    expect(screen.getByDisplayValue('Conteo sin incidentes')).toBeTruthy();
    // 120 + 60, without the 3 blank and 2 null votes.
    expect(screen.getByLabelText('Válidos: 180')).toBeTruthy();
  });
});

describe('the screen on an Android phone', () => {
  const c = CuerpoCedula.desdeJson({
    id: 'c-android',
    tipo: 'ALCALDE_DISTRITAL',
    titulo: 'Alcaldía de Miraflores',
    orden: 1,
    opciones: [{ id: 'o1', etiqueta: 'Fuerza Vecinal', orden: 1 }],
  });
  const mesa = Mesa.desdeJson({ id: 'm-android', numero: '004514', electoresHabiles: 200 });

  async function abrir() {
    renderizar(<PaginaActa cuerpo={c} mesa={mesa} cerrar={jest.fn()} />);
    await waitFor(() => expect(screen.getByText('OTROS VOTOS')).toBeTruthy());
    await act(async () => undefined);
  }

  // The body id is fixed in this group, so a sheet left in the store would be loaded by the next
  // test instead of a new one.
  afterEach(async () => {
    await leer(baseDatosProvider).limpiar();
  });

  it('gives the keyboard its height back, so that the totals and the save button stay above it', async () => {
    await abrir();
    const pagina = screen.getByTestId('pagina-acta');
    expect(rellenoInferior(pagina)).toBe(0);
    // Focus comes first, in the order a tap on the field would cause.
    fireEvent(screen.getByLabelText('Observaciones (opcional)'), 'focus');
    await mostrarTeclado(pagina, 300);
    // Searched again after the keyboard event, so that the padding is read from the latest render.
    const despues = screen.getByTestId('pagina-acta');
    expect(rellenoInferior(despues)).toBe(300);
    // the navigation bar is under the keyboard: the totals bar sits right on it
    expect(rellenoInferior(screen.getByTestId('pie-acta'))).toBe(12);
    await ocultarTeclado();
    expect(rellenoInferior(screen.getByTestId('pagina-acta'))).toBe(0);
    // With the keyboard hidden the footer must also clear the navigation bar: 12 of its own plus
    // the inset of 16.
    expect(rellenoInferior(screen.getByTestId('pie-acta'))).toBe(12 + metricas.insets.bottom);
    // the totals bar is inside the page that shrinks, not laid over it
    expect(screen.getByLabelText('Guardar acta')).toBeTruthy();
  });

  it('draws dark status bar icons on its white bar, and gives them back when it goes', async () => {
    const barra = jest.spyOn(StatusBar, 'setBarStyle');
    await abrir();
    expect(barra).toHaveBeenLastCalledWith('dark-content', false);
    // Forgets the calls made while opening, so that the check after the unmount sees only what
    // leaving the page does.
    barra.mockClear();
    screen.unmount();
    // nothing was below it here: nothing more to tell the system
    expect(barra).not.toHaveBeenCalled();
    barra.mockRestore();
  });

  // The boolean goes into the error the camera throws and says whether the system can still ask.
  // The first column only names the case.
  it.each([
    ['the system may still ask', true],
    ['the system will not ask again', false],
  ])(
    'a refused camera (%s) says why; "Abrir ajustes" only when asking is over',
    async (_caso, puede) => {
      const ajustes = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      await abrir();
      // Sets the answer of the next capture, so it has to come before the press.
      prepararFoto(new SinPermisoCamara(puede));
      // The refusal arrives through a promise after the press; the async act waits for it, so that
      // the notice is drawn before the checks.
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Tomar foto del acta'));
      });
      expect(screen.getByTestId('sin-permiso-camara')).toBeTruthy();
      // The text may appear more than once on the screen, where getByText would throw.
      expect(screen.getAllByText(SIN_PERMISO_CAMARA).length).toBeGreaterThan(0);
      if (puede) {
        expect(screen.queryByText('Abrir ajustes')).toBeNull();
      } else {
        fireEvent.press(screen.getByText('Abrir ajustes'));
        expect(ajustes).toHaveBeenCalledTimes(1);
      }
      ajustes.mockRestore();
    },
  );

  it('a stored photo whose file is gone is shown lost, and the sheet can still be saved', async () => {
    const bd = leer(baseDatosProvider);
    // The sheet has a server id but its state is 'pendiente', so it is still open to changes and
    // can be saved.
    const acta = nuevaActa({
      clientUuid: nuevoUuid(),
      mesaId: mesa.id,
      cuerpoId: c.id,
      votos: new Map([['o1', 10]]),
      totalElectores: 200,
      votosBlanco: 0,
      votosNulos: 0,
      votosImpugnados: 0,
      observaciones: null,
      registradoEn: new Date(2026, 3, 12, 18, 0),
      estado: 'pendiente',
      motivoRechazo: null,
      idServidor: 'srv-9',
    });
    await bd.guardarActa(acta);
    // The photo belongs to the stored sheet through refClientUuid, and its path points to no file.
    // That pair makes it a lost stored photo and not a new one.
    const perdida = nuevaFoto({
      clientUuid: nuevoUuid(),
      refClientUuid: acta.clientUuid,
      rutaLocal: '/no/existe/actas/foto.jpg',
      tomadaEn: new Date(2026, 3, 12, 18, 5),
      estado: 'pendiente',
    });
    await bd.guardarFoto(perdida);
    await abrir();
    // The search waits, because the missing file may be noticed after the counters are already
    // drawn.
    expect(await screen.findByText(FOTO_PERDIDA)).toBeTruthy();
    expect(screen.getByTestId('foto-perdida-1')).toBeTruthy();
    expect(screen.getByLabelText('Guardar acta')).toBeEnabled();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Guardar acta'));
    });
    // For this photo fotosAGuardar lists its uuid in quitar and gives nothing in nuevas, so after
    // the save the store holds no photo for the sheet.
    await waitFor(async () =>
      expect(await bd.leerFotos({ refClientUuid: acta.clientUuid })).toEqual([]),
    );
  });
});

describe('the screen of a refused sheet', () => {
  const mesa = Mesa.desdeJson({ id: 'm-avisos', numero: '004513', electoresHabiles: 200 });
  const RECIBIDA =
    'El servidor ya tiene un acta de este cuerpo. Si guardas una nueva, reemplazará la recibida.';
  // Long enough to need several lines, which matters for the check that it is not cut. The
  // trailing space is trimmed because text queries compare with trimmed content.
  const LARGO = 'Un motivo largo del servidor. '.repeat(6).trim();

  it.each([
    ['rechazado', LARGO, 'Rechazada por el servidor: ' + LARGO],
    ['rechazado', null, 'Rechazada por el servidor'],
    ['pendiente', null, null],
  ] as const)(
    '%s with reason %p shows %p above the counters',
    async (estado, motivoRechazo, aviso) => {
      // A random id again, since this group does not clear the store between its cases.
      const c = CuerpoCedula.desdeJson({
        id: `c-${Math.random()}`,
        tipo: 'ALCALDE_DISTRITAL',
        titulo: 'Alcaldía de Miraflores',
        orden: 1,
        opciones: [{ id: 'o1', etiqueta: 'Fuerza Vecinal', orden: 1 }],
      });
      await leer(baseDatosProvider).guardarActa(
        nuevaActa({
          clientUuid: nuevoUuid(),
          mesaId: mesa.id,
          cuerpoId: c.id,
          votos: new Map([['o1', 201]]),
          totalElectores: 200,
          votosBlanco: 0,
          votosNulos: 0,
          votosImpugnados: 0,
          observaciones: null,
          registradoEn: new Date(2026, 3, 12, 18, 0),
          estado,
          motivoRechazo,
          idServidor: null,
        }),
      );
      renderizar(<PaginaActa cuerpo={c} mesa={mesa} cerrar={jest.fn()} />);
      await waitFor(() => expect(screen.getByText('OTROS VOTOS')).toBeTruthy());
      await act(async () => undefined);
      if (aviso === null) {
        expect(screen.queryByTestId('aviso-rechazada')).toBeNull();
      } else {
        const texto = screen.getByText(aviso);
        // No line limit: the whole reason must be readable, however long it is.
        expect(texto.props.numberOfLines).toBeUndefined();
        expect(StyleSheet.flatten(texto.props.style).color).toBe('#B91C1C');
      }
      // None of these sheets has a server id, so the notice about replacing a received sheet must
      // not appear.
      expect(screen.queryByText(RECIBIDA)).toBeNull();
      // The stored 201 votes are over the 200 eligible voters, and saving is offered all the same,
      // for a refused sheet as for a pending one.
      expect(screen.getByLabelText('Guardar acta')).toBeEnabled();
    },
  );
});

describe('the notice of a sent sheet', () => {
  it.each([
    [false, 'Esta acta ya fue enviada. Si necesitas corregirla, avisa a tu coordinador.'],
    // the coordinator is the one a watcher tells
    [true, 'Esta acta ya fue enviada.'],
  ])('to a coordinator: %s', (coordinador, texto) => expect(textoEnviada(coordinador)).toBe(texto));
});
