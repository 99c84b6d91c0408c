/*
 * Exercises the reading of a bootstrap payload into the `Jornada` tree, from a full valid payload
 * down to single broken values. Small builders produce a valid payload, and `con` changes one
 * value in it, so a failing row points at one rule. The first groups check what is read, which
 * defaults fill the gaps and how derived values such as `completa`, `logoUrl` and `porId` are
 * chosen. The later groups check that a broken value stops the build with an `ErrorPaquete` whose
 * message names the rule and the path.
 */
import { Jornada, OpcionVoto } from './jornada';
import { ErrorPaquete } from './lectura_paquete';

/**
 * `any` is deliberate here in effect: the tests must be able to put a number, a list or nothing
 * where the readers expect something else, without the type checker objecting.
 */
type Json = Record<string, any>;

/**
 * `extra` is spread last, so it can replace a default field as well as add one such as
 * `organizacion`.
 */
function opcion(id: string, orden: number, extra: Json = {}): Json {
  return { id, etiqueta: 'Partido ' + id, orden, ...extra };
}

/**
 * Bodies and options are listed against their `orden` (B2 before B1, O2 before O1), so a reader
 * that sorted them would be noticed. B1 leaves out `colorHex` and has no options, and neither body
 * has `instruccion`, which keeps the optional cases inside the valid payload. The table number is
 * "0" plus the id, so id "1" gives number "01" and the two cannot be mistaken for each other.
 */
function mesaAsignada(id: string, extra: Json = {}): Json {
  return {
    mesa: { id, numero: '0' + id, electoresHabiles: 300 },
    local: { id: 'L' + id, nombre: 'I.E. Nº 1', direccion: 'Av. Perú 123' },
    ubicacion: {
      distrito: { nombre: 'Miraflores' },
      provincia: { nombre: 'Lima' },
      departamento: { nombre: 'Lima' },
    },
    cedula: {
      id: 'C1',
      titulo: 'Elecciones Regionales',
      subtitulo: null,
      cuerpos: [
        {
          id: 'B2',
          tipo: 'ALCALDE_DISTRITAL',
          titulo: 'Alcaldía',
          orden: 2,
          colorHex: '#1E46D8',
          opciones: [opcion('O2', 2), opcion('O1', 1)],
        },
        { id: 'B1', tipo: 'GOBERNADOR_REGIONAL', titulo: 'Gobierno', orden: 1, opciones: [] },
      ],
    },
    personero: { nombres: 'Ana María', apellidos: 'Quispe Ñahui', dni: '11111111' },
    yaSincronizado: { actas: [{ cuerpoId: 'B2' }] },
    ...extra,
  };
}

/**
 * Keys in `extra` replace whole top-level values without merging: passing `mesas` drops both
 * default tables.
 */
function payload(extra: Json = {}): Json {
  return {
    sincronizadoEn: '2026-04-12T13:00:00.000Z',
    eleccion: {
      id: 'E1',
      codigo: 'ERM2026',
      nombre: 'Elecciones Regionales y Municipales 2026',
      fecha: '2026-10-04',
    },
    rol: 'PERSONERO',
    mesas: [mesaAsignada('1'), mesaAsignada('2')],
    ...extra,
  };
}

/** A deep copy of the payload with one value changed (undefined removes the key). */
function con(ruta: (string | number)[], valor: unknown): Json {
  // The new value is set after the JSON round trip, so it reaches the reader exactly as the row
  // gave it.
  const copia = JSON.parse(JSON.stringify(payload()));
  let o = copia;
  // Walks to the parent of the last key. For ['mesas', 0, 'personero', 'nombres'] it stops at the
  // `personero` object, and `nombres` is then set on it. Each step before the last must already
  // exist in the payload, otherwise the next lookup throws a TypeError.
  for (const k of ruta.slice(0, -1)) o = o[k];
  const ultima = ruta[ruta.length - 1];
  // Deleting the key makes it truly absent, which is a separate case from null: the tables below
  // test both for fields such as `rol` and `electoresHabiles`.
  if (valor === undefined) delete o[ultima];
  else o[ultima] = valor;
  return copia;
}

