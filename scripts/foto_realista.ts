// A realistic photo of a tally sheet for the bench: 4000 × 3000, a paper form (printed grid and
// labels) filled in with handwriting-like digits, under uneven light, with sensor noise; encoded
// as a phone camera would (JPEG, quality 0.9). Drawn in Debian's Chromium.
//   npx tsx scripts/foto_realista.ts [salida.jpg]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { rutaChromium } from '../e2e/entorno';

/**
 * Draws a synthetic photo once in headless Chromium and keeps it as a JPEG in the temp folder, so
 * later calls reuse the file instead of starting a browser. DIBUJAR is plain script text that runs
 * inside the page, where it cannot see this module's variables; the picture comes back as base64,
 * and fotoRealista decodes it and puts it in place. The random numbers in the drawing start from a
 * fixed seed, so strokes and noise repeat from run to run. Importing the module gives the path and
 * the function; running it as a script also draws the photo and prints its size.
 */
export const RUTA_FOTO_REALISTA = path.join(os.tmpdir(), 'escrutel-foto-realista-4000x3000.jpg');

/** Draws the photo in the page and returns it as base64 JPEG. */
const DIBUJAR = `(async () => {
  const ancho = 4000, alto = 3000;
  const lienzo = new OffscreenCanvas(ancho, alto);
  const c = lienzo.getContext('2d');
  let semilla = 20261005;
  const azar = () => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648);
  // the table the sheet lies on, and the sheet, slightly turned
  c.fillStyle = '#5b4a3a';
  c.fillRect(0, 0, ancho, alto);
  c.save();
  c.translate(ancho / 2, alto / 2);
  c.rotate(-0.025);
  c.translate(-1800, -1350);
  c.fillStyle = '#f3efe4';
  c.fillRect(0, 0, 3600, 2700);
  // printed form: title, grid, labels
  c.fillStyle = '#1d2a44';
  c.font = 'bold 90px serif';
  c.fillText('ACTA ELECTORAL — ESCRUTINIO', 700, 160);
  c.font = '50px serif';
  c.fillText('Mesa Nº 045102   Local: I.E. Nº 3045 San Isidro', 200, 260);
  c.strokeStyle = '#2b3a5c';
  c.lineWidth = 5;
  for (let fila = 0; fila <= 14; fila++) {
    c.beginPath(); c.moveTo(200, 360 + fila * 150); c.lineTo(3400, 360 + fila * 150); c.stroke();
  }
  for (const x of [200, 2300, 3400]) { c.beginPath(); c.moveTo(x, 360); c.lineTo(x, 2460); c.stroke(); }
  c.font = '56px serif';
  const partidos = ['Movimiento Regional Tierra Fértil', 'Unión Andina', 'Fuerza Popular del Sur', 'Acción Ciudadana',
    'Alianza Verde', 'Frente Amplio Regional', 'Vecinos Libres', 'Partido Agrario', 'Renovación Local',
    'Somos Región', 'Votos en blanco', 'Votos nulos', 'Votos impugnados', 'TOTAL'];
  partidos.forEach((p, i) => c.fillText(p, 240, 460 + i * 150));
  // handwriting: each digit a few jittered strokes of a ballpoint pen
  const trazos = {
    '0': [[[0,0],[1,0],[1,2],[0,2],[0,0]]], '1': [[[0.3,0.3],[0.6,0],[0.6,2]]],
    '2': [[[0,0.3],[0.5,0],[1,0.4],[0,2],[1,2]]], '3': [[[0,0],[1,0.4],[0.3,1],[1,1.5],[0,2]]],
    '4': [[[0.8,2],[0.8,0],[0,1.4],[1.1,1.4]]], '5': [[[1,0],[0,0],[0,0.9],[1,1.2],[0.8,2],[0,1.9]]],
    '6': [[[1,0],[0,1],[0,2],[1,2],[1,1.1],[0,1.1]]], '7': [[[0,0],[1,0],[0.3,2]]],
    '8': [[[0.5,1],[0,0.5],[0.5,0],[1,0.5],[0,1.5],[0.5,2],[1,1.5],[0.5,1]]], '9': [[[1,1],[0,1],[0,0],[1,0],[1,2]]],
  };
  c.strokeStyle = '#1a2a8a';
  c.lineCap = 'round';
  c.lineJoin = 'round';
  for (let i = 0; i < partidos.length; i++) {
    const numero = String(Math.floor(azar() * 240));
    let x = 2450 + azar() * 60;
    const y = 380 + i * 150 + azar() * 10;
    for (const d of numero) {
      const escala = 52 + azar() * 10;
      c.lineWidth = 7 + azar() * 3;
      for (const t of trazos[d]) {
        c.beginPath();
        t.forEach(([px, py], k) => {
          const xx = x + px * escala + (azar() - 0.5) * 10, yy = y + py * escala + (azar() - 0.5) * 10;
          if (k === 0) c.moveTo(xx, yy); else c.quadraticCurveTo(xx - 8 + azar() * 16, yy - 8 + azar() * 16, xx, yy);
        });
        c.stroke();
      }
      x += escala * 1.35;
    }
  }
  // signatures at the foot
  c.lineWidth = 6;
  for (let f = 0; f < 3; f++) {
    c.beginPath(); c.moveTo(400 + f * 1000, 2580);
    for (let k = 0; k < 12; k++) c.bezierCurveTo(430 + f * 1000 + k * 50, 2500 + azar() * 140, 460 + f * 1000 + k * 50, 2620 - azar() * 140, 480 + f * 1000 + k * 50, 2580);
    c.stroke();
  }
  c.restore();
  // uneven light: a shadow falling over one corner
  const luz = c.createRadialGradient(ancho * 0.35, alto * 0.3, 300, ancho * 0.5, alto * 0.5, ancho * 0.75);
  luz.addColorStop(0, 'rgba(255,255,240,0.10)');
  luz.addColorStop(1, 'rgba(0,0,0,0.35)');
  c.fillStyle = luz;
  c.fillRect(0, 0, ancho, alto);
  // sensor noise, stronger in the blue channel, in bands so as not to hold the whole image twice
  for (let y0 = 0; y0 < alto; y0 += 250) {
    const banda = c.getImageData(0, y0, ancho, 250);
    const p = banda.data;
    for (let i = 0; i < p.length; i += 4) {
      const n = (azar() + azar() + azar() - 1.5) * 18;
      p[i] = Math.max(0, Math.min(255, p[i] + n));
      p[i + 1] = Math.max(0, Math.min(255, p[i + 1] + n * 0.9));
      p[i + 2] = Math.max(0, Math.min(255, p[i + 2] + n * 1.3));
    }
    c.putImageData(banda, 0, y0);
  }
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
})()`;

