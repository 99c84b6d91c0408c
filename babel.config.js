module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // `import { Button } from 'react-native-paper'` becomes an import of that component's own
    // module, so only the components in use reach the bundle.
    plugins: ['react-native-paper/babel'],
  };
};
