/*
 * Checks how party logos are collected from a payload, downloaded, kept on disk and found again by
 * address. Most tests drive the repository through a real HTTP download against a small local
 * server, whose answers sit in a map and whose requests are logged. Both are emptied before each
 * test together with the logo folder, so the counts and files seen belong to that test alone. The
 * last group joins the repository to an assignment download and checks that a failing logo or
 * listener does not spoil it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { directorioDocumentos } from '../../plataforma/prueba/archivos';
import {
  iniciarServidorDePrueba,
  baseDatosNueva,
  borrarCarpetaTemporal,
  clienteConSesion,
  motor,
} from '../../../prueba/sincronizacion';
import {
  direccionesLogos,
  direccionLogo,
  RepositorioLogos,
  type DescargarLogo,
} from './repositorio_logos';

/** A real GET over the loopback, as the device would make it. */
const descargarHttp: DescargarLogo = (url, cabeceras) =>
  new Promise((resolver, rechazar) => {
    const peticion = http.get(url, { headers: cabeceras }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      // The type loses its parameters, so "image/svg+xml; charset=utf-8" becomes "image/svg+xml".
      // Only a 200 carries bytes: a 304 or an error page resolves with null data instead of
      // rejecting, which leaves the repository to judge the status. Rejection is kept for
      // connection failures.
      res.on('end', () =>
        resolver({
          estado: res.statusCode ?? 0,
          tipo: res.headers['content-type']?.split(';')[0].trim().toLowerCase() ?? null,
          etag: (res.headers.etag as string | undefined) ?? null,
          modificado: (res.headers['last-modified'] as string | undefined) ?? null,
          datos: res.statusCode === 200 ? new Uint8Array(Buffer.concat(trozos)) : null,
        }),
      );
      res.on('error', rechazar);
    });
    peticion.on('error', rechazar);
  });

/** A logo server whose answers each test sets; it counts the requests per path. */
interface Logo {
  /**
   * Fields left out fall back to a 200 "image/png" answer with the body "png" and no ETag.
   */
  estado?: number;
  tipo?: string;
  datos?: Buffer;
  etag?: string;
}
let servidor: http.Server;
let origen: string;
const logos = new Map<string, Logo>();
/**
 * Requests in order of arrival. Tests empty it in place between passes to count just the next one.
 */
const vistas: { ruta: string; cabeceras: http.IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const ruta = req.url ?? '';
    vistas.push({ ruta, cabeceras: req.headers });
    const logo = logos.get(ruta);
    if (!logo) {
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end('{"message":"Logo no encontrado"}');
      return;
    }
    // This comes before the configured status, so a matching tag gives 304 whatever `estado` says.
    // A logo without an ETag is sent whole every time.
    if (logo.etag && req.headers['if-none-match'] === logo.etag) {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(logo.estado ?? 200, {
      'Content-Type': logo.tipo ?? 'image/png',
      ...(logo.etag ? { ETag: logo.etag } : {}),
    });
    res.end(logo.datos ?? Buffer.from('png'));
  });
  // Port 0 lets the system pick a free one, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((listo) => servidor.close(listo));
});

beforeEach(() => {
  logos.clear();
  vistas.length = 0;
  // Files outlive a repository instance, so without this a logo saved by one test would be found
  // by the next.
  fs.rmSync(`${directorioDocumentos()}/logos`, { recursive: true, force: true });
});

/**
 * Null when the repository has no file for the address. Bodies are read as text, which suits the
 * short strings used here as image data.
 */
const contenido = async (repo: RepositorioLogos, url: string) => {
  const ruta = await repo.ruta(url);
  return ruta == null ? null : fs.readFileSync(ruta, 'utf8');
};

describe('direccionesLogos', () => {
  it('gives every web address under "logoUrl" once, wherever it sits in the payload', () => {
    // The payload repeats a.png in two bodies, nests b.png one level deeper, and adds a null and a
    // "file:" address. Two addresses remain, in order of first appearance.
    const payload = {
      mesas: [
        {
          cedula: {
            cuerpos: [
              {
                opciones: [
                  { logoUrl: 'http://s/a.png' },
                  { organizacion: { logoUrl: 'http://s/b.png' } },
                ],
              },
              {
                opciones: [
                  { logoUrl: 'http://s/a.png' },
                  { logoUrl: null },
                  { logoUrl: 'file:///etc/passwd' },
                ],
              },
            ],
          },
        },
      ],
    };
    expect(direccionesLogos(payload)).toEqual(['http://s/a.png', 'http://s/b.png']);
  });
});

