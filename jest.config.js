// Local-time behaviour is tested in one fixed zone, five hours behind UTC.
process.env.TZ = 'America/Lima';

const SEAMS = 'sqlite|almacen_seguro|red|dispositivo|camara|archivos|uuid|primer_plano|tarea_fondo';

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/servidor', '<rootDir>/prueba'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|jotai|@material|content-disposition|cookie/))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Platform seams get real stand-ins in tests (better-sqlite3, temp folders, in-memory storage).
  moduleNameMapper: {
    [`^(?:\\.{1,2}/)+(?:src/)?plataforma/(${SEAMS})$`]: '<rootDir>/src/plataforma/prueba/$1.ts',
    [`^\\./(${SEAMS})$`]: '<rootDir>/src/plataforma/prueba/$1.ts',
  },
};
