/** @jest-environment node */
// What keeps the development server safe to expose for a training day: sign-in rate limits, JSON only on
// JSON endpoints, logo URLs that a Host header cannot steer, size limits and compressed answers.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { iniciarServidor, type OpcionesServidor, type ServidorPruebas } from './iniciar';
import { BlobNode, FormDataNode, actaAceptada, fetchNode } from './red_prueba';

/**
 * Scenarios take their server from `servidor`, which notes it and its data folder in the two
 * arrays below so that a single `afterAll` can clean up. Most requests go through `pedir`;
 * `ingreso` and `token` are built on it, and the token they obtain opens the sync endpoints.
 * Limits are lowered through the server's options so that a test can reach them. Messages are
 * compared literally, so a new wording on the server has to be copied here.
 */
const DEMASIADOS = 'Demasiados intentos. Espera un momento e intenta de nuevo.';
const carpetas: string[] = [];
const abiertos: ServidorPruebas[] = [];

async function servidor(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorPruebas> {
  const dirDatos = mkdtempSync(path.join(os.tmpdir(), 'escrutel-exposicion-'));
  // Noted before the server starts, so the folder is deleted even when starting fails.
  carpetas.push(dirDatos);
  // `pruebas` comes after the spread and cannot be turned off by a caller, while `dirDatos` comes
  // before it and can be replaced. A separate folder per call keeps one test's entries out of
  // another's counts.
  const srv = await iniciarServidor({ puerto: 0, dirDatos, ...opciones, pruebas: true });
  abiertos.push(srv);
  return srv;
}

afterAll(async () => {
  // Servers are closed before their folders are deleted, since they may still be using the files.
  await Promise.all(abiertos.map((s) => s.cerrar()));
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** A raw request, so that Host and X-Forwarded-For go out as written. */
function pedir(
  base: string,
  ruta: string,
  opciones: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string | Buffer } = {},
): Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }> {
  const u = new URL(base);
  return new Promise((resolver, rechazar) => {
    // Without an explicit method, a body makes it a POST and no body a GET. `agent: false` opens a
    // new connection for each request, so none depends on a socket that an earlier answer left
    // open or closed.
    const req = http.request(
      {
        hostname: u.hostname,
        port: u.port,
        path: ruta,
        method: opciones.metodo ?? (opciones.cuerpo === undefined ? 'GET' : 'POST'),
        headers: opciones.cabeceras,
        agent: false,
      },
      (res) => {
        // Chunks stay as bytes because the compression test needs the gzip body intact; decoding
        // it as text would corrupt it.
        const trozos: Buffer[] = [];
        res.on('data', (t: Buffer) => trozos.push(t));
        res.on('end', () =>
          resolver({
            estado: res.statusCode ?? 0,
            cabeceras: res.headers,
            cuerpo: Buffer.concat(trozos),
          }),
        );
      },
    );
    req.on('error', rechazar);
    req.end(opciones.cuerpo);
  });
}

/**
 * Throws when the body is not JSON, so reading an error's message also proves that the error was
 * answered as JSON.
 */
const json = (r: { cuerpo: Buffer }) => JSON.parse(r.cuerpo.toString('utf8'));

/**
 * Returns the answer whatever its status, so the limit tests can look at the 401s and 429s. The
 * device id is derived from the DNI, so the same person keeps signing in from the same device.
 */
function ingreso(base: string, dni: string, cabeceras: Record<string, string> = {}) {
  return pedir(base, '/api/auth/personero/login', {
    cabeceras: { 'Content-Type': 'application/json', ...cabeceras },
    cuerpo: JSON.stringify({ dni, deviceId: `disp-${dni}`, plataforma: 'android' }),
  });
}

/**
 * Does not check the status: with a DNI the server refuses, the result is undefined and the
 * failure shows up later, at the request that uses it.
 */
async function token(base: string, dni = '11111111'): Promise<string> {
  return json(await ingreso(base, dni)).accessToken;
}

describe('sign-in limit', () => {
  it('counts failed sign-ins only, per DNI and per address, and answers 429 with its message and Retry-After', async () => {
    const srv = await servidor({
      limitesIngreso: { porDireccion: 4, porDni: 2, ventanaSegundos: 60 },
    });
    // Successes never count: a whole polling place signs in behind one address.
    for (let i = 0; i < 10; i++) expect((await ingreso(srv.url, '11111111')).estado).toBe(200);
    // An unregistered DNI fails twice; the third try is refused before it is checked.
    expect((await ingreso(srv.url, '99999999')).estado).toBe(401);
    expect((await ingreso(srv.url, '99999999')).estado).toBe(401);
    // Two failures have used up `porDni: 2`, so this one is turned away without being checked or
    // counted as another failure.
    const porDni = await ingreso(srv.url, '99999999');
    expect(porDni.estado).toBe(429);
    expect(json(porDni)).toEqual({ message: DEMASIADOS });
    expect(Number(porDni.cabeceras['retry-after'])).toBeGreaterThan(0);
    // A registered watcher from the same address still gets in, until the address runs out.
    expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
    // Third and fourth failures of this address, after the two of 99999999. Had the 429 above
    // counted as well, the address would be at its limit of 4 after this line and the next sign-in
    // would get 429 instead of 401.
    expect((await ingreso(srv.url, '99999998')).estado).toBe(401);
    expect((await ingreso(srv.url, '99999997')).estado).toBe(401);
    // This DNI is registered and has no failures of its own: only the address is exhausted. The
    // same DNI gets in a moment later from a forwarded address, which shows that the two counters
    // are separate.
    const porDireccion = await ingreso(srv.url, '12121212');
    expect(porDireccion.estado).toBe(429);
    expect(json(porDireccion).message).toBe(DEMASIADOS);
    // A client behind the web proxy is counted by the address the proxy forwards.
    const detras = await ingreso(srv.url, '12121212', { 'X-Forwarded-For': '203.0.113.7' });
    expect(detras.estado).toBe(200);
  });

  it('nobody locks a watcher out by using their DNI', async () => {
    const srv = await servidor({
      limitesIngreso: { porDireccion: 30, porDni: 10, ventanaSegundos: 60 },
    });
    // Malformed sign-ins with a watcher's DNI (no device id), from many addresses…
    for (let i = 0; i < 12; i++) {
      const r = await pedir(srv.url, '/api/auth/personero/login', {
        cabeceras: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${i}` },
        cuerpo: JSON.stringify({ dni: '33333333' }),
      });
      // A 400 means the sign-in was refused for its shape and adds nothing to the DNI's count.
      // Twelve of them would exceed `porDni: 10`, and since each comes from its own address, the
      // address limit plays no part.
      expect(r.estado).toBe(400);
    }
    // …and ten good ones: the watcher still gets in.
    for (let i = 0; i < 10; i++) expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
    // The eleventh good sign-in, one more than `porDni`, so a counter that included successes
    // would refuse it.
    expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
  });

  it('150 valid sign-ins from one address within a minute all get in', async () => {
    const srv = await servidor({
      limitesIngreso: { porDireccion: 30, porDni: 10, ventanaSegundos: 60 },
    });
    // Three DNIs in rotation sign in 50 times each, above the 10 per DNI, and 150 times in total,
    // above the 30 per address.
    const dnis = ['11111111', '33333333', '12121212'];
    const estados: number[] = [];
    for (let i = 0; i < 150; i++) estados.push((await ingreso(srv.url, dnis[i % 3])).estado);
    // Comparing the list of bad statuses with an empty one shows which statuses came back when it
    // fails, not just that some did.
    expect(estados.filter((e) => e !== 200)).toEqual([]);
  });

  it("without configured limits (the test mode's default) it never cuts", async () => {
    const srv = await servidor();
    for (let i = 0; i < 30; i++) expect((await ingreso(srv.url, '11111111')).estado).toBe(200);
  });
});

describe('load', () => {
  const push = (base: string, acceso: string, sobre: unknown) =>
    pedir(base, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
      cuerpo: JSON.stringify(sobre),
    });
  // The index fills the last group of the id, padded to 12 digits: entry 7 ends in `000000000007`.
  // Ids within one list are therefore distinct, and no entry can pass for a repeat of another.
  const hitos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      clientUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      mesaId: 'mesa-045101',
      tipo: 'APERTURA',
      ocurridoEn: '2026-10-04T13:00:00.000Z',
    }));

  it('a push of more than 2000 entries gets 413 without judging anything; 2000 pass', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url);
    // 1500 + 501 = 2001 entries. Neither list exceeds 2000 alone, so the limit has to be applied
    // to the sum of the lists.
    const grande = await push(srv.url, acceso, { hitos: hitos(1500), incidencias: hitos(501) });
    expect(grande.estado).toBe(413);
    expect(json(grande).message).toMatch(/2000/);
    // The refusal covers the whole push: not even the first 2000 entries are stored.
    expect(srv.registros().hitos).toHaveLength(0);
    // Exactly 2000 is still accepted, so the limit is inclusive.
    expect((await push(srv.url, acceso, { hitos: hitos(2000) })).estado).toBe(200);
  });

  it('with the event loop late it answers 503 with Retry-After, and recovers', async () => {
    const srv = await servidor({ presion: { maxRetrasoMs: 50, retryAfterSegundos: 7 } });
    // Spins without yielding for 400 ms, eight times the allowed delay. It works because the
    // server runs in this same process and shares its event loop; an `await` here would leave the
    // loop free.
    const bloquear = () => {
      const hasta = Date.now() + 400;
      while (Date.now() < hasta) {
        // the server's own loop is held, as by a push that takes long to judge
      }
    };
    let ocupada: Awaited<ReturnType<typeof ingreso>> | null = null;
    // Whether a request meets the server while it still sees itself as late depends on timing, so
    // it is tried up to 20 times and stops at the first 503.
    for (let i = 0; i < 20 && ocupada === null; i++) {
      bloquear();
      // Gives the loop a turn after the block, so that pending timers run and the delay can be
      // noticed before the request goes out.
      await new Promise((r) => setTimeout(r, 20));
      const r = await ingreso(srv.url, '11111111');
      if (r.estado === 503) ocupada = r;
    }
    expect(ocupada).not.toBeNull();
    expect(ocupada!.cabeceras['retry-after']).toBe('7');
    expect(json(ocupada!).message).toBe(
      'El servidor está ocupado. Intenta de nuevo en un momento.',
    );
    let repuesta = 0;
    // Waits up to 50 × 100 ms, five seconds, for the first 200: recovery has to come by itself,
    // with no reset of the server.
    for (let i = 0; i < 50 && repuesta !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      repuesta = (await ingreso(srv.url, '11111111')).estado;
    }
    expect(repuesta).toBe(200);
  });
});

describe('only JSON on the JSON endpoints', () => {
  // One server and one token serve the whole group, as the refused requests are expected to leave
  // nothing behind.
  let srv: ServidorPruebas;
  let acceso: string;
  beforeAll(async () => {
    srv = await servidor();
    acceso = await token(srv.url);
  });

  // Where the type is null, no Content-Type is sent at all. Several bodies are valid JSON, so it
  // is the declared type and not the content that gets them refused.
  it.each([
    [
      'sign-in as plain text',
      '/api/auth/personero/login',
      'text/plain',
      '{"dni":"11111111","deviceId":"d"}',
    ],
    [
      'sign-in as a form',
      '/api/auth/personero/login',
      'application/x-www-form-urlencoded',
      'dni=11111111',
    ],
    [
      'sign-in without type',
      '/api/auth/personero/login',
      null,
      '{"dni":"11111111","deviceId":"d"}',
    ],
    ['renewal as plain text', '/api/auth/refresh', 'text/plain', '{"refreshToken":"x"}'],
    ['push as plain text', '/api/sync/push', 'text/plain', '{"hitos":[]}'],
    ['push as multipart', '/api/sync/push', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['test control as plain text', '/__pruebas/fallos', 'text/plain', '{"demoraMs":1}'],
  ])('%s: 415', async (_caso, ruta, tipo, cuerpo) => {
    // Goes along in all cases because the push checks the session before its body: without it
    // those cases would end in 401 and never reach the type check.
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${acceso}` };
    if (tipo) cabeceras['Content-Type'] = tipo;
    const r = await pedir(srv.url, ruta, { cabeceras, cuerpo });
    expect(r.estado).toBe(415);
    expect(json(r)).toEqual({ message: 'La solicitud debe enviarse como JSON (application/json)' });
    // Matters for the test control, whose body asks for a 1 ms delay: still 0 means the body was
    // not applied despite being valid JSON.
    expect(srv.fallos().demoraMs).toBe(0);
  });

  it('accepts JSON with charset, and a bodiless GET with or without Content-Type', async () => {
    const conCharset = await pedir(srv.url, '/api/auth/personero/login', {
      cabeceras: { 'Content-Type': 'application/json; charset=utf-8' },
      cuerpo: JSON.stringify({ dni: '11111111', deviceId: 'd' }),
    });
    expect(conCharset.estado).toBe(200);
    // A GET that declares JSON but has no body must not be treated as an empty JSON document,
    // which would be answered with 400.
    for (const cabeceras of [{}, { 'Content-Type': 'application/json' }] as Record<
      string,
      string
    >[]) {
      const r = await pedir(srv.url, '/api/sync/bootstrap', {
        cabeceras: { ...cabeceras, Authorization: `Bearer ${acceso}` },
      });
      expect(r.estado).toBe(200);
    }
  });
});

describe('logo addresses', () => {
  // Signs in with the normal Host and changes it only for the bootstrap request, the one whose
  // answer carries the logo addresses. With `host` undefined, Node writes the real one.
  async function primerLogo(srv: ServidorPruebas, host?: string): Promise<string> {
    const acceso = await token(srv.url);
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${acceso}` };
    if (host !== undefined) cabeceras.Host = host;
    const r = await pedir(srv.url, '/api/sync/bootstrap', { cabeceras });
    return json(r).mesas[0].cedula.cuerpos[0].opciones[0].logoUrl;
  }

  // `PROPIA` marks the server's own address, unknown until it has a port. The cases fix the order:
  // a Host is used if it is loopback on any port, or, once a list is given, only if it is in the
  // list, port included. Otherwise `origenPublico` is used, and without one the server's own
  // address. A list replaces the loopback rule, as the last case shows.
  it.each([
    ['a foreign host', 'malo.example', {}, 'PROPIA'],
    ['a foreign host with port', 'malo.example:8080', {}, 'PROPIA'],
    ['a host with garbage', 'a b"><script>', {}, 'PROPIA'],
    [
      'a foreign host, with a public origin',
      'malo.example',
      { origenPublico: 'https://escrutel.example.org' },
      'https://escrutel.example.org',
    ],
    ['the local proxy on another port', '127.0.0.1:8080', {}, 'http://127.0.0.1:8080'],
    ['localhost', 'localhost:19006', {}, 'http://localhost:19006'],
    ['IPv6 local', '[::1]:8080', {}, 'http://[::1]:8080'],
    [
      'a host of the list',
      'escrutel.local:8080',
      { hostsPermitidos: ['escrutel.local:8080'] },
      'http://escrutel.local:8080',
    ],
    [
      'the same host on another port',
      'escrutel.local:9090',
      { hostsPermitidos: ['escrutel.local:8080'], origenPublico: 'https://e.example' },
      'https://e.example',
    ],
    [
      'loopback outside a list of its own',
      '127.0.0.1:8080',
      { hostsPermitidos: ['escrutel.local'], origenPublico: 'https://e.example' },
      'https://e.example',
    ],
  ] as [string, string, Partial<OpcionesServidor>, string][])(
    '%s',
    async (_caso, host, opciones, origen) => {
      const srv = await servidor(opciones);
      const logo = await primerLogo(srv, host);
      expect(logo).toMatch(/\/logos\/[a-z-]+\.png$/);
      expect(logo.startsWith(`${origen === 'PROPIA' ? srv.url : origen}/logos/`)).toBe(true);
    },
  );
});

describe('sizes', () => {
  it('accepts a photo of exactly the limit and refuses one byte more', async () => {
    const limite = 100 * 1000;
    const srv = await servidor({ limiteFotoBytes: limite });
    const acceso = await token(srv.url);
    // Photos hang from a sheet the server has already accepted, so one is pushed first and its id
    // goes into the upload path.
    const idActa = await actaAceptada(srv.url, acceso, 'a-1');
    // The bytes are all zero, so size and id are what change between the two uploads.
    const subir = async (tamano: number, clientUuid: string) => {
      const forma = new FormDataNode();
      forma.append(
        'archivo',
        new BlobNode([new Uint8Array(tamano)], { type: 'image/jpeg' }),
        'f.jpg',
      );
      forma.append('clientUuid', clientUuid);
      forma.append('tomadaEn', '2026-10-05T01:35:00.000Z');
      const r = await fetchNode(`${srv.url}/api/uploads/actas/${idActa}/foto`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${acceso}` },
        body: forma,
      });
      return { estado: r.status, cuerpo: await r.json() };
    };
    // The limit applies to the file alone: the whole multipart request, with its boundaries and
    // two fields, is already larger than 100,000 bytes, and it still passes.
    expect(await subir(limite, 'f-exacta')).toMatchObject({
      estado: 201,
      cuerpo: { tamano: limite },
    });
    expect((await subir(limite + 1, 'f-grande')).estado).toBe(413);
    // The refused photo leaves no record, not even a truncated one.
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual(['f-exacta']);
  });

  it('a push over 1 MB (1,100 sheets) is accepted whole; one over the push limit, 413', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url, '12121212');
    // The notes alone add 1100 × 1000 = 1,100,000 characters, over the 1,048,576 of 1 MB, and the
    // 1100 entries stay below the limit of 2000 per push, so only the size is put to the test.
    const actas = Array.from({ length: 1100 }, (_, i) => ({
      clientUuid: `a-${i}`,
      mesaId: 'mesa-000000',
      cuerpoId: 'si-gob',
      votos: [],
      votosEnBlanco: 0,
      votosNulos: 0,
      votosImpugnados: 0,
      observaciones: 'x'.repeat(1000),
      registradoEn: '2026-10-05T01:30:00.000Z',
    }));
    const cuerpo = JSON.stringify({ actas });
    expect(cuerpo.length).toBeGreaterThan(1024 * 1024);
    const r = await pedir(srv.url, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
      cuerpo,
    });
    expect(r.estado).toBe(200);
    // One result per sheet shows that none was dropped from the answer; the individual verdicts
    // are not looked at.
    expect(json(r).actas).toHaveLength(1100);

    // The same body against a limit of 65,536 bytes, so the only thing that changes between the
    // two answers is the configured size.
    const chico = await servidor({ limiteJsonBytes: 64 * 1024 });
    const otro = await token(chico.url, '12121212');
    const grande = await pedir(chico.url, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${otro}` },
      cuerpo,
    });
    expect(grande.estado).toBe(413);
    expect(json(grande)).toEqual({ message: 'La solicitud es demasiado grande' });
  });

  it('a push without a valid session is refused before its body is read', async () => {
    const srv = await servidor();
    // The body is broken JSON on purpose. If it were parsed before the session check, the answer
    // would be the 400 for invalid JSON instead of this 401.
    const r = await pedir(srv.url, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: 'Bearer basura' },
      cuerpo: '{roto',
    });
    expect(json(r)).toEqual({ message: 'Sesión vencida o no válida. Vuelve a ingresar.' });
    expect(r.estado).toBe(401);
  });
});

describe('compression', () => {
  it('compresses the assignment payload when the request accepts it, and not otherwise', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url, '12121212');
    // Node's `http.request` adds no Accept-Encoding of its own, so this really is a request that
    // accepts no compression.
    const plano = await pedir(srv.url, '/api/sync/bootstrap', {
      cabeceras: { Authorization: `Bearer ${acceso}` },
    });
    expect(plano.cabeceras['content-encoding']).toBeUndefined();
    const comprimido = await pedir(srv.url, '/api/sync/bootstrap', {
      cabeceras: { Authorization: `Bearer ${acceso}`, 'Accept-Encoding': 'gzip' },
    });
    expect(comprimido.cabeceras['content-encoding']).toBe('gzip');
    expect(comprimido.cabeceras['content-type']).toMatch(/^application\/json/);
    // Asks for a payload at least five times smaller, which a header set on an uncompressed body
    // could not meet.
    expect(comprimido.cuerpo.length * 5).toBeLessThan(plano.cuerpo.length);
    const leido = JSON.parse(gunzipSync(comprimido.cuerpo).toString('utf8'));
    // The sync time is taken per request and may differ between the two answers, so it is removed
    // from both; everything else must match after decompression.
    const { sincronizadoEn: _a, ...resto } = leido;
    const { sincronizadoEn: _b, ...esperado } = json(plano);
    expect(resto).toEqual(esperado);
  });
});
