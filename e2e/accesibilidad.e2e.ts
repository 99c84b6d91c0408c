// Accessibility in the browser: every screen and state passes axe-core; controls are a thumb
// wide; Escape closes what a back button closes; at 360×640 with every font size doubled no
// text runs out of its box; the tally screen keeps four option rows above its totals; a count
// of fifteen digits stays whole; messages belong to their moment; logos show without signal.
import type { Page } from 'playwright-core';

import { controlesPequenos, escalarTexto, textosDesbordados } from './accesibilidad';
import {
  capturar,
  DNI,
  enviarDni,
  esperarInicio,
  esperarLogin,
  esperarQue,
  esperarTexto,
  usarEntorno,
} from './entorno';

const e = usarEntorno();

const acta = (p: Page) => p.getByTestId('pagina-acta');

/** axe-core, the 48-point rule and a screenshot of the state the page is in now. */
async function revisar(nombre: string): Promise<void> {
  await e.pagina.waitForTimeout(350); // transitions end
  expect({ nombre, pequenos: await controlesPequenos(e.pagina) }).toEqual({ nombre, pequenos: [] });
  await capturar(e.pagina, `accesibilidad - ${nombre}`);
}

/** Text that runs out of its box, and axe-core, in the state the page is in now. */
async function revisarTextoGrande(nombre: string): Promise<void> {
  await e.pagina.waitForTimeout(350);
  expect({ nombre, desbordes: await textosDesbordados(e.pagina) }).toEqual({
    nombre,
    desbordes: [],
  });
  await capturar(e.pagina, `accesibilidad - 360x640 letra 2.0 - ${nombre}`);
}

async function abrirCuerpo(cuerpo: string): Promise<void> {
  await e.id(`fila-cuerpo-${cuerpo}`).click();
  await acta(e.pagina).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

async function volver(): Promise<void> {
  await e.pagina
    .getByRole('button', { name: 'Volver', exact: true })
    .filter({ visible: true })
    .click();
  await e.id('pagina-inicio').waitFor();
}

it('every screen, sheet, dialog and menu passes axe-core, with 48-point controls; Escape closes each layer', async () => {
  const p = e.pagina;
  await e.abrir();
  await esperarLogin(p);
  await revisar('ingreso');

  // the focused DNI field: the counters' 2-pixel border, digits spaced by 3
  await e.id('campo-dni').click();
  const dni = await e.id('campo-dni').evaluate((el) => {
    const estilo = getComputedStyle(el);
    let borde = 0;
    for (let n: Element | null = el; n && borde === 0; n = n.parentElement) {
      for (const hermano of n.parentElement ? [...n.parentElement.children] : []) {
        const w = parseFloat(getComputedStyle(hermano).borderTopWidth);
        if (w > borde && getComputedStyle(hermano).borderTopStyle !== 'none') borde = w;
      }
    }
    return { espaciado: estilo.letterSpacing, borde };
  });
  expect(dni).toEqual({ espaciado: '3px', borde: 2 });

  await e.ingresar(DNI.coordinador);
  await e.texto('Mesa 045101 · 12 en tu equipo').waitFor();
  await revisar('inicio del coordinador');

  // the table picker: Escape closes it
  await e.id('barra-mesa').click();
  await e.id('buscar-mesa').waitFor();
  await revisar('hoja de mesas');
  await p.keyboard.press('Escape');
  await e.id('hoja-mesas').waitFor({ state: 'detached' });

  // the sign-out question: its backdrop is "Cerrar", Escape answers no
  await e.id('cerrar-sesion').click();
  await e.texto('¿Cerrar sesión?').waitFor();
  expect(await p.getByLabel('Close modal').count()).toBe(0);
  expect(await p.getByLabel('Cerrar', { exact: true }).count()).toBe(1);
  await revisar('confirmar cierre de sesión');
  await p.keyboard.press('Escape');
  await e.texto('¿Cerrar sesión?').waitFor({ state: 'detached' });
  await e.id('pagina-inicio').waitFor();

  // the tally screen, and its over-count question closed by Escape
  await abrirCuerpo('si-dist');
  await revisar('acta');
  await acta(p).getByLabel('Votos de Fuerza Agraria Popular', { exact: true }).fill('300');
  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await e.texto('Los votos superan a los electores').waitFor();
  await revisar('pregunta de exceso');
  await p.keyboard.press('Escape');
  await e.texto('Los votos superan a los electores').waitFor({ state: 'detached' });
  expect(await acta(p).count()).toBe(1);
  // leaving with a count typed asks first; that question passes axe-core too
  await p.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
  await e.texto('¿Descartar los cambios?').waitFor();
  await revisar('pregunta de descartar');
  await p.getByRole('button', { name: 'Descartar', exact: true }).click();
  await e.id('pagina-inicio').waitFor();

  // incidents: the list, the form, its open menu; Escape closes the menu, then the form
  await e.id('tile-incidencias').click();
  await e
    .id('pagina-incidencias')
    .getByText('Sin incidencias reportadas', { exact: true })
    .waitFor();
  await revisar('incidencias');
  await p.getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await revisar('formulario de incidencia');
  await p.getByLabel('Gravedad: Media', { exact: true }).click();
  await p.getByRole('menuitem', { name: 'Alta', exact: true }).waitFor();
  expect(await p.getByLabel('Close menu').count()).toBe(0);
  await revisar('menú de gravedad');
  await p.keyboard.press('Escape');
  await p.getByRole('menuitem', { name: 'Alta', exact: true }).waitFor({ state: 'detached' });
  await e.texto('Reportar incidencia').waitFor();
  await p.keyboard.press('Escape');
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  await e.id('pagina-incidencias').waitFor();
});

it('a newer message replaces the shown one, and signing out drops what was said before', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  await e.servidores.detenerApi();
  await e.id('marcar-Instalación de mesa').click();
  await e.texto('1 registro por enviar').waitFor();
  await p.getByLabel('Sincronizar ahora', { exact: true }).click();
  await e
    .texto(
      'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
    )
    .waitFor();
  await e.servidores.reanudarApi();
  await p.getByLabel('Sincronizar ahora', { exact: true }).click();
  await e.texto('Enviado 1 registro.').waitFor();
  expect(
    await e
      .texto(
        'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
      )
      .count(),
  ).toBe(0);
  await revisar('mensaje');

  // the message is still up when the user signs out: the login screen does not show it
  await e.id('cerrar-sesion').click();
  await p.getByRole('button', { name: 'Salir', exact: true }).click();
  await esperarLogin(p);
  expect(await e.texto('Enviado 1 registro.').count()).toBe(0);
});

