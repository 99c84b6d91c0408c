import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colores } from '../../core/tema';

interface PropsSeccion {
  titulo: string;
  /** The pieces under the header, one under the other. */
  hijos?: ReactNode;
  children?: ReactNode;
}

/** A small grey header over a group of pieces. */
export function Seccion({ titulo, hijos, children }: PropsSeccion) {
  return (
    <View style={estilos.seccion}>
      <Text style={estilos.titulo} accessibilityRole="header">
        {titulo}
      </Text>
      <View style={estilos.hijos}>
        {hijos}
        {children}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  seccion: { alignItems: 'stretch' },
  titulo: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
    color: colores.textoSecundario,
    marginBottom: 8,
    marginTop: 4,
    marginLeft: 4,
  },
  hijos: { gap: 8, alignItems: 'stretch' },
});
