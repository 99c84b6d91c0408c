// Party logos, drawn at start-up and served from memory under "/logos/".
import type { FastifyPluginAsync } from 'fastify';
import { enviarJson } from '../comun';
import type { Logo } from '../logos';

export const rutasLogos: FastifyPluginAsync<{ logos: Map<string, Logo> }> = async (
  app,
  { logos },
) => {
  app.get<{ Params: { nombre: string } }>('/logos/:nombre', async (req, reply) => {
    // The name is only a key of the map and is never turned into a disk path.
    const logo = logos.get(req.params.nombre);
    if (!logo) return enviarJson(reply, 404, { message: 'Logo no encontrado' });
    // The resource policy lets pages of another origin show the image; browsers may reuse it for
    // an hour.
    return reply
      .type(logo.tipo)
      .header('Cache-Control', 'public, max-age=3600')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(logo.datos);
  });
};
