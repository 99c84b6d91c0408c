/*
 * Checks the records kept on the device: what their constructors refuse, how a changed copy is
 * made by spreading, and the exact entry each one builds for a push. Sheets come from the `acta`
 * builder, where a test names only the fields it cares about; the other records are built
 * directly. Dates are made from local parts and compared as UTC text, so the expected strings hold
 * only when the process runs five hours behind UTC. Entries are often compared as JSON text
 * because that also fixes the order of their keys.
 */
import {
  ActaLocal,
  EstadoSincronizacion,
  FotoLocal,
  HitoLocal,
  IncidenciaLocal,
  leerEstadoSincronizacion,
} from './registros';
import { constructores } from '../../../prueba/registros';

// TZ=America/Lima: five hours behind UTC.
const registradoEn = new Date(2026, 3, 12, 20, 30, 0, 0);

/**
 * Only some fields are set here. The others that the tests expect, such as table "M1", body "B1"
 * and 300 electors, come from the helper's own defaults.
 */
const { acta } = constructores({
  acta: () => ({
    clientUuid: '0b7c3a52-8f1e-4d6a-9c3b-2f5e8a1d4c70',
    votos: new Map([
      ['O1', 120],
      ['O2', 80],
      ['O3', 0],
    ]),
    observaciones: 'Sin novedad',
    registradoEn,
  }),
});

describe('EstadoSincronizacion', () => {
  // Keys and values must be the same texts, since a stored state is looked up by its member name.
  it('lists its members in order, stored by name', () => {
    expect(Object.keys(EstadoSincronizacion)).toEqual(['pendiente', 'sincronizado', 'rechazado']);
    expect(Object.values(EstadoSincronizacion)).toEqual(['pendiente', 'sincronizado', 'rechazado']);
  });

  it.each(['pendiente', 'sincronizado', 'rechazado'])('reads %s by name', (texto) => {
    expect(leerEstadoSincronizacion(texto)).toBe(texto);
  });

  // The lookup is exact, so a different case is refused just like an unknown word. Null and 1 are
  // included because the reader takes `unknown` and has to check at run time.
  it.each(['Pendiente', 'PENDIENTE', '', 'enviado', null, 1])('refuses %p', (texto) => {
    expect(() => leerEstadoSincronizacion(texto)).toThrow('Estado de sincronización desconocido');
  });
});

