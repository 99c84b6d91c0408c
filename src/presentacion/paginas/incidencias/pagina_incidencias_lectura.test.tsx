// First reading of the incidents (a module registry of its own: nothing read yet).
import { act, screen } from '@testing-library/react-native';

import { BaseDatos } from '../../../datos/local/base_datos';
import { renderizarIncidencias } from './prueba/entorno_incidencias';

it('shows a progress indicator while reading and, when reading fails, the error with its text', async () => {
  const db = await BaseDatos.instancia.db();
  await db.ejecutar('ALTER TABLE incidencias RENAME TO incidencias_aparte');
  jest.useFakeTimers();
  try {
    renderizarIncidencias({ id: 'mesa-1', numero: '045123' });
    expect(screen.getByLabelText('Cargando incidencias')).toBeTruthy();
    expect(screen.queryByText(/No se pudieron leer/)).toBeNull();
    // the entry tries again with growing pauses before it gives up
    for (let i = 0; i < 12; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(6400);
      });
    }
    expect(
      screen.getByText(/^No se pudieron leer las incidencias: .*no such table: incidencias$/),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Cargando incidencias')).toBeNull();
    expect(screen.getByLabelText('Reportar una incidencia')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
