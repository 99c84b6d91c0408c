// Whether the on-screen keyboard is open. While it is, the system's navigation bar lies under it,
// so what sits on the keyboard needs no room for that bar.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

export function useTecladoVisible(): boolean {
  const [visible, setVisible] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const mostrar = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const ocultar = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      mostrar.remove();
      ocultar.remove();
    };
  }, []);
  return visible;
}
