// Development server of the Escrutel API: the five endpoints under "/api", party logos under "/logos/",
// and, only when started for tests, fault injection and inspection under "/__pruebas/".
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import busboy from 'busboy';
import type {
  EntradaActa,
  EntradaHito,
  EntradaIncidencia,
  RespuestaEnvio,
  RespuestaSesion,
  Veredicto,
} from '../src/datos/api/contrato';
import {
  abrirBase,
  borrarRegistros,
  buscarUsuario,
  cedulaDeMesa,
  construirJornada,
  guardarAjuste,
  leerAjuste,
  mesasDeUsuario,
  type BaseServidor,
  type FilaMesa,
  type Usuario,
} from './bd';
import { construirLogos } from './logos';
import { emitirToken, hashRefresco, leerToken, nuevoSecreto, nuevoTokenRefresco } from './tokens';

export interface OpcionesServidor {
  /** 0 picks a free port; default 8787. */
  puerto?: number;
  /** Folder of the server's database, secret and photos; created when missing. */
  dirDatos: string;
  /** Lifetime of access tokens; default 900 s. Fractions are allowed (tests). */
  vidaTokenSegundos?: number;
  /** Lifetime of refresh tokens; default 30 days. */
  vidaRefrescoSegundos?: number;
  /** Enables fault injection and inspection. Never set by the normal start. */
  pruebas?: boolean;
  /** Origins allowed by CORS (exact "scheme://host:port" texts); default none. */
  origenesCors?: readonly string[];
  /** Largest accepted photo; default 10 MB. */
  limiteFotoBytes?: number;
  /** Largest accepted JSON body (a push); default 1 MB. */
  limiteJsonBytes?: number;
  /** Token signing secret; default: the one kept in the data folder (made on first start). */
  secreto?: string;
}

export interface ServidorDesarrollo {
  url: string;
  puerto: number;
  cerrar(): Promise<void>;
}

export interface EstadoFallos {
  demoraMs: number;
  fallar: { veces: number; ruta: string | null };
  cortarAntesDePush: number;
  cortarDespuesDePush: number;
  rechazarRenovaciones: boolean;
}

export interface CambioFallos {
  demoraMs?: number;
  fallar?: { veces: number; ruta?: string | null };
  cortarAntesDePush?: number;
  cortarDespuesDePush?: number;
  rechazarRenovaciones?: boolean;
}

export interface RegistroActa {
  id: string;
  clientUuid: string;
  clientUuids: string[];
  mesaId: string;
  cuerpoId: string;
  dni: string;
  votos: { opcionId: string; votos: number }[];
  votosEnBlanco: number;
  votosNulos: number;
  votosImpugnados: number;
  totalElectores: number;
  observaciones: string | null;
  registradoEn: string;
  recibidaEn: string;
}

export interface RegistroIncidencia {
  id: string;
  clientUuid: string;
  mesaId: string;
  dni: string;
  tipo: string;
  descripcion: string;
  gravedad: string;
  ocurridaEn: string;
  recibidaEn: string;
}

export interface RegistroHito {
  id: string;
  clientUuid: string;
  clientUuids: string[];
  mesaId: string;
  dni: string;
  tipo: string;
  ocurridoEn: string;
  nota: string | null;
  recibidoEn: string;
}

export type RegistroPorUuid =
  | ({ tipo: 'acta' } & RegistroActa)
  | ({ tipo: 'incidencia' } & Omit<RegistroIncidencia, 'tipo'> & { tipoIncidencia: string })
  | ({ tipo: 'hito' } & Omit<RegistroHito, 'tipo'> & { tipoHito: string });

export interface RegistroFoto {
  id: string;
  clientUuid: string;
  actaId: string;
  tamano: number;
  tipoContenido: string;
  tomadaEn: string;
  dni: string;
}

export interface PeticionVista {
  metodo: string;
  ruta: string;
  /** null when the connection was dropped without an answer. */
  estado: number | null;
}

export interface DispositivoVisto {
  deviceId: string;
  dni: string;
  plataforma: string | null;
  modelo: string | null;
}

export interface ServidorPruebas extends ServidorDesarrollo {
  demorar(ms: number): void;
  fallarSiguientes(veces: number, ruta?: string | null): void;
  cortarAntesDePush(veces?: number): void;
  cortarDespuesDePush(veces?: number): void;
  expirarTokens(): void;
  rechazarRenovaciones(rechazar?: boolean): void;
  fallos(cambio?: CambioFallos): EstadoFallos;
  registros(): { actas: RegistroActa[]; incidencias: RegistroIncidencia[]; hitos: RegistroHito[] };
  registro(clientUuid: string): RegistroPorUuid | null;
  fotos(): RegistroFoto[];
  peticiones(): PeticionVista[];
  dispositivos(): DispositivoVisto[];
  /** Clears faults, records, photos and the request list; seed and sessions stay. */
  reiniciar(): void;
  /** The next `veces` pushes are judged and stored as usual, then answered with `alterar(answer)` instead. */
  alterarRespuestasPush(alterar: (respuesta: RespuestaEnvio) => unknown, veces?: number): void;
  /** The next `veces` photo uploads stop being read after their first piece and get no answer. */
  estancarFotos(veces?: number): void;
  /** The next `veces` photo uploads have their connection cut after their first piece. */
  cortarFotos(veces?: number): void;
}

