/*
 * Checks the home screen's pure functions by giving them stored records and server data and
 * comparing the exact Spanish text, icon, tone or count that comes back. Nothing is rendered or
 * stored: fixtures build the tables, sheets, milestones and incidents, and most tests are lists of
 * cases run through one assertion. Many cases fix which source wins when several apply, such as a
 * sheet on the device over the server's, or a lost connection over any other message. Some groups
 * share one jornada among their cases, so the functions under test must leave their arguments
 * unchanged.
 */
import {
  _actasHechas,
  _mesaCompleta,
  _resumenMesa,
  contarRechazados,
  detalleFotosNoEnviadas,
  estadoFilaCuerpo,
  estadoFilaHito,
  etiquetasHito,
  filtrarMesas,
  mensajeSincronizacion,
  normalizarConsulta,
  primerHito,
  textoBarraMesa,
  textoElectores,
  textoIncidencias,
  textoRechazados,
  tituloCedula,
  vistaMesa,
} from './pagina_inicio_logica';
import { HitoLocal } from '../../../datos/modelos/registros';
import { acta, hito, incidencia, jornada } from './prueba/fixturas_inicio';

describe('table summaries', () => {
  // Four shapes of table: a full ballot with nothing sent, no ballot, a ballot with no bodies, and
  // one whose server ids include two (x9, x8) that the ballot doesn't have.
  const j = jornada([
    { id: 'm1', cuerpos: ['c1', 'c2', 'c3', 'c4'] },
    { id: 'm2', cuerpos: null },
    { id: 'm3', cuerpos: [] },
    { id: 'm4', cuerpos: ['c1', 'c2'], yaSincronizado: ['c2', 'x9', 'x8'] },
  ]);
  const [m1, m2, m3, m4] = j.mesas;

  // After the table and its sheets come the expected done count, summary and completeness. In the
  // last row the set starts as c2, x9, x8 and the stored c2 adds nothing, so 3 of 2 are done, and
  // 3 >= 2 makes the table complete.
  it.each([
    ['nothing stored', m1, [], 0, '0 de 4 actas', false],
    [
      'one sheet of each state counts',
      m1,
      [acta('m1', 'c1'), acta('m1', 'c2', 'sincronizado'), acta('m1', 'c3', 'rechazado')],
      3,
      '3 de 4 actas',
      false,
    ],
    [
      'sheets of other tables do not count',
      m1,
      [acta('m2', 'c1'), acta('m4', 'c2')],
      0,
      '0 de 4 actas',
      false,
    ],
    [
      'all bodies done',
      m1,
      ['c1', 'c2', 'c3', 'c4'].map((c) => acta('m1', c)),
      4,
      '4 de 4 actas',
      true,
    ],
    ['no ballot', m2, [acta('m2', 'c1')], 1, 'Sin cédula', false],
    ['ballot without bodies', m3, [], 0, 'Sin cédula', false],
    // server ids not on the ballot still count, and a stored sheet of a server body is one id
    ['server-reported ids, even unknown ones', m4, [acta('m4', 'c2')], 3, '3 de 2 actas', true],
  ])('%s', (_caso, mesa, actas, hechas, resumen, completa) => {
    expect(_actasHechas(mesa, actas)).toBe(hechas);
    expect(_resumenMesa(mesa, actas)).toBe(resumen);
    // A table needs at least one body to be complete, so the ballot without bodies stays false
    // although 0 of 0 sheets are done.
    expect(_mesaCompleta(mesa, actas)).toBe(completa);
  });

  it('does not change the table it is given', () => {
    // c1 is not among the server's ids, so adding it straight to the table's own set instead of a
    // copy would show up as a fourth id below.
    _actasHechas(m4, [acta('m4', 'c1')]);
    expect([...m4.cuerposSincronizados]).toEqual(['c2', 'x9', 'x8']);
  });
});

