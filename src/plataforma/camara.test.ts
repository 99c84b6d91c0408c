/*
 * Runs tomarFoto and recuperarFotoPendiente against fakes of the picker, the loader and the
 * manipulator. The fakes take a photo's real width from the "w" and digits in its address, and
 * fail on addresses containing "ilegible" or "sin-espacio". Decodes, resizes and saves go into one
 * ordered log that the cases compare with the steps they expect. Native objects enter a shared set
 * when made and leave it when released, so the check after each case catches a leak on success and
 * failure alike. The state is set back before each case, which then chooses what the picker
 * answers.
 */
import { ImagenIlegible } from './imagen_ilegible';
import { SinPermisoCamara } from './sin_permiso_camara';

// The camera is hardware: the picker and the image library are stood in for, and the test
// checks what this module asks of them.
const mockLanzar = jest.fn();
/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the other code and rejects
 * factories that use outer variables named otherwise.
 */
const mockPermiso = jest.fn();
const mockPendiente = jest.fn();
const mockAlmacenamiento = jest.fn();
const mockAcciones: string[] = [];
/** Native objects made by the image library, and whether each was released. */
const mockVivos = new Set<string>();
/**
 * Number that ends each native object's id. It is not set back between cases, so ids never repeat.
 */
let mockCreados = 0;
/** Whether the image view's loader can decode the photo scaled down (it cannot, for some files). */
let mockCargaReducida = false;
const mockCargas: { uri: string; maxWidth?: number }[] = [];

jest.mock('expo-image', () => ({
  Image: {
    loadAsync: async (uri: string, opciones: { maxWidth?: number }) => {
      // Noted before the possible failure, so an attempt that cannot be decoded is recorded too.
      mockCargas.push({ uri, maxWidth: opciones?.maxWidth });
      if (!mockCargaReducida || uri.includes('ilegible'))
        throw new Error('Could not load the image');
      // "foto-w8160.jpg" gives 8160; an address without such a part gives 0.
      const real = Number(/w(\d+)/.exec(uri)?.[1] ?? 0);
      const id = `reducida${++mockCreados}`;
      mockVivos.add(id);
      // maxWidth only shrinks: with a limit of 1600, 8160 becomes 1600 and 1200 stays 1200.
      const ancho = Math.min(real, opciones.maxWidth ?? real);
      mockAcciones.push(`decodificada ${ancho}`);
      return { width: ancho, height: ancho, scale: 1, uri, release: () => mockVivos.delete(id) };
    },
  },
}));

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: () => mockPermiso(),
  launchCameraAsync: (opciones: unknown) => mockLanzar(opciones),
  getPendingResultAsync: () => mockPendiente(),
  // The flag is passed on so that a case can check that write-only access was asked about.
  getMediaLibraryPermissionsAsync: (soloEscritura: boolean) => mockAlmacenamiento(soloEscritura),
  CameraType: { back: 'back', front: 'front' },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    // Accepts an address, decoded whole, or an image the loader already scaled down, whose own
    // width is then used.
    manipulate: (fuente: string | { uri: string; width: number }) => {
      const uri = typeof fuente === 'string' ? fuente : fuente.uri;
      let ancho = typeof fuente === 'string' ? Number(/w(\d+)/.exec(uri)?.[1] ?? 0) : fuente.width;
      const ilegible = uri.includes('ilegible');
      const sinGuardar = uri.includes('sin-espacio');
      // Registers a native object as alive at once and returns the function that releases it.
      const nativo = (tipo: string) => {
        const id = `${tipo}${++mockCreados}`;
        mockVivos.add(id);
        return () => mockVivos.delete(id);
      };
      const contexto = {
        release: nativo('contexto'),
        // Changes only the width that later renders report, and returns the same context.
        resize: (t: { width: number }) => {
          mockAcciones.push(`resize ${t.width}`);
          ancho = t.width;
          return contexto;
        },
        // Each render makes a separate image to release, including the one reducir makes just to
        // measure the photo.
        renderAsync: async () => {
          // Fails on rendering, when the context already exists and must still be released.
          if (ilegible) throw new Error('Could not decode the image');
          return {
            width: ancho,
            release: nativo('imagen'),
            saveAsync: async (o: { compress: number; format: string }) => {
              // Fails before logging, with both the context and the rendered image still alive.
              if (sinGuardar) throw new Error('No space left on device');
              mockAcciones.push(`save ${o.format} ${o.compress} ${ancho}`);
              return { uri: `file:///cache/manipulada-${ancho}.jpg`, width: ancho };
            },
          };
        },
      };
      return contexto;
    },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recuperarFotoPendiente, tomarFoto } = require('./camara.ts') as typeof import('./camara');

beforeEach(() => {
  // Emptied in place because the fakes hold on to this same array.
  mockAcciones.length = 0;
  mockCargas.length = 0;
  mockCargaReducida = false;
  mockLanzar.mockReset();
  // Keeps a leak in one case from failing the following ones too.
  mockVivos.clear();
  mockPermiso.mockResolvedValue({ granted: true, canAskAgain: true });
  mockAlmacenamiento.mockResolvedValue({ granted: true, canAskAgain: true });
});

afterEach(() => {
  // every context and image the library made was released, whatever happened
  expect([...mockVivos]).toEqual([]);
});

