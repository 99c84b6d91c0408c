/*
 * Checks that vote counts survive the trip from a map to stored text and back, with key order as
 * the main concern. The encoding table is run in both directions, so the texts it expects are also
 * decoder input. Two further tables feed the decoder hand-written texts: one that it must accept,
 * with the pairs in text order, and one that it must refuse with a single fixed message.
 */
import { codificarVotos, decodificarVotos } from './votos_json';

describe('votes JSON codec', () => {
  it.each([
    ['empty', [], '{}'],
    [
      'map order kept',
      [
        ['O2', 5],
        ['O1', 6],
      ],
      '{"O2":5,"O1":6}',
    ],
    [
      'keys that look like indices stay in place',
      [
        ['b', 1],
        ['07', 2],
        ['1', 3],
      ],
      '{"b":1,"07":2,"1":3}',
    ],
    [
      'quote and backslash escaped, other letters as they are',
      [
        ['ñ"a', 1],
        ['__proto__', 2],
        ['x\\y', 0],
      ],
      '{"ñ\\"a":1,"__proto__":2,"x\\\\y":0}',
    ],
    ['control character escaped', [['a\nb', 1]], '{"a\\nb":1}'],
    ['minus zero written as 0', [['O1', -0]], '{"O1":0}'],
  ] as [string, [string, number][], string][])('encodes: %s', (_caso, votos, texto) => {
    // Comparing text rather than parsed objects is what exposes a changed key order. In the
    // read-back below, `v + 0` turns the -0 row into 0, because `toEqual` tells the two zeros
    // apart.
    expect(codificarVotos(new Map(votos))).toBe(texto);
    // what is written reads back as it was
    expect([...decodificarVotos(texto)]).toEqual(votos.map(([k, v]) => [k, v + 0]));
  });

  it.each([
    ['empty', '{}', []],
    [
      'fractions dropped toward zero',
      '{"O1":120.9,"O2":-0.4}',
      [
        ['O1', 120],
        ['O2', 0],
      ],
    ],
    [
      'spaces, escapes and exponents',
      ' { "9" : 1 , "1":2,"\\u00f1":3e2 } ',
      [
        ['9', 1],
        ['1', 2],
        ['ñ', 300],
      ],
    ],
    ['a repeated key keeps the last count', '{"a":1,"a":2}', [['a', 2]]],
    [
      'index-like keys in text order',
      '{"b":1,"10":2,"a":3,"2":4}',
      [
        ['b', 1],
        ['10', 2],
        ['a', 3],
        ['2', 4],
      ],
    ],
    [
      'escaped index-like key',
      '{"\\u0031":1,"a":2}',
      [
        ['1', 1],
        ['a', 2],
      ],
    ],
  ] as [string, string, [string, number][]][])('decodes: %s', (_caso, texto, votos) => {
    expect([...decodificarVotos(texto)]).toEqual(votos);
  });

  // 1e400 is valid JSON but parses to Infinity. Rows with key "1" reach the hand-written reader if
  // `JSON.parse` accepts them, so that reader must refuse `true` by itself.
  it.each([
    ['an array', '[1,2]'],
    ['a text count', '{"O1":"120"}'],
    ['a null count', '{"O1":null}'],
    ['a trailing comma', '{"O1":1,}'],
    ['not JSON', 'no es json'],
    ['an infinite count', '{"O1":1e400}'],
    ['a boolean after an index-like key', '{"1":1,"O1":true}'],
    ['text after the object', '{"1":1} x'],
    ['an unclosed object with an index-like key', '{"1":1'],
    ['null', 'null'],
  ])('refuses %s', (_caso, texto) => {
    expect(() => decodificarVotos(texto)).toThrow('no es un objeto JSON de números');
  });
});
