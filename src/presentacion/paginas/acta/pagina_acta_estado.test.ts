/*
 * Drives the state behind the page where the vote sheet of a polling table is entered, along with
 * the helpers that read typed counts and name photo files. The state tests call preparar, which
 * joins a new state to a SQLite file on disk and to fakes for the camera, dialogs, notices, clock
 * and sync. Outcomes are read from the state's fields, from the order of calls kept in registro
 * and from rows read back out of the store. Dialog answers and camera results are queued, so they
 * must be pushed before the call that takes them. Loading is asynchronous: a state accepts edits
 * only once it has been opened and its lookup has ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BaseDatos } from '../../../datos/local/base_datos';
import { Jornada, CuerpoCedula, Mesa } from '../../../datos/modelos/jornada';
import type { ActaServidor } from '../../../datos/modelos/registros_servidor';
import { ActaLocal, FotoLocal, type EstadoSincronizacion } from '../../../datos/modelos/registros';
import * as archivos from '../../../plataforma/archivos';
import { constructores } from '../../../../prueba/registros';
import { ImagenIlegible } from '../../../plataforma/imagen_ilegible';
import { SinPermisoCamara } from '../../../plataforma/sin_permiso_camara';
import { nuevoUuid } from '../../../plataforma/uuid';
import { abrirArchivoSqlite } from '../../../plataforma/prueba/sqlite';

import type { DependenciasActa } from './dependencias_acta';
import { ajustarConteo, digitosEscritos, extensionDe, leerConteo } from './entrada_acta';
import { EstadoActa } from './pagina_acta_estado';
import {
  AVISO_RECIBIDA,
  ERROR_COPIA_FOTO,
  ERROR_FOTO,
  ERROR_IMAGEN,
  ERROR_GUARDAR,
  ERROR_LEER,
  SIN_PERMISO_CAMARA,
  mensajeExceso,
  TEXTO_GUARDADA,
} from './textos_acta';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which is the version 4
 * layout. Both ends are anchored, so a file name that still carries an extension does not match;
 * the test of a capture without an extension relies on this.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Months count from zero, so this is 12 April 2026, 20:30:15.250 local time. The 250 ms matter: a
 * store that cut dates to whole seconds would fail the comparisons of registradoEn.
 */
const AHORA = new Date(2026, 3, 12, 20, 30, 15, 250);

/**
 * Databases, fake captures and documents folders are made inside this one folder; mkdtemp adds a
 * random suffix, so parallel runs do not share files.
 */
const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-acta-'));

/**
 * The id must stay the same as cuerpoId in the sheet defaults below, because a stored sheet is
 * looked up by table and body. Positions become orden starting at 1, so o1, o2 and o3 get 1, 2 and
 * 3.
 */
function cuerpo(opciones = ['o1', 'o2', 'o3']): CuerpoCedula {
  return CuerpoCedula.desdeJson({
    id: 'c-alc',
    tipo: 'ALCALDE_DISTRITAL',
    titulo: 'Alcalde de Miraflores',
    orden: 1,
    colorHex: '1E46D8',
    opciones: opciones.map((id, i) => ({ id, etiqueta: `Partido ${id}`, orden: i + 1 })),
  });
}

/**
 * The number of eligible voters is the ceiling for the over-count question, so a test that wants
 * the question either passes a smaller number or enters more votes than this.
 */
function mesa(electoresHabiles = 200): Mesa {
  return Mesa.desdeJson({ id: 'm-1', numero: '004512', electoresHabiles });
}

/**
 * A new file name per call keeps the rows of one test out of another. A test that needs stored
 * rows beforehand creates the store itself, fills it and hands it to preparar.
 */
function baseNueva(): BaseDatos {
  const archivo = path.join(temporal, `${nuevoUuid()}.db`);
  return new BaseDatos(async () => abrirArchivoSqlite(archivo));
}

/**
 * Writes a real file because the default copy and existence checks work on the disk. The folder is
 * new on each call, so two captures may have the same name, and the content lets a test recognise
 * which capture a copy came from.
 */
function imagenTemporal(nombre = 'captura.jpg', contenido = 'jpeg-falso'): string {
  const ruta = path.join(fs.mkdtempSync(path.join(temporal, 'cam-')), nombre);
  fs.writeFileSync(ruta, contenido);
  return ruta;
}

/**
 * The defaults add up to 50 + 30 + 0 + 4 + 2 + 1 = 87 votes, well under 200 voters, so saving a
 * stored sheet again does not raise the over-count question. They come from a function, so the
 * UUID and the Map are built when it runs and not once for the whole run.
 */
const registros = constructores({
  acta: () => ({
    clientUuid: nuevoUuid(),
    mesaId: 'm-1',
    cuerpoId: 'c-alc',
    votos: new Map([
      ['o1', 50],
      ['o2', 30],
      ['o3', 0],
    ]),
    totalElectores: 200,
    votosBlanco: 4,
    votosNulos: 2,
    votosImpugnados: 1,
    observaciones: 'Sin novedad',
    registradoEn: new Date(2026, 3, 12, 18, 0),
  }),
});
const { acta } = registros;

/**
 * The path names no file on disk, so a test that needs a photo with its file present must replace
 * rutaLocal. The reference is the UUID of the sheet the photo belongs to, and minuto only sets
 * photos apart in time.
 */
function foto(ref: string, estado: EstadoSincronizacion = 'pendiente', minuto = 5): FotoLocal {
  return registros.foto({
    clientUuid: nuevoUuid(),
    refClientUuid: ref,
    rutaLocal: `/docs/actas/${nuevoUuid()}.jpg`,
    tomadaEn: new Date(2026, 3, 12, 18, minuto),
    estado,
  });
}

/**
 * The counters are functions because tests destructure this object: a plain number would be frozen
 * at the value it had then. The arrays are the very ones the fakes use, so pushing into respuestas
 * or camara after preparar still takes effect.
 */
interface Preparado {
  estado: EstadoActa;
  bd: BaseDatos;
  /**
   * Names of the fakes in the order they were called. Comparing the whole array proves both the
   * sequence and that nothing else logged here took place.
   */
  registro: string[];
  avisos: [string, number | undefined][];
  cerrado: () => number;
  /**
   * One entry is used per question, oldest first; an Error is thrown instead of returned, which
   * stands for a dialog that fails.
   */
  respuestas: (boolean | Error)[];
  preguntas: Parameters<DependenciasActa['confirmar']>[0][];
  /**
   * A string is the path of a captured file, null is a cancelled camera, and an Error is thrown by
   * the fake camera.
   */
  camara: (string | null | Error)[];
  cambios: () => number;
  sincronizaciones: () => number;
  documentos: string;
}

/**
 * Builds the fakes, creates the state and, unless cargar is false, opens it and waits for the
 * lookup. Tests that check the time before or during loading pass false and call abrir themselves.
 */
