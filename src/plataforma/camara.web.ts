// The browser has no camera screen of its own: a file input asks for an image (on a
// phone it offers the rear camera). The chosen image is kept in memory behind an object
// URL whose fragment carries the file's extension ("blob:…#foto.jpg").

/** Widest photo kept, in pixels; narrower photos keep their own size. */
export const ANCHO_MAXIMO = 1600;
/** JPEG quality of the kept photo (0..1). */
export const CALIDAD = 0.7;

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
    // Not an image this browser can decode: keep it as chosen.
    return archivo;
  }
  try {
    const escala = imagen.width > ANCHO_MAXIMO ? ANCHO_MAXIMO / imagen.width : 1;
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const contexto = lienzo.getContext('2d');
    if (!contexto) return archivo;
    contexto.drawImage(imagen, 0, 0, ancho, alto);
    const jpeg = await new Promise<Blob | null>((resolver) =>
      lienzo.toBlob(resolver, 'image/jpeg', CALIDAD),
    );
    return jpeg ?? archivo;
  } finally {
    imagen.close();
  }
}

function extensionSegura(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return '';
  const extension = nombre.slice(punto).toLowerCase();
  return /^\.[a-z0-9]{1,10}$/.test(extension) ? extension : '';
}

/**
 * Asks for one image (rear camera preferred), at most 1600 px wide, JPEG quality 70.
 * Returns a temporary address of it, or null when the user cancels.
 */
export async function tomarFoto(): Promise<string | null> {
  const archivo = await elegirArchivo();
  if (!archivo) return null;
  const imagen = await reducir(archivo);
  const extension = imagen === archivo ? extensionSegura(archivo.name) : '.jpg';
  return `${URL.createObjectURL(imagen)}#foto${extension}`;
}

/** The browser keeps no camera result across a reload: nothing to recover. */
export async function recuperarFotoPendiente(): Promise<string | null> {
  return null;
}
