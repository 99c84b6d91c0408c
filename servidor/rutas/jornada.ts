// The assignment download: every table the user may see, with its ballot, and the server's time.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { construirJornada } from '../bd';
import { usuarioDe } from '../plugins/autenticacion';

export const rutasJornada: FastifyPluginAsync<{
  origenDe: (req: FastifyRequest) => string;
}> = async (app, { origenDe }) => {
  app.get('/sync/bootstrap', { preHandler: app.autenticar }, async (req) =>
    construirJornada(app.db, usuarioDe(req), origenDe(req)),
  );
};
