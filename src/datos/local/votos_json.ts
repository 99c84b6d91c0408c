// The votes of a tally sheet as stored: one compact JSON object of option id to count, written
// and read in the order of the sheet's options (a plain JS object would move keys that look
// like integers to the front).
/** Keys that JSON writes as they are, between quotes (printable ASCII but the quote and the backslash). */
const CLAVE_LITERAL = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** Option ids as written before their count (`"op-1":`). The options of an assignment are a
 *  few hundred ids, written again in every sheet; the cache stops growing at its bound. */
const CLAVES_ESCRITAS = new Map<string, string>();
const MAX_CLAVES_ESCRITAS = 4096;

function claveEscrita(opcion: string): string {
  let clave = CLAVES_ESCRITAS.get(opcion);
  if (clave === undefined) {
    clave = (CLAVE_LITERAL.test(opcion) ? '"' + opcion + '"' : JSON.stringify(opcion)) + ':';
    if (CLAVES_ESCRITAS.size < MAX_CLAVES_ESCRITAS) CLAVES_ESCRITAS.set(opcion, clave);
  }
  return clave;
}

/** `votos` as one compact JSON object in the map's order (built by hand: a JS object would
 *  move keys that look like integers to the front). */
export function codificarVotos(votos: ReadonlyMap<string, number>): string {
  let texto = '{';
  let primero = true;
  for (const [opcion, cuenta] of votos) {
    // a finite number is written by JSON exactly as by String (-0 as "0")
    const valor = Number.isFinite(cuenta) ? String(cuenta) : JSON.stringify(cuenta);
    texto += (primero ? '' : ',') + claveEscrita(opcion) + valor;
    primero = false;
  }
  return texto + '}';
}

const NUMERO_JSON = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const TEXTO_JSON = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Decodes a stored `votos` object keeping the key order of the text; every value must be
 *  a JSON number and becomes an integer (fraction dropped). Throws on anything else. */
export function decodificarVotos(texto: string): Map<string, number> {
  // Fast path: the engine's decoder keeps the text order unless a key looks like an
  // array index (those would be moved to the front); then the text is read by hand.
  let decodificado: unknown;
  try {
    decodificado = JSON.parse(texto);
  } catch {
    throw new Error('no es un objeto JSON de números');
  }
  if (typeof decodificado !== 'object' || decodificado === null || Array.isArray(decodificado)) {
    throw new Error('no es un objeto JSON de números');
  }
  const rapido = new Map<string, number>();
  for (const clave in decodificado) {
    const valor = (decodificado as Record<string, unknown>)[clave];
    if (typeof valor !== 'number' || !Number.isFinite(valor))
      throw new Error('no es un objeto JSON de números');
    if (pareceIndice(clave)) return decodificarVotosEnOrden(texto);
    rapido.set(clave, Math.trunc(valor) + 0);
  }
  return rapido;
}

const PARECE_INDICE = /^(?:0|[1-9]\d*)$/;

/** Whether the engine would order `clave` as an array index (only keys opening with a digit can). */
function pareceIndice(clave: string): boolean {
  const c = clave.charCodeAt(0);
  return c >= 0x30 && c <= 0x39 && PARECE_INDICE.test(clave);
}

function decodificarVotosEnOrden(texto: string): Map<string, number> {
  const votos = new Map<string, number>();
  const n = texto.length;
  let i = 0;
  const blancos = () => {
    while (i < n) {
      const c = texto.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      i++;
    }
  };
  const malo = () => new Error('no es un objeto JSON de números');
  blancos();
  if (texto[i] !== '{') throw malo();
  i++;
  blancos();
  if (texto[i] === '}') {
    i++;
  } else {
    for (;;) {
      TEXTO_JSON.lastIndex = i;
      const clave = TEXTO_JSON.exec(texto);
      if (clave === null) throw malo();
      i = TEXTO_JSON.lastIndex;
      blancos();
      if (texto[i] !== ':') throw malo();
      i++;
      blancos();
      NUMERO_JSON.lastIndex = i;
      const numero = NUMERO_JSON.exec(texto);
      if (numero === null) throw malo();
      i = NUMERO_JSON.lastIndex;
      const valor = Number(numero[0]);
      if (!Number.isFinite(valor)) throw malo();
      const k = clave[0];
      votos.set(
        k.indexOf('\\') < 0 ? k.slice(1, -1) : (JSON.parse(k) as string),
        Math.trunc(valor) + 0,
      );
      blancos();
      if (texto[i] === ',') {
        i++;
        blancos();
        continue;
      }
      if (texto[i] === '}') {
        i++;
        break;
      }
      throw malo();
    }
  }
  blancos();
  if (i !== n) throw malo();
  return votos;
}