describe('RepositorioLogos', () => {
  it('saves each distinct address once, and keeps an unchanged file where it is (a build that shows SVG)', async () => {
    logos.set('/a.png', { datos: Buffer.from('logo A') });
    logos.set('/b.svg', { tipo: 'image/svg+xml', datos: Buffer.from('<svg/>'), etag: '"b1"' });
    const repo = new RepositorioLogos(descargarHttp, { muestraSvg: true });
    // Three addresses but two distinct ones, so every pass below must add up to 2.
    const urls = [`${origen}/a.png`, `${origen}/b.svg`, `${origen}/a.png`];

    expect(await repo.guardar(urls)).toEqual({ guardados: 2, sinCambios: 0, fallidos: 0 });
    expect(vistas.map((v) => v.ruta)).toEqual(['/a.png', '/b.svg']);
    expect(await contenido(repo, `${origen}/a.png`)).toBe('logo A');
    expect(await repo.ruta(`${origen}/b.svg`)).toMatch(/\.svg$/);
    const rutas = [await repo.ruta(`${origen}/a.png`), await repo.ruta(`${origen}/b.svg`)];
    // Modification times are kept to show that the second pass leaves the files unwritten, which
    // equal paths alone would not prove.
    const fechas = rutas.map((r) => fs.statSync(r!).mtimeMs);

    // again, with nothing changed: the server's ETag answers 304, the same bytes are not rewritten
    vistas.length = 0;
    expect(await repo.guardar(urls)).toEqual({ guardados: 0, sinCambios: 2, fallidos: 0 });
    expect(vistas.find((v) => v.ruta === '/b.svg')?.cabeceras['if-none-match']).toBe('"b1"');
    expect([await repo.ruta(`${origen}/a.png`), await repo.ruta(`${origen}/b.svg`)]).toEqual(rutas);
    expect(rutas.map((r) => fs.statSync(r!).mtimeMs)).toEqual(fechas);

    // a new logo behind the same address replaces the old one
    logos.set('/a.png', { datos: Buffer.from('logo A, 2027') });
    // a.png has new bytes and counts as saved; b.svg still answers 304 and counts as unchanged.
    expect(await repo.guardar(urls)).toEqual({ guardados: 1, sinCambios: 1, fallidos: 0 });
    expect(await contenido(repo, `${origen}/a.png`)).toBe('logo A, 2027');

    // a new process finds what the last one saved
    expect(await contenido(new RepositorioLogos(descargarHttp), `${origen}/a.png`)).toBe(
      'logo A, 2027',
    );
  });

  it('a logo replaced by a new version deletes its old file; the index is read back as text without TextDecoder', async () => {
    logos.set('/a.png', { datos: Buffer.from('logo A') });
    const decodificador = globalThis.TextDecoder;
    const codificador = globalThis.TextEncoder;
    // whether the phone's JavaScript engine has them is not known: the index must not need them
    // @ts-expect-error taken away on purpose
    delete globalThis.TextDecoder;
    // @ts-expect-error taken away on purpose
    delete globalThis.TextEncoder;
    // The globals are shared by the tests that follow, so they are put back in `finally` even when
    // an expectation fails.
    try {
      const repo = new RepositorioLogos(descargarHttp);
      await repo.guardar([`${origen}/a.png`]);
      const vieja = (await repo.ruta(`${origen}/a.png`))!;
      logos.set('/a.png', { datos: Buffer.from('logo A, 2027') });
      expect(await repo.guardar([`${origen}/a.png`])).toEqual({
        guardados: 1,
        sinCambios: 0,
        fallidos: 0,
      });
      const nueva = (await repo.ruta(`${origen}/a.png`))!;
      // New content gets a new path, so the old file has to be removed separately; the folder
      // listing at the end proves that just the index and the current logo remain.
      expect(nueva).not.toBe(vieja);
      expect(fs.existsSync(vieja)).toBe(false);
      // a new process reads the index back: the logo is not fetched again
      vistas.length = 0;
      const otro = new RepositorioLogos(descargarHttp);
      // A new instance has nothing in memory, so it can answer with this path and no request only
      // by reading the index from disk.
      expect(await otro.ruta(`${origen}/a.png`)).toBe(nueva);
      expect(vistas).toEqual([]);
      expect(fs.readdirSync(`${directorioDocumentos()}/logos`).sort()).toEqual(
        ['indice.json', nueva.split('/').pop()].sort(),
      );
    } finally {
      globalThis.TextDecoder = decodificador;
      globalThis.TextEncoder = codificador;
    }
  });

  describe('on Android, where the image view cannot draw SVG', () => {
    // The server offers both twins, so the logged path shows which one was chosen. The logo is
    // still looked up by its original ".svg" address, though the stored file ends in ".png".
    it('an SVG logo is asked for as its PNG twin, without SVG among the accepted types', async () => {
      logos.set('/b.png', { datos: Buffer.from('png de b') });
      logos.set('/b.svg', { tipo: 'image/svg+xml', datos: Buffer.from('<svg/>') });
      const repo = new RepositorioLogos(descargarHttp);
      expect(await repo.guardar([`${origen}/b.svg`])).toEqual({
        guardados: 1,
        sinCambios: 0,
        fallidos: 0,
      });
      expect(vistas.map((v) => v.ruta)).toEqual(['/b.png']);
      expect(vistas[0].cabeceras.accept).not.toMatch(/svg/);
      expect(await repo.ruta(`${origen}/b.svg`)).toMatch(/\.png$/);
      expect(await contenido(repo, `${origen}/b.svg`)).toBe('png de b');
      expect(repo.direccionRed(`${origen}/b.svg`)).toBe(`${origen}/b.png`);
    });

    // The address ends in ".png" but the answer is typed as SVG: the declared type decides, not
    // the extension. The build that shows SVG saves it with ".svg", and the default one, reading
    // the same folder, must then answer null.
    it('an SVG answer is not kept, and an SVG saved by another build is not shown', async () => {
      logos.set('/c.png', { tipo: 'image/svg+xml', datos: Buffer.from('<svg/>') });
      expect(await new RepositorioLogos(descargarHttp).guardar([`${origen}/c.png`])).toEqual({
        guardados: 0,
        sinCambios: 0,
        fallidos: 1,
      });
      const web = new RepositorioLogos(descargarHttp, { muestraSvg: true });
      await web.guardar([`${origen}/c.png`]);
      expect(await web.ruta(`${origen}/c.png`)).toMatch(/\.svg$/);
      expect(await new RepositorioLogos(descargarHttp).ruta(`${origen}/c.png`)).toBeNull();
    });

    // The extension matches in any letter case and the query survives the change. "svg" as a
    // folder name must leave the address alone.
    it.each([
      ['http://s/logos/a.svg', false, 'http://s/logos/a.png'],
      ['http://s/logos/a.SVG?v=2', false, 'http://s/logos/a.png?v=2'],
      ['http://s/logos/a.png', false, 'http://s/logos/a.png'],
      ['http://s/svg/a.jpg', false, 'http://s/svg/a.jpg'],
      ['http://s/logos/a.svg', true, 'http://s/logos/a.svg'],
    ])('%s is asked for at the address for its platform (SVG shown: %p)', (url, svg, esperada) => {
      expect(direccionLogo(url, svg)).toBe(esperada);
    });
  });

  // The server error keeps the default image type and body, so only its status gives it away. The
  // empty buffer is not null, so the server really sends zero bytes instead of its default "png".
  it.each([
    ['a missing logo', { estado: 404, tipo: 'application/json' }],
    ['a server error', { estado: 500 }],
    ['a page that is not an image', { tipo: 'text/html', datos: Buffer.from('<html>') }],
    ['an empty body', { datos: Buffer.alloc(0) }],
  ])('%s is not saved, and the file saved before stays', async (_caso, respuesta) => {
    logos.set('/a.png', { datos: Buffer.from('logo A') });
    const repo = new RepositorioLogos(descargarHttp);
    // nuevo.png is not set yet and gets a 404, so only a.png has a saved file before the answers
    // turn bad.
    await repo.guardar([`${origen}/a.png`, `${origen}/nuevo.png`]);
    logos.set('/a.png', respuesta);
    logos.set('/nuevo.png', respuesta);
    expect(await repo.guardar([`${origen}/a.png`, `${origen}/nuevo.png`])).toEqual({
      guardados: 0,
      sinCambios: 0,
      fallidos: 2,
    });
    expect(await contenido(repo, `${origen}/a.png`)).toBe('logo A');
    expect(await repo.ruta(`${origen}/nuevo.png`)).toBeNull();
  });

  it('a pass asked for while one runs waits for it and then runs once, never two at a time', async () => {
    logos.set('/a.png', { datos: Buffer.from('logo A') });
    // `enCurso` counts downloads under way and `maximo` keeps its peak. The 20 ms pause holds each
    // one open long enough for an overlapping pass to push the peak to 2.
    let enCurso = 0;
    let maximo = 0;
    const repo = new RepositorioLogos(async (url, cabeceras) => {
      enCurso++;
      maximo = Math.max(maximo, enCurso);
      await new Promise((r) => setTimeout(r, 20));
      try {
        return await descargarHttp(url, cabeceras);
      } finally {
        enCurso--;
      }
    });
    const url = `${origen}/a.png`;
    const [primera, segunda, tercera] = await Promise.all([
      repo.guardar([url]),
      repo.guardar([url]),
      repo.guardar([url]),
    ]);
    expect(primera).toEqual({ guardados: 1, sinCambios: 0, fallidos: 0 });
    expect(segunda).toEqual({ guardados: 0, sinCambios: 1, fallidos: 0 });
    // The second and third calls both arrive while the first pass runs, so they share one
    // follow-up pass and receive the very same result object. Three calls therefore make two
    // requests, the second finding the bytes unchanged.
    expect(tercera).toBe(segunda);
    expect(maximo).toBe(1);
    expect(vistas).toHaveLength(2);
  });

  it('without a server it fails each logo quietly, and from a payload it never fails at all', async () => {
    const repo = new RepositorioLogos(descargarHttp);
    // Nothing is expected to listen on this port, so the download rejects instead of giving a
    // status.
    const cerrado = 'http://127.0.0.1:9/a.png';
    expect(await repo.guardar([cerrado])).toEqual({ guardados: 0, sinCambios: 0, fallidos: 1 });
    expect(() =>
      repo.guardarDePaquete({
        mesas: [{ cedula: { cuerpos: [{ opciones: [{ logoUrl: cerrado }] }] } }],
      }),
    ).not.toThrow();
    // `not.toThrow` sees synchronous failures only; a payload that is not even an object must be
    // accepted too.
    expect(() => repo.guardarDePaquete('no es un paquete')).not.toThrow();
  });
});

