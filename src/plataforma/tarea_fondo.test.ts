// The Android background task through expo-background-task, with its native modules mocked.
const mockDefinidas = new Map<string, () => Promise<unknown>>();
const mockRegistradas = new Set<string>();
const mockRegistrar = jest.fn(async (nombre: string, _opciones?: unknown) => {
  mockRegistradas.add(nombre);
});
const mockQuitar = jest.fn(async (nombre: string) => {
  mockRegistradas.delete(nombre);
});

// Jest lifts these mocks above the declarations and lets a factory use outer variables whose names
// start with "mock". The maps are read only when a function is called, by which time they exist.
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (nombre: string) => mockDefinidas.has(nombre),
  defineTask: (nombre: string, fn: () => Promise<unknown>) => mockDefinidas.set(nombre, fn),
  isTaskRegisteredAsync: async (nombre: string) => mockRegistradas.has(nombre),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: (nombre: string, opciones: unknown) => mockRegistrar(nombre, opciones),
  unregisterTaskAsync: (nombre: string) => mockQuitar(nombre),
}));

// the file itself, not the test stand-in that other tests get for this seam
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tarea = require('./tarea_fondo.ts') as typeof import('./tarea_fondo');

// `mockClear` forgets the recorded calls but keeps the implementations, so registering still fills
// the set in the next test.
beforeEach(() => {
  mockDefinidas.clear();
  mockRegistradas.clear();
  mockRegistrar.mockClear();
  mockQuitar.mockClear();
});

it('defines the body once, and reports a run that fails as failed', async () => {
  const cuerpo = jest.fn(async () => undefined);
  tarea.definirTareaFondo(cuerpo);
  // This second body throws, so had it replaced the first, the run below would give 2 instead of
  // 1.
  tarea.definirTareaFondo(async () => {
    throw new Error('otra');
  });
  const ejecutar = mockDefinidas.get(tarea.NOMBRE_TAREA_FONDO)!;
  expect(await ejecutar()).toBe(1);
  expect(cuerpo).toHaveBeenCalledTimes(1);
  // Rejects the next call only; the task catches it and answers `Failed`, which is 2 in the mock.
  cuerpo.mockRejectedValueOnce(new Error('sin almacenamiento'));
  expect(await ejecutar()).toBe(2);
});

it('registers at the 15-minute interval once, and removes only what is registered', async () => {
  await tarea.registrarTareaFondo();
  await tarea.registrarTareaFondo();
  // Two requests leave one recorded call, because the second finds the name already in
  // `mockRegistradas`.
  expect(mockRegistrar.mock.calls).toEqual([[tarea.NOMBRE_TAREA_FONDO, { minimumInterval: 15 }]]);
  await tarea.quitarTareaFondo();
  await tarea.quitarTareaFondo();
  expect(mockQuitar).toHaveBeenCalledTimes(1);
  expect(mockRegistradas.size).toBe(0);
});