describe('manual synchronisation message', () => {
  // Leaves `descargaFallida` out, as it is optional; the rows that need it spread it over the
  // result.
  const r = (
    aceptados: number,
    rechazados: number,
    fotosSubidas: number,
    sinConexion = false,
    mensaje: string | null = null,
  ) => ({
    aceptados,
    rechazados,
    fotosSubidas,
    sinConexion,
    mensaje,
  });
  // The checks run in this order: no connection, the run's own message, the counts, the failed
  // download, nothing pending. So a failed download is reported only when no count is above zero,
  // and a lost connection hides it too.
  it.each([
    [
      r(0, 0, 0, true, 'Sin conexión con el servidor. Los datos quedan guardados en el equipo.'),
      'Sin señal. Todo quedó guardado en el equipo y se enviará solo.',
    ],
    [
      r(0, 0, 0, false, 'Tu sesión venció. Vuelve a ingresar.'),
      'Tu sesión venció. Vuelve a ingresar.',
    ],
    [r(1, 0, 0), 'Enviado 1 registro.'],
    [r(2, 0, 0), 'Enviados 2 registros.'],
    [r(0, 0, 1), 'Enviada 1 foto.'],
    [r(0, 0, 2), 'Enviadas 2 fotos.'],
    [r(3, 0, 2), 'Enviados 3 registros y 2 fotos.'],
    [r(3, 1, 0), 'Enviados 3 registros. 1 rechazado.'],
    [r(0, 2, 0), 'No se envió ningún registro. 2 rechazados.'],
    [r(0, 1, 2), 'Enviadas 2 fotos. 1 rechazado.'],
    [r(1, 1, 1), 'Enviado 1 registro y 1 foto. 1 rechazado.'],
    [r(1200, 5, 1), 'Enviados 1200 registros y 1 foto. 5 rechazados.'],
    [r(0, 0, 0), 'No había nada pendiente por enviar.'],
    // nothing to send and the team's download failed: said, not taken for success
    [
      { ...r(0, 0, 0), descargaFallida: true },
      'No se pudo actualizar la información de tu equipo.',
    ],
    [{ ...r(2, 0, 0), descargaFallida: true }, 'Enviados 2 registros.'],
    [
      {
        ...r(
          0,
          0,
          0,
          true,
          'Sin conexión con el servidor. Los datos quedan guardados en el equipo.',
        ),
        descargaFallida: true,
      },
      'Sin señal. Todo quedó guardado en el equipo y se enviará solo.',
    ],
  ])('%j → %s', (resultado, texto) => {
    // The second argument is left at its default, no connection on the device, which is why the
    // unreachable server reads here as "Sin señal".
    expect(mensajeSincronizacion(resultado)).toBe(texto);
  });

  it('a server that could not be reached with the signal up is said to be so, not the signal', () => {
    const sinRespuesta = r(
      0,
      0,
      0,
      true,
      'Sin conexión con el servidor. Los datos quedan guardados en el equipo.',
    );
    // The same result gives two texts, so the device's connection alone decides between them; the
    // result's own message is used in neither.
    expect(mensajeSincronizacion(sinRespuesta, true)).toBe(
      'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
    );
    expect(mensajeSincronizacion(sinRespuesta, false)).toBe(
      'Sin señal. Todo quedó guardado en el equipo y se enviará solo.',
    );
  });
});

