// What the server reports it holds for each table: read when well formed, left out element by
// element otherwise, and never a reason to refuse the payload.
import { Jornada } from './jornada';

/**
 * With `any` as the value type, a case can put malformed values into the payload without the
 * compiler refusing them.
 */
type Json = Record<string, any>;

/**
 * Carries only the whole name and the role, without `nombres`, `apellidos` or `cargo`; the
 * short-name case below depends on those three being absent.
 */
const REMITENTE = { dni: '33333333', nombre: 'Carlos Alberto Ramos Quiroz', rol: 'PERSONERO' };

/**
 * Builds a payload with exactly one table. `ya` goes in untouched, so it can be null or malformed,
 * and the keys of `personero` are spread last, so they replace the defaults or add to them.
 */
function payload(ya: unknown, personero: Json = {}): Json {
  return {
    sincronizadoEn: '2026-04-12T13:00:00.000Z',
    eleccion: { id: 'E1', codigo: 'ERM', nombre: 'Elecciones' },
    mesas: [
      {
        mesa: { id: 'M1', numero: '001' },
        local: { id: 'L1', nombre: 'Colegio' },
        ubicacion: {},
        personero: {
          nombres: 'Carlos Alberto',
          apellidos: 'Ramos Quiroz',
          dni: '33333333',
          ...personero,
        },
        yaSincronizado: ya,
      },
    ],
  };
}

/**
 * The base that the cases change by spreading. The spread is shallow: a case that gives `votos` or
 * `enviadaPor` replaces the whole value and does not merge into it.
 */
const ACTA_COMPLETA = {
  cuerpoId: 'B1',
  id: 'acta-7',
  clientUuid: 'u-1',
  recibidaEn: '2026-04-13T01:15:00.000Z',
  enviadaPor: {
    ...REMITENTE,
    nombres: 'Carlos Alberto',
    apellidos: 'Ramos Quiroz',
    cargo: 'personero',
  },
  votos: [
    { opcionId: 'O1', votos: 10 },
    { opcionId: 'O2', votos: 5 },
  ],
  votosBlanco: 1,
  votosNulos: 2,
  votosImpugnados: 0,
  observada: true,
};

/**
 * Goes through the whole payload reader and not a reader of single elements, so a malformed
 * element that made the payload unreadable would throw here and fail the case.
 */
const mesa = (json: Json) => Jornada.desdeJson(json).mesas[0];

