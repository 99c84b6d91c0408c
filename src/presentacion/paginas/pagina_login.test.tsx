/*
 * Mounts the whole app from its root component and drives its sign-in against a local test server,
 * so that one action can be checked in several places: the screen, the requests the server
 * recorded, the secure store and the local database. One server and one data directory serve the
 * whole run, and the hooks empty the stored state before a test and wait for background work after
 * it. What the store holds before rendering decides which screen opens, so tests prepare it first.
 * Switches that make the storage or the server fail are shared too, and a test that turns one on
 * has to leave it off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { Raiz } from '../../main';
import {
  almacenSeguro,
  contenidoAlmacen,
  fallarEscrituras,
  fallarLecturas,
  reiniciarAlmacen,
} from '../../plataforma/prueba/almacen_seguro';
import {
  MENSAJE_SESION_NO_GUARDADA,
  MENSAJE_SIN_ESPACIO,
  mensajeFalloIngreso,
} from './fallo_ingreso';
import { ErrorApi } from '../../datos/api/cliente_api';
import {
  baseDatosProvider,
  esperar,
  jornadaProvider,
  leer,
  refrescarDesdeWidget,
} from '../proveedores/proveedores';
import { hito as nuevoHito } from '../../../prueba/registros';
import { anunciarRed } from '../../plataforma/prueba/red';
import {
  MENSAJE_DNI,
  preguntaOtroUsuario,
  soloDigitosDni,
  validarDni,
  MENSAJE_FALLO_EQUIPO,
} from './pagina_login';
import { StatusBar } from 'react-native';
import { mostrarTeclado, ocultarTeclado, rellenoInferior } from '../prueba/teclado';

/**
 * Reassigned by the tests that stop and restart the server, so helpers and hooks read this
 * variable when they run; a copy kept from an earlier moment could point to a closed server.
 */
let srv: ServidorPruebas;
/**
 * Stays the same for the whole run: a server restarted inside a test is given this directory
 * again.
 */
let dirDatos: string;

// Port 0 lets the system pick a free port, so the real address is known only once the server is
// up. That is why the origin is written after the start, and before the first render.
beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-login-'));
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  // the API client takes its origin from the app's one setting
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  // Spreading the current values keeps the other settings in place and replaces only the origin.
  config.extra = { ...(config.extra ?? {}), apiOrigin: srv.url };
});

