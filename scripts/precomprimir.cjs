// Compressed copies of the web export, made once when it is built (used by scripts/construir_web.mjs).
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Files worth compressing (text, fonts, the SQLite engine); images are compressed already. */
const COMPRIMIBLES = /\.(html|js|mjs|css|json|wasm|svg|ttf|otf|txt|ico)$/i;

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside every compressible file of `dir`
 * over 1 KB, where it is smaller: the static server sends them as they are, with no work per request.
 */
function precomprimir(dir) {
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) {
      precomprimir(ruta);
      continue;
    }
    if (!entrada.isFile() || !COMPRIMIBLES.test(entrada.name)) continue;
    const datos = fs.readFileSync(ruta);
    if (datos.length < 1024) continue;
    const br = zlib.brotliCompressSync(datos, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
      },
    });
    if (br.length < datos.length) fs.writeFileSync(`${ruta}.br`, br);
    const gz = zlib.gzipSync(datos, { level: 9 });
    if (gz.length < datos.length) fs.writeFileSync(`${ruta}.gz`, gz);
  }
}

module.exports = { precomprimir };
