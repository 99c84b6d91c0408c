// The device's SQLite seam: the connection it hands out already keeps a write-ahead log with a
// full sync at every commit. expo-sqlite is native code: it is stood in for by a recorder.
const mockLlamadas: string[] = [];

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (nombre: string) => {
    mockLlamadas.push(`abrir ${nombre}`);
    return {
      execAsync: async (sql: string) => void mockLlamadas.push(`exec ${sql}`),
      runAsync: async (sql: string) => void mockLlamadas.push(`run ${sql}`),
      getAllAsync: async (sql: string) => (mockLlamadas.push(`consultar ${sql}`), []),
    };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { abrirBaseDatos } = require('./sqlite.ts') as typeof import('./sqlite');

it('sets the write-ahead log and the full sync before any statement of the app', async () => {
  const conexion = await abrirBaseDatos('escrutel.db');
  await conexion.consultar('PRAGMA user_version');
  expect(mockLlamadas).toEqual([
    'abrir escrutel.db',
    'exec PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;',
    'consultar PRAGMA user_version',
  ]);
});
