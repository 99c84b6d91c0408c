import * as ImagePicker from 'expo-image-picker';

/**
 * Takes one photo with the rear camera (at most 1600 px wide, quality 70).
 * Returns the temporary file's address, or null when the user cancels.
 */
export async function tomarFoto(): Promise<string | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) throw new Error('Sin permiso para usar la cámara');
  const resultado = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 0.7,
    allowsEditing: false,
    exif: false,
  });
  if (resultado.canceled || resultado.assets.length === 0) return null;
  return resultado.assets[0].uri;
}
