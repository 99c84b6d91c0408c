// What the tally screen takes of what the user enters: a count's digits, a counter's steps and
// the extension of a captured photo's file.

const MAXIMO_PASO = 9999;
/** Longest count a field takes (99.999): a paper sheet's figure, whole on the smallest screen. */
export const DIGITOS_MAXIMOS = 5;

/**
 * A count as typed: a decimal integer; empty text, or one that is not an exact
 * integer, counts as 0.
 */
export function leerConteo(texto: string): number {
  const limpio = texto.trim();
  if (!/^[+-]?\d+$/.test(limpio)) return 0;
  const valor = Number(limpio);
  return Number.isSafeInteger(valor) ? valor : 0;
}

/** What a number field keeps of a typed text: its digits, at most `DIGITOS_MAXIMOS`. */
export function soloDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '').slice(0, DIGITOS_MAXIMOS);
}

/**
 * What a number field shows after its text went from `anterior` to `nuevo`: one key more on a
 * full field is not taken (the field stays as it was); a pasted text keeps its first digits.
 */
export function digitosEscritos(anterior: string, nuevo: string): string {
  const digitos = nuevo.replace(/[^0-9]/g, '');
  if (digitos.length <= DIGITOS_MAXIMOS) return digitos;
  const unaTeclaMas = nuevo.length === anterior.length + 1 && soloDigitos(anterior) === anterior;
  return unaTeclaMas && anterior.length === DIGITOS_MAXIMOS
    ? anterior
    : digitos.slice(0, DIGITOS_MAXIMOS);
}

/** One step of a counter's buttons: the field's count plus `delta`, kept within 0..9999. */
export function ajustarConteo(texto: string, delta: number): number {
  const valor = leerConteo(texto) + delta;
  if (valor < 0) return 0;
  if (valor > MAXIMO_PASO) return MAXIMO_PASO;
  return valor;
}

/** The extension of a captured file's name, with its dot; '' when it has none. */
export function extensionDe(ruta: string): string {
  const sinConsulta = ruta.split('?', 1)[0];
  const nombre = sinConsulta.slice(sinConsulta.lastIndexOf('/') + 1);
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return '';
  const extension = nombre.slice(punto);
  // Only a plain extension goes into a stored file name.
  return /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}
