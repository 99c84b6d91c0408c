// What the server holds and what it refused, as the users see it: a sheet another device sent
// reads as received and is replaced only when the user says so; a refused sheet and a refused
// milestone show the server's reason, and the sync card counts what was refused.
import type { Page } from 'playwright-core';

import { capturar, DNI, esperarQue, esperarTexto, ingresar, textoDe, usarEntorno } from './entorno';

const e = usarEntorno();

const MESA = 'mesa-045101'; // 248 eligible voters, in the coordinator's team
const CUERPO = 'si-gob';
const AVISO =
  'El servidor ya tiene un acta de este cuerpo. Si guardas una nueva, reemplazará la recibida.';
const MOTIVO_EXCESO = 'Los votos superan a los electores hábiles de la mesa';

// Pages below the top one stay in the document: look inside the tally page only.
const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });
const boton = (p: Page, nombre: string) =>
  acta(p).getByRole('button', { name: nombre, exact: true });

async function fotografiar(p: Page, nombre: string): Promise<void> {
  await p.waitForTimeout(400);
  await capturar(p, `servidor_tiene - ${nombre}`);
}

async function abrirCuerpo(p: Page, cuerpoId: string): Promise<void> {
  await p.getByTestId(`fila-cuerpo-${cuerpoId}`).filter({ visible: true }).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

/** Types `votos` for the first option of the open sheet and saves it, without waiting for it to close. */
async function guardar(p: Page, votos: number): Promise<void> {
  await campo(p, 'Votos de Movimiento Regional Tierra Fértil').fill(String(votos));
  await boton(p, 'Guardar acta').click();
}

/** The server's sheet of the table and body, or undefined. */
function enServidor(cuerpoId = CUERPO) {
  return e.api.registros().actas.find((a) => a.mesaId === MESA && a.cuerpoId === cuerpoId);
}

it('a sheet another device sent reads as received, its figures first; it is replaced only after "Corregir" and the question', async () => {
  // the watcher sends the sheet from a phone of their own
  const personero = await e.otroPerfil();
  await ingresar(personero, DNI.personero1);
  await abrirCuerpo(personero, CUERPO);
  await guardar(personero, 120);
  await esperarQue(
    async () => enServidor()?.dni === DNI.personero1,
    'el acta del personero en el servidor',
  );
  const delPersonero = enServidor()!;

  // the coordinator sees it as received, in the sent colour with the cloud-check icon
  const p = e.pagina;
  await e.ingresar(DNI.coordinador);
  await e.texto('Mesa 045101 · 12 en tu equipo').waitFor();
  const estado = e.id(`estado-cuerpo-${CUERPO}`);
  await esperarTexto(estado, 'Recibida en el servidor');
  expect(await estado.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(4, 120, 87)');
  await e.id(`fila-cuerpo-${CUERPO}`).locator('[data-testid="icono-cloud-check"]').waitFor();
  await e.texto('1 de 4 actas').waitFor();
  await esperarTexto(e.id('estado-cuerpo-si-con'), 'Sin registrar');
  await fotografiar(p, 'inicio del coordinador, acta recibida');

  // opening it shows the watcher's figures, read-only, under who sent them and when
  const antes = e.api.peticiones().length;
  await abrirCuerpo(p, CUERPO);
  await esperarTexto(
    acta(p)
      .getByTestId('aviso-servidor')
      .getByText(/^Acta recibida en el servidor/),
    /^Acta recibida en el servidor, enviada por Ana María Torres Salazar a las \d{1,2}:\d\d [ap]\. m\.$/,
  );
  const tierraFertil = campo(p, 'Votos de Movimiento Regional Tierra Fértil');
  expect(await tierraFertil.inputValue()).toBe('120');
  expect(await tierraFertil.isEditable()).toBe(false);
  await fotografiar(p, 'acta recibida abierta, cifras del servidor');
  // "Corregir" starts from those figures; "Cancelar" at the question keeps the server's sheet
  await boton(p, 'Corregir').click();
  expect(await tierraFertil.isEditable()).toBe(true);
  expect(await tierraFertil.inputValue()).toBe('120');
  await guardar(p, 90);
  await e.texto('¿Reemplazar el acta recibida?').waitFor();
  await e.texto(AVISO).waitFor();
  await fotografiar(p, 'pregunta de reemplazo');
  await p.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await e.texto('¿Reemplazar el acta recibida?').waitFor({ state: 'detached' });
  expect(await campo(p, 'Votos de Movimiento Regional Tierra Fértil').inputValue()).toBe('90');
  // nothing goes out: the server reports a quiet stretch, then still holds the watcher's sheet
  await e.api.silencio(500);
  expect(enServidor()).toEqual(delPersonero);
  expect(
    e.api
      .peticiones()
      .slice(antes)
      .some((q) => q.ruta === '/api/sync/push'),
  ).toBe(false);

  // "Reemplazar" saves a new sheet, which replaces the watcher's on the server
  await boton(p, 'Guardar acta').click();
  await p.getByRole('button', { name: 'Reemplazar', exact: true }).click();
  await e.texto('Acta guardada en el equipo').waitFor();
  await acta(p).waitFor({ state: 'detached' });
  await esperarQue(
    async () => enServidor()?.dni === DNI.coordinador,
    'el acta del coordinador en el servidor',
  );
  const reemplazo = enServidor()!;
  expect(reemplazo.id).toBe(delPersonero.id);
  expect(reemplazo.votos.find((v) => v.opcionId === 'si-gob-tf')?.votos).toBe(90);
  expect(reemplazo.clientUuid).not.toBe(delPersonero.clientUuid);
  expect(e.api.registros().actas.filter((a) => a.mesaId === MESA)).toHaveLength(1);
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await esperarTexto(estado, 'Enviada · 90 votos');
  await fotografiar(p, 'acta reemplazada');
});

it('a refused sheet over the eligible voters: the card counts it and the sheet shows the whole reason', async () => {
  const p = e.pagina;
  // the server keeps such a sheet as observed; here a rule refuses it once
  e.api.rechazar({ tipo: 'acta', cuerpoId: CUERPO, motivo: MOTIVO_EXCESO, veces: 1 });
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  await abrirCuerpo(p, CUERPO);
  await guardar(p, 249);
  await e
    .texto(
      'Registraste 249 votos y la mesa tiene 248 electores hábiles. Revisa el conteo antes de guardar.',
    )
    .waitFor();
  await p.getByRole('button', { name: 'Guardar igual', exact: true }).click();
  await acta(p).waitFor({ state: 'detached' });

  await e.texto('1 rechazado').waitFor();
  await e.texto('Corrígelo y vuelve a guardar').waitFor();
  const tarjeta = e.id('tarjeta-estado-sync');
  await tarjeta.locator('[data-testid="icono-alert-circle"]').waitFor();
  expect(await e.texto('1 rechazado').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(185, 28, 28)',
  );
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), MOTIVO_EXCESO);
  expect(enServidor()).toBeUndefined();
  await fotografiar(p, 'inicio con un acta rechazada');

  await abrirCuerpo(p, CUERPO);
  await acta(p).getByText(`Rechazada por el servidor: ${MOTIVO_EXCESO}`, { exact: true }).waitFor();
  expect(await campo(p, 'Votos de Movimiento Regional Tierra Fértil').isEditable()).toBe(true);
  await fotografiar(p, 'acta rechazada abierta');

  // corrected and saved again, it is accepted and the card is back to all sent
  await campo(p, 'Votos de Movimiento Regional Tierra Fértil').fill('200');
  await boton(p, 'Guardar acta').click();
  await acta(p).waitFor({ state: 'detached' });
  await esperarQue(async () => enServidor() !== undefined, 'el acta corregida en el servidor');
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await e.texto('Todo enviado').waitFor();
  expect(await e.texto('1 rechazado').count()).toBe(0);
});

