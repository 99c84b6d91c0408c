// The multipart body that the phone's networking writes for a React Native FormData (Android's
// NetworkingModule hands the parts to OkHttp's MultipartBody): a boundary of its own, the parts in
// order, each with the headers the FormData gave it, its Content-Type taken out into the part's
// body, and a Content-Length; a file part's bytes are read from its uri.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** One part as React Native's FormData gives it (`getParts()`). */
export type ParteFormulario =
  | { string: string; headers: Record<string, string>; fieldName: string }
  | {
      uri: string;
      headers: Record<string, string>;
      fieldName: string;
      name?: string;
      type?: string;
    };

export interface CuerpoMultipart {
  cuerpo: Buffer;
  /** the request's Content-Type, with the boundary */
  tipo: string;
  limite: string;
}

const CRLF = '\r\n';

function leerUri(uri: string): Buffer {
  if (!uri.startsWith('file://')) throw new Error(`Solo se leen archivos locales: ${uri}`);
  return fs.readFileSync(fileURLToPath(uri));
}

export function cuerpoMultipartAndroid(partes: ParteFormulario[]): CuerpoMultipart {
  // OkHttp's boundary is a random UUID
  const limite = randomUUID();
  const trozos: Buffer[] = [];
  for (const parte of partes) {
    const { 'content-type': tipo, ...cabeceras } = parte.headers;
    const datos = 'uri' in parte ? leerUri(parte.uri) : Buffer.from(parte.string, 'utf8');
    let cabecera = `--${limite}${CRLF}`;
    for (const [nombre, valor] of Object.entries(cabeceras))
      cabecera += `${nombre}: ${valor}${CRLF}`;
    if (tipo !== undefined) cabecera += `Content-Type: ${tipo}${CRLF}`;
    cabecera += `Content-Length: ${datos.length}${CRLF}${CRLF}`;
    trozos.push(Buffer.from(cabecera, 'utf8'), datos, Buffer.from(CRLF));
  }
  trozos.push(Buffer.from(`--${limite}--${CRLF}`));
  return { cuerpo: Buffer.concat(trozos), tipo: `multipart/form-data; boundary=${limite}`, limite };
}
