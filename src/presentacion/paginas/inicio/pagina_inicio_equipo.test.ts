// What the home screen makes of the server's picture of the team: replaced sheets, milestones
// and incidents that other phones sent.
import {
  estadoFilaCuerpo,
  mesaFaltante,
  puedeMarcarHito,
  reemplazadaEnServidor,
  resumenEquipo,
  textoEquipo,
  textoHitos,
  textoUltimoEnvio,
  vistaMesa,
} from './pagina_inicio_logica';
import { filasIncidencias } from '../incidencias/pagina_incidencias_logica';
import { acta, hito, incidencia, jornada } from './prueba/fixturas_inicio';

/**
 * Two given names and two surnames on purpose: the expected texts read "Patricia Gutiérrez", so
 * they hold only while the row uses the sender's short name and not the full one.
 */
const PATRICIA = {
  dni: '12121212',
  nombre: 'Patricia Elena Gutiérrez Lozano',
  rol: 'COORDINADOR',
  nombres: 'Patricia Elena',
  apellidos: 'Gutiérrez Lozano',
};
/**
 * Built from local date parts (month 3 is April), so the expected "8:15 p. m." is the local hour
 * and doesn't depend on the time zone of the machine running the tests.
 */
const A_LAS_815 = new Date(2026, 3, 12, 20, 15).toISOString();

describe('a sent sheet replaced on the server', () => {
  const suya = acta('m1', 'c1', 'sincronizado');
  // Builds the server's sheet through a whole jornada, so the row functions get the model's own
  // object and not a hand-made one. The `extra` fields decide how much the server says about the
  // sheet.
  const conServidor = (extra: Record<string, unknown>) =>
    jornada([
      { id: 'm1', servidor: { actas: [{ cuerpoId: 'c1', ...extra }] } },
    ]).mesas[0].actasServidor.get('c1')!;

  // textoReemplazada joins with a comma only the parts it has, so a missing time or sender must
  // leave no stray comma behind.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'by name and time',
      { clientUuid: 'otra', enviadaPor: PATRICIA, recibidaEn: A_LAS_815 },
      'Reemplazada en el servidor · Patricia Gutiérrez, 8:15 p. m.',
    ],
    [
      'without a time',
      { clientUuid: 'otra', enviadaPor: PATRICIA },
      'Reemplazada en el servidor · Patricia Gutiérrez',
    ],
    [
      'without a sender',
      { clientUuid: 'otra', recibidaEn: A_LAS_815 },
      'Reemplazada en el servidor · 8:15 p. m.',
    ],
  ])('reads in amber %s', (_caso, extra, texto) => {
    // The replaced check runs before the switch on the sheet's state; otherwise this sent sheet
    // would read as a green "Enviada".
    expect(estadoFilaCuerpo(suya, true, false, false, conServidor(extra))).toEqual({
      icono: 'alert-outline',
      tono: 'ambar',
      texto,
    });
  });

  // One row for each way reemplazadaEnServidor answers false: the same client UUID, no UUID to
  // compare, and a device sheet that isn't in the sent state.
  it.each<[string, ReturnType<typeof acta>, Record<string, unknown>]>([
    ['the server holds her own sheet', suya, { clientUuid: suya.clientUuid }],
    ['the server does not say whose', suya, {}],
    ['her sheet still waits to be sent', acta('m1', 'c1', 'pendiente'), { clientUuid: 'otra' }],
  ])('is not replaced when %s', (_caso, propia, extra) => {
    const servidor = conServidor(extra);
    expect(reemplazadaEnServidor(propia, servidor)).toBe(false);
    // Only the absence of the word is checked, because the rows fall through to different texts:
    // "Enviada" for the sent sheets, "Guardada" for the waiting one.
    expect(estadoFilaCuerpo(propia, true, false, false, servidor).texto).not.toMatch(/Reemplazada/);
  });
});

describe('milestones the server holds', () => {
  const j = jornada([
    {
      id: 'm1',
      servidor: {
        hitos: [
          {
            tipo: 'INSTALACION',
            ocurridoEn: '2026-04-12T12:30:00.000Z',
            recibidoEn: '2026-04-12T12:31:00.000Z',
          },
        ],
      },
    },
  ]);
  const m1 = j.mesas[0];

  // The server's types are looked up first, then the device's milestones by table and type
  // together. The last row fails if the table id is dropped from that comparison.
  it.each<[string, string, ReturnType<typeof hito>[], boolean]>([
    ['held by the server only', 'INSTALACION', [], false],
    ['held by neither', 'APERTURA', [], true],
    ['held on this device', 'APERTURA', [hito('m1', 'APERTURA')], false],
    ['held on this device for another table', 'APERTURA', [hito('m2', 'APERTURA')], true],
  ])('a type %s can be marked: %s', (_caso, tipo, propios, puede) => {
    expect(puedeMarcarHito(m1, propios, tipo)).toBe(puede);
  });
});

