import { Image as ImagenExpo, type ImageRef } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ImagenIlegible } from './imagen_ilegible';
import { SinPermisoCamara } from './sin_permiso_camara';

/** Widest photo kept, in pixels; narrower photos keep their own size. */
const ANCHO_MAXIMO = 1600;
/** JPEG quality of the kept photo (0..1). */
const CALIDAD = 0.7;

/** The picker's error when the system refused a permission the camera needs. */
function esPermisoRechazado(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return (
    codigo === 'ERR_USER_REJECTED_PERMISSIONS' ||
    /rejected permissions/i.test(String((error as Error)?.message))
  );
}

/** Whether the system would still ask for the storage the camera needs (Android 7 to 9). */
async function puedePreguntarAlmacenamiento(): Promise<boolean> {
  try {
    return (await ImagePicker.getMediaLibraryPermissionsAsync(true)).canAskAgain !== false;
  } catch {
    return false;
  }
}

/**
 * Takes one photo with the rear camera and keeps it as a JPEG at most 1600 px wide,
 * quality 70. Returns the temporary file's address, or null when the user cancels; a picture
 * that cannot be read as an image fails with `ImagenIlegible`, a refused permission with
 * `SinPermisoCamara`.
 */
export async function tomarFoto(): Promise<string | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) throw new SinPermisoCamara(permiso.canAskAgain !== false);
  // Captured at full quality and compressed once below, so that a resized photo is not
  // compressed twice.
  let resultado: ImagePicker.ImagePickerResult;
  try {
    resultado = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
      allowsEditing: false,
      exif: false,
    });
  } catch (error) {
    // with the camera granted, what the picker still asks for is the storage (Android 7 to 9)
    if (esPermisoRechazado(error)) throw new SinPermisoCamara(await puedePreguntarAlmacenamiento());
    throw error;
  }
  if (resultado.canceled || resultado.assets.length === 0) return null;
  return reducir(resultado.assets[0]);
}

/**
 * The photo of a camera that was open when the system ended the application (Android keeps
 * its result for the next start), reduced like `tomarFoto`; null when there is none.
 */
export async function recuperarFotoPendiente(): Promise<string | null> {
  const resultado = await ImagePicker.getPendingResultAsync();
  if (resultado == null || !('assets' in resultado)) return null;
  if (resultado.canceled || !resultado.assets || resultado.assets.length === 0) return null;
  return reducir(resultado.assets[0]);
}

/** Frees the native memory behind a context or an image now, not whenever it is collected. */
function liberar(objeto: { release(): void } | null): void {
  try {
    objeto?.release();
  } catch {
    // already released
  }
}

/**
 * The photo decoded already scaled down to at most 1600 px wide (the image view's loader
 * samples the file while it decodes it, and applies the EXIF rotation to the small bitmap), or
 * null when it cannot load it: then the manipulator decodes the file itself, whole.
 */
async function decodificarReducida(uri: string): Promise<ImageRef | null> {
  try {
    return await ImagenExpo.loadAsync(uri, { maxWidth: ANCHO_MAXIMO });
  } catch {
    return null;
  }
}

/** Width in pixels of a decoded image. */
function anchoEnPixeles(imagen: ImageRef): number {
  return Math.round(imagen.width * (imagen.scale > 0 ? imagen.scale : 1));
}

/**
 * The photo as a JPEG at most 1600 px wide; `ImagenIlegible` when it cannot be decoded. A
 * 50 MP photo decoded whole is some 200 MB of pixels, so it is decoded scaled down where the
 * loader can do it, and every bitmap made on the way is released as soon as it is done with,
 * also when the reduction fails, so that two photos in a row do not hold four of them.
 */
async function reducir(foto: ImagePicker.ImagePickerAsset): Promise<string> {
  let reducida: ImageRef | null = null;
  let contexto: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  const imagenes: { release(): void }[] = [];
  try {
    reducida = await decodificarReducida(foto.uri);
    contexto = ImageManipulator.manipulate(reducida ?? foto.uri);
    // The picker reports 0 when the system gives no size: then measure the image itself.
    let ancho = reducida ? anchoEnPixeles(reducida) : foto.width;
    if (!(ancho > 0)) {
      const medida = await contexto.renderAsync();
      ancho = medida.width;
      liberar(medida);
    }
    if (ancho > ANCHO_MAXIMO) contexto.resize({ width: ANCHO_MAXIMO, height: null });
    const imagen = await contexto.renderAsync();
    imagenes.push(imagen);
    if (!(imagen.width > 0)) throw new ImagenIlegible();
    const guardada = await imagen.saveAsync({ compress: CALIDAD, format: SaveFormat.JPEG });
    return guardada.uri;
  } catch {
    // Whatever the image library could not decode, size or encode is no photo to keep.
    throw new ImagenIlegible();
  } finally {
    for (const imagen of imagenes) liberar(imagen);
    liberar(contexto);
    liberar(reducida);
  }
}
