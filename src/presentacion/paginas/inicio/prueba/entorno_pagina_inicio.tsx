// The home screen on a real navigation stack, with the application's message and dialog areas.
// The tally and incidents pages are stand-ins that show what they were opened with and close.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, PaperProvider, Text as TextoPaper } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../../../../core/tema';
import { AreaDialogos } from '../../../app/dialogos';
import { AreaMensajes } from '../../../app/mensajes';
import { paginaCerrada, parametrosDe, type ParametrosRuta } from '../../../app/navegacion';
import { PaginaInicio } from '../../pagina_inicio';
import { metricas } from './entorno_inicio';

/**
 * One navigator at module level: created inside the render helper it would be a new component type
 * on every call.
 */
const Pila = createNativeStackNavigator<ParametrosRuta>();

/**
 * The effect does nothing on mount; the inner function is its cleanup. So paginaCerrada runs with
 * the id when the page unmounts, or with the old id if the route's id changes.
 */
function useAvisarCierre(id: string) {
  useEffect(() => () => paginaCerrada(id), [id]);
}

/**
 * The route carries only an id, and parametrosDe turns it into the body and table the page was
 * opened with. The lookup may yield nothing, hence the optional chaining: the text then reads
 * "undefined" instead of the render throwing.
 */
function ActaPrueba({ route, navigation }: NativeStackScreenProps<ParametrosRuta, 'Acta'>) {
  useAvisarCierre(route.params.id);
  const p = parametrosDe<'Acta'>(route.params.id);
  return (
    <>
      <TextoPaper>{`Acta ${p?.cuerpo.id} de ${p?.mesa.numero}`}</TextoPaper>
      <Button onPress={() => navigation.goBack()}>Cerrar acta</Button>
    </>
  );
}

/**
 * Same contract as ActaPrueba, except that only the table is shown. The button goes back on the
 * stack, which unmounts the page and so fires the closing notice.
 */
function IncidenciasPrueba({
  route,
  navigation,
}: NativeStackScreenProps<ParametrosRuta, 'Incidencias'>) {
  useAvisarCierre(route.params.id);
  const p = parametrosDe<'Incidencias'>(route.params.id);
  return (
    <>
      <TextoPaper>{`Incidencias de ${p?.mesa.numero}`}</TextoPaper>
      <Button onPress={() => navigation.goBack()}>Cerrar incidencias</Button>
    </>
  );
}

function LoginPrueba() {
  return <TextoPaper>Pantalla de ingreso</TextoPaper>;
}

/**
 * Login is declared first, so initialRouteName is what makes the stack start at Inicio. The dialog
 * and message areas sit outside the navigator but inside PaperProvider: they stay mounted while
 * pages come and go, and still get the theme.
 */
export function renderizarInicio() {
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>
        <NavigationContainer>
          <Pila.Navigator
            initialRouteName="Inicio"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Pila.Screen name="Login" component={LoginPrueba} />
            <Pila.Screen name="Inicio" component={PaginaInicio} />
            <Pila.Screen name="Acta" component={ActaPrueba} />
            <Pila.Screen name="Incidencias" component={IncidenciasPrueba} />
          </Pila.Navigator>
        </NavigationContainer>
        <AreaDialogos />
        <AreaMensajes />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
