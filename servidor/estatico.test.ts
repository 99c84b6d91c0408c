/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { precomprimir } from '../scripts/precomprimir.cjs';
import { iniciarServidor, type ServidorPruebas } from './iniciar';
import { servirWeb, type ServidorWeb } from './estatico';
import { fetchNode } from './red_prueba';

/**
 * Runs the static web server against a throwaway export folder and a real API server on loopback
 * ports, and checks over HTTP how files, paths, the proxy, compression and cache headers behave.
 * One folder and one pair of servers serve the whole file: tests add files under `dist`, arm cuts
 * or set delays on `api`, so whatever one leaves behind is there for the next. The API has to
 * start first because the web server is given its URL. Paths that must arrive unnormalised go
 * through `http.request` rather than fetch.
 */
let raiz: string;
let api: ServidorPruebas;
let web: ServidorWeb;

beforeAll(async () => {
  raiz = mkdtempSync(path.join(os.tmpdir(), 'escrutel-web-'));
  const dirWeb = path.join(raiz, 'dist');
  mkdirSync(path.join(dirWeb, 'assets'), { recursive: true });
  writeFileSync(path.join(dirWeb, 'index.html'), '<!doctype html><title>Escrutel</title>');
  writeFileSync(path.join(dirWeb, 'assets', 'app.js'), 'console.log(1)');
  // The content type is looked up by extension, so a few bytes are enough and the module never has
  // to load.
  writeFileSync(path.join(dirWeb, 'assets', 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Sits beside `dist`, not in it. Its text is what the path tests search for in the answers, so a
  // leak shows whatever the status is.
  writeFileSync(path.join(raiz, 'secreto.txt'), 'no debe salir');
  // The link's own path is inside the served folder but its real path is not: `allowedPath`
  // resolves it, gets `../secreto.txt` relative to the root and refuses it. A check on the
  // requested path alone would let it through.
  symlinkSync(path.join(raiz, 'secreto.txt'), path.join(dirWeb, 'enlace.txt'));
  api = await iniciarServidor({ puerto: 0, dirDatos: path.join(raiz, 'datos'), pruebas: true });
  web = await servirWeb({ dirWeb, puerto: 0, destinoApi: api.url });
});

afterAll(async () => {
  // The web server closes before the API it forwards to, and the folder goes last because the
  // API's data lives under it.
  await web.cerrar();
  await api.cerrar();
  rmSync(raiz, { recursive: true, force: true });
});

/** A raw request whose path is sent exactly as written (fetch would normalise "..").  */
function crudo(base: string, ruta: string): Promise<{ estado: number; cuerpo: string }> {
  // Any HTTP status resolves, and only a connection error rejects. The outage test depends on that
  // difference to tell an answer from a dropped socket.
  return new Promise((resolver, rechazar) => {
    const u = new URL(base);
    const req = http.request(
      { hostname: u.hostname, port: u.port, path: ruta, method: 'GET' },
      (res) => {
        let cuerpo = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (t) => (cuerpo += t));
        res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo }));
      },
    );
    req.on('error', rechazar);
    req.end();
  });
}

