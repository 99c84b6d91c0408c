// Saving an incident starts sending it: against the development server on a loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { iniciarServidor, type ServidorPruebas } from '../../../../prueba/servidor';
import {
  clienteApiProvider,
  leer,
  refrescarDesdeWidget,
  sincronizacionProvider,
} from '../../proveedores/proveedores';
import { renderizarIncidencias } from './prueba/entorno_incidencias';

let servidor: ServidorPruebas;
let dirDatos: string;

beforeAll(async () => {
  dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-incidencias-'));
  servidor = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  // the API client takes the page's origin when none is configured, as the web build does
  (globalThis as { window?: unknown }).window ??= globalThis;
  (globalThis as unknown as { window: { location: unknown } }).window.location = {
    origin: servidor.url,
  };
  await leer(clienteApiProvider).ingresar('11111111', '7b1c6a52-4f0e-4d7a-9a43-2f8e9c1d0b11', null);
  await leer(sincronizacionProvider).descargarJornada();
});

afterAll(async () => {
  await servidor.cerrar();
  fs.rmSync(dirDatos, { recursive: true, force: true });
});

it('saving starts the sync without waiting for it; the list shows "Enviada" once refreshed', async () => {
  renderizarIncidencias({ id: 'mesa-045101', numero: '045101' });
  await screen.findByText('Sin incidencias reportadas');
  fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
  await screen.findByText('Reportar incidencia');
  fireEvent.changeText(screen.getByTestId('campo-descripcion'), '  Faltan ánforas en el aula 3 ');
  fireEvent.press(screen.getByLabelText('Guardar incidencia'));
  await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());

  await waitFor(() => expect(servidor.registros().incidencias).toHaveLength(1));
  expect(servidor.registros().incidencias[0]).toMatchObject({
    mesaId: 'mesa-045101',
    tipo: 'Falta de material',
    gravedad: 'MEDIA',
    descripcion: 'Faltan ánforas en el aula 3',
    dni: '11111111',
  });

  // the background run refreshes nothing by itself; the next refresh shows its verdict
  await waitFor(async () => {
    refrescarDesdeWidget();
    const fila = await screen.findByTestId(/^incidencia-/);
    expect(within(fila).getByText('Enviada')).toBeTruthy();
  });
});
