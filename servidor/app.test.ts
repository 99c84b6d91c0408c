/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirServidor } from './app';
import { iniciarServidor, type ServidorPruebas } from './iniciar';
import { BlobNode, FormDataNode, fetchNode } from './red_prueba';

/**
 * The tests rely on who watches what in the sample data: PERSONERO has mesa-045101 alone,
 * PERSONERO_TRES has mesa-045102, mesa-045230 and mesa-045231, and COORDINADOR has the twelve
 * tables of the team, those four among them.
 */
const PERSONERO = '11111111';
const PERSONERO_TRES = '33333333';
const COORDINADOR = '12121212';

/**
 * One server and one data folder serve the whole file, apart from the tests that start their own.
 * What keeps tests apart is the reset before each one, so a test may count on finding no records,
 * photos or refusal rules.
 */
let srv: ServidorPruebas;
let dirDatos: string;

beforeAll(async () => {
  dirDatos = mkdtempSync(path.join(os.tmpdir(), 'escrutel-servidor-'));
  // Port 0 lets the system pick a free one, so parallel runs do not collide; srv.url tells which.
  // Test mode adds the control methods (reiniciar, demorar, rechazar and others) and the
  // /__pruebas routes that the tests below use.
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
});
afterAll(async () => {
  await srv.cerrar();
  rmSync(dirDatos, { recursive: true, force: true });
});
beforeEach(() => srv.reiniciar());

/**
 * An answer reduced to what the tests compare: the HTTP status, the parsed body (null when the
 * answer has no text) and the content type.
 */
interface Respuesta {
  estado: number;
  cuerpo: any;
  tipo: string | null;
}

/** A request to the API: injected into the test server, or over HTTP to another server's `base`. */
async function pedir(
  ruta: string,
  opciones: { metodo?: string; token?: string; cuerpo?: unknown; base?: string } = {},
): Promise<Respuesta> {
  const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opciones.token) cabeceras.Authorization = `Bearer ${opciones.token}`;
  // The method follows from the body unless `metodo` is given: without `cuerpo` it is GET, with
  // one it is POST. A control route that needs no data is therefore called with an empty object to
  // make it a POST.
  const metodo = opciones.metodo ?? (opciones.cuerpo === undefined ? 'GET' : 'POST');
  const cuerpo = opciones.cuerpo === undefined ? undefined : JSON.stringify(opciones.cuerpo);
  let estado: number;
  let tipo: string | null;
  let texto: string;
  // An injected request goes straight into the app without a socket. Tests that need a real
  // connection, such as those that see it drop, or that talk to a second server, pass `base`.
  if (opciones.base === undefined) {
    const r = await srv.app.inject({
      method: metodo as 'GET',
      url: ruta,
      headers: cabeceras,
      payload: cuerpo,
    });
    estado = r.statusCode;
    tipo = (r.headers['content-type'] as string | undefined) ?? null;
    texto = r.body;
  } else {
    const r = await fetchNode(`${opciones.base}${ruta}`, {
      method: metodo,
      headers: cabeceras,
      body: cuerpo,
    });
    estado = r.status;
    tipo = r.headers.get('content-type');
    texto = await r.text();
  }
  // Text that is not JSON makes JSON.parse throw here, so such an answer fails the test that asked
  // for it.
  const respuesta = { estado, tipo, cuerpo: texto ? JSON.parse(texto) : null };
  // Every answer of the API is a JSON object; every 4xx carries a message.
  expect(tipo).toMatch(/^application\/json/);
  expect(typeof respuesta.cuerpo).toBe('object');
  // 5xx answers are left out of this rule, so the tests that inject a 500 make no demand on its
  // message.
  if (estado >= 400 && estado < 500) expect(typeof respuesta.cuerpo.message).toBe('string');
  return respuesta;
}

/**
 * Signs in and returns the token pair. The device id comes from the DNI (disp-11111111), so
 * signing in twice with one DNI names the same device. The check on the status makes a failed
 * sign-in show here and not as a puzzling 401 later.
 */
async function ingresar(
  dni: string,
  base?: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const r = await pedir('/api/auth/personero/login', {
    base,
    cuerpo: { dni, deviceId: `disp-${dni}`, plataforma: 'android', modelo: 'Samsung SM-A145M' },
  });
  expect(r.estado).toBe(200);
  return r.cuerpo;
}

/**
 * A sheet that the server accepts unmarked for mesa-045101: 120 + 80 + 0 votes plus 10 blank, 5
 * null and 1 contested make 216, under its 248 voters. `cambios` is spread last, so it overrides a
 * field, and a value of undefined removes the field, since JSON.stringify leaves it out.
 */
function acta(clientUuid: string, cambios: Record<string, unknown> = {}) {
  return {
    clientUuid,
    mesaId: 'mesa-045101',
    cuerpoId: 'si-gob',
    votos: [
      { opcionId: 'si-gob-tf', votos: 120 },
      { opcionId: 'si-gob-ua', votos: 80 },
      { opcionId: 'si-gob-fp', votos: 0 },
    ],
    totalElectores: 248,
    votosEnBlanco: 10,
    votosNulos: 5,
    votosImpugnados: 1,
    estado: 'ENVIADA',
    registradoEn: '2026-10-05T01:30:00.000Z',
    ...cambios,
  };
}

/**
 * An incident that the server accepts for mesa-045101; `cambios` overrides or, with undefined,
 * removes fields as in acta().
 */
function incidencia(clientUuid: string, cambios: Record<string, unknown> = {}) {
  return {
    clientUuid,
    mesaId: 'mesa-045101',
    tipo: 'Propaganda en el local',
    descripcion: 'Afiches en la puerta del aula',
    gravedad: 'MEDIA',
    ocurridaEn: '2026-10-04T15:00:00.000Z',
    ...cambios,
  };
}

/**
 * An opening milestone for mesa-045101. The server keeps one per table and type, so a test that
 * needs two separate records has to change `tipo` or `mesaId`, not just the clientUuid.
 */
function hito(clientUuid: string, cambios: Record<string, unknown> = {}) {
  return {
    clientUuid,
    mesaId: 'mesa-045101',
    tipo: 'APERTURA',
    ocurridoEn: '2026-10-04T13:00:00.000Z',
    ...cambios,
  };
}

/**
 * Pushes and returns the verdicts. The 200 is expected even when entries are refused, because a
 * refusal is told in the entry's own verdict and not in the HTTP status; pushes that must fail as
 * a whole go through pedir instead.
 */
async function enviar(token: string, sobre: unknown) {
  const r = await pedir('/api/sync/push', { token, cuerpo: sobre });
  expect(r.estado).toBe(200);
  return r.cuerpo as { actas: any[]; incidencias: any[]; hitos: any[] };
}

