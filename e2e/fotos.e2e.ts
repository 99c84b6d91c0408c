// A photo upload that stalls on the way does not hold back what is marked meanwhile, and every
// request leaves the browser with its content type. Between the web server and the development
// server sits a proxy of this test's own, which sees the headers as they came from the browser
// and can stop reading photo uploads. The app's limit for a request without progress is shortened
// to 3 s through the web build's setting.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { iniciarServidor, type ServidorPruebas } from '../servidor/iniciar';
import { servirWeb } from '../servidor/estatico';
import {
  capturar,
  construirWebSiHaceFalta,
  DIR_WEB,
  DNI,
  esperarQue,
  ingresar,
  lanzarPerfil,
  type Perfil,
  tomarFoto,
} from './entorno';

const SIN_PROGRESO_MS = 3_000;

interface Vista {
  metodo: string;
  ruta: string;
  tipo: string | undefined;
}

/**
 * Forwards everything to `destino`. While `estancar` is set, photo uploads are read no further
 * than their first piece; while `rechazar` is set, they are refused as too large.
 */
async function proxyPropio(destino: string) {
  const vistas: Vista[] = [];
  const estancadas: number[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const estado = { estancar: false, rechazar: false };
  const servidor = http.createServer((req, res) => {
    const ruta = req.url ?? '/';
    vistas.push({ metodo: req.method ?? '', ruta, tipo: req.headers['content-type'] });
    if (estado.estancar && req.method === 'POST' && ruta.startsWith('/api/uploads/')) {
      estancadas.push(Date.now());
      req.once('data', () => req.pause());
      return; // never answered: the client has to give up
    }
    if (estado.rechazar && req.method === 'POST' && ruta.startsWith('/api/uploads/')) {
      req.resume();
      req.on('end', () => {
        res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: 'La foto supera el tamaño máximo de 10 MB' }));
      });
      return;
    }
    const salida = http.request(
      `${destino}${ruta}`,
      { method: req.method, headers: req.headers },
      (respuesta) => {
        res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
        respuesta.pipe(res);
      },
    );
    salida.on('error', () => res.destroy());
    req.pipe(salida);
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    vistas,
    estancadas,
    estado,
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => listo());
      }),
  };
}

/** A screenshot (with its accessibility check) once messages and transitions have settled. */
async function fotografiar(p: Page, nombre: string): Promise<void> {
  await p.waitForTimeout(400);
  await capturar(p, nombre);
}

let api: ServidorPruebas;
let proxy: Awaited<ReturnType<typeof proxyPropio>>;
let web: { url: string; cerrar(): Promise<void> };
let perfil: Perfil;
let dirDatos: string;

beforeAll(async () => {
  await construirWebSiHaceFalta();
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-e2e-fotos-'));
  api = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  proxy = await proxyPropio(api.url);
  web = await servirWeb({ dirWeb: DIR_WEB, puerto: 0, destinoApi: proxy.url });
  perfil = await lanzarPerfil();
  await perfil.pagina.addInitScript(
    `localStorage.setItem('escrutel.sinProgresoMs', '${SIN_PROGRESO_MS}')`,
  );
});

