import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerProps,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { colores } from '../../core/tema';
import { paginaCerrada, parametrosDe, type NombrePagina, type ParametrosRuta } from './navegacion';
import { PaginaCarga } from '../paginas/pagina_carga';
import { PaginaLogin } from '../paginas/pagina_login';
// The pages after sign-in are loaded when first needed, so that the start and login screens come
// up without evaluating (on the web build, without downloading) the rest of the app first.
import { usePaginaActa, usePaginaIncidencias, usePaginaInicio } from './paginas_diferidas';

const Pila = createNativeStackNavigator<ParametrosRuta>();

/** Tells the push that opened a page that it has left the stack. */
function useAvisarCierre(id: string) {
  useEffect(() => () => paginaCerrada(id), [id]);
}

// A page whose code is still on its way (web build) shows nothing until it is there.
function RutaInicio() {
  const pagina = usePaginaInicio();
  if (!pagina) return null;
  return <pagina.PaginaInicio />;
}

function RutaActa({ route, navigation }: NativeStackScreenProps<ParametrosRuta, 'Acta'>) {
  useAvisarCierre(route.params.id);
  const pagina = usePaginaActa();
  const parametros = parametrosDe<'Acta'>(route.params.id);
  if (!parametros || !pagina) return null;
  const { PaginaActa } = pagina;
  return (
    <PaginaActa
      cuerpo={parametros.cuerpo}
      mesa={parametros.mesa}
      cerrar={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

function RutaIncidencias({ route }: NativeStackScreenProps<ParametrosRuta, 'Incidencias'>) {
  useAvisarCierre(route.params.id);
  const pagina = usePaginaIncidencias();
  const parametros = parametrosDe<'Incidencias'>(route.params.id);
  if (!parametros || !pagina) return null;
  const { PaginaIncidencias } = pagina;
  return <PaginaIncidencias mesa={parametros.mesa} />;
}

const temaNavegacion: NonNullable<NavigationContainerProps['theme']> = {
  dark: false,
  colors: {
    primary: colores.marca,
    background: colores.fondo,
    card: colores.blanco,
    text: colores.textoBarra,
    border: colores.borde,
    notification: colores.rojo,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' },
    medium: { fontFamily: 'System', fontWeight: '500' },
    bold: { fontFamily: 'System', fontWeight: '600' },
    heavy: { fontFamily: 'System', fontWeight: '700' },
  },
};

/**
 * On the web build the pages live in the browser's history, so that its back and forward move
 * between them. A page is never rebuilt from an address: whatever address the app is opened
 * at (a reload, an old history entry) starts at the start screen.
 */
const enlaces: LinkingOptions<ParametrosRuta> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: {
            Carga: '',
            Login: 'ingresar',
            Inicio: 'inicio',
            Acta: 'acta',
            Incidencias: 'incidencias',
          },
        },
        getStateFromPath: () => ({ routes: [{ name: 'Carga' }] }),
      }
    : undefined;

/** The page stack; every page draws its own app bar. */
export function Navegador({ inicial = 'Carga' }: { inicial?: 'Carga' | 'Login' | 'Inicio' }) {
  return (
    <NavigationContainer
      theme={temaNavegacion}
      documentTitle={{ formatter: () => 'Escrutel' }}
      linking={enlaces}
    >
      <Pila.Navigator initialRouteName={inicial} screenOptions={{ headerShown: false }}>
        <Pila.Screen name="Carga" component={PaginaCarga} />
        <Pila.Screen name="Login" component={PaginaLogin} />
        <Pila.Screen name="Inicio" component={RutaInicio} />
        <Pila.Screen name="Acta" component={RutaActa} />
        <Pila.Screen name="Incidencias" component={RutaIncidencias} />
      </Pila.Navigator>
    </NavigationContainer>
  );
}

export type { NombrePagina };
