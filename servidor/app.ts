// Development server of the Escrutel API: the five endpoints under "/api", party logos under "/logos/",
// and, only when started for tests, fault injection and inspection under "/__pruebas/". Built on Fastify:
// the database and authentication are plugins that decorate the instance (plugins/), each concern's
// routes a plugin of their own (rutas/). `construirServidor` builds the app; index.ts listens.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstantes } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import { getHeapStatistics } from 'node:v8';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { enviarJson, ErrorHttp, esFecha, manejarError, MB } from './comun';
import { construirLogos } from './logos';
import autenticacion from './plugins/autenticacion';
import baseDatos from './plugins/base_datos';
import { crearControl, estadoPruebasInicial, type EstadoPruebas } from './pruebas';
import { rutasEnvio } from './rutas/envio';
import { rutasFotos } from './rutas/fotos';
import { rutasIngreso } from './rutas/ingreso';
import { rutasJornada } from './rutas/jornada';
import { rutasLogos } from './rutas/logos';
import { instalarGanchosPruebas, rutasPruebas } from './rutas/pruebas';
import { nuevoSecreto } from './tokens';
import type { LimitesIngreso, LimitesPresion, OpcionesServidor } from './tipos';

/** The in-process controls of a test server. */
export type ControlPruebas = ReturnType<typeof crearControl>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The test controls; null unless built with `pruebas`. */
    controlPruebas: ControlPruebas | null;
  }
}
const LIMITES_INGRESO: LimitesIngreso = { porDireccion: 30, porDni: 10, ventanaSegundos: 60 };
const LIMITES_PRESION: LimitesPresion = {
  maxRetrasoMs: 1000,
  maxHeapBytes: Math.round(getHeapStatistics().heap_size_limit * 0.9),
  maxRssBytes: 0,
  retryAfterSegundos: 10,
};
const MENSAJE_OCUPADO = 'El servidor está ocupado. Intenta de nuevo en un momento.';
const HOSTS_LOCALES = ['127.0.0.1', 'localhost', '[::1]'];
const RUTAS_API = [
  '/api/auth/personero/login',
  '/api/auth/refresh',
  '/api/sync/bootstrap',
  '/api/sync/push',
];
const RUTA_FOTO = /^\/api\/uploads\/actas\/[^/]+\/foto$/;

/** The answer of an overloaded server (the plugin sets the status 503 and "Retry-After"). */
class ErrorOcupado extends ErrorHttp {
  constructor() {
    super(503, MENSAJE_OCUPADO);
  }
}

function leerSecreto(dirDatos: string): string {
  const ruta = path.join(dirDatos, 'secreto.txt');
  if (existsSync(ruta)) {
    const guardado = readFileSync(ruta, 'utf8').trim();
    if (guardado.length >= 32) return guardado;
  }
  const secreto = nuevoSecreto();
  writeFileSync(ruta, secreto, { mode: 0o600 });
  return secreto;
}

/** Whether a Host header ("name" or "name:port") is one of `permitidos` ("name" allows any port). */
function hostPermitido(host: string, permitidos: readonly string[]): boolean {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*)(?::(\d{1,5}))?$/.exec(host);
  if (!m) return false;
  const nombre = m[1].toLowerCase();
  return permitidos.some((p) => {
    const q = p.toLowerCase();
    return q === nombre || (m[2] !== undefined && q === `${nombre}:${m[2]}`);
  });
}

/**
 * The whole server, ready and not listening: `listen` it (index.ts, or `iniciarServidor` for tests that
 * need a socket), or `inject` requests into it. Closing it closes its database.
 */
