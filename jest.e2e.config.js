// Browser tests: the web export served with the development server behind it, driven
// through Debian's Chromium. One file at a time (`--runInBand`); `npm test` runs them last.
process.env.TZ = 'America/Lima';

module.exports = {
  testEnvironment: '<rootDir>/e2e/ambiente.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/reintentos.js'],
  // the run ends with the tests that passed only on their second try
  reporters: ['default', '<rootDir>/e2e/informe_reintentos.js'],
  rootDir: '.',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/preparar.js',
  testTimeout: 120000,
  maxWorkers: 1,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // @fastify/static's content-disposition ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
};
