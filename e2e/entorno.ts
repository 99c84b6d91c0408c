// What every browser test stands on: the web export, the development server (test mode, fresh
// data folder) with the static server in front of it, and Debian's Chromium at phone size.
//
//   const e = usarEntorno();       // at the top of the file: one pair of servers per file
//   it('…', async () => {
//     await e.ingresar(DNI.personero1); // each test has its own new browser profile: a fresh install
//     await e.texto('Mesa 045101').waitFor();
//   });
//
// After every test the last screen is saved as e2e/capturas/<file> - <test>.png.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { iniciarServidor, type ServidorPruebas } from '../servidor/iniciar';
import { revisarAxe } from './accesibilidad';
import { servirWeb } from '../servidor/estatico';

const RAIZ = path.resolve(__dirname, '..');
export const DIR_WEB = path.join(RAIZ, 'dist');
export const DIR_CAPTURAS = path.join(RAIZ, 'e2e', 'capturas');
const VIEWPORT = { width: 412, height: 915 };

/** What the app says when the server cannot be reached. */
export const SIN_CONEXION =
  'Sin conexión con el servidor. Los datos quedan guardados en el equipo.';

/** The development server's sample users. */
export const DNI = {
  personero1: '11111111',
  personero3: '33333333',
  coordinador: '12121212',
} as const;

const BANDERAS_CHROMIUM = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium: /usr/bin/chromium or `chromium` on PATH. */
export function rutaChromium(): string {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Falta Chromium: apt-get install -y chromium');
  }
}

/** Builds the web export unless dist/ is newer than the sources (the global setup already did). */
export async function construirWebSiHaceFalta(): Promise<string> {
  execFileSync(process.execPath, [path.join(RAIZ, 'scripts', 'construir_web.mjs')], {
    cwd: RAIZ,
    stdio: 'inherit',
  });
  return DIR_WEB;
}

