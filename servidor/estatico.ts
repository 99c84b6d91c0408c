// Static server for the web export: cross-origin isolation headers (needed by expo-sqlite on the web), SPA
// fallback, compressed answers, hashed files cached for good, and a proxy of "/api/..." and "/logos/..." to
// the API server that behaves like a real outage. Every path is normalised before it is routed or forwarded.
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { constants as zlibConstantes } from 'node:zlib';
import compress from '@fastify/compress';
import proxy, { type FastifyHttpProxyOptions } from '@fastify/http-proxy';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';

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

/** A name that carries its content hash ("index-3b5d…7eac.js", "Feather.ca4b…835f.ttf", "icon.808e…@2x.png"). */
const CON_HUELLA = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

/** Long enough to never expire in practice: a hashed file never changes under its name. */
const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';

function cacheDe(archivo: string): string {
  if (archivo.endsWith('.html') || path.basename(archivo) === 'sw.js') return 'no-cache';
  return CON_HUELLA.test(path.basename(archivo)) ? CACHE_INMUTABLE : 'public, max-age=300';
}

/**
 * The request target with its dot segments resolved and "\" read as "/", the way a browser would: what
 * is routed and forwarded is what the path means, so "/api/../__pruebas/…" is not an API path.
 */
function normalizarRuta(crudo: string): string {
  try {
    const u = new URL(crudo.startsWith('/') ? crudo : `/${crudo}`, 'http://web.invalid');
    return `${u.pathname}${u.search}`;
  } catch {
    return '/';
  }
}

function dentroDe(raiz: string, ruta: string): boolean {
  const relativa = path.relative(raiz, ruta);
  return relativa === '' || (!relativa.startsWith('..') && !path.isAbsolute(relativa));
}

export async function servirWeb(opciones: OpcionesWeb): Promise<ServidorWeb> {
  const raiz = await realpath(path.resolve(opciones.dirWeb));

  const app = Fastify({
    rewriteUrl: (req) => normalizarRuta(req.url ?? '/'),
    forceCloseConnections: true,
    frameworkErrors: (_error, _req, reply) => texto(reply, 400, 'Solicitud inválida'),
  });

  function texto(reply: FastifyReply, estado: number, cuerpo: string): FastifyReply {
    return reply.code(estado).headers(AISLAMIENTO).type('text/plain; charset=utf-8').send(cuerpo);
  }

  // The export, compressed; a link that leaves the folder (or does not exist) is not served.
  await app.register(async (web) => {
    await web.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlibConstantes.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await web.register(fastifyStatic, {
      root: raiz,
      wildcard: true,
      cacheControl: false,
      // a build writes "x.br" and "x.gz" beside its files: those are sent as they are, and only a
      // file without them is compressed per request
      preCompressed: true,
      allowedPath: (ruta) => {
        try {
          return dentroDe(raiz, realpathSync(path.join(raiz, ruta)));
        } catch {
          return true;
        }
      },
      setHeaders: (reply, enviado) => {
        // the headers of the file itself, when its compressed copy is the one sent
        const archivo = enviado.replace(/\.(br|gz)$/, '');
        reply.headers(AISLAMIENTO);
        const tipo = TIPOS[path.extname(archivo).toLowerCase()];
        if (tipo) reply.header('Content-Type', tipo);
        reply.header('Cache-Control', cacheDe(archivo));
      },
    });
    // a compressed copy is typed by the file it stands for (the static plugin types it by its own table)
    web.addHook('onSend', async (req, reply, payload) => {
      const tipo = TIPOS[path.extname(req.url.split('?')[0]).toLowerCase()];
      if (tipo && reply.statusCode < 300 && reply.getHeader('content-encoding') !== undefined)
        reply.header('Content-Type', tipo);
      return payload;
    });
    web.setErrorHandler((error, _req, reply) => {
      const estado = (error as { statusCode?: number }).statusCode ?? 500;
      if (reply.sent || reply.raw.headersSent) return reply.raw.destroy();
      return texto(
        reply,
        estado === 403 ? 403 : estado < 500 ? estado : 500,
        estado === 403 ? 'Acceso denegado' : estado < 500 ? 'Solicitud inválida' : 'Error interno',
      );
    });
    // A path of the app (no extension) gets index.html; anything else missing is a 404.
    web.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return texto(reply, 405, 'Método no permitido');
      const ruta = req.url.split('?')[0];
      if (path.extname(ruta) === '' && !ruta.includes('\0')) return reply.sendFile('index.html');
      return texto(reply, 404, 'No encontrado');
    });
  });

  // The API, as it answers. Down or dropping the connection, the browser's socket is dropped too: a
  // network failure, as with the real server down, not a 502.
  const reenvio: FastifyHttpProxyOptions = {
    upstream: opciones.destinoApi,
    // One connection per request: a pooled connection that the API closed meanwhile would turn into a
    // spurious network failure for the browser.
    http: { agentOptions: { keepAlive: false }, requestOptions: { timeout: 0 } },
    replyOptions: {
      // The browser's Host stays, so that logo URLs point here; the client's address goes along.
      rewriteRequestHeaders: (req, cabeceras) => ({
        ...cabeceras,
        host: req.headers.host,
        'x-forwarded-for': req.ip,
      }),
      onError: (reply) => {
        reply.hijack();
        reply.request.raw.socket.destroy();
      },
    },
  };
  await app.register(async (api) => {
    // A path the proxy will not forward (one that climbs out of its prefix once decoded).
    api.setErrorHandler((_error, _req, reply) => {
      if (reply.sent || reply.raw.headersSent) return reply.raw.destroy();
      return texto(reply, 400, 'Solicitud inválida');
    });
    await api.register(proxy, { ...reenvio, prefix: '/api', rewritePrefix: '/api' });
    await api.register(proxy, { ...reenvio, prefix: '/logos', rewritePrefix: '/logos' });
  });

  await app.listen({ port: opciones.puerto ?? 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let cerrado: Promise<void> | null = null;
  return {
    url,
    cerrar() {
      cerrado ??= app.close();
      return cerrado;
    },
  };
}
