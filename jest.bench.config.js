// Runs the measurements of bench/ that need React Native rendering (bench/inicio.ts starts it):
// the unit-test setup (jest-expo, the platform stand-ins) on the bench's *.medida.tsx files.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.medida.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