/** Makes the photo at `salida` unless it is already there; returns its path. */
export async function fotoRealista(salida = RUTA_FOTO_REALISTA): Promise<string> {
  // A file already at `salida` is returned by its presence and size alone, without looking at its
  // content. After changing DIBUJAR, delete the old file or pass another path, or the earlier
  // picture keeps coming back. An empty file does not count as a photo and is drawn again.
  if (fs.existsSync(salida) && fs.statSync(salida).size > 0) return salida;
  // Launched outside the `try`: if Chromium does not start, there is no browser to close and the
  // error goes straight to the caller.
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ['--headless', '--disable-gpu'],
  });
  try {
    const pagina = await navegador.newPage();
    // DIBUJAR is an async function that calls itself, so its value is a promise; `evaluate` waits
    // for it and hands back what it resolves to. That value has to be serialized on its way from
    // the page to Node, hence base64 text rather than a Blob. The cast holds only while the script
    // ends by returning a string.
    const base64 = (await pagina.evaluate(DIBUJAR)) as string;
    // Written under a name of this process's own first and renamed afterwards, so another process
    // checking `salida` finds either no new file or the whole photo, not half of one. With pid
    // 4321, foto.jpg is first written as foto.jpg.4321. The temporary file sits beside the target
    // because a rename works only within one file system.
    const temporal = `${salida}.${process.pid}`;
    fs.writeFileSync(temporal, Buffer.from(base64, 'base64'));
    fs.renameSync(temporal, salida);
  } finally {
    // Runs on failure too: an error while drawing or writing still reaches the caller, but without
    // leaving a Chromium process behind.
    await navegador.close();
  }
  return salida;
}

// True only when this module is the one Node was started with, so importing fotoRealista from
// elsewhere draws nothing by itself.
if (require.main === module) {
  // With no argument `process.argv[2]` is undefined, which makes the default path apply. The size
  // is printed in millions of bytes: 3,456,789 bytes reads as 3.46 MB.
  fotoRealista(process.argv[2]).then(
    (ruta) => process.stdout.write(`${ruta} (${(fs.statSync(ruta).size / 1e6).toFixed(2)} MB)\n`),
    (error) => {
      process.stderr.write(`${String(error)}\n`);
      // The rejection is handled here, so the failing exit code has to be set by hand for a
      // calling shell or npm script to notice it.
      process.exit(1);
    },
  );
}
