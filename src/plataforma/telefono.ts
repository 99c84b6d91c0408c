// The phone's dialler, opened on a number (the user still presses call).
import { Linking } from 'react-native';

/** The number as the dialler takes it: digits, with a leading "+" kept. */
export function numeroMarcable(numero: string): string {
  const limpio = numero.replace(/[^\d+]/g, '');
  return limpio.startsWith('+')
    ? '+' + limpio.slice(1).replace(/\+/g, '')
    : limpio.replace(/\+/g, '');
}

/** Opens the dialler with `numero`; false when the device has none or the number holds no digit. */
export async function abrirMarcador(numero: string): Promise<boolean> {
  const marcable = numeroMarcable(numero);
  if (!/\d/.test(marcable)) return false;
  try {
    await Linking.openURL(`tel:${marcable}`);
    return true;
  } catch {
    return false;
  }
}
