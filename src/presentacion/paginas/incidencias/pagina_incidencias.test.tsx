/*
 * Checks the incident row on its own, the page that lists one table's incidents, and the form
 * opened from that page. Row tests render a built incident directly; the others go through the
 * screen and the local database, storing with `bd()` or by pressing the form's controls and then
 * comparing what is shown with what `leerIncidencias` returns. That database is shared by the page
 * and form tests, so `vaciar` has to run before each of them. Elements are found mostly by their
 * visible Spanish text or accessibility label, so rewording the interface means changing these
 * tests too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hora } from '../../../core/utilidades/formato';
import { BaseDatos } from '../../../datos/local/base_datos';
import { type EstadoSincronizacion } from '../../../datos/modelos/registros';
import { constructores } from '../../../../prueba/registros';
import { refrescarDesdeWidget } from '../../proveedores/proveedores';
import { _FilaIncidencia } from '../pagina_incidencias';
import { renderizarConTema, renderizarIncidencias } from './prueba/entorno_incidencias';

// The background sync that follows a save talks to a loopback address that refuses connections.
(globalThis as { window?: { location?: unknown } }).window ??= globalThis as never;
// Assigned whether or not a `window` existed already. Imports run before this line, so the address
// reaches only code that reads it later, when a test is running.
(globalThis as unknown as { window: { location: unknown } }).window.location = {
  origin: 'http://127.0.0.1:9',
};

/**
 * `id` is what stored incidents refer to, while `numero` is what the title shows; it is a string,
 * which keeps its leading zero.
 */
const MESA = { id: 'mesa-1', numero: '045123' };

/**
 * Defaults of a built incident; a test passes only the fields it cares about. The key is random so
 * that several incidents in one test stay distinct. Months count from 0 in `Date`, so 3 is April.
 */
const { incidencia } = constructores({
  incidencia: () => ({
    clientUuid: 'u-' + Math.random().toString(16).slice(2),
    mesaId: MESA.id,
    tipo: 'Falta de material',
    descripcion: 'No llegaron las actas',
    gravedad: 'MEDIA',
    ocurridaEn: new Date(2026, 3, 12, 9, 5),
  }),
});

/**
 * A style may be a nested array; flattening merges it into one object in which the later entry
 * wins, as on screen. Without a style the result is empty, so the comparison fails instead of the
 * helper throwing.
 */
function estiloDe(elemento: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(elemento.props.style as never) ?? {};
}

const bd = () => BaseDatos.instancia;

/**
 * Writing is allowed again first: a test that failed while the database was read-only would
 * otherwise make the emptying fail here, and with it the tests that follow. The refresh comes
 * last, so that what it sets off finds the tables already empty.
 */
async function vaciar(): Promise<void> {
  const db = await bd().db();
  await db.ejecutar('PRAGMA query_only = OFF');
  await bd().limpiar();
  refrescarDesdeWidget();
}

