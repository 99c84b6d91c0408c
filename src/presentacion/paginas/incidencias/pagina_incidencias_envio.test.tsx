// Saving an incident starts sending it: against the development server on a loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { iniciarServidor, type ServidorPruebas } from '../../../../prueba/servidor';
import {
  baseDatosProvider,
  clienteApiProvider,
  leer,
  refrescarDesdeWidget,
  sincronizacionProvider,
} from '../../proveedores/proveedores';
import { renderizarIncidencias } from './prueba/entorno_incidencias';

let servidor: ServidorPruebas;
let dirDatos: string;

// The steps depend on each other: the server must be listening before its address can serve as
// origin, the origin must be in place before the API client is first read, and the login comes
// before the download of the day's data.
beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-incidencias-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is read from servidor.url.
  servidor = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  // the API client takes the page's origin when none is configured, as the web build does
  (globalThis as { window?: unknown }).window ??= globalThis;
  (globalThis as unknown as { window: { location: unknown } }).window.location = {
    origin: servidor.url,
  };
  await leer(clienteApiProvider).ingresar('11111111', '7b1c6a52-4f0e-4d7a-9a43-2f8e9c1d0b11', null);
  await leer(sincronizacionProvider).descargarJornada();
});

// The server closes before its data directory is deleted, so nothing is removed from under a
// running server; force keeps a directory that is already gone from failing the teardown.
afterAll(async () => {
  await servidor.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

it('saving starts the sync without waiting for it; the list shows "Enviada" once refreshed', async () => {
  renderizarIncidencias({ id: 'mesa-045101', numero: '045101' });
  await screen.findByText('Sin incidencias reportadas');
  fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
  await screen.findByText('Reportar incidencia');
  // The outer spaces are deliberate: nuevaIncidencia trims the description, so the server must
  // receive "Faltan ánforas en el aula 3".
  fireEvent.changeText(screen.getByTestId('campo-descripcion'), '  Faltan ánforas en el aula 3 ');
  fireEvent.press(screen.getByLabelText('Guardar incidencia'));
  // The form closes once the incident is stored on the device; the arrival at the server is
  // awaited separately below.
  await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());

  await waitFor(() => expect(servidor.registros().incidencias).toHaveLength(1));
  // Type and severity were never touched in the form, so they must equal tipoInicial and
  // gravedadInicial; the dni is the one used to log in above.
  expect(servidor.registros().incidencias[0]).toMatchObject({
    mesaId: 'mesa-045101',
    tipo: 'Falta de material',
    gravedad: 'MEDIA',
    descripcion: 'Faltan ánforas en el aula 3',
    dni: '11111111',
  });

  // the background run refreshes nothing by itself; the next refresh shows its verdict
  await waitFor(async () => {
    // The refresh sits inside the retried callback because an earlier attempt may have read the
    // list before the background run had finished.
    refrescarDesdeWidget();
    // findByTestId also fails on several matches, so this expects a single row, whether from the
    // device or the server.
    const fila = await screen.findByTestId(/^incidencia-/);
    expect(within(fila).getByText('Enviada')).toBeTruthy();
  });
});

// The device database is not cleared here, so the incident of the previous test is still in it;
// the lookups below therefore select by state or by client UUID.
it('a refused incident opens filled in under the reason, and saving sends it again under its client UUID', async () => {
  servidor.reiniciar();
  // The refusal is set up before saving, since saving starts the sending, and it applies once, so
  // that the corrected incident gets through.
  servidor.rechazar({ tipo: 'incidencia', motivo: 'Describe el lugar exacto', veces: 1 });
  renderizarIncidencias({ id: 'mesa-045101', numero: '045101' });
  fireEvent.press(await screen.findByLabelText('Reportar una incidencia'));
  await screen.findByText('Reportar incidencia');
  fireEvent.changeText(screen.getByTestId('campo-descripcion'), 'Afiches en la puerta');
  fireEvent.press(screen.getByLabelText('Guardar incidencia'));
  await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
  // the run's verdict shows at the next refresh
  let fila!: ReturnType<typeof screen.getByTestId>;
  await waitFor(async () => {
    refrescarDesdeWidget();
    // The status line of a refused row shows the bare reason, so the reason finds the row; the
    // press on this text reaches the handler of the row around it.
    fila = await screen.findByText('Describe el lugar exacto');
  });
  fireEvent.press(fila);
  await screen.findByText('Corregir incidencia');
  expect(screen.getByText('Rechazada por el servidor: Describe el lugar exacto')).toBeTruthy();
  expect(screen.getByTestId('campo-descripcion').props.value).toBe('Afiches en la puerta');
  // The UUID is taken while the incident is still refused, because after the second saving its
  // state no longer tells it apart.
  const uuid = (await leer(baseDatosProvider).leerIncidencias()).find(
    (i) => i.estado === 'rechazado',
  )!.clientUuid;
  fireEvent.changeText(screen.getByTestId('campo-descripcion'), 'Afiches en la puerta del aula 3');
  fireEvent.press(screen.getByLabelText('Guardar incidencia'));
  // Comparing the whole list proves two things: the refused text left no record on the server, and
  // the correction arrived exactly once.
  await waitFor(() =>
    expect(servidor.registros().incidencias.map((i) => i.descripcion)).toEqual([
      'Afiches en la puerta del aula 3',
    ]),
  );
  const guardadas = (await leer(baseDatosProvider).leerIncidencias()).filter(
    (i) => i.mesaId === 'mesa-045101',
  );
  // The server has the record before the device has necessarily noted the answer, so the local
  // state is polled.
  await waitFor(async () => {
    const [una] = (await leer(baseDatosProvider).leerIncidencias()).filter(
      (i) => i.clientUuid === uuid,
    );
    expect(una.estado).toBe('sincronizado');
  });
  // One row under the old UUID means the correction replaced the refused incident instead of
  // adding a second one.
  expect(guardadas.filter((i) => i.clientUuid === uuid)).toHaveLength(1);
});

it("the incidents the server holds from the team are listed read-only below the device's own", async () => {
  servidor.reiniciar();
  await leer(baseDatosProvider).limpiar();
  // another phone of the team reported one for this table
  const otro = (
    await servidor.app.inject({
      method: 'POST',
      url: '/api/auth/personero/login',
      payload: {
        dni: '12121212',
        deviceId: '0d6c4f3e-8a8b-4b35-9d1e-3f0c1a2b3c4d',
        plataforma: 'android',
      },
    })
  ).json() as { accessToken: string };
  // The device does not hold this client UUID, so filasIncidencias lists the incident as a row of
  // origin "servidor".
  await servidor.app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { Authorization: `Bearer ${otro.accessToken}` },
    payload: {
      incidencias: [
        {
          clientUuid: '5d1f6a0e-1b2c-4d3e-8f40-5a6b7c8d9e0f',
          mesaId: 'mesa-045101',
          tipo: 'Alteración del orden',
          descripcion: 'Discusión en la cola',
          gravedad: 'ALTA',
          ocurridaEn: '2026-10-04T16:00:00.000Z',
        },
      ],
    },
  });
  // The download must follow the push to bring the other phone's incident, and the refresh makes
  // the page read it.
  await leer(sincronizacionProvider).descargarJornada();
  refrescarDesdeWidget();
  renderizarIncidencias({ id: 'mesa-045101', numero: '045101' });
  const fila = await screen.findByTestId(
    'incidencia-servidor-5d1f6a0e-1b2c-4d3e-8f40-5a6b7c8d9e0f',
  );
  expect(within(fila).getByText('Recibida en el servidor')).toBeTruthy();
  expect(within(fila).getByText('Discusión en la cola')).toBeTruthy();
  fireEvent.press(fila);
  expect(screen.queryByText('Corregir incidencia')).toBeNull();
});
