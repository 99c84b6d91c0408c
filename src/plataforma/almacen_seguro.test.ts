// The device's secure storage over a stand-in of expo-secure-store (no machine here has the
// Android keystore). A read the keystore cannot decrypt throws there (DecryptException).
const mockValores = new Map<string, string>();
/**
 * Keys whose reads throw in getItemAsync. The mark is separate from mockValores, so a key can hold
 * a value and still be unreadable.
 */
const mockIlegibles = new Set<string>();
const mockBorradas: string[] = [];

// babel-jest hoists this call above the constants and lets the factory use outer variables only
// when their names begin with `mock`. The functions touch the collections only when called, after
// they are initialised.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (clave: string) => {
    if (mockIlegibles.has(clave))
      throw new Error(`DecryptException: Could not decrypt the value for key ${clave}`);
    return mockValores.get(clave) ?? null;
  },
  setItemAsync: async (clave: string, valor: string) => {
    // A new write makes the key readable again, which the last step of the undecryptable-value
    // test relies on.
    mockIlegibles.delete(clave);
    mockValores.set(clave, valor);
  },
  deleteItemAsync: async (clave: string) => {
    // Recorded even for a key that holds nothing, so a test can tell a real deletion from a read
    // that merely answered null.
    mockBorradas.push(clave);
    mockIlegibles.delete(clave);
    mockValores.delete(clave);
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { almacenSeguro } = require('./almacen_seguro.ts') as typeof import('./almacen_seguro');

beforeEach(() => {
  mockValores.clear();
  mockIlegibles.clear();
  // Emptied in place because the mocked functions hold this same array.
  mockBorradas.length = 0;
});

describe('almacenSeguro on the device', () => {
  it('reads, writes and deletes texts', async () => {
    await almacenSeguro.escribir('token_acceso', 'a1');
    expect(await almacenSeguro.leer('token_acceso')).toBe('a1');
    await almacenSeguro.borrar('token_acceso');
    expect(await almacenSeguro.leer('token_acceso')).toBeNull();
  });

  it('a value the keystore cannot decrypt is deleted and reads as absent; the others stay', async () => {
    mockValores.set('token_acceso', 'cifrado');
    mockValores.set('id_dispositivo', 'd-1');
    mockIlegibles.add('token_acceso');
    expect(await almacenSeguro.leer('token_acceso')).toBeNull();
    expect(mockBorradas).toEqual(['token_acceso']);
    expect(await almacenSeguro.leer('id_dispositivo')).toBe('d-1');
    // written again, it reads back
    await almacenSeguro.escribir('token_acceso', 'nuevo');
    expect(await almacenSeguro.leer('token_acceso')).toBe('nuevo');
  });
});
