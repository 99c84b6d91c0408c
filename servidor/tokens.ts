// Access tokens: HMAC-SHA256 signed, with expiry; refresh tokens: random, stored only as hashes.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface DatosToken {
  /** Session id. */
  s: number;
  /** User's DNI. */
  d: string;
  /** Generation: tokens older than the current minimum are void. */
  g: number;
  /** Expiry, milliseconds since the epoch. */
  e: number;
}

const PREFIJO = 'v1';

function firmar(secreto: string, texto: string): string {
  return createHmac('sha256', secreto).update(texto).digest('base64url');
}

export function emitirToken(secreto: string, datos: DatosToken): string {
  const cuerpo = `${PREFIJO}.${Buffer.from(JSON.stringify(datos), 'utf8').toString('base64url')}`;
  return `${cuerpo}.${firmar(secreto, cuerpo)}`;
}

/** The token's content when its signature is right and it has not expired; null otherwise. */
export function leerToken(secreto: string, token: string, ahora: number): DatosToken | null {
  const partes = token.split('.');
  if (partes.length !== 3 || partes[0] !== PREFIJO) return null;
  const esperada = Buffer.from(firmar(secreto, `${partes[0]}.${partes[1]}`));
  const dada = Buffer.from(partes[2]);
  if (esperada.length !== dada.length || !timingSafeEqual(esperada, dada)) return null;
  let datos: unknown;
  try {
    datos = JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const d = datos as Partial<DatosToken> | null;
  if (
    !d ||
    typeof d.s !== 'number' ||
    typeof d.d !== 'string' ||
    typeof d.g !== 'number' ||
    typeof d.e !== 'number' ||
    d.e <= ahora
  ) {
    return null;
  }
  return d as DatosToken;
}

export function nuevoTokenRefresco(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefresco(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function nuevoSecreto(): string {
  return randomBytes(32).toString('hex');
}
