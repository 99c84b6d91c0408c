// Party logos drawn at start-up: small PNG badges (and an SVG twin) served under "/logos/".
import { deflateSync } from 'node:zlib';
import { ORGANIZACIONES } from './semilla';

/**
 * The CRC-32 remainder of each byte value, worked out once at load so that crc32 needs one lookup
 * per byte. For 128, seven shifts bring it down to 1 and the eighth gives 0xedb88320.
 */
const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The final shift by zero makes the result unsigned; XOR yields signed numbers, and writeUInt32BE
 * throws on a negative one.
 */
function crc32(datos: Buffer): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts only the data, while the checksum covers the type and
 * the data. An empty chunk therefore takes 12 bytes.
 */
function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * Expects six hex digits: "#ff8000" gives [255, 128, 0].
 */
function rgb(hex: string): [number, number, number] {
  const v = parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** A 64×64 RGBA badge: a coloured disc with a white ring and a pattern chosen by `variante`. */
function dibujarPng(color: string, variante: number): Buffer {
  const lado = 64;
  const [r, g, b] = rgb(color);
  // Each row is one filter byte plus 64 pixels of 4 bytes, 257 bytes in all; hence the extra 1
  // here and in every offset below.
  const filas = Buffer.alloc((lado * 4 + 1) * lado);
  for (let y = 0; y < lado; y++) {
    const base = y * (lado * 4 + 1);
    // Filter 0 means the row's bytes are stored as they are.
    filas[base] = 0;
    for (let x = 0; x < lado; x++) {
      // The centre lies between pixels 31 and 32, which keeps the disc symmetric over 0 to 63.
      const dx = x - 31.5;
      const dy = y - 31.5;
      const d = Math.sqrt(dx * dx + dy * dy);
      let px: [number, number, number, number] = [0, 0, 0, 0];
      if (d <= 31) {
        px = [r, g, b, 255];
        const anillo = d > 24 && d < 27;
        // Remainder 0 draws a cross, 1 a dot and 2 a diagonal band.
        const motivo =
          variante % 3 === 0
            ? Math.abs(dx) < 4 || Math.abs(dy) < 4
            : variante % 3 === 1
              ? d < 10
              : Math.abs(dx - dy) < 5;
        if (anillo || (d < 24 && motivo)) px = [255, 255, 255, 255];
      }
      filas.set(px, base + 1 + x * 4);
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A stroke of 3 centred on radius 25.5 covers 24 to 27, the same ring as in the PNG.
 */
function dibujarSvg(color: string, sigla: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
      `<circle cx="32" cy="32" r="31" fill="${color}"/>` +
      `<circle cx="32" cy="32" r="25.5" fill="none" stroke="#fff" stroke-width="3"/>` +
      `<text x="32" y="37" font-family="sans-serif" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">${sigla}</text>` +
      `</svg>`,
    'utf8',
  );
}

export interface Logo {
  tipo: string;
  datos: Buffer;
}

/** Every logo by file name ("tierra-fertil.png", "tierra-fertil.svg", ...). */
export function construirLogos(): Map<string, Logo> {
  const logos = new Map<string, Logo>();
  ORGANIZACIONES.forEach((org, i) => {
    // Skipped organisations still use up an index, so a badge's pattern depends on its place in
    // the whole list.
    if (!org.logo) return;
    const base = org.logo.replace(/\.png$/, '');
    logos.set(`${base}.png`, { tipo: 'image/png', datos: dibujarPng(org.color, i) });
    logos.set(`${base}.svg`, { tipo: 'image/svg+xml', datos: dibujarSvg(org.color, org.sigla) });
  });
  return logos;
}