async function preparar(
  opciones: {
    bd?: BaseDatos;
    cuerpo?: CuerpoCedula;
    mesa?: Mesa;
    cambiar?: Partial<DependenciasActa>;
    cargar?: boolean;
  } = {},
): Promise<Preparado> {
  const bd = opciones.bd ?? baseNueva();
  const registro: string[] = [];
  const avisos: [string, number | undefined][] = [];
  const respuestas: (boolean | Error)[] = [];
  const preguntas: Parameters<DependenciasActa['confirmar']>[0][] = [];
  const camara: (string | null | Error)[] = [];
  const documentos = fs.mkdtempSync(path.join(temporal, 'docs-'));
  let cerrado = 0;
  let cambios = 0;
  let sincronizaciones = 0;
  // The replacements in cambiar are spread last, so they win over these defaults. A replaced
  // function no longer writes to registro unless the test does so itself. The lookups of what the
  // server holds and the joint write of sheet and photos have no default here; tests that need
  // them pass them in.
  const dependencias: DependenciasActa = {
    leerActa: (m, c) => bd.leerActa(m, c),
    leerFotos: (o) => bd.leerFotos(o),
    // The name is logged before the write is awaited, so a write that fails further down still
    // shows as attempted.
    guardarActa: async (a) => {
      registro.push('acta');
      await bd.guardarActa(a);
    },
    guardarFoto: async (f) => {
      registro.push('foto');
      await bd.guardarFoto(f);
    },
    sincronizar: () => {
      registro.push('sincronizar');
      sincronizaciones++;
      // never ends: the save must not wait for it
      return new Promise(() => undefined);
    },
    nuevoUuid,
    ahora: () => AHORA,
    confirmar: async (p) => {
      registro.push('confirmar');
      preguntas.push(p);
      // With no queued answer the result is false, the same as declining. A question that a test
      // did not expect therefore stops the save and makes its assertions fail, instead of hanging.
      const r = respuestas.shift() ?? false;
      if (r instanceof Error) throw r;
      return r;
    },
    avisar: (texto, ms) => {
      registro.push('avisar');
      avisos.push([texto, ms]);
    },
    cerrar: () => {
      registro.push('cerrar');
      cerrado++;
    },
    tomarFoto: async () => {
      // An empty queue and a queued null both come out as a cancelled camera, so a test that
      // forgets to queue a picture gets no photo and no error.
      const r = camara.length ? camara.shift()! : null;
      if (r instanceof Error) throw r;
      return r;
    },
    directorioDocumentos: () => documentos,
    crearDirectorio: archivos.crearDirectorio,
    copiarArchivo: archivos.copiarArchivo,
    existeArchivo: archivos.existeArchivo,
    borrarFoto: async (id) => {
      registro.push('borrarFoto');
      await bd.borrarFoto(id);
    },
    ...opciones.cambiar,
  };
  const estado = new EstadoActa(opciones.cuerpo ?? cuerpo(), opciones.mesa ?? mesa(), dependencias);
  // Attached before abrir, so notifications sent during loading are counted as well. Tests about
  // edits therefore take a first reading and compare against it.
  estado.alCambiar = () => cambios++;
  if (opciones.cargar !== false) {
    estado.abrir();
    await esperarCarga(estado);
  }
  return {
    estado,
    bd,
    registro,
    avisos,
    cerrado: () => cerrado,
    respuestas,
    preguntas,
    camara,
    cambios: () => cambios,
    sincronizaciones: () => sincronizaciones,
    documentos,
  };
}

async function esperarCarga(estado: EstadoActa): Promise<void> {
  // Each setImmediate gives pending database work a turn of the event loop. After 200 turns it
  // simply returns, so a load that does not finish shows up as a failed assertion in the test and
  // not as an endless wait.
  for (let i = 0; i < 200 && estado._cargando; i++) await new Promise((r) => setImmediate(r));
}

describe('reading typed counts', () => {
  // The whole text has to be a number: '12a' gives 0, where parseInt would give 12. The largest
  // integer a double holds exactly, 9007199254740991, comes through unchanged, while 2^63 reads as
  // 0 and not as a rounded figure. Blank text counts as 0, and a minus sign is understood at this
  // level.
  it.each([
    ['0', 0],
    ['17', 17],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    ['12a', 0],
    ['-3', -3],
    ['12345', 12345],
    ['9007199254740991', 9007199254740991],
    ['9223372036854775808', 0],
    ['99999999999999999999999', 0],
  ])('%p reads as %p', (texto, valor) => expect(leerConteo(texto)).toBe(valor));
});

describe('what a number field keeps of what is typed', () => {
  // The previous text matters, not just the new one. Going from '12345' to '129345' makes six
  // digits, and cutting that to five would give 12934, a number nobody typed, so the old text
  // stays. A paste over '0' is cut instead: '1.234.567' loses its dots and keeps 12345.
  it.each([
    ['a key on an empty field', '', '7', '7'],
    ['the fifth digit', '1234', '12345', '12345'],
    ['a sixth digit is not taken', '12345', '123456', '12345'],
    ['a sixth digit in the middle is not taken either', '12345', '129345', '12345'],
    ['a letter is dropped', '12', '12a', '12'],
    ['a paste keeps its digits, up to five', '0', '1.234.567', '12345'],
    ['a paste of a few digits', '0', ' 2 4 ', '24'],
    ['typing over the whole selection', '12345', '9', '9'],
  ])('%s', (_caso, anterior, nuevo, queda) => expect(digitosEscritos(anterior, nuevo)).toBe(queda));
});

describe('counter steps', () => {
  // The step is added first and the result is then held within 0..9999. With '12345' and -1 the
  // sum is 12344, still above the limit, so the answer is 9999 and not 9998. Empty text counts as
  // 0, so one step up gives 1.
  it.each([
    ['0', -1, 0],
    ['', -1, 0],
    ['', 1, 1],
    ['5', -1, 4],
    ['5', 1, 6],
    ['9998', 1, 9999],
    ['9999', 1, 9999],
    ['12345', 1, 9999],
    ['12345', -1, 9999],
  ])('%p %p gives %p', (texto, delta, valor) => expect(ajustarConteo(texto, delta)).toBe(valor));

  it('typing is not bounded; the next step brings it within 0..9999', async () => {
    const { estado } = await preparar();
    estado.fijarCampo('o1', '12345');
    expect(estado._conteos.get('o1')).toBe(12345);
    expect(estado._campos.get('o1')).toBe('12345');
    // A step rewrites both the number and the text of the field. If only one of them changed, the
    // screen would show a different count from the one that is added up and saved.
    estado.ajustar('o1', +1);
    expect(estado._conteos.get('o1')).toBe(9999);
    expect(estado._campos.get('o1')).toBe('9999');
    estado.fijarCampo('o2', '');
    estado.ajustar('o2', +1);
    expect(estado._campos.get('o2')).toBe('1');
    // Only the digits 4 and 2 survive. The minus sign is dropped on the way in, so typing cannot
    // produce a negative count even though leerConteo would read one.
    estado.fijarCampo('o3', '4x-2');
    expect(estado._campos.get('o3')).toBe('42');
    expect(estado._conteos.get('o3')).toBe(42);
  });
});

describe('photo file names', () => {
  // Only the last path segment counts, so a dot in a folder name is ignored, and a leading dot, as
  // in '.oculto', does not start an extension. Letter case is kept. A query is cut off, whereas a
  // name after '#' is used, which lets a blob address carry the file's name. An ending with a
  // space in it is refused.
  it.each([
    ['file:///data/cache/ImagePicker/abc.jpg', '.jpg'],
    ['/tmp/IMG_0001.JPEG', '.JPEG'],
    ['/tmp/sin_extension', ''],
    ['/tmp/carpeta.x/sin_extension', ''],
    ['/tmp/.oculto', ''],
    ['file:///tmp/foto.png?v=2', '.png'],
    ['blob:http://localhost:8081/7d1c#foto.jpg', '.jpg'],
    ['/tmp/raro.j/../pg', ''],
    ['/tmp/raro.j p', ''],
  ])('%p keeps %p', (ruta, extension) => expect(extensionDe(ruta)).toBe(extension));
});

