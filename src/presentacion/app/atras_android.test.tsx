// Android's back button on the real navigator: the app as it starts (Raiz), signed in, with the
// hardware back press sent as the phone sends it (the "hardwareBackPress" device event).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { BackHandler, DeviceEventEmitter, Modal, Platform } from 'react-native';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { reiniciarAlmacen } from '../../plataforma/prueba/almacen_seguro';
import { Raiz } from '../../main';
import {
  baseDatosProvider,
  clienteApiProvider,
  leer,
  refrescarDesdeWidget,
  sincronizacionProvider,
} from '../proveedores/proveedores';
import { limpiarMensajes } from './mensajes';

jest.setTimeout(30_000);

let srv: ServidorPruebas;
let dirDatos: string;

beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-atras-'));
  // the server shares this process's event loop with the rendering: its load shedding would
  // measure the screens drawn here, not its own load
  srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true, presion: null });
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  config.extra = { ...(config.extra ?? {}), apiOrigin: srv.url };
});

afterAll(async () => {
  await srv.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

beforeEach(async () => {
  reiniciarAlmacen();
  srv.reiniciar();
  await leer(clienteApiProvider).cerrarSesion();
  await leer(baseDatosProvider).limpiar();
  limpiarMensajes();
  refrescarDesdeWidget();
});

afterEach(async () => {
  // the runs that the screens start end inside act
  await act(async () => {
    await srv.silencio(100);
    await new Promise((r) => setTimeout(r, 20));
  });
});

/** Signs `dni` in with its assignment downloaded, and starts the app on its home screen. */
async function abrirInicio(dni: string) {
  await leer(clienteApiProvider).ingresar(dni, '5b0e4b8e-2f6d-4c1a-9d7e-0a1b2c3d4e5f', null);
  await leer(sincronizacionProvider).descargarJornada();
  refrescarDesdeWidget();
  render(<Raiz />);
  await screen.findByTestId('pagina-inicio', {}, { timeout: 5000 });
}

/**
 * The phone's back button. A shown Modal is a window of its own on Android: the press goes to its
 * `onRequestClose`; otherwise it reaches the app as the "hardwareBackPress" event.
 */
function atras() {
  const modales = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  act(() => {
    const arriba = modales[modales.length - 1];
    if (arriba) arriba.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const PREGUNTA = '¿Descartar los cambios?';

/** Waits until nothing with `testID` is shown: sheets slide out before they go. */
function desaparece(testID: string) {
  return waitFor(() => expect(screen.queryByTestId(testID)).toBeNull(), { timeout: 5000 });
}

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('the tally sheet', () => {
  async function abrirActa() {
    await abrirInicio('11111111');
    fireEvent.press(await screen.findByTestId('fila-cuerpo-si-gob'));
    await screen.findByTestId('pagina-acta', {}, { timeout: 5000 });
    return () => screen.getAllByLabelText(/^Votos de /)[0];
  }

  it('without changes, back leaves it at once', async () => {
    await abrirActa();
    atras();
    await desaparece('pagina-acta');
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
    expect(screen.queryByText(PREGUNTA)).toBeNull();
  });

  it('with changes, back asks; "Seguir editando" keeps the count, "Descartar" leaves and stores nothing', async () => {
    const campo = await abrirActa();
    fireEvent.changeText(campo(), '120');
    atras();
    expect(await screen.findByText(PREGUNTA)).toBeTruthy();
    fireEvent.press(screen.getByText('Seguir editando'));
    await waitFor(() => expect(screen.queryByText(PREGUNTA)).toBeNull());
    expect(screen.getByTestId('pagina-acta')).toBeTruthy();
    expect(campo().props.value).toBe('120');

    // back while the question is up closes it, as Android closes a dialog: the sheet stays
    atras();
    expect(await screen.findByText(PREGUNTA)).toBeTruthy();
    atras();
    await waitFor(() => expect(screen.queryByText(PREGUNTA)).toBeNull());
    expect(campo().props.value).toBe('120');

    atras();
    fireEvent.press(await screen.findByText('Descartar'));
    await desaparece('pagina-acta');
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
    expect(screen.queryAllByText(PREGUNTA)).toHaveLength(0);
    expect(await leer(baseDatosProvider).leerActas()).toEqual([]);
  });
});

describe('the incident form and the incidents page', () => {
  async function abrirFormulario() {
    await abrirInicio('11111111');
    fireEvent.press(await screen.findByTestId('tile-incidencias'));
    await screen.findByTestId('pagina-incidencias', {}, { timeout: 5000 });
    fireEvent.press(await screen.findByLabelText('Reportar una incidencia'));
    await screen.findByTestId('campo-descripcion');
  }

  it('without changes, back closes the form; back again leaves the page', async () => {
    await abrirFormulario();
    atras();
    await desaparece('campo-descripcion');
    expect(screen.queryByText(PREGUNTA)).toBeNull();
    expect(screen.getByTestId('pagina-incidencias')).toBeTruthy();
    atras();
    await desaparece('pagina-incidencias');
    expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
  });

  it('with changes, back asks; "Seguir editando" keeps the text, "Descartar" closes it and stores nothing', async () => {
    await abrirFormulario();
    fireEvent.changeText(screen.getByTestId('campo-descripcion'), 'Llegó tarde el presidente');
    atras();
    expect(await screen.findByText(PREGUNTA)).toBeTruthy();
    fireEvent.press(screen.getByText('Seguir editando'));
    await waitFor(() => expect(screen.queryByText(PREGUNTA)).toBeNull());
    expect(screen.getByTestId('campo-descripcion').props.value).toBe('Llegó tarde el presidente');

    atras();
    fireEvent.press(await screen.findByText('Descartar'));
    await desaparece('campo-descripcion');
    expect(screen.getByTestId('pagina-incidencias')).toBeTruthy();
    expect(await leer(baseDatosProvider).leerIncidencias()).toEqual([]);
  });
});

it('the table picker closes on back, and the home screen stays', async () => {
  await abrirInicio('33333333');
  fireEvent.press(await screen.findByTestId('barra-mesa'));
  const hoja = await screen.findByTestId('hoja-mesas');
  expect(within(hoja).getByTestId('buscar-mesa')).toBeTruthy();
  atras();
  await desaparece('hoja-mesas');
  expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
});

it('on the home screen, back leaves the app as Android does', async () => {
  const salir = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await abrirInicio('11111111');
  atras();
  expect(salir).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('pagina-inicio')).toBeTruthy();
  salir.mockRestore();
});
