// Draws the app's icon and splash mark (a white shield with a tick on the brand blue)
// into assets/. Run once with `node scripts/generar_iconos.mjs`; the PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';

/**
 * Computes each picture pixel by pixel and encodes it as PNG with nothing but zlib. `dibujar`
 * samples the shape test `marca` several times per pixel and turns the share of hits into a colour
 * or an opacity; `png` collects those pixels into rows and wraps them in checksummed chunks.
 * Shapes are measured in a unit square centred on 0.5, so one drawing serves any pixel size, and
 * `escala` shrinks it about that centre.
 */
const AZUL = [0x1e, 0x46, 0xd8];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is applied
    // without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

function trozo(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  // The checksum covers the type and the data but not the length, as PNG requires.
  const cuerpo = Buffer.concat([Buffer.from(tipo), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function png(ancho, alto, pixel) {
  // Each row takes one filter byte plus four per pixel: 193 bytes for a 48-pixel row.
  const filas = Buffer.alloc((ancho * 4 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    filas[y * (ancho * 4 + 1)] = 0;
    for (let x = 0; x < ancho; x++) {
      const [r, g, b, a] = pixel(x, y);
      const i = y * (ancho * 4 + 1) + 1 + x * 4;
      filas[i] = r;
      filas[i + 1] = g;
      filas[i + 2] = b;
      filas[i + 3] = a;
    }
  }
  // Depth 8 and colour type 6 mean RGBA with 8 bits per channel. The last three bytes stay 0:
  // standard compression and filtering, no interlacing.
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8;
  cabecera[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', zlib.deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

// Half-width of the shield at height y (unit square), or -1 outside it.
function anchoEscudo(y, escala) {
  const arriba = 0.5 - 0.3 * escala;
  const abajo = 0.5 + 0.33 * escala;
  const quiebre = 0.5 + 0.05 * escala;
  if (y < arriba || y > abajo) return -1;
  const w = 0.26 * escala;
  if (y <= quiebre) return w;
  // Below `quiebre` the sides close along a quarter ellipse. At scale 1, y = 0.69 gives t = 0.5
  // and a half-width of about 0.225, down from 0.26.
  const t = (y - quiebre) / (abajo - quiebre);
  return w * Math.sqrt(1 - t * t);
}

function distanciaSegmento(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 measures from the nearer end once the point lies past the segment, which
  // rounds the stroke's ends. The two ends must differ, or this divides 0 by 0.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function marca(u, v, escala) {
  const exterior = anchoEscudo(v, escala);
  // The inner edge is the same shield shrunk to 82 % about the centre: the height is scaled back
  // up for the lookup and the width down. At scale 1 and mid-height the border runs from 0.2132 to
  // 0.26 off the axis. Outside the shape the product stays negative, so the `>= 0` test still
  // holds.
  const interior = anchoEscudo(0.5 + (v - 0.5) / 0.82, escala) * 0.82;
  const enBorde =
    exterior >= 0 &&
    Math.abs(u - 0.5) <= exterior &&
    !(interior >= 0 && Math.abs(u - 0.5) <= interior);
  const s = escala;
  const d = Math.min(
    distanciaSegmento(u, v, 0.5 - 0.1 * s, 0.5 + 0.0 * s, 0.5 - 0.02 * s, 0.5 + 0.08 * s),
    distanciaSegmento(u, v, 0.5 - 0.02 * s, 0.5 + 0.08 * s, 0.5 + 0.12 * s, 0.5 - 0.08 * s),
  );
  return enBorde || d < 0.03 * s;
}

function dibujar(lado, escala, fondo) {
  const M = 3;
  return png(lado, lado, (x, y) => {
    let dentro = 0;
    for (let i = 0; i < M; i++)
      for (let j = 0; j < M; j++)
        if (marca((x + (i + 0.5) / M) / lado, (y + (j + 0.5) / M) / lado, escala)) dentro++;
    // Nine samples per pixel smooth the edges. With 3 hits, red goes from 30 to 105 on the blue
    // background, or the white gets alpha 85 without one.
    const k = dentro / (M * M);
    if (fondo) {
      return [
        Math.round(AZUL[0] + (255 - AZUL[0]) * k),
        Math.round(AZUL[1] + (255 - AZUL[1]) * k),
        Math.round(AZUL[2] + (255 - AZUL[2]) * k),
        255,
      ];
    }
    return [255, 255, 255, Math.round(255 * k)];
  });
}

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'icon.png'), dibujar(1024, 1, true));
fs.writeFileSync(path.join(dir, 'adaptive-icon.png'), dibujar(1024, 0.62, false));
fs.writeFileSync(path.join(dir, 'splash-icon.png'), dibujar(512, 1, false));
fs.writeFileSync(path.join(dir, 'favicon.png'), dibujar(48, 1, true));
