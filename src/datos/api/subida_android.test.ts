/** @jest-environment node */
// The photo upload as a phone makes it: the form built by the app's own code with the native
// files module and React Native's FormData, written as Android's networking writes a multipart
// body, sent to the development server, and stored byte for byte.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  actaAceptada,
  fetchNode,
  iniciarServidor,
  type ServidorPruebas,
} from '../../../prueba/servidor';
import { cuerpoMultipartAndroid, type ParteFormulario } from '../../../prueba/red_android';
import { formularioFotoActa } from './cliente_api';

// The native files module itself, over a stand-in of expo-file-system whose files are real files.
jest.mock('../../plataforma/archivos', () => jest.requireActual('../../plataforma/archivos.ts'));
// Jest moves a mock factory above the imports, so this one fetches node:fs and node:url itself
// instead of using the names imported at the top.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * Looks at the disk on each access, so a photo written after the File object was made is still
     * seen.
     */
    get exists() {
      return nodeFs.existsSync(fileURLToPath(this.uri));
    }
    get size() {
      return this.exists ? nodeFs.statSync(fileURLToPath(this.uri)).size : null;
    }
  }
  // Only File does real work here. The test hands over the photo by its own absolute URI, so
  // Directory and the document folder just have to exist as names.
  return { File, Directory: class {}, Paths: { document: { uri: 'file:///nada/' } } };
});

/**
 * The cast adds getParts, which the standard FormData type lacks. The test reads the form through
 * it as a list of parts, before anything is encoded.
 */
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default as {
  new (): FormData & { getParts(): ParteFormulario[] };
};

let srv: ServidorPruebas;
let dirDatos: string;
let dirFotos: string;
/**
 * Kept so that afterAll can put the global back once the phone's class has replaced it.
 */
const FormDataAnterior = globalThis.FormData;

beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-subida-android-'));
  dirFotos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-fotos-telefono-'));
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  // the phone's FormData, as the app gets it there
  globalThis.FormData = RNFormData as unknown as typeof FormData;
});

afterAll(async () => {
  globalThis.FormData = FormDataAnterior;
  await srv.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
  fs.rmSync(dirFotos, { recursive: true, force: true });
});

/**
 * Returns the decoded body without looking at the status, so a refused request shows up only
 * later, as a missing field in the caller.
 */
async function pedir(ruta: string, cuerpo: unknown, token?: string) {
  const r = await fetchNode(`${srv.url}${ruta}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(cuerpo),
  });
  return r.json();
}

/**
 * Signs in first because the sheet is sent with the access token. The photo's address needs the
 * sheet's id, so a test calls this before uploading.
 */
async function actaEnServidor(): Promise<{ token: string; id: string }> {
  const { accessToken } = await pedir('/api/auth/personero/login', {
    dni: '11111111',
    deviceId: 'telefono-android',
    plataforma: 'android',
    modelo: 'Samsung SM-A145M',
  });
  const id = await actaAceptada(srv.url, accessToken, 'c0a8d4e2-5b7f-4d1a-9e3c-7f2b6a1d0e94');
  return { token: accessToken, id };
}

it.each([
  ['a JPEG with every byte value', 'acta-1.jpg', 'image/jpeg'],
  ['a PNG whose bytes hold the boundary’s dashes and line breaks', 'acta-2.png', 'image/png'],
])(
  '%s reaches the server byte for byte, with its clientUuid and tomadaEn',
  async (_caso, nombre, tipo) => {
    const cabeza =
      tipo === 'image/jpeg'
        ? [0xff, 0xd8, 0xff, 0xe0]
        : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const relleno = Buffer.alloc(70_000);
    // 7919 leaves 239 when divided by 256, and 239 is odd, so the sequence 0, 239, 222, ... passes
    // through all 256 byte values before it repeats.
    for (let i = 0; i < relleno.length; i++) relleno[i] = (i * 7919) % 256;
    const trampa = Buffer.from('\r\n--\r\n\r\n--', 'latin1');
    // The boundary-like bytes sit in the middle, with 999 more after them, so a parser that
    // stopped there would lose the tail. The JPEG comes to 4 + 70000 + 10 + 999 = 71013 bytes.
    const bytes = Buffer.concat([Buffer.from(cabeza), relleno, trampa, relleno.subarray(0, 999)]);
    const ruta = path.join(dirFotos, nombre);
    fs.writeFileSync(ruta, bytes);
    const { token, id } = await actaEnServidor();
    const clientUuid = `foto-${nombre}`;
    // Months count from zero, so 9 is October. Building the date in UTC keeps the expected text
    // the same in whatever zone the test runs.
    const tomadaEn = new Date(Date.UTC(2026, 9, 5, 1, 35, 12, 345));

    const formulario = (await formularioFotoActa(
      pathToFileURL(ruta).href,
      clientUuid,
      tomadaEn,
    )) as unknown as {
      getParts(): ParteFormulario[];
    };
    const partes = formulario.getParts();
    // the native module hands a {uri, name, type} part, not the bytes
    expect(partes.map((p) => [p.fieldName, 'uri' in p ? p.uri : p.string])).toEqual([
      ['archivo', pathToFileURL(ruta).href],
      ['clientUuid', clientUuid],
      ['tomadaEn', '2026-10-05T01:35:12.345Z'],
    ]);
    expect(partes[0].headers).toEqual({
      'content-disposition': `form-data; name="archivo"; filename="${nombre}"`,
      'content-type': tipo,
    });

    // The body and its content type come from one call and must be sent together, because a
    // multipart content type names the boundary used inside the body.
    const { cuerpo, tipo: tipoPedido } = cuerpoMultipartAndroid(partes);
    const r = await fetchNode(`${srv.url}/api/uploads/actas/${encodeURIComponent(id)}/foto`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': tipoPedido },
      body: new Uint8Array(cuerpo),
    });
    expect(r.status).toBe(201);
    const foto = srv.fotos().find((f) => f.clientUuid === clientUuid);
    expect(foto).toMatchObject({
      actaId: id,
      tamano: bytes.length,
      tipoContenido: tipo,
      tomadaEn: '2026-10-05T01:35:12.345Z',
    });
    // The recursive listing also returns folders, hence the isFile test before reading. The two
    // cases start with different bytes, so a photo left by the other one cannot match and exactly
    // one file must.
    const guardadas = fs.readdirSync(path.join(dirDatos, 'fotos'), { recursive: true }) as string[];
    const iguales = guardadas
      .map((g) => path.join(dirDatos, 'fotos', g))
      .filter((g) => fs.statSync(g).isFile() && fs.readFileSync(g).equals(bytes));
    expect(iguales).toHaveLength(1);
  },
);
