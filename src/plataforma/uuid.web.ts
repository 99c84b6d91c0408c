// The browser's own generator on the web build (what expo-crypto calls there), without the
// package in the start of the app.

/** A new random version-4 UUID in lower-case text form. */
export function nuevoUuid(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}