describe('ActaLocal', () => {
  const casos: [[string, number][], number][] = [
    [
      [
        ['O1', 120],
        ['O2', 80],
        ['O3', 0],
      ],
      200,
    ],
    [[], 0],
    [[['O1', 7]], 7],
  ];
  // The 50 blank and 40 null votes are there to be ignored: 120 + 80 + 0 gives 200, not 290.
  it.each(casos)('votosValidos of %j is %d', (entradas, suma) => {
    expect(acta({ votos: new Map(entradas), votosBlanco: 50, votosNulos: 40 }).votosValidos).toBe(
      suma,
    );
  });

  // Spreading works because the fields are own properties of the record; `votosValidos` is a
  // getter on the prototype, so it is not copied and the new sheet works it out from its own
  // votes.
  it('is a changed copy through spreading, with every field kept', () => {
    const a = acta();
    const b = new ActaLocal({ ...a, estado: 'sincronizado', idServidor: 'srv-1' });
    expect(b).toBeInstanceOf(ActaLocal);
    expect(b.estado).toBe('sincronizado');
    expect(b.idServidor).toBe('srv-1');
    expect(a.estado).toBe('pendiente');
    // Takes out the two fields that were changed on purpose, so that the comparison covers all the
    // rest.
    const { estado: _e1, idServidor: _i1, ...restoA } = a;
    const { estado: _e2, idServidor: _i2, ...restoB } = b;
    expect(restoB).toEqual(restoA);
    expect([...b.votos]).toEqual([...a.votos]);
  });

  // The constructor copies the map, so neither changing "O1" to 99 nor adding "O2" reaches the
  // sheet. `conVotosPropios` is the path that skips this copy.
  it('keeps its own copy of the counts', () => {
    const votos = new Map([['O1', 1]]);
    const a = acta({ votos });
    votos.set('O1', 99);
    votos.set('O2', 5);
    expect([...a.votos]).toEqual([['O1', 1]]);
  });

  // `Number.MAX_SAFE_INTEGER + 2` is a whole number but beyond the safe range, where neighbouring
  // integers can no longer be told apart, so it is refused like a fraction. The error message
  // quotes the field, which is what each row looks for.
  it.each([
    ['votos', { votos: new Map([['O1', 1.5]]) }],
    ['totalElectores', { totalElectores: NaN }],
    ['votosBlanco', { votosBlanco: 2.5 }],
    ['votosNulos', { votosNulos: Infinity }],
    ['votosImpugnados', { votosImpugnados: Number.MAX_SAFE_INTEGER + 2 }],
    ['registradoEn', { registradoEn: new Date(NaN) }],
  ])('refuses a %s that is not a whole count or a valid date', (campo, cambios) => {
    expect(() => acta(cambios as object)).toThrow(campo);
  });

  it('refuses an unknown state', () => {
    // The cast gets past the compiler, which would refuse "enviado", so that the run-time check is
    // reached.
    expect(() => acta({ estado: 'enviado' as EstadoSincronizacion })).toThrow(
      'Estado de sincronización desconocido',
    );
  });

  it('builds the push entry with keys in order, UTC time and integer counts', () => {
    const entrada = acta().aJsonEnvio();
    expect(Object.keys(entrada)).toEqual([
      'clientUuid',
      'mesaId',
      'cuerpoId',
      'votos',
      'totalElectores',
      'votosEnBlanco',
      'votosNulos',
      'votosImpugnados',
      'estado',
      'observaciones',
      'registradoEn',
    ]);
    // 20:30 on 12 April in local time is 01:30 on 13 April in UTC. The text also fixes the
    // renaming of `votosBlanco` to `votosEnBlanco`.
    expect(JSON.stringify(entrada)).toBe(
      '{"clientUuid":"0b7c3a52-8f1e-4d6a-9c3b-2f5e8a1d4c70","mesaId":"M1","cuerpoId":"B1",' +
        '"votos":[{"opcionId":"O1","votos":120},{"opcionId":"O2","votos":80},{"opcionId":"O3","votos":0}],' +
        '"totalElectores":300,"votosEnBlanco":5,"votosNulos":3,"votosImpugnados":1,"estado":"ENVIADA",' +
        '"observaciones":"Sin novedad","registradoEn":"2026-04-13T01:30:00.000Z"}',
    );
  });

  it.each([
    ['pendiente', 'Sin novedad'],
    ['rechazado', null],
    ['sincronizado', ''],
  ] as const)(
    'state %s, remarks %p: "ENVIADA", remarks only when present',
    (estado, observaciones) => {
      const entrada = acta({
        estado,
        observaciones,
        motivoRechazo: 'x',
        idServidor: 'srv',
      }).aJsonEnvio();
      expect(entrada.estado).toBe('ENVIADA');
      // Empty remarks count as no remarks, so of the three rows only the first sends the key.
      expect('observaciones' in entrada).toBe(observaciones === 'Sin novedad');
      expect(Object.keys(entrada)).not.toEqual(expect.arrayContaining(['motivoRechazo']));
      expect(Object.keys(entrada)).not.toContain('idServidor');
      // `registradoEn` is added after the optional remarks, so it closes the entry whether or not
      // they are present.
      expect(Object.keys(entrada).slice(-1)).toEqual(['registradoEn']);
    },
  );

  it('sends an empty map as an empty list', () => {
    const a = acta({ votos: new Map() });
    expect(a.aJsonEnvio().votos).toEqual([]);
    expect(a.votosValidos).toBe(0);
  });

  // A plain object would list integer-like keys first and in ascending order: 1, 3, 20, b. The map
  // keeps 20, 3, b, 1, and the entry must follow it.
  it('sends the counts in the order the map was filled, also for ids that look like numbers', () => {
    const a = acta({
      votos: new Map([
        ['20', 1],
        ['3', 2],
        ['b', 3],
        ['1', 4],
      ]),
    });
    expect(a.aJsonEnvio().votos.map((v) => v.opcionId)).toEqual(['20', '3', 'b', '1']);
  });

  // The extra vote goes into the first entry's list; the second call builds its list again from
  // the map and still has the three default options.
  it('returns a new object each time', () => {
    const a = acta();
    const e = a.aJsonEnvio();
    e.votos.push({ opcionId: 'X', votos: 1 });
    expect(a.aJsonEnvio().votos).toHaveLength(3);
  });
});