describe('texts', () => {
  it.each([
    [0, 'Reportar una incidencia'],
    [1, '1 incidencia en esta mesa'],
    [4, '4 incidencias en esta mesa'],
  ])('incidents tile for %i', (n, texto) => expect(textoIncidencias(n)).toBe(texto));

  // The 7 is the table's number, not its place in the list, and the 3 is how many tables the
  // jornada has. Only the coordinator gets the team wording.
  it.each([
    ['COORDINADOR', 'Mesa 7 · 3 en tu equipo'],
    ['PERSONERO', 'Mesa 7 · 3 mesas'],
    ['OBSERVADOR', 'Mesa 7 · 3 mesas'],
  ])('table bar for role %s', (rol, texto) => {
    const j = jornada(
      [
        { id: 'a', numero: '1' },
        { id: 'b', numero: '7' },
        { id: 'c', numero: '9' },
      ],
      rol,
    );
    expect(textoBarraMesa(j, j.mesas[1])).toBe(texto);
  });

  // Only 1 takes the singular; zero is plural, and thousands are split with a dot.
  it.each([
    [1250, 'Mesa 7 · 1.250 electores hábiles'],
    [1, 'Mesa 7 · 1 elector hábil'],
    [0, 'Mesa 7 · 0 electores hábiles'],
  ])('eligible voters: %i', (electores, texto) => {
    const j = jornada([{ id: 'a', numero: '7', electores }]);
    expect(textoElectores(j.mesas[0])).toBe(texto);
  });

  it.each([
    [0, 'CÉDULA · 0 CUERPOS'],
    [1, 'CÉDULA · 1 CUERPO'],
    [4, 'CÉDULA · 4 CUERPOS'],
  ])('ballot section for %i bodies', (n, texto) => expect(tituloCedula(n)).toBe(texto));

  it.each([
    [0, '0 rechazados'],
    [1, '1 rechazado'],
    [7, '7 rechazados'],
  ])('rejected count %i', (n, texto) => expect(textoRechazados(n)).toBe(texto));

  it('counts the refused records of every kind and table', () => {
    // The function takes any number of lists, and empty ones add nothing.
    expect(contarRechazados([], [], [])).toBe(0);
    // Two sheets, one incident and one milestone are refused, which makes 4 across three tables.
    expect(
      contarRechazados(
        [
          acta('m1', 'c1', 'rechazado'),
          acta('m2', 'c1', 'pendiente'),
          acta('m2', 'c2', 'rechazado'),
        ],
        [incidencia('m1', 'rechazado'), incidencia('m1', 'sincronizado')],
        [hito('m3', 'CIERRE', 'rechazado'), hito('m3', 'APERTURA', 'pendiente')],
      ),
    ).toBe(4);
  });

  it('milestone types keep their display order', () => {
    // Compared as a list of entries because comparing two objects would ignore key order. The same
    // keys give the total of 5 in the milestones text.
    expect(Object.entries(etiquetasHito)).toEqual([
      ['INSTALACION', 'Instalación de mesa'],
      ['APERTURA', 'Apertura de votación'],
      ['CIERRE', 'Cierre de votación'],
      ['ESCRUTINIO', 'Inicio del escrutinio'],
      ['ENTREGA_ACTA', 'Entrega del acta'],
    ]);
  });
});

