// The team as the server sees it, on two phones: a sheet the coordinator replaced shows on the
// watcher's phone and can be sent again; milestones and incidents cross from one phone to the
// other; a refused incident is corrected; the team card and the picker's chip keep the tables
// that still miss something.
import type { Page } from 'playwright-core';

import { capturar, DNI, esperarQue, esperarTexto, ingresar, usarEntorno } from './entorno';

/**
 * Both tests with two phones use e.pagina for the coordinator and e.otroPerfil() for the watcher.
 * The two share the server behind e.api, so registros() shows what arrived from either one.
 */
const e = usarEntorno();

const MESA = 'mesa-045101';
const CUERPO = 'si-gob';
/**
 * Matched exactly by campo, so it must equal the field's label to the letter. The server keeps the
 * same figure under the option si-gob-tf.
 */
const TF = 'Votos de Movimiento Regional Tierra Fértil';

/**
 * Sheet fields and buttons are looked up inside the sheet page, so a namesake on the screen behind
 * it cannot match. The "Reemplazar" button of the question is looked up on the whole page instead.
 */
const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });
const boton = (p: Page, nombre: string) =>
  acta(p).getByRole('button', { name: nombre, exact: true });

/**
 * The pause lets messages and transitions settle before the picture is taken.
 */
async function fotografiar(p: Page, nombre: string): Promise<void> {
  await p.waitForTimeout(400);
  await capturar(p, `equipo - ${nombre}`);
}

/**
 * The visible filter keeps a hidden copy of the row from making the click ambiguous. The wait for
 * the heading matters to callers that read a field with inputValue right after opening the sheet.
 */
async function abrirCuerpo(p: Page, cuerpoId: string): Promise<void> {
  await p.getByTestId(`fila-cuerpo-${cuerpoId}`).filter({ visible: true }).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

/**
 * The second wait ends as soon as a button with that name is visible, so callers confirm the
 * outcome with a check of their own on the text they expect.
 */
async function sincronizar(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).waitFor();
}

/**
 * Reads the server's records anew at each call and gives undefined while no sheet exists for this
 * table and cuerpo. A replacement shows as a change of dni on the sheet found.
 */
const enServidor = () =>
  e.api.registros().actas.find((a) => a.mesaId === MESA && a.cuerpoId === CUERPO);