afterAll(async () => {
  await perfil?.cerrar();
  await web?.cerrar();
  await proxy?.cerrar();
  await api?.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

it('milestones marked while a photo upload stalls reach the server once it is given up; the photo goes later', async () => {
  const p = perfil.pagina;
  const enPagina = (testId: string) => p.getByTestId(testId).filter({ visible: true });
  await ingresar(p, DNI.personero1, web.url);
  await p.getByText('Todo enviado', { exact: true }).waitFor();

  // a sheet with a photo, saved while the proxy stops reading photos
  proxy.estado.estancar = true;
  await enPagina('fila-cuerpo-si-dist').click();
  const acta = p.getByTestId('pagina-acta');
  await tomarFoto(p, acta);
  await acta.getByLabel('Foto 1 del acta').waitFor();
  await acta.getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await p.getByText('Acta guardada en el equipo', { exact: true }).waitFor();
  await esperarQue(async () => proxy.estancadas.length === 1, 'la subida de la foto, detenida');

  // marked while the upload hangs
  const marcadas = Date.now();
  await enPagina('marcar-Instalación de mesa').click();
  await enPagina('marcar-Apertura de votación').click();
  await enPagina('hito-pendiente-Apertura de votación').waitFor();
  await fotografiar(p, 'fotos - subida detenida, hitos esperando');
  await esperarQue(
    async () => api.registros().hitos.length === 2,
    'los dos hitos en el servidor',
    20_000,
  );
  const llegaron = Date.now();
  expect(api.registros().actas.filter((a) => a.cuerpoId === 'si-dist')).toHaveLength(1);
  expect(api.fotos()).toEqual([]);
  // they waited for the stalled upload to be given up, not for minutes
  expect(llegaron - proxy.estancadas[0]).toBeGreaterThanOrEqual(SIN_PROGRESO_MS - 500);
  expect(llegaron - marcadas).toBeLessThan(SIN_PROGRESO_MS + 6_000);
  await enPagina('hito-enviado-Apertura de votación').waitFor({ timeout: 15_000 });

  // once photos are read again, the next run sends it
  proxy.estado.estancar = false;
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await esperarQue(async () => api.fotos().length === 1, 'la foto en el servidor');
  await p.getByText('Todo enviado', { exact: true }).waitFor();
  await fotografiar(p, 'fotos - todo enviado');

  // every request as the browser sent it: JSON with its content type (the bodiless download
  // included), the photo as a multipart form
  const deApi = proxy.vistas.filter((v) => v.ruta.startsWith('/api/'));
  expect(
    deApi.filter((v) => v.metodo === 'GET' && v.ruta === '/api/sync/bootstrap').length,
  ).toBeGreaterThanOrEqual(2);
  const sinSuTipo = deApi.filter((v) => {
    const esperado = v.ruta.startsWith('/api/uploads/')
      ? /^multipart\/form-data; ?boundary=/
      : /^application\/json(;|$)/;
    return !esperado.test(v.tipo ?? '');
  });
  expect(sinSuTipo).toEqual([]);
});

it('a file that is no readable image is refused at capture and adds nothing', async () => {
  const p = perfil.pagina;
  const acta = p.getByTestId('pagina-acta');
  await p.getByTestId('fila-cuerpo-si-gob').filter({ visible: true }).click();
  await acta.getByText('OTROS VOTOS', { exact: true }).waitFor();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-no-imagen-'));
  const falsa = path.join(dir, 'acta.jpg');
  fs.writeFileSync(falsa, 'esto no es una imagen');
  await tomarFoto(p, acta, falsa);
  await p.getByText('No se pudo leer la imagen. Intenta de nuevo.', { exact: true }).waitFor();
  expect(await acta.getByLabel('Foto 1 del acta').count()).toBe(0);
  await fotografiar(p, 'fotos - imagen ilegible');
  fs.rmSync(dir, { recursive: true, force: true });
  await acta.getByRole('button', { name: 'Volver', exact: true }).click();
  await acta.waitFor({ state: 'detached' });
});

it('a photo refused as too large stays pending and the sync card says so, with its size', async () => {
  const p = perfil.pagina;
  proxy.estado.rechazar = true;
  await p.getByTestId('fila-cuerpo-si-con').filter({ visible: true }).click();
  const acta = p.getByTestId('pagina-acta');
  await tomarFoto(p, acta);
  await acta.getByLabel('Foto 1 del acta').waitFor();
  await acta.getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await acta.waitFor({ state: 'detached' });
  await p.getByText(/^1 foto no se pudo enviar \(\d+ KB\)$/).waitFor({ timeout: 20_000 });
  await p.getByText('1 registro por enviar', { exact: true }).waitFor();
  await fotografiar(p, 'fotos - foto rechazada por tamaño');
  proxy.estado.rechazar = false;
});
