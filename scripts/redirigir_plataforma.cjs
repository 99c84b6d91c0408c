// Preload for running app code in plain Node (bench, scripts): the platform seams of
// src/plataforma/ resolve to their Node stand-ins in src/plataforma/prueba/, as in Jest.
'use strict';
/* global __dirname */
const Module = require('node:module');
const path = require('node:path');

const RAIZ = path.resolve(__dirname, '..');
const PLATAFORMA = path.join(RAIZ, 'src', 'plataforma');
const PRUEBA = path.join(PLATAFORMA, 'prueba');
const SEAMS = 'sqlite|almacen_seguro|red|dispositivo|camara|archivos|uuid|primer_plano|tarea_fondo';
const POR_RUTA = new RegExp(`(?:^|/)plataforma/(${SEAMS})(?:\\.ts)?$`);
const VECINO = new RegExp(`^\\./(${SEAMS})(?:\\.ts)?$`);

const original = Module._resolveFilename;
Module._resolveFilename = function (peticion, padre, ...resto) {
  if (typeof peticion === 'string') {
    const normal = peticion.replace(/\\/g, '/');
    let seam = null;
    const m = POR_RUTA.exec(normal);
    if (m && !normal.includes('/prueba/')) seam = m[1];
    else {
      const v = VECINO.exec(normal);
      const dirPadre = padre && padre.filename ? path.dirname(padre.filename) : null;
      if (v && dirPadre === PLATAFORMA) seam = v[1];
    }
    if (seam) return original.call(this, path.join(PRUEBA, seam + '.ts'), padre, ...resto);
  }
  return original.call(this, peticion, padre, ...resto);
};
