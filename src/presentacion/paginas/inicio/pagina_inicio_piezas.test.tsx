/*
 * Draws the home screen's display pieces, together with the section and sync-status widgets, and
 * checks the texts, colours, icons and taps that a user meets. Cases build their data with the
 * fixtures, render it through conTema and read the result back from the shared `screen` by text,
 * label, role or testID. Icon colours go through colorDe, which has to be awaited; text and box
 * styles go through estiloDe. Cases that depend on passing time switch to fake timers and restore
 * the real ones in a finally block, so a failed expectation cannot leave the clock frozen for the
 * tests after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { Seccion } from '../../widgets/seccion';
import { TarjetaEstadoSync } from '../../widgets/tarjeta_estado_sync';
import {
  _AvisoSinCedula,
  _BannerCoordinador,
  _BarraMesa,
  _FilaCuerpo,
  _FilaHito,
  _SinJornada,
  _TarjetaInfo,
  _TarjetaEquipo,
  _TileIncidencias,
} from './pagina_inicio_piezas';
import { abrirMarcador } from '../../../plataforma/telefono';
import { HitoLocal } from '../../../datos/modelos/registros';
import { acta, hito, jornada } from './prueba/fixturas_inicio';
import { conTema, estiloDe } from './prueba/entorno_inicio';

// Icons draw once their font is ready, so they are looked up with a wait.
async function colorDe(testID: string): Promise<unknown> {
  // Hidden elements are included so that an icon kept out of the accessibility tree is still
  // found. findByTestId rejects when several elements match, so the icon's testID has to be unique
  // in whatever the case has drawn.
  const icono = await screen.findByTestId(testID, { includeHiddenElements: true });
  // The colour may sit on the icon element as a prop or inside its style; the prop wins and the
  // style is the fallback.
  return icono.props.color ?? estiloDe(icono).color;
}

describe('Seccion', () => {
  // Content can come through the `hijos` prop and as nested children. Giving both in one render
  // shows that neither replaces the other.
  it('shows its title over its children, given either way', () => {
    conTema(
      <Seccion titulo="JORNADA" hijos={<Text>uno</Text>}>
        <Text>dos</Text>
      </Seccion>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('JORNADA');
    expect(screen.getByText('uno')).toBeTruthy();
    expect(screen.getByText('dos')).toBeTruthy();
  });
});

describe('TarjetaEstadoSync', () => {
  // A function, so the age is counted from the moment a case runs and not from when the rows are
  // collected. The extra second puts the age at 301,000 ms, clear of the five-minute boundary.
  const hace5min = () => new Date(Date.now() - 5 * 60_000 - 1000);
  // Icon testID, text colour, background and border, in the order of the last four parameters of
  // the table below. `as const` keeps the tuple's length and types when it is spread into a row.
  const enviado = ['icono-cloud-check', '#047857', '#ECFDF5', '#A7F3D0'] as const;
  const pendiente = ['icono-cloud-upload', '#B45309', '#FFFBEB', '#FDE68A'] as const;
  const rechazado = ['icono-alert-circle', '#B91C1C', '#FEF2F2', '#FECACA'] as const;
  const esperan = 'Se enviarán solos cuando vuelva la señal';
  const espera = 'Se enviará solo cuando vuelva la señal';
  // The number refused picks between this plural and the singular below, not the number pending: 5
  // pending with 1 refused expects "Corrígelo", 5 with 3 refused expects "Corrígelos".
  const corregir = 'Corrígelos y vuelve a guardar';
  const corrige = 'Corrígelo y vuelve a guardar';
  // The rows cover zero, one and several records, since the wording changes at one. 1234 is
  // expected without a thousands separator, unlike the vote and elector counts, which read "1.230"
  // and "1.250".
  it.each([
    [0, 0, 'Todo enviado', 'Datos actualizados hace 5 min', ...enviado],
    [1, 0, '1 registro por enviar', espera, ...pendiente],
    [2, 0, '2 registros por enviar', esperan, ...pendiente],
    [1234, 0, '1234 registros por enviar', esperan, ...pendiente],
    // refused records are pending too; once there is one the card says so
    [1, 1, '1 rechazado', corrige, ...rechazado],
    [5, 1, '1 rechazado', corrige, ...rechazado],
    [5, 3, '3 rechazados', corregir, ...rechazado],
  ])(
    '%i pending, %i rejected',
    async (pendientes, rechazados, linea1, linea2, icono, color, fondo, borde) => {
      const onSincronizar = jest.fn();
      conTema(
        <TarjetaEstadoSync
          pendientes={pendientes}
          rechazados={rechazados}
          actualizadoEn={hace5min()}
          ocupado={false}
          onSincronizar={onSincronizar}
        />,
      );
      // getByText throws when nothing matches, so these two lines check the wording as well as the
      // colour.
      expect(estiloDe(screen.getByText(linea1)).color).toBe(color);
      expect(estiloDe(screen.getByText(linea2)).color).toBe(color);
      expect(await colorDe(icono)).toBe(color);
      const tarjeta = estiloDe(screen.getByTestId('tarjeta-estado-sync'));
      expect(tarjeta).toMatchObject({
        backgroundColor: fondo,
        borderColor: borde,
        borderWidth: 1,
        borderRadius: 14,
      });
      // The button is expected in every row, also when nothing is pending: the user may ask for a
      // run at any time unless one is already going.
      fireEvent.press(screen.getByLabelText('Sincronizar ahora'));
      expect(onSincronizar).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('tarjeta-estado-sync-progreso')).toBeNull();
    },
  );

  describe('says what happens to the records that wait', () => {
    // A connected device with no run under way and no retry planned. The cases below override one
    // part of it at a time.
    const base = { enCurso: false, conectado: true, reintento: null };
    // the clock stands still while a case is drawn: the seconds left are those the case says,
    // however long the machine took to get there
    const AHORA = new Date(2026, 9, 4, 16, 0, 0).getTime();
    // Plans a retry `ms` after the frozen clock. `ocupado` here tells a busy server from one that
    // does not answer, and has nothing to do with the card's own `ocupado` prop.
    const en = (ms: number, ocupado = false) => ({
      ...base,
      reintento: { en: AHORA + ms, ocupado },
    });
    // The first two rows keep a retry planned for 40 s ahead, which shows that a lost connection
    // and a run under way both take precedence over the countdown. Part seconds round up, so
    // 39,400 ms reads "40 s", and 95,000 ms is told in minutes as "2 min".
    it.each([
      [
        'without a connection',
        { ...en(40_000), conectado: false },
        'Se enviará solo cuando vuelva la señal',
      ],
      ['a run under way', { ...en(40_000), enCurso: true }, 'Enviando…'],
      [
        'the server not answering',
        en(39_400),
        'El servidor no responde. Volveremos a intentar en 40 s.',
      ],
      [
        'the server busy',
        en(95_000, true),
        'El servidor está ocupado. Volveremos a intentar en 2 min.',
      ],
      ['nothing failed yet', base, 'Se enviará solo en un momento'],
    ])('%s', (_caso, envio, linea2) => {
      jest.useFakeTimers({ now: AHORA });
      try {
        conTema(
          <TarjetaEstadoSync
            pendientes={1}
            actualizadoEn={new Date()}
            ocupado={false}
            onSincronizar={jest.fn()}
            envio={envio}
          />,
        );
        expect(screen.getByText(linea2)).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
    });

    it('counts down every second, and never speaks of the signal while there is one', () => {
      jest.useFakeTimers();
      try {
        // Built after the fake timers are on, because they also replace Date.now(). The deadline
        // is then exactly 3,000 ms ahead, and it moves closer only when the test advances the
        // clock.
        const envio = { ...base, reintento: { en: Date.now() + 3_000, ocupado: false } };
        conTema(
          <TarjetaEstadoSync
            pendientes={2}
            actualizadoEn={new Date()}
            ocupado={false}
            onSincronizar={jest.fn()}
            envio={envio}
          />,
        );
        expect(
          screen.getByText('El servidor no responde. Volveremos a intentar en 3 s.'),
        ).toBeTruthy();
        // act lets the redraw caused by the tick finish before the next query reads the screen;
        // without it the old second could still be showing.
        act(() => jest.advanceTimersByTime(1_000));
        expect(
          screen.getByText('El servidor no responde. Volveremos a intentar en 2 s.'),
        ).toBeTruthy();
        act(() => jest.advanceTimersByTime(1_000));
        expect(
          screen.getByText('El servidor no responde. Volveremos a intentar en 1 s.'),
        ).toBeTruthy();
        // With two records pending this is the plural line the card would show without a signal,
        // so its absence proves that the connected state was respected.
        expect(screen.queryByText('Se enviarán solos cuando vuelva la señal')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('shows the detail of photos the server refused in place of the second line', () => {
    conTema(
      <TarjetaEstadoSync
        pendientes={2}
        actualizadoEn={new Date()}
        ocupado={false}
        onSincronizar={jest.fn()}
        detalle="1 foto no se pudo enviar (12,4 MB)"
      />,
    );
    expect(screen.getByText('1 foto no se pudo enviar (12,4 MB)')).toBeTruthy();
    // Two pending records would otherwise give this line. The detail has to take its place, not be
    // added to it.
    expect(screen.queryByText('Se enviarán solos cuando vuelva la señal')).toBeNull();
  });

  it('moves "hace …" on by itself while it stays on the screen', () => {
    // Fake timers come first so that `actualizadoEn` is taken from the same clock the test then
    // advances.
    jest.useFakeTimers();
    try {
      conTema(
        <TarjetaEstadoSync
          pendientes={0}
          actualizadoEn={new Date()}
          ocupado={false}
          onSincronizar={jest.fn()}
        />,
      );
      expect(screen.getByText('Datos actualizados hace un momento')).toBeTruthy();
      // No new props are passed here, so the new text can only come from the card redrawing
      // itself. 61 s is one full minute and a bit.
      act(() => jest.advanceTimersByTime(61_000));
      expect(screen.getByText('Datos actualizados hace 1 min')).toBeTruthy();
      // On top of the 61 s already passed this makes 3,661 s, or 61 min and 1 s, which reads as
      // one hour.
      act(() => jest.advanceTimersByTime(60 * 60_000));
      expect(screen.getByText('Datos actualizados hace 1 h')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a progress indicator instead of the button while busy', () => {
    conTema(
      <TarjetaEstadoSync
        pendientes={3}
        actualizadoEn={new Date()}
        ocupado
        onSincronizar={jest.fn()}
      />,
    );
    // The indicator and the button exclude each other: the idle cases above expect the button and
    // no indicator, this one the reverse.
    expect(screen.getByTestId('tarjeta-estado-sync-progreso')).toBeTruthy();
    expect(screen.queryByLabelText('Sincronizar ahora')).toBeNull();
  });
});

describe('_FilaCuerpo', () => {
  // Takes the body out of a whole jornada fixture, so the row receives the model object and not a
  // hand-made literal. The `!` holds because the fixture is given one body, c1.
  const cuerpoCon = (colorHex: string | null, tipo?: string) => {
    const j = jornada([{ id: 'm1', cuerpos: ['c1'], colorHex }]);
    const c = j.mesas[0].cedula!.cuerpos[0];
    // Changes the type on a copy and leaves the fixture's object alone. The copy keeps the
    // prototype, so methods and getters of the class still work, and `tipo` is assigned last so
    // that it wins over the copied value.
    return tipo ? Object.assign(Object.create(Object.getPrototypeOf(c)), c, { tipo }) : c;
  };

  // The second column is the sheet on the device, except for 'recibida', a marker meaning that the
  // device has none and the server does. Votes are added up before they are shown: 1200 and 30
  // read "1.230 votos", 40 and 2 read "42 votos". A refusal shows its reason, or a general
  // sentence when it has none.
  it.each([
    ['no sheet', null, 'Sin registrar', 'icono-circle-outline', '#475569'],
    [
      'pending',
      acta('m1', 'c1', 'pendiente', [1200, 30]),
      'Guardada · 1.230 votos, falta enviar',
      'icono-clock-outline',
      '#92400E',
    ],
    [
      'sent',
      acta('m1', 'c1', 'sincronizado', [40, 2]),
      'Enviada · 42 votos',
      'icono-check-circle',
      '#047857',
    ],
    [
      'rejected',
      acta('m1', 'c1', 'rechazado', [1], 'Total excede electores'),
      'Total excede electores',
      'icono-alert-circle',
      '#B91C1C',
    ],
    [
      'rejected, no reason',
      acta('m1', 'c1', 'rechazado', [1]),
      'Rechazada por el servidor',
      'icono-alert-circle',
      '#B91C1C',
    ],
    [
      'held by the server only',
      'recibida',
      'Recibida en el servidor',
      'icono-cloud-check',
      '#047857',
    ],
  ] as const)('%s', async (_caso, a, texto, icono, color) => {
    const onAbrir = jest.fn();
    conTema(
      <_FilaCuerpo
        cuerpo={cuerpoCon('#1E46D8')}
        acta={a === 'recibida' ? null : a}
        recibida={a === 'recibida'}
        onAbrir={onAbrir}
      />,
    );
    // The testID ends in the body's id, which is how a screen with several rows can tell their
    // states apart.
    const estado = screen.getByTestId('estado-cuerpo-c1');
    expect(estado).toHaveTextContent(texto);
    expect(estiloDe(estado).color).toBe(color);
    expect(await colorDe(icono)).toBe(color);
    expect(screen.getByText('Gobernador regional')).toBeTruthy();
    // The body's title is held to one line in every state, even where a refusal reason below it
    // may wrap.
    expect(screen.getByText('Cuerpo c1').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('button'));
    expect(onAbrir).toHaveBeenCalledTimes(1);
  });

  // Six digits are read as red, green and blue with or without "#": 1E, 46 and D8 are 30, 70 and
  // 216. With eight digits the first pair is the opacity, so 80 is 128 of 255, or 0.502. A missing
  // value or a word that is not hexadecimal falls back to the neutral grey.
  it.each([
    ['#1E46D8', 'rgba(30, 70, 216, 1)'],
    ['1E46D8', 'rgba(30, 70, 216, 1)'],
    ['#801E46D8', 'rgba(30, 70, 216, 0.502)'],
    ['', 'rgba(0, 0, 255, 0)'],
    [null, '#E2E8F0'],
    ['verde', '#E2E8F0'],
  ])('strip colour of %p', (colorHex, esperado) => {
    conTema(<_FilaCuerpo cuerpo={cuerpoCon(colorHex)} acta={null} onAbrir={jest.fn()} />);
    expect(estiloDe(screen.getByTestId('franja-c1')).backgroundColor).toBe(esperado);
  });

  it.each([
    [
      'a rejection reason wraps whole',
      acta('m1', 'c1', 'rechazado', [1], 'Motivo largo '.repeat(12)),
      undefined,
    ],
    ['other states keep to one line', acta('m1', 'c1', 'pendiente'), 1],
  ])('%s', (_caso, a, lineas) => {
    conTema(<_FilaCuerpo cuerpo={cuerpoCon('#1E46D8')} acta={a} onAbrir={jest.fn()} />);
    const estado = screen.getByTestId('estado-cuerpo-c1');
    // An undefined numberOfLines means no limit, so the whole reason can be read; 1 cuts the text
    // at the end of the line.
    expect(estado.props.numberOfLines).toBe(lineas);
    // Only the refused row carries a reason. The repeated phrase ends in a space, which is trimmed
    // before comparing.
    if (a.motivoRechazo) expect(estado).toHaveTextContent(a.motivoRechazo.trim());
  });

  // A type the app has no label for has to stay readable, so the row falls back to the raw value
  // and does not come out blank.
  it('shows an unknown body type as its own text', () => {
    conTema(<_FilaCuerpo cuerpo={cuerpoCon(null, 'REGIDOR')} acta={null} onAbrir={jest.fn()} />);
    expect(screen.getByText('REGIDOR')).toBeTruthy();
  });
});

describe('_FilaHito', () => {
  it('offers "Marcar" while nothing is recorded', async () => {
    const onMarcar = jest.fn();
    conTema(
      <_FilaHito etiqueta="Instalación de mesa" hito={null} ultimo={false} onMarcar={onMarcar} />,
    );
    expect(screen.queryByText(/Registrado a las/)).toBeNull();
    expect(
      await screen.findByTestId('icono-circle-outline', { includeHiddenElements: true }),
    ).toBeTruthy();
    // `ultimo` is false here, so the row draws the line that separates it from the next one.
    expect(screen.getByTestId('divisor-hito')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Marcar Instalación de mesa'));
    expect(onMarcar).toHaveBeenCalledTimes(1);
  });

  // The columns are the state, the stored reason, the icon on the right with its colour, and the
  // reason text expected on screen, null for none. A refusal stored without a reason still expects
  // a general sentence.
  it.each([
    ['pendiente', null, 'icono-clock-outline', '#92400E', null],
    [
      'rechazado',
      'El tipo de hito no es válido',
      'icono-alert-circle',
      '#B91C1C',
      'El tipo de hito no es válido',
    ],
    ['rechazado', null, 'icono-alert-circle', '#B91C1C', 'Rechazado por el servidor'],
    ['sincronizado', null, 'icono-cloud-check', '#475569', null],
  ] as const)('recorded, %s (%s)', async (estado, motivoRechazo, icono, color, motivo) => {
    // The fixture's fields are spread into a new HitoLocal so that the reason can be set. The date
    // is built from local parts, so the expected hour does not depend on the machine's time zone:
    // seven minutes past midnight reads "12:07 a. m.".
    const h = new HitoLocal({
      ...hito('m1', 'APERTURA', estado, new Date(2026, 3, 12, 0, 7)),
      motivoRechazo,
    });
    // No onMarcarDeNuevo is passed, so a refused milestone takes the branch that shows a plain
    // status icon. The next table covers the one with the button.
    conTema(<_FilaHito etiqueta="Apertura de votación" hito={h} ultimo onMarcar={jest.fn()} />);
    expect(screen.getByText('Registrado a las 12:07 a. m.')).toBeTruthy();
    expect(await colorDe(icono)).toBe(color);
    if (motivo === null)
      expect(screen.queryByTestId('motivo-hito-Apertura de votación')).toBeNull();
    else expect(estiloDe(screen.getByText(motivo)).color).toBe('#B91C1C');
    // The check on the left means "recorded on this device" and stays green in every row, the
    // refused ones included; how the sending went is told by the icon on the right.
    expect(await colorDe('icono-check-circle')).toBe('#047857');
    // A string query matches the whole text, so "Marcar de nuevo" would not count as "Marcar"
    // here.
    expect(screen.queryByText('Marcar')).toBeNull();
    expect(screen.queryByTestId('divisor-hito')).toBeNull();
  });

  it.each([
    ['rechazado', true],
    ['pendiente', false],
    ['sincronizado', false],
  ] as const)('a %s milestone offers "Marcar de nuevo": %s', (estado, ofrece) => {
    const onMarcarDeNuevo = jest.fn();
    const h = new HitoLocal({
      ...hito('m1', 'APERTURA', estado),
      motivoRechazo: estado === 'rechazado' ? 'Fuera de hora' : null,
    });
    conTema(
      <_FilaHito
        etiqueta="Apertura de votación"
        hito={h}
        ultimo
        onMarcar={jest.fn()}
        onMarcarDeNuevo={onMarcarDeNuevo}
      />,
    );
    const boton = screen.queryByLabelText('Marcar de nuevo Apertura de votación');
    // The callback is passed in all three rows, so the state alone decides whether the button
    // appears.
    expect(boton !== null).toBe(ofrece);
    if (boton) fireEvent.press(boton);
    expect(onMarcarDeNuevo).toHaveBeenCalledTimes(ofrece ? 1 : 0);
  });

  // The local time goes through toISOString and back, so 7:40 is expected in any time zone.
  it('a milestone the server holds and this device does not reads as done, with no "Marcar"', async () => {
    const j = jornada([
      {
        id: 'm1',
        servidor: {
          hitos: [{ tipo: 'INSTALACION', ocurridoEn: new Date(2026, 3, 12, 7, 40).toISOString() }],
        },
      },
    ]);
    // hitosServidor is keyed by the milestone's type. The `!` holds because the fixture above
    // lists INSTALACION.
    const delServidor = j.mesas[0].hitosServidor.get('INSTALACION')!;
    conTema(
      <_FilaHito
        etiqueta="Instalación de mesa"
        hito={null}
        hitoServidor={delServidor}
        ultimo
        onMarcar={jest.fn()}
      />,
    );
    expect(screen.getByText('Registrado a las 7:40 a. m.')).toBeTruthy();
    expect(screen.getByText('Recibido en el servidor')).toBeTruthy();
    expect(await colorDe('icono-check-circle')).toBe('#047857');
    // A second "Marcar" would record again what another phone has already sent.
    expect(screen.queryByText('Marcar')).toBeNull();
  });
});

describe('_BarraMesa and the info card', () => {
  // Table m1 has four bodies, one of which the server already holds; m2 explicitly has no watcher;
  // m3 keeps the fixture's defaults and brings the count to three.
  const mesas = [
    {
      id: 'm1',
      numero: '7',
      electores: 1250,
      cuerpos: ['c1', 'c2', 'c3', 'c4'],
      yaSincronizado: ['c3'],
    },
    { id: 'm2', numero: '8', personero: null },
    { id: 'm3', numero: '9' },
  ];

  // The role changes two things: how the first line words the three tables, and whether the info
  // card names the watcher.
  it.each([
    ['COORDINADOR', 'Mesa 7 · 3 en tu equipo', true],
    ['PERSONERO', 'Mesa 7 · 3 mesas', false],
  ])('role %s', (rol, linea1, conPersonero) => {
    const j = jornada(mesas, rol);
    const onAbrir = jest.fn();
    conTema(
      <>
        <_BarraMesa
          jornada={j}
          mesaAsignada={j.mesas[0]}
          actas={[acta('m1', 'c1'), acta('m2', 'c2')]}
          onAbrir={onAbrir}
        />
        <_TarjetaInfo jornada={j} mesaAsignada={j.mesas[0]} />
      </>,
    );
    expect(screen.getByText(linea1)).toBeTruthy();
    // c1 counts through its local sheet and c3 through the server, which makes two of four. The
    // sheet of c2 belongs to table m2 and must not be added to this table.
    expect(screen.getByText('2 de 4 actas')).toBeTruthy();
    expect(screen.getByText('Cambiar')).toBeTruthy();
    // getByRole needs exactly one button, which holds because the info card gets no onPress and so
    // is drawn without the role.
    fireEvent.press(screen.getByRole('button'));
    expect(onAbrir).toHaveBeenCalledTimes(1);

    expect(screen.getByText('Elecciones Regionales y Municipales 2026')).toBeTruthy();
    expect(screen.getByText('Miraflores, Lima, Lima')).toBeTruthy();
    expect(screen.getByText('I.E. San Martín')).toBeTruthy();
    expect(screen.getByText('Mesa 7 · 1.250 electores hábiles')).toBeTruthy();
    expect(screen.queryByText('Personero: Ana Quispe Rojas') != null).toBe(conPersonero);
  });

  it('a coordinator sees no watcher line for a table without one', () => {
    const j = jornada(mesas, 'COORDINADOR');
    // m2 is the table whose personero is null, so the coordinator role alone is not enough to draw
    // the line.
    conTema(<_TarjetaInfo jornada={j} mesaAsignada={j.mesas[1]} />);
    expect(screen.queryByText(/Personero:/)).toBeNull();
  });
});

describe('other pieces', () => {
  // Zero turns the title into an invitation to report, one takes the singular. The tile opens with
  // any of these counts.
  it.each([
    [0, 'Reportar una incidencia'],
    [1, '1 incidencia en esta mesa'],
    [4, '4 incidencias en esta mesa'],
  ])('incidents tile with %i', (cantidad, titulo) => {
    const onAbrir = jest.fn();
    conTema(<_TileIncidencias cantidad={cantidad} onAbrir={onAbrir} />);
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText('Falta de material, impedimentos, orden público…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onAbrir).toHaveBeenCalledTimes(1);
  });

  // Without a personero the banner is reduced to its sentence, so the two pieces can be drawn side
  // by side and told apart by text.
  it('banner and missing-ballot notice', () => {
    conTema(
      <>
        <_BannerCoordinador />
        <_AvisoSinCedula />
      </>,
    );
    const banner = screen.getByText(
      /^Modo coordinador: puedes llenar el acta de cualquier mesa de tu equipo si el personero no lo hizo\.$/,
    );
    expect(estiloDe(banner).color).toBe('#3730A3');
    const aviso = screen.getByText(
      'La cédula de este distrito todavía no está publicada. Sincroniza más tarde para recibirla.',
    );
    expect(estiloDe(aviso).color).toBe('#B45309');
  });

  it.each([false, true])('download display, busy %p', (ocupado) => {
    const onDescargar = jest.fn();
    conTema(<_SinJornada mensaje="Hola" ocupado={ocupado} onDescargar={onDescargar} />);
    expect(screen.getByText('Hola')).toBeTruthy();
    // Being busy swaps the caption for the indicator, so one check is the mirror of the other for
    // both values of `ocupado`.
    expect(screen.queryByText('Descargar mi mesa') == null).toBe(ocupado);
    expect(screen.queryByTestId('descarga-progreso') != null).toBe(ocupado);
    fireEvent.press(screen.getByTestId('boton-descargar'));
    // The button stays on the screen while busy, so the press is still sent; it must reach no
    // handler, or a second download could start.
    expect(onDescargar).toHaveBeenCalledTimes(ocupado ? 0 : 1);
  });
});

describe('the coordinator banner of a table with a watcher', () => {
  // A fixed "now" twelve minutes after the 20:48 sending below, so the text does not depend on
  // when the test runs.
  const ahora = new Date(2026, 3, 12, 21, 0);
  const personero = (datos: Record<string, unknown>) =>
    jornada([{ id: 'm1', datosPersonero: datos }], 'COORDINADOR').mesas[0].personero!;

  it('shows the last sending and "Llamar", which opens the dialler with the number', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The banner hands over the number as it was downloaded, spaces included; abrirMarcador turns
    // it into the "tel:" address without them. Wiring the real function in checks both halves
    // together.
    const onLlamar = jest.fn((numero: string) => void abrirMarcador(numero));
    conTema(
      <_BannerCoordinador
        personero={personero({
          telefono: '933 333 330',
          ultimoEnvio: new Date(2026, 3, 12, 20, 48).toISOString(),
        })}
        onLlamar={onLlamar}
        ahora={ahora}
      />,
    );
    expect(screen.getByText('Último envío hace 12 min')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Llamar a Ana Quispe Rojas'));
    expect(onLlamar).toHaveBeenCalledWith('933 333 330');
    // onLlamar discards the promise of abrirMarcador, so there is nothing to await directly. An
    // empty async act lets the pending promises settle before openURL is checked.
    await act(async () => undefined);
    expect(abrir).toHaveBeenCalledWith('tel:933333330');
    abrir.mockRestore();
  });

  it('without a number or sendings: "Sin envíos" and no "Llamar"', () => {
    // onLlamar is given, so the missing number alone is what hides the button.
    conTema(<_BannerCoordinador personero={personero({})} onLlamar={jest.fn()} ahora={ahora} />);
    expect(screen.getByText('Sin envíos')).toBeTruthy();
    expect(screen.queryByText('Llamar')).toBeNull();
  });

  it('the team card reads the counts and opens the missing tables', () => {
    const onAbrir = jest.fn();
    conTema(
      <_TarjetaEquipo
        resumen={{ total: 12, completas: 3, instaladas: 7, conIncidencias: 2 }}
        onAbrir={onAbrir}
      />,
    );
    // The order of the counts is fixed: complete out of total, then installed, then tables with
    // incidents.
    expect(
      screen.getByText('3 de 12 mesas completas · 7 instaladas · 2 con incidencias'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('tarjeta-equipo'));
    expect(onAbrir).toHaveBeenCalledTimes(1);
  });
});
