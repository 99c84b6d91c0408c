// The API client against the development server: sign-in, download, push, photo upload and
// session renewal end to end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { contenidoAlmacen, reiniciarAlmacen } from '../../plataforma/prueba/almacen_seguro';
import { ClienteApi, ErrorApi } from './cliente_api';
import type { EntradaActa } from '../../../contrato';

/**
 * The three texts are compared character by character with ErrorApi.mensaje, so rewording a
 * message in the client means changing it here too. SIN_CONEXION is expected together with
 * sinConexion true, the other two with false.
 */
const SIN_CONEXION = 'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';
const NO_COMPLETADA = 'No se pudo completar la operación';
const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';

let srv: ServidorPruebas;

beforeAll(async () => {
  const dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-srv-'));
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
});
afterAll(() => srv.cerrar());
// Both sides are cleared: tokens left in the store would be sent by the next test's client, and an
// old request log would break the exact lists compared through rutas.
beforeEach(() => {
  reiniciarAlmacen();
  srv.reiniciar();
});

/**
 * A function, because srv.url exists only after beforeAll has run and because a client can hold
 * tokens in memory. A shared instance would carry one test's session into the next.
 */
const cliente = () => new ClienteApi({ origen: srv.url });

/**
 * Turns an expected rejection into a value that can be inspected. A promise that resolves falls
 * through to the throw, which stands outside the try so that the catch cannot swallow it.
 */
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

/**
 * Only clientUuid varies, so a test can recognise its own sheet in the server's answer. The votes
 * add up to 10 + 5 + 1 + 2 + 0 = 18, well under the 248 electors.
 */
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
    // The same device signs in with a second DNI. The list must then hold one entry for each DNI
    // under dev-1, and a null model must come out as null.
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
  ])("a refused DNI (%s) gives the server's message", async (dni, mensaje) => {
    const e = await fallo(cliente().ingresar(dni, 'dev-1', null));
    expect([e.mensaje, e.sinConexion]).toEqual([mensaje, false]);
    expect(contenidoAlmacen().has('token_acceso')).toBe(false);
  });

  // The order is fixed by the data: pushing needs the session, and the upload needs the id that
  // the server gives the sheet in its verdict, not the clientUuid chosen here.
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
    // The content is 2048 bytes of value 7, not a real picture, so the image/jpeg expected below
    // can only come from the file name. The size is checked as tamano.
    fs.writeFileSync(ruta, Buffer.alloc(2048, 7));
    // Months count from zero in Date.UTC, so 9 is October and the server must receive
    // 2026-10-04T21:05:00.000Z.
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

  it("a photo of someone else's sheet is a 404 with its message", async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
    const ruta = path.join(dir, 'x.png');
    // The file has to exist even though the upload is refused: a photo that cannot be read fails
    // before any request, and the 404 would never be seen.
    fs.writeFileSync(ruta, Buffer.from('png'));
    const e = await fallo(api.subirFotoActa('acta-999', 'foto-2', ruta, new Date()));
    expect([e.mensaje, e.sinConexion]).toEqual(['Acta no encontrada', false]);
  });

  it('expired tokens: one renewal and the retry', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    const antes = contenidoAlmacen().get('token_acceso');
    srv.expirarTokens();
    // Empties the log after signing in, so the list below holds just the three requests of the
    // renewal. The expected 401 also shows that this reset leaves the expiry in force.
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
    // Promise.all rejects as soon as one request fails, so all three must succeed. How many of
    // them met a 401 is not checked, since one may start after the renewal; only the single
    // refresh is.
    const resultados = await Promise.all([
      api.bootstrap(),
      api.bootstrap(),
      api.enviar({ hitos: [] }),
    ]);
    expect(resultados).toHaveLength(3);
    expect(rutas().filter((r) => r.includes('/auth/refresh'))).toEqual([
      'POST /api/auth/refresh 200',
    ]);
  });

  it('refused renewal: session expired, tokens deleted, DNI kept', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    srv.expirarTokens();
    // Later tests in this file renew successfully, so they depend on the reiniciar in beforeEach
    // clearing this switch.
    srv.rechazarRenovaciones(true);
    const e = await fallo(api.bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
    await expect(api.haySesion).resolves.toBe(false);
    expect(contenidoAlmacen().has('token_refresco')).toBe(false);
    expect(contenidoAlmacen().get('dni_personero')).toBe('11111111');
  });

  // None of these outcomes says that the refresh token is invalid, so the session must survive
  // them. A 500 is still an answer and gives sinConexion false; a cut or a timeout gives true.
  it.each([
    ['answered with 500', () => srv.fallarSiguientes(1, '/auth/refresh'), [NO_COMPLETADA, false]],
    ['cortada', () => srv.cortarSiguientes(1, '/auth/refresh'), [SIN_CONEXION, true]],
    ['no answer in time', () => srv.demorar(600, '/auth/refresh'), [SIN_CONEXION, true]],
  ] as [string, () => void, [string, boolean]][])(
    'a renewal %s keeps the session; the next request renews and goes on',
    async (_caso, preparar, esperado) => {
      // The 300 ms receive limit lies below the 600 ms delay of the third case, which makes it
      // time out. The delay is set for the refresh path only, so the first download still gets its
      // 401 promptly.
      const api = new ClienteApi({
        origen: srv.url,
        tiempos: { conexionMs: 150, recepcionMs: 300 },
      });
      await api.ingresar('11111111', 'dev-1', null);
      srv.expirarTokens();
      preparar();
      const e = await fallo(api.bootstrap());
      expect([e.mensaje, e.sinConexion]).toEqual(esperado);
      await expect(api.haySesion).resolves.toBe(true);
      expect(contenidoAlmacen().has('token_refresco')).toBe(true);
      srv.demorar(0);
      // The client gives up about 300 ms into the 600 ms delay, which leaves about 300 ms on the
      // server. Waiting 400 ms keeps the old renewal from overlapping the next one.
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
    // Nothing was recorded before the cut, so the sheet is still pending and has to be sent again.
    expect(srv.registros().actas).toEqual([]);
  });
});