const MB = 1024 * 1024;
const LIMITE_JSON = 1 * MB;
const GRAVEDADES = new Set(['BAJA', 'MEDIA', 'ALTA', 'CRITICA']);
const HITOS = new Set(['INSTALACION', 'APERTURA', 'CIERRE', 'ESCRUTINIO', 'ENTREGA_ACTA']);
const TIPOS_FOTO = new Map([
  ['image/jpeg', '.jpg'],
  ['image/jpg', '.jpg'],
  ['image/png', '.png'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
  ['image/heif', '.heif'],
]);
const FECHA_ISO =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

const M = {
  formato: 'El registro está incompleto o tiene un formato inválido',
  mesaAjena: 'La mesa no está asignada a este usuario',
  cuerpoAjeno: 'El cuerpo no pertenece a la cédula de la mesa',
  opcionAjena: 'La opción no pertenece al cuerpo de la cédula',
  opcionRepetida: 'Una opción figura más de una vez en el acta',
  conteo: 'Los votos deben ser números enteros no negativos',
  superaElectores: 'Los votos superan a los electores hábiles de la mesa',
  actaOtraMesa: 'Esta acta ya fue registrada para otra mesa o cuerpo',
  fechaActa: 'La fecha de registro del acta no es válida',
  descripcionVacia: 'La descripción de la incidencia está vacía',
  tipoIncidenciaVacio: 'El tipo de incidencia está vacío',
  gravedad: 'La gravedad de la incidencia no es válida',
  fechaIncidencia: 'La fecha de la incidencia no es válida',
  incidenciaOtraMesa: 'Esta incidencia ya fue registrada para otra mesa',
  tipoHito: 'El tipo de hito no es válido',
  fechaHito: 'La fecha del hito no es válida',
  hitoOtraMesa: 'Este hito ya fue registrado para otra mesa o tipo',
  sesion: 'Sesión vencida o no válida. Vuelve a ingresar.',
  renovacion: 'No se pudo renovar la sesión. Vuelve a ingresar.',
} as const;

class ErrorHttp extends Error {
  constructor(
    readonly estado: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
  }
}

/** The request was answered by dropping its connection: nothing more to send. */
class ConexionCortada extends Error {}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function esEnteroNoNegativo(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function esFecha(v: unknown): v is string {
  return (
    typeof v === 'string' && FECHA_ISO.test(v) && !Number.isNaN(Date.parse(v.replace(' ', 'T')))
  );
}

function textoCorto(v: unknown, max = 200): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= max;
}

function leerSecreto(dirDatos: string): string {
  const ruta = path.join(dirDatos, 'secreto.txt');
  if (existsSync(ruta)) {
    const guardado = readFileSync(ruta, 'utf8').trim();
    if (guardado.length >= 32) return guardado;
  }
  const secreto = nuevoSecreto();
  writeFileSync(ruta, secreto, { mode: 0o600 });
  return secreto;
}

export function iniciarServidor(
  opciones: OpcionesServidor & { pruebas: true },
): Promise<ServidorPruebas>;
export function iniciarServidor(opciones: OpcionesServidor): Promise<ServidorDesarrollo>;
export async function iniciarServidor(
  opciones: OpcionesServidor,
): Promise<ServidorDesarrollo | ServidorPruebas> {
  const dirDatos = path.resolve(opciones.dirDatos);
  const dirFotos = path.join(dirDatos, 'fotos');
  mkdirSync(dirFotos, { recursive: true });
  const secreto = opciones.secreto ?? leerSecreto(dirDatos);
  const db: BaseServidor = abrirBase(path.join(dirDatos, 'escrutel-servidor.db'));
  const vidaTokenMs = (opciones.vidaTokenSegundos ?? 900) * 1000;
  const vidaRefrescoMs = (opciones.vidaRefrescoSegundos ?? 30 * 24 * 3600) * 1000;
  const limiteFoto = opciones.limiteFotoBytes ?? 10 * MB;
  const limiteJson = opciones.limiteJsonBytes ?? LIMITE_JSON;
  let fotosEstancadas = 0;
  let fotosCortadas = 0;
  const origenesCors = new Set(opciones.origenesCors ?? []);
  const pruebas = opciones.pruebas === true;
  const logos = construirLogos();

  // Access tokens carry the generation they were issued in; voiding them all moves it on (kept across restarts).
  let generacion = Number(leerAjuste(db, 'generacion_tokens') ?? '0');
  const fallosIniciales = (): EstadoFallos => ({
    demoraMs: 0,
    fallar: { veces: 0, ruta: null },
    cortarAntesDePush: 0,
    cortarDespuesDePush: 0,
    rechazarRenovaciones: false,
  });
  let fallos = fallosIniciales();
  let alteracionPush: { alterar: (respuesta: RespuestaEnvio) => unknown; veces: number } | null =
    null;
  let peticiones: PeticionVista[] = [];
  let url = '';

  // ---- sessions ----

  function abrirSesion(usuario: Usuario, deviceId: string): RespuestaSesion {
    const refresco = nuevoTokenRefresco();
    const ahora = Date.now();
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO sesiones (dni, device_id, hash_refresco, creada_en, expira_en) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        usuario.dni,
        deviceId,
        hashRefresco(refresco),
        new Date(ahora).toISOString(),
        ahora + vidaRefrescoMs,
      );
    return respuestaSesion(usuario, Number(lastInsertRowid), refresco);
  }

  function respuestaSesion(usuario: Usuario, sesion: number, refresco: string): RespuestaSesion {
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

  function autenticar(req: http.IncomingMessage): Usuario {
    const cabecera = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(cabecera);
    const datos = m ? leerToken(secreto, m[1], Date.now()) : null;
    if (!datos || datos.g !== generacion) throw new ErrorHttp(401, M.sesion);
    const sesion = db.prepare('SELECT dni FROM sesiones WHERE id = ?').get(datos.s) as
      { dni: string } | undefined;
    const usuario = sesion && sesion.dni === datos.d ? buscarUsuario(db, sesion.dni) : null;
    if (!usuario) throw new ErrorHttp(401, M.sesion);
    return usuario;
  }

  // ---- request plumbing ----

  function responder(res: http.ServerResponse, estado: number, cuerpo: unknown): void {
    const texto = JSON.stringify(cuerpo);
    res.writeHead(estado, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(texto),
      'Cache-Control': 'no-store',
    });
    res.end(texto);
  }

  function leerCuerpo(req: http.IncomingMessage, limite: number): Promise<Buffer> {
    return new Promise((resolver, rechazar) => {
      const trozos: Buffer[] = [];
      let largo = 0;
      let excedido = false;
      req.on('data', (trozo: Buffer) => {
        largo += trozo.length;
        if (largo > limite) {
          excedido = true;
          trozos.length = 0;
          // Keep draining so that the client can read the answer, but not without end.
          if (largo > limite * 8) req.socket.destroy();
          return;
        }
        trozos.push(trozo);
      });
      req.on('end', () =>
        excedido
          ? rechazar(new ErrorHttp(413, 'La solicitud es demasiado grande'))
          : resolver(Buffer.concat(trozos)),
      );
      req.on('error', rechazar);
    });
  }

  async function leerJson(req: http.IncomingMessage): Promise<unknown> {
    const crudo = await leerCuerpo(req, limiteJson);
    try {
      return JSON.parse(crudo.toString('utf8'));
    } catch {
      throw new ErrorHttp(400, 'El cuerpo de la solicitud no es un JSON válido');
    }
  }

  function origenDe(req: http.IncomingMessage): string {
    const host = req.headers.host ?? '';
    const valido = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
    return valido ? `http://${host}` : url;
  }

  function cortar(req: http.IncomingMessage): never {
    req.socket.destroy();
    throw new ConexionCortada();
  }

  // ---- endpoints ----

  async function ingresar(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cuerpo = await leerJson(req);
    if (!esObjeto(cuerpo))
      throw new ErrorHttp(400, 'La solicitud de ingreso no tiene el formato esperado');
    const { dni, deviceId, plataforma, modelo } = cuerpo;
    if (typeof dni !== 'string' || !/^\d{8}$/.test(dni))
      throw new ErrorHttp(400, 'El DNI debe tener 8 dígitos');
    if (!textoCorto(deviceId)) throw new ErrorHttp(400, 'Falta el identificador del dispositivo');
    if (plataforma !== undefined && plataforma !== null && !textoCorto(plataforma, 40)) {
      throw new ErrorHttp(400, 'La plataforma del dispositivo no es válida');
    }
    if (
      modelo !== undefined &&
      modelo !== null &&
      (typeof modelo !== 'string' || modelo.length > 200)
    ) {
      throw new ErrorHttp(400, 'El modelo del dispositivo no es válido');
    }
    const usuario = buscarUsuario(db, dni);
    if (!usuario) throw new ErrorHttp(401, 'DNI no registrado');
    const ahora = new Date().toISOString();
    db.prepare(
      `INSERT INTO dispositivos (device_id, dni, plataforma, modelo, primer_ingreso, ultimo_ingreso)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_id, dni) DO UPDATE SET plataforma = excluded.plataforma, modelo = excluded.modelo,
         ultimo_ingreso = excluded.ultimo_ingreso`,
    ).run(deviceId, dni, plataforma ?? null, modelo ?? null, ahora, ahora);
    responder(res, 200, abrirSesion(usuario, deviceId));
  }

  async function renovar(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cuerpo = await leerJson(req);
    if (!esObjeto(cuerpo) || !textoCorto(cuerpo.refreshToken, 500)) {
      throw new ErrorHttp(400, 'Falta el token de renovación');
    }
    if (fallos.rechazarRenovaciones) throw new ErrorHttp(401, M.renovacion);
    const hash = hashRefresco(cuerpo.refreshToken);
    const nuevo = nuevoTokenRefresco();
    // Rotation: the used token's hash is replaced, so it can never be used again.
    const sesion = db.transaction(() => {
      const fila = db
        .prepare('SELECT id, dni, expira_en FROM sesiones WHERE hash_refresco = ?')
        .get(hash) as { id: number; dni: string; expira_en: number } | undefined;
      if (!fila || fila.expira_en <= Date.now()) return null;
      db.prepare('UPDATE sesiones SET hash_refresco = ?, expira_en = ? WHERE id = ?').run(
        hashRefresco(nuevo),
        Date.now() + vidaRefrescoMs,
        fila.id,
      );
      return fila;
    })();
    const usuario = sesion ? buscarUsuario(db, sesion.dni) : null;
    if (!sesion || !usuario) throw new ErrorHttp(401, M.renovacion);
    responder(res, 200, respuestaSesion(usuario, sesion.id, nuevo));
  }

  function bootstrap(req: http.IncomingMessage, res: http.ServerResponse): void {
    const usuario = autenticar(req);
    responder(res, 200, construirJornada(db, usuario, origenDe(req)));
  }

  function juzgarActa(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
  ): Veredicto {
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const a = e as Partial<Record<keyof EntradaActa, unknown>>;
    if (typeof a.mesaId !== 'string' || typeof a.cuerpoId !== 'string' || !Array.isArray(a.votos)) {
      return rechazo(M.formato);
    }
    const mesa = mesas.get(a.mesaId);
    if (!mesa) return rechazo(M.mesaAjena);
    const cedula = cedulaDeMesa(db, mesa);
    const opciones = cedula.cuerpos.get(a.cuerpoId);
    if (!opciones) return rechazo(M.cuerpoAjeno);
    const votos: { opcionId: string; votos: number }[] = [];
    const vistas = new Set<string>();
    for (const v of a.votos) {
      if (!esObjeto(v) || typeof v.opcionId !== 'string') return rechazo(M.formato);
      if (!opciones.has(v.opcionId)) return rechazo(M.opcionAjena);
      if (vistas.has(v.opcionId)) return rechazo(M.opcionRepetida);
      vistas.add(v.opcionId);
      if (!esEnteroNoNegativo(v.votos)) return rechazo(M.conteo);
      votos.push({ opcionId: v.opcionId, votos: v.votos });
    }
    const extras = [a.votosEnBlanco, a.votosNulos, a.votosImpugnados];
    if (extras.some((x) => x === undefined || x === null)) return rechazo(M.formato);
    if (!extras.every(esEnteroNoNegativo)) return rechazo(M.conteo);
    const total = a.totalElectores ?? mesa.electores_habiles;
    if (!esEnteroNoNegativo(total)) return rechazo(M.conteo);
    if (
      a.observaciones !== undefined &&
      a.observaciones !== null &&
      typeof a.observaciones !== 'string'
    ) {
      return rechazo(M.formato);
    }
    if (!esFecha(a.registradoEn)) return rechazo(M.fechaActa);
    const [blanco, nulos, impugnados] = extras as number[];
    const suma = votos.reduce((s, v) => s + v.votos, 0) + blanco + nulos + impugnados;
    if (suma > cedula.electoresHabiles) return rechazo(M.superaElectores);

    const contenido = [
      JSON.stringify(votos),
      blanco,
      nulos,
      impugnados,
      total,
      typeof a.observaciones === 'string' && a.observaciones !== '' ? a.observaciones : null,
      a.registradoEn,
      new Date().toISOString(),
      usuario.dni,
      clientUuid,
    ] as const;
    const actualizar = (id: number) =>
      db
        .prepare(
          `UPDATE actas SET votos = ?, votos_blanco = ?, votos_nulos = ?, votos_impugnados = ?, total_electores = ?,
             observaciones = ?, registrado_en = ?, recibida_en = ?, dni = ?, client_uuid = ? WHERE id = ?`,
        )
        .run(...contenido, id);
    const alias = db
      .prepare('SELECT acta_id FROM actas_uuid WHERE client_uuid = ?')
      .get(clientUuid) as { acta_id: number } | undefined;
    let id: number;
    if (alias) {
      const previa = db
        .prepare('SELECT mesa_id, cuerpo_id FROM actas WHERE id = ?')
        .get(alias.acta_id) as {
        mesa_id: string;
        cuerpo_id: string;
      };
      if (previa.mesa_id !== a.mesaId || previa.cuerpo_id !== a.cuerpoId)
        return rechazo(M.actaOtraMesa);
      id = alias.acta_id;
      actualizar(id);
    } else {
      const misma = db
        .prepare('SELECT id FROM actas WHERE mesa_id = ? AND cuerpo_id = ?')
        .get(a.mesaId, a.cuerpoId) as { id: number } | undefined;
      if (misma) {
        id = misma.id;
        actualizar(id);
      } else {
        id = Number(
          db
            .prepare(
              `INSERT INTO actas (votos, votos_blanco, votos_nulos, votos_impugnados, total_electores, observaciones,
                 registrado_en, recibida_en, dni, client_uuid, mesa_id, cuerpo_id)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...contenido, a.mesaId, a.cuerpoId).lastInsertRowid,
        );
      }
      db.prepare('INSERT INTO actas_uuid (client_uuid, acta_id) VALUES (?, ?)').run(clientUuid, id);
    }
    return { clientUuid, estado: 'aceptado', motivo: null, id: `acta-${id}` };
  }

  function juzgarIncidencia(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
  ): Veredicto {
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const i = e as Partial<Record<keyof EntradaIncidencia, unknown>>;
    if (
      typeof i.mesaId !== 'string' ||
      typeof i.tipo !== 'string' ||
      typeof i.descripcion !== 'string' ||
      typeof i.gravedad !== 'string'
    ) {
      return rechazo(M.formato);
    }
    if (!mesas.has(i.mesaId)) return rechazo(M.mesaAjena);
    if (i.tipo.trim() === '') return rechazo(M.tipoIncidenciaVacio);
    if (i.descripcion.trim() === '') return rechazo(M.descripcionVacia);
    if (!GRAVEDADES.has(i.gravedad)) return rechazo(M.gravedad);
    if (!esFecha(i.ocurridaEn)) return rechazo(M.fechaIncidencia);
    const previa = db
      .prepare('SELECT id, mesa_id FROM incidencias WHERE client_uuid = ?')
      .get(clientUuid) as { id: number; mesa_id: string } | undefined;
    const ahora = new Date().toISOString();
    let id: number;
    if (previa) {
      if (previa.mesa_id !== i.mesaId) return rechazo(M.incidenciaOtraMesa);
      id = previa.id;
      db.prepare(
        'UPDATE incidencias SET tipo = ?, descripcion = ?, gravedad = ?, ocurrida_en = ?, dni = ?, recibida_en = ? WHERE id = ?',
      ).run(i.tipo, i.descripcion, i.gravedad, i.ocurridaEn, usuario.dni, ahora, id);
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO incidencias (client_uuid, mesa_id, dni, tipo, descripcion, gravedad, ocurrida_en, recibida_en)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            clientUuid,
            i.mesaId,
            usuario.dni,
            i.tipo,
            i.descripcion,
            i.gravedad,
            i.ocurridaEn,
            ahora,
          ).lastInsertRowid,
      );
    }
    return { clientUuid, estado: 'aceptado', motivo: null, id: `incidencia-${id}` };
  }

  function juzgarHito(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
  ): Veredicto {
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const h = e as Partial<Record<keyof EntradaHito, unknown>>;
    if (typeof h.mesaId !== 'string' || typeof h.tipo !== 'string') return rechazo(M.formato);
    if (h.nota !== undefined && h.nota !== null && typeof h.nota !== 'string')
      return rechazo(M.formato);
    if (!mesas.has(h.mesaId)) return rechazo(M.mesaAjena);
    if (!HITOS.has(h.tipo)) return rechazo(M.tipoHito);
    if (!esFecha(h.ocurridoEn)) return rechazo(M.fechaHito);
    const nota = typeof h.nota === 'string' && h.nota !== '' ? h.nota : null;
    const ahora = new Date().toISOString();
    const alias = db
      .prepare('SELECT hito_id FROM hitos_uuid WHERE client_uuid = ?')
      .get(clientUuid) as { hito_id: number } | undefined;
    let id: number;
    if (alias) {
      const previo = db
        .prepare('SELECT mesa_id, tipo FROM hitos WHERE id = ?')
        .get(alias.hito_id) as {
        mesa_id: string;
        tipo: string;
      };
      if (previo.mesa_id !== h.mesaId || previo.tipo !== h.tipo) return rechazo(M.hitoOtraMesa);
      id = alias.hito_id;
      db.prepare(
        'UPDATE hitos SET ocurrido_en = ?, nota = ?, dni = ?, recibido_en = ? WHERE id = ?',
      ).run(h.ocurridoEn, nota, usuario.dni, ahora, id);
    } else {
      // A milestone already marked for this table (from another device) stays as first recorded.
      const mismo = db
        .prepare('SELECT id FROM hitos WHERE mesa_id = ? AND tipo = ?')
        .get(h.mesaId, h.tipo) as { id: number } | undefined;
      id =
        mismo?.id ??
        Number(
          db
            .prepare(
              `INSERT INTO hitos (mesa_id, tipo, client_uuid, dni, ocurrido_en, nota, recibido_en)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(h.mesaId, h.tipo, clientUuid, usuario.dni, h.ocurridoEn, nota, ahora)
            .lastInsertRowid,
        );
      db.prepare('INSERT INTO hitos_uuid (client_uuid, hito_id) VALUES (?, ?)').run(clientUuid, id);
    }
    return { clientUuid, estado: 'aceptado', motivo: null, id: `hito-${id}` };
  }

  async function enviar(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const usuario = autenticar(req);
    const cuerpo = await leerJson(req);
    if (!esObjeto(cuerpo)) throw new ErrorHttp(400, 'El envío no tiene el formato esperado');
    const listas: Record<'actas' | 'incidencias' | 'hitos', Record<string, unknown>[]> = {
      actas: [],
      incidencias: [],
      hitos: [],
    };
    for (const clave of ['actas', 'incidencias', 'hitos'] as const) {
      const lista = cuerpo[clave];
      if (lista === undefined || lista === null) continue;
      if (!Array.isArray(lista)) throw new ErrorHttp(400, 'El envío no tiene el formato esperado');
      for (const entrada of lista) {
        if (!esObjeto(entrada) || !textoCorto(entrada.clientUuid, 100)) {
          throw new ErrorHttp(400, 'Cada registro del envío debe traer su clientUuid');
        }
        listas[clave].push(entrada);
      }
    }
    if (pruebas && fallos.cortarAntesDePush > 0) {
      fallos.cortarAntesDePush--;
      cortar(req);
    }
    const mesas = new Map(mesasDeUsuario(db, usuario).map((m) => [m.id, m]));
    const respuesta = db.transaction((): RespuestaEnvio => ({
      actas: listas.actas.map((e) => juzgarActa(e, usuario, mesas)),
      incidencias: listas.incidencias.map((e) => juzgarIncidencia(e, usuario, mesas)),
      hitos: listas.hitos.map((e) => juzgarHito(e, usuario, mesas)),
    }))();
    if (pruebas && fallos.cortarDespuesDePush > 0) {
      fallos.cortarDespuesDePush--;
      cortar(req);
    }
    if (pruebas && alteracionPush !== null && alteracionPush.veces > 0) {
      alteracionPush.veces--;
      return responder(res, 200, alteracionPush.alterar(respuesta));
    }
    responder(res, 200, respuesta);
  }

  async function subirFoto(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    idActa: string,
  ): Promise<void> {
    const usuario = autenticar(req);
    const m = /^acta-(\d{1,15})$/.exec(idActa);
    const acta = m
      ? (db.prepare('SELECT id, mesa_id FROM actas WHERE id = ?').get(Number(m[1])) as
          { id: number; mesa_id: string } | undefined)
      : undefined;
    if (!acta || !mesasDeUsuario(db, usuario).some((x) => x.id === acta.mesa_id)) {
      req.resume();
      throw new ErrorHttp(404, 'Acta no encontrada');
    }
    if (pruebas && (fotosEstancadas > 0 || fotosCortadas > 0)) {
      const estancar = fotosEstancadas > 0;
      if (estancar) fotosEstancadas--;
      else fotosCortadas--;
      await new Promise<void>((listo) => {
        req.once('data', () => {
          if (estancar) req.pause();
          else req.socket.destroy();
          listo();
        });
        req.once('close', listo);
      });
      // A stalled upload stays unanswered until the client gives up on it.
      if (estancar && !req.socket.destroyed) await new Promise((listo) => req.socket.once('close', listo));
      throw new ConexionCortada();
    }
    const declarado = Number(req.headers['content-length'] ?? 0);
    if (declarado > limiteFoto + MB) {
      // Read (and drop) what the client sends so that it gets to see the answer; far too much is cut off.
      if (declarado > limiteFoto * 4) res.setHeader('Connection', 'close');
      await leerCuerpo(req, limiteFoto / 2).catch(() => undefined);
      throw new ErrorHttp(
        413,
        `La foto supera el tamaño máximo de ${Math.round(limiteFoto / MB)} MB`,
      );
    }
    const forma = await leerFormulario(req);
    if (forma.excedido) {
      throw new ErrorHttp(
        413,
        `La foto supera el tamaño máximo de ${Math.round(limiteFoto / MB)} MB`,
      );
    }
    if (forma.tipoInvalido)
      throw new ErrorHttp(415, 'El archivo debe ser una imagen (JPEG, PNG, WebP o HEIC)');
    if (!forma.archivo) throw new ErrorHttp(400, 'Falta la foto en el campo "archivo"');
    if (forma.archivo.datos.length === 0) throw new ErrorHttp(400, 'La foto está vacía');
    const clientUuid = forma.campos.get('clientUuid');
    if (!textoCorto(clientUuid, 100)) throw new ErrorHttp(400, 'Falta el clientUuid de la foto');
    const tomadaEn = forma.campos.get('tomadaEn');
    if (!esFecha(tomadaEn)) throw new ErrorHttp(400, 'La fecha de la foto no es válida');

    const { tipo, datos } = forma.archivo;
    const previa = db
      .prepare('SELECT id, acta_id, archivo FROM fotos WHERE client_uuid = ?')
      .get(clientUuid) as { id: number; acta_id: number; archivo: string } | undefined;
    if (previa && previa.acta_id !== acta.id)
      throw new ErrorHttp(409, 'La foto ya fue registrada para otra acta');
    // The stored name is the server's own; the client's file name never reaches the disk.
    const archivo = `${randomUUID()}${TIPOS_FOTO.get(tipo)}`;
    const temporal = path.join(dirFotos, `${archivo}.parcial`);
    writeFileSync(temporal, datos);
    renameSync(temporal, path.join(dirFotos, archivo));
    const ahora = new Date().toISOString();
    let id: number;
    if (previa) {
      id = previa.id;
      db.prepare(
        'UPDATE fotos SET archivo = ?, tamano = ?, tipo_contenido = ?, tomada_en = ?, dni = ?, recibida_en = ? WHERE id = ?',
      ).run(archivo, datos.length, tipo, tomadaEn, usuario.dni, ahora, id);
      rmSync(path.join(dirFotos, previa.archivo), { force: true });
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO fotos (client_uuid, acta_id, archivo, tamano, tipo_contenido, tomada_en, dni, recibida_en)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(clientUuid, acta.id, archivo, datos.length, tipo, tomadaEn, usuario.dni, ahora)
          .lastInsertRowid,
      );
    }
    responder(res, previa ? 200 : 201, {
      id: `foto-${id}`,
      actaId: `acta-${acta.id}`,
      clientUuid,
      tamano: datos.length,
      tipoContenido: tipo,
    });
  }

  interface Formulario {
    campos: Map<string, string>;
    archivo: { tipo: string; datos: Buffer } | null;
    excedido: boolean;
    tipoInvalido: boolean;
  }

  function leerFormulario(req: http.IncomingMessage): Promise<Formulario> {
    return new Promise((resolver, rechazar) => {
      let bb: busboy.Busboy;
      try {
        bb = busboy({
          headers: req.headers,
          limits: { fileSize: limiteFoto, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
        });
      } catch {
        req.resume();
        rechazar(new ErrorHttp(400, 'Se esperaba un formulario multipart con la foto'));
        return;
      }
      const forma: Formulario = {
        campos: new Map(),
        archivo: null,
        excedido: false,
        tipoInvalido: false,
      };
      bb.on('file', (nombre, flujo, info) => {
        const tipo = info.mimeType.toLowerCase();
        if (nombre !== 'archivo' || forma.archivo || forma.tipoInvalido) {
          flujo.resume();
          return;
        }
        if (!TIPOS_FOTO.has(tipo)) {
          forma.tipoInvalido = true;
          flujo.resume();
          return;
        }
        const trozos: Buffer[] = [];
        flujo.on('data', (t: Buffer) => trozos.push(t));
        flujo.on('limit', () => {
          forma.excedido = true;
        });
        flujo.on('end', () => {
          forma.archivo = forma.excedido ? null : { tipo, datos: Buffer.concat(trozos) };
        });
      });
      bb.on('field', (nombre, valor, info) => {
        if (!info.valueTruncated && !forma.campos.has(nombre)) forma.campos.set(nombre, valor);
      });
      bb.on('close', () => resolver(forma));
      bb.on('error', () => {
        req.unpipe(bb);
        req.resume();
        rechazar(new ErrorHttp(400, 'El formulario de la foto está dañado'));
      });
      req.pipe(bb);
    });
  }

  // ---- test controls ----

  function cambiarFallos(cambio: CambioFallos): EstadoFallos {
    if (cambio.demoraMs !== undefined) fallos.demoraMs = cambio.demoraMs;
    if (cambio.fallar !== undefined)
      fallos.fallar = { veces: cambio.fallar.veces, ruta: cambio.fallar.ruta ?? null };
    if (cambio.cortarAntesDePush !== undefined) fallos.cortarAntesDePush = cambio.cortarAntesDePush;
    if (cambio.cortarDespuesDePush !== undefined)
      fallos.cortarDespuesDePush = cambio.cortarDespuesDePush;
    if (cambio.rechazarRenovaciones !== undefined)
      fallos.rechazarRenovaciones = cambio.rechazarRenovaciones;
    return estadoFallos();
  }

  function estadoFallos(): EstadoFallos {
    return { ...fallos, fallar: { ...fallos.fallar } };
  }

  function leerCambioFallos(v: unknown): CambioFallos {
    const malo = () => new ErrorHttp(400, 'Cambio de fallos inválido');
    if (!esObjeto(v)) throw malo();
    const cambio: CambioFallos = {};
    const entero = (x: unknown) => esEnteroNoNegativo(x);
    if (v.demoraMs !== undefined) {
      if (!entero(v.demoraMs)) throw malo();
      cambio.demoraMs = v.demoraMs as number;
    }
    if (v.fallar !== undefined) {
      const f = v.fallar;
      if (!esObjeto(f) || !entero(f.veces) || (f.ruta != null && typeof f.ruta !== 'string'))
        throw malo();
      cambio.fallar = {
        veces: f.veces as number,
        ruta: (f.ruta as string | null | undefined) ?? null,
      };
    }
    for (const clave of ['cortarAntesDePush', 'cortarDespuesDePush'] as const) {
      if (v[clave] !== undefined) {
        if (!entero(v[clave])) throw malo();
        cambio[clave] = v[clave] as number;
      }
    }
    if (v.rechazarRenovaciones !== undefined) {
      if (typeof v.rechazarRenovaciones !== 'boolean') throw malo();
      cambio.rechazarRenovaciones = v.rechazarRenovaciones;
    }
    return cambio;
  }

  interface FilaActa {
    id: number;
    client_uuid: string;
    mesa_id: string;
    cuerpo_id: string;
    dni: string;
    votos: string;
    votos_blanco: number;
    votos_nulos: number;
    votos_impugnados: number;
    total_electores: number;
    observaciones: string | null;
    registrado_en: string;
    recibida_en: string;
  }

  /** Every client UUID that reached one server record, oldest first. */
  function uuidsDe(consulta: string, id: number): string[] {
    return (db.prepare(consulta).all(id) as { client_uuid: string }[]).map((u) => u.client_uuid);
  }

  function actaDeFila(f: FilaActa): RegistroActa {
    return {
      id: `acta-${f.id}`,
      clientUuid: f.client_uuid,
      clientUuids: uuidsDe('SELECT client_uuid FROM actas_uuid WHERE acta_id = ? ORDER BY rowid', f.id),
      mesaId: f.mesa_id,
      cuerpoId: f.cuerpo_id,
      dni: f.dni,
      votos: JSON.parse(f.votos),
      votosEnBlanco: f.votos_blanco,
      votosNulos: f.votos_nulos,
      votosImpugnados: f.votos_impugnados,
      totalElectores: f.total_electores,
      observaciones: f.observaciones,
      registradoEn: f.registrado_en,
      recibidaEn: f.recibida_en,
    };
  }

  interface FilaIncidencia {
    id: number;
    client_uuid: string;
    mesa_id: string;
    dni: string;
    tipo: string;
    descripcion: string;
    gravedad: string;
    ocurrida_en: string;
    recibida_en: string;
  }

  function incidenciaDeFila(f: FilaIncidencia): RegistroIncidencia {
    return {
      id: `incidencia-${f.id}`,
      clientUuid: f.client_uuid,
      mesaId: f.mesa_id,
      dni: f.dni,
      tipo: f.tipo,
      descripcion: f.descripcion,
      gravedad: f.gravedad,
      ocurridaEn: f.ocurrida_en,
      recibidaEn: f.recibida_en,
    };
  }

  interface FilaHito {
    id: number;
    client_uuid: string;
    mesa_id: string;
    dni: string;
    tipo: string;
    ocurrido_en: string;
    nota: string | null;
    recibido_en: string;
  }

  function hitoDeFila(f: FilaHito): RegistroHito {
    return {
      id: `hito-${f.id}`,
      clientUuid: f.client_uuid,
      clientUuids: uuidsDe('SELECT client_uuid FROM hitos_uuid WHERE hito_id = ? ORDER BY rowid', f.id),
      mesaId: f.mesa_id,
      dni: f.dni,
      tipo: f.tipo,
      ocurridoEn: f.ocurrido_en,
      nota: f.nota,
      recibidoEn: f.recibido_en,
    };
  }

  const control = {
    demorar(ms: number) {
      fallos.demoraMs = ms;
    },
    fallarSiguientes(veces: number, ruta: string | null = null) {
      fallos.fallar = { veces, ruta };
    },
    cortarAntesDePush(veces = 1) {
      fallos.cortarAntesDePush = veces;
    },
    cortarDespuesDePush(veces = 1) {
      fallos.cortarDespuesDePush = veces;
    },
    expirarTokens() {
      generacion++;
      guardarAjuste(db, 'generacion_tokens', String(generacion));
    },
    rechazarRenovaciones(rechazar = true) {
      fallos.rechazarRenovaciones = rechazar;
    },
    fallos(cambio: CambioFallos = {}) {
      return cambiarFallos(cambio);
    },
    registros() {
      return {
        actas: (db.prepare('SELECT * FROM actas ORDER BY id').all() as FilaActa[]).map(actaDeFila),
        incidencias: (
          db.prepare('SELECT * FROM incidencias ORDER BY id').all() as FilaIncidencia[]
        ).map(incidenciaDeFila),
        hitos: (db.prepare('SELECT * FROM hitos ORDER BY id').all() as FilaHito[]).map(hitoDeFila),
      };
    },
    registro(clientUuid: string): RegistroPorUuid | null {
      const acta = db
        .prepare(
          'SELECT a.* FROM actas_uuid u JOIN actas a ON a.id = u.acta_id WHERE u.client_uuid = ?',
        )
        .get(clientUuid) as FilaActa | undefined;
      if (acta) return { tipo: 'acta', ...actaDeFila(acta) };
      const inc = db.prepare('SELECT * FROM incidencias WHERE client_uuid = ?').get(clientUuid) as
        FilaIncidencia | undefined;
      if (inc) {
        const { tipo, ...resto } = incidenciaDeFila(inc);
        return { tipo: 'incidencia', tipoIncidencia: tipo, ...resto };
      }
      const hito = db
        .prepare(
          'SELECT h.* FROM hitos_uuid u JOIN hitos h ON h.id = u.hito_id WHERE u.client_uuid = ?',
        )
        .get(clientUuid) as FilaHito | undefined;
      if (hito) {
        const { tipo, ...resto } = hitoDeFila(hito);
        return { tipo: 'hito', tipoHito: tipo, ...resto };
      }
      return null;
    },
    fotos(): RegistroFoto[] {
      return (
        db.prepare('SELECT * FROM fotos ORDER BY id').all() as {
          id: number;
          client_uuid: string;
          acta_id: number;
          tamano: number;
          tipo_contenido: string;
          tomada_en: string;
          dni: string;
        }[]
      ).map((f) => ({
        id: `foto-${f.id}`,
        clientUuid: f.client_uuid,
        actaId: `acta-${f.acta_id}`,
        tamano: f.tamano,
        tipoContenido: f.tipo_contenido,
        tomadaEn: f.tomada_en,
        dni: f.dni,
      }));
    },
    peticiones(): PeticionVista[] {
      return peticiones.map((p) => ({ ...p }));
    },
    dispositivos(): DispositivoVisto[] {
      return (
        db
          .prepare('SELECT device_id, dni, plataforma, modelo FROM dispositivos ORDER BY rowid')
          .all() as {
          device_id: string;
          dni: string;
          plataforma: string | null;
          modelo: string | null;
        }[]
      ).map((d) => ({
        deviceId: d.device_id,
        dni: d.dni,
        plataforma: d.plataforma,
        modelo: d.modelo,
      }));
    },
    alterarRespuestasPush(alterar: (respuesta: RespuestaEnvio) => unknown, veces = 1) {
      alteracionPush = { alterar, veces };
    },
    estancarFotos(veces = 1) {
      fotosEstancadas = veces;
    },
    cortarFotos(veces = 1) {
      fotosCortadas = veces;
    },
    reiniciar() {
      fallos = fallosIniciales();
      alteracionPush = null;
      fotosEstancadas = 0;
      fotosCortadas = 0;
      peticiones = [];
      borrarRegistros(db);
      rmSync(dirFotos, { recursive: true, force: true });
      mkdirSync(dirFotos, { recursive: true });
    },
  };

  async function rutaPruebas(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ruta: string,
    metodo: string,
  ): Promise<void> {
    const clave = `${metodo} ${ruta}`;
    if (clave === 'GET /__pruebas/estado' || clave === 'GET /__pruebas/fallos')
      return responder(res, 200, estadoFallos());
    if (clave === 'POST /__pruebas/fallos')
      return responder(res, 200, cambiarFallos(leerCambioFallos(await leerJson(req))));
    if (clave === 'POST /__pruebas/expirar-tokens') {
      control.expirarTokens();
      return responder(res, 200, { ok: true });
    }
    if (clave === 'POST /__pruebas/reiniciar') {
      control.reiniciar();
      return responder(res, 200, { ok: true });
    }
    if (clave === 'GET /__pruebas/registros') return responder(res, 200, control.registros());
    if (metodo === 'GET' && ruta.startsWith('/__pruebas/registros/')) {
      const registro = control.registro(
        decodeURIComponent(ruta.slice('/__pruebas/registros/'.length)),
      );
      return registro
        ? responder(res, 200, registro)
        : responder(res, 404, { message: 'Registro no encontrado' });
    }
    if (clave === 'GET /__pruebas/fotos') return responder(res, 200, { fotos: control.fotos() });
    if (clave === 'GET /__pruebas/peticiones')
      return responder(res, 200, { peticiones: control.peticiones() });
    if (clave === 'GET /__pruebas/dispositivos')
      return responder(res, 200, { dispositivos: control.dispositivos() });
    throw new ErrorHttp(404, 'Ruta no encontrada');
  }

  // ---- dispatcher ----

  async function atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const metodo = req.method ?? 'GET';
    const crudo = req.url ?? '/';
    let ruta: string;
    try {
      ruta = new URL(crudo.startsWith('/') ? `http://servidor${crudo}` : 'http://servidor/')
        .pathname;
    } catch {
      throw new URIError('dirección inválida');
    }
    const esApi = ruta.startsWith('/api/');
    const esPruebas = pruebas && ruta.startsWith('/__pruebas/');
    if (esApi) {
      const vista: PeticionVista = { metodo, ruta, estado: null };
      res.on('close', () => {
        vista.estado = res.headersSent ? res.statusCode : null;
        peticiones.push(vista);
      });
    }

    const origen = req.headers.origin;
    const origenPermitido = typeof origen === 'string' && origenesCors.has(origen);
    if (origenPermitido) {
      res.setHeader('Access-Control-Allow-Origin', origen);
      res.setHeader('Vary', 'Origin');
    }
    if (metodo === 'OPTIONS') {
      req.resume();
      if (typeof origen === 'string' && !origenPermitido)
        return responder(res, 403, { message: 'Origen no permitido' });
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      return responder(res, 200, {});
    }

    if (metodo === 'GET' && ruta.startsWith('/logos/')) {
      const logo = logos.get(ruta.slice('/logos/'.length));
      if (!logo) return responder(res, 404, { message: 'Logo no encontrado' });
      res.writeHead(200, {
        'Content-Type': logo.tipo,
        'Content-Length': logo.datos.length,
        'Cache-Control': 'public, max-age=3600',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      res.end(logo.datos);
      return;
    }
    if (esPruebas) return rutaPruebas(req, res, ruta, metodo);
    if (!esApi) {
      req.resume();
      return responder(res, 404, { message: 'Ruta no encontrada' });
    }

    if (pruebas) {
      if (fallos.demoraMs > 0) await new Promise((r) => setTimeout(r, fallos.demoraMs));
      const f = fallos.fallar;
      if (f.veces > 0 && (f.ruta === null || f.ruta === ruta || `/api${f.ruta}` === ruta)) {
        f.veces--;
        req.resume();
        return responder(res, 500, { message: 'Falla simulada del servidor' });
      }
    }

    const clave = `${metodo} ${ruta}`;
    if (clave === 'POST /api/auth/personero/login') return ingresar(req, res);
    if (clave === 'POST /api/auth/refresh') return renovar(req, res);
    if (clave === 'GET /api/sync/bootstrap') return bootstrap(req, res);
    if (clave === 'POST /api/sync/push') return enviar(req, res);
    const foto = /^\/api\/uploads\/actas\/([^/]+)\/foto$/.exec(ruta);
    if (foto && metodo === 'POST') return subirFoto(req, res, decodeURIComponent(foto[1]));
    req.resume();
    const conocida = [
      '/api/auth/personero/login',
      '/api/auth/refresh',
      '/api/sync/bootstrap',
      '/api/sync/push',
    ];
    if (conocida.includes(ruta) || foto)
      return responder(res, 405, { message: 'Método no permitido' });
    return responder(res, 404, { message: 'Ruta no encontrada' });
  }

  const servidor = http.createServer((req, res) => {
    atender(req, res).catch((error: unknown) => {
      if (error instanceof ConexionCortada) return;
      if (res.headersSent || req.socket.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof ErrorHttp) {
        if (!req.complete) req.resume();
        responder(res, error.estado, { message: error.mensaje });
        return;
      }
      if (error instanceof URIError) {
        // A malformed percent-encoding or address.
        if (!req.complete) req.resume();
        responder(res, 400, { message: 'La dirección de la solicitud no es válida' });
        return;
      }
      responder(res, 500, { message: 'Error interno del servidor' });
    });
  });

  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(opciones.puerto ?? 8787, '127.0.0.1', () => {
      servidor.off('error', rechazar);
      resolver();
    });
  });
  const puerto = (servidor.address() as AddressInfo).port;
  url = `http://127.0.0.1:${puerto}`;

  let cerrado: Promise<void> | null = null;
  const base: ServidorDesarrollo = {
    url,
    puerto,
    cerrar() {
      cerrado ??= new Promise<void>((resolver) => {
        servidor.close(() => {
          db.close();
          resolver();
        });
        servidor.closeAllConnections();
      });
      return cerrado;
    },
  };
  return pruebas ? { ...base, ...control } : base;
}

/** The verdict maker for one entry: a rejection carries its reason and no server id. */
function rechazoPara(clientUuid: string): (motivo: string) => Veredicto {
  return (motivo) => ({ clientUuid, estado: 'rechazado', motivo, id: null });
}
