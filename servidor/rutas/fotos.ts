// Photo upload of a tally sheet: a multipart form with the image ("archivo"), its client UUID and capture
// time. Stored under a name of the server's own; the same photo client UUID replaces its file.
import { randomUUID } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { mesasDeUsuario } from '../bd';
import { ErrorHttp, esFecha, MB, textoCorto } from '../comun';
import { usuarioDe } from '../plugins/autenticacion';
import type { EstadoPruebas } from '../pruebas';

/**
 * Accepted image types with the extension each one is stored under. Keys are lower case because
 * leerFormulario lowers the declared type before the lookup; "image/jpg" is a second spelling that
 * also ends in ".jpg".
 */
const TIPOS_FOTO = new Map([
  ['image/jpeg', '.jpg'],
  ['image/jpg', '.jpg'],
  ['image/png', '.png'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
  ['image/heif', '.heif'],
]);

const NO_MULTIPART = 'Se esperaba un formulario multipart con la foto';
const DANADO = 'El formulario de la foto está dañado';

interface Formulario {
  /**
   * Text fields by name. The first value wins, and a value cut at the field size limit is left
   * out.
   */
  campos: Map<string, string>;
  /**
   * Stays null until an "archivo" part of an accepted type has been read whole.
   */
  archivo: { tipo: string; datos: Buffer } | null;
  /**
   * Set when the image hit the size limit; `archivo` is then left null, so check this flag first.
   */
  excedido: boolean;
  tipoInvalido: boolean;
}

/**
 * Reads and drops a body, so that its sender gets to see the answer; past `tope` bytes the connection is
 * cut instead. True when the body ended within the cap.
 */
function descartar(req: IncomingMessage, tope: number): Promise<boolean> {
  // A promise settles once, so the first of these events decides and later calls do nothing: after
  // a cut, the `false` stands even though "close" follows.
  return new Promise((resolver) => {
    let leidos = 0;
    req.on('data', (trozo: Buffer) => {
      leidos += trozo.length;
      if (leidos > tope) {
        req.socket.destroy();
        resolver(false);
      }
    });
    req.on('end', () => resolver(true));
    req.on('error', () => resolver(false));
    // Covers a sender that leaves midway: `complete` is true only when the whole message was
    // received.
    req.on('close', () => resolver(req.complete));
  });
}

/**
 * Test faults: after the first piece of the body, either stop reading it and never answer (until the
 * client gives up) or cut the connection.
 */
async function estancarOCortar(req: IncomingMessage, estancar: boolean): Promise<void> {
  // Waits for the first piece or for the close, whichever comes first, so a client that leaves
  // before sending data does not keep this pending.
  await new Promise<void>((listo) => {
    req.once('data', () => {
      if (estancar) req.pause();
      else req.socket.destroy();
      listo();
    });
    req.once('close', listo);
  });
  // A destroyed socket may have emitted its "close" already, and waiting for it again would never
  // end.
  if (estancar && !req.socket.destroyed)
    await new Promise((listo) => req.socket.once('close', listo));
}

export const rutasFotos: FastifyPluginAsync<{
  pruebas: EstadoPruebas | null;
  dirFotos: string;
  limiteBytes: number;
}> = async (app, { pruebas, dirFotos, limiteBytes }) => {
  const { db } = app;
  const demasiado = () =>
    new ErrorHttp(413, `La foto supera el tamaño máximo de ${Math.round(limiteBytes / MB)} MB`);

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: limiteBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  });
  // Any other body reaches the handler unread, which answers that a form was expected.
  app.addContentTypeParser('*', (_req, _cuerpo, listo) => listo(null));

  const actaPorId = db.prepare('SELECT id, mesa_id FROM actas WHERE id = ?');
  const fotoPorUuid = db.prepare('SELECT id, acta_id, archivo FROM fotos WHERE client_uuid = ?');
  const actualizar = db.prepare(
    'UPDATE fotos SET archivo = ?, tamano = ?, tipo_contenido = ?, tomada_en = ?, dni = ?, recibida_en = ? WHERE id = ?',
  );
  const insertar = db.prepare(
    `INSERT INTO fotos (client_uuid, acta_id, archivo, tamano, tipo_contenido, tomada_en, dni, recibida_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  async function leerFormulario(req: FastifyRequest): Promise<Formulario> {
    const forma: Formulario = {
      campos: new Map(),
      archivo: null,
      excedido: false,
      tipoInvalido: false,
    };
    try {
      for await (const parte of req.parts()) {
        if (parte.type === 'field') {
          if (
            !parte.valueTruncated &&
            !forma.campos.has(parte.fieldname) &&
            typeof parte.value === 'string'
          )
            forma.campos.set(parte.fieldname, parte.value);
          continue;
        }
        const tipo = parte.mimetype.toLowerCase();
        const tomar = parte.fieldname === 'archivo' && !forma.archivo && !forma.tipoInvalido;
        if (tomar && !TIPOS_FOTO.has(tipo)) forma.tipoInvalido = true;
        const trozos: Buffer[] = [];
        for await (const trozo of parte.file) if (tomar) trozos.push(trozo as Buffer);
        if (!tomar || forma.tipoInvalido) continue;
        if (parte.file.truncated) forma.excedido = true;
        else forma.archivo = { tipo, datos: Buffer.concat(trozos) };
      }
    } catch (error) {
      const codigo = (error as { code?: string }).code ?? '';
      if (/FILES_LIMIT|PARTS_LIMIT|FIELDS_LIMIT/.test(codigo))
        throw new ErrorHttp(400, 'El formulario de la foto tiene partes de más');
      throw new ErrorHttp(400, DANADO);
    }
    return forma;
  }

  app.post<{ Params: { id: string } }>(
    '/uploads/actas/:id/foto',
    // The user is checked before the body is read, so a stranger's upload is never parsed.
    { onRequest: app.autenticar },
    async (req, reply) => {
      const usuario = usuarioDe(req);
      const m = /^acta-(\d{1,15})$/.exec(req.params.id);
      const acta = m
        ? (actaPorId.get(Number(m[1])) as { id: number; mesa_id: string } | undefined)
        : undefined;
      if (!acta || !mesasDeUsuario(db, usuario).some((x) => x.id === acta.mesa_id)) {
        throw new ErrorHttp(404, 'Acta no encontrada');
      }
      if (pruebas && (pruebas.fotosEstancadas > 0 || pruebas.fotosCortadas > 0)) {
        const estancar = pruebas.fotosEstancadas > 0;
        if (estancar) pruebas.fotosEstancadas--;
        else pruebas.fotosCortadas--;
        reply.hijack();
        await estancarOCortar(req.raw, estancar);
        return reply;
      }
      if (!req.isMultipart()) throw new ErrorHttp(400, NO_MULTIPART);
      const declarado = Number(req.headers['content-length'] ?? 0);
      if (declarado > limiteBytes + MB) {
        // Far too much: read (and drop) it so that the client sees the answer, up to a cap.
        if (!(await descartar(req.raw, 4 * limiteBytes))) return reply.hijack();
        throw demasiado();
      }
      const forma = await leerFormulario(req);
      if (forma.excedido) throw demasiado();
      if (forma.tipoInvalido)
        throw new ErrorHttp(415, 'El archivo debe ser una imagen (JPEG, PNG, WebP o HEIC)');
      if (!forma.archivo) throw new ErrorHttp(400, 'Falta la foto en el campo "archivo"');
      if (forma.archivo.datos.length === 0) throw new ErrorHttp(400, 'La foto está vacía');
      const clientUuid = forma.campos.get('clientUuid');
      if (!textoCorto(clientUuid, 100)) throw new ErrorHttp(400, 'Falta el clientUuid de la foto');
      const tomadaEn = forma.campos.get('tomadaEn');
      if (!esFecha(tomadaEn)) throw new ErrorHttp(400, 'La fecha de la foto no es válida');

      const { tipo, datos } = forma.archivo;
      const previa = fotoPorUuid.get(clientUuid) as
        { id: number; acta_id: number; archivo: string } | undefined;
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
        actualizar.run(archivo, datos.length, tipo, tomadaEn, usuario.dni, ahora, id);
        rmSync(path.join(dirFotos, previa.archivo), { force: true });
      } else {
        id = Number(
          insertar.run(
            clientUuid,
            acta.id,
            archivo,
            datos.length,
            tipo,
            tomadaEn,
            usuario.dni,
            ahora,
          ).lastInsertRowid,
        );
      }
      return reply.code(previa ? 200 : 201).send({
        id: `foto-${id}`,
        actaId: `acta-${acta.id}`,
        clientUuid,
        tamano: datos.length,
        tipoContenido: tipo,
      });
    },
  );
};