describe('Jornada.desdeJson: whole tree', () => {
  // Built while the suite is being collected, outside any test, so a throw here shows up as a
  // failure of the suite instead of a failed expectation.
  const j = Jornada.desdeJson(payload());

  it('reads every level in payload order', () => {
    expect(j.sincronizadoEn.toISOString()).toBe('2026-04-12T13:00:00.000Z');
    expect(j.eleccion).toMatchObject({
      id: 'E1',
      codigo: 'ERM2026',
      nombre: 'Elecciones Regionales y Municipales 2026',
    });
    // A date without a time is expected as local midnight, and month 9 is October because months
    // count from 0. `new Date('2026-10-04')` would mean midnight UTC, which is still 3 October in
    // zones behind UTC, such as Lima.
    expect(j.eleccion.fecha?.getTime()).toBe(new Date(2026, 9, 4).getTime());
    expect(j.rol).toBe('PERSONERO');
    expect(j.mesas.map((m) => m.mesa.id)).toEqual(['1', '2']);
    const m = j.mesas[0];
    expect(m.mesa).toMatchObject({ id: '1', numero: '01', electoresHabiles: 300 });
    expect(m.local).toMatchObject({ id: 'L1', nombre: 'I.E. Nº 1', direccion: 'Av. Perú 123' });
    // Province and department are both "Lima" and both stay: equal parts are not merged.
    expect(m.ubicacion.completa).toBe('Miraflores, Lima, Lima');
    expect(m.personero?.nombreCompleto).toBe('Ana María Quispe Ñahui');
    expect(m.personero?.dni).toBe('11111111');
    expect(m.cedula).toMatchObject({ id: 'C1', titulo: 'Elecciones Regionales', subtitulo: null });
    // Bodies and options stay in payload order, whatever their "orden" says.
    expect(m.cedula?.cuerpos.map((c) => [c.id, c.orden])).toEqual([
      ['B2', 2],
      ['B1', 1],
    ]);
    const cuerpo = m.cedula!.cuerpos[0];
    expect(cuerpo).toMatchObject({
      tipo: 'ALCALDE_DISTRITAL',
      titulo: 'Alcaldía',
      colorHex: '#1E46D8',
      instruccion: null,
    });
    expect(cuerpo.opciones.map((o) => o.id)).toEqual(['O2', 'O1']);
    expect(cuerpo.opciones[0]).toMatchObject({
      etiqueta: 'Partido O2',
      orden: 2,
      candidato: null,
      logoUrl: null,
    });
    expect([...m.cuerposSincronizados]).toEqual(['B2']);
  });

  // The full name keeps the two trailing spaces of "  ana  " and adds its own separator, hence
  // three spaces before the surname. Trimming in the reader would change both expectations.
  it('takes strings exactly as sent', () => {
    const x = Jornada.desdeJson(con(['mesas', 0, 'personero', 'nombres'], '  ana  '));
    expect(x.mesas[0].personero?.nombres).toBe('  ana  ');
    expect(x.mesas[0].personero?.nombreCompleto).toBe('  ana   Quispe Ñahui');
  });

  it('ignores keys it does not know', () => {
    expect(() => Jornada.desdeJson({ ...payload(), otra: [1, 2], version: 3 })).not.toThrow();
  });
});