describe('opening', () => {
  it('a body without a stored sheet starts at zero, empty and editable', async () => {
    const { estado } = await preparar();
    // Option counts are held twice, as numbers in _conteos and as text in _campos, and the two
    // have to agree. Blank, null and contested votes are held as text only.
    expect([...estado._conteos]).toEqual([
      ['o1', 0],
      ['o2', 0],
      ['o3', 0],
    ]);
    expect([...estado._campos.values()]).toEqual(['0', '0', '0']);
    expect([estado._blancos, estado._nulos, estado._impugnados]).toEqual(['0', '0', '0']);
    expect(estado._observaciones).toBe('');
    expect(estado._fotos).toEqual([]);
    expect(estado._acta).toBeNull();
    expect(estado.enviada).toBe(false);
    expect(estado.editable).toBe(true);
  });

  it('stays loading (nothing editable) until the stored sheet has been looked up', async () => {
    const { estado } = await preparar({ cargar: false });
    expect(estado._cargando).toBe(true);
    // Typed before the lookup has ended, so it is dropped. A stored sheet may still be about to
    // fill the form, and an edit accepted now would be mixed with it or lost.
    estado.fijarCampo('o1', '5');
    expect(estado._conteos.get('o1')).toBe(0);
    estado.abrir();
    await esperarCarga(estado);
    expect(estado._cargando).toBe(false);
  });

  // Only a synchronised sheet is locked. A refused one opens for editing just like a pending one,
  // because it has to be corrected and sent again.
  it.each<[EstadoSincronizacion, boolean]>([
    ['pendiente', false],
    ['rechazado', false],
    ['sincronizado', true],
  ])('a stored %s sheet is shown with its photos (sent: %p)', async (estadoActa, enviada) => {
    const bd = baseNueva();
    const guardada = acta({ estado: estadoActa, observaciones: null });
    await bd.guardarActa(guardada);
    const f1 = foto(guardada.clientUuid, 'sincronizado', 1);
    const f2 = foto(guardada.clientUuid, 'pendiente', 2);
    await bd.guardarFoto(f1);
    await bd.guardarFoto(f2);
    // Belongs to another sheet and must not appear in the list, which shows that photos are chosen
    // by the UUID of their sheet.
    await bd.guardarFoto(foto('otra-acta'));

    const { estado } = await preparar({ bd });
    expect([...estado._conteos]).toEqual([
      ['o1', 50],
      ['o2', 30],
      ['o3', 0],
    ]);
    expect([...estado._campos.values()]).toEqual(['50', '30', '0']);
    expect([estado._blancos, estado._nulos, estado._impugnados]).toEqual(['4', '2', '1']);
    expect(estado._observaciones).toBe('');
    // Both sides are sorted because the test is about which photos are shown, not about their
    // order.
    expect(estado._fotos.map((f) => f.clientUuid).sort()).toEqual(
      [f1.clientUuid, f2.clientUuid].sort(),
    );
    expect(estado._acta?.clientUuid).toBe(guardada.clientUuid);
    expect(estado.enviada).toBe(enviada);
    expect(estado.editable).toBe(!enviada);
  });

  it('a stored count of an option the body no longer lists is kept, counted and saved again', async () => {
    const bd = baseNueva();
    const guardada = acta({
      votos: new Map([
        ['o1', 10],
        ['o-retirada', 7],
        ['o2', 3],
      ]),
    });
    await bd.guardarActa(guardada);
    const { estado } = await preparar({ bd });
    // The body's own options come first in its order, with o3 filled in as 0 although the stored
    // sheet lacks it; the withdrawn option follows at the end.
    expect([...estado._conteos.keys()]).toEqual(['o1', 'o2', 'o3', 'o-retirada']);
    expect(estado._campos.has('o-retirada')).toBe(false);
    // The withdrawn option has no field to edit, yet its votes still count: 10 + 3 + 0 + 7 = 20.
    // Leaving it out would silently lower the total of a sheet just by opening it and saving it
    // again.
    expect(estado._validos).toBe(20);
    await estado._guardar();
    const releida = await bd.leerActa('m-1', 'c-alc');
    expect([...releida!.votos]).toEqual([
      ['o1', 10],
      ['o2', 3],
      ['o3', 0],
      ['o-retirada', 7],
    ]);
  });

  it('a failing lookup keeps the screen loading and says so', async () => {
    const { estado, avisos, cambios } = await preparar({
      cambiar: {
        leerActa: async () => {
          throw new Error('disk I/O error');
        },
      },
      cargar: false,
    });
    estado.abrir();
    // Two turns of the event loop are enough for the rejected lookup to be handled. Waiting with
    // esperarCarga would go through its full 200 turns, since loading stays true here.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(estado._cargando).toBe(true);
    // Staying locked matters because a stored sheet may exist that could not be read; an empty
    // editable form would invite someone to enter a second one over it.
    expect(estado.editable).toBe(false);
    expect(avisos).toEqual([[ERROR_LEER, undefined]]);
    expect(cambios()).toBe(0);
  });

  it('a screen closed before the lookup ends is not touched', async () => {
    const { estado, cambios } = await preparar({ cargar: false });
    estado.abrir();
    estado.dispose();
    // Gives the lookup time to finish after the screen is gone. If its result were still applied,
    // _cargando would turn false and the change counter would move.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(estado._cargando).toBe(true);
    expect(cambios()).toBe(0);
  });

  it('opened again after a dispose (a remount), it still loads', async () => {
    const bd = baseNueva();
    await bd.guardarActa(acta());
    const { estado } = await preparar({ bd, cargar: false });
    estado.abrir();
    estado.dispose();
    // The second opening comes while the first lookup may still be running. Disposing must
    // therefore not be final: abrir has to make the state live again, or the form would stay
    // locked for good.
    estado.abrir();
    await esperarCarga(estado);
    expect(estado._conteos.get('o1')).toBe(50);
  });
});

describe('totals', () => {
  // Valid votes are the sum of the options, others the sum of the remaining three. In the third
  // row 100 + 50 + 10 = 160 and 5 + 3 + 2 = 10, so 170 of 200 is not over. The comparison is
  // strict: 200 of 200 passes and 201 does not, and with 0 voters a single vote is already too
  // many. In the last row the 20-digit text reads as 0, leaving 2 others and a total of 12.
  it.each([
    // counts, blank, null, contested, eligible → valid, others, total, exceeds
    [[120, 80, 0], '0', '0', '0', 200, 200, 0, 200, false],
    [[120, 80, 0], '1', '0', '0', 200, 200, 1, 201, true],
    [[100, 50, 10], '5', '3', '2', 200, 160, 10, 170, false],
    [[0, 0, 0], '', '', '', 200, 0, 0, 0, false],
    [[0, 0, 0], '', '1', '', 0, 0, 1, 1, true],
    [[0, 0, 0], '0', '0', '0', 0, 0, 0, 0, false],
    [[0, 1, 0], '0', '0', '0', 0, 1, 0, 1, true],
    [[10, 0, 0], '99999999999999999999', '2', '', 200, 10, 2, 12, false],
  ])(
    'counts %p, others %p/%p/%p, %p eligible',
    async (conteos, blancos, nulos, impugnados, electores, validos, otros, total, excede) => {
      const { estado } = await preparar({ mesa: mesa(electores) });
      // Goes through the number setter, which works only after loading. The three texts further
      // down are put straight into the fields, so blank and overlong values reach the sums exactly
      // as written.
      ['o1', 'o2', 'o3'].forEach((id, i) => estado.fijarConteo(id, conteos[i]));
      // what the fields hold
      estado._blancos = blancos;
      estado._nulos = nulos;
      estado._impugnados = impugnados;
      expect(estado._validos).toBe(validos);
      expect(estado._otros).toBe(otros);
      expect(estado._total).toBe(total);
      expect(estado._excede).toBe(excede);
    },
  );

  it('follow every edit (nothing is cached)', async () => {
    const { estado, cambios } = await preparar();
    // Read after loading, so only the three edits below are counted; each of them must notify
    // exactly once. The total goes 1, then 1 + 4 = 5, then 4 once o1 is cleared.
    const antes = cambios();
    estado.ajustar('o1', +1);
    expect(estado._total).toBe(1);
    estado.fijarOtro('impugnados', '4');
    expect(estado._total).toBe(5);
    estado.fijarCampo('o1', '');
    expect(estado._total).toBe(4);
    expect(cambios()).toBe(antes + 3);
  });
});

describe('the over-count question', () => {
  const MENSAJE =
    'Registraste 1.201 votos y la mesa tiene 1.200 electores hábiles. Revisa el conteo antes de guardar.';

  it('a total equal to the eligible voters saves without asking', async () => {
    const { estado, preguntas, bd } = await preparar({ mesa: mesa(1200) });
    // 1200 votes for 1200 voters is a full turnout, not an excess, so no question may appear.
    estado.fijarCampo('o1', '1200');
    await estado._guardar();
    expect(preguntas).toEqual([]);
    expect(await bd.leerActa('m-1', 'c-alc')).not.toBeNull();
  });

  // Pressing the button and dismissing the dialog both arrive as false. A dialog that throws must
  // end the same way, since saving without a clear yes would store a count nobody confirmed.
  it.each<[string, boolean | Error]>([
    ['"Revisar"', false],
    ['dismissing it', false],
    ['a failing dialog', new Error('sin diálogo')],
  ])('one vote more asks first; %s leaves everything as it was', async (_nombre, respuesta) => {
    const { estado, preguntas, respuestas, bd, registro, cerrado } = await preparar({
      mesa: mesa(1200),
    });
    estado.fijarCampo('o1', '1200');
    estado.fijarOtro('nulos', '1');
    respuestas.push(respuesta);
    await estado._guardar();
    // The dialog names 'cancelar' as its main button, so the emphasised choice is going back to
    // check the figures and not saving them.
    expect(preguntas).toEqual([
      {
        titulo: 'Los votos superan a los electores',
        mensaje: MENSAJE,
        cancelar: 'Revisar',
        aceptar: 'Guardar igual',
        principal: 'cancelar',
      },
    ]);
    // The question is the only thing logged: no write, no sync and no notice, not even when the
    // dialog fails.
    expect(registro).toEqual(['confirmar']);
    expect(await bd.leerActa('m-1', 'c-alc')).toBeNull();
    expect(cerrado()).toBe(0);
    expect(estado._guardando).toBe(false);
    expect(estado._total).toBe(1201);
    expect(estado.editable).toBe(true);
  });

  it('"Guardar igual" saves the sheet as it is', async () => {
    const { estado, respuestas, bd, registro } = await preparar({ mesa: mesa(1200) });
    estado.fijarCampo('o1', '1200');
    estado.fijarOtro('nulos', '1');
    respuestas.push(true);
    await estado._guardar();
    expect(registro).toEqual(['confirmar', 'acta', 'sincronizar', 'avisar', 'cerrar']);
    const guardada = await bd.leerActa('m-1', 'c-alc');
    expect(guardada?.votosValidos).toBe(1200);
    expect(guardada?.votosNulos).toBe(1);
    // The number of voters is stored as it is, although the sheet holds 1200 + 1 = 1201 votes.
    // Saving anyway adjusts neither figure to make them fit.
    expect(guardada?.totalElectores).toBe(1200);
  });
});

