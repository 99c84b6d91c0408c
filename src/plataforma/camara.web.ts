// The browser has no camera screen of its own: a file input asks for an image (on a
// phone it offers the rear camera). The chosen image is decoded and kept in memory as a JPEG
// behind an object URL whose fragment carries the extension ("blob:…#foto.jpg"); a file the
// browser cannot decode as an image is refused.
import { ImagenIlegible } from './imagen_ilegible';

/** Widest photo kept, in pixels; narrower photos keep their own size. */
const ANCHO_MAXIMO = 1600;
/** JPEG quality of the kept photo (0..1). */
const CALIDAD = 0.7;

function elegirArchivo(): Promise<File | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let terminado = false;
    const terminar = (archivo: File | null) => {
      if (terminado) return;
      terminado = true;
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    // Must run in the same turn as the user's tap, or the browser refuses to open the chooser.
    entrada.click();
  });
}

async function reducir(archivo: File): Promise<Blob> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo);
  } catch {
    throw new ImagenIlegible();
  }
  try {
    const escala = imagen.width > ANCHO_MAXIMO ? ANCHO_MAXIMO / imagen.width : 1;
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new ImagenIlegible();
    contexto.drawImage(imagen, 0, 0, ancho, alto);
    const jpeg = await new Promise<Blob | null>((resolver) =>
      lienzo.toBlob(resolver, 'image/jpeg', CALIDAD),
    );
    if (jpeg === null || jpeg.type !== 'image/jpeg') throw new ImagenIlegible();
    return jpeg;
  } finally {
    imagen.close();
  }
}

/**
 * Asks for one image (rear camera preferred) and keeps it as a JPEG at most 1600 px wide,
 * quality 70. Returns a temporary address of it, or null when the user cancels; a file that
 * cannot be read as an image fails with `ImagenIlegible`.
 */
export async function tomarFoto(): Promise<string | null> {
  const archivo = await elegirArchivo();
  if (!archivo) return null;
  const jpeg = await reducir(archivo);
  return `${URL.createObjectURL(jpeg)}#foto.jpg`;
}

/** The browser keeps no camera result across a reload: nothing to recover. */
export async function recuperarFotoPendiente(): Promise<string | null> {
  return null;
}