describe('files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/wa-sqlite.wasm', 'application/wasm'],
  ])('serves %s with cross-origin isolation', async (ruta, tipo) => {
    const r = await fetchNode(`${web.url}${ruta}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(tipo);
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    // Either value gives the page cross-origin isolation together with the opener policy, so the
    // server may switch between them without breaking this test.
    expect(r.headers.get('cross-origin-embedder-policy')).toMatch(
      /^(credentialless|require-corp)$/,
    );
  });

  // The extension decides: `/inicio/mesa` has none, so the not-found handler sends index.html with
  // a 200, while `falta.js` has one and gets a 404 instead of a page that would be run as a
  // script.
  it("answers index.html for the app's routes and 404 for a missing asset", async () => {
    const r = await fetchNode(`${web.url}/inicio/mesa`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Escrutel</title>');
    expect((await fetchNode(`${web.url}/assets/falta.js`)).status).toBe(404);
  });

  // Plain and `%2e%2e` dot segments are resolved before routing, so `/assets/../../secreto.txt`
  // becomes `/secreto.txt`, which `dist` does not have. An encoded separator (`%2F`, `%5c`) is not
  // a separator to the URL parser, so those two reach the static plugin still encoded. The last
  // case needs no climbing at all: it is the link made in `beforeAll`.
  it.each([
    '/../secreto.txt',
    '/assets/../../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/%2E%2E%2Fsecreto.txt',
    '/..%5csecreto.txt',
    '/enlace.txt',
  ])('does not leave the web folder: %s', async (ruta) => {
    const r = await crudo(web.url, ruta);
    // Which layer refuses the path varies from case to case, and so does the status; any error
    // will do as long as the body does not carry the file.
    expect(r.estado).toBeGreaterThanOrEqual(400);
    expect(r.cuerpo).not.toContain('no debe salir');
  });
});

describe('proxy', () => {
  it('forwards /api and /logos to the development server', async () => {
    const r = await fetchNode(`${web.url}/api/auth/personero/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dni: '11111111', deviceId: 'web', plataforma: 'android' }),
    });
    expect(r.status).toBe(200);
    const { accessToken } = await r.json();
    const jornada = await (
      await fetchNode(`${web.url}/api/sync/bootstrap`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    ).json();
    // The API builds this address from the Host header, which the proxy passes on unchanged. Had
    // the proxy put its upstream's host there, the URL would carry the API's port and be
    // cross-origin for the page.
    const logo: string = jornada.mesas[0].cedula.cuerpos[0].opciones[0].logoUrl;
    // Logo addresses follow the host the browser used, so they stay same-origin.
    expect(logo.startsWith(`${web.url}/logos/`)).toBe(true);
    const imagen = await fetchNode(logo);
    expect(imagen.status).toBe(200);
    expect(imagen.headers.get('content-type')).toBe('image/png');
  });

  it('a connection the server cuts reaches the browser cut', async () => {
    const r = await fetchNode(`${web.url}/api/auth/personero/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dni: '11111111', deviceId: 'web', plataforma: 'android' }),
    });
    const { accessToken } = await r.json();
    // Armed after the sign-in, right before the push that it is meant to cut.
    api.cortarDespuesDePush();
    // A 502 would resolve the promise and fail here: the proxy has to destroy the browser's
    // socket, not translate the cut into an answer.
    await expect(
      fetchNode(`${web.url}/api/sync/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({
          hitos: [
            {
              clientUuid: 'h-1',
              mesaId: 'mesa-045101',
              tipo: 'APERTURA',
              ocurridoEn: '2026-10-04T13:00:00.000Z',
            },
          ],
        }),
      }),
    ).rejects.toThrow();
    // The entry was stored although the sender saw a network failure, which is the case where a
    // client has to send the same `clientUuid` again.
    expect(api.registro('h-1')).not.toBeNull();
  });

  it('with the development server down it destroys the socket instead of answering', async () => {
    const dirWeb = path.join(raiz, 'dist');
    // Started and closed at once just to obtain a port on which nothing listens any more.
    const libre = await iniciarServidor({ puerto: 0, dirDatos: path.join(raiz, 'datos-caido') });
    const destino = libre.url;
    await libre.cerrar();
    // A second web server points at the dead port, so the shared one keeps its working API for the
    // tests that follow.
    const huerfano = await servirWeb({ dirWeb, puerto: 0, destinoApi: destino });
    try {
      // Both outcomes become an Error: an answer such as a 502 turns into "respondió 502" and
      // fails the next check with its status in the message.
      const error = await crudo(huerfano.url, '/api/sync/bootstrap').then(
        (r) => new Error(`respondió ${r.estado}`),
        (e: NodeJS.ErrnoException) => e,
      );
      expect(error.message).not.toMatch(/respondió/);
      expect((error as NodeJS.ErrnoException).code).toMatch(/ECONNRESET|EPIPE/);
      await expect(fetchNode(`${huerfano.url}/logos/tierra-fertil.png`)).rejects.toThrow();
      // The static part keeps working.
      expect((await fetchNode(`${huerfano.url}/`)).status).toBe(200);
    } finally {
      await huerfano.cerrar();
    }
  });
});

