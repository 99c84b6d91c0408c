// Test controls over HTTP under "/__pruebas/", and the hooks that delay, fail and list "/api" requests.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { enviarJson, esquemaEnOrden } from '../comun';
import {
  cambiarFallos,
  esRuta,
  estadoFallos,
  type crearControl,
  type EstadoPruebas,
} from '../pruebas';
import type { CambioFallos, PeticionVista, ReglaRechazo } from '../tipos';

/** Hooks on every "/api" request: listed with its final status, delayed and failed as the faults say. */
export function instalarGanchosPruebas(app: FastifyInstance, estado: EstadoPruebas): void {
  // The steps run in a fixed order: note the request, wait, cut, then fail. One request can be
  // both delayed and then cut or failed.
  app.addHook('onRequest', async (req, reply) => {
    // The query string is dropped, so "/api/x?a=1" is matched and listed as "/api/x".
    const ruta = req.url.split('?')[0];
    if (!ruta.startsWith('/api/')) return;
    const vista: PeticionVista = { metodo: req.method, ruta, estado: null };
    // The list is taken on arrival. If the state gets a new list while this request is open, the
    // request still lands in the old one.
    const lista = estado.peticiones;
    // Requests are added when their response closes, so the list is in order of completion, not of
    // arrival.
    reply.raw.on('close', () => {
      // A response that closed before its headers went out, such as a cut connection, has no real
      // status and keeps null.
      vista.estado = reply.raw.headersSent ? reply.raw.statusCode : null;
      lista.push(vista);
    });
    const { fallos, cortes } = estado;
    if (fallos.demoraMs > 0 && esRuta(estado.demoraRuta, ruta))
      await new Promise((r) => setTimeout(r, fallos.demoraMs));
    // The count is checked and lowered with no await between, so two waiting requests cannot both
    // use up the last cut.
    if (cortes.veces > 0 && esRuta(cortes.ruta, ruta)) {
      cortes.veces--;
      // Hijacking tells Fastify not to answer by itself. Destroying the socket then gives the
      // client a connection error instead of an HTTP status.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    // A cut request has already returned, so it does not use up one of the failures counted here.
    const f = fallos.fallar;
    if (f.veces > 0 && esRuta(f.ruta, ruta)) {
      f.veces--;
      if (f.retryAfter != null) reply.header('Retry-After', f.retryAfter);
      enviarJson(reply, f.estado ?? 500, { message: 'Falla simulada del servidor' });
    }
  });
}

/**
 * Above the safe maximum, subtracting one may leave a number unchanged, and a countdown of faults
 * would never end.
 */
const entero = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
const CAMBIO_FALLOS = esquemaEnOrden('Cambio de fallos inválido', [
  {
    mensaje: 'Cambio de fallos inválido',
    esquema: {
      properties: {
        demoraMs: entero,
        fallar: {
          type: 'object',
          required: ['veces'],
          properties: {
            veces: entero,
            ruta: { type: ['string', 'null'] },
            estado: { type: 'integer', minimum: 500, maximum: 599 },
            retryAfter: { type: ['string', 'null'], maxLength: 100 },
          },
        },
        cortarAntesDePush: entero,
        cortarDespuesDePush: entero,
        rechazarRenovaciones: { type: 'boolean' },
      },
    },
  },
]);

/**
 * An empty string is refused, so a field is either left out or holds at least one character.
 */
const texto = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });
const REGLA_RECHAZO = esquemaEnOrden('Regla de rechazo inválida', [
  {
    mensaje: 'Regla de rechazo inválida',
    esquema: {
      required: ['motivo'],
      properties: {
        motivo: texto(500),
        tipo: { enum: ['acta', 'incidencia', 'hito'] },
        clientUuid: texto(100),
        mesaId: texto(100),
        cuerpoId: texto(100),
        tipoHito: texto(100),
        veces: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      },
    },
  },
]);
/**
 * These names match the schema's properties. A field added only to the schema would pass
 * validation and then be dropped from the stored rule.
 */
const CLAVES_REGLA = [
  'tipo',
  'clientUuid',
  'mesaId',
  'cuerpoId',
  'tipoHito',
  'motivo',
  'veces',
] as const;

export const rutasPruebas: FastifyPluginAsync<{
  estado: EstadoPruebas;
  control: ReturnType<typeof crearControl>;
}> = async (app, { estado, control }) => {
  const verFallos = async () => estadoFallos(estado);
  app.get('/__pruebas/estado', verFallos);
  app.get('/__pruebas/fallos', verFallos);
  app.post<{ Body: CambioFallos }>('/__pruebas/fallos', CAMBIO_FALLOS, async (req) =>
    cambiarFallos(estado, req.body),
  );
  app.post('/__pruebas/expirar-tokens', async () => {
    control.expirarTokens();
    return { ok: true };
  });
  app.post('/__pruebas/reiniciar', async () => {
    control.reiniciar();
    return { ok: true };
  });
  // Fields left out of the body are skipped when copying, so the rule has no keys that hold
  // undefined.
  app.post<{ Body: ReglaRechazo }>('/__pruebas/rechazar', REGLA_RECHAZO, async (req) => {
    // Only the rule's own fields are kept.
    const regla = Object.fromEntries(
      CLAVES_REGLA.filter((k) => req.body[k] !== undefined).map((k) => [k, req.body[k]]),
    ) as unknown as ReglaRechazo;
    return { reglas: control.rechazar(regla) };
  });
  // Each rule is copied one level deep, so the answer does not hand out the stored objects.
  app.get('/__pruebas/rechazar', async () => ({
    reglas: estado.reglasRechazo.map((r) => ({ ...r })),
  }));
  app.get('/__pruebas/registros', async () => control.registros());
  app.get<{ Params: { clientUuid: string } }>(
    '/__pruebas/registros/:clientUuid',
    async (req, reply) => {
      // A null or undefined record becomes a 404 through the "??" below.
      const registro = control.registro(req.params.clientUuid);
      return registro ?? enviarJson(reply, 404, { message: 'Registro no encontrado' });
    },
  );
  app.get('/__pruebas/fotos', async () => ({ fotos: control.fotos() }));
  app.get('/__pruebas/peticiones', async () => ({ peticiones: control.peticiones() }));
  app.get('/__pruebas/dispositivos', async () => ({ dispositivos: control.dispositivos() }));
};
