// Sign-in and session renewal, with failed sign-in attempts limited per client address and per DNI.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SolicitudRenovacion } from '../../contrato';
import { buscarUsuario } from '../bd';
import { ErrorHttp, esquemaEnOrden } from '../comun';
import type { EstadoPruebas } from '../pruebas';
import type { LimitesIngreso } from '../tipos';

const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera un momento e intenta de nuevo.';
const MENSAJE_RENOVACION = 'No se pudo renovar la sesión. Vuelve a ingresar.';

/**
 * A non-empty string of at most `max` characters.
 */
const texto = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });
/**
 * Also lets null through. The type is written after the spread so that it replaces the one in
 * `esquema`; the length limits apply to strings only, so null passes them.
 */
const opcional = (esquema: Record<string, unknown>) => ({ ...esquema, type: ['string', 'null'] });

/**
 * Each entry ties one message to its own small schema. `plataforma` may be absent or null but not
 * empty, while `modelo`, which has no minimum length, may also be an empty string.
 */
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

  // Only failed attempts count: per address every refusal (a DNI that is not registered, a
  // malformed request), per DNI the refusals of that DNI. The watchers of a polling place behind one address all get in, and nobody can
  // lock a watcher out by signing in with that DNI. Once either count is full, 429 until its
  // window ends.
  const porDireccion = limites
    ? new ContadorFallos(limites.porDireccion, limites.ventanaSegundos * 1000)
    : null;
  const porDni = limites
    ? new ContadorFallos(limites.porDni, limites.ventanaSegundos * 1000)
    : null;

  function dniDe(req: FastifyRequest): string {
    const dni = (req.body as { dni?: unknown } | undefined)?.dni;
    return typeof dni === 'string' ? dni.slice(0, 16) : '';
  }

  async function limitar(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!porDireccion || !porDni) return;
    const ahora = Date.now();
    const dni = dniDe(req);
    const espera = Math.max(
      porDireccion.espera(req.ip, ahora),
      dni === '' ? 0 : porDni.espera(dni, ahora),
    );
    if (espera > 0) {
      reply.header('Retry-After', String(Math.ceil(espera / 1000)));
      throw new ErrorHttp(429, MENSAJE_DEMASIADOS_INTENTOS);
    }
  }

  async function contarFallo(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!porDireccion || !porDni) return;
    const estado = reply.statusCode;
    if (estado < 400 || estado >= 500 || estado === 429) return;
    const ahora = Date.now();
    porDireccion.contar(req.ip, ahora);
    // Per DNI only a DNI that was refused: no request with a registered DNI can lock its watcher out.
    const dni = dniDe(req);
    if (dni !== '' && estado === 401) porDni.contar(dni, ahora);
  }

  app.post<{ Body: CuerpoIngreso }>(
    '/auth/personero/login',
    { ...SOLICITUD_INGRESO, preValidation: limitar, onResponse: contarFallo },
    async (req) => {
      const { dni, deviceId, plataforma, modelo } = req.body;
      const usuario = buscarUsuario(db, dni);
      if (!usuario)
        throw new ErrorHttp(
          401,
          'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
        );
      const ahora = new Date().toISOString();
      registrarDispositivo.run(deviceId, dni, plataforma ?? null, modelo ?? null, ahora, ahora);
      return sesiones.abrir(usuario, deviceId);
    },
  );

  app.post<{ Body: SolicitudRenovacion }>('/auth/refresh', SOLICITUD_RENOVACION, async (req) => {
    if (pruebas?.fallos.rechazarRenovaciones) throw new ErrorHttp(401, MENSAJE_RENOVACION);
    const sesion = sesiones.renovar(req.body.refreshToken);
    if (!sesion) throw new ErrorHttp(401, MENSAJE_RENOVACION);
    return sesion;
  });
};

/** Failures per key in fixed windows of `ventanaMs`; a key whose window has ended starts again. */
class ContadorFallos {
  private readonly cuentas = new Map<string, { desde: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly ventanaMs: number,
  ) {}

  /** Milliseconds until `clave` may try again; 0 when it may now. */
  espera(clave: string, ahora: number): number {
    const c = this.cuentas.get(clave);
    if (!c || ahora - c.desde >= this.ventanaMs) return 0;
    return c.n >= this.max ? c.desde + this.ventanaMs - ahora : 0;
  }

  contar(clave: string, ahora: number): void {
    const c = this.cuentas.get(clave);
    if (c && ahora - c.desde < this.ventanaMs) {
      c.n++;
      return;
    }
    // windows that have ended are dropped now and then, so that the map stays small
    if (this.cuentas.size >= 10_000) {
      for (const [k, v] of this.cuentas)
        if (ahora - v.desde >= this.ventanaMs) this.cuentas.delete(k);
    }
    this.cuentas.set(clave, { desde: ahora, n: 1 });
  }
}