describe('defaults and optional values', () => {
  // Each row holds a name, the payload, a function that picks what to look at, and the expected
  // value. Fractions are cut toward zero, so 250.9 gives 250 and -3.7 gives -3. The -0.5 row goes
  // through `Object.is` to prove that the result is plain 0 and not -0. The role is compared
  // exactly, so "coordinador" is kept as sent but does not count as coordinator. A repeated
  // `cuerpoId` keeps its first position: B9, B2, B9 becomes B9, B2.
  it.each([
    [
      'rol absent',
      con(['rol'], undefined),
      (j: Jornada) => [j.rol, j.esCoordinador],
      ['PERSONERO', false],
    ],
    [
      'rol null',
      con(['rol'], null),
      (j: Jornada) => [j.rol, j.esCoordinador],
      ['PERSONERO', false],
    ],
    [
      'rol lower case',
      con(['rol'], 'coordinador'),
      (j: Jornada) => [j.rol, j.esCoordinador],
      ['coordinador', false],
    ],
    [
      'rol COORDINADOR',
      con(['rol'], 'COORDINADOR'),
      (j: Jornada) => [j.rol, j.esCoordinador],
      ['COORDINADOR', true],
    ],
    ['rol unknown', con(['rol'], 'OBSERVADOR'), (j: Jornada) => j.esCoordinador, false],
    [
      'electoresHabiles absent',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], undefined),
      (j: Jornada) => j.mesas[0].mesa.electoresHabiles,
      0,
    ],
    [
      'electoresHabiles null',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], null),
      (j: Jornada) => j.mesas[0].mesa.electoresHabiles,
      0,
    ],
    [
      'electoresHabiles 250.9',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], 250.9),
      (j: Jornada) => j.mesas[0].mesa.electoresHabiles,
      250,
    ],
    [
      'electoresHabiles -3.7',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], -3.7),
      (j: Jornada) => j.mesas[0].mesa.electoresHabiles,
      -3,
    ],
    [
      'electoresHabiles -0.5',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], -0.5),
      (j: Jornada) => Object.is(j.mesas[0].mesa.electoresHabiles, 0),
      true,
    ],
    [
      'orden 2.99',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'orden'], 2.99),
      (j: Jornada) => j.mesas[0].cedula?.cuerpos[0].orden,
      2,
    ],
    [
      'cedula null',
      con(['mesas', 0, 'cedula'], null),
      (j: Jornada) => [j.mesas[0].cedula, j.mesas[0].mesa.numero, j.mesas[0].personero?.dni],
      [null, '01', '11111111'],
    ],
    [
      'cedula absent',
      con(['mesas', 0, 'cedula'], undefined),
      (j: Jornada) => j.mesas[0].cedula,
      null,
    ],
    [
      'personero null',
      con(['mesas', 0, 'personero'], null),
      (j: Jornada) => j.mesas[0].personero,
      null,
    ],
    ['fecha null', con(['eleccion', 'fecha'], null), (j: Jornada) => j.eleccion.fecha, null],
    [
      'direccion absent',
      con(['mesas', 0, 'local', 'direccion'], undefined),
      (j: Jornada) => j.mesas[0].local.direccion,
      null,
    ],
    [
      'yaSincronizado absent',
      con(['mesas', 0, 'yaSincronizado'], undefined),
      (j: Jornada) => j.mesas[0].cuerposSincronizados.size,
      0,
    ],
    [
      'yaSincronizado null',
      con(['mesas', 0, 'yaSincronizado'], null),
      (j: Jornada) => j.mesas[0].cuerposSincronizados.size,
      0,
    ],
    [
      'yaSincronizado without actas',
      con(['mesas', 0, 'yaSincronizado'], { otra: 1 }),
      (j: Jornada) => j.mesas[0].cuerposSincronizados.size,
      0,
    ],
    [
      'actas null',
      con(['mesas', 0, 'yaSincronizado', 'actas'], null),
      (j: Jornada) => j.mesas[0].cuerposSincronizados.size,
      0,
    ],
    [
      'duplicate cuerpoId',
      con(
        ['mesas', 0, 'yaSincronizado', 'actas'],
        [{ cuerpoId: 'B9' }, { cuerpoId: 'B2', id: 'x' }, { cuerpoId: 'B9' }],
      ),
      (j: Jornada) => [...j.mesas[0].cuerposSincronizados],
      ['B9', 'B2'],
    ],
    [
      'observed sheets: only a plain true marks one',
      con(
        ['mesas', 0, 'yaSincronizado', 'actas'],
        [
          { cuerpoId: 'B1', observada: true },
          { cuerpoId: 'B2', observada: 'true' },
          { cuerpoId: 'B3', observada: false },
          { cuerpoId: 'B4' },
        ],
      ),
      (j: Jornada) => [[...j.mesas[0].cuerposSincronizados], [...j.mesas[0].cuerposObservados]],
      [['B1', 'B2', 'B3', 'B4'], ['B1']],
    ],
    [
      'mesas empty',
      con(['mesas'], []),
      (j: Jornada) => [j.mesas.length, j.porId('1'), j.porId(null)],
      [0, null, null],
    ],
  ])('%s', (_nombre, json, leer, esperado) => {
    expect(leer(Jornada.desdeJson(json))).toEqual(esperado);
  });
});

