// The session in the browser: an ended session moves nobody and loses nothing, unsaved work is
// never dropped without asking, the browser's back stays inside the app, and sign-out says
// what it would lose and offers to send it first.

import type { Page } from 'playwright-core';

import {
  capturar,
  DNI,
  enviarDni,
  esperarDniRecordado,
  esperarInicio,
  esperarLogin,
  esperarQue,
  esperarTexto,
  tomarFoto,
  usarEntorno,
} from './entorno';

const e = usarEntorno();

const CUERPO = 'si-dist';
const MESA = 'mesa-045101';

const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });
const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

async function abrirCuerpo(p: Page): Promise<void> {
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

it('a refused session keeps the half-typed sheet open; it saves offline, the home screen shows the banner and signing in again sends it', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  // a run within a second of the sign-in's download would take that download instead of asking
  await p.waitForTimeout(1100);
  await abrirCuerpo(p);
  await campo(p, 'Votos de Fuerza Agraria Popular').fill('120');

  // the session is refused while the sheet is open: a background run meets it
  e.api.expirarTokens();
  e.api.rechazarRenovaciones(true);
  await e.contexto.setOffline(true);
  await e.contexto.setOffline(false);
  await esperarQue(
    async () => e.api.peticiones().some((q) => q.ruta === '/api/auth/refresh' && q.estado === 401),
    'la renovación rechazada',
  );
  // the run that met the refusal has ended: the server hears nothing more
  await e.api.silencio(500);
  expect(await acta(p).isVisible()).toBe(true);
  expect(await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()).toBe('120');

  // saved without signal while the session is ended
  await e.contexto.setOffline(true);
  await campo(p, 'Votos en blanco').fill('2');
  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await e.texto('Acta guardada en el equipo').first().waitFor();
  await acta(p).waitFor({ state: 'detached' });
  await e.texto('Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.').waitFor();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Guardada · 120 votos, falta enviar');
  // milestones go on being recorded as well
  await e.id('marcar-Instalación de mesa').click();
  await e.id('hito-pendiente-Instalación de mesa').waitFor();
  await capturar(p, 'sesion - sesión vencida en el inicio');

  // back online, the app started again still opens the home screen with the banner
  await e.contexto.setOffline(false);
  e.api.rechazarRenovaciones(false);
  await e.recargar();
  await esperarInicio(p);
  await e.texto('Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.').waitFor();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Guardada · 120 votos, falta enviar');

  // the same DNI signs in again and what waited goes out
  await e.id('banner-sesion-ingresar').click();
  await esperarLogin(p);
  await esperarDniRecordado(p, DNI.personero1);
  await capturar(p, 'sesion - ingresar de nuevo');
  await e.id('boton-ingresar').click();
  await esperarInicio(p);
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Enviada · 120 votos');
  await e.id('hito-enviado-Instalación de mesa').waitFor();
  expect(await e.id('banner-sesion').count()).toBe(0);
  const enviadas = e.api
    .registros()
    .actas.filter((a) => a.mesaId === MESA && a.cuerpoId === CUERPO);
  expect(enviadas.map((a) => [a.dni, a.votosEnBlanco])).toEqual([[DNI.personero1, 2]]);
});

it('a renewal answered 500 keeps the user signed in', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  // a run within a second of the sign-in's download would take that download instead of asking
  await p.waitForTimeout(1100);
  e.api.expirarTokens();
  e.api.fallarSiguientes(1, '/auth/refresh');
  await boton(p, 'Sincronizar ahora').click();
  await esperarQue(
    async () => e.api.peticiones().some((q) => q.ruta === '/api/auth/refresh' && q.estado === 500),
    'la renovación respondida con 500',
  );
  await e.texto('Todo enviado').waitFor();
  await e.api.silencio(300);
  expect(await e.id('banner-sesion').count()).toBe(0);
  await e.id('marcar-Instalación de mesa').click();
  await e.id('hito-enviado-Instalación de mesa').waitFor();
  expect(await e.id('banner-sesion').count()).toBe(0);
  expect(e.api.registros().hitos.map((h) => h.dni)).toEqual([DNI.personero1]);
});

