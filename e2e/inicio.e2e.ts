import {
  capturar,
  DNI,
  enviarDni,
  esperarDniRecordado,
  esperarInicio,
  esperarLogin,
  usarEntorno,
} from './entorno';

const e = usarEntorno();

describe('home screen', () => {
  it('a coordinator switches tables through the picker search and marks a milestone', async () => {
    await e.ingresar(DNI.coordinador);
    await e.texto('Mesa 045101 · 12 en tu equipo').waitFor();
    await e
      .texto(
        'Modo coordinador: puedes llenar el acta de cualquier mesa de tu equipo si el personero no lo hizo.',
      )
      .waitFor();
    await capturar(e.pagina, 'inicio - coordinador, primera mesa');

    await e.id('barra-mesa').click();
    const buscar = e.id('buscar-mesa');
    await buscar.waitFor();
    await e.pagina.waitForTimeout(400); // let the sheet finish sliding in for the screenshot
    await capturar(e.pagina, 'inicio - hoja de mesas');
    // The spaces around the number are deliberate: the search has to ignore them and still find
    // the table.
    await buscar.fill(' 045232 ');
    // Waits for another table's row to go, since counting before the filter has acted would find
    // the whole list.
    await e.id('fila-hoja-mesa-045101').waitFor({ state: 'detached' });
    expect(await e.pagina.locator('[data-testid^="fila-hoja-"]').count()).toBe(1);
    await capturar(e.pagina, 'inicio - hoja de mesas filtrada');
    await e.id('fila-hoja-mesa-045232').click();
    await e.id('hoja-mesas').waitFor({ state: 'detached' });
    await e.texto('Mesa 045232 · 12 en tu equipo').waitFor();
    expect(await e.id('titulo-inicio').innerText()).toContain('Mesa 045232');

    // a slow server keeps the milestone pending long enough to be seen
    e.api.demorar(1500);
    await e.id('marcar-Instalación de mesa').click();
    await e.id('hito-pendiente-Instalación de mesa').waitFor();
    await e.id('hito-enviado-Instalación de mesa').waitFor({ timeout: 15_000 });
    // The whole list is compared, so the milestone must have arrived once, and for the table just
    // picked, not for the first one shown at sign-in.
    expect(e.api.registros().hitos.map((h) => [h.mesaId, h.tipo, h.dni])).toEqual([
      ['mesa-045232', 'INSTALACION', DNI.coordinador],
    ]);
    await e.texto('Todo enviado').waitFor();
    expect(await e.id('marcar-Instalación de mesa').count()).toBe(0);
  });

  it('a watcher with one table sees no table bar', async () => {
    await e.ingresar(DNI.personero1);
    // Once this heading is visible the home screen is drawn, so the zero counts below mean absent
    // and not merely late.
    await e.texto('CÉDULA · 4 CUERPOS').waitFor();
    expect(await e.id('titulo-inicio').innerText()).toContain('Mesa 045101');
    expect(await e.id('barra-mesa').count()).toBe(0);
    expect(await e.id('banner-coordinador').count()).toBe(0);
    expect(await e.texto(/^Personero: /).count()).toBe(0);
    await capturar(e.pagina, 'inicio - personero con una mesa');
  });

  it('with the server stopped a marked milestone stays pending and the sync card counts it', async () => {
    await e.ingresar(DNI.personero1);
    // With nothing left to send, the card's "1 registro" below can only be the milestone marked
    // after the stop.
    await e.texto('Todo enviado').waitFor();
    await e.servidores.detenerApi();
    await e.id('marcar-Apertura de votación').click();
    await e.id('hito-pendiente-Apertura de votación').waitFor();
    await e.texto('1 registro por enviar').waitFor();
    // the signal is there, only the server is gone: the card and the snack bar say so
    await e.texto(/^El servidor no responde\. Volveremos a intentar en \d+ s\.$/).waitFor();
    await e.pagina.getByLabel('Sincronizar ahora').click();
    await e
      .texto(
        'No se pudo conectar con el servidor. Todo quedó guardado en el equipo y se enviará solo.',
      )
      .waitFor();
    // Checked again after the manual sync: a failed run must leave the milestone pending, neither
    // dropped nor shown as sent.
    await e.id('hito-pendiente-Apertura de votación').waitFor();
    await capturar(e.pagina, 'inicio - sin servidor, hito pendiente');
  });

  it('sign-out returns to the login with the DNI filled in, and the next user sees nothing of it', async () => {
    await e.ingresar(DNI.personero1);
    await e.texto('Todo enviado').waitFor();
    // a milestone that never reaches the server
    await e.servidores.detenerApi();
    await e.id('marcar-Instalación de mesa').click();
    await e.texto('1 registro por enviar').waitFor();

    // (the server stays down until the next user signs in: back any sooner, it would receive the
    // milestone from the run that the save started)
    await e.id('cerrar-sesion').click();
    await e.texto('¿Cerrar sesión?').waitFor();
    await capturar(e.pagina, 'inicio - confirmar cierre de sesión');
    // Cancelling must keep both the session and the unsent record, so the card still has to count
    // 1.
    await e.texto('Cancelar').click();
    await e.texto('¿Cerrar sesión?').waitFor({ state: 'detached' });
    await e.texto('1 registro por enviar').waitFor();

    await e.id('cerrar-sesion').click();
    await e.texto('Salir').click();
    await esperarLogin(e.pagina);
    // The DNI is the one thing of the first user expected to survive the sign-out.
    await esperarDniRecordado(e.pagina, DNI.personero1);

    // the coordinator's team includes the same table: it must show none of the first user's work
    await e.servidores.reanudarApi();
    await enviarDni(e.pagina, DNI.coordinador);
    await esperarInicio(e.pagina);
    await e.texto('Mesa 045101 · 12 en tu equipo').waitFor();
    await e.texto('Todo enviado').waitFor();
    // The mark button is back, so for this user the milestone is not marked at all. Waiting for it
    // also makes the count on the next line meaningful.
    await e.id('marcar-Instalación de mesa').waitFor();
    expect(await e.id('hito-pendiente-Instalación de mesa').count()).toBe(0);
    // The server is running again by now, so an empty list shows that the first user's milestone
    // was not sent during the coordinator's session.
    expect(e.api.registros().hitos).toEqual([]);
  });
});
