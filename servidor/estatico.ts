// Static server for the web export: cross-origin isolation headers (needed by expo-sqlite on the web), SPA
// fallback, and a proxy of "/api/..." and "/logos/..." to the API server that behaves like a real outage.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface OpcionesWeb {
  /** Folder of the web export (index.html and its assets). */
  dirWeb: string;
  /** 0 picks a free port. */
  puerto?: number;
  /** Origin of the API server, e.g. "http://127.0.0.1:8787". */
  destinoApi: string;
}

export interface ServidorWeb {
  url: string;
  cerrar(): Promise<void>;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const AISLAMIENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

const SALTOS = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade']);

/** Headers without the hop-by-hop ones, which belong to each connection and are not forwarded. */
function sinSaltos(cabeceras: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const limpias: http.OutgoingHttpHeaders = {};
  for (const [nombre, valor] of Object.entries(cabeceras)) {
    if (valor !== undefined && !SALTOS.has(nombre)) limpias[nombre] = valor;
  }
  return limpias;
}

function dentroDe(raiz: string, ruta: string): boolean {
  const relativa = path.relative(raiz, ruta);
  return relativa === '' || (!relativa.startsWith('..') && !path.isAbsolute(relativa));
}

export async function servirWeb(opciones: OpcionesWeb): Promise<ServidorWeb> {
  const raiz = await realpath(path.resolve(opciones.dirWeb));
  const destino = new URL(opciones.destinoApi);

  function texto(res: http.ServerResponse, estado: number, cuerpo: string): void {
    res.writeHead(estado, { ...AISLAMIENTO, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(cuerpo);
  }

  async function archivoDe(rutaUrl: string): Promise<string | null> {
    const pedida = path.resolve(raiz, `.${rutaUrl}`);
    if (!dentroDe(raiz, pedida)) return null;
    try {
      const real = await realpath(pedida);
      if (!dentroDe(raiz, real)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  function enviarArchivo(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    archivo: string,
    tamano: number,
  ) {
    const ext = path.extname(archivo).toLowerCase();
    res.writeHead(200, {
      ...AISLAMIENTO,
      'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
      'Content-Length': tamano,
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=300',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(archivo)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  function reenviar(req: http.IncomingMessage, res: http.ServerResponse): void {
    const salida = http.request(
      {
        protocol: destino.protocol,
        hostname: destino.hostname,
        port: destino.port,
        method: req.method,
        path: req.url,
        headers: sinSaltos(req.headers),
        // One connection per request: a pooled connection that the API closed meanwhile would turn into a
        // spurious network failure for the browser.
        agent: false,
      },
      (respuesta) => {
        res.writeHead(respuesta.statusCode ?? 502, sinSaltos(respuesta.headers));
        respuesta.pipe(res);
        // The API dropped the connection mid-answer: the browser must see it dropped too.
        respuesta.on('aborted', () => req.socket.destroy());
        respuesta.on('error', () => req.socket.destroy());
      },
    );
    // API unreachable or connection dropped before an answer: a network failure, as with the real server down.
    salida.on('error', () => req.socket.destroy());
    req.on('aborted', () => salida.destroy());
    req.pipe(salida);
  }

  async function atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const crudo = req.url ?? '/';
    if (!crudo.startsWith('/')) return texto(res, 400, 'Solicitud inválida');
    const crudaRuta = crudo.split('?')[0];
    if (crudaRuta === '/api' || crudaRuta.startsWith('/api/') || crudaRuta.startsWith('/logos/')) {
      return reenviar(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return texto(res, 405, 'Método no permitido');
    let ruta: string;
    try {
      ruta = decodeURIComponent(crudaRuta);
    } catch {
      return texto(res, 400, 'Solicitud inválida');
    }
    if (ruta.includes('\0')) return texto(res, 400, 'Solicitud inválida');
    if (!dentroDe(raiz, path.resolve(raiz, `.${ruta}`)) || ruta.split(/[\\/]/).includes('..')) {
      return texto(res, 403, 'Acceso denegado');
    }
    const pedida = ruta.endsWith('/') ? `${ruta}index.html` : ruta;
    let archivo = await archivoDe(pedida);
    if (!archivo && !path.extname(pedida)) archivo = await archivoDe('/index.html');
    if (!archivo) return texto(res, 404, 'No encontrado');
    enviarArchivo(req, res, archivo, (await stat(archivo)).size);
  }

  const servidor = http.createServer((req, res) => {
    atender(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else texto(res, 500, 'Error interno');
    });
  });
  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(opciones.puerto ?? 0, '127.0.0.1', () => {
      servidor.off('error', rechazar);
      resolver();
    });
  });
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  let cerrado: Promise<void> | null = null;
  return {
    url,
    cerrar() {
      cerrado ??= new Promise<void>((resolver) => {
        servidor.close(() => resolver());
        servidor.closeAllConnections();
      });
      return cerrado;
    },
  };
}
