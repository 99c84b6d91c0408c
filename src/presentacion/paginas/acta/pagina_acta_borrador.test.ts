// The draft of the tally sheet over a real store: kept while typing, brought back when the same
// body opens after the application was ended, gone once saved or discarded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BaseDatos } from '../../../datos/local/base_datos';
import { Borradores } from '../../../datos/local/borradores';
import { CuerpoCedula, Mesa } from '../../../datos/modelos/jornada';
import { acta as nuevaActa } from '../../../../prueba/registros';
import * as archivos from '../../../plataforma/archivos';
import { abrirArchivoSqlite } from '../../../plataforma/prueba/sqlite';
import { nuevoUuid } from '../../../plataforma/uuid';
import type { DependenciasActa } from './dependencias_acta';
import { EstadoActa } from './pagina_acta_estado';
import { TEXTO_RECUPERADO } from './textos_acta';

/**
 * Databases, documents and captures of all the tests live under this one folder, each under a name
 * of its own, so a single removal at the end clears them.
 */
const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-borrador-'));
afterAll(() => fs.rmSync(temporal, { recursive: true, force: true }));

const CUERPO = CuerpoCedula.desdeJson({
  id: 'c-alc',
  tipo: 'ALCALDE_DISTRITAL',
  titulo: 'Alcalde de Miraflores',
  orden: 1,
  opciones: ['o1', 'o2'].map((id, i) => ({ id, etiqueta: `Partido ${id}`, orden: i + 1 })),
});
const MESA = Mesa.desdeJson({ id: 'm-1', numero: '004512', electoresHabiles: 200 });

/** One device: its store, and what the camera and the user answer. */
interface Equipo {
  bd: BaseDatos;
  borradores: Borradores;
  documentos: string;
  /**
   * The notices shown, in order, across all the starts on this device.
   */
  avisos: string[];
  /** what the camera gives, in turn; "sin fin": the system ends the app and it never returns */
  camara: (string | null | 'sin fin')[];
  /**
   * What recuperarFoto gives at each start, in turn; null once the list is empty.
   */
  pendientes: (string | null)[];
}

function equipoNuevo(): Equipo {
  const archivo = path.join(temporal, `${nuevoUuid()}.db`);
  // States opened on the same Equipo share this store, which is how a second start finds the draft
  // of the first. Another Equipo gets a new file and begins empty.
  const bd = new BaseDatos(async () => abrirArchivoSqlite(archivo));
  return {
    bd,
    borradores: new Borradores(bd),
    documentos: fs.mkdtempSync(path.join(temporal, 'docs-')),
    avisos: [],
    camara: [],
    pendientes: [],
  };
}

/** Opens the tally screen's state on the device, as a new start of the application would. */
async function abrir(e: Equipo): Promise<EstadoActa> {
  // The store, the drafts and the file copies are real; the clock, the camera and the user's
  // answers are fixed or taken from the Equipo.
  const d: DependenciasActa = {
    leerActa: (m, c) => e.bd.leerActa(m, c),
    leerFotos: (o) => e.bd.leerFotos(o),
    guardarActa: (a) => e.bd.guardarActa(a),
    guardarFoto: (f) => e.bd.guardarFoto(f),
    sincronizar: () => undefined,
    nuevoUuid,
    ahora: () => new Date(2026, 3, 12, 20, 30),
    confirmar: async () => true,
    avisar: (texto) => void e.avisos.push(texto),
    cerrar: () => undefined,
    tomarFoto: () => {
      const siguiente = e.camara.shift() ?? null;
      // A promise that never settles stands for a capture whose result is lost with the
      // application. An empty list gives null, that is, no photo.
      return siguiente === 'sin fin'
        ? new Promise<string | null>(() => undefined)
        : Promise.resolve(siguiente);
    },
    directorioDocumentos: () => e.documentos,
    crearDirectorio: archivos.crearDirectorio,
    copiarArchivo: archivos.copiarArchivo,
    leerBorrador: (m, c) => e.borradores.leer(m, c),
    guardarBorrador: (m, c, t) => e.borradores.guardar(m, c, t),
    borrarBorrador: (m, c) => e.borradores.borrar(m, c),
    recuperarFoto: async () => e.pendientes.shift() ?? null,
  };
  const estado = new EstadoActa(CUERPO, MESA, d);
  estado.abrir();
  // Loading goes on after abrir() returns, so this yields to the event loop until it ends. The
  // bound of 200 turns lets a stuck load fail in the checks instead of hanging.
  for (let i = 0; i < 200 && estado._cargando; i++) await new Promise((r) => setImmediate(r));
  return estado;
}

function imagen(): string {
  // A real file, since the state copies it. Its own folder keeps captures of the same name apart.
  const ruta = path.join(fs.mkdtempSync(path.join(temporal, 'cam-')), 'captura.jpg');
  fs.writeFileSync(ruta, 'jpeg');
  return ruta;
}

const borrador = (e: Equipo) => e.borradores.leer(MESA.id, CUERPO.id);

