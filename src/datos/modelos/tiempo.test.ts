/*
 * Checks the two writers and the one reader of time stamps against fixed texts, then against each
 * other. The first two groups run inside Jest, where local fields and UTC differ by the five hours
 * of the zone set for the run. The last group hands its cases to a child Node process, which
 * converts every pair in both directions and prints the results as JSON. That process must finish
 * before the cases are compared, so it runs in a `beforeAll`.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { aTextoLocal, aTextoUtc, leerFechaHora } from './tiempo';

// The tests run with TZ=America/Lima (UTC-5, no daylight saving).

describe('aTextoLocal / aTextoUtc', () => {
  // Months count from 0, so 3 is April. At 20:30 in UTC-5 the UTC text falls on the next day,
  // 01:30 on the 13th, so a writer mixing local and UTC fields would show.
  const fecha = new Date(2026, 3, 12, 20, 30, 0, 0);

  it.each([
    [0, '2026-04-12T20:30:00.000', '2026-04-13T01:30:00.000Z'],
    [456, '2026-04-12T20:30:00.000456', '2026-04-13T01:30:00.000456Z'],
    [7, '2026-04-12T20:30:00.000007', '2026-04-13T01:30:00.000007Z'],
  ])('microseconds %d', (micros, local, utc) => {
    expect(aTextoLocal(fecha, micros)).toBe(local);
    expect(aTextoUtc(fecha, micros)).toBe(utc);
  });

  // Year 987 gives "0987" and 6 ms gives "006": the text has fixed columns, which the reader
  // relies on when it takes four digits for the year and two for each other field.
  it('pads every field and keeps milliseconds', () => {
    expect(aTextoLocal(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
    expect(aTextoUtc(new Date(Date.UTC(2026, 11, 31, 23, 59, 59, 999)))).toBe(
      '2026-12-31T23:59:59.999Z',
    );
  });

  it.each([[-1], [1000], [1.5]])('rejects microseconds %p', (micros) => {
    expect(() => aTextoLocal(fecha, micros)).toThrow(RangeError);
  });

  it('rejects an invalid date', () => {
    expect(() => aTextoUtc(new Date(NaN))).toThrow(RangeError);
  });
});

describe('leerFechaHora', () => {
  // Fractions are cut, never rounded: ",1239999999" keeps "123", while ".5" is padded to "500" and
  // means 500 ms. The two 29 February rows cover a year divisible by 4 and one divisible by 400.
  it.each([
    ['2026-04-12', new Date(2026, 3, 12, 0, 0, 0, 0)],
    ['2026-04-12T20:30', new Date(2026, 3, 12, 20, 30, 0, 0)],
    ['2026-04-12 20:30:15', new Date(2026, 3, 12, 20, 30, 15, 0)],
    ['2026-04-12t20:30:15.5', new Date(2026, 3, 12, 20, 30, 15, 500)],
    ['2026-04-12T20:30:00.000', new Date(2026, 3, 12, 20, 30, 0, 0)],
    ['2026-04-12T20:30:00.123456', new Date(2026, 3, 12, 20, 30, 0, 123)],
    ['2026-04-12T20:30:00,1239999999', new Date(2026, 3, 12, 20, 30, 0, 123)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
    ['2000-02-29', new Date(2000, 1, 29)],
  ])('local time: %s', (texto, esperado) => {
    expect(leerFechaHora(texto).getTime()).toBe(esperado.getTime());
  });

  // The offset is subtracted from the written time: 07:00 at +05:30 is 420 - 330 = 90 minutes, so
  // 01:30 UTC.
  it.each([
    ['2026-04-13T01:30:00.000Z', Date.UTC(2026, 3, 13, 1, 30)],
    ['2026-04-13T01:30:00z', Date.UTC(2026, 3, 13, 1, 30)],
    ['2026-04-12T20:30:00-05:00', Date.UTC(2026, 3, 13, 1, 30)],
    ['2026-04-12T20:30:00-0500', Date.UTC(2026, 3, 13, 1, 30)],
    ['2026-04-12T20:30-05', Date.UTC(2026, 3, 13, 1, 30)],
    ['2026-04-13T07:00:00.25+05:30', Date.UTC(2026, 3, 13, 1, 30, 0, 250)],
  ])('instant: %s', (texto, esperado) => {
    expect(leerFechaHora(texto).getTime()).toBe(esperado);
  });

  it('reads two-digit years as such', () => {
    const z = leerFechaHora('0050-06-01T00:00:00Z');
    expect([z.getUTCFullYear(), z.getUTCMonth(), z.getUTCDate()]).toEqual([50, 5, 1]);
    const d = leerFechaHora('0099-12-31T23:00:00');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([99, 11, 31, 23]);
  });

  // "1900-02-29" fails because a century year must be divisible by 400. In "20:30:00 Z" the blank
  // is neither "Z" nor a sign, so the reader stops before the end of the text and refuses the
  // remainder.
  it.each([
    [''],
    ['2026-4-12'],
    ['20260412'],
    ['2026/04/12'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-04-31'],
    ['2026-02-29'],
    ['1900-02-29'],
    ['2026-04-00'],
    ['2026-04-12T'],
    ['2026-04-12T20'],
    ['2026-04-12T24:00:00'],
    ['2026-04-12T20:60'],
    ['2026-04-12T20:30:60'],
    ['2026-04-12T20:30.5'],
    ['2026-04-12T20:30:00.'],
    ['2026-04-12T20:30:00+24:00'],
    ['2026-04-12T20:30:00+05:60'],
    ['2026-04-12T20:30:00+5'],
    ['2026-04-12T20:30:00 Z'],
    ['2026-04-12T20:30:00Zx'],
    ['2026-04-12  20:30'],
    ['2026-04-12x20:30'],
    [' 2026-04-12'],
    ['hoy'],
    ['2026-04-12T20:30:00.000Z '],
  ])('rejects %p', (texto) => {
    expect(() => leerFechaHora(texto)).toThrow('Fecha y hora no válida');
  });

  // The 999 microseconds are written as three more digits and dropped on reading, so the result
  // still equals the original millisecond.
  it('reads back what aTextoLocal wrote as the same local time', () => {
    const fecha = new Date(2026, 3, 12, 20, 30, 1, 42);
    expect(leerFechaHora(aTextoLocal(fecha)).getTime()).toBe(fecha.getTime());
    expect(leerFechaHora(aTextoLocal(fecha, 999)).getTime()).toBe(fecha.getTime());
    expect(leerFechaHora(aTextoUtc(fecha)).getTime()).toBe(fecha.getTime());
  });
});

// Jest gives each test file a copy of process.env, so a change of TZ there never reaches
// the engine. The conversion under other zones is checked in a plain Node process instead,
// which does pick up TZ changes at run time.
describe('other time zones (plain Node process)', () => {
  // Madrid appears twice because its offset changes: two hours in July, one in January. Both rows
  // also cross midnight, and the January one crosses the year.
  const casos: [string, string, string][] = [
    // zone, local text, UTC text of the same instant
    ['Asia/Tokyo', '2026-04-13T10:30:00.000', '2026-04-13T01:30:00.000Z'],
    ['Europe/Madrid', '2026-07-01T00:15:00.000', '2026-06-30T22:15:00.000Z'],
    ['Europe/Madrid', '2026-01-01T00:15:00.000', '2025-12-31T23:15:00.000Z'],
    ['UTC', '2026-04-12T20:30:00.000', '2026-04-12T20:30:00.000Z'],
    ['America/Lima', '2026-04-12T20:30:00.000', '2026-04-13T01:30:00.000Z'],
  ];
  let resultados: { utc: string; local: string }[];

  beforeAll(() => {
    const programa = `
      const { aTextoLocal, aTextoUtc, leerFechaHora } = require(${JSON.stringify(require.resolve('./tiempo'))});
      const casos = ${JSON.stringify(casos)};
      const original = process.env.TZ;
      const salida = casos.map(([zona, local, utc]) => {
        process.env.TZ = zona;
        const r = { utc: aTextoUtc(leerFechaHora(local)), local: aTextoLocal(leerFechaHora(utc)) };
        process.env.TZ = original;
        return r;
      });
      process.stdout.write(JSON.stringify(salida));
    `;
    // The child needs tsx because the module it requires is TypeScript; its command file is
    // located from the folder of the package's own package.json.
    const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');
    const texto = execFileSync(process.execPath, [tsx, '-e', programa], {
      encoding: 'utf8',
      env: { ...process.env, TZ: 'America/Lima' },
    });
    resultados = JSON.parse(texto);
  }, 30_000);

  it.each(casos.map((c, i) => [...c, i] as const))('%s: %s ↔ %s', (_zona, local, utc, i) => {
    expect(resultados[i]).toEqual({ utc, local });
  });
});