describe('logos after an assignment download', () => {
  afterAll(() => borrarCarpetaTemporal());

  it('the stored assignment brings its logos onto the device; a logo that fails leaves the download whole', async () => {
    const srv = await iniciarServidorDePrueba();
    try {
      const api = await clienteConSesion(srv);
      const { bd, vigilada } = baseDatosNueva();
      const servicio = motor(api, bd);
      const pedidas: string[] = [];
      const repo = new RepositorioLogos(async (url, cabeceras) => {
        // The address is recorded before the failure, so `pedidas` also holds the one that failed.
        pedidas.push(url);
        // the first logo fails: the others and the assignment do not mind
        if (pedidas.length === 1) throw new Error('sin señal');
        return descargarHttp(url, cabeceras);
      });
      // The listener starts the pass without handing its promise back, so it is kept here for the
      // test to await; otherwise the files might be checked before they are written.
      let pasada: Promise<unknown> | null = null;
      servicio.alGuardarJornada((payload) => {
        pasada = repo.guardar(direccionesLogos(payload));
      });
      // This second listener throws on purpose, and the download below must still resolve and
      // store the assignment.
      servicio.alGuardarJornada(() => {
        throw new Error('un oyente roto');
      });

      await servicio.descargarJornada();
      expect(await bd.leerJornada()).not.toBeNull();
      expect(pasada).not.toBeNull();
      const resumen = await pasada!;
      const urls = direccionesLogos((await bd.leerJornada())!.payload);
      // At least two logos are needed: one is lost to the forced failure and another must be there
      // to look at. With n addresses the summary is n - 1 saved and 1 failed.
      expect(urls.length).toBeGreaterThan(1);
      expect([...pedidas].sort()).toEqual([...urls].sort());
      expect(resumen).toEqual({ guardados: urls.length - 1, sinCambios: 0, fallidos: 1 });
      // The failed request is taken to be the first address, so the second is the one expected on
      // disk.
      const guardado = await repo.ruta(urls[1]);
      // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
      // show that a real image was stored.
      expect(fs.readFileSync(guardado!).subarray(1, 4).toString()).toBe('PNG');
      vigilada.cerrar();
    } finally {
      await srv.cerrar();
    }
  });
});