describe('HitoLocal', () => {
  const hito = (nota: string | null, estado: EstadoSincronizacion = 'pendiente') =>
    new HitoLocal({
      clientUuid: 'c1',
      mesaId: 'M1',
      tipo: 'APERTURA',
      ocurridoEn: new Date(2026, 3, 12, 20, 30, 0, 0),
      nota,
      estado,
      motivoRechazo: null,
    });

  it('is sent with the next day in UTC at 01:30 (device five hours behind)', () => {
    expect(JSON.stringify(hito('Abrió tarde').aJsonEnvio())).toBe(
      '{"clientUuid":"c1","mesaId":"M1","tipo":"APERTURA","ocurridoEn":"2026-04-13T01:30:00.000Z","nota":"Abrió tarde"}',
    );
  });

  // Built as "rechazado" to show as well that the local state adds no key to the entry.
  it.each([[null], ['']])('leaves "nota" out when it is %p', (nota) => {
    expect(Object.keys(hito(nota, 'rechazado').aJsonEnvio())).toEqual([
      'clientUuid',
      'mesaId',
      'tipo',
      'ocurridoEn',
    ]);
  });

  it('copies by spreading', () => {
    const h = hito('n');
    const otro = new HitoLocal({ ...h, estado: 'rechazado', motivoRechazo: 'Duplicado' });
    expect(otro).toMatchObject({
      nota: 'n',
      tipo: 'APERTURA',
      estado: 'rechazado',
      motivoRechazo: 'Duplicado',
    });
  });
});

describe('IncidenciaLocal', () => {
  it('builds its push entry in order', () => {
    const i = new IncidenciaLocal({
      clientUuid: 'c2',
      mesaId: 'M1',
      tipo: 'Falta de material electoral',
      descripcion: 'No llegó el ánfora',
      gravedad: 'ALTA',
      ocurridaEn: new Date(2026, 3, 12, 23, 59, 59, 5),
      estado: 'rechazado',
      motivoRechazo: 'x',
      idServidor: 'srv-9',
    });
    // 23:59:59.005 plus five hours is 04:59:59.005 on the next day, with the milliseconds kept.
    // The state, the rejection reason and the server id were all set above and must not appear.
    expect(JSON.stringify(i.aJsonEnvio())).toBe(
      '{"clientUuid":"c2","mesaId":"M1","tipo":"Falta de material electoral","descripcion":"No llegó el ánfora",' +
        '"gravedad":"ALTA","ocurridaEn":"2026-04-13T04:59:59.005Z"}',
    );
  });
});

describe('FotoLocal', () => {
  it('keeps its fields and copies by spreading', () => {
    const f = new FotoLocal({
      clientUuid: 'f1',
      refClientUuid: 'c1',
      rutaLocal: '/docs/actas/f1.jpg',
      tomadaEn: registradoEn,
      estado: 'pendiente',
    });
    const g = new FotoLocal({ ...f, estado: 'sincronizado' });
    // `toEqual` does not compare classes, so a plain object with the same fields matches the
    // record.
    expect(g).toEqual({ ...f, estado: 'sincronizado' });
    // `in` also looks along the prototype chain, so a method declared on the class would be found:
    // a photo has no push entry.
    expect('aJsonEnvio' in f).toBe(false);
  });
});
