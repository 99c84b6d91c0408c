// Sessions: one row per sign-in, its refresh token kept only as a hash and rotated on every renewal;
// access tokens are signed, carry their session and the token generation, and die with either.
//
// A renewal whose answer is lost on a weak signal is sent again with the token it replaced, and two
// requests of one phone may renew at once: for a short grace the token just replaced answers the
// same new pair. Reuse of an older token, or of the replaced one after the grace, still revokes.
import type { RespuestaSesion } from '../contrato';
import { buscarUsuario, guardarAjuste, leerAjuste, type BaseServidor, type Usuario } from './bd';
import { emitirToken, hashRefresco, leerToken, nuevoTokenRefresco } from './tokens';

export interface Sesiones {
  abrir(usuario: Usuario, deviceId: string): RespuestaSesion;
  /**
   * A new pair for a live refresh token, or null. The token that the last renewal replaced gets the
   * same new refresh token again for `GRACIA_MS`, while it is still the one just before the current
   * one. Any other refresh token that was already rotated away revokes its whole session: whoever
   * holds the newer one loses it too.
   */
  renovar(refreshToken: string): RespuestaSesion | null;
  /** The user of a valid "Bearer" header, or null. */
  usuarioDe(autorizacion: string | undefined): Usuario | null;
  /** Voids every access token issued so far, also across restarts. */
  anularAccesos(): void;
}

/** How long the refresh token just replaced still answers the pair that replaced it. */
export const GRACIA_MS = 60_000;

/** The renewal that replaced a refresh token: kept in memory only, for the grace. */
interface Relevo {
  sesionId: number;
  dni: string;
  /** the refresh token that replaced it, in the clear, and its hash */
  refresco: string;
  hashNuevo: string;
  hasta: number;
}

export function crearSesiones(
  db: BaseServidor,
  secreto: string,
  vidaTokenMs: number,
  vidaRefrescoMs: number,
): Sesiones {
  // Access tokens carry the generation they were issued in; voiding them all moves it on.
  let generacion = Number(leerAjuste(db, 'generacion_tokens') ?? '0');

  function respuesta(usuario: Usuario, sesion: number, refresco: string): RespuestaSesion {
    const accessToken = emitirToken(secreto, {
      s: sesion,
      d: usuario.dni,
      g: generacion,
      e: Date.now() + vidaTokenMs,
    });
    return {
      accessToken,
      refreshToken: refresco,
      tipoToken: 'Bearer',
      expiraEn: Math.round(vidaTokenMs / 1000),
      usuario: {
        dni: usuario.dni,
        nombres: usuario.nombres,
        apellidos: usuario.apellidos,
        rol: usuario.rol,
      },
    };
  }

  const insertar = db.prepare(
    'INSERT INTO sesiones (dni, device_id, hash_refresco, creada_en, expira_en) VALUES (?, ?, ?, ?, ?)',
  );
  const porHash = db.prepare('SELECT id, dni, expira_en FROM sesiones WHERE hash_refresco = ?');
  const rotar = db.prepare('UPDATE sesiones SET hash_refresco = ?, expira_en = ? WHERE id = ?');
  const usado = db.prepare('SELECT sesion_id FROM refrescos_usados WHERE hash = ?');
  const guardarUsado = db.prepare(
    'INSERT OR IGNORE INTO refrescos_usados (hash, sesion_id) VALUES (?, ?)',
  );
  const revocar = db.prepare('DELETE FROM sesiones WHERE id = ?');
  const sesionPorId = db.prepare('SELECT dni FROM sesiones WHERE id = ?');
  const hashDeSesion = db.prepare('SELECT hash_refresco, expira_en FROM sesiones WHERE id = ?');
  /** By the hash of the replaced token; one per session, the last renewal's. */
  const relevos = new Map<string, Relevo>();
  const relevoDeSesion = new Map<number, string>();

  function olvidarVencidos(ahora: number): void {
    if (relevos.size < 1000) return;
    for (const [hash, r] of relevos) {
      if (r.hasta <= ahora) {
        relevos.delete(hash);
        if (relevoDeSesion.get(r.sesionId) === hash) relevoDeSesion.delete(r.sesionId);
      }
    }
  }

  /** The pair of a renewal still in its grace, when `hash` is the token it replaced. */
  function deGracia(hash: string, ahora: number): RespuestaSesion | null {
    const r = relevos.get(hash);
    if (!r || r.hasta <= ahora) return null;
    const actual = hashDeSesion.get(r.sesionId) as
      { hash_refresco: string; expira_en: number } | undefined;
    // only while the pair it answered is still the current one
    if (!actual || actual.hash_refresco !== r.hashNuevo || actual.expira_en <= ahora) return null;
    const usuario = buscarUsuario(db, r.dni);
    return usuario ? respuesta(usuario, r.sesionId, r.refresco) : null;
  }

  const renovarEnTransaccion = db.transaction((hash: string, nuevo: string) => {
    const fila = porHash.get(hash) as { id: number; dni: string; expira_en: number } | undefined;
    if (!fila) {
      const previo = usado.get(hash) as { sesion_id: number } | undefined;
      if (previo) revocar.run(previo.sesion_id);
      return null;
    }
    if (fila.expira_en <= Date.now()) return null;
    rotar.run(hashRefresco(nuevo), Date.now() + vidaRefrescoMs, fila.id);
    guardarUsado.run(hash, fila.id);
    return fila;
  });

  return {
    abrir(usuario, deviceId) {
      const refresco = nuevoTokenRefresco();
      const ahora = Date.now();
      const { lastInsertRowid } = insertar.run(
        usuario.dni,
        deviceId,
        hashRefresco(refresco),
        new Date(ahora).toISOString(),
        ahora + vidaRefrescoMs,
      );
      return respuesta(usuario, Number(lastInsertRowid), refresco);
    },
    renovar(refreshToken) {
      const ahora = Date.now();
      const hash = hashRefresco(refreshToken);
      const repetida = deGracia(hash, ahora);
      if (repetida) return repetida;
      const nuevo = nuevoTokenRefresco();
      const sesion = renovarEnTransaccion(hash, nuevo);
      const usuario = sesion ? buscarUsuario(db, sesion.dni) : null;
      if (!sesion || !usuario) return null;
      olvidarVencidos(ahora);
      const anterior = relevoDeSesion.get(sesion.id);
      if (anterior !== undefined) relevos.delete(anterior);
      relevos.set(hash, {
        sesionId: sesion.id,
        dni: sesion.dni,
        refresco: nuevo,
        hashNuevo: hashRefresco(nuevo),
        hasta: ahora + GRACIA_MS,
      });
      relevoDeSesion.set(sesion.id, hash);
      return respuesta(usuario, sesion.id, nuevo);
    },
    usuarioDe(autorizacion) {
      const m = /^Bearer\s+(\S+)$/i.exec(autorizacion ?? '');
      const datos = m ? leerToken(secreto, m[1], Date.now()) : null;
      if (!datos || datos.g !== generacion) return null;
      const sesion = sesionPorId.get(datos.s) as { dni: string } | undefined;
      return sesion && sesion.dni === datos.d ? buscarUsuario(db, sesion.dni) : null;
    },
    anularAccesos() {
      generacion++;
      guardarAjuste(db, 'generacion_tokens', String(generacion));
    },
  };
}