// The server is closed before its directory is removed, so that nothing is still using the files
// when they go.
afterAll(async () => {
  await srv.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

// The refresh comes last: whatever it makes the providers read again is then the state left by the
// resets above it, not that of the previous test.
beforeEach(async () => {
  reiniciarAlmacen();
  srv.reiniciar();
  await leer(baseDatosProvider).limpiar();
  refrescarDesdeWidget();
});

/**
 * Lets the work that a sign-in starts (the run, the download, the store's reads) end inside act:
 * once the server has seen nothing for a while, and the reads that follow have settled.
 */
async function asentar() {
  await act(async () => {
    await srv.silencio(100);
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Filters by route because a sign-in is followed by other requests, such as the assignment
 * download. Refused attempts count too, which the tests on repeated attempts rely on.
 */
const pedidosLogin = () => srv.peticiones().filter((p) => p.ruta === '/api/auth/personero/login');

/**
 * Waits for the field because the first screen is chosen after asynchronous reads. It suits only a
 * store without a session or a stored assignment: with either of them the home screen opens and
 * this wait times out.
 */
async function abrirLogin() {
  render(<Raiz />);
  return await screen.findByTestId('campo-dni');
}

describe('DNI rules', () => {
  // Cleaning comes before cutting: ' 1234-5678 ' loses its spaces and hyphen and keeps all eight
  // digits, while ten digits keep the first eight. Digits of other scripts are dropped, so the
  // result holds only 0 to 9.
  it.each([
    ['12345678', '12345678'],
    ['12ab34', '1234'],
    [' 1234-5678 ', '12345678'],
    ['1234567890', '12345678'],
    ['١٢٣', ''],
  ])('typing or pasting %j keeps %j', (escrito, queda) => {
    expect(soloDigitosDni(escrito)).toBe(queda);
  });

  // Null means the DNI can be sent. An empty field and a short one share the same message.
  it.each([
    ['12345678', null],
    ['1234567', MENSAJE_DNI],
    ['', MENSAJE_DNI],
  ])('validating %j gives %j', (dni, mensaje) => {
    expect(validarDni(dni)).toBe(mensaje);
  });
});

describe('the message of a failed sign-in', () => {
  // A message from the API client passes through unchanged. Lack of room is recognised in the
  // error's own message, in its cause, or in the name of a plain object that is no Error instance,
  // so a check by class alone would miss the quota case. All the other values here, even
  // undefined, fall back to the session message.
  it.each([
    [
      "the API client's own",
      new ErrorApi('Sin conexión con el servidor. Los datos quedan guardados en el equipo.', true),
      'Sin conexión con el servidor. Los datos quedan guardados en el equipo.',
    ],
    [
      'SQLite full',
      new Error('database or disk is full (code 13 SQLITE_FULL)'),
      MENSAJE_SIN_ESPACIO,
    ],
    [
      'a file system without room',
      Object.assign(new Error('write failed'), { cause: new Error('ENOSPC') }),
      MENSAJE_SIN_ESPACIO,
    ],
    [
      'a browser over its quota',
      { name: 'QuotaExceededError', message: 'The quota has been exceeded.' },
      MENSAJE_SIN_ESPACIO,
    ],
    ['anything else', new TypeError('undefined is not a function'), MENSAJE_SESION_NO_GUARDADA],
    ['not even an error', undefined, MENSAJE_SESION_NO_GUARDADA],
  ])('%s', (_caso, error, mensaje) => expect(mensajeFalloIngreso(error)).toBe(mensaje));
});

describe('login screen', () => {
  // The bottom padding follows the keyboard: 0 when closed, 320 for a keyboard 320 high, and 0
  // again once it hides. Padding left behind would keep the form pushed up.
  it('gives the keyboard its height back on Android, so that "Ingresar" stays above it', async () => {
    await abrirLogin();
    const vista = screen.getByTestId('login-teclado');
    expect(rellenoInferior(vista)).toBe(0);
    await mostrarTeclado(vista, 320);
    expect(rellenoInferior(screen.getByTestId('login-teclado'))).toBe(320);
    await ocultarTeclado();
    expect(rellenoInferior(screen.getByTestId('login-teclado'))).toBe(0);
  });

  it('draws light status bar icons on its blue background', async () => {
    // The spy is in place before rendering because the style is set while the screen mounts. Only
    // the last call counts, as that is the one that stays in effect.
    const barra = jest.spyOn(StatusBar, 'setBarStyle');
    await abrirLogin();
    expect(barra).toHaveBeenLastCalledWith('light-content', false);
    barra.mockRestore();
  });

  it('a failure of the device itself (secure storage) ends the attempt with a message', async () => {
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '33333333');
    // Reads start failing only once the login is open, since the app's start also reads this
    // storage. The finally block restores them even if the message never appears, so the failure
    // cannot spread to the second attempt or to later tests.
    fallarLecturas(true);
    try {
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      expect(await screen.findByText(MENSAJE_FALLO_EQUIPO)).toBeTruthy();
    } finally {
      fallarLecturas(false);
    }
    // An enabled button shows that the failed attempt released its busy state; otherwise the user
    // could not try again.
    expect(screen.getByTestId('boton-ingresar')).toBeEnabled();
    // storage readable again: the next attempt signs in
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('a 7-digit DNI shows the field message and sends nothing', async () => {
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '1234567');
    // not while typing
    expect(screen.queryByText(MENSAJE_DNI)).toBeNull();
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByText(MENSAJE_DNI)).toBeTruthy();
    expect(pedidosLogin()).toHaveLength(0);
  });

  it('letters never reach the field', async () => {
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '4a5b6c');
    // Checks that the field really applies the digit filter: '4a5b6c' comes back from the
    // component's own state as '456'.
    expect(campo.props.value).toBe('456');
  });

  it('a refused DNI shows the server message and keeps the DNI; the banner goes when the next attempt starts', async () => {
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '99999999');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(
      await screen.findByText(
        'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('campo-dni').props.value).toBe('99999999');

    // an invalid submission leaves the banner
    fireEvent.changeText(screen.getByTestId('campo-dni'), '999');
    // '999' fails validation, so no attempt starts and the field message appears beside the
    // server's earlier one.
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByText(MENSAJE_DNI)).toBeTruthy();
    expect(
      screen.getByText('DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.'),
    ).toBeTruthy();

    // The delayed reply opens a gap in which the attempt is visibly running and the old banner
    // must be gone. The second refusal brings the same sentence, so without the gap a banner that
    // was never cleared would look just like a new one.
    srv.demorar(300);
    fireEvent.changeText(screen.getByTestId('campo-dni'), '99999998');
    fireEvent(screen.getByTestId('campo-dni'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('ingresando')).toBeTruthy());
    expect(
      screen.queryByText('DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.'),
    ).toBeNull();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(
      await screen.findByText(
        'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('ingresando')).toBeNull();
  });

  it.each([
    ['a full device', new Error('ENOSPC: no space left on device'), MENSAJE_SIN_ESPACIO],
    ['a broken keystore', new Error('DecryptException'), MENSAJE_SESION_NO_GUARDADA],
  ])(
    'a session that cannot be stored (%s) says so and stays on the login',
    async (_caso, error, mensaje) => {
      const campo = await abrirLogin();
      // Writes fail only after the login has opened, so the error arises when the accepted session
      // is being stored. Its text picks the message: ENOSPC gives the one about space,
      // DecryptException the general one.
      fallarEscrituras(error);
      fireEvent.changeText(campo, '33333333');
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      expect(await screen.findByText(mensaje)).toBeTruthy();
      expect(screen.queryByTestId('ingresando')).toBeNull();
      expect(screen.queryByTestId('pagina-inicio')).toBeNull();
      fallarEscrituras(null);
    },
  );

  it('the done key or the button while a sign-in runs start no second attempt', async () => {
    // The slow reply keeps the first attempt running while the done key and a second press arrive,
    // so the three triggers overlap.
    srv.demorar(300);
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '11111111');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    fireEvent(screen.getByTestId('campo-dni'), 'submitEditing');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
    // Counting waits until the server has gone quiet; a second request sent late would otherwise
    // escape the check.
    await asentar();
    expect(pedidosLogin()).toHaveLength(1);
  });

  it('signs in, downloads the assignment and opens the home screen', async () => {
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '33333333');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
    const jornada = await esperar(jornadaProvider);
    expect(jornada?.jornada.mesas.map((m) => m.mesa.id)).toEqual([
      'mesa-045102',
      'mesa-045230',
      'mesa-045231',
    ]);
    // The DNI is stored along with the session so that a later login can show it already typed.
    expect(contenidoAlmacen().get('dni_personero')).toBe('33333333');
    // the network's first notice starts a run right after: it takes the sign-in's download
    // and no second download: the server hears nothing more for a while
    await act(async () => {
      anunciarRed(['wifi']);
      await srv.silencio(300);
    });
    expect(srv.peticiones().filter((p) => p.ruta === '/api/sync/bootstrap')).toHaveLength(1);
  });

  it('a failed assignment download after signing in still opens the home screen', async () => {
    // Fails one request, and only on the download route, so the sign-in itself succeeds. The home
    // screen must therefore open with no assignment, which the provider reports as null.
    srv.fallarSiguientes(1, '/sync/bootstrap');
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '11111111');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
    expect(await esperar(jornadaProvider)).toBeNull();
  });

  it('the server out of reach shows the no-connection message', async () => {
    const campo = await abrirLogin();
    // Read before closing, because the replacement server has to listen on this same port.
    const puerto = srv.puerto;
    await srv.cerrar();
    // The finally block leaves a running server in the shared variable: the hook after each test
    // waits on it, and so do the tests that follow.
    try {
      fireEvent.changeText(campo, '11111111');
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      expect(
        await screen.findByText(
          'Sin conexión con el servidor. Los datos quedan guardados en el equipo.',
          {},
          { timeout: 5000 },
        ),
      ).toBeTruthy();
    } finally {
      // the API client keeps its origin: the server comes back on the same port
      srv = await iniciarServidor({ puerto, dirDatos, pruebas: true });
    }
  });

  it("too many attempts show the server's message to wait", async () => {
    const puerto = srv.puerto;
    await srv.cerrar();
    // Limits are given when the server starts, hence the restart. With porDni at 2, the first two
    // attempts get the normal refusal and the third gets the message to wait; porDireccion at 100
    // stays out of reach of three attempts.
    srv = await iniciarServidor({
      puerto,
      dirDatos,
      pruebas: true,
      limitesIngreso: { porDireccion: 100, porDni: 2, ventanaSegundos: 60 },
    });
    try {
      const campo = await abrirLogin();
      fireEvent.changeText(campo, '99999999');
      for (let i = 0; i < 2; i++) {
        fireEvent.press(screen.getByTestId('boton-ingresar'));
        // Both waits are needed before the next press, since a press during a running attempt is
        // ignored. The first sees the request arrive (one after the first pass, two after the
        // second), the other sees the attempt end.
        await waitFor(() => expect(pedidosLogin()).toHaveLength(i + 1));
        await waitFor(() => expect(screen.queryByTestId('ingresando')).toBeNull());
        expect(
          screen.getByText('DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.'),
        ).toBeTruthy();
      }
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      expect(
        await screen.findByText('Demasiados intentos. Espera un momento e intenta de nuevo.'),
      ).toBeTruthy();
      expect(screen.getByTestId('campo-dni').props.value).toBe('99999999');
    } finally {
      // Puts back a server with the default limits, so that the low ones do not refuse sign-ins in
      // later tests.
      await srv.cerrar();
      srv = await iniciarServidor({ puerto, dirDatos, pruebas: true });
    }
  });

  it('leaving the screen while the attempt runs touches nothing and navigates nowhere', async () => {
    srv.demorar(300);
    const campo = await abrirLogin();
    fireEvent.changeText(campo, '11111111');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    // Unmounting before the attempt is under way would prove nothing, so the test first waits for
    // the progress sign.
    await waitFor(() => expect(screen.getByTestId('ingresando')).toBeTruthy());
    screen.unmount();
    await act(async () => {
      // Long enough for the delayed reply to arrive and be handled after the screen has gone.
      await new Promise((r) => setTimeout(r, 1200));
    });
    // the sign-in itself went through; the screen it started from is simply gone
    expect(contenidoAlmacen().get('token_acceso')).toBeTruthy();
    expect(pedidosLogin()).toHaveLength(1);
  });

  it('shows the last signed-in DNI already typed', async () => {
    // Set before rendering because the screen reads it on opening. The value reaches the field
    // asynchronously, after the field itself, hence the wait below.
    contenidoAlmacen().set('dni_personero', '12121212');
    await abrirLogin();
    await waitFor(() => expect(screen.getByTestId('campo-dni').props.value).toBe('12121212'));
  });
});

describe("after an expired session (the store still holds the last user's work)", () => {
  // Builds a new object on each call but with a fixed clientUuid, so the stored record and the
  // expected one can be compared. Months count from zero in Date: 3 is April.
  const hito = () =>
    nuevoHito({
      clientUuid: '7d3c1e0a-3c2b-4f7e-9a51-0b6f1c2d3e4f',
      mesaId: 'mesa-045101',
      tipo: 'APERTURA',
      ocurridoEn: new Date(2026, 3, 12, 8, 0),
    });

  // Runs after the file's general reset, which would otherwise wipe these values. It leaves no
  // token, a remembered DNI and one unsent record: the state the tests below start from.
  beforeEach(async () => {
    contenidoAlmacen().set('dni_personero', '11111111');
    await leer(baseDatosProvider).guardarHito(hito());
  });

  it('from the home screen’s banner: the login opens with the DNI typed and goes back to the same home screen', async () => {
    // A stored assignment is enough to open the home screen without a token, even with content
    // like this, so the login is reached through the banner.
    await leer(baseDatosProvider).guardarJornada({ sin: 'interpretar' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Raiz />);
    fireEvent.press(await screen.findByTestId('banner-sesion-ingresar'));
    await waitFor(() => expect(screen.getByTestId('campo-dni').props.value).toBe('11111111'));
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    // Waits for the login to disappear instead of for the home screen to appear: home was already
    // open before the login, so finding it would not show that the sign-in had finished.
    await waitFor(() => expect(screen.queryByTestId('pagina-login')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('banner-sesion')).toBeNull());
    await waitFor(() => expect(srv.registros().hitos).toHaveLength(1), { timeout: 5000 });
    await asentar();
    jest.mocked(console.log).mockRestore();
  });

  it('the same DNI keeps the store and sends what waited', async () => {
    await abrirLogin();
    await waitFor(() => expect(screen.getByTestId('campo-dni').props.value).toBe('11111111'));
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
    // Compares identifiers, not just a count, to show that the record saved before the sign-in is
    // the one that arrived.
    await waitFor(
      () => expect(srv.registros().hitos.map((h) => h.clientUuid)).toEqual([hito().clientUuid]),
      {
        timeout: 5000,
      },
    );
    await asentar();
  });

  it.each([
    ['Cancelar', false],
    ['Ingresar igual', true],
  ])('another DNI asks first; answering %j signs in: %s', async (respuesta, entra) => {
    // One record of 11111111 is waiting and 12121212 is typed, so the question comes before any
    // request. 'Cancelar' sends no login and leaves the count at 1; 'Ingresar igual' signs in and
    // leaves no records.
    const campo = await abrirLogin();
    await waitFor(() => expect(screen.getByTestId('campo-dni').props.value).toBe('11111111'));
    fireEvent.changeText(campo, '12121212');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await screen.findByText(preguntaOtroUsuario(1, '11111111').mensaje)).toBeTruthy();
    fireEvent.press(screen.getByText(respuesta));
    if (entra) {
      expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
      expect(await leer(baseDatosProvider).leerHitos()).toEqual([]);
    } else {
      await waitFor(() => expect(screen.queryByTestId('ingresando')).toBeNull());
      expect(pedidosLogin()).toHaveLength(0);
      expect(await leer(baseDatosProvider).pendientes()).toBe(1);
    }
    // Holds for both answers: one user's record must not reach the server under another user's
    // session.
    expect(srv.registros().hitos).toEqual([]);
  });

  it("'Ingresar igual' empties the previous user's work before the new session is stored", async () => {
    const bd = leer(baseDatosProvider);
    const vistos: number[] = [];
    const escribir = jest.spyOn(almacenSeguro, 'escribir');
    // Replaces the real write, so it has to fill the store itself for the sign-in to go on. On the
    // way it notes how many records are pending when the token is written.
    escribir.mockImplementation(async (clave, valor) => {
      if (clave === 'token_acceso') vistos.push(await bd.pendientes());
      contenidoAlmacen().set(clave, valor);
    });
    try {
      const campo = await abrirLogin();
      await waitFor(() => expect(screen.getByTestId('campo-dni').props.value).toBe('11111111'));
      fireEvent.changeText(campo, '12121212');
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      fireEvent.press(await screen.findByText('Ingresar igual'));
      expect(await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 })).toBeTruthy();
      // A single 0 means the token was written once, with the old work already gone. Storing the
      // session first would have noted 1, and the waiting record could then have been sent under
      // the new user.
      expect(vistos).toEqual([0]);
      expect(await bd.usuario()).toBe('12121212');
    } finally {
      escribir.mockRestore();
    }
  });

  // Noun and both verbs agree with the count: 1 gives 'queda', 'registro' and 'borrará', while 3
  // gives 'quedan', 'registros' and 'borrarán'.
  it.each([
    [
      1,
      'En este equipo queda 1 registro sin enviar del DNI 11111111. Si ingresas con otro DNI, se borrará.',
    ],
    [
      3,
      'En este equipo quedan 3 registros sin enviar del DNI 11111111. Si ingresas con otro DNI, se borrarán.',
    ],
  ])('the question for %d pending records', (n, texto) => {
    expect(preguntaOtroUsuario(n, '11111111').mensaje).toBe(texto);
  });
});

