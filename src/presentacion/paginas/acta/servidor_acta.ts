// What the tally screen takes of the sheet the server holds for its body: the notice above the
// figures and the figures themselves, laid over the screen's fields.
import type { ActaServidor, CifrasActa } from '../../../datos/modelos/registros_servidor';
import { avisoActaRecibida, avisoActaReemplazada } from './textos_acta';

/**
 * The notice about the server's sheet: another one than the device's sent sheet, or the one the
 * server holds for a body this device has no sheet of (when it gave its figures); null otherwise.
 */
export function avisoDelServidor(
  servidor: ActaServidor | null,
  reemplazada: boolean,
  sinActa: boolean,
): string | null {
  if (servidor === null) return null;
  if (reemplazada) return avisoActaReemplazada(servidor);
  if (sinActa && servidor.cifras !== null) return avisoActaRecibida(servidor);
  return null;
}

/**
 * Lays the server's figures over a sheet's counts and fields (an option it does not list reads 0)
 * and gives the texts of the other votes.
 */
export function cifrasEnCampos(
  cifras: CifrasActa,
  conteos: Map<string, number>,
  campos: Map<string, string>,
): { blancos: string; nulos: string; impugnados: string } {
  for (const opcionId of conteos.keys()) {
    conteos.set(opcionId, 0);
    campos.set(opcionId, '0');
  }
  for (const [opcionId, cuenta] of cifras.votos) {
    conteos.set(opcionId, cuenta);
    if (campos.has(opcionId)) campos.set(opcionId, String(cuenta));
  }
  return {
    blancos: String(cifras.votosBlanco),
    nulos: String(cifras.votosNulos),
    impugnados: String(cifras.votosImpugnados),
  };
}
