// The assignment download: every table the user may see, with its ballot, and the server's time.
// The answer carries a tag of everything in it but the server's time: a client that sends the tag of
// what it holds gets 304 and no body while nothing changed.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { construirJornada } from '../bd';
import { usuarioDe } from '../plugins/autenticacion';

/** The tag of a payload: a hash of its JSON text without "sincronizadoEn", quoted as HTTP wants. */
export function etiquetaJornada(payload: Record<string, unknown>): string {
  const { sincronizadoEn: _hora, ...resto } = payload;
  return `"${createHash('sha256').update(JSON.stringify(resto)).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etiqueta` (a list, weak tags, or "*"). */
function coincide(cabecera: string | string[] | undefined, etiqueta: string): boolean {
  if (cabecera === undefined) return false;
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : cabecera;
  return texto
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etiqueta || t === '*');
}

export const rutasJornada: FastifyPluginAsync<{
  origenDe: (req: FastifyRequest) => string;
}> = async (app, { origenDe }) => {
  app.get('/sync/bootstrap', { preHandler: app.autenticar }, async (req, reply) => {
    const payload = construirJornada(app.db, usuarioDe(req), origenDe(req));
    const etiqueta = etiquetaJornada(payload);
    reply.header('ETag', etiqueta);
    reply.header('Cache-Control', 'no-cache');
    if (coincide(req.headers['if-none-match'], etiqueta)) {
      return reply.code(304).send();
    }
    return payload;
  });
};
