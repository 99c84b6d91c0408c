/*
 * Pins the values that screens take from the theme module: the theme object, the shared colours
 * and the component looks. One theme built up front serves the cases, which only read it.
 */
import { colores, construirTema, estilos } from './tema';

describe('construirTema', () => {
  const tema = construirTema();

  it('is a light Material 3 theme on the screen background', () => {
    expect(tema).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(tema.colors.background).toBe('#F6F7FB');
  });

  // Compared as exact text, so the scheme's lowercase hex digits matter.
  it.each([
    ['primary', '#505b92'],
    ['onPrimary', '#ffffff'],
    ['primaryContainer', '#dde1ff'],
    ['secondary', '#5a5d72'],
    ['surface', '#fbf8ff'],
    ['error', '#ba1a1a'],
  ])('takes %s from the tonal-spot scheme of the brand blue (%s)', (nombre, valor) => {
    expect(tema.colors[nombre as keyof typeof tema.colors]).toBe(valor);
  });

  // Identity must differ while the content stays equal, so a cached theme object would fail here.
  it('gives a new object on every call', () => {
    expect(construirTema()).not.toBe(tema);
    expect(construirTema()).toEqual(tema);
  });

  // Only the listed properties are compared; others may be added freely.
  it('keeps the shared colours and component looks', () => {
    expect(colores).toMatchObject({
      verde: '#059669',
      ambar: '#D97706',
      rojo: '#DC2626',
      gris: '#94A3B8',
      marca: '#1E46D8',
    });
    expect(estilos.tarjeta.style).toMatchObject({
      borderRadius: 14,
      borderWidth: 1,
      borderColor: '#E2E8F0',
      elevation: 0,
    });
    expect(estilos.campo).toMatchObject({ outlineColor: '#CBD5E1', activeOutlineColor: '#1E46D8' });
  });
});
