/*
 * Checks the retry wait at both ends of its random range by passing fixed draws, and the reading
 * of Retry-After against a fixed clock, so those results are exact.
 */
import { BASE_REINTENTO_MS, esperaReintento, leerRetryAfter, MAX_REINTENTO_MS } from './reintentos';

describe('esperaReintento', () => {
  it.each([
    [1, 2_500, 5_000],
    [2, 5_000, 10_000],
    [3, 10_000, 20_000],
    [7, 150_000, 300_000],
    [8, 150_000, 300_000],
    [60, 150_000, 300_000],
  ])('retry %i waits between %i and %i ms', (n, menos, mas) => {
    // A draw of 0 gives half the ceiling: retry 7 would reach 5,000 × 2^6 = 320,000, is capped at
    // 300,000 and waits 150,000.
    expect(esperaReintento(n, BASE_REINTENTO_MS, () => 0)).toBe(menos);
    expect(esperaReintento(n, BASE_REINTENTO_MS, () => 1 - Number.EPSILON)).toBe(mas);
    for (let i = 0; i < 50; i++) {
      const w = esperaReintento(n);
      expect(w).toBeGreaterThanOrEqual(menos);
      expect(w).toBeLessThanOrEqual(mas);
    }
  });

  it('takes its base from the caller and keeps the five-minute cap', () => {
    expect(esperaReintento(1, 100, () => 1 - Number.EPSILON)).toBe(100);
    // 100 × 2^3 = 800, halved by the zero draw.
    expect(esperaReintento(4, 100, () => 0)).toBe(400);
    expect(esperaReintento(100, 100, () => 1 - Number.EPSILON)).toBe(MAX_REINTENTO_MS);
  });
});

describe('leerRetryAfter', () => {
  // Months count from 0, so 9 is October and 20:00:30 below lies 30 s ahead.
  const ahora = Date.UTC(2026, 9, 4, 20, 0, 0);
  // Null marks an unusable value; 0, as for a past date, is a real wait.
  it.each([
    ['seconds', '120', 120_000],
    ['zero seconds', '0', 0],
    ['an HTTP date', 'Sun, 04 Oct 2026 20:00:30 GMT', 30_000],
    ['a date in the past', 'Sun, 04 Oct 2026 19:00:00 GMT', 0],
    ['more than ten minutes', '3600', 600_000],
    ['a far date', 'Mon, 05 Oct 2026 20:00:00 GMT', 600_000],
    ['the first of several headers', ['5', '9'], 5_000],
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['words', 'pronto', null],
    ['a negative number', '-5', null],
  ])('%s', (_caso, valor, ms) => {
    expect(leerRetryAfter(valor, ahora)).toBe(ms);
  });
});
