// A number field whose whole text is selected when it is tapped, so that the keys typed next
// replace it. The platform's own text field does this in one step on focus.
import type { Ref } from 'react';
import type { TextInput } from 'react-native';

export interface SeleccionAlTocar {
  ref?: Ref<TextInput>;
  selectTextOnFocus?: boolean;
}

export function useSeleccionAlTocar(): SeleccionAlTocar {
  return { selectTextOnFocus: true };
}
