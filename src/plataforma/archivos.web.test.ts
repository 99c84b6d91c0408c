// The web fork's paths: only the app's own folder and UUID names, never a step outside.
// (The browser's private file system itself is exercised by the browser tests.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('./archivos.web.ts') as typeof import('./archivos.web');

describe('web file paths', () => {
  it('the documents directory is the virtual root', () => {
    expect(web.directorioDocumentos()).toBe('opfs:');
  });

  it.each([
    'opfs:/../fuera',
    'opfs:/actas/../../x.jpg',
    'opfs:/actas/./x.jpg',
    'opfs:/actas/a\\..\\b.jpg',
    '/etc/passwd',
    'file:///data/actas/x.jpg',
  ])('%p is refused before anything is touched', async (ruta) => {
    // (a path that got through would fail later, on the missing browser store, with another message)
    await expect(web.crearDirectorio(ruta)).rejects.toThrow(/^Ruta /);
    await expect(web.copiarArchivo('blob:http://x/1#foto.jpg', ruta)).rejects.toThrow(/^Ruta /);
    await expect(
      web.adjuntarArchivo(new FormData(), 'archivo', ruta, 'a.jpg', 'image/jpeg'),
    ).rejects.toThrow(/^Ruta /);
  });

  it('a copy only reads an object URL or a file of its own store', async () => {
    await expect(
      web.copiarArchivo('https://otro.sitio/x.jpg', 'opfs:/actas/x.jpg'),
    ).rejects.toThrow('Origen no válido');
  });

  it('an address that is not of this store is shown as it is', async () => {
    expect(await web.direccionParaMostrar('https://servidor/logo.png')).toBe(
      'https://servidor/logo.png',
    );
  });
});
