// The status bar's icons follow the screen on top: the one mounted last, then the one below it.
import { render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { BarraEstado } from './barra_estado';

it('the screen mounted last sets the icons; when it goes, the one below sets them again', () => {
  const barra = jest.spyOn(StatusBar, 'setBarStyle');
  const inicio = render(<BarraEstado iconos="oscuros" />);
  expect(barra).toHaveBeenLastCalledWith('dark-content', false);
  const login = render(<BarraEstado iconos="claros" />);
  expect(barra).toHaveBeenLastCalledWith('light-content', false);
  login.unmount();
  expect(barra).toHaveBeenLastCalledWith('dark-content', false);
  inicio.rerender(<BarraEstado iconos="oscuros" />);
  // a rebuild with the same look tells the system nothing
  expect(barra).toHaveBeenCalledTimes(3);
  inicio.unmount();
  barra.mockRestore();
});
