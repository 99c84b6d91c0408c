// The texts of the tally screen: its messages and notices, and the ones built from the figures or
// from the server's sheet.
import { hora, numero } from '../../../core/utilidades/formato';
import type { ActaServidor } from '../../../datos/modelos/registros_servidor';
import { CopiaFallida } from '../../../plataforma/copia_fallida';
import { ImagenIlegible } from '../../../plataforma/imagen_ilegible';

export const TEXTO_GUARDADA = 'Acta guardada en el equipo';
export const ERROR_GUARDAR =
  'No se pudo guardar el acta en el equipo. Revisa el espacio libre e intenta de nuevo.';
export const ERROR_FOTO = 'No se pudo guardar la foto. Intenta de nuevo.';
export const ERROR_COPIA_FOTO =
  'No se pudo guardar la foto en el equipo. Libera espacio e intenta de nuevo.';
export const FOTO_PERDIDA = 'La foto ya no está en el equipo. Toma otra.';
export const SIN_PERMISO_CAMARA = 'Escrutel necesita la cámara para fotografiar el acta.';
export const ERROR_IMAGEN = 'No se pudo leer la imagen. Intenta de nuevo.';
export const ERROR_LEER = 'No se pudo leer el acta guardada. Vuelve atrás e intenta de nuevo.';
export const AVISO_RECIBIDA =
  'El servidor ya tiene un acta de este cuerpo. Si guardas una nueva, reemplazará la recibida.';
export const PREGUNTA_REEMPLAZAR = '¿Reemplazar el acta recibida?';
/** The start of the notice of a refused sheet (all of it when the server gave no reason). */
export const TEXTO_RECHAZADA = 'Rechazada por el servidor';

/** "Carlos Alberto Ramos Quiroz" or "Patricia … (coordinadora)", and " a las 8:15 p. m.", as far as known. */
function quienYCuando(acta: ActaServidor, conCargo: boolean): string {
  let texto = '';
  const por = acta.enviadaPor;
  if (por !== null)
    texto += ', enviada por ' + por.nombre + (conCargo ? ` (${por.cargoTexto})` : '');
  if (acta.recibidaEn !== null) texto += ' a las ' + hora(acta.recibidaEn);
  return texto;
}

/** Ends a sentence with a point, unless it already ends with one ("… 8:15 p. m."). */
function conPunto(texto: string): string {
  return texto.endsWith('.') ? texto : texto + '.';
}

/** The notice above the figures of a sheet the server holds and this device has not sent. */
export function avisoActaRecibida(acta: ActaServidor): string {
  return conPunto('Acta recibida en el servidor' + quienYCuando(acta, false));
}

/** The notice of a sent sheet that the server holds another one for. */
export function avisoActaReemplazada(acta: ActaServidor): string {
  return conPunto('El servidor tiene otra acta de este cuerpo' + quienYCuando(acta, true));
}

/** "Registraste 249 votos y la mesa tiene 248 electores hábiles. …", with the singular for 1. */
export function mensajeExceso(total: number, electores: number): string {
  return (
    'Registraste ' +
    numero(total) +
    (total === 1 ? ' voto' : ' votos') +
    ' y la mesa tiene ' +
    numero(electores) +
    (electores === 1 ? ' elector hábil' : ' electores hábiles') +
    '. Revisa el conteo antes de guardar.'
  );
}

/** What the user is told when a photo could not be kept. */
export function mensajeFallaFoto(error: unknown): string {
  if (error instanceof ImagenIlegible) return ERROR_IMAGEN;
  if (error instanceof CopiaFallida) return ERROR_COPIA_FOTO;
  return ERROR_FOTO;
}

export const TEXTO_RECUPERADO = 'Recuperamos lo que habías escrito.';