describe('tomarFoto', () => {
  // The 1601 and 1600 rows mark the limit: only a wider photo is resized. A reported width of 0
  // makes reducir render once to measure, which is not logged, so 0 with a 3000 px file gives the
  // same steps as 4000.
  it.each([
    // width the picker reports, width in the file → actions
    [4000, 4000, ['resize 1600', 'save jpeg 0.7 1600']],
    [1601, 1601, ['resize 1600', 'save jpeg 0.7 1600']],
    [1600, 1600, ['save jpeg 0.7 1600']],
    [800, 800, ['save jpeg 0.7 800']],
    [0, 3000, ['resize 1600', 'save jpeg 0.7 1600']],
    [0, 1200, ['save jpeg 0.7 1200']],
  ])(
    'a photo %p px wide (file %p) that the loader cannot scale gives %p',
    async (informado, real, acciones) => {
      mockLanzar.mockResolvedValue({
        canceled: false,
        assets: [{ uri: `file:///cache/foto-w${real}.jpg`, width: informado }],
      });
      const ruta = await tomarFoto();
      expect(mockAcciones).toEqual(acciones);
      expect(ruta).toMatch(/^file:\/\/\/cache\/manipulada-\d+\.jpg$/);
      expect(mockLanzar).toHaveBeenLastCalledWith(
        expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
      );
    },
  );

  // The loader already returns 1600 px for the 8160 px file, which is not above the limit, so no
  // resize follows.
  it.each([
    // width in the file → actions
    [8160, ['decodificada 1600', 'save jpeg 0.7 1600']],
    [1200, ['decodificada 1200', 'save jpeg 0.7 1200']],
  ])('a photo %p px wide is decoded already scaled down, then kept: %p', async (real, acciones) => {
    mockCargaReducida = true;
    mockLanzar.mockResolvedValue({
      canceled: false,
      assets: [{ uri: `file:///cache/foto-w${real}.jpg`, width: real }],
    });
    expect(await tomarFoto()).toMatch(/^file:\/\/\/cache\/manipulada-\d+\.jpg$/);
    expect(mockCargas).toEqual([{ uri: `file:///cache/foto-w${real}.jpg`, maxWidth: 1600 }]);
    expect(mockAcciones).toEqual(acciones);
  });

  // With 4000 the final render fails; with 0 the measuring render fails first.
  it.each([
    ['reported with its width', 4000],
    ['without a width', 0],
  ])('a picture that cannot be decoded (%s) is refused', async (_caso, informado) => {
    mockLanzar.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ilegible.heic', width: informado }],
    });
    await expect(tomarFoto()).rejects.toBeInstanceOf(ImagenIlegible);
    // Only saves are ruled out: the row reporting 4000 logs a resize before its render fails.
    expect(mockAcciones.filter((a) => a.startsWith('save'))).toEqual([]);
  });

  it('cancelling gives null and touches no image', async () => {
    mockLanzar.mockResolvedValue({ canceled: true, assets: null });
    expect(await tomarFoto()).toBeNull();
    expect(mockAcciones).toEqual([]);
  });

  it.each([
    ['asked again later', true],
    ['refused for good ("don\'t ask again")', false],
  ])(
    'a camera permission refused, %s, fails with SinPermisoCamara saying so',
    async (_caso, otraVez) => {
      mockPermiso.mockResolvedValue({ granted: false, canAskAgain: otraVez });
      // Turns the rejection into a value, so that both its type and its puedePreguntar can be
      // checked.
      const error = await tomarFoto().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SinPermisoCamara);
      expect((error as SinPermisoCamara).puedePreguntar).toBe(otraVez);
      expect(mockLanzar).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['can still be asked', true],
    ['refused for good', false],
  ])(
    'the storage the camera needs on Android 7 to 9, refused (%s), fails as a permission too',
    async (_caso, otraVez) => {
      // The camera permission is granted by default here, so the refusal comes from the launch
      // itself and is recognised by its code.
      mockLanzar.mockRejectedValue(
        Object.assign(new Error('User rejected permissions'), {
          code: 'ERR_USER_REJECTED_PERMISSIONS',
        }),
      );
      mockAlmacenamiento.mockResolvedValue({ granted: false, canAskAgain: otraVez });
      const error = await tomarFoto().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SinPermisoCamara);
      expect((error as SinPermisoCamara).puedePreguntar).toBe(otraVez);
      expect(mockAlmacenamiento).toHaveBeenLastCalledWith(true);
    },
  );

  it.each([
    ['scaled down by the loader', true],
    ['whole by the manipulator', false],
  ])(
    'a photo that cannot be saved once reduced (decoded %s) is refused, and what it decoded is released',
    async (_caso, reducida) => {
      // The reduced row leaves three objects to release when the save fails: the loader's image,
      // the context and the rendered image. The other row has only the last two.
      mockCargaReducida = reducida;
      mockLanzar.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///cache/sin-espacio-w4000.jpg', width: 4000 }],
      });
      await expect(tomarFoto()).rejects.toBeInstanceOf(ImagenIlegible);
      expect(mockCreados).toBeGreaterThan(0);
    },
  );
});

describe('recuperarFotoPendiente', () => {
  // The picker's error has no "assets" key, which is how it is told apart from a capture. The
  // loader is off by default, so the 3000 px photo goes through the manipulator's resize.
  it.each([
    ['nothing kept', null, null, []],
    ['a cancelled capture', { canceled: true, assets: null }, null, []],
    ['an error of the picker', { code: 'ERR', message: 'falló' }, null, []],
    [
      'a photo taken while the app was ended',
      { canceled: false, assets: [{ uri: 'file:///cache/foto-w3000.jpg', width: 3000 }] },
      'file:///cache/manipulada-1600.jpg',
      ['resize 1600', 'save jpeg 0.7 1600'],
    ],
  ])('%s', async (_caso, pendiente, esperado, acciones) => {
    mockPendiente.mockResolvedValue(pendiente);
    expect(await recuperarFotoPendiente()).toBe(esperado);
    expect(mockAcciones).toEqual(acciones);
  });
});
