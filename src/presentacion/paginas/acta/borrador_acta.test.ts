/*
 * Checks the draft's text form from both sides: a written draft must read back equal, and a
 * damaged text must give null. Most damaged texts are a good draft with a single part changed, so
 * the rejection can come only from that part.
 */
import { leerBorradorActa, serializarBorrador, type BorradorActa } from './borrador_acta';

// TZ=America/Lima.

const borrador: BorradorActa = {
  // option ids that look like numbers keep their place
  conteos: [
    ['o-2', 12],
    ['10', 0],
    ['3', 9999],
  ],
  campos: [
    ['o-2', '12'],
    ['10', ''],
    ['3', '9999'],
  ],
  blancos: '4',
  nulos: '',
  impugnados: '0',
  observaciones: '  Se firmó “a las 8” – Ñ  ',
  fotos: [
    {
      clientUuid: 'f-1',
      rutaLocal: '/docs/actas/1.jpg',
      tomadaEn: new Date(2026, 3, 12, 20, 30, 15, 250),
    },
  ],
  camaraAbierta: true,
};

describe('the draft of a tally sheet', () => {
  it('reads back what was written, in order and to the millisecond', () => {
    // Counts are stored as pairs, so the order o-2, 10, 3 survives; an object's keys would come
    // back as 3, 10, o-2. The photo's 250 ms must survive as well.
    expect(leerBorradorActa(serializarBorrador(borrador))).toEqual(borrador);
    // Empty lists are still a valid draft, not a missing one.
    const vacio = { ...borrador, conteos: [], campos: [], fotos: [], camaraAbierta: false };
    expect(leerBorradorActa(serializarBorrador(vacio))).toEqual(vacio);
  });

  // Parsed back into a plain object, so that a row can replace one field with a value the draft's
  // type forbids.
  const bueno = JSON.parse(serializarBorrador(borrador)) as Record<string, unknown>;
  // Where a row sets a field to undefined, JSON.stringify leaves the key out, which makes the
  // field missing.
  it.each<[string, string]>([
    ['not JSON', '{"v":1,'],
    ['not an object', '[1]'],
    ['another version', JSON.stringify({ ...bueno, v: 2 })],
    ['a negative count', JSON.stringify({ ...bueno, conteos: [['o-2', -1]] })],
    ['a fractional count', JSON.stringify({ ...bueno, conteos: [['o-2', 1.5]] })],
    ['a count as text', JSON.stringify({ ...bueno, conteos: [['o-2', '12']] })],
    ['a field that is not text', JSON.stringify({ ...bueno, campos: [['o-2', 12]] })],
    ['a missing other count', JSON.stringify({ ...bueno, nulos: undefined })],
    [
      'a photo without a path',
      JSON.stringify({
        ...bueno,
        fotos: [{ clientUuid: 'f', tomadaEn: '2026-04-12T20:30:00.000' }],
      }),
    ],
    [
      'a photo time that is no time',
      JSON.stringify({ ...bueno, fotos: [{ clientUuid: 'f', rutaLocal: '/x', tomadaEn: 'ayer' }] }),
    ],
    ['no camera mark', JSON.stringify({ ...bueno, camaraAbierta: undefined })],
  ])('is no draft when it holds %s', (_caso, texto) => {
    // Null is the only accepted outcome: an exception from parsing the JSON or the photo's time
    // would fail the row.
    expect(leerBorradorActa(texto)).toBeNull();
  });
});
