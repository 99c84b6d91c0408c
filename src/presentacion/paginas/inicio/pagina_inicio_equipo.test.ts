// What the home screen makes of the server's picture of the team: replaced sheets, milestones
// and incidents that other phones sent.
import { estadoFilaCuerpo, puedeMarcarHito, reemplazadaEnServidor, vistaMesa } from './pagina_inicio_logica';
import { filasIncidencias } from '../incidencias/pagina_incidencias_logica';
import { acta, hito, incidencia, jornada } from './prueba/fixturas_inicio';

const PATRICIA = {
  dni: '12121212',
  nombre: 'Patricia Elena Gutiérrez Lozano',
  rol: 'COORDINADOR',
  nombres: 'Patricia Elena',
  apellidos: 'Gutiérrez Lozano',
};
const A_LAS_815 = new Date(2026, 3, 12, 20, 15).toISOString();

describe('a sent sheet replaced on the server', () => {
  const suya = acta('m1', 'c1', 'sincronizado');
  const conServidor = (extra: Record<string, unknown>) =>
    jornada([{ id: 'm1', servidor: { actas: [{ cuerpoId: 'c1', ...extra }] } }]).mesas[0].actasServidor.get('c1')!;

  it.each<[string, Record<string, unknown>, string]>([
    ['by name and time', { clientUuid: 'otra', enviadaPor: PATRICIA, recibidaEn: A_LAS_815 }, 'Reemplazada en el servidor · Patricia Gutiérrez, 8:15 p. m.'],
    ['without a time', { clientUuid: 'otra', enviadaPor: PATRICIA }, 'Reemplazada en el servidor · Patricia Gutiérrez'],
    ['without a sender', { clientUuid: 'otra', recibidaEn: A_LAS_815 }, 'Reemplazada en el servidor · 8:15 p. m.'],
  ])('reads in amber %s', (_caso, extra, texto) => {
    expect(estadoFilaCuerpo(suya, true, conServidor(extra))).toEqual({ icono: 'alert-outline', tono: 'ambar', texto });
  });

  it.each<[string, ReturnType<typeof acta>, Record<string, unknown>]>([
    ['the server holds her own sheet', suya, { clientUuid: suya.clientUuid }],
    ['the server does not say whose', suya, {}],
    ['her sheet still waits to be sent', acta('m1', 'c1', 'pendiente'), { clientUuid: 'otra' }],
  ])('is not replaced when %s', (_caso, propia, extra) => {
    const servidor = conServidor(extra);
    expect(reemplazadaEnServidor(propia, servidor)).toBe(false);
    expect(estadoFilaCuerpo(propia, true, servidor).texto).not.toMatch(/Reemplazada/);
  });
});

describe('milestones the server holds', () => {
  const j = jornada([
    {
      id: 'm1',
      servidor: {
        hitos: [{ tipo: 'INSTALACION', ocurridoEn: '2026-04-12T12:30:00.000Z', recibidoEn: '2026-04-12T12:31:00.000Z' }],
      },
    },
  ]);
  const m1 = j.mesas[0];

  it.each<[string, string, ReturnType<typeof hito>[], boolean]>([
    ['held by the server only', 'INSTALACION', [], false],
    ['held by neither', 'APERTURA', [], true],
    ['held on this device', 'APERTURA', [hito('m1', 'APERTURA')], false],
    ['held on this device for another table', 'APERTURA', [hito('m2', 'APERTURA')], true],
  ])('a type %s can be marked: %s', (_caso, tipo, propios, puede) => {
    expect(puedeMarcarHito(m1, propios, tipo)).toBe(puede);
  });
});

describe('the team\'s incidents', () => {
  const propia = incidencia('m1', 'sincronizado');
  const deOtraMesa = incidencia('m2');
  const delServidor = (clientUuid: string) => ({
    clientUuid,
    tipo: 'Propaganda en el local',
    gravedad: 'ALTA',
    descripcion: 'Afiches',
    ocurridaEn: '2026-04-12T15:00:00.000Z',
  });
  const m1 = jornada([
    { id: 'm1', servidor: { incidencias: [delServidor(propia.clientUuid), delServidor('i-equipo')] } },
  ]).mesas[0];

  it('the list shows the device\'s own first, then the server\'s it does not hold', () => {
    const filas = filasIncidencias([propia, deOtraMesa], m1.incidenciasServidor, 'm1');
    expect(filas.map((f) => [f.origen, f.incidencia.clientUuid])).toEqual([
      ['equipo', propia.clientUuid],
      ['servidor', 'i-equipo'],
    ]);
  });

  it('the home tile counts each once', () => {
    expect(vistaMesa(m1, [], [], [propia, deOtraMesa]).incidencias).toBe(2);
    expect(vistaMesa(m1, [], [], []).incidencias).toBe(2);
  });
});
