// The web build's second tab: it says the application is open elsewhere and offers to move it
// here, instead of waiting for a database another tab holds.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { colores, estilos as estilosTema } from '../../core/tema';
import { usarAqui, vigilarPestana, type EstadoPestana } from '../../plataforma/pestana_unica';

export const TEXTO_OTRA_PESTANA = 'Escrutel ya está abierto en otra pestaña.';

/**
 * The children are mounted only while the state is 'propia'. In another state they are not
 * rendered, so their effects do not start, and a tab that leaves 'propia' unmounts them together
 * with their local state.
 */
export function PuertaPestana({ children }: { children: ReactNode }) {
  // null means that no state has been reported yet, which is distinct from every state that shows
  // the message.
  const [estado, setEstado] = useState<EstadoPestana | null>(null);
  // What vigilarPestana returns becomes the effect's cleanup, and the empty dependency list keeps
  // one watch per mount.
  useEffect(() => vigilarPestana(setEstado), []);
  if (estado === 'propia') return <>{children}</>;
  // An empty page in the background colour, so the message does not flash before the first state
  // arrives.
  if (estado === null) return <View style={estilos.pagina} />;
  // While waiting, the button loses its handler and shows a spinner, so a second press cannot call
  // usarAqui again.
  const esperando = estado === 'esperando';
  return (
    <View style={estilos.pagina} testID="otra-pestana">
      <Text variant="titleMedium" accessibilityRole="alert" style={estilos.texto}>
        {TEXTO_OTRA_PESTANA}
      </Text>
      <Button
        {...estilosTema.botonRelleno}
        onPress={esperando ? undefined : usarAqui}
        disabled={esperando}
        accessibilityLabel="Usar aquí"
        accessibilityState={{ disabled: esperando, busy: esperando }}
        style={[estilosTema.botonRelleno.style, estilos.boton]}
      >
        {esperando ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Usar aquí'}
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colores.fondo,
  },
  texto: { textAlign: 'center', color: colores.textoBarra },
  boton: { marginTop: 20, minWidth: 160 },
});