describe('over-count message', () => {
  // Singular and plural are chosen separately for votes and voters, and 0 takes the plural.
  // Thousands are set off with a dot, so 1201 is written 1.201.
  it.each([
    [
      1,
      0,
      'Registraste 1 voto y la mesa tiene 0 electores hábiles. Revisa el conteo antes de guardar.',
    ],
    [
      2,
      1,
      'Registraste 2 votos y la mesa tiene 1 elector hábil. Revisa el conteo antes de guardar.',
    ],
    [
      1201,
      1200,
      'Registraste 1.201 votos y la mesa tiene 1.200 electores hábiles. Revisa el conteo antes de guardar.',
    ],
  ])('%i votes over %i voters', (total, electores, texto) =>
    expect(mensajeExceso(total, electores)).toBe(texto),
  );
});

describe('a sheet the server already holds', () => {
  const REEMPLAZAR = {
    titulo: '¿Reemplazar el acta recibida?',
    mensaje: AVISO_RECIBIDA,
    cancelar: 'Cancelar',
    aceptar: 'Reemplazar',
  };
  // Answers true just for this table and body, so a state that swapped the two arguments would be
  // told the sheet is not held and the tests would fail.
  const recibida = (valor: boolean) => ({
    recibidaEnServidor: (m: string, c: string) => valor && m === 'm-1' && c === 'c-alc',
  });

  // The question is needed only when the server holds a sheet and this device has none, because
  // saving would then put a different sheet in its place. The form stays editable in all three
  // cases; only the save is guarded.
  it.each<[string, boolean, ActaLocal | null, boolean]>([
    ['held by the server, none here', true, null, true],
    ['not held by the server', false, null, false],
    // the sheet stored on this device is what is edited: no question
    ['held by the server and stored here', true, acta(), false],
  ])('%s', async (_caso, enServidor, guardada, reemplaza) => {
    const bd = baseNueva();
    if (guardada) await bd.guardarActa(guardada);
    const { estado } = await preparar({ bd, cambiar: recibida(enServidor) });
    expect(estado.reemplazaRecibida).toBe(reemplaza);
    expect(estado.editable).toBe(true);
  });

  it('"Cancelar" writes nothing and keeps the screen as it was', async () => {
    const { estado, preguntas, respuestas, registro, bd, cerrado } = await preparar({
      cambiar: recibida(true),
    });
    estado.fijarCampo('o1', '12');
    respuestas.push(false);
    await estado._guardar();
    expect(preguntas).toEqual([REEMPLAZAR]);
    expect(registro).toEqual(['confirmar']);
    expect(await bd.leerActas()).toEqual([]);
    expect(cerrado()).toBe(0);
    expect(estado._conteos.get('o1')).toBe(12);
    expect(estado.editable).toBe(true);
  });

  it('"Reemplazar" saves a new sheet with a new UUID; over the voters it still asks about the count', async () => {
    const { estado, preguntas, respuestas, registro, bd } = await preparar({
      cambiar: recibida(true),
      mesa: mesa(10),
    });
    estado.fijarCampo('o1', '11');
    // Two answers for two questions, taken in order: first replacing the received sheet, then the
    // count, as 11 votes exceed 10 voters. Agreeing to the first does not answer the second.
    respuestas.push(true, true);
    await estado._guardar();
    expect(preguntas.map((p) => p.titulo)).toEqual([
      '¿Reemplazar el acta recibida?',
      'Los votos superan a los electores',
    ]);
    expect(registro).toEqual(['confirmar', 'confirmar', 'acta', 'sincronizar', 'avisar', 'cerrar']);
    const actas = await bd.leerActas();
    expect(actas).toHaveLength(1);
    // With no sheet stored here there is no identity to carry on, so the save makes a new UUID and
    // leaves the server id empty until a sync can supply one.
    expect(actas[0].clientUuid).toMatch(UUID_V4);
    expect(actas[0].idServidor).toBeNull();
    expect(actas[0].estado).toBe('pendiente');
  });

  it('a failing lookup of the assignment counts as not held', async () => {
    // This lookup throws at once instead of returning a rejected promise. Loading has to get past
    // it, otherwise a problem with the assignment would keep the form locked.
    const { estado } = await preparar({
      cambiar: {
        recibidaEnServidor: () => {
          throw new Error('sin jornada');
        },
      },
    });
    expect(estado._cargando).toBe(false);
    expect(estado.reemplazaRecibida).toBe(false);
  });
});

/** The sheet the server holds for m-1 / c-alc, as a download gives it. */
function actaDelServidor(extra: Record<string, unknown> = {}): ActaServidor {
  // Built through the parser of the download, so odd values passed in extra are handled as they
  // would be in real data; extra comes last and overrides the defaults. The votes leave out o3,
  // which lets tests check how a missing option is filled in. The time of receipt starts as 20:15
  // local time, the source of '8:15 p. m.' in the notices.
  const j = Jornada.desdeJson({
    sincronizadoEn: '2026-04-13T01:20:00Z',
    eleccion: { id: 'E', codigo: 'E', nombre: 'E' },
    mesas: [
      {
        mesa: { id: 'm-1', numero: '004512' },
        local: { id: 'L', nombre: 'L' },
        ubicacion: {},
        yaSincronizado: {
          actas: [
            {
              cuerpoId: 'c-alc',
              clientUuid: 'del-servidor',
              recibidaEn: new Date(2026, 3, 12, 20, 15).toISOString(),
              enviadaPor: {
                dni: '33333333',
                nombre: 'Carlos Alberto Ramos Quiroz',
                rol: 'PERSONERO',
              },
              votos: [
                { opcionId: 'o1', votos: 70 },
                { opcionId: 'o2', votos: 20 },
              ],
              votosBlanco: 3,
              votosNulos: 2,
              votosImpugnados: 1,
              ...extra,
            },
          ],
        },
      },
    ],
  });
  return j.mesas[0].actasServidor.get('c-alc')!;
}

/**
 * Gives the sheet for this one table and body and null for any other pair, so mixed-up arguments
 * show up as a missing sheet.
 */
const delServidor = (a: ActaServidor | null) => ({
  actaServidor: (m: string, c: string) => (m === 'm-1' && c === 'c-alc' ? a : null),
});