describe('Ubicacion.completa', () => {
  // Missing, null and empty names are skipped together with their separator, so an empty district
  // before "Huaura" gives "Huaura" and not ", Huaura".
  it.each([
    [{ distrito: { nombre: '' }, provincia: { nombre: 'Huaura' } }, 'Huaura'],
    [{}, ''],
    [{ distrito: null, provincia: { nombre: null }, departamento: {} }, ''],
    [{ distrito: { nombre: 'Barranco' }, departamento: { nombre: 'Lima' } }, 'Barranco, Lima'],
    [
      {
        distrito: { nombre: 'Barranco', codigo: 1 },
        provincia: { nombre: '' },
        departamento: { nombre: 'Lima' },
      },
      'Barranco, Lima',
    ],
  ])('%j → %p', (ubicacion, esperado) => {
    const j = Jornada.desdeJson(con(['mesas', 0, 'ubicacion'], ubicacion));
    expect(j.mesas[0].ubicacion.completa).toBe(esperado);
    // An absent or null district is read as an empty string, while province and department would
    // stay null. Rows with a district object skip this check.
    if (!('distrito' in ubicacion) || !ubicacion.distrito)
      expect(j.mesas[0].ubicacion.distrito).toBe('');
  });
});

describe('OpcionVoto.logoUrl', () => {
  // The option's own logo wins, and `organizacion` is consulted when that logo is null or absent.
  // With neither present the result is null.
  it.each([
    [
      { logoUrl: 'https://x/propio.png', organizacion: { logoUrl: 'https://x/org.png' } },
      'https://x/propio.png',
    ],
    [{ logoUrl: null, organizacion: { logoUrl: 'https://x/org.png' } }, 'https://x/org.png'],
    [{ organizacion: { logoUrl: 'https://x/org.png', nombre: 'Org' } }, 'https://x/org.png'],
    [{ organizacion: { nombre: 'Org' } }, null],
    [{ organizacion: null }, null],
    [{}, null],
    [{ candidato: 'Juan Pérez' }, null],
  ])('%j → %p', (extra, esperado) => {
    expect(OpcionVoto.desdeJson(opcion('O1', 1, extra)).logoUrl).toBe(esperado);
  });
});

describe('Jornada.porId', () => {
  // Id "8" is used twice on purpose of the lookup rule: the search runs in payload order and
  // returns the first match.
  const j = Jornada.desdeJson(
    payload({ mesas: [mesaAsignada('7'), mesaAsignada('8'), mesaAsignada('8')] }),
  );
  // "08" is the number of table "8", not its id, so it falls back to the first table just as the
  // unknown "9", null and undefined do.
  it.each([
    ['8', j.mesas[1]],
    ['7', j.mesas[0]],
    ['9', j.mesas[0]],
    ['08', j.mesas[0]],
    [null, j.mesas[0]],
    [undefined, j.mesas[0]],
  ])('%p', (id, esperado) => {
    // `toBe` compares identity, which matters here: the two tables with id "8" have equal
    // contents, and a comparison by value could not tell which one came back.
    expect(j.porId(id)).toBe(esperado);
  });
});

