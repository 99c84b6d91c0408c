// The status bar's icons for the screen on top: dark over the white app bars, light over the
// brand blue. Drawn edge to edge, the app sits under the status bar, so nothing else sets them.
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

type Iconos = 'oscuros' | 'claros';

/** The looks asked for by the screens mounted now, in the order they were mounted. */
const pila: { iconos: Iconos }[] = [];

function aplicar(): void {
  const arriba = pila.at(-1);
  if (!arriba) return;
  const estilo: StatusBarStyle = arriba.iconos === 'oscuros' ? 'dark' : 'light';
  setStatusBarStyle(estilo, false);
}

/**
 * The icons of the status bar while this screen is shown: the screen mounted last wins, and the
 * one below it takes over again when it goes. The system is told once per change, straight away
 * (the status bar component of the toolkit would tell it again after every rebuild).
 */
export function BarraEstado({ iconos }: { iconos: Iconos }) {
  useEffect(() => {
    const entrada = { iconos };
    pila.push(entrada);
    aplicar();
    return () => {
      const i = pila.indexOf(entrada);
      if (i >= 0) pila.splice(i, 1);
      aplicar();
    };
  }, [iconos]);
  return null;
}
