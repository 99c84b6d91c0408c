// Renders the incidents screen as the application does: Paper theme and portals, safe area,
// and a real navigation stack (the home page below it, so that "Volver" has somewhere to go).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../../core/tema';
import { PaginaIncidencias } from '../../pagina_incidencias';
import { AreaDialogos } from '../../../app/dialogos';

/**
 * Created once for the module: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Pila = createNativeStackNavigator();

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement, which does not come in tests.
 */
const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * AreaDialogos stands inside PaperProvider but outside NavigationContainer, so dialogs get the
 * theme but cannot use navigation hooks.
 */
export function renderizarIncidencias(mesa: { id: string; numero: string }) {
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>
        <NavigationContainer>
          <Pila.Navigator initialRouteName="Incidencias" screenOptions={{ headerShown: false }}>
            <Pila.Screen name="Inicio">{() => <Text>Inicio</Text>}</Pila.Screen>
            <Pila.Screen name="Incidencias">{() => <PaginaIncidencias mesa={mesa} />}</Pila.Screen>
          </Pila.Navigator>
        </NavigationContainer>
        <AreaDialogos />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * For a component on its own: same theme and insets, but no navigation container and no dialog
 * area, so a node that needs either must use renderizarIncidencias.
 */
export function renderizarConTema(nodo: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>{nodo}</PaperProvider>
    </SafeAreaProvider>,
  );
}