// Columns: state, reason for refusal, text expected, icon and text colour. A refusal shows its
// reason, and a reason that is null or only spaces gives way to `Rechazada`.
describe('_FilaIncidencia', () => {
  it.each<[EstadoSincronizacion, string | null, string, string, string]>([
    ['pendiente', null, 'Pendiente de envío', 'clock-outline', '#92400E'],
    ['sincronizado', null, 'Enviada', 'cloud-check', '#047857'],
    [
      'rechazado',
      'La mesa no pertenece a tu asignación',
      'La mesa no pertenece a tu asignación',
      'alert-circle-outline',
      '#B91C1C',
    ],
    ['rechazado', null, 'Rechazada', 'alert-circle-outline', '#B91C1C'],
    ['rechazado', '   ', 'Rechazada', 'alert-circle-outline', '#B91C1C'],
  ])('state %s with reason %p shows "%s"', async (estado, motivo, texto, icono, color) => {
    // The time is 20:30, so the row must show it on the twelve-hour clock as 8:30 p. m.
    const i = incidencia({
      estado,
      motivoRechazo: motivo,
      ocurridaEn: new Date(2026, 3, 12, 20, 30),
    });
    renderizarConTema(<_FilaIncidencia incidencia={i} />);
    const linea = screen.getByText(texto);
    expect(estiloDe(linea).color).toBe(color);
    // The icon is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    expect(
      await screen.findByTestId(`icono-${icono}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('8:30 p. m.')).toBeTruthy();
    expect(screen.getByText('Falta de material')).toBeTruthy();
    expect(screen.getByText('No llegaron las actas')).toBeTruthy();
  });

  // The last two cases are codes without a label: they are shown as they are, in the colours of
  // `BAJA`. `media` is one of them, which fixes that the lookup distinguishes upper and lower
  // case.
  it.each([
    ['BAJA', 'Baja', '#475569', '#F1F5F9'],
    ['MEDIA', 'Media', '#1E40AF', '#EFF6FF'],
    ['ALTA', 'Alta', '#B45309', '#FFFBEB'],
    ['CRITICA', 'Crítica', '#9F1239', '#FFF1F2'],
    ['URGENTE', 'URGENTE', '#475569', '#F1F5F9'],
    ['media', 'media', '#475569', '#F1F5F9'],
  ])('severity %s: chip "%s" in %s on %s', (codigo, etiqueta, texto, fondo) => {
    renderizarConTema(<_FilaIncidencia incidencia={incidencia({ gravedad: codigo })} />);
    const chip = screen.getByTestId('chip-gravedad');
    expect(estiloDe(chip).backgroundColor).toBe(fondo);
    const textoChip = within(chip).getByText(etiqueta);
    expect(estiloDe(textoChip).color).toBe(texto);
  });

  // The row has a single label made of type, severity, description, state and time. Seven minutes
  // past midnight covers the edge of the twelve-hour clock: hour 0 is read as 12 and the minute
  // keeps its zero, 12:07 a. m.
  it('reads the whole row at once to the screen reader', () => {
    const i = incidencia({
      gravedad: 'ALTA',
      estado: 'sincronizado',
      ocurridaEn: new Date(2026, 3, 12, 0, 7),
    });
    renderizarConTema(<_FilaIncidencia incidencia={i} />);
    expect(
      screen.getByLabelText(
        'Falta de material, gravedad Alta. No llegaron las actas. Enviada, 12:07 a. m.',
      ),
    ).toBeTruthy();
  });
});

describe('PaginaIncidencias', () => {
  beforeEach(vaciar);

  it('shows the title on two lines', async () => {
    renderizarIncidencias(MESA);
    expect(screen.getByText('Incidencias')).toBeTruthy();
    expect(screen.getByText('Mesa 045123')).toBeTruthy();
    // Waits for the first read of the list, so that the update it causes falls inside the test and
    // not after its end.
    await screen.findByText('Sin incidencias reportadas');
  });

  it('a table without incidents shows the empty state even when other tables have some', async () => {
    // Stored before the page is rendered, so the first read already has a row it must leave out.
    await bd().guardarIncidencia(incidencia({ mesaId: 'mesa-2', descripcion: 'En otra mesa' }));
    renderizarIncidencias(MESA);
    expect(await screen.findByText('Sin incidencias reportadas')).toBeTruthy();
    expect(
      screen.getByText('Si ocurre algo en tu mesa, repórtalo aquí. Se envía apenas haya señal.'),
    ).toBeTruthy();
    expect(screen.queryByText('En otra mesa')).toBeNull();
    expect(screen.getByLabelText('Reportar una incidencia')).toBeTruthy();
  });

  // Stored at 8:00, 17:45 and 10:30, with another table's at 12:00 in between. The expected order
  // 17:45, 10:30, 8:00 is neither the order of insertion nor its reverse, so only sorting by time
  // can give it.
  it("lists only the table's incidents, the newest first", async () => {
    await bd().guardarIncidencia(
      incidencia({ descripcion: 'Primera del día', ocurridaEn: new Date(2026, 3, 12, 8, 0) }),
    );
    await bd().guardarIncidencia(
      incidencia({ descripcion: 'Última del día', ocurridaEn: new Date(2026, 3, 12, 17, 45) }),
    );
    await bd().guardarIncidencia(
      incidencia({
        mesaId: 'mesa-2',
        descripcion: 'Ajena',
        ocurridaEn: new Date(2026, 3, 12, 12, 0),
      }),
    );
    await bd().guardarIncidencia(
      incidencia({ descripcion: 'A media mañana', ocurridaEn: new Date(2026, 3, 12, 10, 30) }),
    );
    renderizarIncidencias(MESA);
    await screen.findByText('Última del día');
    // The pattern also matches `Ajena`, so the other table's incident would turn up in the array
    // and fail the comparison. Matches come in the order of the tree, which is the order on
    // screen.
    const textos = screen.getAllByText(/del día|media mañana|Ajena/).map((t) => t.props.children);
    expect(textos).toEqual(['Última del día', 'A media mañana', 'Primera del día']);
  });

  it('opens the form with the initial values and an empty description', async () => {
    renderizarIncidencias(MESA);
    await screen.findByText('Sin incidencias reportadas');
    fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
    expect(await screen.findByText('Reportar incidencia')).toBeTruthy();
    expect(screen.getByLabelText('Tipo: Falta de material')).toBeTruthy();
    expect(screen.getByLabelText('Gravedad: Media')).toBeTruthy();
    expect(screen.getByTestId('campo-descripcion').props.value).toBe('');
  });
});

describe('_FormularioIncidencia', () => {
  beforeEach(vaciar);

  // Waits for the empty state before pressing, so it serves only tests that start without
  // incidents for this table; the one that stores an earlier incident opens the form by itself.
  async function abrirFormulario() {
    renderizarIncidencias(MESA);
    await screen.findByText('Sin incidencias reportadas');
    fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
    await screen.findByText('Reportar incidencia');
  }

  function escribir(texto: string) {
    fireEvent.changeText(screen.getByTestId('campo-descripcion'), texto);
  }

  // The label changes to `Guardando incidencia` during a save, so this finds the button only while
  // the form is idle.
  function guardar() {
    fireEvent.press(screen.getByLabelText('Guardar incidencia'));
  }

  // The minimum is counted without the spaces and line breaks at the ends: `   abcd   ` is ten
  // characters long but only four count, one fewer than needed.
  it.each([
    ['empty', ''],
    ['of spaces only', '        '],
    ['of four letters between spaces', '   abcd   '],
    ['of four letters and line breaks', '\nabcd\n\n'],
  ])('refuses a description %s and saves nothing', async (_caso, texto) => {
    await abrirFormulario();
    escribir(texto);
    // The field's accessibility hint has these same words, but a search by text does not look at
    // hints, so only the error message can match.
    expect(screen.queryByText('Describe brevemente lo ocurrido')).toBeNull();
    guardar();
    expect(await screen.findByText('Describe brevemente lo ocurrido')).toBeTruthy();
    expect(screen.getByText('Reportar incidencia')).toBeTruthy();
    // A refused description must not leave the form in its saving state.
    expect(screen.getByLabelText('Guardar incidencia')).toBeEnabled();
    // the form's menus go on laying out while the store is read
    expect(await act(() => bd().leerIncidencias())).toEqual([]);
  });

  // `abcde` is the shortest text accepted. Trimming affects only the ends: the line break inside
  // the third text is kept.
  it.each([
    ['five letters', 'abcde', 'abcde'],
    ['five letters between spaces', '   abcde  ', 'abcde'],
    ['several lines', '  Llegó tarde\nel presidente  ', 'Llegó tarde\nel presidente'],
  ])(
    'accepts %s and saves the description without the spaces around it',
    async (_caso, texto, guardada) => {
      await abrirFormulario();
      escribir(texto);
      guardar();
      // The form closes only after the incident was stored, so once it is gone the database can be
      // read.
      await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
      const [i] = await bd().leerIncidencias();
      expect(i.descripcion).toBe(guardada);
      // Still pending although the save started a sync, because no server answers at the address
      // set above.
      expect(i).toMatchObject({
        mesaId: MESA.id,
        tipo: 'Falta de material',
        gravedad: 'MEDIA',
        estado: 'pendiente',
        motivoRechazo: null,
        idServidor: null,
      });
      // The form of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or
      // b.
      expect(i.clientUuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    },
  );

  it('a saved incident shows at the top as pending, with its severity and its time', async () => {
    // Dated in 2020 so that the incident saved now is the newer of the two whatever day the test
    // runs.
    await bd().guardarIncidencia(
      incidencia({ descripcion: 'Una anterior', ocurridaEn: new Date(2020, 0, 1, 8, 0) }),
    );
    renderizarIncidencias(MESA);
    await screen.findByText('Una anterior');
    fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
    await screen.findByText('Reportar incidencia');

    fireEvent.press(screen.getByLabelText('Tipo: Falta de material'));
    fireEvent.press(screen.getByLabelText('Alteración del orden'));
    fireEvent.press(screen.getByLabelText('Gravedad: Media'));
    fireEvent.press(screen.getByLabelText('Crítica'));
    expect(screen.getByLabelText('Tipo: Alteración del orden')).toBeTruthy();
    expect(screen.getByLabelText('Gravedad: Crítica')).toBeTruthy();

    const antes = new Date();
    escribir('Pelea en la puerta del local');
    guardar();
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    const nueva = await screen.findByText('Pelea en la puerta del local');
    expect(nueva).toBeTruthy();

    // Two incidents are stored by now; taking the first relies on `leerIncidencias` returning the
    // newest first.
    const [guardada] = await bd().leerIncidencias();
    expect(guardada).toMatchObject({ tipo: 'Alteración del orden', gravedad: 'CRITICA' });
    // The margin of one second tolerates a time stored without its milliseconds: a save at
    // 10:00:00.700 read back as 10:00:00.000 is 700 ms earlier and still passes.
    expect(guardada.ocurridaEn.getTime()).toBeGreaterThanOrEqual(antes.getTime() - 1000);

    // Looked up inside the new row, since the older one also shows a state, a severity and a time.
    const fila = screen.getByTestId(`incidencia-${guardada.clientUuid}`);
    expect(within(fila).getByText('Pendiente de envío')).toBeTruthy();
    expect(within(fila).getByText('Crítica')).toBeTruthy();
    expect(within(fila).getByText(hora(guardada.ocurridaEn))).toBeTruthy();
    const descripciones = screen
      .getAllByText(/Pelea en la puerta|Una anterior/)
      .map((t) => t.props.children);
    expect(descripciones).toEqual(['Pelea en la puerta del local', 'Una anterior']);
  });

  // Leaves `Alta` and some text behind and discards them. Discarding has to cover any draft kept
  // on the device as well as the fields, or opening the form again could bring both back.
  it('every opening starts again from the initial values', async () => {
    await abrirFormulario();
    fireEvent.press(screen.getByLabelText('Gravedad: Media'));
    fireEvent.press(screen.getByLabelText('Alta'));
    escribir('algo a medias');
    fireEvent.press(screen.getByLabelText('Cerrar sin guardar'));
    fireEvent.press(await screen.findByText('Descartar'));
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
    await screen.findByText('Reportar incidencia');
    expect(screen.getByLabelText('Gravedad: Media')).toBeTruthy();
    expect(screen.getByTestId('campo-descripcion').props.value).toBe('');
  });

  it('closing without saving saves nothing and does not read the list again', async () => {
    await abrirFormulario();
    escribir('Esto no se guarda');
    // written behind the screen's back: only a refresh would show it
    await bd().guardarIncidencia(incidencia({ descripcion: 'Escrita por fuera' }));
    fireEvent.press(screen.getByLabelText('Cerrar sin guardar'));
    // what was typed is not dropped without asking
    expect(await screen.findByText('¿Descartar los cambios?')).toBeTruthy();
    fireEvent.press(screen.getByText('Seguir editando'));
    await waitFor(() => expect(screen.queryByText('¿Descartar los cambios?')).toBeNull());
    expect(screen.getByTestId('campo-descripcion').props.value).toBe('Esto no se guarda');
    fireEvent.press(screen.getByLabelText('Cerrar sin guardar'));
    fireEvent.press(await screen.findByText('Descartar'));
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    // Time for a mistaken refresh to reach the screen; without the pause the next check could pass
    // simply by being early.
    await act(async () => {
      await new Promise((listo) => setTimeout(listo, 50));
    });
    // The table does have an incident by now, so the empty state still on screen shows that the
    // list was not read again.
    expect(screen.getByText('Sin incidencias reportadas')).toBeTruthy();
    expect((await bd().leerIncidencias()).map((i) => i.descripcion)).toEqual(['Escrita por fuera']);
  });

  // The counterpart of the previous test: with the fields at their starting values the form
  // reports no changes, and closing goes straight through.
  it('without changes it closes without asking', async () => {
    await abrirFormulario();
    fireEvent.press(screen.getByLabelText('Cerrar sin guardar'));
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    expect(screen.queryByText('¿Descartar los cambios?')).toBeNull();
  });

  it('while saving, the button shows a progress indicator and nothing is saved twice', async () => {
    await abrirFormulario();
    const db = await bd().db();
    let soltar!: () => void;
    // Holds a transaction open until `soltar` is called, so the form's write has to wait and the
    // saving state lasts long enough to be examined. `soltar` gets its value only when the
    // transaction's callback runs, hence the `!` in its declaration.
    const ocupada = db.transaccion(() => new Promise<void>((listo) => (soltar = listo)));
    escribir('Cola larga en la puerta');
    guardar();
    const boton = await screen.findByLabelText('Guardando incidencia');
    expect(boton).toBeDisabled();
    expect(screen.getByTestId('guardando-incidencia')).toBeTruthy();
    expect(screen.queryByText('Guardar incidencia')).toBeNull();
    // A press in the middle of the save; the single incident counted at the end shows that it had
    // no effect.
    fireEvent.press(boton);
    soltar();
    await ocupada;
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    expect(await bd().leerIncidencias()).toHaveLength(1);
  });

  it('when it cannot write, the form stays open and usable, with a notice', async () => {
    await abrirFormulario();
    const db = await bd().db();
    // SQLite then refuses writes but still answers reads, which makes the form's save fail after
    // the description was accepted.
    await db.ejecutar('PRAGMA query_only = ON');
    escribir('Faltan cédulas para votar');
    guardar();
    expect(
      await screen.findByText(
        'No se pudo guardar la incidencia en el equipo. Vuelve a intentarlo.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Reportar incidencia')).toBeTruthy();
    expect(screen.getByLabelText('Guardar incidencia')).toBeEnabled();
    expect(screen.getByTestId('campo-descripcion').props.value).toBe('Faltan cédulas para votar');

    // With writing allowed again, the same form saves without being filled in anew. One incident
    // in the end means the failed attempt left nothing behind.
    await db.ejecutar('PRAGMA query_only = OFF');
    guardar();
    await waitFor(() => expect(screen.queryByText('Reportar incidencia')).toBeNull());
    expect(await screen.findByText('Faltan cédulas para votar')).toBeTruthy();
    expect(await bd().leerIncidencias()).toHaveLength(1);
  });
});