describe('compression and cache', () => {
  it('compresses what can be compressed and caches fingerprinted files forever', async () => {
    const dirWeb = path.join(raiz, 'dist');
    mkdirSync(path.join(dirWeb, '_expo'), { recursive: true });
    // The 32 hex digits before the extension match the hash pattern, and 400 lines of 25 bytes
    // make 10,000 bytes, well over the 1024-byte threshold below which nothing is compressed.
    writeFileSync(
      path.join(dirWeb, '_expo', 'index-3b5dba35e5039c726b9c074ed20e7eac.js'),
      'console.log("escrutel");\n'.repeat(400),
    );
    const conHuella = await fetchNode(
      `${web.url}/_expo/index-3b5dba35e5039c726b9c074ed20e7eac.js`,
      {
        headers: { 'Accept-Encoding': 'br, gzip' },
      },
    );
    expect(conHuella.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(conHuella.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(conHuella.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(await conHuella.text()).toContain('console.log("escrutel")');
    // `app.js` has no hash in its name, so its content may change under the same URL and it must
    // not be kept for a year.
    const sinHuella = await fetchNode(`${web.url}/assets/app.js`);
    expect(sinHuella.headers.get('cache-control')).not.toMatch(/immutable/);
    const pagina = await fetchNode(`${web.url}/`);
    expect(pagina.headers.get('cache-control')).toBe('no-cache');
  });

  it("sends the export's compressed copies as they are, with the original file's headers", async () => {
    const dirWeb = path.join(raiz, 'dist');
    const dir = path.join(dirWeb, '_expo', 'pre');
    mkdirSync(dir, { recursive: true });
    const nombre = 'entry-0123456789abcdef0123456789abcdef.js';
    writeFileSync(path.join(dir, nombre), 'console.log("previo");\n'.repeat(400));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><title>Escrutel</title>'.repeat(60),
    );
    // Writes the `.br` and `.gz` files beside the originals; the web server is already running and
    // picks them up without a restart.
    precomprimir(dir);
    expect(existsSync(path.join(dir, `${nombre}.br`))).toBe(true);
    expect(existsSync(path.join(dir, `${nombre}.gz`))).toBe(true);
    // a copy that says which file was sent: the server did not compress it again
    writeFileSync(path.join(dir, `${nombre}.br`), brotliCompressSync('console.log("copia br");'));
    writeFileSync(path.join(dir, `${nombre}.gz`), gzipSync('console.log("copia gz");'));
    // Each variant now holds a different text, so the body tells which file was sent. With
    // `identity` no encoding header is expected, which `headers.get` reports as null.
    for (const [acepta, codificacion, texto] of [
      ['br, gzip', 'br', 'copia br'],
      ['gzip', 'gzip', 'copia gz'],
      ['identity', null, 'previo'],
    ] as const) {
      const r = await fetchNode(`${web.url}/_expo/pre/${nombre}`, {
        headers: { 'Accept-Encoding': acepta },
      });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-encoding')).toBe(codificacion);
      // The type must follow the original name, not the `.br` or `.gz` suffix, or the browser
      // would not take the answer as a script.
      expect(r.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // The suffix is stripped before the hash test too: the pattern wants a single extension
      // after the hash, so `entry-….js.br` would not match and would be cached for 300 seconds
      // only.
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(await r.text()).toContain(texto);
    }
    const html = await fetchNode(`${web.url}/_expo/pre/index.html`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(html.headers.get('content-encoding')).toBe('br');
    expect(html.headers.get('cache-control')).toBe('no-cache');
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });
});

describe('paths normalised before the proxy', () => {
  // Most of these collapse to `/__pruebas/reiniciar` before routing, which is outside both proxied
  // prefixes, so the POST ends at the static side. `/api/..%2f…` keeps its `/api` prefix because
  // `%2f` is not a separator there, and has to be refused by the proxy itself.
  it.each([
    '/api/../__pruebas/reiniciar',
    '/api/%2e%2e/__pruebas/reiniciar',
    '/api/sync/%2E%2E/%2e%2e/__pruebas/reiniciar',
    '/api\\..\\__pruebas/reiniciar',
    '/api/..%2f__pruebas/reiniciar',
    '/logos/../__pruebas/reiniciar',
  ])('%s does not reach the test controls', async (ruta) => {
    api.reiniciar();
    // Leaves a mark that a successful reset would erase; one millisecond is enough to see and too
    // little to slow the test.
    api.demorar(1);
    const u = new URL(web.url);
    const estado = await new Promise<number>((resolver, rechazar) => {
      const req = http.request(
        { hostname: u.hostname, port: u.port, path: ruta, method: 'POST' },
        (res) => {
          // The body has to be consumed even though nobody reads it: without this `end` would not
          // fire and the promise would hang.
          res.resume();
          res.on('end', () => resolver(res.statusCode ?? 0));
        },
      );
      req.on('error', rechazar);
      req.end();
    });
    expect(estado).toBeGreaterThanOrEqual(400);
    // The reset would have cleared the delay.
    expect(api.fallos().demoraMs).toBe(1);
    api.demorar(0);
  });
});
