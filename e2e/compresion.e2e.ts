// What the browser really gets over the demo's static server: a compressed, cached app and a compressed
// assignment download.
import { DNI, enviarDni, esperarInicio, usarEntorno } from './entorno';

const e = usarEntorno();

describe('traffic', () => {
  it('the app and the assignment arrive compressed; hashed files are cached for good', async () => {
    const respuestas: { url: string; codificacion: string; cache: string }[] = [];
    e.pagina.on('response', (r) => {
      const cabeceras = r.headers();
      respuestas.push({
        url: r.url(),
        codificacion: cabeceras['content-encoding'] ?? '',
        cache: cabeceras['cache-control'] ?? '',
      });
    });
    await e.abrir();
    await enviarDni(e.pagina, DNI.coordinador);
    await esperarInicio(e.pagina);
    await e
      .texto(/045101/)
      .first()
      .waitFor();

    // the start bundle and the pieces fetched after it (every one of them, whichever comes first)
    const codigo = respuestas.filter((r) =>
      /\/_expo\/static\/js\/web\/[^/]+-[0-9a-f]+\.js$/.test(r.url),
    );
    expect(codigo.length).toBeGreaterThan(0);
    for (const pieza of codigo) {
      expect(pieza).toMatchObject({ codificacion: expect.stringMatching(/^(br|gzip)$/) });
      expect(pieza.cache).toMatch(/immutable/);
    }
    const jornada = respuestas.find((r) => r.url.endsWith('/api/sync/bootstrap'));
    expect(jornada).toMatchObject({ codificacion: expect.stringMatching(/^(br|gzip|deflate)$/) });
    expect(
      respuestas.find((r) => r.url.endsWith('/index.html') || r.url === `${e.url}/`)?.cache,
    ).toBe('no-cache');
  });
});
