// The server's own SQLite file as a plugin: opened once, on `app.db` for every route, closed with the server.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { abrirBase, type BaseServidor, type NombreSemilla } from '../bd';

declare module 'fastify' {
  interface FastifyInstance {
    db: BaseServidor;
  }
}

const baseDatos: FastifyPluginAsync<{ ruta: string; semilla?: NombreSemilla | null }> = async (
  app,
  { ruta, semilla },
) => {
  const db = abrirBase(ruta, semilla ?? null);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default fp(baseDatos, { name: 'base-datos', fastify: '5.x' });
