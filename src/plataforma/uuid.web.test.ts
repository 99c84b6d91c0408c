/**
 * @jest-environment node
 */
// The web build's identifiers come from the browser's generator: version-4 UUIDs, in lower case.
import { nuevoUuid } from './uuid.web';

it('gives a new lower-case version-4 UUID every time', () => {
  const vistos = new Set(Array.from({ length: 50 }, () => nuevoUuid()));
  expect(vistos.size).toBe(50);
  for (const id of vistos)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
