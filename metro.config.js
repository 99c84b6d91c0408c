const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test stand-ins of the platform seams and the shared test support never reach a bundle.
config.resolver.blockList = [/src\/plataforma\/prueba\/.*/, /prueba\/.*/, /servidor\/.*/, /e2e\/.*/, /bench\/.*/];

// react-native-paper draws its icons with @expo/vector-icons' Material Community set, whose
// font holds 7,000 glyphs: it gets the app's own subset instead (src/presentacion/componentes/iconos.ts).
const ICONOS = path.join(__dirname, 'src', 'presentacion', 'componentes', 'iconos.ts');
// the web build's own icon set: same font and glyphs, without a font loader (see that file)
const ICONOS_WEB = path.join(__dirname, 'src', 'presentacion', 'componentes', 'iconos.web.ts');
const ICONOS_COMPLETOS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/build/MaterialCommunityIcons',
  // Paper also asks for these; Expo would map the second one onto the full set again.
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web build, Paper and React Navigation fade and mix theme colours through two copies of
// the `color` package (and of color-convert): both get a small stand-in with the same results.
const COLOR = {
  paper: path.join(__dirname, 'src', 'presentacion', 'color', 'color_paper.ts'),
  navegacion: path.join(__dirname, 'src', 'presentacion', 'color', 'color_navegacion.ts'),
};
// react-native-web's Animated brings Animated.FlatList and Animated.SectionList, and with them the
// whole virtualized list, into the start of the app; the app animates neither (its lists are plain
// FlatLists, in the pages after sign-in).
const LISTAS_ANIMADAS = /react-native-web\/dist\/vendor\/react-native\/Animated\/Animated\.js$/;
const LISTA_ANIMADA_AUSENTE = path.join(__dirname, 'src', 'presentacion', 'lista_animada_ausente.web.tsx');
// expo-sqlite reaches Expo's dev tools only in development; an export leaves them out.
const HERRAMIENTAS = /expo-sqlite\/build\/SQLiteDevToolsClient\.js$/;
// expo-sqlite's React hooks import a database shipped as an asset through expo-asset; the app opens
// its databases itself and never calls them, so on the web build expo-asset stays out.
const GANCHOS_SQLITE = /expo-sqlite\/build\/hooks\.js$/;
// axios asks for XMLHttpRequest first, which every browser has: its fetch adapter is never used.
const ADAPTADORES_AXIOS = /axios\/lib\/adapters\/adapters\.js$/;
const AXIOS_SIN_FETCH = path.join(__dirname, 'src', 'plataforma', 'axios_sin_fetch.web.ts');

function resolverWeb(context, nombre) {
  const origen = context.originModulePath;
  if (nombre === 'color') {
    return { type: 'sourceFile', filePath: origen.includes('react-native-paper') ? COLOR.paper : COLOR.navegacion };
  }
  if (LISTAS_ANIMADAS.test(origen) && /^\.\/components\/Animated(Flat|Section)List$/.test(nombre)) {
    return { type: 'sourceFile', filePath: LISTA_ANIMADA_AUSENTE };
  }
  if (!context.dev && nombre === 'expo/devtools' && HERRAMIENTAS.test(origen)) return { type: 'empty' };
  if (nombre === 'expo-asset' && GANCHOS_SQLITE.test(origen)) return { type: 'empty' };
  if (nombre === './fetch.js' && ADAPTADORES_AXIOS.test(origen)) return { type: 'sourceFile', filePath: AXIOS_SIN_FETCH };
  return null;
}

const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, nombre, plataforma) => {
  if (ICONOS_COMPLETOS.has(nombre)) {
    return { type: 'sourceFile', filePath: plataforma === 'web' ? ICONOS_WEB : ICONOS };
  }
  const web = plataforma === 'web' ? resolverWeb(context, nombre) : null;
  if (web) return web;
  return (resolverAnterior ?? context.resolveRequest)(context, nombre, plataforma);
};
module.exports = config;
