// The on-screen keyboard as React Native reports it on Android: a layout of the view that avoids
// it, then the system's "keyboardDidShow" with the keyboard's frame on the screen.
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

type Elemento = Parameters<typeof fireEvent>[0];

export const ALTO_VENTANA = 915;

/** Lays `vista` out over the whole window and opens a keyboard `alto` points high. */
export async function mostrarTeclado(vista: Elemento, alto: number): Promise<void> {
  await act(async () => {
    fireEvent(vista, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: ALTO_VENTANA } },
    });
  });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: ALTO_VENTANA - alto, width: 412, height: alto },
    });
  });
}

export async function ocultarTeclado(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
}

/** The room `vista` leaves at its bottom (what the keyboard takes). */
export function rellenoInferior(vista: Elemento): number {
  return Number(StyleSheet.flatten(vista.props.style)?.paddingBottom ?? 0);
}
