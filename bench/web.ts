// The web build: how much JavaScript a phone downloads (gzipped) and how long a fresh page
// takes, on loopback, until the login screen can be typed into.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { iniciarServidor } from '../servidor/app';
import { servirWeb } from '../servidor/estatico';
import { mediana, type FilaBench, type SeccionBench } from './tipos';

const RAIZ = path.resolve(__dirname, '..');
const DIR_WEB = path.join(RAIZ, 'dist');
const ARRANQUES = 5;
const BANDERAS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function archivosJs(dir: string): string[] {
  const salida: string[] = [];
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) salida.push(...archivosJs(ruta));
    else if (entrada.name.endsWith('.js')) salida.push(ruta);
  }
  return salida;
}

function rutaChromium(): string | null {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

async function tiemposHastaLogin(ejecutable: string): Promise<number[]> {
  const dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-web-'));
  const api = await iniciarServidor({ puerto: 0, dirDatos });
  const web = await servirWeb({ dirWeb: DIR_WEB, puerto: 0, destinoApi: api.url });
  const tiempos: number[] = [];
  try {
    for (let i = 0; i < ARRANQUES; i++) {
      const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-chromium-'));
      const banderas = [...BANDERAS];
      if (process.getuid?.() === 0) banderas.push('--no-sandbox');
      const contexto = await chromium.launchPersistentContext(perfil, {
        executablePath: ejecutable,
        headless: true,
        args: banderas,
        viewport: { width: 412, height: 915 },
      });
      try {
        const pagina = contexto.pages()[0] ?? (await contexto.newPage());
        const inicio = Date.now();
        await pagina.goto(web.url);
        const campo = pagina.getByTestId('campo-dni');
        await campo.waitFor({ state: 'visible', timeout: 60_000 });
        await campo.pressSequentially('1');
        tiempos.push(Date.now() - inicio);
      } finally {
        await contexto.close();
        fs.rmSync(perfil, { recursive: true, force: true });
      }
    }
  } finally {
    await web.cerrar();
    await api.cerrar();
    fs.rmSync(dirDatos, { recursive: true, force: true });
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
    const ejecutable = rutaChromium();
    if (!ejecutable) {
      filas.push({ nombre: 'carga hasta el login usable (ms)', valor: 'sin Chromium', objetivo: 'informativo' });
      return filas;
    }
    const tiempos = await tiemposHastaLogin(ejecutable);
    filas.push({
      nombre: `carga hasta el login usable, mediana de ${ARRANQUES} (ms)`,
      valor: Math.round(mediana(tiempos)),
      objetivo: 'informativo',
    });
    return filas;
  },
};
