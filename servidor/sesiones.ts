// Sessions: one row per sign-in, its refresh token kept only as a hash and rotated on every renewal;
// access tokens are signed, carry their session and the token generation, and die with either.
import type { RespuestaSesion } from '../contrato';
import { buscarUsuario, guardarAjuste, leerAjuste, type BaseServidor, type Usuario } from './bd';
import { emitirToken, hashRefresco, leerToken, nuevoTokenRefresco } from './tokens';

export interface Sesiones {
  abrir(usuario: Usuario, deviceId: string): RespuestaSesion;
  /**
   * A new pair for a live refresh token, or null. A refresh token that was already rotated away revokes
   * its whole session: whoever holds the newer one loses it too.
   */
  renovar(refreshToken: string): RespuestaSesion | null;
  /** The user of a valid "Bearer" header, or null. */
  usuarioDe(autorizacion: string | undefined): Usuario | null;
  /** Voids every access token issued so far, also across restarts. */
  anularAccesos(): void;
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
      const nuevo = nuevoTokenRefresco();
      const sesion = renovarEnTransaccion(hashRefresco(refreshToken), nuevo);
      const usuario = sesion ? buscarUsuario(db, sesion.dni) : null;
      return sesion && usuario ? respuesta(usuario, sesion.id, nuevo) : null;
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
