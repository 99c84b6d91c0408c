/*
 * Checks the table picker in two ways: most tests render its content, _HojaMesas, directly, and
 * the last two render HojaMesas to test panel height, closing and keyboard. The fixtures combine
 * tables, sheets and milestones so that each row has a known summary. Tests mostly compare the
 * table numbers read from the accessibility labels of the rows, in the order shown, after typing a
 * search or pressing the filter chip.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { FRACCION_INICIAL, HojaMesas, _HojaMesas } from './hoja_mesas';
import { acta, hito, jornada } from './prueba/fixturas_inicio';
import { conTema, estiloDe, metricas } from './prueba/entorno_inicio';
import { ALTO_VENTANA, mostrarTeclado, rellenoInferior } from '../../prueba/teclado';

/**
 * The tables cover the edge cases: cuerpos filled, null and empty, a table without personero, and
 * "José" beside "Jose" to show whether accents count in a search.
 */
const mesas = [
  {
    id: 'm1',
    numero: '045101',
    local: 'I.E. José Olaya',
    cuerpos: ['c1', 'c2'],
    personero: { nombres: 'Ana', apellidos: 'Torres' },
  },
  {
    id: 'm2',
    numero: '045102',
    local: 'Colegio Jose Galvez',
    cuerpos: ['c1', 'c2'],
    personero: { nombres: 'Luis', apellidos: 'Ramos Quiroz' },
  },
  { id: 'm3', numero: '045231', local: 'Escuela 5012', cuerpos: null, personero: null },
  {
    id: 'm4',
    numero: '046310',
    local: 'Escuela Los Álamos',
    cuerpos: [],
    personero: { nombres: 'Rosa', apellidos: 'Pérez' },
  },
];
/**
 * m1 and m2 both have two sheets out of two, but one of m1 is refused, so only m2 counts as
 * complete.
 */
const actas = [
  acta('m1', 'c1'),
  acta('m1', 'c2', 'rechazado'),
  acta('m2', 'c1', 'sincronizado'),
  acta('m2', 'c2'),
];

/**
 * Returns the onElegir spy so that a test can check the choices; by default m2 is the table
 * currently shown.
 */
function abrir(rol = 'COORDINADOR', mesaActualId = 'm2') {
  const onElegir = jest.fn();
  const j = jornada(mesas, rol);
  conTema(<_HojaMesas jornada={j} mesaActualId={mesaActualId} actas={actas} onElegir={onElegir} />);
  return onElegir;
}

/**
 * Gives the rows in the order rendered, and an empty array rather than an error when a search
 * leaves none.
 */
const filas = () => screen.queryAllByRole('button', { name: /^Mesa \d+\./ });
/**
 * A label starting "Mesa 045101." yields "045101"; the pattern in filas guarantees the match that
 * the non-null assertion relies on.
 */
const numeros = () => filas().map((f) => /^Mesa (\d+)/.exec(f.props.accessibilityLabel)![1]);

