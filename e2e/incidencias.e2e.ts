// Reporting incidents in the browser: stored on the device while the server is down, sent by
// a manual sync once it is back, and a rejection shown with the server's own reason.
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';

import { capturar, DNI, esperarQue, usarEntorno } from './entorno';

const e = usarEntorno();
const MESA = 'mesa-045101';

function etiqueta(texto: string): Locator {
  return e.pagina.getByLabel(texto, { exact: true });
}

function pagina(): Locator {
  return e.id('pagina-incidencias');
}

function enPagina(texto: string): Locator {
  return pagina().getByText(texto, { exact: true });
}

function filas(): Locator {
  return pagina().locator('[data-testid^="incidencia-"]');
}

/** Waits until `localizador` matches exactly `n` elements. */
async function esperarCantidad(localizador: Locator, n: number, msMax = 10000): Promise<void> {
  const hasta = Date.now() + msMax;
  for (;;) {
    const cuantos = await localizador.count();
    if (cuantos === n) return;
    if (Date.now() > hasta) throw new Error(`Se esperaban ${n} elementos y hay ${cuantos}`);
    await new Promise((listo) => setTimeout(listo, 100));
  }
}

async function abrirIncidencias(): Promise<void> {
  await e.id('tile-incidencias').click();
  await enPagina('Mesa 045101').waitFor();
  await enPagina('Incidencias').waitFor();
}

async function volverAlInicio(): Promise<void> {
  await pagina().getByLabel('Volver', { exact: true }).click();
  await e.id('pagina-inicio').waitFor();
}

async function elegir(campo: string, actual: string, opcion: string): Promise<void> {
  const item = e.pagina.getByRole('menuitem', { name: opcion, exact: true });
  // On a loaded machine a tap while the sheet is still sliding in may open nothing: the field is
  // tapped again then, as a user would.
  for (let intento = 1; ; intento++) {
    await etiqueta(`${campo}: ${actual}`).click();
    try {
      await item.waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (intento === 3) throw error;
    }
  }
  await item.click();
  await etiqueta(`${campo}: ${opcion}`).waitFor();
}

async function reportar(descripcion: string, opciones: { tipo?: string; gravedad?: string } = {}) {
  await pagina().getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  if (opciones.tipo) await elegir('Tipo', 'Falta de material', opciones.tipo);
  if (opciones.gravedad) await elegir('Gravedad', 'Media', opciones.gravedad);
  await e.id('campo-descripcion').fill(descripcion);
  await etiqueta('Guardar incidencia').click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
}

/** The server's own copy of the seed: whose table a table is. */
function reasignarMesa(mesaId: string, dni: string): void {
  const db = new Database(path.join(e.servidores.dirDatos, 'escrutel-servidor.db'));
  try {
    db.prepare('UPDATE mesas SET personero_dni = ? WHERE id = ?').run(dni, mesaId);
  } finally {
    db.close();
  }
}

/** A touch drag (the sheet follows fingers; a desktop mouse selects text instead). */
async function arrastrarHaciaAbajo(localizador: Locator, distancia: number): Promise<void> {
  await e.pagina.waitForTimeout(400); // the sheet has finished sliding in
  const caja = await localizador.boundingBox();
  if (!caja) throw new Error('El elemento no está en pantalla');
  const cdp = await e.pagina.context().newCDPSession(e.pagina);
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let paso = 1; paso <= 10; paso++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distancia * paso) / 10 }],
    });
    await e.pagina.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screenshot once the sheet and menu animations have settled. */
async function fotografiar(nombre: string): Promise<void> {
  await e.pagina.waitForTimeout(500);
  await capturar(e.pagina, nombre);
}

/** Waits until the server has been asked nothing for half a second. */
async function esperarCalma(): Promise<void> {
  let antes = -1;
  for (;;) {
    const ahora = e.api.peticiones().length;
    if (ahora === antes) return;
    antes = ahora;
    await e.pagina.waitForTimeout(500);
  }
}

async function sincronizarDesdeInicio(mensaje: string): Promise<void> {
  await etiqueta('Sincronizar ahora').click();
  await e.texto(mensaje).waitFor();
}

