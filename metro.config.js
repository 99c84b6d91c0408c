const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test stand-ins of the platform seams never reach a bundle.
config.resolver.blockList = [/src\/plataforma\/prueba\/.*/, /servidor\/.*/, /e2e\/.*/, /bench\/.*/];
module.exports = config;
