import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Widest photo kept, in pixels; narrower photos keep their own size. */
export const ANCHO_MAXIMO = 1600;
/** JPEG quality of the kept photo (0..1). */
export const CALIDAD = 0.7;

/**
 * Takes one photo with the rear camera (at most 1600 px wide, quality 70).
 * Returns the temporary file's address, or null when the user cancels.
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

async function reducir(foto: ImagePicker.ImagePickerAsset): Promise<string> {
  const contexto = ImageManipulator.manipulate(foto.uri);
  // The picker reports 0 when the system gives no size: then measure the image itself.
  const ancho = foto.width > 0 ? foto.width : (await contexto.renderAsync()).width;
  if (ancho > ANCHO_MAXIMO) contexto.resize({ width: ANCHO_MAXIMO, height: null });
  const imagen = await contexto.renderAsync();
  const guardada = await imagen.saveAsync({ compress: CALIDAD, format: SaveFormat.JPEG });
  return guardada.uri;
}
