// The push: every entry judged against the user's tables and ballots, all stored in one transaction,
// one verdict per entry in entry order. The rejection rules and their reasons live here: the shape of
// each entry is checked by JSON schema, rule by rule in a fixed order, and what needs the user's tables
// by the judges in between.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type {
  EntradaActa,
  EntradaHito,
  EntradaIncidencia,
  RespuestaEnvio,
  Veredicto,
} from '../../contrato';
import {
  anotarEnvio,
  cedulaDeMesa,
  mesasDeUsuario,
  type BaseServidor,
  type FilaMesa,
  type Usuario,
} from '../bd';
import { enviarJson, ErrorHttp, type Regla } from '../comun';
import { usuarioDe } from '../plugins/autenticacion';
import { rechazoForzado, type EstadoPruebas } from '../pruebas';

/**
 * Matched exactly by the enum rule, case included: "ALTA" passes, "alta" is refused.
 */
const GRAVEDADES = ['BAJA', 'MEDIA', 'ALTA', 'CRITICA'];
const HITOS = ['INSTALACION', 'APERTURA', 'CIERRE', 'ESCRUTINIO', 'ENTREGA_ACTA'];

/**
 * These texts travel to the client as the verdict's motivo. Several rules share one text, so the
 * same reason can come from different checks.
 */
