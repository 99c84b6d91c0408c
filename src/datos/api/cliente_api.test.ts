/*
 * Drives ClienteApi over real HTTP against small servers whose answers each test scripts, and
 * checks what goes out on the wire, what comes back as a value or an ErrorApi, and what remains in
 * the token store. servidorPropio records each request before handing it to the test's handler;
 * servidorConSesion builds on it to play a server that knows some access tokens and answers 401 to
 * the rest. Tests usually seed the store with sesion, call the client, and then compare the
 * recorded requests and the store. The store is emptied before each test and the servers listed in
 * abiertos are closed after it, so neither state may be relied on across tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  contenidoAlmacen,
  fallarLecturas,
  reiniciarAlmacen,
} from '../../plataforma/prueba/almacen_seguro';
import { ClienteApi, ErrorApi, origenApi } from './cliente_api';
import { nombreBase, tipoMime } from './intercambio';

const SIN_CONEXION = 'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';
const NO_COMPLETADA = 'No se pudo completar la operación';
/**
 * INESPERADO is expected for an answer whose content cannot be used, such as a 200 that is not a
 * JSON object. NO_COMPLETADA stands for 5xx answers, a failing token store and an answer broken
 * off midway.
 */
const INESPERADO = 'Ocurrió un error inesperado';
const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';

// ---------------------------------------------------------------------------------------------
// A small real HTTP server on 127.0.0.1 for what the development server cannot produce.

interface Peticion {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  /**
   * Kept as raw bytes: a multipart body holds binary data, and the JSON bodies are compared as
   * exact text, key order included.
   */
  cuerpo: Buffer;
}

/**
 * The handler runs once the whole body is in. It gets req as well so that it can destroy the
 * socket, and one that does nothing leaves the request hanging until the client gives up or the
 * server is closed.
 */
type Manejador = (
  peticion: Peticion,
  res: http.ServerResponse,
  req: http.IncomingMessage,
) => void | Promise<void>;

interface ServidorPrueba {
  origen: string;
  peticiones: Peticion[];
  cerrar(): Promise<void>;
}

/**
 * Each server started by a test is listed here, and afterEach closes them even when the test
 * failed halfway.
 */
const abiertos: ServidorPrueba[] = [];

async function servidorPropio(manejador: Manejador): Promise<ServidorPrueba> {
  const peticiones: Peticion[] = [];
  // Open connections are tracked because close() waits for them to end; one left hanging on
  // purpose by a test would otherwise block the cleanup.
  const sockets = new Set<import('node:net').Socket>();
  const servidor = http.createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      const peticion = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        cuerpo: Buffer.concat(trozos),
      };
      // Recorded before the handler runs, so a request counts even if the handler never answers it
      // or cuts the connection.
      peticiones.push(peticion);
      void manejador(peticion, res, req);
    });
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address() is read.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const prueba: ServidorPrueba = {
    origen: `http://127.0.0.1:${port}`,
    peticiones,
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        // Closing a server twice is allowed. The second close passes an error to this callback,
        // which ignores it and resolves, so a test may close its server itself before afterEach
        // does.
        servidor.close(() => listo());
      }),
  };
  abiertos.push(prueba);
  return prueba;
}

function json(
  res: http.ServerResponse,
  estado: number,
  cuerpo: unknown,
  tipo = 'application/json',
): void {
  res.writeHead(estado, { 'Content-Type': tipo });
  res.end(JSON.stringify(cuerpo));
}

/**
 * Sends the body exactly as given, which json cannot do: it allows truncated JSON, an empty body,
 * or JSON under a type that does not announce it.
 */
function texto(
  res: http.ServerResponse,
  estado: number,
  cuerpo: string,
  tipo = 'text/plain',
): void {
  res.writeHead(estado, { 'Content-Type': tipo });
  res.end(cuerpo);
}

