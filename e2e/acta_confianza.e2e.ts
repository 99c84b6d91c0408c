// What the watcher types is kept as typed: a key right after a tap, the five-digit cap, a paste;
// the drafts of a sheet and of an incident across a reload; the notices of one screen gone on
// the next. At the phone's size and at 320×640 with the text doubled.
import type { Locator, Page } from 'playwright-core';

import { escalarTexto } from './accesibilidad';
import { capturar, DNI, esperarInicio, esperarTexto, usarEntorno } from './entorno';

/**
 * Every test and helper below goes through this one environment. The page is read from it inside
 * each test, when the test runs, not while the module loads.
 */
const e = usarEntorno();

/**
 * The sheet most tests fill in. Another one, "si-gob", serves as the neighbour that must stay
 * untouched by drafts and notices.
 */
const CUERPO = 'si-dist';
const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });

/**
 * Needs the home page on screen, since it starts from a row there. The wait for the "OTROS VOTOS"
 * heading means callers can use the counters, and count elements without waiting, as soon as it
 * returns.
 */
async function abrirCuerpo(p: Page, cuerpo = CUERPO): Promise<void> {
  await e.id(`fila-cuerpo-${cuerpo}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

/**
 * Label, viewport and font factor. The label goes into both the test titles and the screenshot
 * names, so the two runs don't share a picture; a factor of 1 means that no scaling script is
 * installed.
 */
const TAMANOS: [string, { width: number; height: number }, number][] = [
  ['412×915', { width: 412, height: 915 }, 1],
  ['320×640 with the text doubled', { width: 320, height: 640 }, 2],
];

/**
 * Waits for a total: its own figure at the normal text size; with large text, its place in the
 * totals' one line ("Válidos 120 · Emitidos 120 de 212").
 */
async function esperarTotal(p: Page, cual: 'Válidos' | 'Emitidos', cifra: string): Promise<void> {
  // count() answers at once without waiting, so the layout is decided by what is drawn now. The
  // tally page must already be open, or the large-text line would be taken for absent.
  if ((await acta(p).getByTestId('linea-totales').count()) === 0) {
    await esperarTexto(
      acta(p).getByTestId(cual === 'Válidos' ? 'cifra-Válidos' : 'cifra-Total emitidos'),
      cifra,
    );
    return;
  }
  // The text on both sides of the figure is part of the pattern, so a total still on its way can't
  // pass: waiting for "Válidos 12 · " doesn't match "Válidos 120 · ".
  const patron = cual === 'Válidos' ? `Válidos ${cifra} · ` : ` · Emitidos ${cifra} de `;
  // Totals carry a dot between thousands. Unescaped, the dot of "12.345" would match any character
  // in the regular expression.
  await esperarTexto(
    acta(p).getByTestId('linea-totales'),
    new RegExp(patron.replace(/\./g, '\\.')),
  );
}

describe.each(TAMANOS)('at %s', (nombre, tamano, letra) => {
  // Leaves the test on an open, empty tally sheet. The viewport and the scaling are set before
  // signing in, so the app is laid out at the tested size from its first screen.
  async function preparar(dni: string = DNI.personero1): Promise<Page> {
    const p = e.pagina;
    await p.setViewportSize(tamano);
    // An init script acts on documents loaded after it is added, so it has to come before the
    // sign-in. It runs again on each load, which keeps the text doubled in the tests that reload.
    if (letra !== 1) await p.addInitScript(escalarTexto(letra));
    await e.ingresar(dni);
    await abrirCuerpo(p);
    return p;
  }

  it('a key typed right after the tap is kept, and replaces the whole field', async () => {
    const p = await preparar();
    const cuenta = campo(p, 'Votos de Fuerza Agraria Popular');
    // the tap and the keys with no wait in between, twice (the second over a count already there)
    await cuenta.scrollIntoViewIfNeeded();
    // On the second pass the field already holds 12. If the tap only placed the caret, the keys
    // would join the old digits, as in "12345"; exactly "345" shows that the old text was selected
    // and replaced.
    for (const teclas of ['12', '345']) {
      // The raw mouse needs coordinates inside the viewport, hence the scroll before the loop. A
      // locator's click would first wait for the element to settle and hide the race this test is
      // about.
      const caja = (await cuenta.boundingBox())!;
      await Promise.all([
        p.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2),
        p.keyboard.type(teclas),
      ]);
      // No other count is typed, so the valid total equals this field. Checking it as well shows
      // that the app's own state took the keys, not just the input element.
      await esperarTotal(p, 'Válidos', teclas);
      expect(await cuenta.inputValue()).toBe(teclas);
    }
    // a tap from the touch screen selects the whole text too
    await cuenta.tap();
    // The field holds 345 at this point, so a lone "7" is possible only if the tap selected
    // everything.
    await p.keyboard.type('7');
    expect(await cuenta.inputValue()).toBe('7');
    await capturar(p, `acta - ${nombre} - tocar y escribir`);
  });

  it('a sixth digit is not taken; a paste keeps its first five digits', async () => {
    const p = await preparar();
    const cuenta = campo(p, 'Votos de Fuerza Agraria Popular');
    await cuenta.click();
    // The keys arrive one at a time: the first five fill the field and the 6 must leave it
    // unchanged, neither appended nor pushing out an earlier digit.
    await p.keyboard.type('123456');
    expect(await cuenta.inputValue()).toBe('12345');
    await esperarTotal(p, 'Válidos', '12.345');

    const blancos = campo(p, 'Votos en blanco');
    await blancos.click();
    // a pasted text arrives as one insertion over the selected field
    await p.keyboard.insertText('1.234.567');
    // The separators don't use up the cap: "1.234.567" is reduced to 1234567 and then cut to
    // 12345. Cutting the raw text at five characters would have left 1234.
    expect(await blancos.inputValue()).toBe('12345');
    // Blank votes count as cast but not as valid, so the total is 12345 + 12345 = 24690.
    await esperarTotal(p, 'Emitidos', '24.690');
    await capturar(p, `acta - ${nombre} - cinco dígitos`);
  });

  it('a change made just before a reload is kept as a draft, said on its row, and brought back', async () => {
    const p = await preparar();
    await campo(p, 'Votos de Fuerza Agraria Popular').fill('37');
    // These 50 milliseconds are all the time the app gets to store the draft. A longer delay
    // before writing would lose the last change and fail here.
    await p.waitForTimeout(50);
    await e.recargar();
    await esperarInicio(p);
    await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Borrador sin guardar');
    // The draft belongs to one sheet only; the neighbouring row must not claim it.
    await esperarTexto(e.id('estado-cuerpo-si-gob'), 'Sin registrar');
    await capturar(p, `acta - ${nombre} - fila con borrador`);

    await abrirCuerpo(p);
    expect(await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()).toBe('37');
    await e.texto(RECUPERADO).waitFor();
    // the notice speaks of this sheet: it goes with it, and the next body shows nothing of it
    await acta(p).getByRole('button', { name: 'Volver', exact: true }).click();
    // Going back with unsaved counts raises the discard question. This answer stays on the sheet
    // and keeps the recovered 37, which is then saved.
    await p.getByRole('button', { name: 'Seguir editando', exact: true }).click();
    await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
    await e.texto('Acta guardada en el equipo').waitFor();
    await e.id('pagina-inicio').waitFor();
    // Sending runs in the background, so the row may already read "Enviada" or still "Guardada";
    // either is right as long as it gives 37 votes.
    await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), /^(Guardada|Enviada) · 37 votos/);
    await abrirCuerpo(p, 'si-gob');
    expect(await e.texto(RECUPERADO).count()).toBe(0);
    expect(await e.texto('Acta guardada en el equipo').count()).toBe(0);
  });

  it('a half-typed incident survives a reload, with the same notice, and goes once saved', async () => {
    const p = await preparar();
    // Nothing has been typed on the sheet that the setup opened, so going back leads home without
    // a question.
    await acta(p).getByRole('button', { name: 'Volver', exact: true }).click();
    await e.id('tile-incidencias').click();
    await p.getByLabel('Reportar una incidencia', { exact: true }).click();
    await e.id('campo-descripcion').fill('Faltan cédulas en la mesa');
    await p.waitForTimeout(50);
    await e.recargar();
    await esperarInicio(p);
    await e.id('tile-incidencias').click();
    await p.getByLabel('Reportar una incidencia', { exact: true }).click();
    // The stored draft can reach the field after the form is drawn, so its value is polled instead
    // of read once.
    await esperarValor(e.id('campo-descripcion'), 'Faltan cédulas en la mesa');
    await e.texto(RECUPERADO).waitFor();
    await capturar(p, `incidencias - ${nombre} - borrador recuperado`);
    await p.getByRole('button', { name: 'Guardar incidencia', exact: true }).click();
    await e.id('hoja-incidencia').waitFor({ state: 'detached' });
    expect(await e.texto(RECUPERADO).count()).toBe(0);
    // A second reload drops whatever is held in memory; an empty form afterwards shows that saving
    // also removed the stored draft.
    await e.recargar();
    await esperarInicio(p);
    await e.id('tile-incidencias').click();
    await p.getByLabel('Reportar una incidencia', { exact: true }).click();
    await e.id('campo-descripcion').waitFor();
    // Gives a leftover draft time to appear. Reading the field at once could find it empty merely
    // because the draft had not been loaded yet.
    await p.waitForTimeout(300);
    expect(await e.id('campo-descripcion').inputValue()).toBe('');
  });

  it('a count over the eligible voters is saved as the paper says and shown as observed', async () => {
    const p = await preparar();
    // One more than the table's 248 eligible voters, the smallest count that raises the question.
    await campo(p, 'Votos de Fuerza Agraria Popular').fill('249');
    await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
    await e.texto('Los votos superan a los electores').waitFor();
    // checking again is the filled button, saving anyway the plain one
    expect(await opacidadFondo(p, 'Revisar')).toBe(1);
    expect(await opacidadFondo(p, 'Guardar igual')).toBeLessThan(0.1);
    await capturar(p, `acta - ${nombre} - pregunta de exceso`);
    await p.getByRole('button', { name: 'Guardar igual', exact: true }).click();
    await e.texto('Acta guardada en el equipo').waitFor();
    await esperarTexto(
      e.id(`estado-cuerpo-${CUERPO}`),
      'Enviada · observada: los votos superan a los electores',
    );
    const enServidor = e.api.registros().actas.filter((a) => a.cuerpoId === CUERPO);
    expect(enServidor).toHaveLength(1);
    await capturar(p, `inicio - ${nombre} - acta observada`);
  });

  it('a table with a refused sheet has no tick, and its summary says so in red', async () => {
    // Set before the sheet is saved, because saving starts the push that has to be refused. The
    // rule is spent after one refusal.
    e.api.rechazar({ tipo: 'acta', cuerpoId: CUERPO, motivo: 'Acta ilegible', veces: 1 });
    // the coordinator, who has several tables: the first shown is 045101
    const p = await preparar(DNI.coordinador);
    await campo(p, 'Votos de Fuerza Agraria Popular').fill('10');
    await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
    await e.id('pagina-inicio').waitFor();
    await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Acta ilegible');
    await esperarTexto(e.id('barra-mesa').getByText(/actas/), '1 de 4 actas · 1 rechazada');
    await e.id('barra-mesa').click();
    const fila = e.id('fila-hoja-mesa-045101');
    await esperarTexto(fila.getByText(/actas/), '1 de 4 actas · 1 rechazada');
    expect(
      await fila
        .getByText(' · 1 rechazada', { exact: true })
        .evaluate((t) => getComputedStyle(t).color),
    ).toBe('rgb(185, 28, 28)');
    expect(await e.id('completa-mesa-045101').count()).toBe(0);
    await capturar(p, `hoja de mesas - ${nombre} - acta rechazada`);
  });
});

/**
 * The opacity of a dialog's button background (a filled one is drawn by the box around its
 * pressable part; a text button shows at most a faint hover layer).
 */
function opacidadFondo(p: Page, nombre: string): Promise<number> {
  return p.getByRole('button', { name: nombre, exact: true }).evaluate((b) => {
    let mayor = 0;
    // Looks at the button and its direct parent only, and keeps the higher opacity of the two.
    // Climbing further would reach the dialog's own background and make a plain button look
    // filled.
    for (let el: Element | null = b, i = 0; el && i < 2; el = el.parentElement, i++) {
      // Computed colours come as "rgb(r, g, b)", three parts and fully opaque, or "rgba(r, g, b,
      // a)", where the fourth part is the opacity. So "rgba(0, 0, 0, 0)" gives 0 and "rgb(185, 28,
      // 28)" gives 1.
      const partes =
        /rgba?\(([^)]*)\)/.exec(getComputedStyle(el).backgroundColor)?.[1].split(',') ?? [];
      mayor = Math.max(
        mayor,
        partes.length === 4 ? Number(partes[3]) : partes.length === 3 ? 1 : 0,
      );
    }
    return mayor;
  });
}

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has loaded.
 */
const RECUPERADO = 'Recuperamos lo que habías escrito.';

async function esperarValor(entrada: Locator, valor: string): Promise<void> {
  // Up to a hundred tries with a tenth of a second between them, about ten seconds of pauses. A
  // failed read counts as empty text, so a field that is being redrawn doesn't end the wait.
  for (let i = 0; i < 100 && (await entrada.inputValue().catch(() => '')) !== valor; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await entrada.inputValue()).toBe(valor);
}

describe('for every eye and every screen reader', () => {
  it('a sent sheet keeps its remarks readable; the picker search icon takes no focus; an expandable name says its state', async () => {
    const p = e.pagina;
    await e.ingresar(DNI.coordinador);
    await abrirCuerpo(p);
    const nombres = acta(p).getByTestId('nombres-si-dist-fa');
    // The attribute must be there while the name is still collapsed; a missing one reads as null
    // and fails.
    expect(await nombres.getAttribute('aria-expanded')).toBe('false');
    await nombres.click();
    expect(await nombres.getAttribute('aria-expanded')).toBe('true');

    await campo(p, 'Votos de Fuerza Agraria Popular').fill('12');
    await acta(p)
      .getByLabel('Observaciones (opcional)', { exact: true })
      .fill('Se contó dos veces');
    await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
    await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Enviada · 12 votos');
    await abrirCuerpo(p);
    // the coordinator is not told to tell herself
    await acta(p).getByText('Esta acta ya fue enviada.', { exact: true }).waitFor();
    const contraste = await acta(p)
      .getByLabel('Observaciones (opcional)', { exact: true })
      .evaluate((campo) => {
        const rgb = (c: string) =>
          (/rgba?\(([^)]*)\)/.exec(c)?.[1] ?? '0,0,0').split(',').map(Number);
        // Turns an sRGB channel from 0–255 into linear light, as the WCAG contrast formula
        // requires.
        const canal = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        const luz = (c: number[]) =>
          0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
        // A transparent field shows the colour behind it, so the search climbs to the first
        // background that is opaque or more than half so, and falls back to white when there is
        // none.
        let fondo: number[] = [255, 255, 255];
        for (let el: Element | null = campo; el; el = el.parentElement) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          if (c.length < 4 || c[3] > 0.5) {
            fondo = c;
            break;
          }
        }
        const l1 = luz(rgb(getComputedStyle(campo).color));
        const l2 = luz(fondo);
        // Lighter over darker, whichever of the two is the text. Black on white gives 1.05 / 0.05
        // = 21, equal colours give 1; the 4.5 expected below is the WCAG AA minimum for normal
        // text.
        return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      });
    expect(contraste).toBeGreaterThanOrEqual(4.5);
    await capturar(p, 'acta - enviada, observaciones legibles');
    await acta(p).getByRole('button', { name: 'Volver', exact: true }).click();

    await e.id('barra-mesa').click();
    await e.id('buscar-mesa').waitFor();
    // Counts elements that the Tab key can reach although they, or an ancestor, are hidden from
    // screen readers. A tabindex of -1 is fine because Tab skips it.
    const enfocablesOcultos = await e
      .id('hoja-mesas')
      .evaluate(
        (hoja) =>
          [...hoja.querySelectorAll('[tabindex]')].filter(
            (el) =>
              el.getAttribute('tabindex') !== '-1' && el.closest('[aria-hidden="true"]') !== null,
          ).length,
      );
    expect(enfocablesOcultos).toBe(0);
  });
});

describe('large text on small screens', () => {
  it.each([
    [320, 640],
    [360, 640],
  ])(
    'at %i×%i with the text doubled the band scrolls with the counters and two rows show above the totals',
    async (width, height) => {
      const p = e.pagina;
      await p.setViewportSize({ width, height });
      await p.addInitScript(escalarTexto(2));
      // a refused sheet, so that its notice is up too
      e.api.rechazar({ tipo: 'acta', cuerpoId: CUERPO, motivo: 'Acta ilegible', veces: 1 });
      await e.ingresar(DNI.personero1);
      await abrirCuerpo(p);
      await campo(p, 'Votos de Fuerza Agraria Popular').fill('3');
      await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
      await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Acta ilegible');
      await abrirCuerpo(p);
      await acta(p).getByTestId('aviso-rechazada').waitFor();

      // At a height of 640 the limit is 640 × 0.35 = 224 pixels, so the top of the bar must lie
      // below y = 416.
      const barra = (await acta(p).getByTestId('linea-totales').boundingBox())!;
      // the totals bar keeps to a small part of the screen
      expect(height - barra.y).toBeLessThan(height * 0.35);
      const filas = acta(p).locator('[data-testid^="fila-voto-"]');
      // the band and the notice are in the list: scrolled past them, two whole rows show above the bar
      await filas.nth(1).scrollIntoViewIfNeeded();
      const banda = acta(p).getByTestId('banda-cuerpo');
      // Climbs from the band to an ancestor that can scroll and really has more content than room.
      // A container that merely allows scrolling doesn't count.
      const enLista = await banda.evaluate((b) => {
        for (let el = b.parentElement; el; el = el.parentElement) {
          const estilo = getComputedStyle(el);
          if (/(auto|scroll)/.test(estilo.overflowY) && el.scrollHeight > el.clientHeight)
            return true;
        }
        return false;
      });
      expect(enLista).toBe(true);
      const primera = (await filas.nth(0).boundingBox())!;
      const segunda = (await filas.nth(1).boundingBox())!;
      // Compares the height of the two rows together with the room above the bar, so the exact
      // scroll position doesn't matter. With the bar at y = 420, they may take up to 364 pixels.
      expect(segunda.y + segunda.height - primera.y).toBeLessThanOrEqual(barra.y - 56);
      await capturar(p, `acta - ${width}x${height} letra 2.0 - aviso y filas`);
    },
  );
});

describe('one tab at a time', () => {
  const AVISO = 'Escrutel ya está abierto en otra pestaña.';

  it('a second tab says the app is open elsewhere; "Usar aquí" moves it there and the first tab says so', async () => {
    const p = e.pagina;
    await e.ingresar(DNI.personero1);
    await abrirCuerpo(p);
    await campo(p, 'Votos de Fuerza Agraria Popular').fill('21');

    // A page of the same browser context shares the app's stored data with the first, as a second
    // tab of the same browser would.
    const segunda = await e.contexto.newPage();
    await segunda.goto(e.url);
    await segunda.getByText(AVISO, { exact: true }).waitFor({ timeout: 10_000 });
    // The notice has to replace the app from the start, not lie over a loading screen that is
    // still at work.
    expect(await segunda.getByTestId('pagina-carga').count()).toBe(0);
    await capturar(segunda, 'pestañas - la segunda');

    await segunda.getByRole('button', { name: 'Usar aquí', exact: true }).click();
    await segunda.getByTestId('pagina-inicio').waitFor({ timeout: 20_000 });
    // The first tab must give way without being touched. Its 21 was not saved by hand, so the
    // draft seen next in the second tab was stored by the first one.
    await p.getByText(AVISO, { exact: true }).waitFor({ timeout: 20_000 });
    // what the first tab had typed came along as a draft
    await esperarTexto(
      segunda.getByTestId(`estado-cuerpo-${CUERPO}`).filter({ visible: true }),
      'Borrador sin guardar',
    );
    await capturar(p, 'pestañas - la primera, cedida');

    // and back
    await p.getByRole('button', { name: 'Usar aquí', exact: true }).click();
    // The move works in both directions: the tab that gave way gets the app back without a reload
    // by the test, and the other one then shows the notice.
    await p.getByTestId('pagina-inicio').waitFor({ timeout: 20_000 });
    await segunda.getByText(AVISO, { exact: true }).waitFor({ timeout: 20_000 });
    await segunda.close();
  });
});
