const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test stand-ins of the platform seams never reach a bundle.
config.resolver.blockList = [/src\/plataforma\/prueba\/.*/, /servidor\/.*/, /e2e\/.*/, /bench\/.*/];

// react-native-paper draws its icons with @expo/vector-icons' Material Community set, whose
// font holds 7,000 glyphs: it gets the app's own subset instead (src/presentacion/iconos.ts).
const ICONOS = path.join(__dirname, 'src', 'presentacion', 'iconos.ts');
const ICONOS_COMPLETOS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/build/MaterialCommunityIcons',
  // Paper also asks for these; Expo would map the second one onto the full set again.
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, nombre, plataforma) => {
  if (ICONOS_COMPLETOS.has(nombre)) return { type: 'sourceFile', filePath: ICONOS };
  return (resolverAnterior ?? context.resolveRequest)(context, nombre, plataforma);
};
module.exports = config;
