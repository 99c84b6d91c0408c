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

import { colores } from '../core/tema';
import { paginaCerrada, parametrosDe, type NombrePagina, type ParametrosRuta } from './navegacion';
import { PaginaCarga } from './paginas/pagina_carga';
import { PaginaLogin } from './paginas/pagina_login';

const Pila = createNativeStackNavigator<ParametrosRuta>();

// The pages after sign-in are loaded when first shown, so that the start and login screens come
// up without evaluating the rest of the app first.
/* eslint-disable @typescript-eslint/no-require-imports */
const paginaInicio = () =>
  require('./paginas/pagina_inicio') as typeof import('./paginas/pagina_inicio');
const paginaActa = () => require('./paginas/pagina_acta') as typeof import('./paginas/pagina_acta');
const paginaIncidencias = () =>
  require('./paginas/pagina_incidencias') as typeof import('./paginas/pagina_incidencias');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Tells the push that opened a page that it has left the stack. */
function useAvisarCierre(id: string) {
  useEffect(() => () => paginaCerrada(id), [id]);
}

function RutaActa({ route, navigation }: NativeStackScreenProps<ParametrosRuta, 'Acta'>) {
  useAvisarCierre(route.params.id);
  const parametros = parametrosDe<'Acta'>(route.params.id);
  if (!parametros) return null;
  const { PaginaActa } = paginaActa();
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
  const parametros = parametrosDe<'Incidencias'>(route.params.id);
  if (!parametros) return null;
  const { PaginaIncidencias } = paginaIncidencias();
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
          screens: { Carga: '', Login: 'ingresar', Inicio: 'inicio', Acta: 'acta', Incidencias: 'incidencias' },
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
        <Pila.Screen name="Inicio" getComponent={() => paginaInicio().PaginaInicio} />
        <Pila.Screen name="Acta" component={RutaActa} />
        <Pila.Screen name="Incidencias" component={RutaIncidencias} />
      </Pila.Navigator>
    </NavigationContainer>
  );
}

export type { NombrePagina };