describe('the draft of a tally sheet', () => {
  it('is brought back, with a notice, when the body is opened again after the app was ended', async () => {
    const e = equipoNuevo();
    const primera = await abrir(e);
    primera.fijarCampo('o1', '120');
    primera.fijarOtro('nulos', '3');
    primera.fijarObservaciones('Acta con una tacha');
    e.camara.push(imagen());
    await primera._tomarFoto();
    // Awaited so that the draft is surely in the store before the second start reads it.
    await primera.guardarBorrador();
    // the app ends here: no save, no dispose

    const segunda = await abrir(e);
    expect(e.avisos).toEqual([TEXTO_RECUPERADO]);
    expect(segunda._campos.get('o1')).toBe('120');
    expect(segunda._conteos.get('o1')).toBe(120);
    expect(segunda._nulos).toBe('3');
    expect(segunda._observaciones).toBe('Acta con una tacha');
    // An empty refClientUuid marks a photo not yet tied to a saved sheet; its file must still be
    // there after the restart.
    expect(segunda._fotos.map((f) => [f.refClientUuid, fs.existsSync(f.rutaLocal)])).toEqual([
      ['', true],
    ]);
    expect(segunda.hayCambios).toBe(true);
    // a draft is no record
    expect(await e.bd.pendientes()).toBe(0);
    expect(await e.bd.leerActas()).toEqual([]);
  });

  it('is gone once the sheet is saved, and the saved sheet holds what the draft held', async () => {
    const e = equipoNuevo();
    const primera = await abrir(e);
    primera.fijarCampo('o2', '45');
    await primera.guardarBorrador();
    const segunda = await abrir(e);
    // The save is made by the state that was restored from the draft, not by the one where the
    // votes were typed.
    await segunda._guardar();
    // A draft write that comes after the save must not bring the draft back.
    await segunda.guardarBorrador();
    expect(await borrador(e)).toBeNull();
    const [guardada] = await e.bd.leerActas();
    expect(guardada.votos.get('o2')).toBe(45);
    // The second start left its recovery notice here; emptying the list lets the third start be
    // judged alone.
    e.avisos.length = 0;
    const tercera = await abrir(e);
    expect(e.avisos).toEqual([]);
    expect(tercera.hayCambios).toBe(false);
  });

  it('is gone once the changes are discarded', async () => {
    const e = equipoNuevo();
    const estado = await abrir(e);
    estado.fijarCampo('o1', '9');
    await estado.guardarBorrador();
    expect(await borrador(e)).not.toBeNull();
    await estado.descartar();
    // The typed '9' was discarded, so a later write has nothing to keep and must leave no draft.
    await estado.guardarBorrador();
    expect(await borrador(e)).toBeNull();
  });

  it('is removed when nothing is left unsaved', async () => {
    const e = equipoNuevo();
    const estado = await abrir(e);
    estado.fijarCampo('o1', '9');
    await estado.guardarBorrador();
    // Back to '0', the value a new sheet starts with, so the sheet no longer differs from what is
    // stored.
    estado.fijarCampo('o1', '0');
    await estado.guardarBorrador();
    expect(await borrador(e)).toBeNull();
  });

  it('is not brought back over a sheet the server has accepted meanwhile', async () => {
    const e = equipoNuevo();
    const estado = await abrir(e);
    estado.fijarCampo('o1', '9');
    await estado.guardarBorrador();
    // Written straight to the store, behind the open state, as a sheet accepted while the draft
    // was waiting.
    await e.bd.guardarActa(
      nuevaActa({
        clientUuid: nuevoUuid(),
        mesaId: MESA.id,
        cuerpoId: CUERPO.id,
        votos: new Map([['o1', 7]]),
        totalElectores: 200,
        votosBlanco: 0,
        votosNulos: 0,
        votosImpugnados: 0,
        observaciones: null,
        registradoEn: new Date(2026, 3, 12, 20),
        estado: 'sincronizado',
        motivoRechazo: null,
        idServidor: 'acta-1',
      }),
    );
    const otra = await abrir(e);
    // The accepted 7 wins over the 9 of the draft, and no recovery notice is shown.
    expect(otra._campos.get('o1')).toBe('7');
    expect(e.avisos).toEqual([]);
    await otra.guardarBorrador();
    expect(await borrador(e)).toBeNull();
  });

  it('keeps the sheet while the camera is open, and takes the photo the camera kept for the next start', async () => {
    const e = equipoNuevo();
    const estado = await abrir(e);
    estado.fijarCampo('o1', '15');
    // the system ends the app while the camera is open: the capture never returns
    e.camara.push('sin fin');
    // Not awaited: this capture never returns and would hang the test.
    void estado._tomarFoto();
    // The test does not call guardarBorrador here; it waits for the state to write the draft on
    // its own while the camera is open.
    for (let i = 0; i < 50 && (await borrador(e)) === null; i++)
      await new Promise((r) => setImmediate(r));
    expect(JSON.parse((await borrador(e))!).camaraAbierta).toBe(true);

    e.pendientes.push(imagen());
    const despues = await abrir(e);
    // The kept photo is taken in after the load has ended, so it needs a wait of its own.
    for (let i = 0; i < 200 && despues._fotos.length === 0; i++)
      await new Promise((r) => setImmediate(r));
    expect(despues._campos.get('o1')).toBe('15');
    expect(despues._fotos).toHaveLength(1);
    // The photo was copied from the camera's folder to the device's documents.
    expect(path.dirname(despues._fotos[0].rutaLocal)).toBe(path.join(e.documentos, 'actas'));
    await despues.guardarBorrador();
    const guardado = JSON.parse((await borrador(e))!);
    // Once the photo is recovered, the next draft no longer says the camera is open, and it lists
    // the photo itself.
    expect([guardado.camaraAbierta, guardado.fotos.length]).toEqual([false, 1]);
  });
});
