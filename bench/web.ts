// The web build: what a phone downloads (JavaScript gzipped, fonts) and how long the login
// screen takes to be usable: on loopback, and on a throttled phone profile (4× CPU slowdown,
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) on a first visit (empty cache) and on a
// repeat visit (the same browser profile, opened again).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import {
  DNI,
  enviarDni,
  esperarInicio,
  iniciarServidores,
  lanzarPerfil,
  rutaChromium,
} from '../e2e/entorno';
import { filaInformativa, filaMaximo, resumir } from './arnes';
import type { FilaBench, SeccionBench } from './tipos';

/**
 * Resolved from this file's own directory, so the paths built on it hold whatever directory the
 * bench is started from.
 */
const RAIZ = path.resolve(__dirname, '..');
const DIR_WEB = path.join(RAIZ, 'dist');
const ARRANQUES = 5;
/**
 * Each throttled start yields two figures, a first visit and a repeat one, so 5 starts mean 10
 * timed loads on top of the loopback ones.
 */
const ARRANQUES_FRENADOS = 5;

/** The phone profile of the throttled figures. */
export const PERFIL_LENTO = {
  cpu: 4,
  latenciaMs: 150,
  bajadaBytesPorSegundo: 1_600_000 / 8,
  subidaBytesPorSegundo: 750_000 / 8,
};

/** Builds dist/ unless it is newer than the sources. */
export function construirWebAntes(): void {
  // Runs synchronously under the same Node binary and throws on a non-zero exit, so a failed build
  // ends the section before any size is read.
  execFileSync(process.execPath, [path.join(RAIZ, 'scripts', 'construir_web.mjs')], {
    cwd: RAIZ,
    stdio: 'inherit',
  });
}

function archivos(dir: string, filtro: (nombre: string) => boolean): string[] {
  const salida: string[] = [];
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) salida.push(...archivos(ruta, filtro));
    else if (filtro(entrada.name)) salida.push(ruta);
  }
  return salida;
}

const esFuente = (nombre: string) => /\.(ttf|otf|woff2?)$/i.test(nombre);

/**
 * Throttling belongs to the page behind `cdp`, so each new page needs its own session and its own
 * call, made before it navigates. The protocol takes throughput in bytes per second: 1,600,000 / 8
 * = 200,000 down and 750,000 / 8 = 93,750 up.
 */
export async function frenar(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PERFIL_LENTO.latenciaMs,
    downloadThroughput: PERFIL_LENTO.bajadaBytesPorSegundo,
    uploadThroughput: PERFIL_LENTO.subidaBytesPorSegundo,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PERFIL_LENTO.cpu });
}

/** Milliseconds from navigating to the app until the DNI field has taken a typed digit. */
async function hastaLoginUsable(pagina: Page, url: string): Promise<number> {
  // The clock starts before `goto`, so the figure includes fetching the page and its scripts.
  const inicio = Date.now();
  await pagina.goto(url);
  const campo = pagina.getByTestId('campo-dni');
  await campo.waitFor({ state: 'visible', timeout: 60_000 });
  await campo.pressSequentially('1');
  // A visible field may not yet keep what is typed, so the wait is for the value itself. It must
  // equal '1' exactly, which needs a field that starts empty; a lost digit ends in a timeout, not
  // in a figure.
  await pagina.waitForFunction(
    () =>
      (document.querySelector('[data-testid="campo-dni"]') as HTMLInputElement | null)?.value ===
      '1',
    undefined,
    { timeout: 60_000 },
  );
  return Date.now() - inicio;
}

/**
 * One set of servers serves all the starts, while each start gets its own profile, closed even
 * when a load fails. Starts run one after another so that they do not compete for the machine.
 */
async function tiemposHastaLogin(): Promise<{
  local: number[];
  primera: number[];
  repetida: number[];
}> {
  const servidores = await iniciarServidores();
  const local: number[] = [];
  const primera: number[] = [];
  const repetida: number[] = [];
  try {
    for (let i = 0; i < ARRANQUES; i++) {
      const perfil = await lanzarPerfil();
      try {
        local.push(await hastaLoginUsable(perfil.pagina, servidores.url));
      } finally {
        await perfil.cerrar();
      }
    }
    for (let i = 0; i < ARRANQUES_FRENADOS; i++) {
      const perfil = await lanzarPerfil();
      try {
        await frenar(await perfil.contexto.newCDPSession(perfil.pagina));
        primera.push(await hastaLoginUsable(perfil.pagina, servidores.url));
        // the same install opened again: a new page of the same profile, on its cache
        const otra = await perfil.contexto.newPage();
        await frenar(await perfil.contexto.newCDPSession(otra));
        // Closed once the second page exists, so the profile is never left without a page, and
        // before the timing, so the first page does no work during it.
        await perfil.pagina.close();
        repetida.push(await hastaLoginUsable(otra, servidores.url));
      } finally {
        await perfil.cerrar();
      }
    }
  } finally {
    await servidores.cerrar();
  }
  return { local, primera, repetida };
}