describe('sheets the server holds', () => {
  it('reads every addition of a well-formed element', () => {
    const m = mesa(payload({ actas: [ACTA_COMPLETA] }));
    const a = m.actasServidor.get('B1')!;
    expect(m.cuerposSincronizados).toEqual(new Set(['B1']));
    expect(a.clientUuid).toBe('u-1');
    expect(a.recibidaEn).toEqual(new Date('2026-04-13T01:15:00.000Z'));
    expect(a.enviadaPor?.nombre).toBe('Carlos Alberto Ramos Quiroz');
    // The short name takes one given name and one surname from the separate parts, which is why
    // the element sends them beside the whole name.
    expect(a.enviadaPor?.nombreCorto).toBe('Carlos Ramos');
    expect(a.enviadaPor?.cargoTexto).toBe('personero');
    // Spread into pairs because `toEqual` on two maps ignores their order, and the order of the
    // options matters here.
    expect([...a.cifras!.votos]).toEqual([
      ['O1', 10],
      ['O2', 5],
    ]);
    expect([a.cifras!.votosBlanco, a.cifras!.votosNulos, a.cifras!.votosImpugnados]).toEqual([
      1, 2, 0,
    ]);
    // 10 + 5 = 15: the blank vote and the two null votes stay out of the sum.
    expect(a.votosValidos).toBe(15);
    expect(a.observada).toBe(true);
  });

  it('a server of the first shape gives a sheet with nothing but its body', () => {
    const a = mesa(payload({ actas: [{ cuerpoId: 'B1' }] })).actasServidor.get('B1')!;
    // A missing flag reads as false, while the other missing additions read as null.
    expect([a.clientUuid, a.recibidaEn, a.enviadaPor, a.cifras, a.observada]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
  });

  // Each row gives the label, the keys to replace, the field to look at and its expected value.
  // The figures stand or fall together: one negative vote, a repeated option or a blank count sent
  // as text makes the whole of `cifras` null, not just that number.
  it.each<[string, Json, (a: any) => unknown, unknown]>([
    ['a date that is not one', { recibidaEn: 'ayer' }, (a) => a.recibidaEn, null],
    ['a number for the client UUID', { clientUuid: 7 }, (a) => a.clientUuid, null],
    [
      'a sender without a role',
      { enviadaPor: { dni: '1', nombre: 'X' } },
      (a) => a.enviadaPor,
      null,
    ],
    ['a sender that is a text', { enviadaPor: 'Carlos' }, (a) => a.enviadaPor, null],
    ['a vote that is negative', { votos: [{ opcionId: 'O1', votos: -1 }] }, (a) => a.cifras, null],
    ['a vote without its option', { votos: [{ votos: 3 }] }, (a) => a.cifras, null],
    [
      'an option twice',
      {
        votos: [
          { opcionId: 'O1', votos: 1 },
          { opcionId: 'O1', votos: 2 },
        ],
      },
      (a) => a.cifras,
      null,
    ],
    ['blank votes as text', { votosBlanco: '1' }, (a) => a.cifras, null],
    ['"observada" as text', { observada: 'sí' }, (a) => a.observada, false],
  ])('%s is left out, the rest of the element is read', (_caso, cambio, campo, esperado) => {
    // The sheet must still be found under "B1": a bad addition costs the addition, not the
    // element.
    const a = mesa(payload({ actas: [{ ...ACTA_COMPLETA, ...cambio }] })).actasServidor.get('B1')!;
    expect(campo(a)).toEqual(esperado);
    // the other additions stay
    const resto = { ...ACTA_COMPLETA, ...cambio } as Json;
    // A check is skipped when the row replaced the key it depends on. Both `votos` and
    // `votosBlanco` feed `cifras`, so either one rules out the check on the figures.
    if (!('clientUuid' in cambio)) expect(a.clientUuid).toBe('u-1');
    if (!('votos' in cambio) && !('votosBlanco' in cambio)) expect(a.cifras?.votosNulos).toBe(2);
    if (!('enviadaPor' in cambio)) expect(a.enviadaPor?.dni).toBe(resto.enviadaPor.dni);
  });

  it('the whole name stands for the short one when the parts are not sent', () => {
    const a = mesa(
      payload({ actas: [{ ...ACTA_COMPLETA, enviadaPor: REMITENTE }] }),
    ).actasServidor.get('B1')!;
    expect(a.enviadaPor?.nombreCorto).toBe('Carlos Alberto Ramos Quiroz');
    // No `cargo` is sent here, so the expected text can only come from the role, "PERSONERO", in
    // lower case.
    expect(a.enviadaPor?.cargoTexto).toBe('personero');
  });
});

describe('milestones and incidents the server holds', () => {
  const hito = {
    tipo: 'INSTALACION',
    ocurridoEn: '2026-04-12T12:30:00.000Z',
    recibidoEn: '2026-04-12T12:31:00.000Z',
    enviadoPor: REMITENTE,
  };
  const incidencia = {
    clientUuid: 'i-1',
    tipo: 'Falta de material',
    gravedad: 'ALTA',
    descripcion: 'No llegaron las cédulas',
    ocurridaEn: '2026-04-12T12:40:00.000Z',
    enviadaPor: REMITENTE,
  };

  // A repeat loses to the element before it: the "INSTALACION" of 15:00 does not replace the one
  // of 12:30, and the second description under "i-1" is dropped.
  it('reads well-formed elements, the first of each type and of each client UUID', () => {
    const m = mesa(
      payload({
        hitos: [
          hito,
          { ...hito, ocurridoEn: '2026-04-12T15:00:00.000Z' },
          { tipo: 'CIERRE', ocurridoEn: '2026-04-12T21:00:00Z' },
        ],
        incidencias: [incidencia, { ...incidencia, descripcion: 'otra vez' }],
      }),
    );
    expect([...m.hitosServidor.keys()]).toEqual(['INSTALACION', 'CIERRE']);
    expect(m.hitosServidor.get('INSTALACION')!.ocurridoEn).toEqual(
      new Date('2026-04-12T12:30:00.000Z'),
    );
    expect(m.hitosServidor.get('INSTALACION')!.enviadoPor?.dni).toBe('33333333');
    // The type and the time of the event are enough for a milestone; without a reception time it
    // is kept, with null there.
    expect(m.hitosServidor.get('CIERRE')!.recibidoEn).toBeNull();
    expect(m.incidenciasServidor.map((i) => i.descripcion)).toEqual(['No llegaron las cédulas']);
  });

  it.each<[string, unknown, unknown]>([
    ['lists that are not lists', 'muchos', { n: 1 }],
    ['null lists', null, null],
  ])('%s read as none, and the payload stays readable', (_caso, hitos, incidencias) => {
    // The sheet travels beside the broken lists to show that they do not affect what is read from
    // `actas`.
    const m = mesa(payload({ actas: [{ cuerpoId: 'B1' }], hitos, incidencias }));
    expect(m.hitosServidor.size).toBe(0);
    expect(m.incidenciasServidor).toEqual([]);
    expect(m.cuerposSincronizados).toEqual(new Set(['B1']));
  });

  // The broken "INSTALACION" with the date "pronto" comes before the good one, so a rejected
  // element must not use up its type. The incidents fail on a null entry, a null severity and a
  // numeric date, which leaves only "i-3".
  it('malformed elements are left out one by one', () => {
    const m = mesa(
      payload({
        hitos: [
          7,
          { tipo: 'APERTURA' },
          { tipo: 3, ocurridoEn: hito.ocurridoEn },
          { ...hito, ocurridoEn: 'pronto' },
          hito,
        ],
        incidencias: [
          null,
          { ...incidencia, gravedad: null },
          { ...incidencia, clientUuid: 'i-2', ocurridaEn: 5 },
          { ...incidencia, clientUuid: 'i-3' },
        ],
      }),
    );
    expect([...m.hitosServidor.keys()]).toEqual(['INSTALACION']);
    expect(m.incidenciasServidor.map((i) => i.clientUuid)).toEqual(['i-3']);
  });
});

describe("the watcher's phone and last sending", () => {
  // A phone sent as a number is not turned into text, and a text without digits does not count as
  // a phone; both read as null.
  it.each<[string, Json, string | null, Date | null]>([
    [
      'both well formed',
      { telefono: '933333330', ultimoEnvio: '2026-04-13T01:00:00Z' },
      '933333330',
      new Date('2026-04-13T01:00:00Z'),
    ],
    ['absent', {}, null, null],
    ['a number and a bad date', { telefono: 933333330, ultimoEnvio: 'nunca' }, null, null],
    ['a phone without digits', { telefono: 'no tiene' }, null, null],
  ])('%s', (_caso, extra, telefono, ultimo) => {
    // The first argument leaves `yaSincronizado` null, so the watcher has to be readable even when
    // the server reports nothing for the table.
    const p = mesa(payload(null, extra)).personero!;
    expect(p.telefono).toBe(telefono);
    expect(p.ultimoEnvio).toEqual(ultimo);
    expect(p.nombreCompleto).toBe('Carlos Alberto Ramos Quiroz');
  });
});