describe("the team's incidents", () => {
  const propia = incidencia('m1', 'sincronizado');
  const deOtraMesa = incidencia('m2');
  // Passing `propia.clientUuid` makes the server's copy of an incident this device already holds;
  // any other id stands for one sent by a teammate.
  const delServidor = (clientUuid: string) => ({
    clientUuid,
    tipo: 'Propaganda en el local',
    gravedad: 'ALTA',
    descripcion: 'Afiches',
    ocurridaEn: '2026-04-12T15:00:00.000Z',
  });
  const m1 = jornada([
    {
      id: 'm1',
      servidor: { incidencias: [delServidor(propia.clientUuid), delServidor('i-equipo')] },
    },
  ]).mesas[0];

  it("the list shows the device's own first, then the server's it does not hold", () => {
    // The server's copy of `propia` is dropped by its client UUID, and `deOtraMesa` by the table
    // id.
    const filas = filasIncidencias([propia, deOtraMesa], m1.incidenciasServidor, 'm1');
    expect(filas.map((f) => [f.origen, f.incidencia.clientUuid])).toEqual([
      ['equipo', propia.clientUuid],
      ['servidor', 'i-equipo'],
    ]);
  });

  it('the home tile counts each once', () => {
    // One own incident plus one that only the server holds gives 2. With no local records, both
    // server incidents count, which is again 2.
    expect(vistaMesa(m1, [], [], [propia, deOtraMesa]).incidencias).toBe(2);
    expect(vistaMesa(m1, [], [], []).incidencias).toBe(2);
  });
});

describe('the team card', () => {
  const j = jornada(
    [
      // complete: both sheets here, sent
      { id: 'm1', cuerpos: ['c1', 'c2'] },
      // complete on paper, but one sheet refused: missing
      { id: 'm2', cuerpos: ['c1', 'c2'] },
      // complete through the server; installed there; an incident there
      {
        id: 'm3',
        cuerpos: ['c1'],
        yaSincronizado: ['c1'],
        servidor: {
          hitos: [{ tipo: 'INSTALACION', ocurridoEn: '2026-04-12T12:00:00Z' }],
          incidencias: [
            {
              clientUuid: 'i-s',
              tipo: 't',
              gravedad: 'BAJA',
              descripcion: 'd',
              ocurridaEn: '2026-04-12T12:00:00Z',
            },
          ],
        },
      },
      // no ballot: never complete
      { id: 'm4', cuerpos: null },
    ],
    'COORDINADOR',
  );
  // The refused sheet still counts as done, so m2 reaches 2 of 2; only the separate check for
  // refused sheets keeps it from being complete.
  const actas = [
    acta('m1', 'c1', 'sincronizado'),
    acta('m1', 'c2', 'sincronizado'),
    acta('m2', 'c1', 'sincronizado'),
    acta('m2', 'c2', 'rechazado'),
  ];
  // Only m1's entry counts as an installation: m2's is refused and m4's is of another type.
  const hitos = [
    hito('m1', 'INSTALACION'),
    hito('m2', 'INSTALACION', 'rechazado'),
    hito('m4', 'APERTURA'),
  ];
  const incidencias = [incidencia('m1'), incidencia('m1')];

  it('counts complete, installed and with incidents', () => {
    const r = resumenEquipo(j, actas, hitos, incidencias);
    // All three counts come from m1 and m3. The two incidents at m1 add one table, not two.
    expect(r).toEqual({ total: 4, completas: 2, instaladas: 2, conIncidencias: 2 });
    expect(textoEquipo(r)).toBe('2 de 4 mesas completas · 2 instaladas · 2 con incidencias');
    expect(textoEquipo({ total: 1, completas: 1, instaladas: 1, conIncidencias: 0 })).toBe(
      '1 de 1 mesa completa · 1 instalada · 0 con incidencias',
    );
  });

  it('the missing tables are those the chip keeps', () => {
    // These are the two tables left out of `completas`: m2 for its refused sheet, m4 because a
    // table without bodies is not complete.
    expect(j.mesas.filter((m) => mesaFaltante(m, actas)).map((m) => m.mesa.id)).toEqual([
      'm2',
      'm4',
    ]);
  });

  it('"3 de 5 hitos" counts the types done here (not refused) or on the server', () => {
    // APERTURA comes from the device and INSTALACION from the server; the refused local
    // INSTALACION neither adds to the count nor cancels the server's.
    expect(
      textoHitos(j.mesas[2], [hito('m3', 'APERTURA'), hito('m3', 'INSTALACION', 'rechazado')]),
    ).toBe('2 de 5 hitos');
    expect(textoHitos(j.mesas[1], hitos)).toBe('0 de 5 hitos');
  });
});

describe("the watcher's last sending", () => {
  // Passed in place of the default current time, so the differences are fixed: 20:48 to 21:00 is
  // 12 minutes, and 20:59:30 is only 30 seconds away.
  const ahora = new Date(2026, 3, 12, 21, 0);
  it.each<[Date | null, string]>([
    [null, 'Sin envíos'],
    [new Date(2026, 3, 12, 20, 48), 'Último envío hace 12 min'],
    [new Date(2026, 3, 12, 20, 59, 30), 'Último envío hace un momento'],
  ])('%s → %s', (ultimo, texto) => {
    expect(textoUltimoEnvio(ultimo, ahora)).toBe(texto);
  });
});