export interface Servidores {
  /** the development server, in test mode (fault injection and inspection) */
  api: ServidorPruebas;
  /** the address the browser opens: the web export, with /api forwarded to `api` */
  url: string;
  dirDatos: string;
  /** stops the development server only (the page stays served): "the server is down" */
  detenerApi(): Promise<void>;
  /** starts the development server again on the same port and data folder */
  reanudarApi(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function iniciarServidores(): Promise<Servidores> {
  const dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-e2e-'));
  let api = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  const puertoApi = api.puerto;
  let apiActivo = true;
  const web = await servirWeb({ dirWeb: DIR_WEB, puerto: 0, destinoApi: api.url });
  const servidores: Servidores = {
    get api() {
      return api;
    },
    url: web.url,
    dirDatos,
    async detenerApi() {
      if (!apiActivo) return;
      apiActivo = false;
      await api.cerrar();
    },
    async reanudarApi() {
      if (apiActivo) return;
      api = await iniciarServidor({ puerto: puertoApi, dirDatos, pruebas: true });
      apiActivo = true;
    },
    async cerrar() {
      await web.cerrar();
      if (apiActivo) await api.cerrar();
      apiActivo = false;
      fs.rmSync(dirDatos, { recursive: true, force: true });
    },
  };
  return servidores;
}

export interface Perfil {
  contexto: BrowserContext;
  pagina: Page;
  /** closes the browser of this profile and deletes the profile */
  cerrar(): Promise<void>;
}

/**
 * Launches Chromium on a new, empty user-data dir: a fresh install of the app (its database,
 * secure storage and files live in that profile and survive reloads).
 */
export async function lanzarPerfil(): Promise<Perfil> {
  const dirUsuario = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-chromium-'));
  const banderas = [...BANDERAS_CHROMIUM];
  if (process.getuid?.() === 0) banderas.push('--no-sandbox');
  const contexto = await chromium.launchPersistentContext(dirUsuario, {
    executablePath: rutaChromium(),
    headless: true,
    args: banderas,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  return {
    contexto,
    pagina,
    async cerrar() {
      await contexto.close();
      fs.rmSync(dirUsuario, { recursive: true, force: true });
    },
  };
}

function nombreArchivo(texto: string): string {
  return texto
    .replace(/[^\p{L}\p{N} ._-]+/gu, '_')
    .slice(0, 150)
    .trim();
}

/** Saves the page as e2e/capturas/<nombre>.png and returns the path, without checking anything. */
async function guardarCaptura(pagina: Page, nombre: string): Promise<string> {
  fs.mkdirSync(DIR_CAPTURAS, { recursive: true });
  const ruta = path.join(DIR_CAPTURAS, nombreArchivo(nombre) + '.png');
  await pagina.screenshot({ path: ruta });
  return ruta;
}

/**
 * Saves the page as e2e/capturas/<nombre>.png and returns the path; every screen and state
 * kept this way is also checked by axe-core (no serious or critical violation).
 */
export async function capturar(pagina: Page, nombre: string): Promise<string> {
  const ruta = await guardarCaptura(pagina, nombre);
  await revisarAxe(pagina, nombre);
  return ruta;
}

export interface Entorno {
  readonly servidores: Servidores;
  readonly api: ServidorPruebas;
  /** the address of the app */
  readonly url: string;
  readonly contexto: BrowserContext;
  readonly pagina: Page;
  /** opens the app in this test's profile (again, after a reload it is the same install) */
  abrir(): Promise<void>;
  /** reloads the page: the same install, started again */
  recargar(): Promise<void>;
  /**
   * The shown element whose text is exactly `texto` (or matches the expression). Pages below the
   * top one stay in the document, hidden: these locators skip them.
   */
  texto(texto: string | RegExp): Locator;
  /** the shown element with this testID (pages below the top one are skipped) */
  id(testId: string): Locator;
  /** a page of a second install (another browser profile), opened on the app */
  otroPerfil(): Promise<Page>;
  /** opens the app if it is not open yet, signs in with `dni` and waits for the home screen */
  ingresar(dni: string): Promise<void>;
}

/**
 * Registers the hooks of a browser test file: servers and Chromium for the file, a new profile
 * per test, a screenshot of the last screen after each test. Use the returned object inside tests.
 */
export function usarEntorno(): Entorno {
  let servidores: Servidores | null = null;
  let actual: Perfil | null = null;
  const extra: Perfil[] = [];

  beforeAll(async () => {
    await construirWebSiHaceFalta();
    servidores = await iniciarServidores();
  });

  beforeEach(async () => {
    await servidores!.reanudarApi();
    actual = await lanzarPerfil();
  });

  afterEach(async () => {
    const nombreTest = expect.getState().currentTestName ?? 'prueba';
    const archivo = path.basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
    let falloAxe: unknown = null;
    if (actual && (globalThis as { __pruebaFallida?: boolean }).__pruebaFallida) {
      await informarFallo(actual.pagina, servidores);
    }
    if (actual) {
      let guardada = false;
      try {
        // let the last transitions and field animations end
        await actual.pagina.waitForTimeout(400);
        await guardarCaptura(actual.pagina, `${archivo} - ${nombreTest}`);
        guardada = true;
      } catch {
        // a page that crashed has no last screen to keep
      }
      try {
        // the last screen of every test passes axe-core too (reported once everything is closed)
        // (only when the test ended on the app, not on a file it opened to look at the storage)
        const enLaApp =
          guardada && (await actual.pagina.evaluate('document.getElementById("root") !== null'));
        if (enLaApp)
          await revisarAxe(actual.pagina, `${archivo} - ${nombreTest} (última pantalla)`);
      } catch (error) {
        falloAxe = error;
      }
      await actual.cerrar();
      actual = null;
    }
    for (const p of extra.splice(0)) await p.cerrar();
    if (servidores) {
      await servidores.reanudarApi();
      servidores.api.reiniciar();
    }
    if (falloAxe) throw falloAxe;
  });

  afterAll(async () => {
    await servidores?.cerrar();
  });

  const entorno: Entorno = {
    get servidores() {
      return servidores!;
    },
    get api() {
      return servidores!.api;
    },
    get url() {
      return servidores!.url;
    },
    get contexto() {
      return actual!.contexto;
    },
    get pagina() {
      return actual!.pagina;
    },
    async abrir() {
      await actual!.pagina.goto(servidores!.url);
    },
    async recargar() {
      await actual!.pagina.reload();
    },
    texto(texto) {
      return actual!.pagina.getByText(texto, { exact: true }).filter({ visible: true });
    },
    id(testId) {
      return actual!.pagina.getByTestId(testId).filter({ visible: true });
    },
    async otroPerfil() {
      const p = await lanzarPerfil();
      extra.push(p);
      await p.pagina.goto(servidores!.url);
      return p.pagina;
    },
    async ingresar(dni) {
      const pagina = actual!.pagina;
      if (!pagina.url().startsWith(servidores!.url)) await pagina.goto(servidores!.url);
      await ingresar(pagina, dni);
    },
  };
  return entorno;
}

/**
 * What a failed test leaves in the log besides its error: the text the page shows (a message
 * that came instead of the one awaited) and the last requests the server answered.
 */
async function informarFallo(pagina: Page, servidores: Servidores | null): Promise<void> {
  let texto: string;
  try {
    texto = (await pagina.evaluate(() => document.body.innerText))
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '') // the icons' glyphs
      .replace(/(\s*\n\s*)+/g, ' | ')
      .slice(0, 3000);
  } catch (error) {
    texto = `(la página no respondió: ${String(error)})`;
  }
  const peticiones = servidores
    ? servidores.api
        .peticiones()
        .slice(-30)
        .map((q) => `${q.metodo} ${q.ruta} ${q.estado ?? 'cortada'}`)
        .join(', ')
    : '';
  console.log(
    `Al fallar, la página mostraba: ${texto}\nÚltimas peticiones: ${peticiones || 'ninguna'}`,
  );
}

/** Waits until the login screen shows (the start screen found no session). */
export async function esperarLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('campo-dni').waitFor({ state: 'visible' });
}

/** Types a DNI into the login screen and presses "Ingresar" (does not wait for the result). */
export async function enviarDni(pagina: Page, dni: string): Promise<void> {
  const campo = pagina.getByTestId('campo-dni');
  await campo.waitFor({ state: 'visible' });
  await campo.fill('');
  await campo.pressSequentially(dni);
  await pagina.getByTestId('boton-ingresar').click();
}

/** Waits until the login screen's DNI field holds `dni`, the one the device remembers (it is
 *  read from storage once the screen shows). */
export async function esperarDniRecordado(pagina: Page, dni: string): Promise<void> {
  const campo = pagina.getByTestId('campo-dni').filter({ visible: true });
  await esperarQue(async () => (await campo.inputValue()) === dni, `el DNI recordado ${dni}`, 5000);
}

/** Waits until the home screen shows. */
export async function esperarInicio(pagina: Page): Promise<void> {
  await pagina.getByTestId('pagina-inicio').waitFor({ state: 'visible' });
}

/** Opens the app (when it is not open yet), signs in with `dni` and waits for the home screen. */
export async function ingresar(pagina: Page, dni: string, url?: string): Promise<void> {
  if (url) await pagina.goto(url);
  await esperarLogin(pagina);
  await enviarDni(pagina, dni);
  await esperarInicio(pagina);
}

/** Polls `condicion` every 100 ms until it holds; fails after `ms` naming what did not come. */
export async function esperarQue(
  condicion: () => Promise<boolean>,
  que: string,
  ms = 20_000,
): Promise<void> {
  const limite = Date.now() + ms;
  for (;;) {
    if (await condicion()) return;
    if (Date.now() > limite) throw new Error(`No llegó: ${que}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The trimmed text of the element, or null when it is not there. */
export async function textoDe(localizador: Locator): Promise<string | null> {
  return (await localizador.textContent().catch(() => null))?.trim() ?? null;
}

/** Waits until the element's trimmed text is `texto` (or matches it). */
export async function esperarTexto(
  localizador: Locator,
  texto: string | RegExp,
  ms?: number,
): Promise<void> {
  let visto: string | null = null;
  await esperarQue(
    async () => {
      visto = await textoDe(localizador);
      return visto !== null && (typeof texto === 'string' ? visto === texto : texto.test(visto));
    },
    `"${texto}" (se ve "${visto}")`,
    ms,
  );
}

/** The sample photo of a paper sheet (2000 × 1200 JPEG). */
const FOTO_ACTA = path.join(RAIZ, 'e2e', 'fixtures', 'acta.jpg');

/**
 * Takes a photo on the open tally screen `acta` through the browser's file chooser, with `archivo` as the
 * picture; resolves once the chooser has been answered.
 */
export async function tomarFoto(pagina: Page, acta: Locator, archivo = FOTO_ACTA): Promise<void> {
  const [selector] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    acta.getByRole('button', { name: 'Tomar foto del acta', exact: true }).click(),
  ]);
  await selector.setFiles(archivo);
}
