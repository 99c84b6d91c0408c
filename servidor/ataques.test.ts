/** @jest-environment node */
// Broken requests of every kind at every route: none may stop the server, none may get a 5xx, and every
// answer that still goes out is a JSON object with a message.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { iniciarServidor, type ServidorPruebas } from './iniciar';
import { actaAceptada, fetchNode } from './red_prueba';

/**
 * Filled once by beforeAll and shared by all the tests, so damage done by one broken request stays
 * visible to the checks that follow it.
 */
let srv: ServidorPruebas;
let dirDatos: string;
let token: string;
let idActa: string;

beforeAll(async () => {
  dirDatos = mkdtempSync(path.join(os.tmpdir(), 'escrutel-ataques-'));
  // Port 0 lets the system pick a free port, which the raw sockets then read from `srv.puerto`.
  // The photo limit is 64 KiB (65,536 bytes) so that the 70 KiB file in CUERPOS (71,680 bytes)
  // goes over it with a small body.
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true, limiteFotoBytes: 64 * 1024 });
  const r = await fetchNode(`${srv.url}/api/auth/personero/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ dni: '11111111', deviceId: 'fuzz', plataforma: 'android' }),
  });
  // Sent with the broken bodies so that a missing sign-in is not the reason they are refused, and
  // used again by `sigueVivo`.
  token = (await r.json()).accessToken;
  // Takes the place of ACTA in the photo route, so that requests there name a sheet the server has
  // already accepted.
  idActa = await actaAceptada(srv.url, token, 'a-fuzz');
});

afterAll(async () => {
  // The server goes first: closing it closes its database, whose file is in the folder deleted
  // next.
  await srv.cerrar();
  rmSync(dirDatos, { recursive: true, force: true });
});

interface Salida {
  /** null when the server closed the connection without an answer */
  estado: number | null;
  /**
   * Everything before the first blank line, status line included.
   */
  cabeceras: string;
  cuerpo: string;
}

/**
 * Writes `trozos` on a raw socket (one write each, with a pause between) and reads what comes back.
 * `cortar` destroys the socket after the last write instead of waiting for the answer.
 */
function enviarCrudo(trozos: (string | Buffer)[], cortar = false): Promise<Salida> {
  // An answer to HEAD may declare a length but carries no body. Waiting for those bytes would end
  // only with the timer, so the end of the headers is enough.
  const sinCuerpoEsperado = String(trozos[0]).startsWith('HEAD ');
  return new Promise((resolver) => {
    const socket = net.connect(srv.puerto, '127.0.0.1');
    const recibido: Buffer[] = [];
    let listo = false;
    const terminar = () => {
      // The timer, the data, error and close events and `cortar` can all end the exchange. The
      // first one settles the promise and the others do nothing, including the close event that
      // `destroy` itself causes.
      if (listo) return;
      listo = true;
      // `reloj` is declared further down, but this function runs only from later callbacks, when
      // it already has its value.
      clearTimeout(reloj);
      socket.destroy();
      const texto = Buffer.concat(recibido).toString('utf8');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(texto);
      // Splits at the first blank line; joining the rest with the same separator restores a body
      // that contains blank lines of its own.
      const [cabeceras, ...resto] = texto.split('\r\n\r\n');
      resolver({ estado: m ? Number(m[1]) : null, cabeceras, cuerpo: resto.join('\r\n\r\n') });
    };
    // A request that waits for more body gets no answer: the client gives up, as a phone would.
    const reloj = setTimeout(terminar, 400);
    socket.on('data', (d: Buffer) => {
      recibido.push(d);
      // Latin-1 gives one character per byte, so `texto.length` can be compared with
      // Content-Length. In UTF-8 an accented letter is two bytes but one character, and the count
      // would fall short.
      const texto = Buffer.concat(recibido).toString('latin1');
      const largo = /content-length: (\d+)/i.exec(texto);
      const fin = texto.indexOf('\r\n\r\n');
      const sinCuerpo = texto.startsWith('HTTP/1.1') && sinCuerpoEsperado;
      // The 4 is the blank line itself. With `fin` at 100 and a declared length of 36, the answer
      // is complete once 140 bytes have arrived. An answer without Content-Length ends with the
      // close event or the timer instead.
      if (fin >= 0 && (sinCuerpo || (largo && texto.length - fin - 4 >= Number(largo[1]))))
        terminar();
    });
    socket.on('error', terminar);
    socket.on('close', terminar);
    socket.on('connect', async () => {
      for (const t of trozos) {
        // The server may answer and end the exchange before the last piece is sent; the remaining
        // pieces are then dropped.
        if (socket.destroyed) return;
        socket.write(t);
        await new Promise((r) => setTimeout(r, 5));
      }
      if (cortar) terminar();
    });
  });
}

/**
 * Builds the request as two pieces, headers and body, which `enviarCrudo` writes separately. No
 * Content-Length is worked out here: the caller gives it, which is what lets a case declare a
 * false one.
 */
function peticion(
  metodo: string,
  ruta: string,
  cabeceras: Record<string, string>,
  cuerpo: string | Buffer = '',
): (string | Buffer)[] {
  const lineas = [`${metodo} ${ruta} HTTP/1.1`, `Host: 127.0.0.1:${srv.puerto}`];
  for (const [k, v] of Object.entries(cabeceras)) lineas.push(`${k}: ${v}`);
  return [`${lineas.join('\r\n')}\r\n\r\n`, cuerpo];
}

/**
 * Method and path of each route under attack. ACTA is a placeholder that the tests replace with
 * `idActa`; the last entry is a path outside the API, the logos and the test routes.
 */
const RUTAS: [string, string][] = [
  ['POST', '/api/auth/personero/login'],
  ['POST', '/api/auth/refresh'],
  ['GET', '/api/sync/bootstrap'],
  ['POST', '/api/sync/push'],
  ['POST', '/api/uploads/actas/ACTA/foto'],
  ['GET', '/logos/tierra-fertil.png'],
  ['POST', '/__pruebas/fallos'],
  ['GET', '/__pruebas/registros/x'],
  ['GET', '/'],
];

/**
 * The bodies write this boundary with two more hyphens before it, and two after it to close the
 * form, as the multipart format asks. The cases with the file left open lack that closing line.
 */
const LIMITE = '----limite';
const MULTIPART = `multipart/form-data; boundary=${LIMITE}`;

/** Broken bodies: [name, content type, body, content-length to declare (default: the real one)]. */
const CUERPOS: [string, string, string | Buffer, number | null][] = [
  ['JSON cortado', 'application/json', '{"dni":"1111', null],
  ['empty JSON', 'application/json', '', null],
  ['endlessly nested JSON', 'application/json', '['.repeat(20000), null],
  ['JSON with __proto__', 'application/json', '{"__proto__":{"x":1},"dni":"11111111"}', null],
  ['JSON with constructor', 'application/json', '{"constructor":{"prototype":{"x":1}}}', null],
  ['JSON that is not UTF-8', 'application/json', Buffer.from([0x7b, 0xff, 0xfe, 0x22, 0x7d]), null],
  [
    'JSON of odd types',
    'application/json',
    '{"dni":[1],"deviceId":{},"actas":"x","refreshToken":9e999}',
    null,
  ],
  ['type with an odd charset', 'application/json; charset=koi8-r', '{"dni":"11111111"}', null],
  ['a nonsense type', ';;;===', '{}', null],
  ['plain text', 'text/plain', 'hola', null],
  ['formulario', 'application/x-www-form-urlencoded', 'a=1&b=2', null],
  ['declared length too long', 'application/json', '{"a":1}', 5000],
  ['multipart without boundary', 'multipart/form-data', '--x\r\n\r\n', null],
  [
    'multipart with the file left open',
    MULTIPART,
    `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(3000)}`,
    null,
  ],
  [
    'multipart with the file left open and too long a length',
    MULTIPART,
    `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(3000)}`,
    90000,
  ],
  [
    'multipart with broken headers',
    MULTIPART,
    `--${LIMITE}\r\nContent-Disposition: form-data; name=\r\n\r\nxx\r\n--${LIMITE}--\r\n`,
    null,
  ],
  [
    'multipart with __proto__ fields',
    MULTIPART,
    `--${LIMITE}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n` +
      `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--${LIMITE}--\r\n`,
    null,
  ],
  [
    'multipart with two files and too many parts',
    MULTIPART,
    Array.from(
      { length: 20 },
      (_, i) =>
        `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n`,
    ).join('') + `--${LIMITE}--\r\n`,
    null,
  ],
  [
    'multipart with a file over the limit',
    MULTIPART,
    `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(70 * 1024)}\r\n--${LIMITE}--\r\n`,
    null,
  ],
  ['gzip that is not gzip', 'application/json', 'no es gzip', null],
];

/** The server still answers a real request, and a whole sign-in works. */
async function sigueVivo(): Promise<void> {
  // Uses the token from beforeAll, so a 200 shows that the session outlived the broken requests as
  // well as the process.
  const r = await fetchNode(`${srv.url}/api/sync/bootstrap`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.status).toBe(200);
  // The signed-in user has one table, and the list is read from the database, so this fails too if
  // the stored data no longer answers as before.
  expect((await r.json()).mesas).toHaveLength(1);
}

function comprobar(salida: Salida, caso: string): void {
  // No answer is accepted: the server may have dropped the connection, or may still have been
  // waiting for body when the client gave up after 400 ms.
  if (salida.estado === null) return;
  // The one route that is not JSON: the logo itself.
  if (salida.estado === 200 && /image\/png/.test(salida.cabeceras)) return;
  // The case name is compared along with the result because one test runs through many routes; a
  // failure then prints which one it was.
  expect([caso, salida.estado < 500]).toEqual([caso, true]);
  expect([caso, /content-type: application\/json/i.test(salida.cabeceras)]).toEqual([caso, true]);
  if (salida.estado >= 400) {
    // A body that is not JSON makes `JSON.parse` throw, which fails the test as well.
    expect([caso, typeof JSON.parse(salida.cuerpo).message]).toEqual([caso, 'string']);
  }
}

describe('broken requests', () => {
  it.each(CUERPOS)('%s, on every route', async (nombre, tipo, cuerpo, declarado) => {
    for (const [metodo, rutaBase] of RUTAS) {
      const ruta = rutaBase.replace('ACTA', idActa);
      // The declared length is the true byte count unless the case sets its own. For the body
      // `{"a":1}`, 7 bytes declared as 5000, the server is left expecting 4993 more.
      const cabeceras: Record<string, string> = {
        'Content-Type': tipo,
        'Content-Length': String(declarado ?? Buffer.byteLength(cuerpo)),
        Authorization: `Bearer ${token}`,
      };
      // Only the header changes; the body stays plain text, so decompression has to fail.
      if (nombre.startsWith('gzip')) cabeceras['Content-Encoding'] = 'gzip';
      const caso = `${nombre}: ${metodo} ${ruta}`;
      comprobar(await enviarCrudo(peticion(metodo, ruta, cabeceras, cuerpo)), caso);
      // The same, with the client gone halfway through.
      await enviarCrudo(
        peticion(metodo, ruta, cabeceras, cuerpo).slice(0, 1).concat(cuerpo.slice(0, 7)),
        true,
      );
    }
    await sigueVivo();
  });

  it.each([
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a line that is not HTTP', '\x00\x01\x02 basura\r\n\r\n'],
    ['a path that does not start with /', 'GET api/sync/bootstrap HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an absolute URL', 'GET http://otro.example/api/sync/bootstrap HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'a 100 KB header',
      `GET /api/sync/bootstrap HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(100000)}\r\n\r\n`,
    ],
    ['a header without a colon', 'GET /api/sync/bootstrap HTTP/1.1\r\nHost: x\r\nrota\r\n\r\n'],
    [
      'a length that is not a number',
      'POST /api/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
    ],
    [
      'length and chunks at once',
      'POST /api/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
    ],
    [
      'trozos mal contados',
      'POST /api/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n',
    ],
    [
      'a broken percent-encoding',
      'GET /api/uploads/actas/%E0%A4%A/foto HTTP/1.1\r\nHost: x\r\n\r\n',
    ],
    [
      'a garbage token',
      'GET /api/sync/bootstrap HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer \u00ff\u00fe\r\n\r\n',
    ],
    ['HTTP/1.0 without Host', 'GET /api/sync/bootstrap HTTP/1.0\r\n\r\n'],
  ])('%s', async (_caso, crudo) => {
    // The text goes out as it stands, without `peticion`, which would put a well-formed request
    // line and Host header in front of it.
    comprobar(await enviarCrudo([crudo]), _caso);
    await sigueVivo();
  });

  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND', 'SEARCH', 'TRACE'])(
    'the method %s on every route',
    async (metodo) => {
      for (const [, rutaBase] of RUTAS) {
        const ruta = rutaBase.replace('ACTA', idActa);
        // No token is sent here, and the declared length matches the two bytes of `{}`, so the
        // method is the only odd thing about the request.
        const salida = await enviarCrudo(
          peticion(
            metodo,
            ruta,
            { 'Content-Type': 'application/json', 'Content-Length': '2' },
            '{}',
          ),
        );
        // HEAD brings no body to parse, and an OPTIONS answer may be an empty CORS reply, so these
        // two are held only to the status check below.
        if (metodo !== 'HEAD' && metodo !== 'OPTIONS') comprobar(salida, `${metodo} ${ruta}`);
        if (salida.estado !== null) expect(salida.estado).toBeLessThan(500);
      }
      await sigueVivo();
    },
  );

  it('random bytes as the body of every route', async () => {
    // Each of the 150 runs draws a route, a content type, up to 600 bytes and whether the client
    // cuts off. On a failure fast-check looks for a smaller example that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...RUTAS),
        fc.constantFrom('application/json', MULTIPART, 'application/octet-stream'),
        fc.uint8Array({ maxLength: 600 }),
        fc.boolean(),
        async ([metodo, rutaBase], tipo, bytes, cortar) => {
          const ruta = rutaBase.replace('ACTA', idActa);
          const cuerpo = Buffer.from(bytes);
          const salida = await enviarCrudo(
            peticion(
              metodo,
              ruta,
              {
                'Content-Type': tipo,
                'Content-Length': String(cuerpo.length),
                Authorization: `Bearer ${token}`,
              },
              cuerpo,
            ),
            cortar,
          );
          // A run that was cut off has no dependable answer to check; the `sigueVivo` after all
          // the runs covers those.
          if (!cortar) comprobar(salida, `${metodo} ${ruta} (${cuerpo.length} bytes)`);
        },
      ),
      { numRuns: 150 },
    );
    await sigueVivo();
  });
});
