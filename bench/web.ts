// The web build: how much JavaScript a phone downloads (gzipped) and how long a fresh page
// takes, on loopback, until the login screen can be typed into.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { iniciarServidores, lanzarPerfil, rutaChromium } from '../e2e/entorno';
import { mediana, type FilaBench, type SeccionBench } from './tipos';

const RAIZ = path.resolve(__dirname, '..');
const DIR_WEB = path.join(RAIZ, 'dist');
const ARRANQUES = 5;

function archivosJs(dir: string): string[] {
  const salida: string[] = [];
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) salida.push(...archivosJs(ruta));
    else if (entrada.name.endsWith('.js')) salida.push(ruta);
  }
  return salida;
}

async function tiemposHastaLogin(): Promise<number[]> {
  const servidores = await iniciarServidores();
  const tiempos: number[] = [];
  try {
    for (let i = 0; i < ARRANQUES; i++) {
      const perfil = await lanzarPerfil();
      try {
        const inicio = Date.now();
        await perfil.pagina.goto(servidores.url);
        const campo = perfil.pagina.getByTestId('campo-dni');
        await campo.waitFor({ state: 'visible', timeout: 60_000 });
        await campo.pressSequentially('1');
        tiempos.push(Date.now() - inicio);
      } finally {
        await perfil.cerrar();
      }
    }
  } finally {
    await servidores.cerrar();
  }
  return tiempos;
}

/** Figures of the watcher's day, written by the whole-day browser test when it last ran. */
function cifrasJornada(): FilaBench[] {
  const ruta = path.join(RAIZ, 'e2e', 'capturas', 'jornada-cifras.json');
  if (!fs.existsSync(ruta)) {
    return [{ nombre: 'jornada del personero', valor: 'sin datos: corre npm run test:e2e', objetivo: '' }];
  }
  const c = JSON.parse(fs.readFileSync(ruta, 'utf8')) as {
    peticiones: number;
    bytes: number;
    segundosHastaEnviado: number;
  };
  return [
    { nombre: 'jornada del personero: peticiones', valor: c.peticiones, objetivo: 'informativo' },
    {
      nombre: 'jornada del personero: MB transferidos (fotos incluidas)',
      valor: Number((c.bytes / 1_000_000).toFixed(2)),
      objetivo: '≤ 5',
      cumple: c.bytes <= 5_000_000,
    },
    {
      nombre: 'jornada: s desde que vuelve la red hasta el último registro enviado',
      valor: Number(c.segundosHastaEnviado.toFixed(2)),
      objetivo: '≤ 5',
      cumple: c.segundosHastaEnviado <= 5,
    },
  ];
}

export const seccionWeb: SeccionBench = {
  nombre: 'Web',
  async medir(): Promise<FilaBench[]> {
    execFileSync(process.execPath, [path.join(RAIZ, 'scripts', 'construir_web.mjs')], { cwd: RAIZ, stdio: 'inherit' });
    const js = archivosJs(path.join(DIR_WEB, '_expo'));
    const gzip = js.reduce((suma, f) => suma + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
    const filas: FilaBench[] = [
      { nombre: 'JavaScript del build web, gzip (KB)', valor: Math.round(gzip / 1024), objetivo: 'informativo' },
    ];
    filas.push(...cifrasJornada());
    try {
      rutaChromium();
    } catch {
      filas.push({ nombre: 'carga hasta el login usable (ms)', valor: 'sin Chromium', objetivo: 'informativo' });
      return filas;
    }
    const tiempos = await tiemposHastaLogin();
    filas.push({
      nombre: `carga hasta el login usable, mediana de ${ARRANQUES} (ms)`,
      valor: Math.round(mediana(tiempos)),
      objetivo: 'informativo',
    });
    return filas;
  },
};
