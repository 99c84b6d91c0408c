/*
 * Runs the home screen against a test server started in this process, with the app's own local
 * database and provider store behind it. A typical test signs in through `ingresar`, writes
 * records straight into the database, renders the screen, presses controls, and checks the visible
 * text together with what the database or the server then holds. Server, database and store are
 * shared by the whole run, so `beforeEach` has to empty them before a test adds its own data.
 * Tests that stop the server or make the store read-only rely on the hooks to undo it. A separate
 * table checks the pure function that chooses the screen state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { iniciarServidor, type ServidorPruebas } from '../../../../prueba/servidor';
import { BaseDatos } from '../../../datos/local/base_datos';
import { anunciarRed, reiniciarRed } from '../../../plataforma/prueba/red';
import { limpiarMensajes } from '../../app/mensajes';
import {
  clienteApiProvider,
  leer,
  mesaSeleccionadaProvider,
  refrescarDesdeWidget,
  sincronizacionProvider,
  tienda,
} from '../../proveedores/proveedores';
import { estadoPantalla, type EstadoPantalla } from '../pagina_inicio';
import { acta, hito, jornadaJson } from './prueba/fixturas_inicio';
import { renderizarInicio } from './prueba/entorno_pagina_inicio';
import { metricas } from './prueba/entorno_inicio';

// Some waits below allow 5000 ms by themselves, which equals Jest's default limit for a whole
// test, so the limit has to be well above that.
jest.setTimeout(30_000);

/**
 * Reassigned on a restart, so tests read it at the moment of use; a copy kept from before
 * `arrancar` would point at the closed server.
 */
let srv: ServidorPruebas;
let dirDatos: string;
/**
 * Chosen by the system at the first start and reused afterwards, because the client's origin is
 * set once and has to stay valid after a restart.
 */
let puerto: number;

/**
 * Brings the server back on the same port and data directory after a test has closed it. It
 * depends on `beforeAll` having filled both variables.
 */
async function arrancar(): Promise<void> {
  srv = (await iniciarServidor({ puerto, dirDatos, pruebas: true })) as ServidorPruebas;
}

// Port 0 asks the system for any free port, so parallel runs do not collide; the port actually
// obtained is kept for restarts. The data goes to a fresh temporary directory that `afterAll`
// deletes.
beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-inicio-'));
  srv = (await iniciarServidor({ puerto: 0, dirDatos, pruebas: true })) as ServidorPruebas;
  puerto = srv.puerto;
  // The API client takes the origin of the page that served it.
  (globalThis as { window?: unknown }).window ??= globalThis;
  // Must be in place before the first request, since the client builds its addresses from this
  // origin.
  (globalThis as unknown as { window: { location: unknown } }).window.location = {
    origin: srv.url,
  };
});

