// Sign-in and session renewal, with sign-in attempts limited per client address and per DNI.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SolicitudRenovacion } from '../../contrato';
import { buscarUsuario } from '../bd';
import { ErrorHttp, esquemaEnOrden } from '../comun';
import type { EstadoPruebas } from '../pruebas';
import type { LimitesIngreso } from '../tipos';

const MENSAJE_DEMASIADOS_INTENTOS =
  'Demasiados intentos. Espera un momento e intenta de nuevo.';
const MENSAJE_RENOVACION = 'No se pudo renovar la sesión. Vuelve a ingresar.';

const texto = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });
const opcional = (esquema: Record<string, unknown>) => ({ ...esquema, type: ['string', 'null'] });

const SOLICITUD_INGRESO = esquemaEnOrden('La solicitud de ingreso no tiene el formato esperado', [
  {
    mensaje: 'El DNI debe tener 8 dígitos',
    esquema: { required: ['dni'], properties: { dni: { type: 'string', pattern: '^\\d{8}$' } } },
  },
  {
    mensaje: 'Falta el identificador del dispositivo',
    esquema: { required: ['deviceId'], properties: { deviceId: texto(200) } },
  },
  {
    mensaje: 'La plataforma del dispositivo no es válida',
    esquema: { properties: { plataforma: opcional(texto(40)) } },
  },
  {
    mensaje: 'El modelo del dispositivo no es válido',
    esquema: { properties: { modelo: opcional({ maxLength: 200 }) } },
  },
]);

const SOLICITUD_RENOVACION = esquemaEnOrden('Falta el token de renovación', [
  {
    mensaje: 'Falta el token de renovación',
    esquema: { required: ['refreshToken'], properties: { refreshToken: texto(500) } },
  },
]);

interface CuerpoIngreso {
  dni: string;
  deviceId: string;
  plataforma?: string | null;
  modelo?: string | null;
}

export const rutasIngreso: FastifyPluginAsync<{
  pruebas: EstadoPruebas | null;
  limites: LimitesIngreso | null;
}> = async (app, { pruebas, limites }) => {
  const { db, sesiones } = app;
  const registrarDispositivo = db.prepare(
    `INSERT INTO dispositivos (device_id, dni, plataforma, modelo, primer_ingreso, ultimo_ingreso)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, dni) DO UPDATE SET plataforma = excluded.plataforma, modelo = excluded.modelo,
       ultimo_ingreso = excluded.ultimo_ingreso`,
  );

  // Both counts run on every attempt, valid or not; the first one past its limit answers 429.
  const contadores = limites
    ? [
        app.createRateLimit({
          max: limites.porDireccion,
          timeWindow: limites.ventanaSegundos * 1000,
          keyGenerator: (req) => `direccion:${req.ip}`,
        }),
        app.createRateLimit({
          max: limites.porDni,
          timeWindow: limites.ventanaSegundos * 1000,
          keyGenerator: (req) => `dni:${dniDe(req)}`,
        }),
      ]
    : [];

  function dniDe(req: FastifyRequest): string {
    const dni = (req.body as { dni?: unknown } | undefined)?.dni;
    return typeof dni === 'string' ? dni.slice(0, 16) : '';
  }

  async function limitar(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const [i, contar] of contadores.entries()) {
      if (i === 1 && dniDe(req) === '') continue;
      const r = await contar(req);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('Retry-After', String(r.ttlInSeconds));
        throw new ErrorHttp(429, MENSAJE_DEMASIADOS_INTENTOS);
      }
    }
  }

  app.post<{ Body: CuerpoIngreso }>(
    '/auth/personero/login',
    { ...SOLICITUD_INGRESO, preValidation: limitar },
    async (req) => {
      const { dni, deviceId, plataforma, modelo } = req.body;
      const usuario = buscarUsuario(db, dni);
      if (!usuario) throw new ErrorHttp(401, 'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.');
      const ahora = new Date().toISOString();
      registrarDispositivo.run(deviceId, dni, plataforma ?? null, modelo ?? null, ahora, ahora);
      return sesiones.abrir(usuario, deviceId);
    },
  );

  app.post<{ Body: SolicitudRenovacion }>(
    '/auth/refresh',
    SOLICITUD_RENOVACION,
    async (req) => {
      if (pruebas?.fallos.rechazarRenovaciones) throw new ErrorHttp(401, MENSAJE_RENOVACION);
      const sesion = sesiones.renovar(req.body.refreshToken);
      if (!sesion) throw new ErrorHttp(401, MENSAJE_RENOVACION);
      return sesion;
    },
  );
};