describe('ballot-body status line', () => {
  // The second value says whether the server already holds a sheet. It matters only when the
  // device has none: then it turns the grey row green. The numbers given to `acta` are votes that
  // the text shows added up, so 1000 and 234 read as 1.234.
  it.each([
    ['none', null, false, 'circle-outline', 'gris', 'Sin registrar'],
    [
      'none here, held by the server',
      null,
      true,
      'cloud-check',
      'verde',
      'Recibida en el servidor',
    ],
    [
      'pending',
      acta('m', 'c', 'pendiente', [1000, 234]),
      false,
      'clock-outline',
      'ambar',
      'Guardada · 1.234 votos, falta enviar',
    ],
    [
      'pending, one vote',
      acta('m', 'c', 'pendiente', [1, 0]),
      false,
      'clock-outline',
      'ambar',
      'Guardada · 1 voto, falta enviar',
    ],
    [
      'pending, no votes',
      acta('m', 'c', 'pendiente', [0]),
      false,
      'clock-outline',
      'ambar',
      'Guardada · 0 votos, falta enviar',
    ],
    // the sheet stored on this device wins over what the server holds
    [
      'pending over one the server holds',
      acta('m', 'c', 'pendiente', [2, 3]),
      true,
      'clock-outline',
      'ambar',
      'Guardada · 5 votos, falta enviar',
    ],
    [
      'sent',
      acta('m', 'c', 'sincronizado', [7, 0]),
      false,
      'check-circle',
      'verde',
      'Enviada · 7 votos',
    ],
    [
      'sent, one vote',
      acta('m', 'c', 'sincronizado', [1]),
      true,
      'check-circle',
      'verde',
      'Enviada · 1 voto',
    ],
    [
      'rejected with reason',
      acta('m', 'c', 'rechazado', [1], 'Mesa cerrada'),
      false,
      'alert-circle',
      'rojo',
      'Mesa cerrada',
    ],
    [
      'rejected without reason',
      acta('m', 'c', 'rechazado', [1]),
      true,
      'alert-circle',
      'rojo',
      'Rechazada por el servidor',
    ],
  ])('%s', (_caso, a, recibida, icono, tono, texto) => {
    // No server sheet is passed, so the replaced check is skipped and the device's sheet alone
    // picks the row.
    expect(estadoFilaCuerpo(a, recibida)).toEqual({ icono, tono, texto });
  });

  // A draft is looked at only when no sheet is stored, and before the server's copy, so unsaved
  // typing is not hidden behind "Recibida en el servidor".
  it.each([
    [
      'a draft and nothing stored',
      null,
      false,
      'alert-circle-outline',
      'ambar',
      'Borrador sin guardar',
    ],
    [
      'a draft where the server holds one',
      null,
      true,
      'alert-circle-outline',
      'ambar',
      'Borrador sin guardar',
    ],
    [
      'a draft over a stored sheet: the sheet',
      acta('m', 'c', 'pendiente', [3]),
      false,
      'clock-outline',
      'ambar',
      'Guardada · 3 votos, falta enviar',
    ],
  ])('%s', (_caso, a, recibida, icono, tono, texto) => {
    expect(estadoFilaCuerpo(a, recibida, true)).toEqual({ icono, tono, texto });
  });

  // The observed flag changes only the text of a sent sheet; its icon and tone stay those of any
  // sent one. Saving again puts the sheet back to pending, where the flag has no effect.
  it.each([
    [
      'sent, kept as observed',
      acta('m', 'c', 'sincronizado', [300]),
      'check-circle',
      'verde',
      'Enviada · observada: los votos superan a los electores',
    ],
    [
      'saved again after it: waiting, as any other',
      acta('m', 'c', 'pendiente', [300]),
      'clock-outline',
      'ambar',
      'Guardada · 300 votos, falta enviar',
    ],
  ])('%s', (_caso, a, icono, tono, texto) => {
    // The flags are positional: received, no draft, observed.
    expect(estadoFilaCuerpo(a, true, false, true)).toEqual({ icono, tono, texto });
  });
});

describe('milestone verdict', () => {
  // Makes a new refused milestone with the given reason in place of the fixture's.
  const conMotivo = (motivo: string | null) =>
    new HitoLocal({ ...hito('m', 'CIERRE', 'rechazado'), motivoRechazo: motivo });
  // A reason of spaces only is treated like none, so a refused row still has something to read.
  it.each([
    ['pending', hito('m', 'CIERRE', 'pendiente'), 'clock-outline', null],
    ['sent', hito('m', 'CIERRE', 'sincronizado'), 'cloud-check', null],
    [
      'rejected with reason',
      conMotivo('El tipo de hito no es válido'),
      'alert-circle',
      'El tipo de hito no es válido',
    ],
    ['rejected without reason', conMotivo(null), 'alert-circle', 'Rechazado por el servidor'],
    ['rejected with a blank reason', conMotivo('  '), 'alert-circle', 'Rechazado por el servidor'],
  ])('%s', (_caso, h, icono, motivo) => {
    expect(estadoFilaHito(h)).toEqual({ icono, motivo });
  });
});