// A failing close is swallowed so that the temporary directory is still removed.
afterAll(async () => {
  await srv.cerrar().catch(() => undefined);
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

/**
 * Looks the instance up at each call instead of holding on to one taken when the module loads.
 */
const bd = () => BaseDatos.instancia;

/**
 * Simulates a storage failure: with SQLite's `query_only` on, writes fail while reads still work,
 * so the screen can show its data and fail only when it saves. The setting stays on the connection
 * until it is switched back.
 */
async function escribible(si: boolean): Promise<void> {
  const db = await bd().db();
  await db.ejecutar(`PRAGMA query_only = ${si ? 'OFF' : 'ON'}`);
}

// The order matters: writes are enabled first because emptying the database is itself a write, and
// the refresh comes last so that it follows the cleared store, session and selection. The server
// must be running at this point, since it is reset here too.
beforeEach(async () => {
  await escribible(true);
  await bd().limpiar();
  await leer(clienteApiProvider).cerrarSesion();
  srv.reiniciar();
  tienda.set(mesaSeleccionadaProvider, null);
  limpiarMensajes();
  refrescarDesdeWidget();
});

// Some tests finish with the store read-only; restoring it here keeps that state from outliving
// them, even after a failed assertion.
afterEach(async () => {
  await escribible(true);
});

/**
 * Signs in and, unless `descargar` is false, stores the assignment as well. The number decides
 * what is assigned: 11111111 gets the single table 045101, 12121212 is a coordinator with 12
 * tables, and 33333333 gets three tables starting at 045102. The server must be up, so tests
 * without a connection call this before closing it.
 */
async function ingresar(dni: string, descargar = true): Promise<void> {
  await leer(clienteApiProvider).ingresar(dni, '5b0e4b8e-2f6d-4c1a-9d7e-0a1b2c3d4e5f', null);
  if (descargar) await leer(sincronizacionProvider).descargarJornada();
  refrescarDesdeWidget();
}

/**
 * A function, so each assertion queries the title as currently rendered.
 */
const titulo = () => screen.getByTestId('titulo-inicio');

describe('screen state while the assignment is read', () => {
  // Builds a read state from its three parts in the order error, has a value, is loading; `e(null,
  // true, true)` is a refresh running over a value already read.
  const e = (error: unknown, tieneValor: boolean, cargando: boolean) => ({
    error,
    tieneValor,
    cargando,
  });
  // After the name come the read state, the previous screen state and the expected one. Two rows
  // share the state `e(null, true, true)` and differ only in the previous state: after 'valor' the
  // result is 'valor', after 'fallo' it is 'fallo'. The read state alone therefore cannot decide
  // what to show while a refresh runs. Once loading ends, an error wins over an older value.
  it.each<[string, ReturnType<typeof e>, EstadoPantalla, EstadoPantalla]>([
    ['first read running', e(null, false, true), 'cargando', 'cargando'],
    ['first read done', e(null, true, false), 'cargando', 'valor'],
    ['first read failed', e(new Error('x'), false, false), 'cargando', 'fallo'],
    ['refresh after a value keeps it', e(null, true, true), 'valor', 'valor'],
    ['refresh after a failure keeps the failure', e(null, false, true), 'fallo', 'fallo'],
    [
      'refresh after a failure keeps it, even with an older value',
      e(null, true, true),
      'fallo',
      'fallo',
    ],
    ['a failed refresh shows the failure', e(new Error('x'), true, false), 'valor', 'fallo'],
    ['a refresh that succeeds after a failure', e(null, true, false), 'fallo', 'valor'],
  ])('%s', (_caso, estado, anterior, esperado) => {
    expect(estadoPantalla(estado, anterior)).toBe(esperado);
  });
});

describe('PaginaInicio', () => {
  it('offers the download when nothing is stored, and shows the content once downloaded', async () => {
    // Passing false leaves a valid session with no stored assignment, which is the case where the
    // download is offered.
    await ingresar('11111111', false);
    renderizarInicio();
    expect(
      await screen.findByText(
        'Todavía no has descargado tu mesa y tu cédula. Necesitas señal una sola vez para hacerlo.',
      ),
    ).toBeTruthy();
    // With no table to name, the title falls back to the app's name; after the download it carries
    // the table number.
    expect(titulo()).toHaveTextContent('Escrutel');
    fireEvent.press(screen.getByTestId('boton-descargar'));
    expect(await screen.findByText('Mesa 045101 · 248 electores hábiles')).toBeTruthy();
    expect(titulo()).toHaveTextContent(/Mesa 045101/);
  });

  it('reads an unreadable stored assignment as nothing stored', async () => {
    // Keeps whatever is logged about the unreadable record out of the test output; the spy is
    // removed at the end of the test.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The record exists but its election is an empty object, so it cannot be read as an
    // assignment. The screen has to treat that as nothing stored and not as a failure.
    await bd().guardarJornada({ eleccion: {}, mesas: [] });
    renderizarInicio();
    expect(await screen.findByText(/^Todavía no has descargado tu mesa/)).toBeTruthy();
    jest.mocked(console.log).mockRestore();
  });

  it('says so when the assignment has no tables', async () => {
    // A readable assignment with an empty table list is a different case from no assignment: the
    // message changes and the sync card is absent.
    await bd().guardarJornada(jornadaJson([]));
    renderizarInicio();
    expect(await screen.findByText('No tienes mesas asignadas.')).toBeTruthy();
    expect(titulo()).toHaveTextContent('Escrutel');
    expect(screen.queryByTestId('tarjeta-estado-sync')).toBeNull();
  });

  // The table bar, the coordinator banner and the watcher line help to tell several tables or
  // people apart, so none of them appears for a single table.
  it('shows a watcher with one table no table bar, banner or watcher line', async () => {
    await ingresar('11111111');
    renderizarInicio();
    expect(await screen.findByText('CÉDULA · 4 CUERPOS')).toBeTruthy();
    expect(screen.queryByTestId('barra-mesa')).toBeNull();
    expect(screen.queryByTestId('banner-coordinador')).toBeNull();
    expect(screen.queryByText(/^Personero: /)).toBeNull();
    expect(screen.getByText('Todo enviado')).toBeTruthy();
    expect(screen.getByText('JORNADA')).toBeTruthy();
    expect(screen.getByText('Reportar una incidencia')).toBeTruthy();
  });

  it('on Android: dark status bar icons on the white bar, and the last section above the navigation bar', async () => {
    await ingresar('11111111');
    // The spy has to exist before rendering, because the bar style is set as the screen mounts.
    const barra = jest.spyOn(StatusBar, 'setBarStyle');
    renderizarInicio();
    expect(await screen.findByText('CÉDULA · 4 CUERPOS')).toBeTruthy();
    expect(barra).toHaveBeenLastCalledWith('dark-content', false);
    barra.mockRestore();
    // `contentContainerStyle` may be a nested array of styles; flattening merges it into one
    // object whose padding can be read.
    const contenido = StyleSheet.flatten(
      screen.getByTestId('contenido-inicio').props.contentContainerStyle,
    );
    // 32 points of spacing plus the bottom inset of the test metrics, so a padding that ignored
    // the navigation bar would fail here.
    expect(contenido.paddingBottom).toBe(32 + metricas.insets.bottom);
  });

  it('lets a coordinator switch tables through the picker', async () => {
    await ingresar('12121212');
    // Written directly to the database, behind the providers' back, which is why the refresh
    // follows. It gives table 045102 one of its four sheets, the '1 de 4 actas' expected in its
    // row.
    await bd().guardarActa(acta('mesa-045102', 'si-gob'));
    refrescarDesdeWidget();
    renderizarInicio();
    expect(await screen.findByText('Mesa 045101 · 12 en tu equipo')).toBeTruthy();
    expect(screen.getByTestId('banner-coordinador')).toBeTruthy();
    expect(screen.getByText('Personero: Ana María Torres Salazar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('barra-mesa'));
    const hoja = await screen.findByTestId('hoja-mesas');
    // the list is virtualised: the first rows are drawn, the shown table framed as current
    expect(
      within(hoja).getByTestId('fila-hoja-mesa-045101').props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(
      within(hoja).getByTestId('fila-hoja-mesa-045102').props.accessibilityState,
    ).toMatchObject({ selected: false });
    expect(
      within(within(hoja).getByTestId('fila-hoja-mesa-045102')).getByText('1 de 4 actas'),
    ).toBeTruthy();
    // The spaces around the number are deliberate: a search pasted or typed with them still has to
    // find the table.
    fireEvent.changeText(within(hoja).getByTestId('buscar-mesa'), ' 045231 ');
    // A row's label joins its parts with '. ', so it starts like 'Mesa 045231.'; the pattern
    // matches rows and leaves out other buttons in the sheet, such as the filter chip.
    const filas = within(hoja).getAllByRole('button', { name: /^Mesa \d+\./ });
    expect(filas).toHaveLength(1);
    expect(within(hoja).getByText('Sin cédula')).toBeTruthy();
    fireEvent.press(filas[0]);
    // Choosing a row also closes the sheet, and the title and bar are checked once it has gone.
    await waitFor(() => expect(screen.queryByTestId('hoja-mesas')).toBeNull());
    expect(titulo()).toHaveTextContent(/Mesa 045231/);
    expect(screen.getByText('Mesa 045231 · 12 en tu equipo')).toBeTruthy();
    expect(screen.getByTestId('aviso-sin-cedula')).toBeTruthy();
    expect(screen.getByText('JORNADA')).toBeTruthy();
    expect(screen.getByText('INCIDENCIAS')).toBeTruthy();
  });

  it('dismissing the picker keeps the shown table', async () => {
    await ingresar('33333333');
    renderizarInicio();
    expect(await screen.findByText('Mesa 045102 · 3 mesas')).toBeTruthy();
    fireEvent.press(screen.getByTestId('barra-mesa'));
    fireEvent.press(await screen.findByTestId('hoja-mesas-fondo'));
    // the sheet slides out first; a poll that fails while it does would print the whole tree
    await waitForElementToBeRemoved(() => screen.queryByTestId('hoja-mesas'));
    expect(screen.getByText('Mesa 045102 · 3 mesas')).toBeTruthy();
    // The selection is still null: the table shown comes from the fallback to the first one, and
    // dismissing the sheet must not store it as if it had been chosen.
    expect(tienda.get(mesaSeleccionadaProvider)).toBeNull();
  });

  it('falls back to the first table when the selected one is not assigned', async () => {
    // An identifier outside the assignment, as a selection could be after the assigned tables
    // change. The screen must show 045102, the first of the three, and not an empty page.
    tienda.set(mesaSeleccionadaProvider, 'mesa-999999');
    await ingresar('33333333');
    renderizarInicio();
    expect(await screen.findByText('Mesa 045102 · 3 mesas')).toBeTruthy();
    expect(titulo()).toHaveTextContent(/Mesa 045102/);
  });

  it('marks a milestone: pending at once, sent after the background sync', async () => {
    await ingresar('11111111');
    renderizarInicio();
    const marcar = await screen.findByLabelText('Marcar Apertura de votación');
    fireEvent.press(marcar);
    expect(await screen.findByTestId('hito-enviado-Apertura de votación')).toBeTruthy();
    // The optional 's' accepts both Spanish forms, 'a la 1:05' and 'a las 2:05', so the test
    // passes at whatever hour it runs.
    expect(screen.getByText(/^Registrado a las? \d{1,2}:\d\d [ap]\. m\.$/)).toBeTruthy();
    expect(screen.queryByLabelText('Marcar Apertura de votación')).toBeNull();
    // Comparing the whole list also proves that one press produced a single record on the server.
    expect(srv.registros().hitos.map((h) => [h.mesaId, h.tipo])).toEqual([
      ['mesa-045101', 'APERTURA'],
    ]);
    expect(screen.getByText('Todo enviado')).toBeTruthy();
  });

  // Each row gives a name, the records to store and the expected message. In the last one, two
  // records wait; the server accepts the sheet and refuses the milestone of type 'DESCONOCIDO',
  // hence one sent and one rejected.
  it.each([
    ['nothing pending', [], 'No había nada pendiente por enviar.'],
    ['one milestone', ['hito'], 'Enviado 1 registro.'],
    ['a sheet and a rejected milestone', ['acta', 'hitoMalo'], 'Enviado 1 registro. 1 rechazado.'],
  ])('manual sync with %s', async (_caso, registros, mensaje) => {
    await ingresar('11111111');
    // Stored straight into the database, so no background sync is started by pressing a control
    // and the records are still waiting when the button is pressed.
    for (const r of registros) {
      if (r === 'hito') await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
      if (r === 'hitoMalo') await bd().guardarHito(hito('mesa-045101', 'DESCONOCIDO'));
      if (r === 'acta')
        await bd().guardarActa(
          acta('mesa-045101', 'si-gob', 'pendiente', [10], null, ['si-gob-tf']),
        );
    }
    refrescarDesdeWidget();
    renderizarInicio();
    // Waiting for the count makes sure the screen has read the records before the sync: two of
    // them give '2 registros por enviar'. With none there is no such text to wait for.
    if (registros.length > 0)
      expect(
        await screen.findByText(
          `${registros.length} registro${registros.length === 1 ? '' : 's'} por enviar`,
        ),
      ).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Sincronizar ahora'));
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.getByLabelText('Sincronizar ahora')).toBeTruthy();
  });

  it('a manual sync during a background run waits for it and reports what went out', async () => {
    await ingresar('11111111');
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    refrescarDesdeWidget();
    renderizarInicio();
    expect(await screen.findByText('1 registro por enviar')).toBeTruthy();
    // Slows the server's answers so that the background run is still under way when the button is
    // pressed.
    srv.demorar(300);
    // the run's start shows on the screen at once
    let fondo: Promise<unknown> = Promise.resolve();
    // The run is started but not awaited, so the press can overlap it. The braces keep the promise
    // from being returned, which would turn this into an asynchronous `act`.
    act(() => {
      fondo = leer(sincronizacionProvider).sincronizar();
    });
    fireEvent.press(await screen.findByLabelText('Sincronizar ahora'));
    // the background run is held 300 ms, then pushes and downloads: more than a second on a busy machine
    expect(await screen.findByText('Enviado 1 registro.', {}, { timeout: 5000 })).toBeTruthy();
    // The background run may be the one that sent the record; the manual sync must still report it
    // and not claim there was nothing to send.
    expect(screen.queryByText('No había nada pendiente por enviar.')).toBeNull();
    srv.demorar(0);
    // the background run's end reaches the screen's state
    await act(async () => {
      // Waits for the run inside `act`, so its last state updates are applied before the test ends
      // and do not spill into the next one.
      await fondo;
    });
  });

  it('reports a failed push with the client message', async () => {
    await ingresar('11111111');
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    // Makes one push request fail. The record must stay stored and counted as pending, which the
    // last assertion checks.
    srv.fallarSiguientes(1, '/sync/push');
    renderizarInicio();
    fireEvent.press(await screen.findByLabelText('Sincronizar ahora'));
    expect(await screen.findByText('No se pudo completar la operación')).toBeTruthy();
    expect(screen.getByText('1 registro por enviar')).toBeTruthy();
  });

  it('a storage failure during sync is reported and leaves the button usable', async () => {
    await ingresar('11111111');
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    renderizarInicio();
    const boton = await screen.findByLabelText('Sincronizar ahora');
    // Switched only after the record is stored and the screen drawn, since both the setup and the
    // sign-in need to write.
    await escribible(false);
    fireEvent.press(boton);
    expect(await screen.findByText(/^No se pudo sincronizar por un error del equipo/)).toBeTruthy();
    expect(screen.getByLabelText('Sincronizar ahora')).toBeTruthy();
    // The progress indicator must go away on failure as well, or the card would seem to be syncing
    // forever.
    expect(screen.queryByTestId('tarjeta-estado-sync-progreso')).toBeNull();
  });

  it('a storage failure while marking a milestone is reported', async () => {
    await ingresar('11111111');
    renderizarInicio();
    const marcar = await screen.findByLabelText('Marcar Cierre de votación');
    // The milestone's button is already on screen, so the failure hits the save itself and not the
    // reading of the assignment.
    await escribible(false);
    fireEvent.press(marcar);
    expect(
      await screen.findByText('No se pudo guardar el hito en el equipo. Inténtalo de nuevo.'),
    ).toBeTruthy();
    // Nothing was saved, so the milestone must still be offered for another try.
    expect(screen.getByLabelText('Marcar Cierre de votación')).toBeTruthy();
  });

  it('opens the tally sheet and the incidents of the shown table, and reads again on return', async () => {
    await ingresar('11111111');
    renderizarInicio();
    fireEvent.press(await screen.findByTestId('fila-cuerpo-si-prov'));
    expect(await screen.findByText('Acta si-prov de 045101')).toBeTruthy();
    // a sheet stored while the tally page was open shows once it closes
    await bd().guardarActa(acta('mesa-045101', 'si-prov', 'pendiente', [100, 23]));
    fireEvent.press(screen.getByText('Cerrar acta'));
    // The total is the sum of the stored votes, 100 + 23 = 123. It appears without an explicit
    // refresh, so returning to the screen must read the database again.
    expect(await screen.findByText('Guardada · 123 votos, falta enviar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tile-incidencias'));
    expect(await screen.findByText('Incidencias de 045101')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar incidencias'));
    expect(await screen.findByText('CÉDULA · 4 CUERPOS')).toBeTruthy();
  });

  it('a second tap on a row while its screen opens opens nothing more', async () => {
    await ingresar('11111111');
    renderizarInicio();
    // The element is kept in a variable so that it can be pressed twice without a new query, which
    // would skip it once it is covered.
    const fila = await screen.findByTestId('fila-cuerpo-si-prov');
    fireEvent.press(fila);
    // the home screen is already covered, but a quick thumb still reaches it
    fireEvent.press(fila);
    // Queries leave out hidden elements by default, and the covered home screen is hidden; the
    // option lets the press reach it. A different control is used to show that the block covers
    // the whole screen and not just the row pressed first.
    fireEvent.press(screen.getByTestId('tile-incidencias', { includeHiddenElements: true }));
    expect(await screen.findByText('Acta si-prov de 045101')).toBeTruthy();
    expect(screen.getAllByText('Acta si-prov de 045101')).toHaveLength(1);
    expect(screen.queryByText('Incidencias de 045101')).toBeNull();
    fireEvent.press(screen.getByText('Cerrar acta'));
    // The block lasts until the opened page closes, so the next press has to wait for that.
    await waitFor(() => expect(screen.queryByText('Acta si-prov de 045101')).toBeNull());
    // once closed, the rows open again
    fireEvent.press(screen.getByTestId('tile-incidencias'));
    expect(await screen.findByText('Incidencias de 045101')).toBeTruthy();
  });

  it('sign-out: cancelling keeps everything, confirming empties the store and opens the login', async () => {
    await ingresar('11111111');
    // One pending record makes the question warn about the loss, in the singular form.
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    renderizarInicio();
    fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
    expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
    expect(
      screen.getByText('Tienes 1 registro sin enviar en este equipo. Si sales, se borrará.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    // Cancelling must leave both the session and the pending record untouched; the second half
    // repeats the question and checks that both are gone.
    expect(await leer(clienteApiProvider).haySesion).toBe(true);
    expect(await bd().pendientes()).toBe(1);

    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    fireEvent.press(await screen.findByText('Salir'));
    expect(await screen.findByText('Pantalla de ingreso')).toBeTruthy();
    expect(await leer(clienteApiProvider).haySesion).toBe(false);
    expect(await bd().leerJornada()).toBeNull();
    expect(await bd().pendientes()).toBe(0);
  });

  // The first column only completes the test's title; the second says whether a background run is
  // already going when the user signs out.
  it.each([
    ['', false],
    [', also while a background run is under way', true],
  ])(
    'sign-out with records waiting: "Enviar y salir" sends them first, then signs out%s',
    async (_, enFondo) => {
      await ingresar('11111111');
      await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
      await bd().guardarHito(hito('mesa-045101', 'APERTURA'));
      renderizarInicio();
      fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
      expect(
        await screen.findByText(
          'Tienes 2 registros sin enviar en este equipo. Si sales, se borrarán.',
        ),
      ).toBeTruthy();
      // The delay is set before the run starts, so that the run is still busy when 'Enviar y
      // salir' is pressed.
      if (enFondo) srv.demorar(300);
      let fondo: Promise<unknown> | null = null;
      // Without a background run `fondo` stays null, and awaiting null further down is harmless.
      act(() => {
        fondo = enFondo ? leer(sincronizacionProvider).sincronizar() : null;
      });
      fireEvent.press(screen.getByText('Enviar y salir'));
      // with the delay, the run under way and the one after it take a few round trips
      expect(await screen.findByText('Pantalla de ingreso', {}, { timeout: 5000 })).toBeTruthy();
      srv.demorar(0);
      await act(async () => {
        await fondo;
      });
      // Sorted because the order in which the records reach the server is not part of what is
      // tested. Both must have arrived before the local store was emptied.
      expect(
        srv
          .registros()
          .hitos.map((h) => h.tipo)
          .sort(),
      ).toEqual(['APERTURA', 'CIERRE']);
      expect(await leer(clienteApiProvider).haySesion).toBe(false);
      expect(await bd().pendientes()).toBe(0);
    },
  );

  it('"Enviar y salir" that leaves records waiting says how many and keeps the session', async () => {
    await ingresar('11111111');
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    // The only push fails, so the record remains. Signing out would then erase it, which is why
    // the session has to survive and the message gives the count and the cause.
    srv.fallarSiguientes(1, '/sync/push');
    renderizarInicio();
    fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
    fireEvent.press(await screen.findByText('Enviar y salir'));
    expect(
      await screen.findByText(
        'Queda 1 registro sin enviar. No se cerró la sesión. No se pudo completar la operación',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Pantalla de ingreso')).toBeNull();
    expect(await leer(clienteApiProvider).haySesion).toBe(true);
    expect(await bd().pendientes()).toBe(1);
  });

  it('without a connection the sign-out question does not offer to send', async () => {
    await ingresar('11111111');
    await bd().guardarHito(hito('mesa-045101', 'CIERRE'));
    // Announces a device with no network; the question then still warns about the loss but leaves
    // out the option to send.
    anunciarRed(['none']);
    try {
      renderizarInicio();
      fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
      expect(
        await screen.findByText(
          'Tienes 1 registro sin enviar en este equipo. Si sales, se borrará.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText('Enviar y salir')).toBeNull();
      fireEvent.press(screen.getByText('Cancelar'));
      await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    } finally {
      // In `finally` because `beforeEach` does not reset the network: a failed assertion would
      // otherwise leave the following tests offline.
      reiniciarRed();
    }
  });

  it('a session the server refuses to renew shows the banner and moves nobody', async () => {
    await ingresar('11111111');
    renderizarInicio();
    expect(await screen.findByText('Mesa 045101 · 248 electores hábiles')).toBeTruthy();
    // Both calls are needed: with expired tokens alone the client could renew the session and the
    // sync would succeed.
    srv.expirarTokens();
    srv.rechazarRenovaciones(true);
    // Marking a milestone starts a background sync, and that request is what discovers the refused
    // session.
    fireEvent.press(screen.getByLabelText('Marcar Instalación de mesa'));
    expect(
      await screen.findByText('Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.'),
    ).toBeTruthy();
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
    // still recording on the device
    expect(await screen.findByTestId('hito-pendiente-Instalación de mesa')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Marcar Apertura de votación'));
    expect(await screen.findByTestId('hito-pendiente-Apertura de votación')).toBeTruthy();
    // Both milestones were recorded without a valid session and wait in the database until the
    // user signs in again.
    expect(await bd().pendientes()).toBe(2);
    fireEvent.press(screen.getByTestId('banner-sesion-ingresar'));
    expect(await screen.findByText('Pantalla de ingreso')).toBeTruthy();
  });

  it('a storage failure at sign-out is reported and keeps the home screen', async () => {
    await ingresar('11111111');
    renderizarInicio();
    fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
    // the question opens while the store turns read-only
    await act(() => escribible(false));
    fireEvent.press(await screen.findByText('Salir'));
    expect(
      await screen.findByText(
        'No se pudo cerrar la sesión por un error del equipo. Inténtalo de nuevo.',
      ),
    ).toBeTruthy();
    // The login must not open when the local data could not be erased.
    expect(screen.queryByText('Pantalla de ingreso')).toBeNull();
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
  });

  describe('without the server', () => {
    // The outer `beforeEach` resets the server, so it has to be running again before the next
    // test, even when this one fails.
    afterEach(async () => {
      await arrancar();
    });

    it('marking a milestone keeps it pending and counts it; sync and download report no signal', async () => {
      await ingresar('11111111');
      // Closed after signing in, because the session and the assignment have to come from the
      // server first.
      await srv.cerrar();
      renderizarInicio();
      fireEvent.press(await screen.findByLabelText('Marcar Instalación de mesa'));
      expect(await screen.findByTestId('hito-pendiente-Instalación de mesa')).toBeTruthy();
      expect(await screen.findByText('1 registro por enviar')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Sincronizar ahora'));
      // the test device has no network either
      expect(
        await screen.findByText('Sin señal. Todo quedó guardado en el equipo y se enviará solo.'),
      ).toBeTruthy();
    });

    it('the download reports no connection and the button can be used again', async () => {
      // No assignment is stored, so the screen offers the download, which then meets a closed
      // server.
      await ingresar('11111111', false);
      await srv.cerrar();
      renderizarInicio();
      fireEvent.press(await screen.findByTestId('boton-descargar'));
      expect(
        await screen.findByText(
          'Sin conexión con el servidor. Los datos quedan guardados en el equipo.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Descargar mi mesa')).toBeTruthy();
      // Lets updates still queued after the last assertion run inside `act`.
      await act(async () => undefined);
    });
  });
});