describe('the figures the server holds come first', () => {
  it('with no sheet here, they show read-only under the notice, and "Corregir" starts from them', async () => {
    const { estado, respuestas, preguntas, bd } = await preparar({
      cambiar: delServidor(actaDelServidor()),
    });
    expect(estado.vistaServidor).toBe(true);
    expect(estado.soloLectura).toBe(true);
    expect(estado.editable).toBe(false);
    expect(estado.avisoServidor).toBe(
      'Acta recibida en el servidor, enviada por Carlos Alberto Ramos Quiroz a las 8:15 p. m.',
    );
    // The server sent no figure for o3, so it is shown as 0 and every option of the body has a
    // count.
    expect([...estado._conteos]).toEqual([
      ['o1', 70],
      ['o2', 20],
      ['o3', 0],
    ]);
    expect([estado._blancos, estado._nulos, estado._impugnados]).toEqual(['3', '2', '1']);
    // The server's figures are the starting point of the form, not an edit, so looking at them and
    // leaving must not count as unsaved work.
    expect(estado.hayCambios).toBe(false);
    // nothing can be typed before "Corregir"
    estado.fijarCampo('o1', '1');
    expect(estado._conteos.get('o1')).toBe(70);
    expect(estado.puedeCorregir).toBe(true);
    // Unlocks the form and keeps the server's figures in it. The edit tried just before was
    // dropped, so this has to come before any typing.
    estado.corregir();
    expect(estado.editable).toBe(true);
    expect(estado.puedeCorregir).toBe(false);
    estado.fijarCampo('o1', '71');
    respuestas.push(true);
    await estado._guardar();
    // Choosing to correct is not yet consent to replace; the question still comes at the time of
    // saving.
    expect(preguntas.map((p) => p.titulo)).toEqual(['¿Reemplazar el acta recibida?']);
    const [guardada] = await bd.leerActas();
    expect([...guardada.votos]).toEqual([
      ['o1', 71],
      ['o2', 20],
      ['o3', 0],
    ]);
    // Nobody typed this 3: it was carried over from the server's sheet. The UUID is not carried
    // over, so the result is a sheet of this device and not a copy under the other one's identity.
    expect(guardada.votosBlanco).toBe(3);
    expect(guardada.clientUuid).not.toBe('del-servidor');
  });

  // When the votes are not a list there is nothing to show, so the form opens empty and editable
  // instead of read-only. The server still holds a sheet, though, and that fact alone must keep
  // the question before saving.
  it.each<[string, ActaServidor | null]>([
    ['a server without figures', actaDelServidor({ votos: 'muchos' })],
    ['a server that holds nothing', null],
  ])('%s gives the empty editable form', async (_caso, servidor) => {
    const { estado } = await preparar({ cambiar: delServidor(servidor) });
    expect(estado.vistaServidor).toBe(false);
    expect(estado.editable).toBe(true);
    expect(estado.avisoServidor).toBeNull();
    expect(estado._conteos.get('o1')).toBe(0);
    // held without figures: saving still asks first
    expect(estado.reemplazaRecibida).toBe(servidor !== null);
  });

  it('a sheet of this device that is pending stays what is edited', async () => {
    const bd = baseNueva();
    await bd.guardarActa(acta());
    // The two sheets disagree on o1, 50 here and 70 on the server, so the count checked below
    // tells which one is shown. Work that has not been sent yet wins.
    const { estado } = await preparar({ bd, cambiar: delServidor(actaDelServidor()) });
    expect(estado.vistaServidor).toBe(false);
    expect(estado.editable).toBe(true);
    expect(estado._conteos.get('o1')).toBe(50);
  });
});

describe('a sent sheet replaced on the server', () => {
  // Lists o2 alone, so any figure left over from the local sheet would be noticed. The UUID stays
  // the default of actaDelServidor, which differs from the local one, and that difference is what
  // marks the sheet as replaced.
  const REEMPLAZANTE = {
    enviadaPor: {
      dni: '12121212',
      nombre: 'Patricia Elena Gutiérrez Lozano',
      rol: 'COORDINADOR',
      nombres: 'Patricia Elena',
      apellidos: 'Gutiérrez Lozano',
      cargo: 'coordinadora',
    },
    votos: [{ opcionId: 'o2', votos: 77 }],
  };

  it('shows the server\'s figures and notice; "Corregir" and the question send hers again under her UUID', async () => {
    const bd = baseNueva();
    const suya = acta({ estado: 'sincronizado', idServidor: 'acta-9' });
    await bd.guardarActa(suya);
    const { estado, respuestas, preguntas } = await preparar({
      bd,
      cambiar: delServidor(actaDelServidor(REEMPLAZANTE)),
    });
    expect(estado.reemplazadaEnServidor).toBe(true);
    expect(estado.soloLectura).toBe(true);
    expect(estado.avisoServidor).toBe(
      'El servidor tiene otra acta de este cuerpo, enviada por Patricia Elena Gutiérrez Lozano (coordinadora) a las 8:15 p. m.',
    );
    expect(estado._conteos.get('o2')).toBe(77);
    // The local sheet has 50 for o1. Showing 0 proves that the server's figures take the place of
    // the local ones as a whole and are not merged option by option.
    expect(estado._conteos.get('o1')).toBe(0);
    estado.corregir();
    estado.fijarCampo('o1', '10');
    respuestas.push(true);
    await estado._guardar();
    expect(preguntas.map((p) => p.titulo)).toEqual(['¿Reemplazar el acta recibida?']);
    const [guardada] = await bd.leerActas();
    // Unlike the case with nothing stored here, this device already has a sheet of its own, so its
    // UUID and server id are kept and it goes back to pending to be sent again.
    expect(guardada.clientUuid).toBe(suya.clientUuid);
    expect(guardada.idServidor).toBe('acta-9');
    expect(guardada.estado).toBe('pendiente');
    expect([...guardada.votos]).toEqual([
      ['o1', 10],
      ['o2', 77],
      ['o3', 0],
    ]);
  });

  // A sheet counts as replaced only when the server names a UUID and it is a different one. The
  // same UUID is this device's own sheet, and a null one proves nothing, so both leave the local
  // figures, 50 for o1, on show without a notice.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the server holds her own sheet', { clientUuid: 'mismo' }, false],
    ['a server that does not say whose sheet it holds', { clientUuid: null }, false],
  ])('%s: sent, look only, no notice', async (_caso, extra, reemplazada) => {
    const bd = baseNueva();
    await bd.guardarActa(acta({ clientUuid: 'mismo', estado: 'sincronizado' }));
    const { estado } = await preparar({ bd, cambiar: delServidor(actaDelServidor(extra)) });
    expect(estado.reemplazadaEnServidor).toBe(reemplazada);
    expect(estado.enviada).toBe(true);
    expect(estado.soloLectura).toBe(true);
    expect(estado.puedeCorregir).toBe(false);
    expect(estado.avisoServidor).toBeNull();
    expect(estado._conteos.get('o1')).toBe(50);
  });
});

describe('the notice of a refused sheet', () => {
  // Only a refused sheet gives a notice. A reason is added after a colon and is not shortened,
  // which the fourfold text checks. A null or blank reason leaves the bare heading, so no dangling
  // colon appears.
  it.each<[string, ActaLocal | null, string | null]>([
    ['none stored', null, null],
    ['pending', acta({ motivoRechazo: null }), null],
    ['sent', acta({ estado: 'sincronizado' }), null],
    [
      'refused with a long reason, kept whole',
      acta({
        estado: 'rechazado',
        motivoRechazo: 'Los votos superan a los electores hábiles de la mesa. '.repeat(4).trim(),
      }),
      'Rechazada por el servidor: ' +
        'Los votos superan a los electores hábiles de la mesa. '.repeat(4).trim(),
    ],
    [
      'refused without a reason',
      acta({ estado: 'rechazado', motivoRechazo: null }),
      'Rechazada por el servidor',
    ],
    [
      'refused with a blank reason',
      acta({ estado: 'rechazado', motivoRechazo: ' ' }),
      'Rechazada por el servidor',
    ],
  ])('%s', async (_caso, guardada, aviso) => {
    const bd = baseNueva();
    if (guardada) await bd.guardarActa(guardada);
    const { estado } = await preparar({ bd });
    expect(estado.avisoRechazo).toBe(aviso);
  });
});