describe('picker filter', () => {
  // One polling place is written José and another Jose, so the accent decides which of them a
  // query finds. The second table has no watcher, which the filter must get past.
  const j = jornada([
    {
      id: 'm1',
      numero: '000101',
      local: 'I.E. José Olaya',
      personero: { nombres: 'Ana', apellidos: 'Quispe' },
    },
    { id: 'm2', numero: '000102', local: 'Colegio Jose Galvez', personero: null },
    {
      id: 'm3',
      numero: '000230',
      local: 'Escuela 5012',
      personero: { nombres: 'Luis', apellidos: 'Ñahui Pérez' },
    },
  ]);
  const numeros = (consulta: string) => filtrarMesas(j.mesas, consulta).map((m) => m.mesa.numero);

  // Accents count: "jose" finds only 000102 and "josé" only 000101, while "perez" misses Pérez.
  // "ana quispe" matches because given names and surnames are searched as one full name, and
  // "5012" is found in the polling place, not in a table number.
  it.each([
    ['', ['000101', '000102', '000230']],
    ['   ', ['000101', '000102', '000230']],
    ['0001', ['000101', '000102']],
    ['  OLAYA ', ['000101']],
    ['jose', ['000102']],
    ['josé', ['000101']],
    ['quis', ['000101']],
    ['ñahui pé', ['000230']],
    ['perez', []],
    ['ana quispe', ['000101']],
    ['zzz', []],
    ['5012', ['000230']],
  ])('%j', (consulta, esperadas) => expect(numeros(consulta)).toEqual(esperadas));

  it('normalises by trimming and lower-casing only', () => {
    // The trailing tab goes with the spaces, while ñ and é stay as typed.
    expect(normalizarConsulta('  MesA Ñ José\t')).toBe('mesa ñ josé');
  });
});

describe('per-table view', () => {
  it('keeps only the shown table, milestones in list order', () => {
    const j = jornada([{ id: 'm1' }, { id: 'm2' }]);
    // CIERRE is put before INSTALACION, the reverse of the display order, so the test fails if the
    // view sorts milestones.
    const h1 = hito('m1', 'CIERRE');
    const h2 = hito('m1', 'INSTALACION');
    const v = vistaMesa(
      j.mesas[0],
      [acta('m1', 'c1'), acta('m2', 'c2')],
      [hito('m2', 'INSTALACION'), h1, h2],
      [incidencia('m1'), incidencia('m2'), incidencia('m1', 'rechazado')],
    );
    expect([...v.actasPorCuerpo.keys()]).toEqual(['c1']);
    expect(v.hitos).toEqual([h1, h2]);
    // Incidents are counted by distinct client UUID whatever their state, so the refused one of m1
    // counts and the one of m2 doesn't.
    expect(v.incidencias).toBe(2);
    // Checks for the same object, not an equal copy.
    expect(primerHito(v.hitos, 'INSTALACION')).toBe(h2);
    expect(primerHito(v.hitos, 'APERTURA')).toBeNull();
  });
});

describe('detalleFotosNoEnviadas', () => {
  // A null size is a photo whose size is unknown: it counts as a photo but adds nothing to the
  // total. In the last row 3 MB and 1 MB give "4,0 MB" for 3 photos. Below 1024 * 1024 bytes the
  // size is in whole KB, so 870400 / 1024 reads 850; above it, 12993741 bytes are about 12.39 MB
  // and round to 12,4.
  it.each<[(number | null)[], string | null]>([
    [[], null],
    [[12_993_741], '1 foto no se pudo enviar (12,4 MB)'],
    [[870_400], '1 foto no se pudo enviar (850 KB)'],
    [[null], '1 foto no se pudo enviar'],
    [[3 * 1024 * 1024, null, 1024 * 1024], '3 fotos no se pudieron enviar (4,0 MB en total)'],
  ])('%p gives %p', (tamanos, texto) => {
    expect(detalleFotosNoEnviadas(tamanos)).toBe(texto);
  });
});
