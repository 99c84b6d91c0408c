const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test stand-ins of the platform seams and the shared test support never reach a bundle.
config.resolver.blockList = [
  /src\/plataforma\/prueba\/.*/,
  /prueba\/.*/,
  /servidor\/.*/,
  /e2e\/.*/,
  /bench\/.*/,
];

// react-native-paper draws its icons with @expo/vector-icons' Material Community set, whose
// font holds 7,000 glyphs, and the web build leaves out or replaces a few library modules that it
// never needs: every redirect, with the library file it applies to, is in scripts/redirecciones_web.cjs.
const { ICONOS, WEB } = require('./scripts/redirecciones_web.cjs');

const ICONOS_COMPLETOS = new Set(ICONOS.pide);

function resolverWeb(context, nombre) {
  const origen = context.originModulePath;
  for (const r of WEB) {
    if (!r.pide.includes(nombre) || !r.origen.test(origen)) continue;
    if (r.soloExportacion && context.dev) continue;
    return r.destino === null ? { type: 'empty' } : { type: 'sourceFile', filePath: r.destino };
  }
  return null;
}

const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, nombre, plataforma) => {
  if (ICONOS_COMPLETOS.has(nombre)) {
    return {
      type: 'sourceFile',
      filePath: plataforma === 'web' ? ICONOS.destinoWeb : ICONOS.destino,
    };
  }
  const web = plataforma === 'web' ? resolverWeb(context, nombre) : null;
  if (web) return web;
  return (resolverAnterior ?? context.resolveRequest)(context, nombre, plataforma);
};
module.exports = config;
