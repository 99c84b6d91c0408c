/** @jest-environment node */
// What keeps the development server safe to expose for a training day: sign-in rate limits, JSON only on
// JSON endpoints, logo URLs that a Host header cannot steer, size limits and compressed answers.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { iniciarServidor, type OpcionesServidor, type ServidorPruebas } from './app';
import { BlobNode, FormDataNode, actaAceptada, fetchNode } from './red_prueba';

const DEMASIADOS = 'Demasiados intentos. Espera un momento e intenta de nuevo.';
const carpetas: string[] = [];
const abiertos: ServidorPruebas[] = [];

async function servidor(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorPruebas> {
  const dirDatos = mkdtempSync(path.join(os.tmpdir(), 'escrutel-exposicion-'));
  carpetas.push(dirDatos);
  const srv = await iniciarServidor({ puerto: 0, dirDatos, ...opciones, pruebas: true });
  abiertos.push(srv);
  return srv;
}

afterAll(async () => {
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

const json = (r: { cuerpo: Buffer }) => JSON.parse(r.cuerpo.toString('utf8'));

function ingreso(base: string, dni: string, cabeceras: Record<string, string> = {}) {
  return pedir(base, '/api/auth/personero/login', {
    cabeceras: { 'Content-Type': 'application/json', ...cabeceras },
    cuerpo: JSON.stringify({ dni, deviceId: `disp-${dni}`, plataforma: 'android' }),
  });
}

async function token(base: string, dni = '11111111'): Promise<string> {
  return json(await ingreso(base, dni)).accessToken;
}

describe('límite de ingresos', () => {
  it('cuenta solo los fallidos, por DNI y por dirección, y responde 429 con su mensaje y Retry-After', async () => {
    const srv = await servidor({
      limitesIngreso: { porDireccion: 4, porDni: 2, ventanaSegundos: 60 },
    });
    // Successes never count: a whole polling place signs in behind one address.
    for (let i = 0; i < 10; i++) expect((await ingreso(srv.url, '11111111')).estado).toBe(200);
    // An unregistered DNI fails twice; the third try is refused before it is checked.
    expect((await ingreso(srv.url, '99999999')).estado).toBe(401);
    expect((await ingreso(srv.url, '99999999')).estado).toBe(401);
    const porDni = await ingreso(srv.url, '99999999');
    expect(porDni.estado).toBe(429);
    expect(json(porDni)).toEqual({ message: DEMASIADOS });
    expect(Number(porDni.cabeceras['retry-after'])).toBeGreaterThan(0);
    // A registered watcher from the same address still gets in, until the address runs out.
    expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
    expect((await ingreso(srv.url, '99999998')).estado).toBe(401);
    expect((await ingreso(srv.url, '99999997')).estado).toBe(401);
    const porDireccion = await ingreso(srv.url, '12121212');
    expect(porDireccion.estado).toBe(429);
    expect(json(porDireccion).message).toBe(DEMASIADOS);
    // A client behind the web proxy is counted by the address the proxy forwards.
    const detras = await ingreso(srv.url, '12121212', { 'X-Forwarded-For': '203.0.113.7' });
    expect(detras.estado).toBe(200);
  });

  it('nadie deja fuera a un personero usando su DNI', async () => {
    const srv = await servidor({ limitesIngreso: { porDireccion: 30, porDni: 10, ventanaSegundos: 60 } });
    // Malformed sign-ins with a watcher's DNI (no device id), from many addresses…
    for (let i = 0; i < 12; i++) {
      const r = await pedir(srv.url, '/api/auth/personero/login', {
        cabeceras: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${i}` },
        cuerpo: JSON.stringify({ dni: '33333333' }),
      });
      expect(r.estado).toBe(400);
    }
    // …and ten good ones: the watcher still gets in.
    for (let i = 0; i < 10; i++) expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
    expect((await ingreso(srv.url, '33333333')).estado).toBe(200);
  });

  it('150 ingresos válidos desde una dirección en un minuto entran todos', async () => {
    const srv = await servidor({ limitesIngreso: { porDireccion: 30, porDni: 10, ventanaSegundos: 60 } });
    const dnis = ['11111111', '33333333', '12121212'];
    const estados: number[] = [];
    for (let i = 0; i < 150; i++) estados.push((await ingreso(srv.url, dnis[i % 3])).estado);
    expect(estados.filter((e) => e !== 200)).toEqual([]);
  });

  it('sin límites configurados (el modo de pruebas por omisión) no corta nunca', async () => {
    const srv = await servidor();
    for (let i = 0; i < 30; i++) expect((await ingreso(srv.url, '11111111')).estado).toBe(200);
  });
});

describe('carga', () => {
  const push = (base: string, acceso: string, sobre: unknown) =>
    pedir(base, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
      cuerpo: JSON.stringify(sobre),
    });
  const hitos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      clientUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      mesaId: 'mesa-045101',
      tipo: 'APERTURA',
      ocurridoEn: '2026-10-04T13:00:00.000Z',
    }));

  it('un envío de más de 2000 registros recibe 413 sin juzgar nada; 2000 pasan', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url);
    const grande = await push(srv.url, acceso, { hitos: hitos(1500), incidencias: hitos(501) });
    expect(grande.estado).toBe(413);
    expect(json(grande).message).toMatch(/2000/);
    expect(srv.registros().hitos).toHaveLength(0);
    expect((await push(srv.url, acceso, { hitos: hitos(2000) })).estado).toBe(200);
  });

  it('con el bucle de eventos atrasado responde 503 con Retry-After, y se repone', async () => {
    const srv = await servidor({ presion: { maxRetrasoMs: 50, retryAfterSegundos: 7 } });
    const bloquear = () => {
      const hasta = Date.now() + 400;
      while (Date.now() < hasta) {
        // the server's own loop is held, as by a push that takes long to judge
      }
    };
    let ocupada: Awaited<ReturnType<typeof ingreso>> | null = null;
    for (let i = 0; i < 20 && ocupada === null; i++) {
      bloquear();
      await new Promise((r) => setTimeout(r, 20));
      const r = await ingreso(srv.url, '11111111');
      if (r.estado === 503) ocupada = r;
    }
    expect(ocupada).not.toBeNull();
    expect(ocupada!.cabeceras['retry-after']).toBe('7');
    expect(json(ocupada!).message).toBe('El servidor está ocupado. Intenta de nuevo en un momento.');
    let repuesta = 0;
    for (let i = 0; i < 50 && repuesta !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      repuesta = (await ingreso(srv.url, '11111111')).estado;
    }
    expect(repuesta).toBe(200);
  });
});

describe('solo JSON en los puntos JSON', () => {
  let srv: ServidorPruebas;
  let acceso: string;
  beforeAll(async () => {
    srv = await servidor();
    acceso = await token(srv.url);
  });

  it.each([
    [
      'ingreso en texto plano',
      '/api/auth/personero/login',
      'text/plain',
      '{"dni":"11111111","deviceId":"d"}',
    ],
    [
      'ingreso como formulario',
      '/api/auth/personero/login',
      'application/x-www-form-urlencoded',
      'dni=11111111',
    ],
    ['ingreso sin tipo', '/api/auth/personero/login', null, '{"dni":"11111111","deviceId":"d"}'],
    ['renovación en texto plano', '/api/auth/refresh', 'text/plain', '{"refreshToken":"x"}'],
    ['envío en texto plano', '/api/sync/push', 'text/plain', '{"hitos":[]}'],
    ['envío como multipart', '/api/sync/push', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['control de pruebas en texto plano', '/__pruebas/fallos', 'text/plain', '{"demoraMs":1}'],
  ])('%s: 415', async (_caso, ruta, tipo, cuerpo) => {
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${acceso}` };
    if (tipo) cabeceras['Content-Type'] = tipo;
    const r = await pedir(srv.url, ruta, { cabeceras, cuerpo });
    expect(r.estado).toBe(415);
    expect(json(r)).toEqual({ message: 'La solicitud debe enviarse como JSON (application/json)' });
    expect(srv.fallos().demoraMs).toBe(0);
  });

  it('acepta JSON con charset, y un GET sin cuerpo con o sin Content-Type', async () => {
    const conCharset = await pedir(srv.url, '/api/auth/personero/login', {
      cabeceras: { 'Content-Type': 'application/json; charset=utf-8' },
      cuerpo: JSON.stringify({ dni: '11111111', deviceId: 'd' }),
    });
    expect(conCharset.estado).toBe(200);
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

describe('direcciones de los logos', () => {
  async function primerLogo(srv: ServidorPruebas, host?: string): Promise<string> {
    const acceso = await token(srv.url);
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${acceso}` };
    if (host !== undefined) cabeceras.Host = host;
    const r = await pedir(srv.url, '/api/sync/bootstrap', { cabeceras });
    return json(r).mesas[0].cedula.cuerpos[0].opciones[0].logoUrl;
  }

  it.each([
    ['un host ajeno', 'malo.example', {}, 'PROPIA'],
    ['un host ajeno con puerto', 'malo.example:8080', {}, 'PROPIA'],
    ['un host con basura', 'a b"><script>', {}, 'PROPIA'],
    [
      'un host ajeno, con origen público',
      'malo.example',
      { origenPublico: 'https://escrutel.example.org' },
      'https://escrutel.example.org',
    ],
    ['el proxy local en otro puerto', '127.0.0.1:8080', {}, 'http://127.0.0.1:8080'],
    ['localhost', 'localhost:19006', {}, 'http://localhost:19006'],
    ['IPv6 local', '[::1]:8080', {}, 'http://[::1]:8080'],
    [
      'un host de la lista',
      'escrutel.local:8080',
      { hostsPermitidos: ['escrutel.local:8080'] },
      'http://escrutel.local:8080',
    ],
    [
      'el mismo host en otro puerto',
      'escrutel.local:9090',
      { hostsPermitidos: ['escrutel.local:8080'], origenPublico: 'https://e.example' },
      'https://e.example',
    ],
    [
      'loopback fuera de una lista propia',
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

describe('tamaños', () => {
  it('acepta una foto de exactamente el límite y rechaza un byte más', async () => {
    const limite = 100 * 1000;
    const srv = await servidor({ limiteFotoBytes: limite });
    const acceso = await token(srv.url);
    const idActa = await actaAceptada(srv.url, acceso, 'a-1');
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
    expect(await subir(limite, 'f-exacta')).toMatchObject({
      estado: 201,
      cuerpo: { tamano: limite },
    });
    expect((await subir(limite + 1, 'f-grande')).estado).toBe(413);
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual(['f-exacta']);
  });

  it('un envío de más de 1 MB (1.100 actas) se acepta entero; uno sobre el límite de envío, 413', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url, '12121212');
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
    expect(json(r).actas).toHaveLength(1100);

    const chico = await servidor({ limiteJsonBytes: 64 * 1024 });
    const otro = await token(chico.url, '12121212');
    const grande = await pedir(chico.url, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${otro}` },
      cuerpo,
    });
    expect(grande.estado).toBe(413);
    expect(json(grande)).toEqual({ message: 'La solicitud es demasiado grande' });
  });

  it('un envío sin sesión válida se rechaza antes de leer el cuerpo', async () => {
    const srv = await servidor();
    const r = await pedir(srv.url, '/api/sync/push', {
      cabeceras: { 'Content-Type': 'application/json', Authorization: 'Bearer basura' },
      cuerpo: '{roto',
    });
    expect(json(r)).toEqual({ message: 'Sesión vencida o no válida. Vuelve a ingresar.' });
    expect(r.estado).toBe(401);
  });
});

describe('compresión', () => {
  it('comprime el paquete de asignación si el pedido lo acepta, y no si no', async () => {
    const srv = await servidor();
    const acceso = await token(srv.url, '12121212');
    const plano = await pedir(srv.url, '/api/sync/bootstrap', {
      cabeceras: { Authorization: `Bearer ${acceso}` },
    });
    expect(plano.cabeceras['content-encoding']).toBeUndefined();
    const comprimido = await pedir(srv.url, '/api/sync/bootstrap', {
      cabeceras: { Authorization: `Bearer ${acceso}`, 'Accept-Encoding': 'gzip' },
    });
    expect(comprimido.cabeceras['content-encoding']).toBe('gzip');
    expect(comprimido.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(comprimido.cuerpo.length * 5).toBeLessThan(plano.cuerpo.length);
    const leido = JSON.parse(gunzipSync(comprimido.cuerpo).toString('utf8'));
    const { sincronizadoEn: _a, ...resto } = leido;
    const { sincronizadoEn: _b, ...esperado } = json(plano);
    expect(resto).toEqual(esperado);
  });
});