it('back with changes asks, "Descartar" leaves; the browser’s back never leaves the app', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();

  // without changes it leaves at once
  await abrirCuerpo(p);
  await acta(p).getByRole('button', { name: 'Volver', exact: true }).click();
  await acta(p).waitFor({ state: 'detached' });

  await abrirCuerpo(p);
  await campo(p, 'Votos de Fuerza Agraria Popular').fill('33');
  await acta(p).getByRole('button', { name: 'Volver', exact: true }).click();
  await e.texto('¿Descartar los cambios?').waitFor();
  await capturar(p, 'sesion - descartar los cambios');
  await boton(p, 'Seguir editando').click();
  await e.texto('¿Descartar los cambios?').waitFor({ state: 'detached' });
  expect(await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()).toBe('33');

  // the browser's back asks the same
  await p.goBack();
  await e.texto('¿Descartar los cambios?').waitFor();
  await boton(p, 'Seguir editando').click();
  await e.texto('¿Descartar los cambios?').waitFor({ state: 'detached' });
  expect(await acta(p).isVisible()).toBe(true);
  await p.goBack();
  await e.texto('¿Descartar los cambios?').waitFor();
  await boton(p, 'Descartar').click();
  await acta(p).waitFor({ state: 'detached' });
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Sin registrar');

  // forward and back move between the app's own pages; back at the first one stays
  await e.id('tile-incidencias').click();
  await e.id('pagina-incidencias').waitFor();
  await p.goBack();
  await e.id('pagina-incidencias').waitFor({ state: 'detached' });
  await p.goForward();
  await e.id('pagina-incidencias').waitFor();
  await p.goBack();
  await e.id('pagina-incidencias').waitFor({ state: 'detached' });
  for (let i = 0; i < 3; i++) {
    await p.goBack();
    await p.waitForTimeout(300);
  }
  expect(p.url().startsWith(e.url)).toBe(true);
  await esperarInicio(p);
  await e.texto('Todo enviado').waitFor();

  // the incident form asks too, when dismissed with something typed
  await e.id('tile-incidencias').click();
  await e.id('boton-reportar').click();
  await p.getByLabel('¿Qué pasó?', { exact: true }).fill('Falta el ánfora de la mesa');
  await p.goBack();
  await e.texto('¿Descartar los cambios?').waitFor();
  await boton(p, 'Seguir editando').click();
  await e.id('hoja-incidencia-fondo').click({ position: { x: 200, y: 40 } });
  await e.texto('¿Descartar los cambios?').waitFor();
  await boton(p, 'Descartar').click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  await e.id('pagina-incidencias').waitFor();
});