it('a milestone the server refuses shows its reason, whole; so do a long sheet reason and an incident', async () => {
  const p = e.pagina;
  const largo =
    'El hito de cierre llegó antes de la hora oficial de cierre de la votación; revisa la hora del equipo y avisa a tu coordinador';
  e.api.rechazar({ tipo: 'hito', tipoHito: 'CIERRE', motivo: largo });
  e.api.rechazar({ tipo: 'acta', cuerpoId: 'si-con', motivo: largo });
  e.api.rechazar({ tipo: 'incidencia', mesaId: MESA, motivo: largo });
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();

  await e.id('marcar-Apertura de votación').click();
  await e.id('hito-enviado-Apertura de votación').waitFor();
  await e.id('marcar-Cierre de votación').click();
  await e.id('hito-rechazado-Cierre de votación').waitFor();
  const motivo = e.id('motivo-hito-Cierre de votación');
  await esperarTexto(motivo, largo);
  expect(await motivo.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
  await e
    .id('hito-rechazado-Cierre de votación')
    .locator('[data-testid="icono-alert-circle"]')
    .waitFor();
  await e.texto('1 rechazado').waitFor();

  // a long reason on a ballot row wraps whole instead of being cut
  await abrirCuerpo(p, 'si-con');
  await campo(p, 'Votos de Lista 1 · Movimiento Regional Tierra Fértil').fill('10');
  await boton(p, 'Guardar acta').click();
  await acta(p).waitFor({ state: 'detached' });
  const fila = e.id('estado-cuerpo-si-con');
  await esperarTexto(fila, largo);
  const alto = await fila.evaluate((el) => el.getBoundingClientRect().height);
  const linea = parseFloat(await fila.evaluate((el) => getComputedStyle(el).lineHeight)) || 17;
  expect(alto).toBeGreaterThan(linea * 2);
  await e.texto('2 rechazados').waitFor();
  await e.texto('Acta guardada en el equipo').waitFor({ state: 'detached', timeout: 10_000 });
  await e.id('fila-hito-Entrega del acta').scrollIntoViewIfNeeded();
  await fotografiar(p, 'hito rechazado con su motivo');

  // and the incident row too
  await e.id('tile-incidencias').click();
  const incidencias = p.getByTestId('pagina-incidencias');
  await incidencias.getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await e.id('campo-descripcion').fill('Se fue la luz en el aula');
  await p.getByLabel('Guardar incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  await incidencias.getByText(largo, { exact: true }).waitFor({ timeout: 15_000 });
  expect(await textoDe(incidencias.getByText(largo, { exact: true }))).toBe(largo);
  await fotografiar(p, 'incidencia rechazada con su motivo');
});