describe('unreadable payloads name the rule and where', () => {
  // The expected text is a fragment of the message. Some rows give rule and path, others the path
  // alone, which leaves the wording of the rule open. Paths are written from the root with list
  // positions counted from 0, so `mesas[1]` is the second table. For `provincia.nombre` and
  // `organizacion.logoUrl` the inner reader fails first, and the enclosing key is put in front as
  // the error passes outward.
  it.each([
    [
      'sincronizadoEn missing',
      con(['sincronizadoEn'], undefined),
      'Falta el valor obligatorio en sincronizadoEn',
    ],
    [
      'sincronizadoEn not a date',
      con(['sincronizadoEn'], 'ayer'),
      'Fecha y hora no válida ("ayer") en sincronizadoEn',
    ],
    [
      'sincronizadoEn impossible',
      con(['sincronizadoEn'], '2026-02-30T10:00:00Z'),
      'en sincronizadoEn',
    ],
    [
      'sincronizadoEn a number',
      con(['sincronizadoEn'], 1700000000),
      'Se esperaba un texto de fecha y hora y llegó un número en sincronizadoEn',
    ],
    ['eleccion missing', con(['eleccion'], undefined), 'Falta el valor obligatorio en eleccion'],
    [
      'eleccion a list',
      con(['eleccion'], []),
      'Se esperaba un objeto y llegó una lista en eleccion',
    ],
    [
      'eleccion.nombre null',
      con(['eleccion', 'nombre'], null),
      'Falta el valor obligatorio en eleccion.nombre',
    ],
    ['eleccion.fecha bad', con(['eleccion', 'fecha'], '04/10/2026'), 'en eleccion.fecha'],
    ['rol a number', con(['rol'], 1), 'Se esperaba un texto y llegó un número en rol'],
    ['mesas missing', con(['mesas'], undefined), 'Falta el valor obligatorio en mesas'],
    ['mesas an object', con(['mesas'], {}), 'Se esperaba una lista y llegó un objeto en mesas'],
    [
      'an element of mesas not an object',
      con(['mesas', 1], 'x'),
      'Se esperaba un objeto y llegó un texto en mesas[1]',
    ],
    [
      'numero as a number',
      con(['mesas', 1, 'mesa', 'numero'], 12),
      'Se esperaba un texto y llegó un número en mesas[1].mesa.numero',
    ],
    [
      'electoresHabiles as text',
      con(['mesas', 0, 'mesa', 'electoresHabiles'], '300'),
      'en mesas[0].mesa.electoresHabiles',
    ],
    [
      'local missing',
      con(['mesas', 0, 'local'], undefined),
      'Falta el valor obligatorio en mesas[0].local',
    ],
    [
      'ubicacion null',
      con(['mesas', 0, 'ubicacion'], null),
      'Falta el valor obligatorio en mesas[0].ubicacion',
    ],
    [
      'distrito a text',
      con(['mesas', 0, 'ubicacion', 'distrito'], 'Lima'),
      'Se esperaba un objeto y llegó un texto en mesas[0].ubicacion.distrito',
    ],
    [
      'provincia.nombre a number',
      con(['mesas', 0, 'ubicacion', 'provincia', 'nombre'], 5),
      'en mesas[0].ubicacion.provincia.nombre',
    ],
    [
      'cedula a text',
      con(['mesas', 0, 'cedula'], 'C1'),
      'Se esperaba un objeto y llegó un texto en mesas[0].cedula',
    ],
    [
      'cuerpos missing',
      con(['mesas', 0, 'cedula', 'cuerpos'], undefined),
      'Falta el valor obligatorio en mesas[0].cedula.cuerpos',
    ],
    [
      'orden as text',
      con(['mesas', 1, 'cedula', 'cuerpos', 1, 'orden'], '1'),
      'Se esperaba un número y llegó un texto en mesas[1].cedula.cuerpos[1].orden',
    ],
    [
      'colorHex a number',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'colorHex'], 0xff0000),
      'en mesas[0].cedula.cuerpos[0].colorHex',
    ],
    [
      'option orden missing',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'opciones', 1, 'orden'], undefined),
      'Falta el valor obligatorio en mesas[0].cedula.cuerpos[0].opciones[1].orden',
    ],
    [
      'option etiqueta a boolean',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'opciones', 0, 'etiqueta'], true),
      'llegó un valor lógico en mesas[0].cedula.cuerpos[0].opciones[0].etiqueta',
    ],
    [
      'organizacion a list',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'opciones', 0, 'organizacion'], []),
      'en mesas[0].cedula.cuerpos[0].opciones[0].organizacion',
    ],
    [
      'organizacion.logoUrl a number',
      con(['mesas', 0, 'cedula', 'cuerpos', 0, 'opciones', 0, 'organizacion'], { logoUrl: 1 }),
      'en mesas[0].cedula.cuerpos[0].opciones[0].organizacion.logoUrl',
    ],
    [
      'personero.dni missing',
      con(['mesas', 1, 'personero', 'dni'], undefined),
      'Falta el valor obligatorio en mesas[1].personero.dni',
    ],
    [
      'yaSincronizado a list',
      con(['mesas', 0, 'yaSincronizado'], []),
      'en mesas[0].yaSincronizado',
    ],
    [
      'actas an object',
      con(['mesas', 0, 'yaSincronizado', 'actas'], {}),
      'en mesas[0].yaSincronizado.actas',
    ],
    [
      'cuerpoId missing',
      con(['mesas', 0, 'yaSincronizado', 'actas'], [{ cuerpoId: 'B1' }, {}]),
      'Falta el valor obligatorio en mesas[0].yaSincronizado.actas[1].cuerpoId',
    ],
    [
      'an acta not an object',
      con(['mesas', 0, 'yaSincronizado', 'actas'], ['B1']),
      'en mesas[0].yaSincronizado.actas[0]',
    ],
  ])('%s', (_nombre, json, mensaje) => {
    // The error is caught by hand so that its class and its message can be checked on the same
    // object. If nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      Jornada.desdeJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorPaquete);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(mensaje);
  });

  // Each inner array is one row of arguments, so `[[]]` passes an empty list. At the root there is
  // no key to name, so the message uses a fixed phrase in place of a path.
  it.each([[null], [[]], ['texto'], [3]])('a root that is not an object (%p)', (json) => {
    expect(() => Jornada.desdeJson(json)).toThrow('en la raíz del paquete');
  });

  it('stops at the first broken rule', () => {
    const json = con(['mesas', 0, 'mesa', 'numero'], 1);
    // A second fault in a later table. The `$` in the pattern below requires the message to end at
    // the path of the first one, so neither a different path nor an added list of faults would
    // pass.
    json.mesas[1].mesa.id = 2;
    expect(() => Jornada.desdeJson(json)).toThrow(/en mesas\[0\]\.mesa\.numero$/);
  });

  it('does not put a DNI into the message', () => {
    // A number in a text field triggers the type rule, whose message gives the kind of value ("un
    // número") and must leave out its digits. This differs from a malformed date, which is quoted
    // in its message.
    const json = con(['mesas', 0, 'personero', 'nombres'], 12345678);
    // The lookahead rejects the digits anywhere in the message, and `toThrow` still demands that
    // an error is thrown.
    expect(() => Jornada.desdeJson(json)).toThrow(/^(?!.*12345678).*$/);
  });
});
