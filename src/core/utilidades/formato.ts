// Spanish display formats: counts, clock times and elapsed times. They are built by
// hand so that every engine (Hermes, V8, the browsers) writes exactly the same text.

let _numero: ((n: number) => string) | null = null;
let _hora: ((fecha: Date) => string) | null = null;

function crearNumero(): (n: number) => string {
  return (n) => {
    const entero = Math.trunc(n);
    const digitos = Math.abs(entero).toString();
    let agrupado = '';
    for (let i = 0; i < digitos.length; i++) {
      if (i > 0 && (digitos.length - i) % 3 === 0) agrupado += '.';
      agrupado += digitos[i];
    }
    return entero < 0 ? '-' + agrupado : agrupado;
  };
}

function crearHora(): (fecha: Date) => string {
  return (fecha) => {
    const h24 = fecha.getHours();
    const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
    const minutos = fecha.getMinutes().toString().padStart(2, '0');
    return `${h12}:${minutos} ${h24 < 12 ? 'a. m.' : 'p. m.'}`;
  };
}

/** A count with "." between groups of three digits: 1000 is "1.000". */
export function numero(n: number): string {
  if (!_numero) _numero = crearNumero();
  return _numero(n);
}

/** Local clock time on the 12-hour clock: "8:30 p. m.", "12:07 a. m.". */
export function hora(fecha: Date): string {
  if (!_hora) _hora = crearHora();
  return _hora(fecha);
}

/** A clock time after "a": "a las 8:30 p. m.", and "a la 1:05 p. m." when the hour is one. */
export function aLaHora(fecha: Date): string {
  const texto = hora(fecha);
  return (texto.startsWith('1:') ? 'a la ' : 'a las ') + texto;
}

/** How long ago `fecha` was: "hace un momento", "hace 5 min", "hace 3 h", "hace 2 d". */
export function desde(fecha: Date, ahora: Date = new Date()): string {
  const diferencia = ahora.getTime() - fecha.getTime();
  const segundos = Math.trunc(diferencia / 1000);
  if (segundos < 60) return 'hace un momento';
  const minutos = Math.trunc(diferencia / 60_000);
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.trunc(diferencia / 3_600_000);
  if (horas < 24) return `hace ${horas} h`;
  return `hace ${Math.trunc(diferencia / 86_400_000)} d`;
}

/** The noun that goes with a count: `singular` for exactly 1, `plural` for any other count. */
export function segunCantidad(n: number, singular: string, plural: string): string {
  return n === 1 ? singular : plural;
}