/** The parts of a multipart request, decoded by the platform's own parser, in wire order. */
async function partesDe(p: Peticion): Promise<[string, string | File][]> {
  // The original Content-Type has to go along because the boundary that separates the parts is
  // named only there.
  const form = await new Response(new Uint8Array(p.cuerpo), {
    headers: { 'content-type': String(p.cabeceras['content-type']) },
  }).formData();
  return [...(form as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
}

/**
 * Fails the test both when the promise resolves and when it rejects with something other than an
 * ErrorApi; otherwise it returns the error for further checks.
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

/**
 * Puts the pair straight into the store without a sign-in request, so the recorded requests
 * contain only what the test itself provokes.
 */
async function sesion(acceso: string, refresco: string): Promise<void> {
  contenidoAlmacen().set('token_acceso', acceso);
  contenidoAlmacen().set('token_refresco', refresco);
}

/**
 * Limits for tests in which the server stays silent, so that the timeout comes within a fraction
 * of a second.
 */
const RAPIDO = { conexionMs: 150, recepcionMs: 300 };

beforeEach(() => reiniciarAlmacen());
afterEach(async () => {
  while (abiertos.length) await abiertos.pop()!.cerrar();
});

// ---------------------------------------------------------------------------------------------

describe('answers and errors', () => {
  // The table fixes how an answer is read. A 5xx hides the server's message; a 4xx shows it if it
  // is text, a number or the first item of a list, and falls back to INESPERADO if not. A success
  // needs both a JSON content type and a body that is a JSON object.
  const casos: [string, Manejador, unknown][] = [
    ['500', (_p, res) => json(res, 500, { message: 'falló' }), [NO_COMPLETADA, false]],
    [
      '503 with "message"',
      (_p, res) => json(res, 503, { message: 'Mantenimiento' }),
      [NO_COMPLETADA, false],
    ],
    [
      '400 with a text "message"',
      (_p, res) => json(res, 400, { message: 'DNI no válido' }),
      ['DNI no válido', false],
    ],
    [
      '422 with a list of two',
      (_p, res) => json(res, 422, { message: ['primero', 'segundo'] }),
      ['primero', false],
    ],
    ['409 with the number 42', (_p, res) => json(res, 409, { message: 42 }), ['42', false]],
    ['400 with an empty list', (_p, res) => json(res, 400, { message: [] }), [INESPERADO, false]],
    [
      '400 with "message" null',
      (_p, res) => json(res, 400, { message: null }),
      [INESPERADO, false],
    ],
    ['403 without "message"', (_p, res) => json(res, 403, { error: 'x' }), [INESPERADO, false]],
    ['400 as plain text', (_p, res) => texto(res, 400, 'Bad Request'), [INESPERADO, false]],
    ['empty 404', (_p, res) => texto(res, 404, ''), [INESPERADO, false]],
    [
      '400 JSON that is not an object',
      (_p, res) => json(res, 400, ['message']),
      [INESPERADO, false],
    ],
    [
      '400 JSON declared as text',
      (_p, res) => texto(res, 400, '{"message":"oculto"}'),
      [INESPERADO, false],
    ],
    ['200 as plain text', (_p, res) => texto(res, 200, 'ok'), [INESPERADO, false]],
    ['empty 200', (_p, res) => texto(res, 200, '', 'application/json'), [INESPERADO, false]],
    ['204', (_p, res) => res.writeHead(204).end(), [INESPERADO, false]],
    ['200 JSON list', (_p, res) => json(res, 200, [1, 2]), [INESPERADO, false]],
    [
      '200 JSON roto',
      (_p, res) => texto(res, 200, '{"a":', 'application/json'),
      [INESPERADO, false],
    ],
    ['200 JSON without a JSON type', (_p, res) => texto(res, 200, '{"a":1}'), [INESPERADO, false]],
    ['200 application/json', (_p, res) => json(res, 200, { a: 1 }), { a: 1 }],
    ['200 text/json', (_p, res) => json(res, 200, { a: 2 }, 'text/json; charset=utf-8'), { a: 2 }],
    ['201 +json', (_p, res) => json(res, 201, { a: 3 }, 'application/vnd.escrutel+json'), { a: 3 }],
  ];

  it.each(casos)('%s', async (_nombre, manejador, esperado) => {
    const srv = await servidorPropio(manejador);
    const api = new ClienteApi({ origen: srv.origen });
    const promesa = api.bootstrap();
    // An array means an expected failure, as message and sinConexion; a plain object is the value
    // to resolve to. The two cannot be confused, because a JSON list as an answer is itself an
    // error.
    if (Array.isArray(esperado)) {
      const e = await fallo(promesa);
      expect([e.mensaje, e.sinConexion]).toEqual(esperado);
      expect(e.message).toBe(e.mensaje);
    } else {
      await expect(promesa).resolves.toEqual(esperado);
    }
    // Exactly one request: the client itself repeats none of these, not even the 5xx answers, and
    // leaves that to its caller.
    expect(srv.peticiones).toHaveLength(1);
    expect(srv.peticiones[0].ruta).toBe('/api/sync/bootstrap');
  });

  // Only a 401 leads to a renewal, so a 403 has to leave both tokens exactly as they were.
  it('a 4xx does not end the session', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 403, { message: 'No' }));
    await sesion('A1', 'R1');
    await fallo(new ClienteApi({ origen: srv.origen }).enviar({ hitos: [] }));
    expect(contenidoAlmacen().get('token_acceso')).toBe('A1');
    expect(contenidoAlmacen().get('token_refresco')).toBe('R1');
  });
});

