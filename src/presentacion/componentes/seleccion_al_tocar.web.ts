// The web build's number field selects its whole text in the same step as the tap that focuses
// it. The toolkit's own select-on-focus runs a moment later, and a key typed in between is lost
// (or replaced by the selection): "12" typed right after the tap read "2". Here the press that
// would focus the field focuses and selects it itself, before any key can arrive; a focus from
// the keyboard selects at once too. Every tap selects the whole text: a count is typed anew,
// never edited digit by digit.
import { useCallback, type Ref } from 'react';
import type { TextInput } from 'react-native';

export interface SeleccionAlTocar {
  ref?: Ref<TextInput>;
  selectTextOnFocus?: boolean;
}

function activa(campo: HTMLInputElement): boolean {
  return !campo.disabled && !campo.readOnly;
}

function conectar(campo: HTMLInputElement): () => void {
  const alPresionar = (evento: MouseEvent) => {
    if (evento.button !== 0 || !activa(campo)) return;
    // the press would place the caret where it lands once released: the whole text is selected
    // instead, also on a field that already has the focus
    evento.preventDefault();
    if (document.activeElement !== campo) campo.focus();
    campo.select();
  };
  const alEnfocar = () => {
    if (activa(campo)) campo.select();
  };
  campo.addEventListener('mousedown', alPresionar);
  campo.addEventListener('focus', alEnfocar);
  return () => {
    campo.removeEventListener('mousedown', alPresionar);
    campo.removeEventListener('focus', alEnfocar);
  };
}

const conectados = new WeakMap<HTMLInputElement, () => void>();

export function useSeleccionAlTocar(): SeleccionAlTocar {
  const ref = useCallback((nodo: TextInput | null) => {
    const campo = nodo as unknown as HTMLInputElement | null;
    if (!campo || typeof campo.addEventListener !== 'function' || conectados.has(campo)) return;
    const soltar = conectar(campo);
    conectados.set(campo, soltar);
    return () => {
      soltar();
      conectados.delete(campo);
    };
  }, []);
  return { ref };
}