describe('saving', () => {
  it('a new sheet: written in order, sync started and not awaited, notice for 4 s, closed', async () => {
    const { estado, bd, registro, avisos, cerrado, sincronizaciones } = await preparar();
    estado.fijarCampo('o1', '120');
    // One step up from the initial 0, which must be stored as 1.
    estado.ajustar('o2', +1);
    estado.fijarOtro('blancos', '3');
    estado.fijarOtro('nulos', '');
    estado.fijarOtro('impugnados', '2');
    estado.fijarObservaciones('  Acta con enmendadura  \n');
    await estado._guardar();

    // The sheet is on disk before the sync starts, so the sync can find it. The fake sync does not
    // finish, so reaching 'avisar' and 'cerrar' proves that the save does not wait for it.
    expect(registro).toEqual(['acta', 'sincronizar', 'avisar', 'cerrar']);
    expect(avisos).toEqual([[TEXTO_GUARDADA, 4000]]);
    expect(cerrado()).toBe(1);
    expect(sincronizaciones()).toBe(1);
    const guardada = await bd.leerActa('m-1', 'c-alc');
    expect(guardada).not.toBeNull();
    expect(guardada!.clientUuid).toMatch(UUID_V4);
    // Spreading the record and turning its Map into an array lets one comparison cover every
    // field, so a field that changes unexpectedly fails here. The empty text for null votes is
    // stored as 0, and the remarks lose the blanks around them.
    expect({ ...guardada!, votos: [...guardada!.votos] }).toEqual({
      clientUuid: guardada!.clientUuid,
      mesaId: 'm-1',
      cuerpoId: 'c-alc',
      votos: [
        ['o1', 120],
        ['o2', 1],
        ['o3', 0],
      ],
      totalElectores: 200,
      votosBlanco: 3,
      votosNulos: 0,
      votosImpugnados: 2,
      observaciones: 'Acta con enmendadura',
      registradoEn: AHORA,
      estado: 'pendiente',
      motivoRechazo: null,
      idServidor: null,
    });
  });

  // Surrounding white space is removed, and what is then empty becomes null, so there is one way
  // to store that no remarks were made.
  it.each([
    ['', null],
    ['   \n\t ', null],
    [' ok ', 'ok'],
  ])('remarks %p are stored as %p', async (texto, guardado) => {
    const { estado, bd } = await preparar();
    estado.fijarObservaciones(texto);
    await estado._guardar();
    expect((await bd.leerActa('m-1', 'c-alc'))?.observaciones).toBe(guardado);
  });

  it('a sheet with every count at 0 and no photo is saved', async () => {
    const { estado, bd, cerrado } = await preparar();
    // Zero is a legitimate result for a table, so neither the counts nor the missing photo may
    // hold up the save or raise a question.
    await estado._guardar();
    const guardada = await bd.leerActa('m-1', 'c-alc');
    expect(guardada?.votosValidos).toBe(0);
    expect([guardada?.votosBlanco, guardada?.votosNulos, guardada?.votosImpugnados]).toEqual([
      0, 0, 0,
    ]);
    expect(await bd.leerFotos()).toEqual([]);
    expect(cerrado()).toBe(1);
  });

  // A server id may be present in either state, and it has to survive the edit together with the
  // UUID; with a new UUID the store would hold a second sheet for the same body. The reason
  // belongs to the earlier attempt, so it is cleared.
  it.each<[EstadoSincronizacion, string | null, string | null]>([
    ['pendiente', null, null],
    ['pendiente', null, 'srv-acta-9'],
    ['rechazado', 'Los votos superan a los electores hábiles de la mesa', 'srv-acta-9'],
    ['rechazado', 'Mesa cerrada', null],
  ])(
    'an edited %s sheet keeps its UUID and server id, returns to pendiente and loses its reason',
    async (estadoActa, motivo, idServidor) => {
      const bd = baseNueva();
      const guardada = acta({ estado: estadoActa, motivoRechazo: motivo, idServidor });
      await bd.guardarActa(guardada);
      const { estado } = await preparar({ bd });
      estado.fijarCampo('o1', '40');
      await estado._guardar();
      const actas = await bd.leerActas();
      expect(actas).toHaveLength(1);
      expect(actas[0].clientUuid).toBe(guardada.clientUuid);
      expect(actas[0].idServidor).toBe(idServidor);
      expect(actas[0].estado).toBe('pendiente');
      expect(actas[0].motivoRechazo).toBeNull();
      // The time is stamped again on saving: the stored sheet said 18:00 and now carries the fixed
      // clock's 20:30:15.250.
      expect(actas[0].registradoEn).toEqual(AHORA);
      expect(actas[0].votos.get('o1')).toBe(40);
    },
  );

  it('the table is taken at the time of saving: its eligible voters go into the sheet', async () => {
    const bd = baseNueva();
    await bd.guardarActa(acta({ totalElectores: 150 }));
    // The stored sheet says 150 voters and the table now says 300. The table's figure wins, so a
    // corrected voter roll reaches the sheet the next time it is saved.
    const { estado } = await preparar({ bd, mesa: mesa(300) });
    await estado._guardar();
    expect((await bd.leerActa('m-1', 'c-alc'))?.totalElectores).toBe(300);
  });

  it('a sent sheet cannot be edited, photographed or saved', async () => {
    const bd = baseNueva();
    const guardada = acta({ estado: 'sincronizado', idServidor: 'srv-1' });
    await bd.guardarActa(guardada);
    const { estado, registro, camara } = await preparar({ bd });
    // A picture is ready on purpose: if the lock did not stop the camera, a photo would be added
    // and the check of an empty list would fail.
    camara.push(imagenTemporal());
    estado.fijarCampo('o1', '1');
    estado.ajustar('o2', +1);
    estado.fijarConteo('o3', 5);
    estado.fijarOtro('blancos', '9');
    estado.fijarObservaciones('cambio');
    await estado._tomarFoto();
    await estado._guardar();
    expect([...estado._conteos.values()]).toEqual([50, 30, 0]);
    expect(estado._blancos).toBe('4');
    expect(estado._observaciones).toBe('Sin novedad');
    expect(estado._fotos).toEqual([]);
    // Locked calls return quietly, with no question, write, sync or notice.
    expect(registro).toEqual([]);
    expect((await bd.leerActa('m-1', 'c-alc'))?.estado).toBe('sincronizado');
  });

  it('a body the server already holds but this device has not stored opens editable and saves a new sheet', async () => {
    // Gives the state no way to ask what the server holds. It then behaves as if nothing were
    // held, and the save goes through without a question.
    const { estado, bd } = await preparar();
    expect(estado.enviada).toBe(false);
    await estado._guardar();
    const actas = await bd.leerActas();
    expect(actas).toHaveLength(1);
    expect(actas[0].idServidor).toBeNull();
  });

  it('a second tap while saving writes nothing more', async () => {
    let soltar!: () => void;
    // A gate that holds the write open until soltar is called, so the test can act in the middle
    // of a save.
    const compuerta = new Promise<void>((r) => (soltar = r));
    const bd = baseNueva();
    const { estado, registro } = await preparar({
      bd,
      cambiar: {
        guardarActa: async (a) => {
          registro.push('acta');
          await compuerta;
          await bd.guardarActa(a);
        },
      },
    });
    const primero = estado._guardar();
    // Already true although nothing has been awaited yet, so the flag is set in the same turn as
    // the tap. Set any later, a quick second tap could slip through and write twice.
    expect(estado._guardando).toBe(true);
    expect(estado.editable).toBe(false);
    // Has to return while the first save is still held at the gate. If it queued behind that save,
    // this line would wait for ever, as the gate opens only afterwards.
    await estado._guardar();
    soltar();
    await primero;
    expect(registro).toEqual(['acta', 'sincronizar', 'avisar', 'cerrar']);
  });

  it('leaving while the save is under way completes the writes and the sync, with no notice', async () => {
    let soltar!: () => void;
    const compuerta = new Promise<void>((r) => (soltar = r));
    const bd = baseNueva();
    const { estado, registro, camara, cambios } = await preparar({
      bd,
      cambiar: {
        guardarActa: async (a) => {
          registro.push('acta');
          await compuerta;
          await bd.guardarActa(a);
        },
      },
    });
    camara.push(imagenTemporal());
    await estado._tomarFoto();
    const guardado = estado._guardar();
    // The sheet write is stuck at this point and the photo has not been written. Leaving must not
    // abandon the rest, or the sheet would be stored without its picture.
    estado.dispose();
    const antes = cambios();
    soltar();
    await guardado;
    // The photo and the sync still follow the sheet, but there is no notice and no call to close,
    // since the screen has already gone.
    expect(registro).toEqual(['acta', 'foto', 'sincronizar']);
    expect(cambios()).toBe(antes);
    const guardada = await bd.leerActa('m-1', 'c-alc');
    // The photo was taken before the sheet had an identity, so this link was filled in during the
    // save that went on after the screen was left.
    expect((await bd.leerFotos())[0].refClientUuid).toBe(guardada!.clientUuid);
  });
});