/** The gzip size (bytes) of the export's file at `ruta` of the page, or 0 when it is not one of its files. */
function gzipDe(ruta: string): number {
  const archivo = path.join(DIR_WEB, decodeURIComponent(ruta));
  if (!archivo.startsWith(DIR_WEB + path.sep) || !fs.existsSync(archivo)) return 0;
  return zlib.gzipSync(fs.readFileSync(archivo), { level: 9 }).length;
}

const esMotorSqlite = (ruta: string) => /\/worker-[0-9a-f]+\.js$|\.wasm$/.test(ruta);

/**
 * What the browser downloads for a watcher's first sign-in, gzip, in three parts: the code the
 * page starts with (the scripts of index.html), the code of the pages after sign-in (the chunks
 * loaded later, while the login is shown or once signed in), and SQLite's engine (its worker and
 * its WebAssembly). Only files the browser fetched until the home screen was shown count, once each.
 */
async function tamanosPorMomento(): Promise<{ inicio: number; tras: number; motor: number }> {
  const html = fs.readFileSync(path.join(DIR_WEB, 'index.html'), 'utf8');
  const deInicio = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const servidores = await iniciarServidores();
  const perfil = await lanzarPerfil();
  const vistos = new Set<string>();
  const suma = { inicio: 0, tras: 0, motor: 0 };
  perfil.contexto.on('request', (pedido) => {
    const ruta = new URL(pedido.url()).pathname;
    if (!/\.(js|wasm)$/.test(ruta) || vistos.has(ruta)) return;
    vistos.add(ruta);
    const bytes = gzipDe(ruta);
    if (esMotorSqlite(ruta)) suma.motor += bytes;
    else if (deInicio.has(ruta)) suma.inicio += bytes;
    else suma.tras += bytes;
  });
  try {
    await hastaLoginUsable(perfil.pagina, servidores.url);
    await enviarDni(perfil.pagina, DNI.personero1);
    await esperarInicio(perfil.pagina);
    await perfil.pagina.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 60_000 });
  } finally {
    await perfil.cerrar();
    await servidores.cerrar();
  }
  if (suma.inicio === 0 || suma.motor === 0)
    throw new Error('no se vio descargar el código de inicio o el motor SQLite');
  return suma;
}

export const seccionWeb: SeccionBench = {
  nombre: 'Web',
  async medir(): Promise<FilaBench[]> {
    construirWebAntes();
    const js = archivos(path.join(DIR_WEB, '_expo'), (n) => n.endsWith('.js'));
    const gzip = js.reduce(
      (suma, f) => suma + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length,
      0,
    );
    const fuentes = archivos(DIR_WEB, esFuente);
    const bytesFuentes = fuentes.reduce((suma, f) => suma + fs.statSync(f).size, 0);
    const filas: FilaBench[] = [
      filaMaximo(`JavaScript del build web, gzip (KB, ${js.length} archivos)`, gzip / 1024, 400, 0),
      filaMaximo(
        `fuentes del build web (KB, ${fuentes.length} archivos)`,
        bytesFuentes / 1024,
        50,
        1,
      ),
    ];
    try {
      rutaChromium();
    } catch {
      filas.push({
        nombre: 'carga hasta el login usable (ms)',
        valor: 'sin Chromium',
        objetivo: 'informativo',
      });
      return filas;
    }
    const m = await tamanosPorMomento();
    const kb = (bytes: number) => Math.round(bytes / 1024);
    filas.push(
      {
        nombre: 'web al abrir: JavaScript de index.html, gzip (KB)',
        valor: kb(m.inicio),
        objetivo: 'informativo',
      },
      {
        nombre: 'web tras ingresar: JavaScript de las páginas después del login, gzip (KB)',
        valor: kb(m.tras),
        objetivo: 'informativo',
      },
      {
        nombre: 'web: motor SQLite (worker y WebAssembly), gzip (KB)',
        valor: kb(m.motor),
        objetivo: 'informativo',
      },
    );
    const t = await tiemposHastaLogin();
    filas.push(
      filaInformativa('login usable en loopback, ms', resumir(t.local), 0),
      filaMaximo(
        'login usable, primera visita, perfil lento (s)',
        resumir(t.primera.map((ms) => ms / 1000)),
        3.0,
        2,
      ),
      filaMaximo(
        'login usable, visita repetida, perfil lento (s)',
        resumir(t.repetida.map((ms) => ms / 1000)),
        1.0,
        2,
      ),
    );
    return filas;
  },
};
