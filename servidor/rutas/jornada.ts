// The assignment download: every table the user may see, with its ballot, and the server's time.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { construirJornada, type BaseServidor, type Usuario } from '../bd';

export const rutasJornada: FastifyPluginAsync<{
  db: BaseServidor;
  autenticar: (req: FastifyRequest) => Usuario;
  origenDe: (req: FastifyRequest) => string;
}> = async (app, { db, autenticar, origenDe }) => {
  app.get('/api/sync/bootstrap', async (req) =>
    construirJornada(db, autenticar(req), origenDe(req)),
  );
};
