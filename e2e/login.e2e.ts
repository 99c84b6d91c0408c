/*
 * Exercises the way into the app: the DNI field's own filter, the server's answer to a sign-in,
 * and the start screen when a session is already stored. Each test opens the app or signs in by
 * itself, then compares what the page shows with the requests the test server recorded. Two tests
 * stop that server midway, always after the app has been opened once.
 */
import {
  DNI,
  SIN_CONEXION,
  enviarDni,
  esperarInicio,
  esperarLogin,
  esperarQue,
  usarEntorno,
} from './entorno';

const e = usarEntorno();

describe('signing in', () => {
  it('a fresh install signs in with a sample DNI and lands on the home screen', async () => {
    await e.abrir();
    await esperarLogin(e.pagina);
    await e.texto('Ingresa con tu DNI').waitFor();
    await enviarDni(e.pagina, DNI.personero1);
    await esperarInicio(e.pagina);
    // The list of statuses also proves that a single sign-in request was made.
    const logins = e.api.peticiones().filter((p) => p.ruta === '/api/auth/personero/login');
    expect(logins.map((p) => p.estado)).toEqual([200]);
    expect(e.api.dispositivos()).toEqual([
      expect.objectContaining({ dni: DNI.personero1, plataforma: 'android' }),
    ]);
    await e
      .texto(/045101/)
      .first()
      .waitFor();
  });

  it('a wrong DNI shows the server message in the banner', async () => {
    await e.abrir();
    await enviarDni(e.pagina, '99999999');
    await e.id('banner-error').waitFor();
    expect(await e.id('banner-error').innerText()).toContain(
      'DNI no registrado. Revisa los 8 dígitos o consulta a tu coordinador.',
    );
    expect(await e.id('campo-dni').inputValue()).toBe('99999999');
  });

  it('a 7-digit DNI shows "Escribe los 8 dígitos" and sends nothing', async () => {
    await e.abrir();
    await enviarDni(e.pagina, '1234567');
    await e.texto('Escribe los 8 dígitos').waitFor();
    // The list is empty for every route, so opening the app makes no request either.
    expect(e.api.peticiones()).toEqual([]);
  });

  it('letters typed or pasted into the DNI field are dropped, and digits past the eighth', async () => {
    await e.abrir();
    await esperarLogin(e.pagina);
    // Typed key by key, so the filter acts on each character: the letters go, leaving 123456789,
    // and the ninth digit is dropped.
    await e.id('campo-dni').pressSequentially('12ab34cd56789');
    expect(await e.id('campo-dni').inputValue()).toBe('12345678');
    // a pasted text keeps its first eight digits
    await e.id('campo-dni').fill('87a65-43 21 0');
    expect(await e.id('campo-dni').inputValue()).toBe('87654321');
  });

  it('with the server stopped, signing in shows the no-connection message', async () => {
    await e.abrir();
    await esperarLogin(e.pagina);
    // Stopped only once the sign-in screen is up, so the failure met is that of the sign-in
    // itself.
    await e.servidores.detenerApi();
    await enviarDni(e.pagina, DNI.personero1);
    await e.texto(SIN_CONEXION).waitFor();
  });

  it('after a reload with a stored session the start screen goes straight to the home screen', async () => {
    await e.ingresar(DNI.personero3);
    // the run that the network listener starts at sign-in may still be downloading: let it end
    await esperarQue(
      async () => e.api.peticiones().filter((p) => p.ruta === '/api/sync/bootstrap').length >= 2,
      'las descargas del ingreso',
      5_000,
    ).catch(() => undefined);
    // Marked after the wait above, because a download still running from the sign-in would be
    // counted as one made by the reload. That wait may run out after 5 seconds without failing the
    // test, since a second download is not required.
    const antes = e.api.peticiones().length;
    await e.recargar();
    await esperarInicio(e.pagina);
    expect(await e.id('campo-dni').count()).toBe(0);
    // the assignment came from the device's own store: nothing was downloaded again
    expect(
      e.api
        .peticiones()
        .slice(antes)
        .filter((p) => p.ruta === '/api/sync/bootstrap'),
    ).toEqual([]);
    await e
      .texto(/045102/)
      .first()
      .waitFor();
  });

  it('with a stored session and the server down, the start screen still opens the home screen', async () => {
    await e.ingresar(DNI.personero1);
    // The session is stored by now, so the reload has to open the home screen with nothing but the
    // device's own data.
    await e.servidores.detenerApi();
    await e.recargar();
    await esperarInicio(e.pagina);
    expect(await e.id('campo-dni').count()).toBe(0);
    await e
      .texto(/045101/)
      .first()
      .waitFor();
  });
});