describe('tokens that the device cannot store', () => {
  /** The test store, with writes that fail while `lleno` is set (a full device). */
  function almacenLleno() {
    const valores = new Map<string, string>();
    // The flag lives in an object so that escribir sees the change when a test flips it halfway
    // through. A boolean returned by value would leave the store with the old one.
    const estado = { lleno: false };
    return {
      estado,
      valores,
      almacen: {
        // Map gives undefined for a missing key; the store's answer for it is null. Reading and
        // deleting keep working while writes fail.
        leer: async (clave: string) => valores.get(clave) ?? null,
        escribir: async (clave: string, valor: string) => {
          if (estado.lleno) throw new Error('No space left on device');
          valores.set(clave, valor);
        },
        borrar: async (clave: string) => {
          valores.delete(clave);
        },
      },
    };
  }

  it('keeps a renewed pair in memory, never falls back to the replaced token, and writes it later', async () => {
    const { estado, valores, almacen } = almacenLleno();
    const api = new ClienteApi({ origen: srv.url, almacen });
    await api.ingresar('11111111', 'dev-1', null);
    const refrescoViejo = valores.get('token_refresco');
    // Set only after signing in, so the first pair reaches the store and the renewed one does not.
    // That is what makes the stored and the working token differ.
    estado.lleno = true;
    srv.expirarTokens();
    await api.bootstrap();
    // the store still holds the replaced token; the client works with the new one
    expect(valores.get('token_refresco')).toBe(refrescoViejo);
    await expect(api.haySesion).resolves.toBe(true);
    // long after the grace, another renewal still works: the replaced token was never sent again
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 120_000);
    try {
      srv.expirarTokens();
      await api.bootstrap();
    } finally {
      // Date.now is frozen two minutes ahead for all the code in this process, so it must be
      // restored even when the renewal fails, or later tests would run on the false clock.
      reloj.mockRestore();
    }
    const renovaciones = srv
      .peticiones()
      .filter((p) => p.ruta === '/api/auth/refresh')
      .map((p) => p.estado);
    expect(renovaciones).toEqual([200, 200]);
    // once the device has room again, the next request writes the pair in force
    estado.lleno = false;
    await api.bootstrap();
    expect(valores.get('token_refresco')).not.toBe(refrescoViejo);
    // A second client over the same store knows nothing of the first one's memory, so its download
    // succeeds only if the pair written last is usable.
    const otra = new ClienteApi({ origen: srv.url, almacen });
    await expect(otra.bootstrap()).resolves.toHaveProperty('mesas');
  });

  // Unlike a renewal, which goes on from memory, a sign-in fails when its tokens cannot be stored.
  // Not one key may be left behind, or haySesion could report half a session.
  it('a sign-in whose tokens cannot be written says so and leaves no session', async () => {
    const { estado, valores, almacen } = almacenLleno();
    estado.lleno = true;
    const api = new ClienteApi({ origen: srv.url, almacen });
    const error = await fallo(api.ingresar('11111111', 'dev-1', null));
    expect(error.mensaje).toBe(
      'No hay espacio libre en el equipo. Libera espacio e intenta de nuevo.',
    );
    expect(valores.size).toBe(0);
    await expect(api.haySesion).resolves.toBe(false);
  });
});

describe('what a failure says about trying again', () => {
  // In reintento, ocupado is true for 503 and 429, and Retry-After is converted from seconds to
  // milliseconds: '30' gives 30_000. Without that header the wait is null. A cut is retryable too,
  // although no status arrived.
  it.each([
    [
      '500',
      () => srv.fallarSiguientes(1, '/sync/bootstrap'),
      { ocupado: false, esperaMinimaMs: null },
    ],
    [
      '503 with Retry-After',
      () => srv.fallarSiguientes(1, '/sync/bootstrap', { estado: 503, retryAfter: '30' }),
      { ocupado: true, esperaMinimaMs: 30_000 },
    ],
    [
      '429',
      () => srv.fallarSiguientes(1, '/sync/bootstrap', { estado: 429, retryAfter: '5' }),
      { ocupado: true, esperaMinimaMs: 5_000 },
    ],
    [
      '408',
      () => srv.fallarSiguientes(1, '/sync/bootstrap', { estado: 408 }),
      { ocupado: false, esperaMinimaMs: null },
    ],
    [
      'a cut',
      () => srv.cortarSiguientes(1, '/sync/bootstrap'),
      { ocupado: false, esperaMinimaMs: null },
    ],
  ])('%s is worth a retry', async (_caso, fallar, motivo) => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    fallar();
    expect((await fallo(api.bootstrap())).reintento).toEqual(motivo);
  });

  it('a refusal is not', async () => {
    const api = cliente();
    await api.ingresar('11111111', 'dev-1', null);
    // The cast to never gets a malformed envelope past the type checker so that the server can
    // refuse it. A null reintento means that repeating the same request is of no use.
    expect((await fallo(api.enviar({ actas: 'x' } as never))).reintento).toBeNull();
    expect((await fallo(api.ingresar('99999999', 'dev-1', null))).reintento).toBeNull();
  });
});
