import { useWindowDimensions } from 'react-native';

import { medirEscalaTexto } from '../../plataforma/escala_texto';

/** The user's text scale (1 by default; 1.3 and 2.0 are common large settings) and the window's width. */
export function useMedidasTexto(): { escala: number; ancho: number } {
  const { fontScale, width } = useWindowDimensions();
  return { escala: medirEscalaTexto() ?? fontScale ?? 1, ancho: width };
}