describe('sign-in', () => {
  // These fail on their shape and get 400, unlike a well-formed but unregistered DNI, which gets
  // 401 below. A DNI is text: the number 11111111 is refused although its digits belong to a
  // registered watcher.
  it.each([
    ['not an object', [1, 2]],
    ['short DNI', { dni: '1234567', deviceId: 'd', plataforma: 'android' }],
    ['DNI with letters', { dni: '1111111a', deviceId: 'd', plataforma: 'android' }],
    ['numeric DNI', { dni: 11111111, deviceId: 'd', plataforma: 'android' }],
    ['no device', { dni: PERSONERO, plataforma: 'android' }],
    [
      'a model that is not text',
      { dni: PERSONERO, deviceId: 'd', plataforma: 'android', modelo: 5 },
    ],
  ])('refuses a malformed request with 400 (%s)', async (_caso, cuerpo) => {
    const r = await pedir('/api/auth/personero/login', { cuerpo });
    expect(r.estado).toBe(400);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // Sent with fetchNode because pedir would run the text through JSON.stringify and turn it into
    // a valid JSON string.
    const r = await fetchNode(`${srv.url}/api/auth/personero/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{dni:',
    });
    expect(r.status).toBe(400);
    expect((await r.json()).message).toBe('El cuerpo de la solicitud no es un JSON válido');
  });

  it('refuses an unregistered DNI with 401 and a Spanish message', async () => {
    const r = await pedir('/api/auth/personero/login', {
      cuerpo: { dni: '99999999', deviceId: 'd', plataforma: 'android' },
    });
    expect(r).toMatchObject({
      estado: 401,
      cuerpo: { message: 'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.' },
    });
  });

  it('hands out tokens and the user, and records the device with and without model', async () => {
    const sesion = await pedir('/api/auth/personero/login', {
      cuerpo: {
        dni: PERSONERO,
        deviceId: 'uuid-a',
        plataforma: 'android',
        modelo: 'Motorola moto g54',
      },
    });
    expect(sesion.cuerpo).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      usuario: { dni: PERSONERO, nombres: 'Ana María', apellidos: 'Torres Salazar' },
    });
    // The second sign-in leaves out `modelo`, which the server accepts and records as null, not as
    // a missing field.
    await pedir('/api/auth/personero/login', {
      cuerpo: { dni: PERSONERO_TRES, deviceId: 'uuid-b', plataforma: 'android' },
    });
    expect(srv.dispositivos()).toEqual(
      expect.arrayContaining([
        { deviceId: 'uuid-a', dni: PERSONERO, plataforma: 'android', modelo: 'Motorola moto g54' },
        { deviceId: 'uuid-b', dni: PERSONERO_TRES, plataforma: 'android', modelo: null },
      ]),
    );
  });
});

describe('tokens', () => {
  // A token is known only after signing in, so ALTERAR and REFRESCO are markers that the test body
  // swaps for a token made from the new session. undefined sends no Authorization header.
  it.each([
    ['no header', undefined],
    ['garbage token', 'basura'],
    ['altered signature', 'ALTERAR'],
    ['refresh token used for access', 'REFRESCO'],
  ])('a request with an invalid token gets 401 (%s)', async (_caso, token) => {
    const sesion = await ingresar(PERSONERO);
    let usado = token;
    // Replaces the last two characters of the signature. A token that already ends in AA gets BB,
    // so the result differs from the original in every run.
    if (token === 'ALTERAR')
      usado = `${sesion.accessToken.slice(0, -2)}${sesion.accessToken.endsWith('AA') ? 'BB' : 'AA'}`;
    if (token === 'REFRESCO') usado = sesion.refreshToken;
    const r = await pedir('/api/sync/bootstrap', { token: usado });
    expect(r.estado).toBe(401);
  });

  it('a token with other content but the original signature is refused', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // The token has three parts joined by dots: a first field, the content as base64url JSON, and
    // the signature. Changing `d` to the coordinator's DNI while keeping the signature must give
    // 401, or a watcher could read the whole team's tables.
    const [v, datos, firma] = accessToken.split('.');
    const contenido = JSON.parse(Buffer.from(datos, 'base64url').toString());
    contenido.d = COORDINADOR;
    const falso = `${v}.${Buffer.from(JSON.stringify(contenido)).toString('base64url')}.${firma}`;
    expect((await pedir('/api/sync/bootstrap', { token: falso })).estado).toBe(401);
  });

  it('does not store the tokens in the clear', async () => {
    const sesion = await ingresar(PERSONERO);
    const renovada = await pedir('/api/auth/refresh', {
      cuerpo: { refreshToken: sesion.refreshToken },
    });
    // The prefix takes in the database and the files that SQLite keeps beside it, such as a
    // write-ahead log, where a fresh token could sit before reaching the main file. latin1 maps
    // each byte to one character, so binary content can be searched for ASCII text.
    const guardado = readdirSync(dirDatos)
      .filter((n) => n.startsWith('escrutel-servidor.db'))
      .map((n) => readFileSync(path.join(dirDatos, n)).toString('latin1'))
      .join('');
    // Without this, a renamed database would leave an empty text and the search below would pass
    // without having looked at anything.
    expect(guardado.length).toBeGreaterThan(0);
    for (const token of [sesion.refreshToken, renovada.cuerpo.refreshToken, sesion.accessToken]) {
      expect(guardado).not.toContain(token);
    }
  });

  const renovar = (refreshToken: string) =>
    pedir('/api/auth/refresh', { cuerpo: { refreshToken } });
  // Whether an access token is accepted, tried on the bootstrap route.
  const sirve = async (accessToken: string) =>
    (await pedir('/api/sync/bootstrap', { token: accessToken })).estado === 200;

  it('rotates the refresh token: the new one works and one from two rotations back revokes the session', async () => {
    const primera = await ingresar(PERSONERO);
    const renovada = await renovar(primera.refreshToken);
    expect(renovada.estado).toBe(200);
    expect(renovada.cuerpo.refreshToken).not.toBe(primera.refreshToken);
    expect(renovada.cuerpo.usuario.dni).toBe(PERSONERO);
    expect(await sirve(renovada.cuerpo.accessToken)).toBe(true);
    // The second rotation matters: after just one, the first token would still be inside its
    // period of grace and renewing with it would succeed, as the tests below show.
    const segunda = await renovar(renovada.cuerpo.refreshToken);
    expect(segunda.estado).toBe(200);

    // Two rotations back: a token that comes back was stolen or copied, and the whole session ends.
    expect((await renovar(primera.refreshToken)).estado).toBe(401);
    // The newest refresh token had not been used, yet it fails too, and so does its access token:
    // the revocation reaches the session and not just the old token.
    expect((await renovar(segunda.cuerpo.refreshToken)).estado).toBe(401);
    expect(await sirve(segunda.cuerpo.accessToken)).toBe(false);
    // Signing in again opens a new session that the revoked one does not affect, so the user is
    // not locked out.
    const nueva = await ingresar(PERSONERO);
    expect(await sirve(nueva.accessToken)).toBe(true);
  });

  it('two renewals at once with one token both get the same pair, which works', async () => {
    // Repeated because the order in which the server handles two simultaneous requests can differ
    // from one round to the next.
    for (let i = 0; i < 20; i++) {
      const sesion = await ingresar(PERSONERO);
      const [a, b] = await Promise.all([
        renovar(sesion.refreshToken),
        renovar(sesion.refreshToken),
      ]);
      expect([a.estado, b.estado]).toEqual([200, 200]);
      expect(a.cuerpo.refreshToken).toBe(b.cuerpo.refreshToken);
      expect(await sirve(b.cuerpo.accessToken)).toBe(true);
      // The shared token must also be renewable. Had the second request been taken as a reuse, the
      // session would be revoked and this would answer 401.
      expect((await renovar(a.cuerpo.refreshToken)).estado).toBe(200);
    }
  });

  it('a renewal whose answer was lost is sent again with the old token and gets the same pair', async () => {
    const sesion = await ingresar(PERSONERO);
    // The loss is played by ignoring this answer and sending the old token again, which is what a
    // client does when the connection drops before it can store the new pair.
    const perdida = await renovar(sesion.refreshToken);
    const repetida = await renovar(sesion.refreshToken);
    expect(repetida.estado).toBe(200);
    expect(repetida.cuerpo.refreshToken).toBe(perdida.cuerpo.refreshToken);
    const siguiente = await renovar(repetida.cuerpo.refreshToken);
    expect(siguiente.estado).toBe(200);
    expect(await sirve(siguiente.cuerpo.accessToken)).toBe(true);
  });

  it('the replaced token stops working after 60 s, and using it then revokes the session', async () => {
    const sesion = await ingresar(PERSONERO);
    const renovada = await renovar(sesion.refreshToken);
    // The real time is read before the clock is replaced. The server runs in this process and so
    // sees the same Date.now, now 61 s ahead: one second past the 60 s during which a replaced
    // token is still honoured.
    const ahora = Date.now();
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(ahora + 61_000);
    try {
      expect((await renovar(sesion.refreshToken)).estado).toBe(401);
      // The current token would have been good by itself; it fails because the late use of the old
      // one just before revoked the session.
      expect((await renovar(renovada.cuerpo.refreshToken)).estado).toBe(401);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a stopped
      // clock.
      reloj.mockRestore();
    }
  });

  it.each([
    ['no token', {}],
    ['empty token', { refreshToken: '' }],
  ])('a malformed renewal gets 400 (%s)', async (_caso, cuerpo) => {
    expect((await pedir('/api/auth/refresh', { cuerpo })).estado).toBe(400);
  });

  // The shape is acceptable, so this is a refused credential (401) and not a malformed request
  // (400) like the two cases above.
  it('an unknown refresh token gets 401', async () => {
    expect(
      (await pedir('/api/auth/refresh', { cuerpo: { refreshToken: 'x'.repeat(43) } })).estado,
    ).toBe(401);
  });

  // Only the access tokens are voided. The refresh token stays good, so a client recovers by
  // renewing, without a new sign-in.
  it('expirarTokens voids the live access tokens; a renewal brings them back', async () => {
    const sesion = await ingresar(PERSONERO);
    srv.expirarTokens();
    expect((await pedir('/api/sync/bootstrap', { token: sesion.accessToken })).estado).toBe(401);
    const renovada = await pedir('/api/auth/refresh', {
      cuerpo: { refreshToken: sesion.refreshToken },
    });
    expect(
      (await pedir('/api/sync/bootstrap', { token: renovada.cuerpo.accessToken })).estado,
    ).toBe(200);
  });

  // Uses a server and folder of its own because it has to stop and start on the same data. The
  // first server needs test mode for expirarTokens; the second shows that the voiding was kept on
  // disk and not just in memory.
  it('voided tokens stay void after a server restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-anulados-'));
    const primero = await iniciarServidor({ puerto: 0, dirDatos: dir, pruebas: true });
    const sesion = await ingresar(PERSONERO, primero.url);
    primero.expirarTokens();
    await primero.cerrar();
    const segundo = await iniciarServidor({ puerto: 0, dirDatos: dir, pruebas: true });
    try {
      const r = await pedir('/api/sync/bootstrap', {
        base: segundo.url,
        token: sesion.accessToken,
      });
      expect(r.estado).toBe(401);
    } finally {
      await segundo.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rechazarRenovaciones fails renewals with 401 while it is set', async () => {
    const sesion = await ingresar(PERSONERO);
    srv.rechazarRenovaciones();
    expect(
      (await pedir('/api/auth/refresh', { cuerpo: { refreshToken: sesion.refreshToken } })).estado,
    ).toBe(401);
    // The same refresh token works once the switch is off, so the refused attempt neither used it
    // up nor ended the session.
    srv.rechazarRenovaciones(false);
    expect(
      (await pedir('/api/auth/refresh', { cuerpo: { refreshToken: sesion.refreshToken } })).estado,
    ).toBe(200);
  });

  it('the access token expires after the configured lifetime', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-vida-'));
    // The lifetime is 0.3 s and the wait below 0.4 s, so the token is past its end by about 100
    // ms. The first request has to arrive within those 300 ms to get its 200.
    const corto = await iniciarServidor({ puerto: 0, dirDatos: dir, vidaTokenSegundos: 0.3 });
    try {
      const sesion = await ingresar(PERSONERO, corto.url);
      expect(
        (await pedir('/api/sync/bootstrap', { base: corto.url, token: sesion.accessToken })).estado,
      ).toBe(200);
      await new Promise((r) => setTimeout(r, 400));
      const vencida = await pedir('/api/sync/bootstrap', {
        base: corto.url,
        token: sesion.accessToken,
      });
      expect(vencida.estado).toBe(401);
      // The refresh token does not follow the access token's short lifetime, and can still renew
      // the session.
      const renovada = await pedir('/api/auth/refresh', {
        base: corto.url,
        cuerpo: { refreshToken: sesion.refreshToken },
      });
      expect(renovada.estado).toBe(200);
    } finally {
      await corto.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The counterpart of the voided tokens above: a plain restart must not sign anybody out. The
  // second server can check the signature only if it uses the secret that the first one left in
  // the folder.
  it('the signing secret stays in the data folder and tokens survive a restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-secreto-'));
    const primero = await iniciarServidor({ puerto: 0, dirDatos: dir });
    const sesion = await ingresar(PERSONERO, primero.url);
    await primero.cerrar();
    expect(readdirSync(dir)).toContain('secreto.txt');
    const segundo = await iniciarServidor({ puerto: 0, dirDatos: dir });
    try {
      expect(
        (await pedir('/api/sync/bootstrap', { base: segundo.url, token: sesion.accessToken }))
          .estado,
      ).toBe(200);
    } finally {
      await segundo.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bootstrap', () => {
  it('a watcher of one table sees only that table, with its ballot and four bodies', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    const r = await pedir('/api/sync/bootstrap', { token: accessToken });
    expect(r.cuerpo.rol).toBe('PERSONERO');
    // Parsing and formatting the value must give back the same text, which holds for the exact UTC
    // form with milliseconds and a final Z, as in 2026-10-05T01:30:00.000Z. Another form of the
    // same instant would fail.
    expect(new Date(r.cuerpo.sincronizadoEn).toISOString()).toBe(r.cuerpo.sincronizadoEn);
    expect(r.cuerpo.eleccion).toMatchObject({
      id: expect.any(String),
      codigo: expect.any(String),
      nombre: expect.any(String),
    });
    expect(r.cuerpo.mesas.map((m: any) => m.mesa)).toEqual([
      { id: 'mesa-045101', numero: '045101', electoresHabiles: 248 },
    ]);
    const mesa = r.cuerpo.mesas[0];
    expect(mesa.cedula.cuerpos.map((c: any) => c.tipo)).toEqual([
      'GOBERNADOR_REGIONAL',
      'CONSEJERO_REGIONAL',
      'ALCALDE_PROVINCIAL',
      'ALCALDE_DISTRITAL',
    ]);
    // The colours come in three forms: with a leading #, without it, and null. A client that reads
    // them has to cope with the three.
    expect(mesa.cedula.cuerpos.map((c: any) => c.colorHex)).toEqual([
      '#1E46D8',
      '0E7490',
      null,
      '#B45309',
    ]);
    // The lists are there and empty when the server holds nothing for the table; they are not left
    // out or null.
    expect(mesa.yaSincronizado).toEqual({ actas: [], hitos: [], incidencias: [] });
    expect(mesa.local).toMatchObject({ id: expect.any(String), nombre: expect.any(String) });
    expect(mesa.ubicacion.distrito.nombre).toBe('San Isidro del Valle');
  });

  it("the options' logos are PNG images that the server serves", async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // Asked over HTTP and not injected, because the logo addresses are checked against srv.url and
    // one of them is then downloaded.
    const r = await pedir('/api/sync/bootstrap', { token: accessToken, base: srv.url });
    const opciones = r.cuerpo.mesas[0].cedula.cuerpos.flatMap((c: any) => c.opciones);
    // An option's own logo goes first, then its organization's, then null. The checks below make
    // sure that the sample data covers an option with no logo and one that has to fall back to its
    // organization.
    const logos = opciones.map((o: any) => o.logoUrl ?? o.organizacion?.logoUrl ?? null);
    expect(logos).toContain(null);
    expect(opciones.some((o: any) => o.logoUrl === null && o.organizacion?.logoUrl)).toBe(true);
    expect(opciones.some((o: any) => o.candidato === null)).toBe(true);
    const url = logos.find((l: string | null) => l !== null);
    expect(url.startsWith(`${srv.url}/logos/`)).toBe(true);
    const imagen = await fetchNode(url);
    expect(imagen.status).toBe(200);
    expect(imagen.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file's signature are the letters PNG, so this looks at the content
    // itself and not just at the declared type.
    expect(
      Buffer.from(await imagen.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('the watcher of three tables sees one without a published ballot', async () => {
    const { accessToken } = await ingresar(PERSONERO_TRES);
    const r = await pedir('/api/sync/bootstrap', { token: accessToken });
    // A table without a published ballot is still listed, with its number of voters and `cedula`
    // null, so a client must not take the ballot for granted.
    expect(
      r.cuerpo.mesas.map((m: any) => [m.mesa.id, m.mesa.electoresHabiles, m.cedula === null]),
    ).toEqual([
      ['mesa-045102', 212, false],
      ['mesa-045230', 187, false],
      ['mesa-045231', 163, true],
    ]);
  });

  it('the coordinator sees the twelve team tables with their watcher', async () => {
    const { accessToken } = await ingresar(COORDINADOR);
    const r = await pedir('/api/sync/bootstrap', { token: accessToken });
    expect(r.cuerpo.rol).toBe('COORDINADOR');
    expect(r.cuerpo.mesas).toHaveLength(12);
    const ids = r.cuerpo.mesas.map((m: any) => m.mesa.id);
    expect(ids).toEqual(
      expect.arrayContaining(['mesa-045101', 'mesa-045102', 'mesa-045230', 'mesa-045231']),
    );
    // mesa-047401 lies outside the team; the push tests below use it as a table that the
    // coordinator may not write to.
    expect(ids).not.toContain('mesa-047401');
    expect(
      r.cuerpo.mesas.every((m: any) => /^\d{8}$/.test(m.personero.dni) && m.personero.nombres),
    ).toBe(true);
    expect(r.cuerpo.mesas.find((m: any) => m.mesa.id === 'mesa-045101').personero.dni).toBe(
      PERSONERO,
    );
    expect(r.cuerpo.mesas.filter((m: any) => m.cedula === null)).toHaveLength(1);
  });

  it('yaSincronizado lists the bodies whose sheets the server holds, whoever sent them', async () => {
    const personero = await ingresar(PERSONERO);
    const coordinador = await ingresar(COORDINADOR);
    // The coordinator sends it and the watcher downloads it: the list tells which bodies are
    // already covered at the table, not what this user sent.
    const [veredicto] = (await enviar(coordinador.accessToken, { actas: [acta('a-coord')] })).actas;
    const r = await pedir('/api/sync/bootstrap', { token: personero.accessToken });
    expect(r.cuerpo.mesas[0].yaSincronizado.actas).toEqual([
      expect.objectContaining({ cuerpoId: 'si-gob', id: veredicto.id }),
    ]);
  });

  it('carries what the server holds: sheets with their figures and sender, milestones, incidents', async () => {
    const personero = await ingresar(PERSONERO);
    const coordinador = await ingresar(COORDINADOR);
    const antes = (await pedir('/api/sync/bootstrap', { token: coordinador.accessToken })).cuerpo;
    // Taken before anything is sent: the exact comparison shows that a watcher who has not sent
    // anything carries no `ultimoEnvio`.
    const suya = antes.mesas.find((m: any) => m.mesa.id === 'mesa-045101');
    expect(suya.personero).toEqual({
      nombres: 'Ana María',
      apellidos: 'Torres Salazar',
      dni: PERSONERO,
      telefono: '911111110',
    });
    await enviar(personero.accessToken, {
      actas: [acta('a-1')],
      incidencias: [incidencia('i-1')],
      hitos: [hito('h-1')],
    });
    // a refused entry alone is no sending
    await enviar(coordinador.accessToken, { hitos: [hito('h-x', { tipo: 'NADA' })] });
    const r = await pedir('/api/sync/bootstrap', { token: coordinador.accessToken });
    const mesa = r.cuerpo.mesas.find((m: any) => m.mesa.id === 'mesa-045101');
    // The sender comes with the full name joined (`nombre`) and also in its parts. The same object
    // is expected on the sheet, the milestone and the incident.
    const enviadaPor = {
      dni: PERSONERO,
      nombre: 'Ana María Torres Salazar',
      rol: 'PERSONERO',
      nombres: 'Ana María',
      apellidos: 'Torres Salazar',
      cargo: 'personera',
    };
    // An exact comparison, so an added or missing field breaks it. The blank votes go out as
    // votosBlanco although the push names them votosEnBlanco.
    expect(mesa.yaSincronizado).toEqual({
      actas: [
        {
          cuerpoId: 'si-gob',
          id: expect.stringMatching(/^acta-/),
          clientUuid: 'a-1',
          recibidaEn: expect.stringMatching(/Z$/),
          enviadaPor,
          votos: acta('a-1').votos,
          votosBlanco: 10,
          votosNulos: 5,
          votosImpugnados: 1,
        },
      ],
      hitos: [
        {
          tipo: 'APERTURA',
          ocurridoEn: '2026-10-04T13:00:00.000Z',
          recibidoEn: expect.stringMatching(/Z$/),
          enviadoPor: enviadaPor,
        },
      ],
      incidencias: [
        {
          clientUuid: 'i-1',
          tipo: 'Propaganda en el local',
          gravedad: 'MEDIA',
          descripcion: 'Afiches en la puerta del aula',
          ocurridaEn: '2026-10-04T15:00:00.000Z',
          enviadaPor,
        },
      ],
    });
    // A minute of tolerance: the check is that the time is recent, without tying it to an exact
    // moment.
    expect(new Date(mesa.personero.ultimoEnvio).getTime()).toBeGreaterThan(Date.now() - 60_000);
    const coord = r.cuerpo.mesas.find((m: any) => m.personero.dni === COORDINADOR);
    expect(coord?.personero.ultimoEnvio).toBeUndefined();
  });

  it('tags the download and answers 304 without a body while nothing changed', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // Calls inject directly because pedir expects a JSON content type and does not return the
    // headers, while here the tag is read from them and a 304 has no body to parse.
    const pedirCon = (etiqueta?: string) =>
      srv.app.inject({
        method: 'GET',
        url: '/api/sync/bootstrap',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          ...(etiqueta ? { 'If-None-Match': etiqueta } : {}),
        },
      });
    const primera = await pedirCon();
    const etiqueta = primera.headers.etag as string;
    expect(etiqueta).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // sincronizadoEn has millisecond precision; without the pause two quick downloads could carry
    // the same time, and the check that it changed would fail.
    await new Promise((r) => setTimeout(r, 5));
    // the server's time changes, the tag does not
    const segunda = await pedirCon();
    expect(segunda.json().sincronizadoEn).not.toBe(primera.json().sincronizadoEn);
    expect(segunda.headers.etag).toBe(etiqueta);
    const igual = await pedirCon(etiqueta);
    expect(igual.statusCode).toBe(304);
    expect(igual.body).toBe('');
    // If-None-Match may hold a list and weak tags (W/), and it is enough that one of them matches.
    // A server comparing the whole header with its tag would answer 200 here.
    expect((await pedirCon(`"otra", W/${etiqueta}`)).statusCode).toBe(304);
    expect((await pedirCon('"otra"')).statusCode).toBe(200);
    // New content must change the tag; otherwise a client would go on getting 304 and miss the
    // milestone.
    await enviar(accessToken, { hitos: [hito('h-1')] });
    const cambiada = await pedirCon(etiqueta);
    expect(cambiada.statusCode).toBe(200);
    expect(cambiada.headers.etag).not.toBe(etiqueta);
  });
});

describe('push', () => {
  it('resending a sheet with the same clientUuid updates the same record and keeps its id', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    const primero = await enviar(accessToken, { actas: [acta('a-1')] });
    expect(primero.actas).toEqual([
      {
        clientUuid: 'a-1',
        estado: 'aceptado',
        motivo: null,
        id: expect.stringMatching(/^acta-\d+$/),
      },
    ]);
    // A resend is an update and not a mere repeat: the null votes go from 5 to 7 and a remark is
    // added, while the record and its id stay the same.
    const segundo = await enviar(accessToken, {
      actas: [acta('a-1', { votosNulos: 7, observaciones: 'Recontado' })],
    });
    expect(segundo.actas[0].id).toBe(primero.actas[0].id);
    const { actas } = srv.registros();
    expect(actas).toHaveLength(1);
    expect(actas[0]).toMatchObject({
      id: primero.actas[0].id,
      votosNulos: 7,
      observaciones: 'Recontado',
      clientUuids: ['a-1'],
    });
    expect(actas[0].votos).toEqual(acta('a-1').votos);
  });

  it('a sheet of another clientUuid for the same table and body replaces the content and keeps the id', async () => {
    const personero = await ingresar(PERSONERO);
    const coordinador = await ingresar(COORDINADOR);
    const primero = await enviar(personero.accessToken, { actas: [acta('a-personero')] });
    // The table and body identify a sheet, whoever sends it. The last push wins for the content,
    // the sender and the current clientUuid, but the id stays, so photos can go on pointing at it.
    const segundo = await enviar(coordinador.accessToken, {
      actas: [acta('a-coordinador', { votosEnBlanco: 2 })],
    });
    expect(segundo.actas[0]).toMatchObject({ estado: 'aceptado', id: primero.actas[0].id });
    const { actas } = srv.registros();
    expect(actas).toHaveLength(1);
    expect(actas[0]).toMatchObject({
      clientUuid: 'a-coordinador',
      votosEnBlanco: 2,
      dni: COORDINADOR,
    });
    // The replaced clientUuid still leads to the record, because the server remembers those that
    // reached it.
    expect(srv.registro('a-personero')).toMatchObject({ tipo: 'acta', id: primero.actas[0].id });
    // The first sender resending keeps reaching the same record.
    const tercero = await enviar(personero.accessToken, { actas: [acta('a-personero')] });
    expect(tercero.actas[0].id).toBe(primero.actas[0].id);
    expect(srv.registros().actas).toHaveLength(1);
  });

  it('a known clientUuid sent for another table or body is rejected', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    await enviar(accessToken, { actas: [acta('a-1')] });
    // a-1 belongs to mesa-045101 and si-gob from its first push. Moving it to si-dist, a body of
    // the same ballot, is refused so that one id cannot come to stand for two sheets.
    const r = await enviar(accessToken, {
      actas: [acta('a-1', { cuerpoId: 'si-dist', votos: [] })],
    });
    expect(r.actas[0]).toMatchObject({
      estado: 'rechazado',
      motivo: 'Esta acta ya fue registrada para otra mesa o cuerpo',
      id: null,
    });
  });

  it('incidents and milestones are idempotent; one milestone per table and type', async () => {
    const personero = await ingresar(PERSONERO);
    const coordinador = await ingresar(COORDINADOR);
    const a = await enviar(personero.accessToken, {
      incidencias: [incidencia('i-1')],
      hitos: [hito('h-1')],
    });
    // Resent under their own clientUuid, the incident and the milestone are updated in place and
    // keep their ids.
    const b = await enviar(personero.accessToken, {
      incidencias: [incidencia('i-1', { descripcion: 'Afiches retirados' })],
      hitos: [hito('h-1', { nota: 'Con retraso' })],
    });
    // Another clientUuid for the same table and type is accepted and gets the existing id, but
    // does not change the content: the time stays at 13:00 and not the 14:00 sent here. Sheets
    // work the other way, with the last one winning.
    const c = await enviar(coordinador.accessToken, {
      hitos: [hito('h-otro', { ocurridoEn: '2026-10-04T14:00:00.000Z' })],
    });
    expect(b.incidencias[0]).toEqual({ ...a.incidencias[0] });
    expect(a.incidencias[0]).toMatchObject({
      estado: 'aceptado',
      id: expect.stringMatching(/^incidencia-\d+$/),
    });
    expect([b.hitos[0].id, c.hitos[0].id]).toEqual([a.hitos[0].id, a.hitos[0].id]);
    expect(c.hitos[0].estado).toBe('aceptado');
    const { incidencias, hitos } = srv.registros();
    expect(incidencias).toHaveLength(1);
    expect(incidencias[0].descripcion).toBe('Afiches retirados');
    expect(hitos).toHaveLength(1);
    expect(hitos[0]).toMatchObject({
      clientUuids: ['h-1', 'h-otro'],
      nota: 'Con retraso',
      ocurridoEn: '2026-10-04T13:00:00.000Z',
    });
  });

  it('a mixed push gets one verdict per entry, in order', async () => {
    const { accessToken } = await ingresar(PERSONERO_TRES);
    const r = await enviar(accessToken, {
      actas: [
        acta('a-1', { mesaId: 'mesa-045102', votosEnBlanco: 0 }),
        acta('a-2', {
          mesaId: 'mesa-045230',
          cuerpoId: 'sr-dist',
          votos: [{ opcionId: 'sr-dist-fa', votos: 50 }],
        }),
      ],
      incidencias: [incidencia('i-1', { mesaId: 'mesa-045231' })],
      hitos: [hito('h-1', { mesaId: 'mesa-045230', tipo: 'ENTREGA_ACTA' })],
    });
    expect(r.actas.map((v) => [v.clientUuid, v.estado])).toEqual([
      ['a-1', 'aceptado'],
      ['a-2', 'aceptado'],
    ]);
    // This incident is for mesa-045231, which has no published ballot: the ballot is needed for
    // sheets, not for incidents.
    expect(r.incidencias[0].estado).toBe('aceptado');
    expect(r.hitos[0].estado).toBe('aceptado');
  });

  // Each case gives a name, the change made to a valid sheet and the exact reason expected. A
  // table that does not exist gets the same reason as someone else's, so the answer does not tell
  // which exist. An undefined value vanishes from the JSON and so tests a missing field, which has
  // a reason of its own, apart from that of a wrong number.
  const motivosActa: [string, Record<string, unknown>, string][] = [
    ["someone else's table", { mesaId: 'mesa-045102' }, 'La mesa no está asignada a este usuario'],
    [
      'table that does not exist',
      { mesaId: 'mesa-000000' },
      'La mesa no está asignada a este usuario',
    ],
    [
      'a body of another ballot',
      { cuerpoId: 'sr-gob' },
      'El cuerpo no pertenece a la cédula de la mesa',
    ],
    [
      'an option of another body',
      { votos: [{ opcionId: 'si-dist-fa', votos: 3 }] },
      'La opción no pertenece al cuerpo de la cédula',
    ],
    [
      'a repeated option',
      {
        votos: [
          { opcionId: 'si-gob-tf', votos: 3 },
          { opcionId: 'si-gob-tf', votos: 4 },
        ],
      },
      'Una opción figura más de una vez en el acta',
    ],
    [
      'negative votes',
      { votos: [{ opcionId: 'si-gob-tf', votos: -1 }] },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'votes with decimals',
      { votos: [{ opcionId: 'si-gob-tf', votos: 2.5 }] },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'votes as text',
      { votos: [{ opcionId: 'si-gob-tf', votos: '3' }] },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'negative blank votes',
      { votosEnBlanco: -2 },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'null votes with decimals',
      { votosNulos: 0.5 },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'negative contested votes',
      { votosImpugnados: -1 },
      'Los votos deben ser números enteros no negativos',
    ],
    [
      'no blank votes',
      { votosEnBlanco: undefined },
      'El registro está incompleto o tiene un formato inválido',
    ],
    [
      'votes that are not a list',
      { votos: {} },
      'El registro está incompleto o tiene un formato inválido',
    ],
    ['invalid date', { registradoEn: 'ayer' }, 'La fecha de registro del acta no es válida'],
  ];
  it.each(motivosActa)('rejects a sheet: %s', async (_caso, cambios, motivo) => {
    const { accessToken } = await ingresar(PERSONERO);
    // The push itself answers 200 (checked in enviar); the refusal comes in the verdict, with the
    // reason and no id, and nothing is stored.
    const r = await enviar(accessToken, { actas: [acta('a-x', cambios)] });
    expect(r.actas).toEqual([{ clientUuid: 'a-x', estado: 'rechazado', motivo, id: null }]);
    expect(srv.registros().actas).toHaveLength(0);
  });

  // 200 + blank + 5 + 3 against 248 eligible voters; the sent totalElectores is not trusted
  it.each([
    [
      'exactly the eligible voters',
      { votosEnBlanco: 40, votosNulos: 5, votosImpugnados: 3 },
      false,
    ],
    [
      'one more than the eligible voters',
      { votosEnBlanco: 40, votosNulos: 5, votosImpugnados: 4 },
      true,
    ],
    [
      'over them, with an inflated count of voters',
      { totalElectores: 999, votosEnBlanco: 49 },
      true,
    ],
  ])(
    'accepts a sheet of %s, kept as observed when over them',
    async (_caso, cambios, observada) => {
      // The three totals are 200 + 40 + 5 + 3 = 248, which fits; 249 with one more contested vote;
      // and 200 + 49 + 5 + 1 = 255 in the last case, observed although the sheet claims 999
      // voters. The server compares with its own figure for the table.
      const { accessToken } = await ingresar(PERSONERO);
      const r = await enviar(accessToken, { actas: [acta('a-x', cambios)] });
      // Being over the voters is not a refusal: the verdict is the ordinary one, with no reason.
      // The mark shows only in the later download.
      expect(r.actas[0]).toEqual({
        clientUuid: 'a-x',
        estado: 'aceptado',
        motivo: null,
        id: expect.any(String),
      });
      const b = await pedir('/api/sync/bootstrap', { token: accessToken });
      // the sheet's element also carries who sent it and its figures; the mark is there only when set
      const actas = b.cuerpo.mesas[0].yaSincronizado.actas;
      expect(actas).toEqual([expect.objectContaining({ cuerpoId: 'si-gob', id: r.actas[0].id })]);
      expect(actas[0].observada).toBe(observada ? true : undefined);
    },
  );

  it('a corrected sheet is no longer observed', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // The first push adds up to 200 + 49 + 5 + 1 = 255, over the 248 voters, and is marked. The
    // second has 1 blank vote and 207 in all, so the mark has to go and not merely be left from
    // before.
    await enviar(accessToken, { actas: [acta('a-x', { votosEnBlanco: 49 })] });
    const r = await enviar(accessToken, { actas: [acta('a-x', { votosEnBlanco: 1 })] });
    const b = await pedir('/api/sync/bootstrap', { token: accessToken });
    const actas = b.cuerpo.mesas[0].yaSincronizado.actas;
    expect(actas).toEqual([expect.objectContaining({ cuerpoId: 'si-gob', id: r.actas[0].id })]);
    expect(actas[0]).not.toHaveProperty('observada');
  });

  it('rejects sheets for a table without a published ballot', async () => {
    const { accessToken } = await ingresar(PERSONERO_TRES);
    // The votes are empty so that the missing ballot is the one thing wrong: with no ballot there
    // are no bodies, and si-gob cannot belong to it.
    const r = await enviar(accessToken, {
      actas: [acta('a-x', { mesaId: 'mesa-045231', votos: [] })],
    });
    expect(r.actas[0].motivo).toBe('El cuerpo no pertenece a la cédula de la mesa');
  });

  // A description of nothing but spaces counts as empty, while a missing one is an incomplete
  // record, with another reason. The date case has the right layout but a month 13 and an hour 99,
  // so the check has to go beyond the pattern.
  it.each([
    ['empty description', { descripcion: '' }, 'La descripción de la incidencia está vacía'],
    ['blank description', { descripcion: '   ' }, 'La descripción de la incidencia está vacía'],
    ['empty type', { tipo: '' }, 'El tipo de incidencia está vacío'],
    ['unknown severity', { gravedad: 'URGENTE' }, 'La gravedad de la incidencia no es válida'],
    ["someone else's table", { mesaId: 'mesa-046313' }, 'La mesa no está asignada a este usuario'],
    [
      'invalid date',
      { ocurridaEn: '2026-13-45T99:00:00Z' },
      'La fecha de la incidencia no es válida',
    ],
    [
      'no description',
      { descripcion: undefined },
      'El registro está incompleto o tiene un formato inválido',
    ],
  ])('rejects an incident: %s', async (_caso, cambios, motivo) => {
    const { accessToken } = await ingresar(PERSONERO);
    const r = await enviar(accessToken, { incidencias: [incidencia('i-x', cambios)] });
    expect(r.incidencias).toEqual([{ clientUuid: 'i-x', estado: 'rechazado', motivo, id: null }]);
  });

  // The empty date is text, so it gets the reason for an invalid date and not the one for an
  // incomplete record.
  it.each([
    ['unknown type', { tipo: 'ALMUERZO' }, 'El tipo de hito no es válido'],
    ["someone else's table", { mesaId: 'mesa-045102' }, 'La mesa no está asignada a este usuario'],
    ['invalid date', { ocurridoEn: '' }, 'La fecha del hito no es válida'],
  ])('rejects a milestone: %s', async (_caso, cambios, motivo) => {
    const { accessToken } = await ingresar(PERSONERO);
    const r = await enviar(accessToken, { hitos: [hito('h-x', cambios)] });
    expect(r.hitos).toEqual([{ clientUuid: 'h-x', estado: 'rechazado', motivo, id: null }]);
  });

  // Here the push as a whole is unreadable and gets 400. An entry without clientUuid belongs to
  // this group because its verdict would have no id to name it by.
  it.each([
    ['a push that is not an object', []],
    ['a list that is not a list', { actas: {} }],
    ['an entry without clientUuid', { actas: [{ mesaId: 'mesa-045101' }] }],
  ])('answers 400 to %s', async (_caso, sobre) => {
    const { accessToken } = await ingresar(PERSONERO);
    expect((await pedir('/api/sync/push', { token: accessToken, cuerpo: sobre })).estado).toBe(400);
  });

  it('the coordinator may push for any team table, not for others', async () => {
    const { accessToken } = await ingresar(COORDINADOR);
    // One refused entry does not hold back its neighbours: a-1 and a-2 are stored although a-3,
    // for a table outside the team, is rejected in the same push.
    const r = await enviar(accessToken, {
      actas: [
        acta('a-1'),
        acta('a-2', {
          mesaId: 'mesa-046313',
          cuerpoId: 'la-con',
          votos: [{ opcionId: 'la-con-av', votos: 150 }],
        }),
        acta('a-3', { mesaId: 'mesa-047401', cuerpoId: 'la-con', votos: [] }),
      ],
      hitos: [hito('h-1', { mesaId: 'mesa-045233' })],
    });
    expect(r.actas.map((v) => v.estado)).toEqual(['aceptado', 'aceptado', 'rechazado']);
    expect(r.actas[2].motivo).toBe('La mesa no está asignada a este usuario');
    expect(r.hitos[0].estado).toBe('aceptado');
  });
});

describe('photos', () => {
  // Uploads a photo as a multipart form; pedir sends JSON only. A part that is undefined is left
  // out of the form, which is how the incomplete forms below are made.
  async function subir(
    token: string,
    idActa: string,
    partes: {
      archivo?: { datos: Buffer; tipo: string; nombre?: string };
      clientUuid?: string;
      tomadaEn?: string;
    },
  ) {
    const forma = new FormDataNode();
    if (partes.archivo) {
      forma.append(
        'archivo',
        new BlobNode([new Uint8Array(partes.archivo.datos)], { type: partes.archivo.tipo }),
        partes.archivo.nombre ?? 'foto.jpg',
      );
    }
    if (partes.clientUuid !== undefined) forma.append('clientUuid', partes.clientUuid);
    if (partes.tomadaEn !== undefined) forma.append('tomadaEn', partes.tomadaEn);
    // The id is encoded so that it stays a single path segment: in '..%2F..%2Fsecreto' each %
    // becomes %25, and the server reads back the text as written here and not a path with slashes.
    const r = await fetchNode(`${srv.url}/api/uploads/actas/${encodeURIComponent(idActa)}/foto`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: forma,
    });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    return { estado: r.status, cuerpo: await r.json() };
  }

  // JPEG's opening bytes followed by 2000 bytes of filler, 2004 in all. It is not a picture that
  // can be displayed; the uploads need just bytes of a known length.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
  // A complete upload that the tests vary. The file name tries to climb out of the folder on
  // purpose: the first test checks that the stored name owes nothing to it.
  const valida = (clientUuid = 'f-1') => ({
    archivo: { datos: JPEG, tipo: 'image/jpeg', nombre: '../../../etc/evil.jpg' },
    clientUuid,
    tomadaEn: '2026-10-05T01:35:00.000Z',
  });

  // Signs in, pushes a sheet and returns the token with the sheet's server id, since photos are
  // attached by that id and not by the clientUuid. The sheet must therefore be pushed first.
  async function actaDe(dni: string, cambios: Record<string, unknown> = {}) {
    const sesion = await ingresar(dni);
    const r = await enviar(sesion.accessToken, { actas: [acta(`a-${dni}`, cambios)] });
    return { token: sesion.accessToken, id: r.actas[0].id as string };
  }

  it('stores the photo under a name of its own and is idempotent by its clientUuid', async () => {
    const { token, id } = await actaDe(PERSONERO);
    const primera = await subir(token, id, valida());
    expect(primera).toEqual({
      estado: 201,
      cuerpo: {
        id: expect.stringMatching(/^foto-\d+$/),
        actaId: id,
        clientUuid: 'f-1',
        tamano: JPEG.length,
        tipoContenido: 'image/jpeg',
      },
    });
    // The same clientUuid again gives 200 in place of 201 and the same photo id, so a client that
    // lost the first answer can simply send it again.
    const segunda = await subir(token, id, valida());
    expect(segunda.estado).toBe(200);
    expect(segunda.cuerpo.id).toBe(primera.cuerpo.id);
    expect(srv.fotos()).toEqual([
      {
        id: primera.cuerpo.id,
        clientUuid: 'f-1',
        actaId: id,
        tamano: JPEG.length,
        tipoContenido: 'image/jpeg',
        tomadaEn: '2026-10-05T01:35:00.000Z',
        dni: PERSONERO,
      },
    ]);
    // Two uploads must leave one file. The name is a generated id of 36 characters plus .jpg, with
    // no trace of the path in the uploaded name.
    const guardadas = readdirSync(path.join(dirDatos, 'fotos'));
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  });

  it('the coordinator may upload the photo of a team sheet', async () => {
    const { id } = await actaDe(PERSONERO);
    const coordinador = await ingresar(COORDINADOR);
    expect((await subir(coordinador.accessToken, id, valida())).estado).toBe(201);
  });

  it.each([
    ["someone else's sheet", 'ajena'],
    ['a sheet that does not exist', 'acta-99999'],
    ['an id not shaped like a sheet', '..%2F..%2Fsecreto'],
  ])('answers 404 for %s', async (_caso, idActa) => {
    // The marker 'ajena' is swapped for the real id of this sheet, which the watcher of three
    // tables has no right to. The answer is the same 404 as for a sheet that does not exist, so it
    // does not reveal that the id is taken.
    const { id } = await actaDe(PERSONERO);
    const otro = await ingresar(PERSONERO_TRES);
    const r = await subir(otro.accessToken, idActa === 'ajena' ? id : idActa, valida());
    expect(r.estado).toBe(404);
    expect(r.cuerpo.message).toBe('Acta no encontrada');
  });

  it.each([
    ['plain text', 'text/plain', 415],
    ['unknown type', 'application/octet-stream', 415],
    ['PNG', 'image/png', 201],
  ])('checks the content type: %s', async (_caso, tipo, estado) => {
    const { token, id } = await actaDe(PERSONERO);
    // The bytes are the same in the three cases and just the declared type changes.
    const r = await subir(token, id, { ...valida(), archivo: { datos: JPEG, tipo } });
    expect(r.estado).toBe(estado);
  });

  // The limit is 10 MiB, 10,485,760 bytes: the first case is one byte over it and the second well
  // beyond.
  it.each([10 * 1024 * 1024 + 1, 12 * 1024 * 1024])(
    'answers 413 to a photo of %i bytes and stores nothing',
    async (tamano) => {
      const { token, id } = await actaDe(PERSONERO);
      const r = await subir(token, id, {
        ...valida(),
        archivo: { datos: Buffer.alloc(tamano), tipo: 'image/jpeg' },
      });
      expect(r.estado).toBe(413);
      expect(srv.fotos()).toEqual([]);
      // The folder is looked at as well as the list, because a file cut off at the limit could
      // stay on disk without being recorded.
      expect(readdirSync(path.join(dirDatos, 'fotos'))).toEqual([]);
    },
  );

  // Each change is spread over a complete upload, so one thing is wrong at a time. The empty file
  // does send its part, but with no bytes.
  it.each([
    ['no file', { archivo: undefined }],
    ['no clientUuid', { clientUuid: undefined }],
    ['no date', { tomadaEn: undefined }],
    ['invalid date', { tomadaEn: 'hoy' }],
    ['empty file', { archivo: { datos: Buffer.alloc(0), tipo: 'image/jpeg' } }],
  ])('answers 400 to an incomplete form: %s', async (_caso, cambios) => {
    const { token, id } = await actaDe(PERSONERO);
    expect((await subir(token, id, { ...valida(), ...cambios })).estado).toBe(400);
  });

  it('answers 401 without a token and 400 to a body that is not multipart', async () => {
    const { token, id } = await actaDe(PERSONERO);
    expect((await subir('malo', id, valida())).estado).toBe(401);
    const r = await pedir(`/api/uploads/actas/${id}/foto`, { token, cuerpo: { archivo: 'x' } });
    expect(r.estado).toBe(400);
  });

  it('a photo already recorded for another sheet is refused with 409', async () => {
    const sesion = await ingresar(PERSONERO);
    const r = await enviar(sesion.accessToken, {
      actas: [acta('a-1'), acta('a-2', { cuerpoId: 'si-dist', votos: [] })],
    });
    // Both uploads carry the clientUuid f-1. A photo belongs to the sheet it was first recorded
    // for, so sending it for the second sheet is a conflict and does not move it or answer as a
    // repeat.
    expect((await subir(sesion.accessToken, r.actas[0].id, valida())).estado).toBe(201);
    expect((await subir(sesion.accessToken, r.actas[1].id, valida())).estado).toBe(409);
  });
});

describe('fault injection', () => {
  it('cut before the push: the client sees the connection drop and nothing is stored', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // Affects the next push and no more: the second one below goes through. The push is sent to
    // `base` over HTTP so that the cut is seen as a client sees it, as a failed fetch.
    srv.cortarAntesDePush();
    await expect(
      pedir('/api/sync/push', {
        base: srv.url,
        token: accessToken,
        cuerpo: { actas: [acta('a-1')] },
      }),
    ).rejects.toThrow();
    expect(srv.registros().actas).toEqual([]);
    expect((await enviar(accessToken, { actas: [acta('a-1')] })).actas[0].estado).toBe('aceptado');
  });

  it('cut after the push: it is stored, the client sees the connection drop, and the resend keeps the id', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // The hard case for a client: the sheet is stored but the answer is lost, so it cannot tell
    // this from a push that never arrived. Sending it again under the same clientUuid must find
    // the same record.
    srv.cortarDespuesDePush();
    await expect(
      pedir('/api/sync/push', {
        base: srv.url,
        token: accessToken,
        cuerpo: { actas: [acta('a-1')] },
      }),
    ).rejects.toThrow();
    const guardada = srv.registro('a-1');
    expect(guardada).toMatchObject({ tipo: 'acta', mesaId: 'mesa-045101' });
    const r = await enviar(accessToken, { actas: [acta('a-1')] });
    expect(r.actas[0].id).toBe(guardada!.id);
    expect(srv.registros().actas).toHaveLength(1);
    // The log keeps the cut push with a null status, as it got no answer, followed by the 200 of
    // the resend.
    expect(
      srv
        .peticiones()
        .filter((p) => p.ruta === '/api/sync/push')
        .map((p) => p.estado),
    ).toEqual([null, 200]);
  });

  it('reports a quiet stretch only once no request has been under way for the time asked', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    srv.demorar(150, '/sync/bootstrap');
    const inicio = performance.now();
    const lenta = pedir('/api/sync/bootstrap', { base: srv.url, token: accessToken });
    // Lets the event loop turn once so that the request is on its way before the quiet is asked
    // for.
    await new Promise((r) => setImmediate(r));
    // a request under way holds the quiet back until it has ended and the stretch has passed
    await srv.silencio(50);
    // 150 ms of delay plus the 50 ms of quiet asked for make 200. If the stretch were counted from
    // the call, without waiting for the request to end, it would come back too early.
    expect(performance.now() - inicio).toBeGreaterThanOrEqual(200);
    expect((await lenta).estado).toBe(200);
    // a server that keeps being asked never reports it
    srv.demorar(0);
    let seguir = true;
    // Sends one request after another, without a pause of 200 ms between them, so silencio(200,
    // 400) has to give up once its 400 ms are over and reject.
    const goteo = (async () => {
      while (seguir) await pedir('/api/sync/bootstrap', { base: srv.url, token: accessToken });
    })();
    await expect(srv.silencio(200, 400)).rejects.toThrow('no tuvo 200 ms sin peticiones');
    seguir = false;
    // Waits for the last request of the loop, so that it does not run into the next test.
    await goteo;
  });

  it('fails the next N requests of a route with 500', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    // Only requests of the named route use up the count: the push just below gets its 200 and
    // leaves the two failures for the bootstrap.
    srv.fallarSiguientes(2, '/sync/bootstrap');
    expect(
      (await pedir('/api/sync/push', { token: accessToken, cuerpo: { hitos: [hito('h-1')] } }))
        .estado,
    ).toBe(200);
    expect((await pedir('/api/sync/bootstrap', { token: accessToken })).estado).toBe(500);
    expect((await pedir('/api/sync/bootstrap', { token: accessToken })).estado).toBe(500);
    expect((await pedir('/api/sync/bootstrap', { token: accessToken })).estado).toBe(200);
  });

  it('is driven over HTTP under /__pruebas', async () => {
    const { accessToken } = await ingresar(PERSONERO);
    const cambio = await pedir('/__pruebas/fallos', {
      cuerpo: {
        demoraMs: 5,
        fallar: { veces: 1 },
        cortarDespuesDePush: 1,
        rechazarRenovaciones: true,
      },
    });
    // The answer gives the whole state, including what was not sent. A `fallar` without a route
    // comes back with `ruta` null and applies to the next request whichever it is, here the
    // bootstrap.
    expect(cambio.cuerpo).toEqual({
      demoraMs: 5,
      fallar: { veces: 1, ruta: null },
      cortarAntesDePush: 0,
      cortarDespuesDePush: 1,
      rechazarRenovaciones: true,
    });
    expect((await pedir('/api/sync/bootstrap', { token: accessToken })).estado).toBe(500);
    expect((await pedir('/__pruebas/fallos')).cuerpo.fallar.veces).toBe(0);
    expect((await pedir('/__pruebas/fallos', { cuerpo: { demoraMs: -1 } })).estado).toBe(400);

    // Takes back the cut set above, which would otherwise fall on the push in the next line.
    // Fields that are not sent keep their value.
    await pedir('/__pruebas/fallos', { cuerpo: { cortarDespuesDePush: 0 } });
    await enviar(accessToken, { actas: [acta('a-1')], incidencias: [incidencia('i-1')] });
    const registros = (await pedir('/__pruebas/registros')).cuerpo;
    expect(registros.actas.map((a: any) => a.clientUuid)).toEqual(['a-1']);
    expect(registros.incidencias[0]).toMatchObject({
      clientUuid: 'i-1',
      descripcion: 'Afiches en la puerta del aula',
    });
    // In a single record `tipo` says what kind it is, so the incident's own type moves to
    // tipoIncidencia.
    expect((await pedir('/__pruebas/registros/i-1')).cuerpo).toMatchObject({
      tipo: 'incidencia',
      tipoIncidencia: 'Propaganda en el local',
    });
    expect((await pedir('/__pruebas/registros/nada')).estado).toBe(404);
    expect((await pedir('/__pruebas/fotos')).cuerpo).toEqual({ fotos: [] });

    await pedir('/__pruebas/expirar-tokens', { cuerpo: {} });
    expect((await pedir('/api/sync/bootstrap', { token: accessToken })).estado).toBe(401);
    // The reset clears the records and also the faults: rechazarRenovaciones, set at the start, is
    // false again at the end.
    await pedir('/__pruebas/reiniciar', { cuerpo: {} });
    expect((await pedir('/__pruebas/registros')).cuerpo).toEqual({
      actas: [],
      incidencias: [],
      hitos: [],
    });
    expect((await pedir('/__pruebas/fallos')).cuerpo.rechazarRenovaciones).toBe(false);
  });

  describe('refusing chosen records', () => {
    const MOTIVO = 'Hito fuera del horario de la mesa';
    // Each case gives a rule and the clientUuids that it must refuse out of one push with a sheet,
    // an incident and two milestones. The fields of a rule must match together: the last one names
    // a CIERRE milestone, which h-2 is, but at another table, so nothing is refused.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['by record kind', { tipo: 'hito' }, ['h-1', 'h-2']],
      ['by milestone type', { tipoHito: 'CIERRE' }, ['h-2']],
      ['by table and type', { tipo: 'incidencia', mesaId: 'mesa-045101' }, ['i-1']],
      ['by body (sheets only)', { cuerpoId: 'si-gob' }, ['a-1']],
      ['by clientUuid', { clientUuid: 'i-1' }, ['i-1']],
      [
        'with everything at once, matching nothing',
        { tipo: 'hito', tipoHito: 'CIERRE', mesaId: 'mesa-045102' },
        [],
      ],
    ])('%s', async (_caso, regla, rechazados) => {
      const { accessToken } = await ingresar(PERSONERO);
      const r = await pedir('/__pruebas/rechazar', { cuerpo: { ...regla, motivo: MOTIVO } });
      expect(r.estado).toBe(200);
      expect(r.cuerpo.reglas).toEqual([{ ...regla, motivo: MOTIVO }]);
      const respuesta = await enviar(accessToken, {
        actas: [acta('a-1')],
        incidencias: [incidencia('i-1')],
        hitos: [hito('h-1'), hito('h-2', { tipo: 'CIERRE' })],
      });
      const veredictos = [...respuesta.actas, ...respuesta.incidencias, ...respuesta.hitos];
      for (const v of veredictos) {
        if (rechazados.includes(v.clientUuid)) {
          expect(v).toEqual({
            clientUuid: v.clientUuid,
            estado: 'rechazado',
            motivo: MOTIVO,
            id: null,
          });
          // A refusal by rule leaves no record behind, like a refusal by the server's own checks.
          expect(srv.registro(v.clientUuid)).toBeNull();
        } else {
          expect(v.estado).toBe('aceptado');
        }
      }
    });

    it('"veces" limits how many it refuses; reiniciar removes the rules', async () => {
      const { accessToken } = await ingresar(PERSONERO);
      srv.rechazar({ tipo: 'hito', motivo: MOTIVO, veces: 1 });
      expect((await enviar(accessToken, { hitos: [hito('h-1')] })).hitos[0].estado).toBe(
        'rechazado',
      );
      // A rule that is used up stays in the list with `veces` at 0 and refuses nothing more, so
      // h-1 is accepted when it is sent again under the same clientUuid.
      expect((await pedir('/__pruebas/rechazar')).cuerpo.reglas).toEqual([
        { tipo: 'hito', motivo: MOTIVO, veces: 0 },
      ]);
      expect((await enviar(accessToken, { hitos: [hito('h-1')] })).hitos[0].estado).toBe(
        'aceptado',
      );
      // With just a reason and no conditions the rule matches whatever is sent, so the acceptance
      // of h-2 below shows that the reset removed it.
      srv.rechazar({ motivo: MOTIVO });
      srv.reiniciar();
      expect((await pedir('/__pruebas/rechazar')).cuerpo.reglas).toEqual([]);
      expect((await enviar(accessToken, { hitos: [hito('h-2')] })).hitos[0].estado).toBe(
        'aceptado',
      );
    });

    // `veces` cannot start at 0, although a rule in the list may get there by being used. The
    // reason is required because it is what the refused record's verdict shows.
    it.each([
      ['no reason', { tipo: 'hito' }],
      ['empty reason', { motivo: '' }],
      ['unknown type', { tipo: 'foto', motivo: 'x' }],
      ['a field that is not text', { mesaId: 7, motivo: 'x' }],
      ['veces 0', { veces: 0, motivo: 'x' }],
      ['not an object', ['x']],
    ])('an invalid rule (%s) answers 400 and is not added', async (_caso, cuerpo) => {
      const r = await pedir('/__pruebas/rechazar', { cuerpo });
      expect(r.estado).toBe(400);
      expect(r.cuerpo.message).toBe('Regla de rechazo inválida');
      expect((await pedir('/__pruebas/rechazar')).cuerpo.reglas).toEqual([]);
    });
  });

  it('without test mode there is no /__pruebas and no control methods', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-normal-'));
    const normal = await iniciarServidor({ puerto: 0, dirDatos: dir });
    try {
      expect((await pedir('/__pruebas/registros', { base: normal.url })).estado).toBe(404);
      expect(
        (await pedir('/__pruebas/rechazar', { base: normal.url, cuerpo: { motivo: 'x' } })).estado,
      ).toBe(404);
      // The type of an ordinary server does not have the control methods; the cast lets the test
      // ask for one and find it missing at run time.
      expect((normal as Partial<ServidorPruebas>).expirarTokens).toBeUndefined();
    } finally {
      await normal.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('routes', () => {
  // A known path with the wrong method gives 405 and an unknown one 404. The last path ends its
  // percent-encoding halfway through a character, so it cannot be decoded and gets 400. pedir
  // itself checks that the answers are JSON with a message, outside /api as well.
  it.each([
    ['GET', '/api/sync/push', 405],
    ['POST', '/api/sync/bootstrap', 405],
    ['GET', '/api/no-existe', 404],
    ['GET', '/logos/no-existe.png', 404],
    ['GET', '/', 404],
    ['POST', '/api/uploads/actas/%E0%A4%A/foto', 400],
  ])('%s %s answers %i with a message', async (metodo, ruta, estado) => {
    const r = await pedir(ruta, { metodo });
    expect(r.estado).toBe(estado);
  });
});

describe('building', () => {
  it('builds a server that answers injected requests without listening, and closing it frees its data', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-construir-'));
    try {
      const app = await construirServidor({ dirDatos: dir, pruebas: true });
      // iniciarServidor is what opens a port; the app alone answers injected requests without one.
      expect(app.server.listening).toBe(false);
      const r = await app.inject({
        method: 'POST',
        url: '/api/auth/personero/login',
        payload: { dni: PERSONERO, deviceId: 'd-1', plataforma: 'android' },
      });
      expect(r.statusCode).toBe(200);
      expect(app.controlPruebas?.dispositivos()).toEqual([
        { deviceId: 'd-1', dni: PERSONERO, plataforma: 'android', modelo: null },
      ]);
      await app.close();
      // Closing the app also closes its database, so the folder can then be removed without a file
      // still in use.
      expect(app.db.open).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  it('answers with Access-Control-Allow-Origin only to the configured origins', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'escrutel-cors-'));
    const conCors = await iniciarServidor({
      puerto: 0,
      dirDatos: dir,
      origenesCors: ['http://localhost:8081'],
    });
    try {
      // The preflight that a browser sends before a cross-origin POST with these headers. It must
      // answer with the origin itself and name Authorization among the allowed headers, or the
      // browser would not send the push.
      const previa = await fetchNode(`${conCors.url}/api/sync/push`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(previa.status).toBe(200);
      expect(previa.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(previa.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      const ajena = await fetchNode(`${conCors.url}/api/sync/push`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://malo.example' },
      });
      expect(ajena.status).toBe(403);
      expect(ajena.headers.get('access-control-allow-origin')).toBeNull();
      // For a real request the header is what counts: without it the browser keeps the answer from
      // the page. The status is left unchecked here, unlike the 403 of the preflight above.
      const login = await fetchNode(`${conCors.url}/api/auth/personero/login`, {
        method: 'POST',
        headers: { Origin: 'http://malo.example', 'Content-Type': 'application/json' },
        body: JSON.stringify({ dni: PERSONERO, deviceId: 'd', plataforma: 'android' }),
      });
      expect(login.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await conCors.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('allows no origin by default', async () => {
    // The shared server was started without origenesCors. The request carries no token, which does
    // not matter because just the missing header is checked.
    const r = await fetchNode(`${srv.url}/api/sync/bootstrap`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
