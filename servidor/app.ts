// Development server of the Escrutel API: the five endpoints under "/api", party logos under "/logos/",
// and, only when started for tests, fault injection and inspection under "/__pruebas/". Built on Fastify;
// each concern is a plugin of its own under rutas/, handed the pieces it needs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { constants as zlibConstantes } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import { getHeapStatistics } from 'node:v8';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { abrirBase, type Usuario } from './bd';
import { enviarJson, ErrorHttp, manejarError, MB } from './comun';
import { construirLogos } from './logos';
import { crearControl, estadoPruebasInicial, type EstadoPruebas } from './pruebas';
import { rutasEnvio } from './rutas/envio';
import { rutasFotos } from './rutas/fotos';
import { rutasIngreso } from './rutas/ingreso';
import { rutasJornada } from './rutas/jornada';
import { rutasLogos } from './rutas/logos';
import { instalarGanchosPruebas, rutasPruebas } from './rutas/pruebas';
import { crearSesiones } from './sesiones';
import { nuevoSecreto } from './tokens';
import type {
  LimitesIngreso,
  LimitesPresion,
  OpcionesServidor,
  ServidorDesarrollo,
  ServidorPruebas,
} from './tipos';

export type * from './tipos';

const MENSAJE_SESION = 'Sesión vencida o no válida. Vuelve a ingresar.';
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

export function iniciarServidor(
  opciones: OpcionesServidor & { pruebas: true },
): Promise<ServidorPruebas>;
export function iniciarServidor(opciones: OpcionesServidor): Promise<ServidorDesarrollo>;
export async function iniciarServidor(
  opciones: OpcionesServidor,
): Promise<ServidorDesarrollo | ServidorPruebas> {
  const dirDatos = path.resolve(opciones.dirDatos);
  const dirFotos = path.join(dirDatos, 'fotos');
  mkdirSync(dirFotos, { recursive: true });
  const secreto = opciones.secreto ?? leerSecreto(dirDatos);
  const db = abrirBase(path.join(dirDatos, 'escrutel-servidor.db'));
  const sesiones = crearSesiones(
    db,
    secreto,
    (opciones.vidaTokenSegundos ?? 900) * 1000,
    (opciones.vidaRefrescoSegundos ?? 30 * 24 * 3600) * 1000,
  );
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
  let url = '';

  const autenticar = (req: FastifyRequest): Usuario => {
    const usuario = sesiones.usuarioDe(req.headers.authorization);
    if (!usuario) throw new ErrorHttp(401, MENSAJE_SESION);
    return usuario;
  };
  const origenDe = (req: FastifyRequest): string => {
    const host = req.headers.host ?? '';
    return hostPermitido(host, hostsPermitidos)
      ? `http://${host}`
      : (opciones.origenPublico ?? url);
  };

  const app = Fastify({
    bodyLimit: Math.min(MB, limitePush),
    // Behind a proxy on this machine (the demo's static server) the client's address is the forwarded one.
    trustProxy: ['127.0.0.1', '::1'],
    forceCloseConnections: true,
    // A request still arriving after five minutes (a photo at a crawl, or a client that stopped) is dropped.
    requestTimeout: 5 * 60_000,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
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

  await app.register(rutasIngreso, { db, sesiones, pruebas, limites: limitesIngreso });
  await app.register(rutasJornada, { db, autenticar, origenDe });
  await app.register(rutasEnvio, {
    db,
    autenticar,
    pruebas,
    limiteBytes: limitePush,
    maxEntradas: opciones.maxEntradasPush ?? 2000,
  });
  await app.register(rutasFotos, {
    db,
    autenticar,
    pruebas,
    dirFotos,
    limiteBytes: opciones.limiteFotoBytes ?? 10 * MB,
  });
  await app.register(rutasLogos, { logos: construirLogos() });
  const control = pruebas ? crearControl(db, dirFotos, sesiones, pruebas) : null;
  if (pruebas && control) await app.register(rutasPruebas, { estado: pruebas, control });

  try {
    await app.listen({ port: opciones.puerto ?? 8787, host: '127.0.0.1' });
  } catch (error) {
    db.close();
    throw error;
  }
  const puerto = (app.server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${puerto}`;

  let cerrado: Promise<void> | null = null;
  const base: ServidorDesarrollo = {
    url,
    puerto,
    cerrar() {
      cerrado ??= app.close().then(() => {
        db.close();
      });
      return cerrado;
    },
  };
  return control ? { ...base, ...control } : base;
}