it('without server it stays pending and counted; with the server it is sent on sync', async () => {
  await e.ingresar(DNI.personero1);
  await e.servidores.detenerApi();

  await abrirIncidencias();
  await enPagina('Sin incidencias reportadas').waitFor();
  await reportar('  No llegaron las cédulas a la mesa  ', { gravedad: 'Alta' });
  await reportar('El presidente de mesa no se presentó', {
    tipo: 'Miembro de mesa ausente',
    gravedad: 'Crítica',
  });

  await esperarCantidad(filas(), 2);
  const primera = filas().nth(0);
  await primera.getByText('El presidente de mesa no se presentó', { exact: true }).waitFor();
  await primera.getByText('Miembro de mesa ausente', { exact: true }).waitFor();
  await primera.getByText('Crítica', { exact: true }).waitFor();
  await primera.getByText('Pendiente de envío', { exact: true }).waitFor();
  await primera.getByText(/^\d{1,2}:\d{2} [ap]\. m\.$/).waitFor();
  await filas().nth(1).getByText('No llegaron las cédulas a la mesa', { exact: true }).waitFor();
  await fotografiar('incidencias - pendientes sin servidor');

  await volverAlInicio();
  await e.texto('2 incidencias en esta mesa').waitFor();
  await e.texto('2 registros por enviar').waitFor();

  await e.servidores.reanudarApi();
  await sincronizarDesdeInicio('Enviados 2 registros.');
  await e.texto('Todo enviado').waitFor();

  const enServidor = e.api.registros().incidencias;
  expect(
    enServidor.map((i) => [i.mesaId, i.tipo, i.gravedad, i.descripcion, i.dni]).sort(),
  ).toEqual(
    [
      [MESA, 'Falta de material', 'ALTA', 'No llegaron las cédulas a la mesa', DNI.personero1],
      [
        MESA,
        'Miembro de mesa ausente',
        'CRITICA',
        'El presidente de mesa no se presentó',
        DNI.personero1,
      ],
    ].sort(),
  );

  await abrirIncidencias();
  await esperarCantidad(filas(), 2);
  for (const i of [0, 1]) await filas().nth(i).getByText('Enviada', { exact: true }).waitFor();
  await esperarCantidad(enPagina('Pendiente de envío'), 0);
});

it("a rejected incident shows the server's reason", async () => {
  await e.ingresar(DNI.personero1);
  // The sign-in's download and the run that the page's first network notice starts (which takes
  // that download) are over (nothing asked for a while) before the server goes away: a run still
  // under way when the user syncs is waited for, and its "no signal" would answer for the user's own.
  await esperarQue(
    async () =>
      e.api.peticiones().filter((q) => q.ruta === '/api/sync/bootstrap' && q.estado === 200)
        .length >= 1,
    'la primera sincronización',
    15000,
  );
  await esperarCalma();
  await e.servidores.detenerApi();
  await abrirIncidencias();
  await reportar('Se fue la luz en el aula', { tipo: 'Alteración del orden' });
  await volverAlInicio();
  await e.texto('1 registro por enviar').waitFor();
  // the run that the save started has ended too: a manual sync waits for it and finds no server
  await sincronizarDesdeInicio(
    'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
  );

  // Meanwhile the table was handed to another watcher on the server; the phone still holds
  // it because the assignment download after the push fails once.
  await e.servidores.reanudarApi();
  reasignarMesa(MESA, '20000001');
  try {
    // every download fails until the table is given back, also one of a run that follows
    e.api.fallarSiguientes(5, '/sync/bootstrap');
    await sincronizarDesdeInicio('No se envió ningún registro. 1 rechazado.');
  } finally {
    reasignarMesa(MESA, DNI.personero1);
    e.api.fallos({ fallar: { veces: 0 } });
  }

  await abrirIncidencias();
  const fila = filas().nth(0);
  const motivo = fila.getByText('La mesa no está asignada a este usuario', { exact: true });
  await motivo.waitFor();
  expect(await motivo.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
  await fotografiar('incidencias - rechazada');
  expect(e.api.registros().incidencias).toEqual([]);
});

it('the form asks to describe what happened, and closes without saving', async () => {
  await e.ingresar(DNI.personero1);
  await abrirIncidencias();
  await pagina().getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await etiqueta('Tipo: Falta de material').waitFor();
  await etiqueta('Gravedad: Media').waitFor();
  await fotografiar('incidencias - formulario');

  await e.id('campo-descripcion').fill('  abcd  ');
  await etiqueta('Guardar incidencia').click();
  await e.texto('Describe brevemente lo ocurrido').waitFor();
  await fotografiar('incidencias - descripción corta');

  await etiqueta('Tipo: Falta de material').click();
  await e.pagina.getByRole('menuitem', { name: 'Otro', exact: true }).waitFor();
  await fotografiar('incidencias - tipos');
  await e.pagina.keyboard.press('Escape');

  await etiqueta('Cerrar sin guardar').click({ position: { x: 20, y: 20 } });
  // something was typed: it is not dropped without asking
  await e.texto('¿Descartar los cambios?').waitFor();
  await e.pagina.getByRole('button', { name: 'Descartar', exact: true }).click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  await enPagina('Sin incidencias reportadas').waitFor();
  await fotografiar('incidencias - vacía');

  // a finger dragging the sheet down by its handle closes it too
  await pagina().getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await arrastrarHaciaAbajo(e.id('hoja-incidencia-asa'), 250);
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  expect(e.api.registros().incidencias).toEqual([]);
});
