// The web build's service worker: once the app has been opened, a later start takes the page and
// its code from the browser's storage, with or without network; the API always goes to the server.
import { DNI, SIN_CONEXION, enviarDni, esperarInicio, esperarLogin, usarEntorno } from './entorno';

const e = usarEntorno();

describe('starting again', () => {
  it('the app opens again without network, says so when signing in, and signs in once the network is back', async () => {
    await e.abrir();
    await esperarLogin(e.pagina);
    // the worker has stored the build once it is active
    await e.pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await e.contexto.setOffline(true);
    await e.recargar();
    await esperarLogin(e.pagina);
    expect(await e.pagina.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await enviarDni(e.pagina, DNI.personero1);
    await e.texto(SIN_CONEXION).waitFor();
    expect(e.api.peticiones()).toEqual([]);

    // the pages after sign-in come from the stored build too
    await e.contexto.setOffline(false);
    await enviarDni(e.pagina, DNI.personero1);
    await esperarInicio(e.pagina);
    await e
      .texto(/045101/)
      .first()
      .waitFor();
    expect(
      e.api
        .peticiones()
        .filter((p) => p.ruta === '/api/auth/personero/login')
        .map((p) => p.estado),
    ).toEqual([200]);
  });
});