describe('"Solo las que faltan" and the milestones of each row', () => {
  // m1: two sheets, one refused; m2: one of two; m5: both sheets, one through the server
  const equipo = [
    ...mesas,
    {
      id: 'm5',
      numero: '047001',
      local: 'Colegio Santa Rosa',
      cuerpos: ['c1', 'c2'],
      yaSincronizado: ['c2'],
      servidor: { hitos: [{ tipo: 'INSTALACION', ocurridoEn: '2026-04-12T12:00:00Z' }] },
    },
  ];
  // Dropping the second sheet of m2 leaves it at one of two; m5 gets c1 from the device and c2
  // from yaSincronizado, which makes it complete.
  const deEquipo = [
    ...actas.filter((a) => !(a.mesaId === 'm2' && a.cuerpoId === 'c2')),
    acta('m5', 'c1', 'sincronizado'),
  ];

  it("keeps the incomplete tables (a refused sheet counts as missing), in the assignment's order", async () => {
    const j = jornada(equipo, 'COORDINADOR');
    conTema(
      <_HojaMesas
        jornada={j}
        mesaActualId="m1"
        actas={deEquipo}
        hitos={[hito('m5', 'APERTURA'), hito('m1', 'CIERRE', 'rechazado')]}
        onElegir={jest.fn()}
      />,
    );
    // the icon font settles inside act
    await act(async () => undefined);
    expect(numeros()).toEqual(['045101', '045102', '045231', '046310', '047001']);
    // One milestone of m5 comes from the device (APERTURA) and one from the server (INSTALACION),
    // hence 2; the only one of m1 is refused and does not count, hence 0.
    expect(screen.getByTestId('hitos-m5').props.children).toBe('2 de 5 hitos');
    expect(screen.getByTestId('hitos-m1').props.children).toBe('0 de 5 hitos');
    fireEvent.press(screen.getByTestId('chip-faltantes'));
    // Only m5 drops out. The tables whose cuerpos are null or empty stay, as they do not count as
    // complete.
    expect(numeros()).toEqual(['045101', '045102', '045231', '046310']);
    // with a search too
    fireEvent.changeText(screen.getByTestId('buscar-mesa'), 'colegio');
    // "colegio" matches the premises of m2 and m5, but the filter is still on and hides m5.
    expect(numeros()).toEqual(['045102']);
    fireEvent.press(screen.getByTestId('chip-faltantes'));
    // The second press turns the filter off while the search text stays, so m5 comes back and the
    // other tables do not.
    expect(numeros()).toEqual(['045102', '047001']);
  });

  it('opens already filtered when asked', () => {
    const j = jornada(equipo, 'COORDINADOR');
    conTema(
      <_HojaMesas
        jornada={j}
        mesaActualId="m1"
        actas={deEquipo}
        soloFaltantes
        onElegir={jest.fn()}
      />,
    );
    expect(numeros()).not.toContain('047001');
    expect(screen.getByTestId('chip-faltantes').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('table picker', () => {
  it('lists every table with its frame, icon and summary', async () => {
    abrir();
    expect(numeros()).toEqual(['045101', '045102', '045231', '046310']);
    const [f1, f2, f3, f4] = filas();
    // The second row is m2, the table currently shown, and is the one with the highlighted frame.
    expect(estiloDe(f2)).toMatchObject({
      backgroundColor: '#EEF2FF',
      borderColor: '#1E46D8',
      borderWidth: 1,
      borderRadius: 12,
    });
    expect(estiloDe(f1)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#E2E8F0',
      borderWidth: 1,
    });
    // a refused sheet: every body has one, and still the table is not done
    expect(estiloDe(within(f1).getByText('2 de 2 actas · 1 rechazada')).color).toBe('#475569');
    // The refused part is a nested text with its own colour, so the grey of the whole summary and
    // the red of this part are checked separately.
    expect(estiloDe(within(f1).getByText(' · 1 rechazada')).color).toBe('#B91C1C');
    // Hidden elements are included because the query would otherwise skip an icon hidden from
    // accessibility, and null would prove nothing.
    expect(screen.queryByTestId('completa-m1', { includeHiddenElements: true })).toBeNull();
    expect(estiloDe(within(f2).getByText('2 de 2 actas')).color).toBe('#047857');
    expect(await screen.findByTestId('completa-m2', { includeHiddenElements: true })).toBeTruthy();
    expect(within(f3).getByText('Sin cédula')).toBeTruthy();
    expect(within(f4).getByText('Sin cédula')).toBeTruthy();
    // With no cuerpos, zero sheets out of zero must not pass for a complete table.
    expect(screen.queryByTestId('completa-m4', { includeHiddenElements: true })).toBeNull();
    expect(within(f1).getByText('I.E. José Olaya').props.numberOfLines).toBe(1);
    expect(within(f2).getByText('Luis Ramos Quiroz')).toBeTruthy();
    // a table without a watcher has no third line
    expect(
      within(f3)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Mesa 045231', 'Escuela 5012', 'Sin cédula', '0 de 5 hitos']);
  });

  // The search runs on the data of the table, not on the visible text: "ramos" finds m2 although
  // the name is not displayed.
  it('shows no watcher names to a watcher, but still finds tables by them', () => {
    abrir('PERSONERO');
    expect(screen.queryByText('Luis Ramos Quiroz')).toBeNull();
    fireEvent.changeText(screen.getByTestId('buscar-mesa'), 'ramos');
    expect(numeros()).toEqual(['045102']);
  });

  // Outer spaces and case are ignored but accents count: "  JOSE " finds only "Colegio Jose
  // Galvez", "josé" only "I.E. José Olaya", and "alamos" misses "Los Álamos". A query of spaces
  // alone filters nothing.
  it.each([
    ['   ', ['045101', '045102', '045231', '046310']],
    ['  JOSE ', ['045102']],
    ['josé', ['045101']],
    ['alamos', []],
    ['Álamos', ['046310']],
    ['0451', ['045101', '045102']],
    ['pérez', ['046310']],
    ['xyz', []],
  ])('filters by %j', (consulta, esperadas) => {
    abrir();
    fireEvent.changeText(screen.getByTestId('buscar-mesa'), consulta);
    expect(numeros()).toEqual(esperadas);
  });

  it('clearing the field brings every table back; a tap chooses, also the shown table', () => {
    const onElegir = abrir();
    const campo = screen.getByTestId('buscar-mesa');
    expect(campo.props.placeholder).toBe('Buscar por mesa, local o personero');
    fireEvent.changeText(campo, 'nada');
    expect(filas()).toHaveLength(0);
    fireEvent.changeText(campo, '');
    expect(filas()).toHaveLength(4);
    fireEvent.press(filas()[2]);
    // This row is m2, already the current table; choosing it must still call onElegir.
    fireEvent.press(filas()[1]);
    expect(onElegir.mock.calls).toEqual([['m3'], ['m2']]);
  });

  it('opens as a sheet at three quarters of the height, with an empty search; the backdrop closes it', async () => {
    const j = jornada(mesas, 'COORDINADOR');
    const onCerrar = jest.fn();
    conTema(
      <HojaMesas
        jornada={j}
        mesaActualId="m1"
        actas={[]}
        onElegir={jest.fn()}
        onCerrar={onCerrar}
      />,
    );
    const panel = screen.getByTestId('hoja-mesas-panel');
    // With zero decimal digits, toBeCloseTo accepts a difference below half a point, which leaves
    // room for rounding of the height.
    expect(estiloDe(panel).height).toBeCloseTo(
      Dimensions.get('window').height * FRACCION_INICIAL,
      0,
    );
    expect(screen.getByTestId('buscar-mesa').props.value).toBe('');
    // Real time passes inside act so that the opening animation can end before the press; the
    // second wait does the same for closing, and onCerrar is checked after it.
    await act(() => new Promise((listo) => setTimeout(listo, 300)));
    fireEvent.press(screen.getByLabelText('Cerrar la lista de mesas'));
    await act(() => new Promise((listo) => setTimeout(listo, 300)));
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows found by the search above the keyboard, and the last one above the navigation bar', async () => {
    const j = jornada(mesas, 'COORDINADOR');
    conTema(
      <HojaMesas
        jornada={j}
        mesaActualId="m1"
        actas={[]}
        onElegir={jest.fn()}
        onCerrar={jest.fn()}
      />,
    );
    // estiloDe reads props.style, so the content style of the list is wrapped in an object shaped
    // like an element.
    const contenidoLista = {
      props: { style: screen.getByTestId('lista-mesas').props.contentContainerStyle },
    };
    expect(estiloDe(contenidoLista).paddingBottom).toBe(24 + metricas.insets.bottom);
    fireEvent(screen.getByTestId('buscar-mesa'), 'focus');
    await mostrarTeclado(screen.getByTestId('hoja-mesas-teclado'), 300);
    expect(rellenoInferior(screen.getByTestId('hoja-mesas-teclado'))).toBe(300);
    // what is left above the keyboard is what the panel is measured against
    await act(async () => {
      // The test renderer computes no layout, so the event is fired by hand with the height left
      // above a keyboard of 300; the panel must then take its fraction of that height, not of the
      // full window.
      fireEvent(screen.getByTestId('hoja-mesas'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: ALTO_VENTANA - 300 } },
      });
    });
    expect(estiloDe(screen.getByTestId('hoja-mesas-panel')).height).toBeCloseTo(
      (ALTO_VENTANA - 300) * FRACCION_INICIAL,
      0,
    );
  });
});
