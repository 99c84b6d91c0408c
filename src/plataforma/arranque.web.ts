// What the web build prepares as the app starts: the browser's storage takes a while to open,
// so it is opened while the first frame is drawn instead of when the start screen first reads it.
import { abrirAlmacenSeguro } from './almacen_seguro.web';
import { comprobarBaseDatosPronto } from './existe_base_datos.web';

/** Starts, in the background, what the first screen will wait for. */
export function prepararArranque(): void {
  abrirAlmacenSeguro();
  comprobarBaseDatosPronto();
}
