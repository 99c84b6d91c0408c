/*
 * Checks the exact Spanish texts that the display helpers produce, mostly at the values where the
 * wording or the grouping changes. The clock cases start from UTC instants but expect Lima time,
 * and the helpers read the local hour, so the tests need a process whose time zone is
 * America/Lima. Elapsed times are measured against a fixed instant instead of the real clock.
 */
import { aLaHora, desde, hora, numero, segunCantidad } from './formato';
import { colorDeHex } from './color';
import { etiquetaCuerpo } from './etiquetas';

describe('numero', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1250, '1.250'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
  ])('%d → %s', (n, texto) => expect(numero(n)).toBe(texto));
});

// Lima is five hours behind UTC: 01:30Z is 20:30 of the day before, hence "8:30 p. m.". The 12:07
// and 12:00 rows cover hour 0 and hour 12, both written as 12.
describe('hora (America/Lima)', () => {
  it.each([
    ['2026-04-12T01:30:00.000Z', '8:30 p. m.'],
    ['2026-04-12T05:07:00.000Z', '12:07 a. m.'],
    ['2026-04-12T17:00:00.000Z', '12:00 p. m.'],
    ['2026-04-12T13:05:00.000Z', '8:05 a. m.'],
  ])('%s → %s', (iso, texto) => expect(hora(new Date(iso))).toBe(texto));
});

// 10:00 and 11:30 also begin with the digit 1 but take the plural; only "1:" takes "a la".
describe('aLaHora (America/Lima)', () => {
  it.each([
    ['2026-04-12T18:05:00.000Z', 'a la 1:05 p. m.'],
    ['2026-04-12T06:59:00.000Z', 'a la 1:59 a. m.'],
    ['2026-04-12T15:00:00.000Z', 'a las 10:00 a. m.'],
    ['2026-04-12T16:30:00.000Z', 'a las 11:30 a. m.'],
    ['2026-04-12T05:07:00.000Z', 'a las 12:07 a. m.'],
    ['2026-04-12T01:30:00.000Z', 'a las 8:30 p. m.'],
  ])('%s → %s', (iso, texto) => expect(aLaHora(new Date(iso))).toBe(texto));
});

describe('desde', () => {
  const ahora = new Date('2026-04-12T12:00:00.000Z');
  // A negative `ms` gives a date in the future, which reads as "hace un momento".
  const hace = (ms: number) => new Date(ahora.getTime() - ms);
  // Units are cut, not rounded: 47 h is still 1 day, and 1500 h, or 62.5 days, gives 62.
  it.each([
    [-5_000, 'hace un momento'],
    [59_000, 'hace un momento'],
    [60_000, 'hace 1 min'],
    [59 * 60_000 + 59_000, 'hace 59 min'],
    [3_600_000, 'hace 1 h'],
    [23 * 3_600_000 + 59 * 60_000, 'hace 23 h'],
    [24 * 3_600_000, 'hace 1 d'],
    [47 * 3_600_000, 'hace 1 d'],
    [1500 * 3_600_000, 'hace 62 d'],
  ])('%d ms → %s', (ms, texto) => expect(desde(hace(ms), ahora)).toBe(texto));
});

describe('colorDeHex', () => {
  const GRIS = '#E2E8F0';
  // Eight digits carry their own alpha: 80 is 128, and 128 / 255 rounds to 0.502. The empty text
  // leaves just "FF", padded to "000000FF", so it becomes fully transparent blue and not the
  // fallback.
  it.each([
    ['1E46D8', 'rgba(30, 70, 216, 1)'],
    ['#1E46D8', 'rgba(30, 70, 216, 1)'],
    ['801E46D8', 'rgba(30, 70, 216, 0.502)'],
    ['', 'rgba(0, 0, 255, 0)'],
    [null, GRIS],
    ['azul', GRIS],
  ])('%s → %s', (hex, css) => expect(colorDeHex(hex, GRIS)).toBe(css));
});

// "toString" exists on every object's prototype, so a plain lookup would return a function instead
// of the text.
describe('etiquetaCuerpo', () => {
  it.each([
    ['ALCALDE_DISTRITAL', 'Alcalde distrital'],
    ['GOBERNADOR_REGIONAL', 'Gobernador regional'],
    ['REVOCATORIA', 'REVOCATORIA'],
    ['toString', 'toString'],
  ])('%s → %s', (tipo, etiqueta) => expect(etiquetaCuerpo(tipo)).toBe(etiqueta));
});

describe('segunCantidad', () => {
  it.each([
    [0, 'votos'],
    [1, 'voto'],
    [2, 'votos'],
    [1000, 'votos'],
  ])('%d → %s', (n, palabra) => expect(segunCantidad(n, 'voto', 'votos')).toBe(palabra));
});