export async function construirServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const dirDatos = path.resolve(opciones.dirDatos);
  const dirFotos = path.join(dirDatos, 'fotos');
  mkdirSync(dirFotos, { recursive: true });
  const secreto = opciones.secreto ?? leerSecreto(dirDatos);
  const pruebas: EstadoPruebas | null = opciones.pruebas ? estadoPruebasInicial() : null;
  const limitePush = opciones.limiteJsonBytes ?? 32 * MB;
  const limitesIngreso =
    opciones.limitesIngreso !== undefined
      ? opciones.limitesIngreso
      : pruebas
        ? null
        : LIMITES_INGRESO;
  const origenesCors = new Set(opciones.origenesCors ?? []);
  const hostsPermitidos = opciones.hostsPermitidos ?? HOSTS_LOCALES;

  const app = Fastify({
    bodyLimit: Math.min(MB, limitePush),
    // Behind a proxy on this machine (the demo's static server) the client's address is the forwarded one.
    trustProxy: ['127.0.0.1', '::1'],
    forceCloseConnections: true,
    // A request still arriving after five minutes (a photo at a crawl, or a client that stopped) is dropped.
    requestTimeout: 5 * 60_000,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
      // "fecha": an ISO-8601 date, with or without time and zone, that names a real day and time
      plugins: [(ajv) => ajv.addFormat('fecha', esFecha)],
    },
    // A path that cannot be decoded.
    frameworkErrors: (_error, _req, reply) =>
      enviarJson(reply, 400, { message: 'La dirección de la solicitud no es válida' }),
    // A request that is not even HTTP: answered when the socket still takes it, else dropped.
    clientErrorHandler: (error, socket) => {
      const codigo = (error as { code?: string }).code;
      if (codigo === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const estado = codigo === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const cuerpo = JSON.stringify({ message: 'La solicitud no es válida' });
      socket.end(
        `HTTP/1.1 ${estado} ${estado === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n${cuerpo}`,
      );
    },
  });
  await app.register(baseDatos, { ruta: path.join(dirDatos, 'escrutel-servidor.db') });
  await app.register(autenticacion, {
    secreto,
    vidaTokenMs: (opciones.vidaTokenSegundos ?? 900) * 1000,
    vidaRefrescoMs: (opciones.vidaRefrescoSegundos ?? 30 * 24 * 3600) * 1000,
  });
  // Only JSON (and, on the photo route, multipart) bodies are read; any other type is refused with 415.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(manejarError);
  const sinRuta = (req: FastifyRequest, reply: FastifyReply) => {
    const ruta = req.url.split('?')[0];
    return RUTAS_API.includes(ruta) || RUTA_FOTO.test(ruta)
      ? enviarJson(reply, 405, { message: 'Método no permitido' })
      : enviarJson(reply, 404, { message: 'Ruta no encontrada' });
  };
  app.setNotFoundHandler(sinRuta);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const origen = req.headers.origin;
    if (req.method === 'OPTIONS' && typeof origen === 'string' && !origenesCors.has(origen)) {
      return enviarJson(reply, 403, { message: 'Origen no permitido' });
    }
  });
  await app.register(cors, {
    origin: [...origenesCors],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    optionsSuccessStatus: 200,
    strictPreflight: false,
  });
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlibConstantes.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Overloaded (the event loop late, memory running out), every request is answered 503 with
  // "Retry-After" instead of queueing behind the others.
  if (opciones.presion !== null) {
    const presion = { ...LIMITES_PRESION, ...opciones.presion };
    await app.register(underPressure, {
      maxEventLoopDelay: presion.maxRetrasoMs,
      maxHeapUsedBytes: presion.maxHeapBytes,
      maxRssBytes: presion.maxRssBytes,
      retryAfter: presion.retryAfterSegundos,
      customError: ErrorOcupado,
    });
  }
  await app.register(rateLimit, { global: false });
  if (pruebas) instalarGanchosPruebas(app, pruebas);
  // Answered before any body is read: an unknown route has nothing to parse.
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404) return sinRuta(req, reply);
  });

  // Where logo URLs point: the request's own origin when its Host is trusted, else the public one.
  const origenDe = (req: FastifyRequest): string => {
    const host = req.headers.host ?? '';
    if (hostPermitido(host, hostsPermitidos)) return `http://${host}`;
    if (opciones.origenPublico) return opciones.origenPublico;
    const direccion = app.server.address();
    return typeof direccion === 'object' && direccion !== null
      ? `http://127.0.0.1:${direccion.port}`
      : 'http://127.0.0.1';
  };

  await app.register(
    async (api) => {
      await api.register(rutasIngreso, { pruebas, limites: limitesIngreso });
      await api.register(rutasJornada, { origenDe });
      await api.register(rutasEnvio, {
        pruebas,
        limiteBytes: limitePush,
        maxEntradas: opciones.maxEntradasPush ?? 2000,
      });
      await api.register(rutasFotos, {
        pruebas,
        dirFotos,
        limiteBytes: opciones.limiteFotoBytes ?? 10 * MB,
      });
    },
    { prefix: '/api' },
  );
  await app.register(rutasLogos, { logos: construirLogos() });
  const control = pruebas ? crearControl(app.db, dirFotos, app.sesiones, pruebas) : null;
  app.decorate('controlPruebas', control);
  if (pruebas && control) await app.register(rutasPruebas, { estado: pruebas, control });
  return app;
}
