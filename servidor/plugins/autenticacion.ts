// Sessions and the bearer check as a plugin: `app.sesiones` signs in and renews, and `app.autenticar`, a
// hook for the routes that need a user, puts the user of the request's token on `req.usuario` or answers 401.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Usuario } from '../bd';
import { ErrorHttp } from '../comun';
import { crearSesiones, type Sesiones } from '../sesiones';

const MENSAJE_SESION = 'Sesión vencida o no válida. Vuelve a ingresar.';

declare module 'fastify' {
  interface FastifyInstance {
    sesiones: Sesiones;
    autenticar: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    usuario: Usuario | null;
  }
}

interface OpcionesAutenticacion {
  secreto: string;
  vidaTokenMs: number;
  vidaRefrescoMs: number;
}

/** The user that `app.autenticar` found for this request. */
export function usuarioDe(req: FastifyRequest): Usuario {
  if (!req.usuario) throw new ErrorHttp(401, MENSAJE_SESION);
  return req.usuario;
}

const autenticacion: FastifyPluginAsync<OpcionesAutenticacion> = async (app, opciones) => {
  const { secreto, vidaTokenMs, vidaRefrescoMs } = opciones;
  const sesiones = crearSesiones(app.db, secreto, vidaTokenMs, vidaRefrescoMs);
  app.decorate('sesiones', sesiones);
  app.decorateRequest('usuario', null);
  app.decorate('autenticar', async (req: FastifyRequest) => {
    const usuario = sesiones.usuarioDe(req.headers.authorization);
    if (!usuario) throw new ErrorHttp(401, MENSAJE_SESION);
    req.usuario = usuario;
  });
};

export default fp(autenticacion, {
  name: 'autenticacion',
  dependencies: ['base-datos'],
  fastify: '5.x',
});
