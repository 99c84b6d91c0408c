// The server's own SQLite file as a plugin: opened once, on `app.db` for every route, closed with the server.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { abrirBase, type BaseServidor } from '../bd';

declare module 'fastify' {
  interface FastifyInstance {
    db: BaseServidor;
  }
}

const baseDatos: FastifyPluginAsync<{ ruta: string }> = async (app, { ruta }) => {
  const db = abrirBase(ruta);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default fp(baseDatos, { name: 'base-datos', fastify: '5.x' });
