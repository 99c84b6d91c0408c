// Renders home-screen pieces inside the toolkit's providers, as the application does.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../../core/tema';

/**
 * Passed as initialMetrics by the render helpers here and in entorno_pagina_inicio.tsx. With it
 * the provider draws its children at once; without it they wait for a native measurement that no
 * test run delivers.
 */
export const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function conTema(nodo: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>{nodo}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattening merges nested style arrays, later entries winning. An element without a style gives
 * an empty object, so a test can read any key.
 */
export function estiloDe(elemento: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(elemento.props.style as never) as Record<string, unknown>) ?? {};
}
