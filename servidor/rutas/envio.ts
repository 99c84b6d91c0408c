// The push: every entry judged against the user's tables and ballots, all stored in one transaction,
// one verdict per entry in entry order. The rejection rules and their reasons live here.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type {
  EntradaActa,
  EntradaHito,
  EntradaIncidencia,
  RespuestaEnvio,
  Veredicto,
} from '../../src/datos/api/contrato';
import {
  cedulaDeMesa,
  mesasDeUsuario,
  type BaseServidor,
  type FilaMesa,
  type Usuario,
} from '../bd';
import { enviarJson, ErrorHttp, esEnteroNoNegativo, esFecha, esObjeto } from '../comun';
import { rechazoForzado, type EstadoPruebas } from '../pruebas';

const GRAVEDADES = new Set(['BAJA', 'MEDIA', 'ALTA', 'CRITICA']);
const HITOS = new Set(['INSTALACION', 'APERTURA', 'CIERRE', 'ESCRUTINIO', 'ENTREGA_ACTA']);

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
} as const;

/** The verdict maker for one entry: a rejection carries its reason and no server id. */
function rechazoPara(clientUuid: string): (motivo: string) => Veredicto {
  return (motivo) => ({ clientUuid, estado: 'rechazado', motivo, id: null });
}

/** The judges of the three kinds of entry; each stores what it accepts. Run them inside one transaction. */
export function crearJueces(db: BaseServidor) {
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

  return { juzgarActa, juzgarIncidencia, juzgarHito };
}

const FORMATO_ENVIO = 'El envío no tiene el formato esperado';
const SIN_CLIENT_UUID = 'Cada registro del envío debe traer su clientUuid';
const LISTA = {
  type: ['array', 'null'],
  items: {
    type: 'object',
    required: ['clientUuid'],
    properties: { clientUuid: { type: 'string', minLength: 1, maxLength: 100 } },
  },
};
const CLAVES = ['actas', 'incidencias', 'hitos'] as const;

// One rule per list, in this order: a list that is not a list spoils the envelope, a bad entry has its own message.
const SOBRE = {
  schema: {
    body: {
      type: 'object',
      allOf: CLAVES.map((clave) => ({ properties: { [clave]: LISTA } })),
    },
  },
  schemaErrorFormatter: (errores: { instancePath: string }[]) =>
    new ErrorHttp(
      400,
      /^\/(actas|incidencias|hitos)\/\d+/.test(errores[0]?.instancePath ?? '')
        ? SIN_CLIENT_UUID
        : FORMATO_ENVIO,
    ),
};

type Sobre = Partial<Record<(typeof CLAVES)[number], Record<string, unknown>[] | null>>;

export const rutasEnvio: FastifyPluginAsync<{
  db: BaseServidor;
  autenticar: (req: FastifyRequest) => Usuario;
  pruebas: EstadoPruebas | null;
  limiteBytes: number;
  /** most entries of one push, the three lists together */
  maxEntradas: number;
}> = async (app, { db, autenticar, pruebas, limiteBytes, maxEntradas }) => {
  const { juzgarActa, juzgarIncidencia, juzgarHito } = crearJueces(db);
  const juzgar = db.transaction(
    (sobre: Sobre, usuario: Usuario, mesas: Map<string, FilaMesa>): RespuestaEnvio => {
      // Test mode may refuse chosen entries before they are judged.
      const forzado = (clase: 'acta' | 'incidencia' | 'hito', e: Record<string, unknown>) =>
        pruebas ? rechazoForzado(pruebas, clase, e) : null;
      return {
        actas: (sobre.actas ?? []).map((e) => forzado('acta', e) ?? juzgarActa(e, usuario, mesas)),
        incidencias: (sobre.incidencias ?? []).map(
          (e) => forzado('incidencia', e) ?? juzgarIncidencia(e, usuario, mesas),
        ),
        hitos: (sobre.hitos ?? []).map((e) => forzado('hito', e) ?? juzgarHito(e, usuario, mesas)),
      };
    },
  );

  /** Answers by dropping the connection (test faults): the client sees a network failure. */
  function cortar(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.hijack();
    req.raw.socket.destroy();
    return reply;
  }

  // The user is checked before the body is read, so a stranger's megabytes are never parsed.
  app.post<{ Body: Sobre }>(
    '/api/sync/push',
    { ...SOBRE, bodyLimit: limiteBytes, onRequest: async (req) => void autenticar(req) },
    async (req, reply) => {
      const usuario = autenticar(req);
      // A push this large would hold every other request while it is judged: the client sends
      // it again in halves.
      const entradas = CLAVES.reduce((n, clave) => n + (req.body[clave]?.length ?? 0), 0);
      if (entradas > maxEntradas) {
        throw new ErrorHttp(413, `Un envío puede traer a lo sumo ${maxEntradas} registros`);
      }
      const f = pruebas?.fallos;
      if (f && f.cortarAntesDePush > 0) {
        f.cortarAntesDePush--;
        return cortar(req, reply);
      }
      const mesas = new Map(mesasDeUsuario(db, usuario).map((m) => [m.id, m]));
      const respuesta = juzgar(req.body, usuario, mesas);
      if (f && f.cortarDespuesDePush > 0) {
        f.cortarDespuesDePush--;
        return cortar(req, reply);
      }
      const alteracion = pruebas?.alteracionPush;
      if (alteracion && alteracion.veces > 0) {
        alteracion.veces--;
        return enviarJson(reply, 200, alteracion.alterar(respuesta));
      }
      return respuesta;
    },
  );
};