it('at 360×640 the tally screen keeps four option rows above its totals, and the largest counts stay whole', async () => {
  const p = e.pagina;
  await p.setViewportSize({ width: 360, height: 640 });
  await e.ingresar(DNI.personero1);
  await abrirCuerpo('si-gob');
  const barra = await acta(p).getByText('Válidos', { exact: true }).boundingBox();
  const filas = acta(p).locator('[data-testid^="fila-voto-"]');
  expect(await filas.count()).toBeGreaterThanOrEqual(4);
  for (let i = 0; i < 4; i++) {
    const caja = (await filas.nth(i).boundingBox())!;
    expect(caja.y + caja.height).toBeLessThanOrEqual(barra!.y);
  }
  await capturar(p, 'accesibilidad - 360x640 - acta');

  // five digits a field at most: a longer text keeps its first five
  await acta(p)
    .getByLabel('Votos de Movimiento Regional Tierra Fértil', { exact: true })
    .fill('999999999999999');
  await acta(p).getByLabel('Votos de Partido Unión Andina', { exact: true }).fill('99999');
  await acta(p).getByLabel('Votos en blanco', { exact: true }).fill('99999');
  await esperarTexto(acta(p).getByTestId('cifra-Válidos'), '199.998');
  await esperarTexto(acta(p).getByTestId('cifra-Total emitidos'), '299.997');
  for (const cifra of ['cifra-Válidos', 'cifra-Total emitidos']) {
    const cabe = await acta(p)
      .getByTestId(cifra)
      .evaluate(
        (el) =>
          el.scrollWidth <= el.clientWidth + 1 &&
          el.getBoundingClientRect().right <= window.innerWidth,
      );
    expect({ cifra, cabe }).toEqual({ cifra, cabe: true });
  }
  expect(await textosDesbordados(p)).toEqual([]);
  await capturar(p, 'accesibilidad - 360x640 - cifras mayores');
});

it('at 360×640 with every font size doubled no text runs out of its box, on every screen', async () => {
  const p = e.pagina;
  await p.setViewportSize({ width: 360, height: 640 });
  await p.addInitScript(escalarTexto(2));
  await e.abrir();
  await esperarLogin(p);
  await revisarTextoGrande('ingreso');
  await enviarDni(p, DNI.coordinador);
  await esperarInicio(p);
  await e.texto('Todo enviado').waitFor();
  await revisarTextoGrande('inicio');
  await p.mouse.move(180, 400);
  await p.mouse.wheel(0, 10_000);
  await revisarTextoGrande('inicio, al final');

  await e.id('barra-mesa').click();
  await e.id('buscar-mesa').waitFor();
  await revisarTextoGrande('hoja de mesas');
  await p.keyboard.press('Escape');
  await e.id('hoja-mesas').waitFor({ state: 'detached' });

  await abrirCuerpo('si-gob');
  await revisarTextoGrande('acta');
  // a tap on a name shows it whole
  await acta(p).getByTestId('nombres-si-gob-tf').click();
  await revisarTextoGrande('acta, nombre completo');
  // a count of three digits shows whole in its field at that size
  const cuenta = acta(p).getByLabel('Votos de Movimiento Regional Tierra Fértil', { exact: true });
  await cuenta.fill('248');
  expect(await cuenta.evaluate((n: HTMLInputElement) => n.scrollWidth <= n.clientWidth)).toBe(true);
  await cuenta.fill('0');
  await volver();

  await e.id('tile-incidencias').click();
  await e
    .id('pagina-incidencias')
    .getByText('Sin incidencias reportadas', { exact: true })
    .waitFor();
  await revisarTextoGrande('incidencias');
  await p.getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await revisarTextoGrande('formulario de incidencia');
});

it('logos saved after the download show without signal', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  // the logos reach the device's private files in the background
  const guardados = () =>
    p.evaluate(`(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('logos');
        let n = 0;
        for await (const [nombre] of dir.entries()) if (nombre !== 'indice.json') n++;
        return n;
      } catch { return 0; }
    })()`) as Promise<number>;
  await esperarQue(async () => (await guardados()) >= 4, 'los logos guardados');

  await e.contexto.setOffline(true);
  await e.servidores.detenerApi();
  await abrirCuerpo('si-gob');
  // the image boxes (each holds a hidden <img> of the same name)
  const logos = acta(p).locator('div[role="img"][aria-label^="Logo de "]');
  await logos.first().waitFor();
  await esperarQue(
    async () =>
      (await logos.evaluateAll((els) =>
        els.every((el) => {
          const img = el.querySelector('img');
          return img != null && img.src.startsWith('blob:');
        }),
      )) && (await logos.count()) >= 3,
    'los logos desde los archivos del equipo',
  );
  await capturar(p, 'accesibilidad - logos sin señal');
});
