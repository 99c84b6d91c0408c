// Where the tally screen's figures are laid out on their own. On the device they are laid out
// with their rows, as everything else: these pieces add nothing there (the web build has its own).
import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** The box of a number field. */
export function CajaCampo({ children }: { children: ReactNode }) {
  return children;
}

/** What a number field adds to its style. */
export function useEstiloCampo(): TextStyle | null {
  return null;
}

/** The box of a total's figure, `alto` points high at text scale 1. */
export function CajaCifra({ children }: { alto: number; children: ReactNode }) {
  return children;
}