describe('a device without room', () => {
  it('says so when the tokens of a sign-in cannot be written, and stays on the login screen', async () => {
    // the installation's id was written long before the device filled up
    contenidoAlmacen().set('id_dispositivo', '5b0e3f7a-2c4d-4e8f-9a1b-3c5d7e9f1a2b');
    // This error carries no ENOSPC code, so the lack of room has to be recognised from the wording
    // alone.
    const escribir = jest
      .spyOn(almacenSeguro, 'escribir')
      .mockRejectedValue(new Error('No space left on device'));
    try {
      const campo = await abrirLogin();
      fireEvent.changeText(campo, '11111111');
      fireEvent.press(screen.getByTestId('boton-ingresar'));
      expect(
        await screen.findByText(
          'No hay espacio libre en el equipo. Libera espacio e intenta de nuevo.',
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('campo-dni')).toBeTruthy();
      expect(contenidoAlmacen().has('token_acceso')).toBe(false);
    } finally {
      escribir.mockRestore();
    }
  });
});

describe('start screen', () => {
  it('with a stored session goes straight to the home screen, sending nothing', async () => {
    // Any stored value will do: the start looks at whether a token is there and does not ask the
    // server about it, so the app also opens without a connection.
    contenidoAlmacen().set('token_acceso', 'x');
    render(<Raiz />);
    expect(await screen.findByTestId('pagina-inicio')).toBeTruthy();
    expect(screen.queryByTestId('campo-dni')).toBeNull();
    expect(srv.peticiones()).toHaveLength(0);
  });

  it('without a session but with an assignment stored (an ended session), opens the home screen with the banner', async () => {
    // With no token, the stored assignment alone separates an ended session from a first use,
    // which would open the login instead.
    await leer(baseDatosProvider).guardarJornada({ sin: 'interpretar' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Raiz />);
    expect(await screen.findByTestId('pagina-inicio')).toBeTruthy();
    expect(
      await screen.findByText('Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.'),
    ).toBeTruthy();
    jest.mocked(console.log).mockRestore();
  });

  it('when secure storage cannot be read, shows the login screen', async () => {
    // Set before rendering, unlike in the login test, so that the very first read fails. The start
    // must then settle on the login and not wait for a session it cannot read.
    fallarLecturas(true);
    render(<Raiz />);
    expect(await screen.findByTestId('campo-dni')).toBeTruthy();
    fallarLecturas(false);
  });
});

// Declared outside the groups, so it applies to the tests of all of them. It needs the shared
// server to be running when a test ends.
afterEach(async () => {
  // let the last screen's pending work end before the next test starts
  await asentar();
});