const M = {
  formato: 'El registro está incompleto o tiene un formato inválido',
  mesaAjena: 'La mesa no está asignada a este usuario',
  cuerpoAjeno: 'El cuerpo no pertenece a la cédula de la mesa',
  opcionAjena: 'La opción no pertenece al cuerpo de la cédula',
  opcionRepetida: 'Una opción figura más de una vez en el acta',
  conteo: 'Los votos deben ser números enteros no negativos',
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

/** The reason of the first of `reglas` that `valor` breaks, or null when it keeps them all. */
type Comprobar = (valor: unknown, reglas: readonly Regla[]) => string | null;

/**
 * An empty string passes this: an empty mesaId keeps the shape and is then turned away by the
 * table lookup, as a table that is not the user's.
 */
const TEXTO = { type: 'string' };
/**
 * Refuses -1 and 2.5. The upper bound keeps each count within the integers a JavaScript number
 * holds exactly.
 */
const CONTEO = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
const TEXTO_O_NULO = { type: ['string', 'null'] };
/** Holds some character other than white space. */
const NO_VACIO = { type: 'string', pattern: '\\S' };
/**
 * The field must be named in required as well, since properties alone says nothing about a field
 * that is absent.
 */
const fecha = (campo: string) => ({
  required: [campo],
  properties: { [campo]: { type: 'string', format: 'fecha' } },
});
const EXTRAS = ['votosEnBlanco', 'votosNulos', 'votosImpugnados'];
/**
 * Gives every named field the same schema: cadaUno(['a', 'b'], S) is { a: S, b: S }.
 */
const cadaUno = (campos: readonly string[], esquema: Record<string, unknown>) =>
  Object.fromEntries(campos.map((c) => [c, esquema]));

/** A rule on an entry or on one vote of a sheet; anything but a JSON object breaks it. */
const regla = (mensaje: string, esquema: Record<string, unknown>): Regla => ({
  mensaje,
  esquema: { type: 'object', ...esquema },
});

/**
 * Comes before anything else on a sheet, because the table and ballot lookups and the loop over
 * votos rely on these three fields. The items of votos are not looked into here.
 */
const ACTA_FORMA: readonly Regla[] = [
  regla(M.formato, {
    required: ['mesaId', 'cuerpoId', 'votos'],
    properties: { mesaId: TEXTO, cuerpoId: TEXTO, votos: { type: 'array' } },
  }),
];
/**
 * Kept apart from VOTO_CONTEO so that an option foreign to the ballot, or a repeated one, is
 * reported before a bad count on the same vote.
 */
const VOTO_FORMA: readonly Regla[] = [
  regla(M.formato, { required: ['opcionId'], properties: { opcionId: TEXTO } }),
];
const VOTO_CONTEO: readonly Regla[] = [
  regla(M.conteo, { required: ['votos'], properties: { votos: CONTEO } }),
];
/**
 * The first broken rule gives the reason, so order matters: a missing or null votosNulos is
 * reported as a format problem by the first rule, while -1 gets past it and is reported as a bad
 * count by the second.
 */
const ACTA_RESTO: readonly Regla[] = [
  regla(M.formato, { required: EXTRAS, properties: cadaUno(EXTRAS, { not: { type: 'null' } }) }),
  regla(M.conteo, { properties: cadaUno(EXTRAS, CONTEO) }),
  // absent or null: the table's own number of eligible voters
  regla(M.conteo, { properties: { totalElectores: { ...CONTEO, type: ['integer', 'null'] } } }),
  regla(M.formato, { properties: { observaciones: TEXTO_O_NULO } }),
  regla(M.fechaActa, fecha('registradoEn')),
];

const INCIDENCIA_FORMA: readonly Regla[] = [
  regla(M.formato, {
    required: ['mesaId', 'tipo', 'descripcion', 'gravedad'],
    properties: cadaUno(['mesaId', 'tipo', 'descripcion', 'gravedad'], TEXTO),
  }),
];
/**
 * Runs after the table check. A tipo of three spaces passes INCIDENCIA_FORMA, being text, and is
 * refused here as empty.
 */
const INCIDENCIA_RESTO: readonly Regla[] = [
  regla(M.tipoIncidenciaVacio, { properties: { tipo: NO_VACIO } }),
  regla(M.descripcionVacia, { properties: { descripcion: NO_VACIO } }),
  regla(M.gravedad, { properties: { gravedad: { enum: GRAVEDADES } } }),
  regla(M.fechaIncidencia, fecha('ocurridaEn')),
];

/**
 * nota is not required: it may be absent, null or text, but a number breaks the shape.
 */
const HITO_FORMA: readonly Regla[] = [
  regla(M.formato, {
    required: ['mesaId', 'tipo'],
    properties: { mesaId: TEXTO, tipo: TEXTO, nota: TEXTO_O_NULO },
  }),
];
const HITO_RESTO: readonly Regla[] = [
  regla(M.tipoHito, { properties: { tipo: { enum: HITOS } } }),
  regla(M.fechaHito, fecha('ocurridoEn')),
];

/** The verdict maker for one entry: a rejection carries its reason and no server id. */
function rechazoPara(clientUuid: string): (motivo: string) => Veredicto {
  return (motivo) => ({ clientUuid, estado: 'rechazado', motivo, id: null });
}

/**
 * The judges of the three kinds of entry; each stores what it accepts. Run them inside one transaction.
 * `comprobar` checks an entry's shape against its rules.
 */
function crearJueces(db: BaseServidor) {
  // Checks go from shape to table, ballot section, votes and remaining fields, and the first
  // failure returns. No write comes before the last possible rejection, so a refused sheet leaves
  // the stored data as it was.
  function juzgarActa(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
    comprobar: Comprobar,
  ): Veredicto {
    // The cast holds because the route's body schema has already required a clientUuid of 1 to 100
    // characters on each entry.
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const forma = comprobar(e, ACTA_FORMA);
    if (forma) return rechazo(forma);
    // Only a type-level cast: at this point just mesaId, cuerpoId and the array votos are checked.
    // The other fields must not be relied on until ACTA_RESTO has passed.
    const a = e as unknown as EntradaActa;
    // The map holds only the tables listed for this user, so an unknown table and another user's
    // table get the same reason.
    const mesa = mesas.get(a.mesaId);
    if (!mesa) return rechazo(M.mesaAjena);
    const cedula = cedulaDeMesa(db, mesa);
    const opciones = cedula.cuerpos.get(a.cuerpoId);
    if (!opciones) return rechazo(M.cuerpoAjeno);
    const votos: { opcionId: string; votos: number }[] = [];
    const vistas = new Set<string>();
    // The first bad vote rejects the whole sheet. An empty list passes, and the sheet is then
    // stored with no option votes.
    for (const v of a.votos as unknown[]) {
      const formaVoto = comprobar(v, VOTO_FORMA);
      if (formaVoto) return rechazo(formaVoto);
      const { opcionId, votos: cuenta } = v as { opcionId: string; votos: unknown };
      if (!opciones.has(opcionId)) return rechazo(M.opcionAjena);
      if (vistas.has(opcionId)) return rechazo(M.opcionRepetida);
      vistas.add(opcionId);
      const conteo = comprobar(v, VOTO_CONTEO);
      if (conteo) return rechazo(conteo);
      // Copies just the two checked fields, so anything else the client put in a vote stays out of
      // the stored JSON.
      votos.push({ opcionId, votos: cuenta as number });
    }
    const resto = comprobar(e, ACTA_RESTO);
    if (resto) return rechazo(resto);
    // Only null or absent falls back to the table's number; a total of 0 sent by the client is
    // kept.
    const total = a.totalElectores ?? mesa.electores_habiles;
    const [blanco, nulos, impugnados] = [a.votosEnBlanco, a.votosNulos, a.votosImpugnados];
    // Votes of 120 and 80 with 5 blank, 3 null and 2 contested give 210. With 200 eligible voters
    // on the ballot the sheet is marked observed; with 210 it is not. The comparison does not use
    // the total the client sent.
    const suma = votos.reduce((s, v) => s + v.votos, 0) + blanco + nulos + impugnados;
    // What the paper says is recorded: a count over the table's voters is a finding to review,
    // kept and marked as observed, not refused.
    const observada = suma > cedula.electoresHabiles ? 1 : 0;

    // The order must match the placeholders of both statements below: these eleven values come
    // first, then the UPDATE adds the row id and the INSERT adds table and section. Moving one
    // value here means moving its column in both.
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
      observada,
      clientUuid,
    ] as const;
    // Replaces the whole content, client_uuid included, so the row carries the UUID of the latest
    // push that wrote it. Earlier UUIDs still lead to the row through actas_uuid.
    const actualizar = (id: number) =>
      db
        .prepare(
          `UPDATE actas SET votos = ?, votos_blanco = ?, votos_nulos = ?, votos_impugnados = ?, total_electores = ?,
             observaciones = ?, registrado_en = ?, recibida_en = ?, dni = ?, observada = ?, client_uuid = ? WHERE id = ?`,
        )
        .run(...contenido, id);
    // actas_uuid links each accepted client UUID to its sheet, which is how a repeated push finds
    // the row it wrote before instead of adding another.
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
      // A UUID stays bound to the table and section it was first accepted for. Reusing it
      // elsewhere is refused before any write, so the earlier sheet is untouched.
      if (previa.mesa_id !== a.mesaId || previa.cuerpo_id !== a.cuerpoId)
        return rechazo(M.actaOtraMesa);
      id = alias.acta_id;
      actualizar(id);
    } else {
      // A new UUID for a table and section that already have a sheet replaces that sheet's content
      // instead of adding a second one, so the later push wins.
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
                 registrado_en, recibida_en, dni, observada, client_uuid, mesa_id, cuerpo_id)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...contenido, a.mesaId, a.cuerpoId).lastInsertRowid,
        );
      }
      // Needed for a replaced sheet as well as a new one. If UUID A created row 7 and UUID B then
      // replaced its content, both lead to row 7, and a repeat of either is answered with acta-7.
      db.prepare('INSERT INTO actas_uuid (client_uuid, acta_id) VALUES (?, ?)').run(clientUuid, id);
    }
    // The photo upload route parses this form of id, acta- followed by digits, to find the sheet,
    // so the two must change together.
    return { clientUuid, estado: 'aceptado', motivo: null, id: `acta-${id}` };
  }

  // Incidents are matched by client UUID alone: two reports with different UUIDs stay separate
  // rows even when table and text are equal.
  function juzgarIncidencia(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
    comprobar: Comprobar,
  ): Veredicto {
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const forma = comprobar(e, INCIDENCIA_FORMA);
    if (forma) return rechazo(forma);
    const i = e as unknown as EntradaIncidencia;
    if (!mesas.has(i.mesaId)) return rechazo(M.mesaAjena);
    const resto = comprobar(e, INCIDENCIA_RESTO);
    if (resto) return rechazo(resto);
    const previa = db
      .prepare('SELECT id, mesa_id FROM incidencias WHERE client_uuid = ?')
      .get(clientUuid) as { id: number; mesa_id: string } | undefined;
    const ahora = new Date().toISOString();
    let id: number;
    if (previa) {
      // Checked before the UPDATE, which leaves mesa_id alone: an incident can be corrected but
      // not moved to another table.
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

  // Same order of checks as for a sheet, but a milestone is identified by table and tipo, and a
  // new UUID for one already marked does not rewrite it.
  function juzgarHito(
    e: Record<string, unknown>,
    usuario: Usuario,
    mesas: Map<string, FilaMesa>,
    comprobar: Comprobar,
  ): Veredicto {
    const clientUuid = e.clientUuid as string;
    const rechazo = rechazoPara(clientUuid);
    const forma = comprobar(e, HITO_FORMA);
    if (forma) return rechazo(forma);
    const h = e as unknown as EntradaHito;
    if (!mesas.has(h.mesaId)) return rechazo(M.mesaAjena);
    const resto = comprobar(e, HITO_RESTO);
    if (resto) return rechazo(resto);
    // An empty note is stored as null, the same as no note.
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
      // The INSERT runs only when no row was found, since the right side of ?? is not evaluated
      // otherwise.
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
/**
 * A list may be null or, not being required, absent; both count as empty later on. Only clientUuid
 * is checked here, because a verdict cannot be addressed without it; other faults reject a single
 * entry, not the push.
 */
const LISTA = {
  type: ['array', 'null'],
  items: {
    type: 'object',
    required: ['clientUuid'],
    properties: { clientUuid: { type: 'string', minLength: 1, maxLength: 100 } },
  },
};
/**
 * The order sets which list is validated first. The pattern in schemaErrorFormatter spells out the
 * same names, so a new list has to be added there too.
 */
const CLAVES = ['actas', 'incidencias', 'hitos'] as const;

// One rule per list, in this order: a list that is not a list spoils the envelope, a bad entry has its own message.
const SOBRE = {
  schema: {
    body: {
      type: 'object',
      allOf: CLAVES.map((clave) => ({ properties: { [clave]: LISTA } })),
    },
  },
  // Only the first error decides. A path such as /actas/3 or /actas/3/clientUuid points into an
  // entry and gives the clientUuid message; /actas or an empty path gives the envelope message.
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
  pruebas: EstadoPruebas | null;
  limiteBytes: number;
  /** most entries of one push, the three lists together */
  maxEntradas: number;
}> = async (app, { pruebas, limiteBytes, maxEntradas }) => {
  const { db } = app;
  const { juzgarActa, juzgarIncidencia, juzgarHito } = crearJueces(db);
  // A rejection is a returned verdict, not an exception, so the accepted entries beside it are
  // still stored. An exception thrown while judging undoes the whole push.
  const juzgar = db.transaction(
    (
      sobre: Sobre,
      usuario: Usuario,
      mesas: Map<string, FilaMesa>,
      comprobar: Comprobar,
    ): RespuestaEnvio => {
      // Test mode may refuse chosen entries before they are judged.
      const forzado = (clase: 'acta' | 'incidencia' | 'hito', e: Record<string, unknown>) =>
        pruebas ? rechazoForzado(pruebas, clase, e) : null;
      // Entries are judged one after another, and each sees the rows written by those before it:
      // two sheets for the same table and section in one push end as one row with the second's
      // content. A forced refusal skips the judge, so nothing is stored for that entry.
      const respuesta: RespuestaEnvio = {
        actas: (sobre.actas ?? []).map(
          (e) => forzado('acta', e) ?? juzgarActa(e, usuario, mesas, comprobar),
        ),
        incidencias: (sobre.incidencias ?? []).map(
          (e) => forzado('incidencia', e) ?? juzgarIncidencia(e, usuario, mesas, comprobar),
        ),
        hitos: (sobre.hitos ?? []).map(
          (e) => forzado('hito', e) ?? juzgarHito(e, usuario, mesas, comprobar),
        ),
      };
      // the coordinator sees when each watcher last got something through
      const aceptado = (v: Veredicto) => v.estado === 'aceptado';
      // An empty push, or one with every entry refused, does not count as getting something
      // through.
      if (CLAVES.some((clave) => (respuesta[clave] ?? []).some(aceptado))) {
        anotarEnvio(db, usuario.dni, new Date().toISOString());
      }
      return respuesta;
    },
  );

  /** Answers by dropping the connection (test faults): the client sees a network failure. */
  function cortar(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Hijacking first tells Fastify not to send a reply of its own on the socket destroyed next.
    reply.hijack();
    req.raw.socket.destroy();
    return reply;
  }

  // The user is checked before the body is read, so a stranger's megabytes are never parsed.
  app.post<{ Body: Sobre }>(
    '/sync/push',
    { ...SOBRE, bodyLimit: limiteBytes, onRequest: app.autenticar },
    async (req, reply) => {
      const usuario = usuarioDe(req);
      // The route's own validator compiles each rule once and keeps it.
      const comprobar: Comprobar = (valor, reglas) => {
        // The compiled validator is kept per schema object, so the rules have to stay shared
        // constants; building them inside the handler would compile them again on each call.
        for (const r of reglas) if (!req.validateInput(valor, r.esquema)) return r.mensaje;
        return null;
      };
      // A push this large would hold every other request while it is judged: the client sends
      // it again in halves.
      const entradas = CLAVES.reduce((n, clave) => n + (req.body[clave]?.length ?? 0), 0);
      // Exactly maxEntradas is still accepted. The throw comes before judging, so nothing of an
      // oversized push is stored.
      if (entradas > maxEntradas) {
        throw new ErrorHttp(413, `Un envío puede traer a lo sumo ${maxEntradas} registros`);
      }
      const f = pruebas?.fallos;
      // Cut before judging: nothing is stored, and the client's next attempt starts from scratch.
      // Each cut uses up one from the counter.
      if (f && f.cortarAntesDePush > 0) {
        f.cortarAntesDePush--;
        return cortar(req, reply);
      }
      // Read anew on each push and keyed by id, which is what the judges look up by mesaId.
      const mesas = new Map(mesasDeUsuario(db, usuario).map((m) => [m.id, m]));
      const respuesta = juzgar(req.body, usuario, mesas, comprobar);
      // Cut after the transaction: the entries are stored but the client never hears of it. Its
      // repeat finds the same rows through the client UUIDs.
      if (f && f.cortarDespuesDePush > 0) {
        f.cortarDespuesDePush--;
        return cortar(req, reply);
      }
      // Alters only the answer; what was stored stays as judged.
      const alteracion = pruebas?.alteracionPush;
      if (alteracion && alteracion.veces > 0) {
        alteracion.veces--;
        return enviarJson(reply, 200, alteracion.alterar(respuesta));
      }
      return respuesta;
    },
  );
};
