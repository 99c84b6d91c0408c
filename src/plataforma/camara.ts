import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ImagenIlegible } from './imagen_ilegible';

/** Widest photo kept, in pixels; narrower photos keep their own size. */
const ANCHO_MAXIMO = 1600;
/** JPEG quality of the kept photo (0..1). */
const CALIDAD = 0.7;

/**
 * Takes one photo with the rear camera and keeps it as a JPEG at most 1600 px wide,
 * quality 70. Returns the temporary file's address, or null when the user cancels; a picture
 * that cannot be read as an image fails with `ImagenIlegible`.
 */
export async function tomarFoto(): Promise<string | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) throw new Error('Sin permiso para usar la cámara');
  // Captured at full quality and compressed once below, so that a resized photo is not
  // compressed twice.
  const resultado = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
    allowsEditing: false,
    exif: false,
  });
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

/** The photo as a JPEG at most 1600 px wide; `ImagenIlegible` when it cannot be decoded. */
async function reducir(foto: ImagePicker.ImagePickerAsset): Promise<string> {
  try {
    const contexto = ImageManipulator.manipulate(foto.uri);
    // The picker reports 0 when the system gives no size: then measure the image itself.
    const ancho = foto.width > 0 ? foto.width : (await contexto.renderAsync()).width;
    if (ancho > ANCHO_MAXIMO) contexto.resize({ width: ANCHO_MAXIMO, height: null });
    const imagen = await contexto.renderAsync();
    if (!(imagen.width > 0)) throw new ImagenIlegible();
    const guardada = await imagen.saveAsync({ compress: CALIDAD, format: SaveFormat.JPEG });
    return guardada.uri;
  } catch {
    // Whatever the image library could not decode, size or encode is no photo to keep.
    throw new ImagenIlegible();
  }
}
