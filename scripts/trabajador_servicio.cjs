// Fills the service worker of a web export (its public/sw.js) with the build's own files, made
// once when it is built (used by scripts/construir_web.mjs).
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { fuentes } = require('./precargar_fuentes.cjs');

const TRABAJADOR = 'sw.js';

/**
 * What a new worker stores before it takes over: the page and what every start needs, its code
 * (the SQLite worker's excepted: it and its engine are kept when the app first opens a database)
 * and its fonts. Paths as the browser asks for them, in a stable order.
 */
function precarga(dir) {
  const salida = ['/'];
  const codigo = path.join(dir, '_expo', 'static', 'js', 'web');
  const js = fs.existsSync(codigo)
    ? fs.readdirSync(codigo).filter((n) => n.endsWith('.js') && !n.startsWith('worker-'))
    : [];
  salida.push(...js.sort().map((n) => `/_expo/static/js/web/${n}`));
  salida.push(...fuentes(dir));
  return salida;
}

/**
 * Writes the list and a version into `dir`/sw.js: the version is a digest of the page and of
 * every listed file, so any change of the build makes a new worker. Returns the list.
 */
function escribirTrabajador(dir) {
  const ruta = path.join(dir, TRABAJADOR);
  if (!fs.existsSync(ruta)) throw new Error(`Falta ${TRABAJADOR} en la exportación web`);
  const lista = precarga(dir);
  const huella = crypto.createHash('sha256');
  for (const p of lista) {
    huella.update(p);
    huella.update(fs.readFileSync(path.join(dir, p === '/' ? 'index.html' : p.slice(1))));
  }
  const version = huella.digest('hex').slice(0, 16);
  const fuente = fs.readFileSync(ruta, 'utf8');
  const nueva = fuente
    .replace(/^const VERSION = .*;$/m, `const VERSION = ${JSON.stringify(version)};`)
    .replace(/^const PRECARGA = .*;$/m, `const PRECARGA = ${JSON.stringify(lista)};`);
  if (nueva === fuente) throw new Error(`${TRABAJADOR} no tiene dónde escribir su lista`);
  fs.writeFileSync(ruta, nueva);
  return lista;
}

module.exports = { escribirTrabajador, precarga };
