// What the web build prepares as the app starts: the page's language and title, and the browser's
// storage, which takes a while to open, so it is opened while the first frame is drawn instead of
// when the start screen first reads it.
import { abrirAlmacenSeguro } from './almacen_seguro.web';
import { comprobarBaseDatosPronto } from './existe_base_datos.web';

/** Starts, in the background, what the first screen will wait for. */
export function prepararArranque(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.lang = 'es';
    document.title = 'Escrutel';
  }
  abrirAlmacenSeguro();
  comprobarBaseDatosPronto();
}
