// The web build's DNI field: the toolkit's outlined look in its states (the label floats to the
// outline on focus or with digits, the outline thickens on focus and in error), and the input's
// own name, keyboard and handlers.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colores, construirTema } from '../../core/tema';
import { CampoDni } from './campo_dni.web';

// the web build's own icon set, as the bundler gives it to this field there
jest.mock('./iconos', () => jest.requireActual('./iconos.web'));

const tema = construirTema();

/**
 * Draws the field inside the theme it reads with useTheme. The given props come after the
 * defaults, so a test names just what it changes, and the two spies come back for checking the
 * handlers.
 */
function dibujar(props: Partial<Parameters<typeof CampoDni>[0]> = {}) {
  const alCambiar = jest.fn();
  const alEnviar = jest.fn();
  const todo = {
    value: '',
    onChangeText: alCambiar,
    onSubmitEditing: alEnviar,
    error: false,
    ...props,
  };
  const vista = render(
    <PaperProvider theme={tema}>
      <CampoDni {...todo} />
    </PaperProvider>,
  );
  // Merges over the props of the first drawing, not of the previous redraw, so a change from an
  // earlier redraw must be given again.
  const redibujar = (otros: Partial<typeof todo>) =>
    vista.rerender(
      <PaperProvider theme={tema}>
        <CampoDni {...todo} {...otros} />
      </PaperProvider>,
    );
  return { alCambiar, alEnviar, redibujar };
}

/**
 * The field's styles are arrays, so they are flattened to read the value that wins, afresh at each
 * call.
 */
const estilo = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const borde = () => ({
  ancho: estilo('campo-dni-borde').borderWidth,
  color: estilo('campo-dni-borde').borderColor,
});
/**
 * Recognises the raised label by its scale of 0.6; the resting transform holds only zeros and a
 * scale of 1. A new scale in the field needs the same change here.
 */
const etiquetaArriba = () => JSON.stringify(estilo('campo-dni-etiqueta').transform).includes('0.6');

describe('the DNI field on the web build', () => {
  it('is an input named "DNI", numeric, that passes on what is typed and the Enter key', () => {
    const { alCambiar, alEnviar } = dibujar();
    const campo = screen.getByTestId('campo-dni');
    expect(campo.props.accessibilityLabel).toBe('DNI');
    expect(campo.props.inputMode).toBe('numeric');
    expect(campo.props.keyboardType).toBe('number-pad');
    // A length limit would cut a pasted text before its letters are filtered out, so its absence
    // is checked.
    expect(campo.props.maxLength).toBeUndefined();
    expect(StyleSheet.flatten(campo.props.style)).toMatchObject({ letterSpacing: 3, fontSize: 20 });
    // The letters arrive at the handler too: the field passes the text on unfiltered.
    fireEvent.changeText(campo, '12ab');
    expect(alCambiar).toHaveBeenCalledWith('12ab');
    fireEvent(campo, 'submitEditing');
    expect(alEnviar).toHaveBeenCalledTimes(1);
  });

  it('floats its label and draws a 2-point outline in the brand colour while focused', () => {
    dibujar();
    expect(etiquetaArriba()).toBe(false);
    expect(borde()).toEqual({ ancho: 1, color: colores.bordeFuerte });
    // The value stays empty throughout, so focus alone raises the label and blur lowers it again.
    fireEvent(screen.getByTestId('campo-dni'), 'focus');
    expect(etiquetaArriba()).toBe(true);
    expect(borde()).toEqual({ ancho: 2, color: colores.marca });
    expect(estilo('campo-dni-etiqueta').color).toBe(colores.marca);
    fireEvent(screen.getByTestId('campo-dni'), 'blur');
    expect(etiquetaArriba()).toBe(false);
    expect(borde()).toEqual({ ancho: 1, color: colores.bordeFuerte });
  });

  it('keeps its label up while it holds digits, and draws the error colour when told', () => {
    const { redibujar } = dibujar({ value: '1234' });
    expect(etiquetaArriba()).toBe(true);
    // Digits raise the label without colouring it: the brand colour needs focus, and this field
    // has none.
    expect(estilo('campo-dni-etiqueta').color).toBe(tema.colors.onSurfaceVariant);
    redibujar({ error: true });
    expect(borde()).toEqual({ ancho: 2, color: tema.colors.error });
    expect(estilo('campo-dni-etiqueta').color).toBe(tema.colors.error);
    // Emptied and unfocused, the label drops, yet the error keeps the outline thick and red:
    // position and outline are decided separately.
    redibujar({ value: '', error: true });
    expect(etiquetaArriba()).toBe(false);
    expect(borde()).toEqual({ ancho: 2, color: tema.colors.error });
  });
});
