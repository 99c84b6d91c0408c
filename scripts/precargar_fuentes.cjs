// Links the fonts of a web export from its page, made once when it is built (used by
// scripts/construir_web.mjs): the browser then downloads them beside the app's code instead of
// after it has started, and the first screen draws its icons at once.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const FUENTE = /\.(ttf|otf|woff2?)$/i;
const TIPOS = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

function fuentes(dir, sub = 'assets') {
  const salida = [];
  if (!fs.existsSync(path.join(dir, sub))) return salida;
  for (const entrada of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
    const rel = path.posix.join(sub, entrada.name);
    if (entrada.isDirectory()) salida.push(...fuentes(dir, rel));
    else if (FUENTE.test(entrada.name)) salida.push(`/${rel}`);
  }
  return salida.sort();
}

/** Adds a preload link of every font of `dir` to its index.html; returns their paths. */
function precargarFuentes(dir) {
  const pagina = path.join(dir, 'index.html');
  const html = fs.readFileSync(pagina, 'utf8');
  const lista = fuentes(dir);
  if (lista.length === 0) return lista;
  if (!html.includes('</head>')) throw new Error('index.html sin </head>');
  // fonts are fetched in CORS mode: the preload must be too, or the browser fetches them twice
  const enlaces = lista
    .map(
      (f) =>
        `<link rel="preload" href="${f}" as="font" type="${TIPOS[path.extname(f).slice(1).toLowerCase()]}" crossorigin="anonymous"/>`,
    )
    .join('');
  fs.writeFileSync(pagina, html.replace('</head>', `${enlaces}</head>`));
  return lista;
}

module.exports = { precargarFuentes, fuentes };