describe('photos', () => {
  it('two photos of a new sheet are copied into "actas" and written with the sheet UUID', async () => {
    const { estado, bd, camara, documentos, registro } = await preparar();
    const original1 = imagenTemporal('IMG_1.jpg', 'primera');
    const original2 = imagenTemporal('IMG_2.png', 'segunda');
    camara.push(original1, original2);
    await estado._tomarFoto();
    await estado._tomarFoto();

    expect(estado._fotos).toHaveLength(2);
    for (const [i, f] of estado._fotos.entries()) {
      // The photo is not tied to a sheet yet; the save fills in the sheet's UUID on the written
      // row. That lets pictures be taken before a new sheet has an identity.
      expect(f.refClientUuid).toBe('');
      expect(f.estado).toBe('pendiente');
      expect(f.tomadaEn).toEqual(AHORA);
      expect(f.clientUuid).toMatch(UUID_V4);
      const nombre = path.basename(f.rutaLocal);
      expect(path.dirname(f.rutaLocal)).toBe(path.join(documentos, 'actas'));
      // The doubled backslash leaves one in front of '.jpg' or '.png', so the dot is matched
      // literally. The 36 characters before it are the length of a UUID.
      expect(nombre).toMatch(new RegExp(`^[0-9a-f-]{36}\\${i === 0 ? '.jpg' : '.png'}$`));
      // The file is named with a UUID of its own and not the photo's, so neither can be worked out
      // from the other and code has to go through rutaLocal.
      expect(nombre.slice(0, 36)).not.toBe(f.clientUuid);
      expect(nombre.slice(0, 36)).toMatch(UUID_V4);
      expect(fs.readFileSync(f.rutaLocal, 'utf8')).toBe(i === 0 ? 'primera' : 'segunda');
    }
    // the camera's temporary files stay where they were
    expect(fs.existsSync(original1)).toBe(true);

    // Taken before the save, so the comparison does not depend on what the state does with its
    // list afterwards.
    const tomadas = estado._fotos;
    await estado._guardar();
    // The sheet goes in before its photos, so no photo row refers to a sheet that is not stored
    // yet. One sync covers them together.
    expect(registro).toEqual(['acta', 'foto', 'foto', 'sincronizar', 'avisar', 'cerrar']);
    const guardada = await bd.leerActa('m-1', 'c-alc');
    const fotos = await bd.leerFotos({ refClientUuid: guardada!.clientUuid });
    expect(fotos.map((f) => [f.clientUuid, f.rutaLocal, f.estado]).sort()).toEqual(
      tomadas.map((f) => [f.clientUuid, f.rutaLocal, 'pendiente']).sort(),
    );
  });

  it('a photo taken on a reopened sheet is written with its UUID; stored photos are left alone', async () => {
    const bd = baseNueva();
    const guardada = acta({ estado: 'rechazado', idServidor: 'srv-3', motivoRechazo: 'x' });
    await bd.guardarActa(guardada);
    const subida = foto(guardada.clientUuid, 'sincronizado');
    await bd.guardarFoto(subida);
    const { estado, camara, registro } = await preparar({ bd });
    camara.push(imagenTemporal('nueva.jpg'));
    await estado._tomarFoto();
    expect(estado._fotos.map((f) => f.refClientUuid)).toEqual([guardada.clientUuid, '']);
    await estado._guardar();
    // Two photos are on screen but only the new one is written. Rewriting the stored one risks
    // putting it back to pending and having it uploaded a second time.
    expect(registro.filter((r) => r === 'foto')).toHaveLength(1);
    const fotos = await bd.leerFotos({ refClientUuid: guardada.clientUuid });
    expect(fotos).toHaveLength(2);
    expect(fotos.find((f) => f.clientUuid === subida.clientUuid)?.estado).toBe('sincronizado');
  });

  it('a captured file without an extension gives a stored name without one', async () => {
    const { estado, camara } = await preparar();
    camara.push(imagenTemporal('captura'));
    await estado._tomarFoto();
    // The pattern is anchored at both ends, so this also rules out a trailing dot after the UUID.
    expect(path.basename(estado._fotos[0].rutaLocal)).toMatch(UUID_V4);
  });

  it('cancelling the camera adds nothing', async () => {
    const { estado, camara, avisos, documentos } = await preparar();
    camara.push(null);
    await estado._tomarFoto();
    expect(estado._fotos).toEqual([]);
    expect(avisos).toEqual([]);
    // The folder is made when there is something to copy, so a cancelled capture leaves no trace
    // on disk.
    expect(fs.existsSync(path.join(documentos, 'actas'))).toBe(false);
  });

  // Rows without a third value fall back to ERROR_FOTO, the message for the camera itself, while
  // copy failures have their own. The fourth value deletes the capture before the copy, so the
  // real copy function fails by itself.
  it.each([
    ['the camera fails', { tomarFoto: async () => Promise.reject(new Error('sin permiso')) }],
    [
      'the folder cannot be made',
      {
        crearDirectorio: async () => {
          throw new Error('ENOSPC');
        },
      },
      ERROR_COPIA_FOTO,
    ],
    [
      'the copy fails',
      {
        copiarArchivo: async () => {
          throw new Error('ENOSPC');
        },
      },
      ERROR_COPIA_FOTO,
    ],
    [
      'the captured file is gone before the copy',
      { copiarArchivo: archivos.copiarArchivo },
      ERROR_COPIA_FOTO,
      true,
    ],
    [
      'the picture is no image that can be read',
      { tomarFoto: async () => Promise.reject(new ImagenIlegible()) },
      ERROR_IMAGEN,
    ],
  ])(
    'when %s: a message, and no photo is added',
    async (_caso, cambiar, mensaje = ERROR_FOTO, sinOrigen = false) => {
      const { estado, camara, avisos, documentos } = await preparar({ cambiar });
      const captura = imagenTemporal();
      if (sinOrigen) fs.rmSync(captura);
      camara.push(captura);
      await estado._tomarFoto();
      expect(estado._fotos).toEqual([]);
      expect(avisos).toEqual([[mensaje, undefined]]);
      // An unreadable picture is turned down before any folder is made or file copied, so no
      // useless file stays behind.
      if (mensaje === ERROR_IMAGEN)
        expect(fs.existsSync(path.join(documentos, 'actas'))).toBe(false);
      // Both flags have to be released on the failing path too; otherwise one bad picture would
      // lock the form and the counts already typed could not be saved.
      expect(estado._tomandoFoto).toBe(false);
      expect(estado.editable).toBe(true);
    },
  );
});

describe('a refused camera', () => {
  it.each([
    ['the system may still ask', true, false],
    ['the system will not ask again', false, true],
  ])(
    '%s: the notice says why, with the way to the settings only when asking is over',
    async (_caso, puede, ajustes) => {
      const { estado, camara, avisos } = await preparar();
      // The argument says whether the system can still show its own prompt, and ajustes is its
      // opposite: the way to the settings is offered only when asking again would do nothing.
      camara.push(new SinPermisoCamara(puede));
      await estado._tomarFoto();
      expect(avisos).toEqual([[SIN_PERMISO_CAMARA, undefined]]);
      expect(estado._sinPermiso).toEqual({ ajustes });
      expect(estado._fotos).toEqual([]);
      expect(estado.editable).toBe(true);
      // granted afterwards: the next photo clears the notice
      camara.push(imagenTemporal());
      await estado._tomarFoto();
      expect(estado._fotos).toHaveLength(1);
      // A successful photo proves that permission was given, so the notice goes away without a
      // step of its own.
      expect(estado._sinPermiso).toBeNull();
    },
  );
});

describe('a photo whose file is gone', () => {
  // Stores a sheet with one photo whose file exists and one whose path leads nowhere, then opens
  // it. Having both lets tests check that only the lost one is affected.
  async function conFotoPerdida() {
    const bd = baseNueva();
    const a = acta();
    await bd.guardarActa(a);
    const buena = new FotoLocal({ ...foto(a.clientUuid), rutaLocal: imagenTemporal() });
    const perdida = foto(a.clientUuid); // its path names no file
    await bd.guardarFoto(perdida);
    await bd.guardarFoto(buena);
    const p = await preparar({ bd });
    // The check for missing files can end after loading does, so waiting for the load alone is not
    // enough. This gives it up to 20 more turns and stops as soon as a loss has been found.
    for (let i = 0; i < 20 && p.estado._fotosPerdidas.size === 0; i++)
      await new Promise((r) => setImmediate(r));
    return { ...p, a, buena, perdida };
  }

  it('is shown as lost when the sheet opens; the others are not', async () => {
    const { estado, perdida } = await conFotoPerdida();
    expect([...estado._fotosPerdidas]).toEqual([perdida.clientUuid]);
    expect(estado.fotosPerdidas).toBe(1);
    expect(estado.editable).toBe(true);
  });

  it('saving the sheet drops it from the store, keeps the others, and the pending count settles', async () => {
    const { estado, bd, a, buena, perdida, registro } = await conFotoPerdida();
    await estado._guardar();
    expect(registro).toContain('borrarFoto');
    expect((await bd.leerFotos({ refClientUuid: a.clientUuid })).map((f) => f.clientUuid)).toEqual([
      buena.clientUuid,
    ]);
    // A photo without its file cannot be uploaded, so its row would stay pending however often the
    // sync ran. Dropping it on save is what lets the count reach zero.
    expect((await bd.leerFotosPendientes()).map((f) => f.clientUuid)).not.toContain(
      perdida.clientUuid,
    );
  });

  it('a new photo whose copy vanished before saving is not written', async () => {
    const { estado, camara, bd } = await preparar();
    camara.push(imagenTemporal());
    await estado._tomarFoto();
    const nueva = estado._fotos[0];
    fs.rmSync(nueva.rutaLocal);
    // reopened (as after the app was ended): the draft brings it back, and it is found lost
    estado._fotosPerdidas = new Set([nueva.clientUuid]);
    await estado._guardar();
    expect(await bd.leerFotos()).toEqual([]);
  });
});