it("the coordinator replaces a watcher's sheet; the watcher's phone says so and sends hers again after the question", async () => {
  // the watcher sends 10 votes from her phone
  const personero = await e.otroPerfil();
  await ingresar(personero, DNI.personero1);
  await abrirCuerpo(personero, CUERPO);
  await campo(personero, TF).fill('10');
  await boton(personero, 'Guardar acta').click();
  await acta(personero).waitFor({ state: 'detached' });
  // While the sheet has not arrived the optional chaining gives undefined, which differs from the
  // DNI, so the wait goes on instead of throwing.
  await esperarQue(async () => enServidor()?.dni === DNI.personero1, 'el acta de la personera');
  await sincronizar(personero);
  await esperarTexto(personero.getByTestId(`estado-cuerpo-${CUERPO}`), 'Enviada · 10 votos');

  // the coordinator sees her figures, corrects them to 77 and replaces her sheet
  const p = e.pagina;
  // Signs in only after the watcher's sheet is on the server, so that the coordinator has those
  // figures to download.
  await e.ingresar(DNI.coordinador);
  await abrirCuerpo(p, CUERPO);
  expect(await campo(p, TF).inputValue()).toBe('10');
  // A received sheet opens locked, and fill needs an editable field, so "Corregir" has to come
  // first.
  await boton(p, 'Corregir').click();
  await campo(p, TF).fill('77');
  await boton(p, 'Guardar acta').click();
  // Saving over a sheet the server already holds raises a question. The sheet page closes only
  // after this answer, hence the wait for it to detach.
  await p.getByRole('button', { name: 'Reemplazar', exact: true }).click();
  await acta(p).waitFor({ state: 'detached' });
  await esperarQue(async () => enServidor()?.dni === DNI.coordinador, 'el acta de la coordinadora');

  // the watcher's phone, once it downloads again, reads the sheet as replaced, in amber
  await sincronizar(personero);
  // A locator is resolved again at each use, so this one also serves for the row's last state,
  // after the watcher has sent her sheet again.
  const estado = personero.getByTestId(`estado-cuerpo-${CUERPO}`);
  await esperarTexto(
    estado,
    /^Reemplazada en el servidor · Patricia Gutiérrez, \d{1,2}:\d\d [ap]\. m\.$/,
  );
  // The browser reports computed colours as decimal rgb, whatever notation the style was written
  // in: 146, 64, 14 is hex 92400e.
  expect(await estado.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(146, 64, 14)');
  await fotografiar(personero, 'inicio de la personera, acta reemplazada');

  // opened, it shows the server's figures and who replaced them
  await abrirCuerpo(personero, CUERPO);
  await esperarTexto(
    acta(personero)
      .getByTestId('aviso-servidor')
      .getByText(/^El servidor tiene otra acta/),
    /^El servidor tiene otra acta de este cuerpo, enviada por Patricia Elena Gutiérrez Lozano \(coordinadora\) a las \d{1,2}:\d\d [ap]\. m\.$/,
  );
  // The watcher's phone had saved 10 itself, so 77 proves that the sheet now shows the downloaded
  // figures and not the local ones.
  expect(await campo(personero, TF).inputValue()).toBe('77');
  expect(await campo(personero, TF).isEditable()).toBe(false);
  await fotografiar(personero, 'acta reemplazada abierta');

  // "Corregir", her figure again, and the question: the server holds hers, under her own client UUID
  const suya = e.api.registros().actas.length;
  await boton(personero, 'Corregir').click();
  await campo(personero, TF).fill('10');
  await boton(personero, 'Guardar acta').click();
  await personero.getByText('¿Reemplazar el acta recibida?', { exact: true }).waitFor();
  await personero.getByRole('button', { name: 'Reemplazar', exact: true }).click();
  await acta(personero).waitFor({ state: 'detached' });
  // The server's dni was the coordinator's until now, so this condition cannot be met by the
  // watcher's first sending.
  await esperarQue(
    async () => enServidor()?.dni === DNI.personero1,
    'el acta de la personera otra vez',
  );
  expect(e.api.registros().actas).toHaveLength(suya);
  // The dni alone would not prove that the votes were replaced too: the figure must have gone from
  // 77 back to 10.
  expect(enServidor()!.votos.find((v) => v.opcionId === 'si-gob-tf')?.votos).toBe(10);
  await sincronizar(personero);
  await esperarTexto(estado, 'Enviada · 10 votos');
});

it("a milestone and an incident the watcher sent show on the coordinator's phone", async () => {
  const personero = await e.otroPerfil();
  await ingresar(personero, DNI.personero1);
  await personero.getByTestId('marcar-Instalación de mesa').click();
  // Waits for the sent mark, not just the tap, so that the milestone is on the server before the
  // coordinator signs in.
  await personero.getByTestId('hito-enviado-Instalación de mesa').waitFor();
  await personero.getByTestId('tile-incidencias').click();
  const lista = personero.getByTestId('pagina-incidencias');
  await lista.getByLabel('Reportar una incidencia', { exact: true }).click();
  await personero.getByTestId('campo-descripcion').fill('Faltan cédulas en el aula 3');
  await personero.getByLabel('Guardar incidencia', { exact: true }).click();
  await esperarQue(
    async () => e.api.registros().incidencias.length === 1,
    'la incidencia en el servidor',
  );

  const p = e.pagina;
  await e.ingresar(DNI.coordinador);
  const fila = e.id('fila-hito-Instalación de mesa');
  await fila.getByText('Recibido en el servidor', { exact: true }).waitFor();
  // count() does not wait, so it is read only after the row says the milestone was received. A
  // milestone sent by one phone must not be offered for marking on the other.
  expect(await e.id('marcar-Instalación de mesa').count()).toBe(0);
  await e.texto('1 incidencia en esta mesa').waitFor();
  await fila.scrollIntoViewIfNeeded();
  await fotografiar(p, 'inicio del coordinador, hito e incidencia del equipo');
  await e.id('tile-incidencias').click();
  const suya = p.getByTestId('pagina-incidencias');
  await suya.getByText('Faltan cédulas en el aula 3', { exact: true }).waitFor();
  // A teammate's incident reads "Recibida en el servidor", while one sent from the same phone
  // reads "Enviada", as the next test shows.
  await suya.getByText('Recibida en el servidor', { exact: true }).waitFor();
  await fotografiar(p, 'incidencias del equipo');
});

it('a refused incident is opened, corrected and accepted', async () => {
  // Set before the incident is saved, because saving starts the sending without a manual sync.
  // With veces at 1 only the first attempt is refused and the correction gets through.
  e.api.rechazar({ tipo: 'incidencia', motivo: 'Indica el aula', veces: 1 });
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.id('tile-incidencias').click();
  const lista = p.getByTestId('pagina-incidencias');
  await lista.getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.id('campo-descripcion').fill('Propaganda en la puerta');
  await p.getByLabel('Guardar incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  const motivo = lista.getByText('Indica el aula', { exact: true });
  // The reason appears only after the background sending has been answered, hence the longer
  // limit.
  await motivo.waitFor({ timeout: 15_000 });
  await motivo.click();
  await e.texto('Corregir incidencia').waitFor();
  await e.texto('Rechazada por el servidor: Indica el aula').waitFor();
  expect(await e.id('campo-descripcion').inputValue()).toBe('Propaganda en la puerta');
  await fotografiar(p, 'incidencia rechazada abierta');
  await e.id('campo-descripcion').fill('Propaganda en la puerta del aula 3');
  await p.getByLabel('Guardar incidencia', { exact: true }).click();
  await esperarQue(
    async () =>
      e.api
        .registros()
        .incidencias.some((i) => i.descripcion === 'Propaganda en la puerta del aula 3'),
    'la incidencia corregida en el servidor',
  );
  // The refused attempt must have left nothing on the server, and the correction must count as one
  // incident, not two.
  expect(e.api.registros().incidencias).toHaveLength(1);
  await lista.getByText('Enviada', { exact: true }).waitFor({ timeout: 15_000 });
});

it('the team card and the "Solo las que faltan" chip keep only the incomplete tables', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.coordinador);
  const tarjeta = e.id('resumen-equipo');
  await esperarTexto(tarjeta, '0 de 12 mesas completas · 0 instaladas · 0 con incidencias');
  await fotografiar(p, 'inicio del coordinador, tarjeta de equipo');
  // the four sheets of the shown table, sent from here
  for (const cuerpo of ['si-gob', 'si-con', 'si-prov', 'si-dist']) {
    await abrirCuerpo(p, cuerpo);
    // Nothing is typed: a sheet saved as it opens is enough for its cuerpo to count as filled.
    await boton(p, 'Guardar acta').click();
    await acta(p).waitFor({ state: 'detached' });
  }
  // All four sheets make one table complete, from 0 to 1 of 12. Installed stays at 0, so
  // completeness does not depend on the installation milestone.
  await esperarTexto(tarjeta, '1 de 12 mesas completas · 0 instaladas · 0 con incidencias');
  await e.id('tarjeta-equipo').click();
  const hoja = p.getByTestId('lista-mesas');
  await hoja.waitFor();
  expect(await p.getByTestId('fila-hoja-mesa-045101').count()).toBe(0);
  // Without this check an empty list would also pass the one above.
  expect(await p.getByTestId('fila-hoja-mesa-045102').count()).toBe(1);
  await p.getByTestId('hitos-mesa-045102').waitFor();
  await fotografiar(p, 'hoja filtrada por la tarjeta');
  // The card opened the list with the chip already on, so the first tap turns it off and brings
  // the complete table back. The second tap hides it again.
  await p.getByTestId('chip-faltantes').click();
  await p.getByTestId('fila-hoja-mesa-045101').waitFor();
  await p.getByTestId('chip-faltantes').click();
  await p.getByTestId('fila-hoja-mesa-045101').waitFor({ state: 'detached' });
});