describe('no connection', () => {
  it('closed port: connection refused', async () => {
    // Opening a server and closing it yields a port that was free a moment ago and has no
    // listener, so the connection is refused at once.
    const srv = await servidorPropio(() => {});
    await srv.cerrar();
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
  });

  it('a name that does not resolve', async () => {
    // The .invalid domain is reserved and never resolves, so the name lookup fails whatever
    // network the test runs on.
    const e = await fallo(new ClienteApi({ origen: 'http://servidor.invalid' }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
  });

  it('accepts the connection and never answers', async () => {
    const srv = await servidorPropio(() => {});
    const e = await fallo(new ClienteApi({ origen: srv.origen, tiempos: RAPIDO }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
  });

  it('sends the head and stops halfway through the body', async () => {
    const srv = await servidorPropio((_p, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // There is no end() after this piece. The arrival of the headers must not switch the timeout
      // off, or the client would wait for the rest of the body for ever.
      res.write('{"a":');
    });
    const e = await fallo(new ClienteApi({ origen: srv.origen, tiempos: RAPIDO }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
  });

  it('a slow body that keeps coming does not time out', async () => {
    const srv = await servidorPropio((_p, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Eight pieces 150 ms apart: longer in all than the allowed pause, never a pause that long.
      const partes = ['{"a"', ':', '1', ',', '"b"', ':', '2', '}'];
      const paso = () => {
        const parte = partes.shift();
        if (parte == null) return void res.end();
        res.write(parte);
        setTimeout(paso, 150);
      };
      paso();
    });
    // The last piece goes out after about 7 × 150 = 1050 ms, beyond the 800 ms limit, while each
    // pause is only 150 ms. The download succeeds only if the limit is counted anew from each
    // piece that arrives.
    const api = new ClienteApi({
      origen: srv.origen,
      tiempos: { conexionMs: 100, recepcionMs: 800 },
    });
    await expect(api.bootstrap()).resolves.toEqual({ a: 1, b: 2 });
  });

  it('the connection is cut before the answer', async () => {
    const srv = await servidorPropio((_p, _res, req) => {
      req.socket.destroy();
    });
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SIN_CONEXION, true]);
  });

  it('the connection is cut halfway through the answer', async () => {
    const srv = await servidorPropio((_p, res, req) => {
      // Content-Length promises 100 bytes and only 5 are sent, so the client can tell that the
      // body is incomplete. The 50 ms before the cut give the headers time to arrive first.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":', () => setTimeout(() => req.socket.destroy(), 50));
    });
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    // Once an answer has begun, a cut is no longer reported as a missing connection: sinConexion
    // is false. A body that merely stalls until the timeout, as in the test above, still gives
    // true.
    expect([e.mensaje, e.sinConexion]).toEqual([NO_COMPLETADA, false]);
  });

  describe('an upload is judged by its progress', () => {
    /** A server that reads the request as `leer` says and answers 201 once the body is in.
     *  (Node's transport hands a whole multipart body to its socket at once, so only the
     *  browser's and the phone's report the progress of a body that is still going out.) */
    async function servidorDeSubidas(leer: (req: http.IncomingMessage) => void): Promise<string> {
      // servidorPropio does not serve here because it reads each body to the end by itself. Here
      // the reading is left to leer, and 'end' comes only if leer consumes the whole body.
      const sockets = new Set<import('node:net').Socket>();
      const servidor = http.createServer((req, res) => {
        req.on('end', () => json(res, 201, { id: 'f1' }));
        leer(req);
      });
      servidor.on('connection', (s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
      // Only cerrar matters in this entry: it is registered so that afterEach closes the server.
      // The origin goes back to the test as the return value, and requests are not recorded.
      abiertos.push({
        origen: '',
        peticiones: [],
        cerrar: () =>
          new Promise<void>((listo) => {
            for (const s of sockets) s.destroy();
            servidor.close(() => listo());
          }),
      });
      return `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    }

    function fotoDe(bytes: number): string {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
      const ruta = path.join(dir, 'grande.jpg');
      fs.writeFileSync(ruta, Buffer.alloc(bytes, 0x5a));
      return ruta;
    }

    it('a body that stops going out times out like a wait without answer', async () => {
      // The server reads the first piece and then nothing more, and never answers.
      const origen = await servidorDeSubidas((req) => req.once('data', () => req.pause()));
      const api = new ClienteApi({ origen, tiempos: { conexionMs: 150, recepcionMs: 400 } });
      const inicio = Date.now();
      const e = await fallo(api.subirFotoActa('acta-1', 'u', fotoDe(8 * 1024 * 1024), new Date()));
      // The status is null because no answer ever arrived; the failure looks the same as that of a
      // request left waiting.
      expect([e.mensaje, e.sinConexion, e.estado]).toEqual([SIN_CONEXION, true, null]);
      // The stalled upload should end soon after the 400 ms limit, and 10 seconds leave room for
      // slow machines. Jest's own limit is raised to 20 seconds so that this check decides before
      // the runner gives up.
      expect(Date.now() - inicio).toBeLessThan(10_000);
    }, 20_000);
  });

  it('a storage failure while setting the token', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    // Later tests read the store normally, so they depend on reiniciarAlmacen in beforeEach
    // turning this off again.
    fallarLecturas(true);
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([NO_COMPLETADA, false]);
    // If the token cannot be read, the request must not go out without it: the server would answer
    // 401 and a local storage fault would look like a lost session.
    expect(srv.peticiones).toHaveLength(0);
  });
});

describe('bodies on the wire', () => {
  const sesionOk = {
    accessToken: 'A9',
    refreshToken: 'R9',
    usuario: { dni: '11111111', nombres: 'Ana', apellidos: 'Ríos Paz' },
  };

  // The bodies are compared as text, which fixes the key order too. A null model is left out of
  // the JSON altogether instead of being sent as null.
  it.each([
    [
      'with model',
      'Google Pixel 7',
      '{"dni":"11111111","deviceId":"d-1","plataforma":"android","modelo":"Google Pixel 7"}',
    ],
    ['without model', null, '{"dni":"11111111","deviceId":"d-1","plataforma":"android"}'],
  ])('ingresar %s', async (_n, modelo, esperado) => {
    const srv = await servidorPropio((_p, res) => json(res, 200, { ...sesionOk, extra: true }));
    // An earlier session is in the store on purpose: its token must not travel with the sign-in,
    // and both tokens must be replaced afterwards.
    await sesion('VIEJO', 'R0');
    const api = new ClienteApi({ origen: srv.origen });
    const respuesta = await api.ingresar('11111111', 'd-1', modelo);
    expect(respuesta).toEqual({ ...sesionOk, extra: true });
    const [p] = srv.peticiones;
    expect([p.metodo, p.ruta]).toEqual(['POST', '/api/auth/personero/login']);
    expect(p.cuerpo.toString('utf8')).toBe(esperado);
    expect(p.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(p.cabeceras.authorization).toBeUndefined();
    // Unknown fields such as extra are returned to the caller but not stored. The stored name is
    // nombres and apellidos joined by a space: 'Ana' and 'Ríos Paz' give 'Ana Ríos Paz'.
    expect(Object.fromEntries(contenidoAlmacen())).toEqual({
      token_acceso: 'A9',
      token_refresco: 'R9',
      dni_personero: '11111111',
      nombre_personero: 'Ana Ríos Paz',
    });
    await expect(api.haySesion).resolves.toBe(true);
  });

  // A 401 here is a verdict on the DNI, not on an expired token. R1 is available, so a client that
  // treated every 401 alike would renew and hide the server's message; the session already stored
  // also survives the refusal.
  it("ingresar refused with 401 gives the server's message and does not renew", async () => {
    const srv = await servidorPropio((_p, res) =>
      json(res, 401, {
        message: 'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
      }),
    );
    await sesion('A1', 'R1');
    const e = await fallo(new ClienteApi({ origen: srv.origen }).ingresar('99999999', 'd', null));
    expect([e.mensaje, e.sinConexion]).toEqual([
      'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
      false,
    ]);
    expect(srv.peticiones.map((p) => p.ruta)).toEqual(['/api/auth/personero/login']);
    expect(contenidoAlmacen().get('token_acceso')).toBe('A1');
  });

  // In the second case both tokens are present and only the user is faulty, so the whole answer
  // has to be checked before the first write. Otherwise tokens without an owner would stay in the
  // store.
  it.each([
    ['no refreshToken', { accessToken: 'A' }],
    ['user without dni', { accessToken: 'A', refreshToken: 'R', usuario: { nombres: 'X' } }],
    ['tokens that are not text', { accessToken: 1, refreshToken: 'R' }],
  ])('ingresar with an incomplete answer (%s) stores nothing', async (_n, cuerpo) => {
    const srv = await servidorPropio((_p, res) => json(res, 200, cuerpo));
    const e = await fallo(new ClienteApi({ origen: srv.origen }).ingresar('11111111', 'd', null));
    expect([e.mensaje, e.sinConexion]).toEqual([INESPERADO, false]);
    expect(contenidoAlmacen().size).toBe(0);
  });

  it('enviar sends the envelope as it is, with the token', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, { hitos: [] }));
    await sesion('A1', 'R1');
    const sobre = {
      hitos: [
        {
          clientUuid: 'u1',
          mesaId: 'm1',
          tipo: 'INSTALACION',
          ocurridoEn: '2026-04-12T13:00:00.000Z',
        },
      ],
    };
    await expect(new ClienteApi({ origen: srv.origen }).enviar(sobre)).resolves.toEqual({
      hitos: [],
    });
    const [p] = srv.peticiones;
    expect([p.metodo, p.ruta, p.cabeceras.authorization]).toEqual([
      'POST',
      '/api/sync/push',
      'Bearer A1',
    ]);
    // The envelope must arrive unchanged: same keys, same order, and the date as the text it was
    // given, without being parsed and formatted again.
    expect(p.cuerpo.toString('utf8')).toBe(
      '{"hitos":[{"clientUuid":"u1","mesaId":"m1","tipo":"INSTALACION","ocurridoEn":"2026-04-12T13:00:00.000Z"}]}',
    );
  });

  it('every JSON request carries its "Content-Type", a bodiless download too', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    await sesion('A1', 'R1');
    const api = new ClienteApi({ origen: srv.origen });
    await api.bootstrap();
    await api.enviar({ hitos: [] });
    // The GET declares a type although its body is empty. The 12 is the length of {"hitos":[]},
    // which shows that nothing is added to the envelope.
    expect(
      srv.peticiones.map((p) => [p.metodo, p.cabeceras['content-type'], p.cuerpo.length]),
    ).toEqual([
      ['GET', 'application/json', 0],
      ['POST', 'application/json', 12],
    ]);
  });

  it.each([
    [413, 'La solicitud es demasiado grande'],
    [415, 'El archivo debe ser una imagen'],
    [409, 'Ya existe'],
  ])('a refused %i carries its status apart from the message', async (estado, message) => {
    const srv = await servidorPropio((_p, res) => json(res, estado, { message }));
    const e = await fallo(new ClienteApi({ origen: srv.origen }).enviar({ hitos: [] }));
    expect([e.mensaje, e.sinConexion, e.estado]).toEqual([message, false, estado]);
    // The status can be read as e.estado but is absent from the enumerable keys, so code that
    // lists or serialises the error sees just these two. Making it an ordinary property would
    // break this check.
    expect(Object.keys(e).sort()).toEqual(['mensaje', 'sinConexion']);
  });

  it('without a stored token the request goes out without "Authorization"', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    await new ClienteApi({ origen: srv.origen }).bootstrap();
    expect(srv.peticiones[0].cabeceras.authorization).toBeUndefined();
  });

  it.each([
    ['foto.jpg', 'image/jpeg'],
    ['foto.JPEG', 'image/jpeg'],
    ['foto.png', 'image/png'],
    ['foto.webp', 'image/webp'],
    ['foto.heic', 'image/heic'],
    ['foto.xyz', 'application/octet-stream'],
    ['foto', 'application/octet-stream'],
  ])('content type of %s', (nombre, tipo) => {
    // The type comes from the extension alone, whatever its case: JPEG and jpg give the same. A
    // name without an extension or with an unknown one falls back to application/octet-stream.
    expect(tipoMime(nombre)).toBe(tipo);
  });

  it('base name of a path or URI', () => {
    expect(nombreBase('file:///data/user/0/app/files/actas/abc.jpg')).toBe('abc.jpg');
    expect(nombreBase('/tmp/x/y.png')).toBe('y.png');
  });

  it('subirFotoActa sends the three parts', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 201, { id: 'f1' }));
    await sesion('A1', 'R1');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
    const ruta = path.join(dir, '5f0c1d2e-0000-4000-8000-000000000001.jpg');
    // Bytes such as 0xff and 0x00 do not survive a conversion to text, so the comparison below
    // fails if the photo is ever handled as a string.
    fs.writeFileSync(ruta, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]));
    const api = new ClienteApi({ origen: srv.origen });
    // 20:30 in Lima is 01:30 UTC of the next day.
    await expect(
      api.subirFotoActa('acta/7', 'foto-uuid', ruta, new Date(2026, 3, 12, 20, 30, 0, 5)),
    ).resolves.toEqual({ id: 'f1' });
    const [p] = srv.peticiones;
    // The slash in 'acta/7' must travel as %2F; left as it is, it would split the id into two path
    // segments and address another route.
    expect([p.metodo, p.ruta, p.cabeceras.authorization]).toEqual([
      'POST',
      '/api/uploads/actas/acta%2F7/foto',
      'Bearer A1',
    ]);
    expect(p.cabeceras['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const partes = await partesDe(p);
    expect(partes.map(([nombre]) => nombre)).toEqual(['archivo', 'clientUuid', 'tomadaEn']);
    const archivo = partes[0][1] as File;
    expect(archivo.name).toBe('5f0c1d2e-0000-4000-8000-000000000001.jpg');
    expect(archivo.type).toBe('image/jpeg');
    expect(Buffer.from(await archivo.arrayBuffer())).toEqual(fs.readFileSync(ruta));
    // The date was built from local time, so 01:30 of the 13th is right only if the tests run in
    // Lima's time zone, five hours behind UTC. The 5 ms must show as .005.
    expect(partes.slice(1)).toEqual([
      ['clientUuid', 'foto-uuid'],
      ['tomadaEn', '2026-04-13T01:30:00.005Z'],
    ]);
  });

  it('a photo that cannot be read fails before any request, without ErrorApi', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    const promesa = new ClienteApi({ origen: srv.origen }).subirFotoActa(
      '1',
      'u',
      '/no/existe.jpg',
      new Date(),
    );
    await expect(promesa).rejects.toThrow();
    // An unreadable file is a local problem, so the original error reaches the caller. As an
    // ErrorApi it could be mistaken for a failed request.
    await expect(promesa).rejects.not.toBeInstanceOf(ErrorApi);
    expect(srv.peticiones).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Renewal against a scripted server: "A*" tokens are access tokens, "R*" refresh tokens.

interface Guion {
  /** Access tokens the server accepts. */
  validos: Set<string>;
  /** Answer to a refresh: status and body. */
  refresco: (p: Peticion) => [number, unknown];
  /** Answer to an accepted request on the retry path. */
  exito?: (p: Peticion, res: http.ServerResponse) => void;
  /** Holds the 401s until this many have arrived. */
  juntar?: number;
}

/**
 * Plays a server with sessions in three steps: a refresh is answered by the script without looking
 * at any token, a request with a token in validos succeeds, and the rest get a 401. Tests list
 * only A2 as valid and start with A1, so the first attempt fails and the retry passes.
 */
async function servidorConSesion(guion: Guion): Promise<ServidorPrueba> {
  const retenidos: (() => void)[] = [];
  return servidorPropio((p, res) => {
    if (p.ruta === '/api/auth/refresh') {
      const [estado, cuerpo] = guion.refresco(p);
      return json(res, estado, cuerpo);
    }
    // A request without the header yields an empty token, which is in none of the validos sets,
    // and so ends in the 401 branch.
    const token = (p.cabeceras.authorization ?? '').replace(/^Bearer /, '');
    if (guion.validos.has(token)) {
      return guion.exito ? guion.exito(p, res) : json(res, 200, { token });
    }
    const responder = () => json(res, 401, { message: 'Token vencido' });
    if (guion.juntar) {
      // With juntar set to 3, the first two 401s wait and the third releases them all. splice(0)
      // empties the list as it does so, and the next round starts from zero. If fewer requests
      // arrive, they are never answered.
      retenidos.push(responder);
      if (retenidos.length >= guion.juntar) retenidos.splice(0).forEach((r) => r());
    } else responder();
  });
}

const nuevaSesion = (n: number, usuario?: object) => ({
  accessToken: `A${n}`,
  refreshToken: `R${n}`,
  ...(usuario ? { usuario } : {}),
});

describe('renewal', () => {
  it('401 → renews → retries with the new token', async () => {
    const srv = await servidorConSesion({
      validos: new Set(['A2']),
      refresco: () => [200, nuevaSesion(2)],
    });
    await sesion('A1', 'R1');
    contenidoAlmacen().set('dni_personero', '11111111');
    contenidoAlmacen().set('nombre_personero', 'Ana Ríos');
    await expect(new ClienteApi({ origen: srv.origen }).bootstrap()).resolves.toEqual({
      token: 'A2',
    });
    // The refresh travels without Authorization, since the expired A1 would prove nothing there;
    // R1 goes in the body. Only the repeated request carries A2.
    expect(srv.peticiones.map((p) => [p.ruta, p.cabeceras.authorization ?? null])).toEqual([
      ['/api/sync/bootstrap', 'Bearer A1'],
      ['/api/auth/refresh', null],
      ['/api/sync/bootstrap', 'Bearer A2'],
    ]);
    expect(srv.peticiones[1].cuerpo.toString('utf8')).toBe('{"refreshToken":"R1"}');
    // A renewal without "usuario" keeps the stored user.
    expect(Object.fromEntries(contenidoAlmacen())).toEqual({
      token_acceso: 'A2',
      token_refresco: 'R2',
      dni_personero: '11111111',
      nombre_personero: 'Ana Ríos',
    });
  });

  it('a renewal that carries the user stores it', async () => {
    const usuario = { dni: '33333333', nombres: 'Luis', apellidos: 'Soto' };
    const srv = await servidorConSesion({
      validos: new Set(['A2']),
      refresco: () => [200, nuevaSesion(2, usuario)],
    });
    await sesion('A1', 'R1');
    await new ClienteApi({ origen: srv.origen }).bootstrap();
    expect(contenidoAlmacen().get('dni_personero')).toBe('33333333');
    expect(contenidoAlmacen().get('nombre_personero')).toBe('Luis Soto');
  });

  // Only a 200 with a complete pair counts as a renewal: a 201 is refused although its tokens are
  // well formed. The server's own message is not shown, because for the user each case means
  // signing in again.
  it.each([
    ['201', () => [201, nuevaSesion(2)]],
    ['400', () => [400, { message: 'refresh inválido' }]],
    ['401', () => [401, { message: 'refresh vencido' }]],
    ['403', () => [403, { message: 'dispositivo bloqueado' }]],
    ['200 without accessToken', () => [200, { refreshToken: 'R2' }]],
    ['200 that is not an object', () => [200, 'A2']],
  ] as [string, () => [number, unknown]][])(
    'refresh refused (%s): session expired and tokens deleted',
    async (_n, refresco) => {
      const srv = await servidorConSesion({ validos: new Set(['A2']), refresco });
      await sesion('A1', 'R1');
      contenidoAlmacen().set('dni_personero', '11111111');
      contenidoAlmacen().set('id_dispositivo', 'd-1');
      const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
      expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
      expect(Object.fromEntries(contenidoAlmacen())).toEqual({
        dni_personero: '11111111',
        id_dispositivo: 'd-1',
      });
      // After the refusal the download is not repeated, as there is no token left to send with it.
      expect(srv.peticiones.map((p) => p.ruta)).toEqual([
        '/api/sync/bootstrap',
        '/api/auth/refresh',
      ]);
    },
  );

  // These are failures of the refresh without a verdict on the token, so the stored pair must stay
  // usable. The 429 is the exception among the 4xx answers: it fails the request with the server's
  // message but does not end the session.
  it.each<[string, Manejador, [string, boolean]]>([
    ['500', (_p, res) => json(res, 500, { message: 'falló' }), [NO_COMPLETADA, false]],
    ['503', (_p, res) => json(res, 503, {}), [NO_COMPLETADA, false]],
    [
      '429 with a message',
      (_p, res) => json(res, 429, { message: 'Demasiadas solicitudes' }),
      ['Demasiadas solicitudes', false],
    ],
    ['connection cut', (_p, _res, req) => void req.socket.destroy(), [SIN_CONEXION, true]],
    ['no answer (timed out)', () => undefined, [SIN_CONEXION, true]],
  ])(
    'refresco sin respuesta útil (%s): la sesión queda y la petición falla con su error',
    async (_n, refresco, esperado) => {
      const srv = await servidorPropio((p, res, req) => {
        if (p.ruta === '/api/auth/refresh') return refresco(p, res, req);
        json(res, 401, { message: 'Token vencido' });
      });
      await sesion('A1', 'R1');
      const api = new ClienteApi({ origen: srv.origen, tiempos: RAPIDO });
      const e = await fallo(api.bootstrap());
      expect([e.mensaje, e.sinConexion]).toEqual(esperado);
      expect(contenidoAlmacen().get('token_acceso')).toBe('A1');
      expect(contenidoAlmacen().get('token_refresco')).toBe('R1');
      await expect(api.haySesion).resolves.toBe(true);
    },
  );

  // The script would grant a renewal, so the expired session proves that the client never asked
  // for one: without a refresh token there is nothing to send.
  it('with no token at all: goes out without header, 401, no refresh asked, session expired', async () => {
    const srv = await servidorConSesion({
      validos: new Set(),
      refresco: () => [200, nuevaSesion(2)],
    });
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
    expect(srv.peticiones.map((p) => [p.ruta, p.cabeceras.authorization ?? null])).toEqual([
      ['/api/sync/bootstrap', null],
    ]);
  });

  it("401 on the retry: the server's message, and the renewed session stays", async () => {
    const srv = await servidorConSesion({
      validos: new Set(),
      refresco: () => [200, nuevaSesion(2)],
    });
    await sesion('A1', 'R1');
    const e = await fallo(new ClienteApi({ origen: srv.origen }).bootstrap());
    expect([e.mensaje, e.sinConexion]).toEqual(['Token vencido', false]);
    expect(contenidoAlmacen().get('token_acceso')).toBe('A2');
    // The three are the first attempt, the refresh and one retry. A second 401 does not start
    // another renewal, or a server that keeps refusing would hold the client in a loop.
    expect(srv.peticiones).toHaveLength(3);
  });

  it('a retry that fails for another reason gives its own error', async () => {
    const srv = await servidorConSesion({
      validos: new Set(['A2']),
      refresco: () => [200, nuevaSesion(2)],
      exito: (_p, res) => json(res, 422, { message: ['Acta duplicada'] }),
    });
    await sesion('A1', 'R1');
    const e = await fallo(new ClienteApi({ origen: srv.origen }).enviar({ actas: [] }));
    // After a successful renewal, the retry's outcome is the request's outcome: its 422 reaches
    // the caller with the server's message, and the new pair stays in the store.
    expect([e.mensaje, e.sinConexion]).toEqual(['Acta duplicada', false]);
    expect(contenidoAlmacen().get('token_refresco')).toBe('R2');
  });

  it('several 401s at once share one renewal', async () => {
    let refrescos = 0;
    const srv = await servidorConSesion({
      validos: new Set(['A2']),
      // The expression is 2 whatever the counter holds, so each refresh would give A2 and R2 while
      // refrescos counts the calls. juntar makes sure that all three requests went out with A1
      // before any of them learns that it expired.
      refresco: () => [200, nuevaSesion(2 + refrescos++ * 0)],
      juntar: 3,
    });
    await sesion('A1', 'R1');
    const api = new ClienteApi({ origen: srv.origen });
    const resultados = await Promise.all([
      api.bootstrap(),
      api.enviar({ hitos: [] }),
      api.bootstrap(),
    ]);
    expect(resultados).toEqual([{ token: 'A2' }, { token: 'A2' }, { token: 'A2' }]);
    expect(refrescos).toBe(1);
    expect(srv.peticiones.filter((p) => p.ruta === '/api/auth/refresh')).toHaveLength(1);
  });

  it('a 401 that arrives after another renewal retries without renewing again', async () => {
    let refrescos = 0;
    let soltarLento: (() => void) | null = null;
    const srv = await servidorPropio((p, res) => {
      if (p.ruta === '/api/auth/refresh') {
        refrescos++;
        return json(res, 200, nuevaSesion(2));
      }
      const token = p.cabeceras.authorization;
      if (token === 'Bearer A2') return json(res, 200, { ok: p.ruta });
      if (p.ruta === '/api/sync/push') {
        // This one answers its 401 only after the other request has renewed.
        soltarLento = () => json(res, 401, { message: 'Token vencido' });
        return;
      }
      json(res, 401, { message: 'Token vencido' });
    });
    await sesion('A1', 'R1');
    const api = new ClienteApi({ origen: srv.origen });
    const lento = api.enviar({ hitos: [] });
    await expect(api.bootstrap()).resolves.toEqual({ ok: '/api/sync/bootstrap' });
    // The download may finish before the push has reached the server, so the test waits until
    // there is a held answer to release.
    while (!soltarLento) await new Promise((r) => setTimeout(r, 10));
    // The cast is needed because TypeScript does not follow the assignment made inside the handler
    // and still takes the variable for null.
    (soltarLento as () => void)();
    await expect(lento).resolves.toEqual({ ok: '/api/sync/push' });
    expect(refrescos).toBe(1);
  });

  it('a renewal that ends after another sign-in neither retries nor touches the new session', async () => {
    let soltarRefresco: ((estado: number) => void) | null = null;
    const srv = await servidorPropio((p, res) => {
      if (p.ruta === '/api/auth/refresh') {
        soltarRefresco = (estado) =>
          json(res, estado, estado === 200 ? nuevaSesion(2) : { message: 'refresh vencido' });
        return;
      }
      if (p.ruta === '/api/auth/personero/login')
        return json(res, 200, nuevaSesion(5, { dni: '33333333' }));
      if (p.cabeceras.authorization === 'Bearer A5') return json(res, 200, { con: 'A5' });
      json(res, 401, { message: 'Token vencido' });
    });
    // Both endings of the old renewal are harmful in their own way: a 401 handled late would
    // delete A5 and R5, and a 200 would overwrite them with A2 and R2.
    for (const estado of [401, 200]) {
      // The array is emptied in place because the server keeps pushing to this same one, and both
      // rounds share the server.
      srv.peticiones.length = 0;
      soltarRefresco = null;
      await sesion('A1', 'R1');
      const api = new ClienteApi({ origen: srv.origen });
      // Wrapped in fallo at once, so a handler is attached before the promise rejects; the test
      // awaits other things in between.
      const viejo = fallo(api.enviar({ hitos: [] }));
      // The sign-in must happen while the refresh is in flight, so the test waits until the server
      // is holding it.
      while (!soltarRefresco) await new Promise((r) => setTimeout(r, 10));
      await api.ingresar('33333333', 'd', null);
      (soltarRefresco as (estado: number) => void)(estado);
      // The old request belongs to the first session: nothing of it goes out under the new one.
      const e = await viejo;
      expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
      expect(srv.peticiones.map((p) => `${p.ruta} ${p.cabeceras.authorization ?? '-'}`)).toEqual([
        '/api/sync/push Bearer A1',
        '/api/auth/refresh -',
        '/api/auth/personero/login -',
      ]);
      expect(contenidoAlmacen().get('token_acceso')).toBe('A5');
      expect(contenidoAlmacen().get('token_refresco')).toBe('R5');
    }
  });

  it('a 401 that arrives after signing out and another user signing in is not retried', async () => {
    let soltar401: (() => void) | null = null;
    const srv = await servidorPropio((p, res) => {
      if (p.ruta === '/api/auth/personero/login')
        return json(res, 200, nuevaSesion(7, { dni: '33333333' }));
      // A refresh would succeed if it were asked for. Its absence from the requests below
      // therefore shows that the client gives up the old request by itself.
      if (p.ruta === '/api/auth/refresh') return json(res, 200, nuevaSesion(8));
      if (p.cabeceras.authorization === 'Bearer A1') {
        soltar401 = () => json(res, 401, { message: 'Token vencido' });
        return;
      }
      json(res, 200, { con: p.cabeceras.authorization });
    });
    await sesion('A1', 'R1');
    const api = new ClienteApi({ origen: srv.origen });
    const viejo = fallo(api.enviar({ hitos: [] }));
    while (!soltar401) await new Promise((r) => setTimeout(r, 10));
    // Ending the session and starting another leaves a valid token in the store, so finding one is
    // not enough: the client must know that the request began under an earlier session.
    await api.cerrarSesion();
    await api.ingresar('33333333', 'd', null);
    (soltar401 as () => void)();
    const e = await viejo;
    expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
    expect(srv.peticiones.map((p) => p.ruta)).toEqual([
      '/api/sync/push',
      '/api/auth/personero/login',
    ]);
    expect(contenidoAlmacen().get('token_acceso')).toBe('A7');
  });

  it('a request of an ended session does not go out under the next one', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    await sesion('A1', 'R1');
    const api = new ClienteApi({ origen: srv.origen });
    // Taken before signing out. A caller passes this value with its request so that work prepared
    // for one session is refused, without reaching the network, once that session has ended, even
    // though A9 is valid.
    const sesionVieja = api.sesion;
    await api.cerrarSesion();
    await sesion('A9', 'R9');
    const e = await fallo(api.enviar({ hitos: [] }, { sesion: sesionVieja }));
    expect([e.mensaje, e.sinConexion]).toEqual([SESION_VENCIDA, false]);
    expect(srv.peticiones).toEqual([]);
    expect(api.sesionVigente(sesionVieja)).toBe(false);
    expect(api.sesionVigente(api.sesion)).toBe(true);
  });

  // A body already sent cannot be assumed reusable, so both attempts are checked part by part. The
  // first upload, refused with 401, and the second must each hold the complete photo.
  it('the retry of a photo sends the whole form again', async () => {
    const srv = await servidorConSesion({
      validos: new Set(['A2']),
      refresco: () => [200, nuevaSesion(2)],
      exito: (_p, res) => json(res, 200, {}),
    });
    await sesion('A1', 'R1');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-foto-'));
    const ruta = path.join(dir, 'a.png');
    fs.writeFileSync(ruta, Buffer.from('PNGDATA'));
    await new ClienteApi({ origen: srv.origen }).subirFotoActa(
      '9',
      'f',
      ruta,
      new Date(Date.UTC(2026, 3, 12, 12)),
    );
    const subidas = srv.peticiones.filter((p) => p.ruta === '/api/uploads/actas/9/foto');
    expect(subidas).toHaveLength(2);
    for (const p of subidas) {
      const partes = await partesDe(p);
      expect(partes.map(([nombre]) => nombre)).toEqual(['archivo', 'clientUuid', 'tomadaEn']);
      expect(await (partes[0][1] as File).text()).toBe('PNGDATA');
      expect((partes[0][1] as File).type).toBe('image/png');
      expect(partes.slice(1)).toEqual([
        ['clientUuid', 'f'],
        ['tomadaEn', '2026-04-12T12:00:00.000Z'],
      ]);
    }
  });
});

describe('API origin', () => {
  const ventana = globalThis as unknown as { location?: unknown };
  afterEach(() => {
    // The global outlives the test, and origenApi would go on taking the process for a web page in
    // the cases that expect the phone's address.
    delete ventana.location;
  });

  it('unconfigured on the phone: the development server through adb reverse', () => {
    expect(origenApi()).toBe('http://127.0.0.1:8787');
    expect(origenApi('')).toBe('http://127.0.0.1:8787');
  });

  it("unconfigured on the web: the page's origin", () => {
    ventana.location = { origin: 'http://127.0.0.1:19006' };
    expect(origenApi()).toBe('http://127.0.0.1:19006');
  });

  it('configured: EXPO_PUBLIC_API_ORIGIN through extra.apiOrigin, without trailing slash', () => {
    ventana.location = { origin: 'http://127.0.0.1:19006' };
    expect(origenApi('https://api.escrutel.pe/')).toBe('https://api.escrutel.pe');
    // A setting made only of spaces counts as not configured and falls back to the page's origin.
    // The line above shows the other side: a real setting wins over the page.
    expect(origenApi('  ')).toBe('http://127.0.0.1:19006');
  });

  it('the base address is the origin plus "/api"', async () => {
    const srv = await servidorPropio((_p, res) => json(res, 200, {}));
    // The origin ends in a slash here; joined as it stands it would give //api/sync/bootstrap, a
    // different path.
    await new ClienteApi({ origen: `${srv.origen}/` }).bootstrap();
    expect(srv.peticiones[0].ruta).toBe('/api/sync/bootstrap');
  });
});

describe('session', () => {
  it('cerrarSesion deletes only the tokens', async () => {
    await sesion('A1', 'R1');
    contenidoAlmacen().set('dni_personero', '11111111');
    contenidoAlmacen().set('nombre_personero', 'Ana');
    contenidoAlmacen().set('id_dispositivo', 'd');
    // No server is started for this address: only the effect on the stored keys and on haySesion
    // is under test.
    const api = new ClienteApi({ origen: 'http://127.0.0.1:9' });
    await expect(api.haySesion).resolves.toBe(true);
    await api.cerrarSesion();
    await expect(api.haySesion).resolves.toBe(false);
    expect(Object.fromEntries(contenidoAlmacen())).toEqual({
      dni_personero: '11111111',
      nombre_personero: 'Ana',
      id_dispositivo: 'd',
    });
  });

  it('an ErrorApi carries only its message and its flag, never tokens or DNI', async () => {
    const srv = await servidorPropio((p, res) => {
      if (p.ruta === '/api/auth/refresh')
        return void (res.socket as import('node:net').Socket).destroy();
      json(res, 500, { message: 'fallo' });
    });
    await sesion('SECRETO-A', 'SECRETO-R');
    const api = new ClienteApi({ origen: srv.origen });
    // The errors come from three sources: an answered download, an answered sign-in, and a sign-in
    // whose connection is expected to fail. The last two had the DNI and the device id in their
    // request bodies.
    const errores = [
      await fallo(api.bootstrap()),
      await fallo(api.ingresar('87654321', 'dev-secreto', 'Modelo')),
      await fallo(
        new ClienteApi({ origen: 'http://127.0.0.1:9' }).ingresar('87654321', 'dev-secreto', null),
      ),
    ];
    for (const e of errores) {
      expect(Object.keys(e).sort()).toEqual(['mensaje', 'sinConexion']);
      // A cause could drag along the underlying network error and, with it, the request's headers
      // or body, so it must stay undefined.
      expect((e as { cause?: unknown }).cause).toBeUndefined();
      // Message, stack and JSON form are the ways an error usually ends up in a log; none of them
      // may contain a token, the DNI, the device id or the header's prefix.
      const todo = `${e.message} ${e.stack} ${JSON.stringify(e)}`;
      for (const secreto of ['SECRETO', '87654321', 'dev-secreto', 'Bearer'])
        expect(todo).not.toContain(secreto);
    }
  });
});
