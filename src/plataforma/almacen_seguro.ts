import * as SecureStore from 'expo-secure-store';

/** Secure key-value storage of texts, encrypted by the platform. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export const almacenSeguro: AlmacenSeguro = {
  leer: async (clave) => {
    try {
      return await SecureStore.getItemAsync(clave);
    } catch {
      // The keystore could not decrypt the value (a key the system invalidated, an entry out of
      // step with it): it can never be read again. Removed, it reads as absent, so that signing
      // in writes it anew instead of failing at every attempt.
      await SecureStore.deleteItemAsync(clave).catch(() => undefined);
      return null;
    }
  },
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};
