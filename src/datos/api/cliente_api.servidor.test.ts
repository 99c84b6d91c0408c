// The API client against the development server: sign-in, download, push, photo upload and
// session renewal end to end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { contenidoAlmacen, reiniciarAlmacen } from '../../plataforma/prueba/almacen_seguro';
import { ClienteApi, ErrorApi } from './cliente_api';
import type { EntradaActa } from '../../../contrato';

const SIN_CONEXION = 'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';
const NO_COMPLETADA = 'No se pudo completar la operación';
const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';

let srv: ServidorPruebas;

beforeAll(async () => {
  const dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-srv-'));
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
});
afterAll(() => srv.cerrar());
beforeEach(() => {
  reiniciarAlmacen();
  srv.reiniciar();
});

const cliente = () => new ClienteApi({ origen: srv.url });

async function fallo(promesa: Promise<unknown>): Promise<ErrorApi> {
  try {
    await promesa;
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorApi);
    return error as ErrorApi;
  }
  throw new Error('se esperaba un ErrorApi');
}

const rutas = () => srv.peticiones().map((p) => `${p.metodo} ${p.ruta} ${p.estado}`);

function acta(clientUuid: string): EntradaActa {
  return {
    clientUuid,
    mesaId: 'mesa-045101',
    cuerpoId: 'si-gob',
    votos: [
      { opcionId: 'si-gob-tf', votos: 10 },
      { opcionId: 'si-gob-ua', votos: 5 },
    ],
    totalElectores: 248,
    votosEnBlanco: 1,
    votosNulos: 2,
    votosImpugnados: 0,
    estado: 'ENVIADA',
    registradoEn: '2026-10-04T21:00:00.000Z',
  };
}

describe('against the development server', () => {
  it('signs in, stores the session and the server sees the device', async () => {
    const api = cliente();
    const respuesta = await api.ingresar('11111111', 'dev-1', 'Google Pixel 7');
    expect(respuesta).toMatchObject({ usuario: { dni: '11111111' } });
    expect(contenidoAlmacen().get('dni_personero')).toBe('11111111');
    expect(contenidoAlmacen().get('nombre_personero')).toBe('Ana María Torres Salazar');
    await expect(api.haySesion).resolves.toBe(true);
    await api.ingresar('33333333', 'dev-1', null);
    expect(srv.dispositivos()).toEqual(
      expect.arrayContaining([
        { deviceId: 'dev-1', dni: '11111111', plataforma: 'android', modelo: 'Google Pixel 7' },
        { deviceId: 'dev-1', dni: '33333333', plataforma: 'android', modelo: null },
      ]),
    );
  });

  it.each([
    ['99999999', 'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.'],
    ['123', 'El DNI debe tener 8 dígitos'],
  ])('a refused DNI (%s) gives the server\'s message', async (dni, mensaje) => {
    const e = await fallo(cliente().ingresar(dni, 'dev-1', null));
    expect([e.mensaje, e.sinConexion]).toEqual([mensaje, false]);
    expect(contenidoAlmacen().has('token_acceso')).toBe(false);
  });

  it('downloads the assignment, pushes a sheet and uploads its photo', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    const jornada = await api.bootstrap();
    expect((jornada.mesas as unknown[]).length).toBe(1);

    const respuesta = await api.enviar({ actas: [acta('a-1')] });
    const veredicto = (respuesta.actas as { clientUuid: string; estado: string; id: string }[])[0];
    expect(veredicto).toMatchObject({ clientUuid: 'a-1', estado: 'aceptado' });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
    const ruta = path.join(dir, 'b3f1c2aa-1111-4222-8333-444455556666.jpg');
    fs.writeFileSync(ruta, Buffer.alloc(2048, 7));
    await api.subirFotoActa(veredicto.id, 'foto-1', ruta, new Date(Date.UTC(2026, 9, 4, 21, 5)));
    expect(srv.fotos()).toEqual([
      expect.objectContaining({
        clientUuid: 'foto-1',
        actaId: veredicto.id,
        tamano: 2048,
        tipoContenido: 'image/jpeg',
        tomadaEn: '2026-10-04T21:05:00.000Z',
      }),
    ]);
  });

  it('a photo of someone else\'s sheet is a 404 with its message', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
    const ruta = path.join(dir, 'x.png');
    fs.writeFileSync(ruta, Buffer.from('png'));
    const e = await fallo(api.subirFotoActa('acta-999', 'foto-2', ruta, new Date()));
    expect([e.mensaje, e.sinConexion]).toEqual(['Acta no encontrada', false]);
  });

  it('expired tokens: one renewal and the retry', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    const antes = contenidoAlmacen().get('token_acceso');
    srv.expirarTokens();
    srv.reiniciar();
    await expect(api.bootstrap()).resolves.toHaveProperty('mesas');
    expect(rutas()).toEqual([
      'GET /api/sync/bootstrap 401',
      'POST /api/auth/refresh 200',
      'GET /api/sync/bootstrap 200',
    ]);
    expect(contenidoAlmacen().get('token_acceso')).not.toBe(antes);
  });

  it('several requests with the expired token share one renewal', async () => {
    const api = cliente();
    await api.ingresar('33333333', 'dev-1', null);
    srv.expirarTokens();
    srv.reiniciar();
    const resultados = await Promise.all([api.bootstrap(), api.bootstrap(), api.enviar({ hitos: [] })]);
    expect(resultados).toHaveLength(3);
    expect(rutas().filter((r) => r.includes('/auth/refresh'))).toEqual(['POST /api/auth/refresh 200']);
  });

  it('refused renewal: session expired, tokens deleted, DNI kept', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    srv.expirarTokens();
    srv.rechazarRenovaciones(true);
    const e = await fallo(api.bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
    await expect(api.haySesion).resolves.toBe(false);
    expect(contenidoAlmacen().has('token_refresco')).toBe(false);
    expect(contenidoAlmacen().get('dni_personero')).toBe('11111111');
  });

  it.each([
    ['answered with 500', () => srv.fallarSiguientes(1, '/auth/refresh'), [NO_COMPLETADA, false]],
    ['cortada', () => srv.cortarSiguientes(1, '/auth/refresh'), [SIN_CONEXION, true]],
    ['no answer in time', () => srv.demorar(600, '/auth/refresh'), [SIN_CONEXION, true]],
  ] as [string, () => void, [string, boolean]][])(
    'a renewal %s keeps the session; the next request renews and goes on',
    async (_caso, preparar, esperado) => {
      const api = new ClienteApi({ origen: srv.url, tiempos: { conexionMs: 150, recepcionMs: 300 } });
      await api.ingresar('11111111', 'dev-1', null);
      srv.expirarTokens();
      preparar();
      const e = await fallo(api.bootstrap());
      expect([e.mensaje, e.sinConexion]).toEqual(esperado);
      await expect(api.haySesion).resolves.toBe(true);
      expect(contenidoAlmacen().has('token_refresco')).toBe(true);
      srv.demorar(0);
      await new Promise((r) => setTimeout(r, 400)); // the held renewal ends on the server
      await expect(api.bootstrap()).resolves.toHaveProperty('mesas');
    },
  );

  it('a 500 from the server', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    srv.fallarSiguientes(1, '/sync/bootstrap');
    const e = await fallo(api.bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([NO_COMPLETADA, false]);
    await expect(api.haySesion).resolves.toBe(true);
  });

  it('connection cut before a push is answered', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    srv.cortarAntesDePush(1);
    const e = await fallo(api.enviar({ actas: [acta('a-2')] }));
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
    expect(srv.registros().actas).toEqual([]);
  });
});
