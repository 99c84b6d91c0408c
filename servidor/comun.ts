// Pieces every part of the development server shares: the error with its Spanish message, the value
// checks, the JSON answer and the one error handler that turns every failure into `{"message": ...}`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const MB = 1024 * 1024;

/** An answer with a status and a Spanish message; `statusCode` lets Fastify and its plugins read it too. */
export class ErrorHttp extends Error {
  readonly statusCode: number;
  constructor(
    readonly estado: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
    this.statusCode = estado;
  }
}

const FECHA_ISO =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function esFecha(v: unknown): v is string {
  return (
    typeof v === 'string' && FECHA_ISO.test(v) && !Number.isNaN(Date.parse(v.replace(' ', 'T')))
  );
}

export function textoCorto(v: unknown, max = 200): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= max;
}

/** A JSON object answer; the value is always written as JSON, whatever it is. */
export function enviarJson(reply: FastifyReply, estado: number, valor: unknown): FastifyReply {
  return reply
    .code(estado)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(valor) ?? 'null');
}

/** A JSON schema rule and the Spanish message given when a value breaks it. */
export interface Regla {
  mensaje: string;
  esquema: Record<string, unknown>;
}

/**
 * A body schema whose rules are checked in order, the first broken one giving its message.
 * `tipo` is the message for a body that is not a JSON object.
 */
export function esquemaEnOrden(
  tipo: string,
  reglas: readonly Regla[],
): {
  schema: { body: Record<string, unknown> };
  schemaErrorFormatter: (errores: { schemaPath: string }[]) => Error;
} {
  return {
    schema: { body: { type: 'object', allOf: reglas.map((r) => r.esquema) } },
    schemaErrorFormatter: (errores) => {
      const m = /^#\/allOf\/(\d+)\//.exec(errores[0]?.schemaPath ?? '');
      return new ErrorHttp(400, m ? reglas[Number(m[1])].mensaje : tipo);
    },
  };
}

const MENSAJE_JSON_INVALIDO = 'El cuerpo de la solicitud no es un JSON válido';
const MENSAJE_SOLO_JSON = 'La solicitud debe enviarse como JSON (application/json)';
const MENSAJE_DEMASIADO_GRANDE = 'La solicitud es demasiado grande';

/** The Spanish answer for a failure that no route turned into an `ErrorHttp` itself. */
function errorComoRespuesta(error: FastifyError | Error): {
  estado: number;
  mensaje: string;
} {
  if (error instanceof ErrorHttp) return { estado: error.estado, mensaje: error.mensaje };
  const { code, statusCode } = error as FastifyError;
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { estado: 415, mensaje: MENSAJE_SOLO_JSON };
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || statusCode === 413)
    return { estado: 413, mensaje: MENSAJE_DEMASIADO_GRANDE };
  if (
    error instanceof SyntaxError ||
    code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    code === 'FST_ERR_CTP_INVALID_JSON_BODY'
  ) {
    return { estado: 400, mensaje: MENSAJE_JSON_INVALIDO };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { estado: statusCode, mensaje: 'La solicitud no es válida' };
  }
  return { estado: 500, mensaje: 'Error interno del servidor' };
}

/** The error handler of the whole server: an answer while one can still be sent, else the socket is closed. */
export function manejarError(
  error: FastifyError | Error,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  if (reply.sent || reply.raw.headersSent || req.raw.socket?.destroyed) {
    reply.raw.destroy();
    return;
  }
  const { estado, mensaje } = errorComoRespuesta(error);
  if (estado >= 500) req.log.error(error);
  // A body left unread would hold the connection: Node drops what is still arriving once the answer is out.
  enviarJson(reply, estado, { message: mensaje });
}
