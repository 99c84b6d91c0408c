/*
 * Passes each read, write and delete of a text straight to expo-secure-store, behind an
 * asynchronous interface that the web build implements with its own encrypted storage.
 */
import * as SecureStore from 'expo-secure-store';

/** Secure key-value storage of texts, encrypted by the platform. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export const almacenSeguro: AlmacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};
