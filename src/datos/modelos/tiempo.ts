// Time stamps as text: the local form kept in the store, the UTC form sent to the server,
// and one ISO-8601 reader for both (written by hand, so that no engine's lenient date
// parsing decides what a valid stamp is).

function dos(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function tres(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : String(n);
}

function cuatro(n: number): string {
  if (n < 0 || n > 9999) throw new RangeError('El año ' + n + ' no cabe en cuatro cifras');
  return n < 10 ? '000' + n : n < 100 ? '00' + n : n < 1000 ? '0' + n : String(n);
}

function microsValidos(microsegundos: number): number {
  if (!Number.isInteger(microsegundos) || microsegundos < 0 || microsegundos > 999) {
    throw new RangeError('Los microsegundos deben ser un entero entre 0 y 999');
  }
  return microsegundos;
}

function comprobarFecha(fecha: Date): void {
  if (!(fecha instanceof Date) || Number.isNaN(fecha.getTime())) {
    throw new RangeError('La fecha no es válida');
  }
}

/**
 * Local wall-clock time without zone designator: "2026-04-12T20:30:00.000".
 * `microsegundos` (0–999) are the microseconds beyond the millisecond; three more digits
 * are written only when they are not zero.
 */
export function aTextoLocal(fecha: Date, microsegundos = 0): string {
  comprobarFecha(fecha);
  const micros = microsValidos(microsegundos);
  return (
    cuatro(fecha.getFullYear()) +
    '-' +
    dos(fecha.getMonth() + 1) +
    '-' +
    dos(fecha.getDate()) +
    'T' +
    dos(fecha.getHours()) +
    ':' +
    dos(fecha.getMinutes()) +
    ':' +
    dos(fecha.getSeconds()) +
    '.' +
    tres(fecha.getMilliseconds()) +
    (micros === 0 ? '' : tres(micros))
  );
}

/** The same instant in UTC, with the suffix "Z": "2026-04-13T01:30:00.000Z". */
export function aTextoUtc(fecha: Date, microsegundos = 0): string {
  comprobarFecha(fecha);
  const micros = microsValidos(microsegundos);
  return (
    cuatro(fecha.getUTCFullYear()) +
    '-' +
    dos(fecha.getUTCMonth() + 1) +
    '-' +
    dos(fecha.getUTCDate()) +
    'T' +
    dos(fecha.getUTCHours()) +
    ':' +
    dos(fecha.getUTCMinutes()) +
    ':' +
    dos(fecha.getUTCSeconds()) +
    '.' +
    tres(fecha.getUTCMilliseconds()) +
    (micros === 0 ? '' : tres(micros)) +
    'Z'
  );
}

const CERO = 48;

function esDigito(c: number): boolean {
  return c >= CERO && c <= CERO + 9;
}

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/** The number written with `cifras` digits at `desde`, or -1 when the text has no such digits there. */
function leerCifras(texto: string, desde: number, cifras: number): number {
  if (desde + cifras > texto.length) return -1;
  let v = 0;
  for (let k = 0; k < cifras; k++) {
    const c = texto.charCodeAt(desde + k);
    if (!esDigito(c)) return -1;
    v = v * 10 + (c - CERO);
  }
  return v;
}

function noValida(texto: string): Error {
  return new Error('Fecha y hora no válida: ' + JSON.stringify(texto));
}

/**
 * Reads an ISO-8601 date ("2026-04-12") or date and time ("2026-04-12T20:30",
 * "2026-04-12 20:30:00.123456", "2026-04-13T01:30:00Z", "…+05:30", "…-0500", "…+05").
 * Date and time are joined by "T" (or "t") or one blank; seconds are optional, a fraction
 * (after "." or ",", any number of digits) only follows seconds and is cut to milliseconds.
 * Without "Z" or an offset the text is local time. Impossible calendar values throw.
 */
export function leerFechaHora(texto: string): Date {
  if (typeof texto !== 'string') throw new Error('Fecha y hora no válida: no es un texto');
  const n = texto.length;
  let i = 0;
  // Digits are read by `leerCifras`, not by a closure made here: making one on every call
  // costs more than the reading itself when a few thousand stored rows are read at once.
  const anio = leerCifras(texto, i, 4);
  if (anio < 0) throw noValida(texto);
  i += 4;
  if (texto[i] !== '-') throw noValida(texto);
  i++;
  const mes = leerCifras(texto, i, 2);
  if (mes < 0) throw noValida(texto);
  i += 2;
  if (texto[i] !== '-') throw noValida(texto);
  i++;
  const dia = leerCifras(texto, i, 2);
  if (dia < 0) throw noValida(texto);
  i += 2;
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) throw noValida(texto);

  let hora = 0;
  let minuto = 0;
  let segundo = 0;
  let milis = 0;
  let desfaseMin: number | null = null;

  if (i < n) {
    const sep = texto[i];
    if (sep !== 'T' && sep !== 't' && sep !== ' ') throw noValida(texto);
    i++;
    hora = leerCifras(texto, i, 2);
    if (hora < 0) throw noValida(texto);
    i += 2;
    if (texto[i] !== ':') throw noValida(texto);
    i++;
    minuto = leerCifras(texto, i, 2);
    if (minuto < 0) throw noValida(texto);
    i += 2;
    if (texto[i] === ':') {
      i++;
      segundo = leerCifras(texto, i, 2);
      if (segundo < 0) throw noValida(texto);
      i += 2;
      if (texto[i] === '.' || texto[i] === ',') {
        i++;
        const inicio = i;
        while (i < n && esDigito(texto.charCodeAt(i))) i++;
        if (i === inicio) throw noValida(texto);
        const fraccion = texto.slice(inicio, Math.min(i, inicio + 3));
        milis = Number(fraccion.padEnd(3, '0'));
      }
    }
    if (hora > 23 || minuto > 59 || segundo > 59) throw noValida(texto);
    if (i < n) {
      const z = texto[i];
      if (z === 'Z' || z === 'z') {
        i++;
        desfaseMin = 0;
      } else if (z === '+' || z === '-') {
        i++;
        const h = leerCifras(texto, i, 2);
        if (h < 0) throw noValida(texto);
        i += 2;
        let m = 0;
        if (i < n) {
          if (texto[i] === ':') i++;
          m = leerCifras(texto, i, 2);
          if (m < 0) throw noValida(texto);
          i += 2;
        }
        if (h > 23 || m > 59) throw noValida(texto);
        desfaseMin = (z === '-' ? -1 : 1) * (h * 60 + m);
      }
      if (i !== n) throw noValida(texto);
    }
  }

  let fecha: Date;
  if (desfaseMin === null) {
    if (anio >= 100) {
      fecha = new Date(anio, mes - 1, dia, hora, minuto, segundo, milis);
    } else {
      // The Date constructor reads years 0–99 as 19xx: set the day, then the time on it.
      fecha = new Date(0);
      fecha.setFullYear(anio, mes - 1, dia);
      fecha.setHours(hora, minuto, segundo, milis);
    }
  } else {
    fecha = new Date(0);
    fecha.setUTCFullYear(anio, mes - 1, dia);
    fecha.setUTCHours(hora, minuto, segundo, milis);
    fecha = new Date(fecha.getTime() - desfaseMin * 60_000);
  }
  if (Number.isNaN(fecha.getTime())) throw noValida(texto);
  return fecha;
}
