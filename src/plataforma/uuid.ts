import * as Crypto from 'expo-crypto';

/** A new random version-4 UUID in lower-case text form. */
export function nuevoUuid(): string {
  return Crypto.randomUUID().toLowerCase();
}