it('the sign-out question names what waits, and "Enviar y salir" sends it and signs out', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  await e.servidores.detenerApi();
  await e.id('marcar-Instalación de mesa').click();
  await e.id('marcar-Apertura de votación').click();
  await e.texto('2 registros por enviar').waitFor();

  // the server comes back once the question is up (any sooner, the runs the saves started could
  // still reach it)
  await e.id('cerrar-sesion').click();
  await e.texto('Tienes 2 registros sin enviar en este equipo. Si sales, se borrarán.').waitFor();
  expect(await boton(p, 'Cancelar').count()).toBe(1);
  expect(await boton(p, 'Salir').count()).toBe(1);
  await capturar(p, 'sesion - cerrar sesión con pendientes');
  await e.servidores.reanudarApi();
  await boton(p, 'Enviar y salir').click();
  await esperarLogin(p);
  expect(
    e.api
      .registros()
      .hitos.map((h) => h.tipo)
      .sort(),
  ).toEqual(['APERTURA', 'INSTALACION']);

  // the same device, another user: nothing of the first one is left, not even in the database file
  await enviarDni(p, DNI.personero3);
  await esperarInicio(p);
  await e.texto('Todo enviado').waitFor();
  await e.id('cerrar-sesion').click();
  await boton(p, 'Salir').click();
  await esperarLogin(p);
  // the page lets go of the database, then its files are read as they are
  await p.goto(e.url + '/favicon.ico');
  const { bases, hallados } = await p.evaluate<{
    bases: number;
    hallados: string[];
  }>(`(async () => {
    const hallados = [];
    let bases = 0;
    const buscados = ['11111111', '33333333', 'Torres Salazar'];
    async function recorrer(carpeta, nombre) {
      for await (const [clave, entrada] of carpeta.entries()) {
        if (entrada.kind === 'directory') { await recorrer(entrada, nombre + '/' + clave); continue; }
        const texto = new TextDecoder('latin1').decode(await (await entrada.getFile()).arrayBuffer());
        if (texto.includes('SQLite format 3')) bases++;
        for (const b of buscados) if (texto.includes(b)) hallados.push(nombre + '/' + clave + ': ' + b);
      }
    }
    await recorrer(await navigator.storage.getDirectory(), '');
    return { bases, hallados };
  })()`);
  expect(bases).toBeGreaterThan(0);
  expect(hallados).toEqual([]);
});

it('a reload mid-sheet brings the draft back; it is no record until saved', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  await abrirCuerpo(p);
  await campo(p, 'Votos de Fuerza Agraria Popular').fill('77');
  await campo(p, 'Votos en blanco').fill('3');
  await acta(p)
    .getByLabel('Observaciones (opcional)', { exact: true })
    .fill('Una tacha en la fila 2');
  await tomarFoto(p, acta(p));
  await acta(p).getByLabel('Foto 1 del acta').waitFor();
  await p.waitForTimeout(800); // the draft is written a moment after the last change

  await e.recargar();
  await esperarInicio(p);
  // a draft is not waiting to be sent
  await e.texto('Todo enviado').waitFor();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Sin registrar');
  await abrirCuerpo(p);
  await e.texto('Recuperamos lo que habías escrito.').waitFor();
  expect(await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()).toBe('77');
  expect(await campo(p, 'Votos en blanco').inputValue()).toBe('3');
  expect(await acta(p).getByLabel('Observaciones (opcional)', { exact: true }).inputValue()).toBe(
    'Una tacha en la fila 2',
  );
  await acta(p).getByLabel('Foto 1 del acta').waitFor();
  // the notice floats above the totals bar: it never covers the save button
  const aviso = await e.texto('Recuperamos lo que habías escrito.').boundingBox();
  const guardar = await acta(p)
    .getByRole('button', { name: 'Guardar acta', exact: true })
    .boundingBox();
  expect(aviso && guardar && aviso.y + aviso.height <= guardar.y).toBe(true);
  await capturar(p, 'sesion - borrador recuperado');

  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await e.texto('Acta guardada en el equipo').first().waitFor();
  await acta(p).waitFor({ state: 'detached' });
  await esperarQue(async () => e.api.fotos().length === 1, 'la foto en el servidor');
  const enviadas = e.api
    .registros()
    .actas.filter((a) => a.mesaId === MESA && a.cuerpoId === CUERPO);
  expect(enviadas.map((a) => a.votosEnBlanco)).toEqual([3]);

  // saved: reopening brings no draft back
  await e.recargar();
  await esperarInicio(p);
  await abrirCuerpo(p);
  // the stored sheet is read with its draft in one step: once its counts show, a draft would show too
  await esperarQue(
    async () => (await campo(p, 'Votos en blanco').inputValue()) === '3',
    'el acta guardada',
  );
  expect(await e.texto('Recuperamos lo que habías escrito.').count()).toBe(0);
});
