/* global __dirname */
// What metro.config.js hands the bundle in place of a library's own module: each entry names the
// library file whose import it replaces (`en`, under node_modules), the import (`pide`) and what
// takes its place. scripts/redirecciones_web.test.ts reads every `en` file and checks that the
// path and the import are still there, so that a library upgrade that renames one fails a test
// with the redirect's name instead of silently letting the library's module back in.
const path = require('node:path');

const raiz = path.join(__dirname, '..');
const app = (...partes) => path.join(raiz, 'src', ...partes);
const node = (archivo) => new RegExp(`${archivo.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

/** Every platform: the app's own icon subset instead of the 7,000-glyph Material Community set. */
const ICONOS = {
  nombre: 'iconos de Paper',
  pide: [
    '@expo/vector-icons/MaterialCommunityIcons',
    '@expo/vector-icons/build/MaterialCommunityIcons',
    // Paper also asks for these; Expo would map the second one onto the full set again.
    '@react-native-vector-icons/material-design-icons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ],
  en: ['react-native-paper/src/components/MaterialCommunityIcon.tsx'],
  // asked for by no library file: the name Expo's resolver gives the icon packages, which must
  // still be the full set's module
  alias: {
    '@expo/vector-icons/build/MaterialCommunityIcons':
      '@expo/vector-icons/build/MaterialCommunityIcons.js',
  },
  destino: app('presentacion', 'componentes', 'iconos.ts'),
  // the web build's own icon set: same font and glyphs, without a font loader (see that file)
  destinoWeb: app('presentacion', 'componentes', 'iconos.web.ts'),
};

/** The web build only. */
const WEB = [
  {
    // Paper fades and mixes theme colours through the `color` package: a small stand-in with the same results
    nombre: 'color de Paper',
    pide: 'color',
    origen: /react-native-paper/,
    en: ['react-native-paper/src/styles/themes/v3/LightTheme.tsx'],
    destino: app('presentacion', 'color', 'color_paper.ts'),
  },
  {
    // every other asker: React Navigation's copy
    nombre: 'color de React Navigation',
    pide: 'color',
    origen: /(?:)/,
    en: ['@react-navigation/elements/lib/module/Header/Header.js'],
    destino: app('presentacion', 'color', 'color_navegacion.ts'),
  },
  {
    // Animated brings Animated.FlatList and Animated.SectionList, and with them the whole
    // virtualized list, into the start of the app; the app animates neither.
    nombre: 'listas animadas de react-native-web',
    pide: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    en: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'],
    destino: app('presentacion', 'lista_animada_ausente.web.tsx'),
  },
  {
    // expo-sqlite reaches Expo's dev tools only in development; an export leaves them out.
    nombre: 'herramientas de desarrollo de expo-sqlite',
    pide: 'expo/devtools',
    en: ['expo-sqlite/build/SQLiteDevToolsClient.js'],
    destino: null,
    soloExportacion: true,
  },
  {
    // the hooks import a database shipped as an asset through expo-asset; the app opens its
    // databases itself and never calls them
    nombre: 'ganchos de expo-sqlite',
    pide: 'expo-asset',
    en: ['expo-sqlite/build/hooks.js'],
    destino: null,
  },
  {
    // axios asks for XMLHttpRequest first, which every browser has: its fetch adapter is never used
    nombre: 'adaptador fetch de axios',
    pide: './fetch.js',
    en: ['axios/lib/adapters/adapters.js'],
    destino: app('plataforma', 'axios_sin_fetch.web.ts'),
  },
];

for (const r of WEB) {
  r.pide = [r.pide].flat();
  r.origen ??= new RegExp(r.en.map((archivo) => node(archivo).source).join('|'));
}

module.exports = { ICONOS, WEB };