describe('a failing write', () => {
  it('a photo that cannot be written leaves nothing stored: the sheet stays open with its counts', async () => {
    // the store's own transaction on a real file, whose second photo row fails to be written
    const archivo = path.join(temporal, `${nuevoUuid()}.db`);
    let fotosEscritas = 0;
    let fallar = true;
    // Wraps the real connection so that one chosen write inside its transaction fails. The methods
    // are bound to the original object because a spread copy would lose their this.
    const bd = new BaseDatos(async () => {
      const real = abrirArchivoSqlite(archivo);
      return {
        ...real,
        ejecutar: real.ejecutar.bind(real),
        consultar: real.consultar.bind(real),
        transaccion: (trabajo) =>
          real.transaccion((tx) =>
            trabajo({
              consultar: (sql, p) => tx.consultar(sql, p),
              ejecutar: async (sql, p) => {
                // The order of the conditions matters: the counter grows only for photo inserts
                // and only while fallar is true. The first photo therefore goes in, the second
                // throws, and the later try passes without counting.
                if (/INTO\s+"?fotos"?/i.test(sql) && fallar && ++fotosEscritas === 2) {
                  throw new Error('database or disk is full');
                }
                await tx.ejecutar(sql, p);
              },
            }),
          ),
      };
    });
    // Passing guardarActaConFotos makes the state write sheet and photos in one go; tests without
    // it see separate writes. That is why the failure here takes everything back, while the retry
    // test further down finds the sheet and one photo stored.
    const { estado, avisos, cerrado, camara, sincronizaciones } = await preparar({
      bd,
      cambiar: { guardarActaConFotos: (a, f) => bd.guardarActaConFotos(a, f) },
    });
    estado.fijarCampo('o1', '120');
    camara.push(imagenTemporal('a.jpg'), imagenTemporal('b.jpg'));
    await estado._tomarFoto();
    await estado._tomarFoto();
    await estado._guardar();

    // The sheet and the first photo had been written before the error, so their absence shows that
    // the transaction was rolled back as a whole.
    expect(await bd.leerActas()).toEqual([]);
    expect(await bd.leerFotos()).toEqual([]);
    expect(await bd.pendientes()).toBe(0);
    expect(sincronizaciones()).toBe(0);
    expect(cerrado()).toBe(0);
    expect(avisos).toEqual([[ERROR_GUARDAR, undefined]]);
    expect(estado.editable).toBe(true);
    expect(estado._conteos.get('o1')).toBe(120);
    // The photos in memory are not marked as belonging to a sheet that was rolled back, so the
    // next try treats them as new and writes both.
    expect(estado._fotos.map((f) => f.refClientUuid)).toEqual(['', '']);

    // a second try writes the sheet with both photos
    fallar = false;
    await estado._guardar();
    const actas = await bd.leerActas();
    expect(actas).toHaveLength(1);
    expect(await bd.leerFotos({ refClientUuid: actas[0].clientUuid })).toHaveLength(2);
    expect(cerrado()).toBe(1);
  });

  it('leaves the screen open and usable with a message; a second try keeps the same sheet', async () => {
    const bd = baseNueva();
    let fallar = true;
    const { estado, avisos, cerrado, registro } = await preparar({
      bd,
      cambiar: {
        guardarActa: async (a) => {
          registro.push('acta');
          if (fallar) throw new Error('database or disk is full');
          await bd.guardarActa(a);
        },
      },
    });
    await estado._guardar();
    expect(estado._guardando).toBe(false);
    expect(estado.editable).toBe(true);
    expect(avisos).toEqual([[ERROR_GUARDAR, undefined]]);
    expect(cerrado()).toBe(0);
    // The save stops at the failed write: nothing is synchronised and the screen is not closed.
    // The notice is the error message, not the confirmation.
    expect(registro).toEqual(['acta', 'avisar']);

    fallar = false;
    await estado._guardar();
    expect(cerrado()).toBe(1);
    expect(await bd.leerActas()).toHaveLength(1);
  });

  it('a photo that failed to be written is written on the retry, under the same sheet, once', async () => {
    const bd = baseNueva();
    let fallos = 1;
    const { estado, camara, registro } = await preparar({
      bd,
      cambiar: {
        guardarFoto: async (f) => {
          registro.push('foto');
          // The attempt is logged just before this line, so the count is 2 during the second
          // photo. The && keeps fallos untouched during the first one; it then drops from 1 to 0,
          // and the retry is the third attempt, which goes through.
          if (registro.filter((r) => r === 'foto').length === 2 && fallos-- > 0) {
            throw new Error('disk I/O error');
          }
          await bd.guardarFoto(f);
        },
      },
    });
    camara.push(imagenTemporal('a.jpg'), imagenTemporal('b.jpg'));
    await estado._tomarFoto();
    await estado._tomarFoto();
    await estado._guardar();
    expect(estado._guardando).toBe(false);
    const primera = await bd.leerActas();
    expect(primera).toHaveLength(1);
    // The sheet and the first photo remain stored, since these writes are not joined in a
    // transaction. The retry has to pick up from there without creating duplicates.
    expect(await bd.leerFotos()).toHaveLength(1);

    await estado._guardar();
    const actas = await bd.leerActas();
    expect(actas).toHaveLength(1);
    // The UUID made on the first try has to be remembered by the state. With a new one, the photo
    // already written would point to a sheet other than the one finally kept.
    expect(actas[0].clientUuid).toBe(primera[0].clientUuid);
    const fotos = await bd.leerFotos({ refClientUuid: actas[0].clientUuid });
    expect(fotos).toHaveLength(2);
    // The first try ends at the second 'foto' with an error notice. The second try writes the
    // sheet again and then just the one photo still missing, so the log has three 'foto' entries
    // for two rows.
    expect(registro).toEqual([
      'acta',
      'foto',
      'foto',
      'avisar',
      'acta',
      'foto',
      'sincronizar',
      'avisar',
      'cerrar',
    ]);
  });
});

describe('unsaved changes', () => {
  // Changes are found by comparing values and not by noting that something was touched: stepping
  // o2 from 0 to 1 and back leaves none. A successful save moves the point of comparison, so the
  // typed 12 no longer counts as unsaved.
  it.each<[string, (e: EstadoActa, p: Preparado) => Promise<void> | void, boolean]>([
    ['nothing touched', () => undefined, false],
    ['a count typed', (e) => e.fijarCampo('o1', '12'), true],
    ['a count stepped up and back down', (e) => (e.ajustar('o2', 1), e.ajustar('o2', -1)), false],
    ['another vote typed', (e) => e.fijarOtro('nulos', '3'), true],
    ['remarks written', (e) => e.fijarObservaciones('Mesa instalada tarde'), true],
    [
      'a photo taken',
      async (e, p) => {
        p.camara.push(imagenTemporal());
        await e._tomarFoto();
      },
      true,
    ],
    [
      'saved',
      async (e) => {
        e.fijarCampo('o1', '12');
        await e._guardar();
      },
      false,
    ],
  ])('%s: %s', async (_caso, hacer, esperado) => {
    const p = await preparar();
    await hacer(p.estado, p);
    expect(p.estado.hayCambios).toBe(esperado);
  });

  it('are measured against the stored sheet; a sent sheet has none', async () => {
    const bd = baseNueva();
    await bd.guardarActa(acta({ estado: 'rechazado' }));
    const p = await preparar({ bd });
    // The stored figures are not zero, so this would be true if the form were compared with an
    // empty sheet instead of the stored one.
    expect(p.estado.hayCambios).toBe(false);
    p.estado.fijarObservaciones('Corregida');
    expect(p.estado.hayCambios).toBe(true);

    const otra = baseNueva();
    await otra.guardarActa(acta({ estado: 'sincronizado' }));
    const enviada = await preparar({ bd: otra });
    // A sent sheet drops the edit, so nothing differs afterwards and there is no unsaved work to
    // report on leaving.
    enviada.estado.fijarObservaciones('no se puede');
    expect(enviada.estado.hayCambios).toBe(false);
  });
});
