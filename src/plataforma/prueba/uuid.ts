/*
 * Gives tests a fresh random version-4 identifier from Node's generator, already in lower case.
 */
import { randomUUID } from 'node:crypto';

export function nuevoUuid(): string {
  return randomUUID();
}
