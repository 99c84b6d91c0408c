// The tally screen under thumbs: in Chromium at 4× CPU slowdown, a ballot body of 15 options,
// 100 taps on the plus buttons (one row after another). A tap spans from the touch reaching the
// page to the end of the frame that shows the new count (measured in the page). Its app cost
// is the main thread's busy time within that span, from a browser trace (event handlers,
// rendering, style, layout and paint; the wait for the next frame and the test driver's own
// gaps between touch events are left out); a tap "makes a long task" when a task over 50 ms
// overlaps its span.
import type { CDPSession, Page } from 'playwright-core';

import { iniciarServidores, ingresar, lanzarPerfil, rutaChromium, DNI } from '../e2e/entorno';
import { filaInformativa, filaMaximo, filaMinimo, resumir } from './arnes';
import { construirWebAntes } from './web';
import type { FilaBench, SeccionBench } from './tipos';

const OPCIONES = 15;
const TOQUES = 100;
const CALENTAMIENTO = 10;
const FRENO_CPU = 4;

/** Gives every ballot body of the downloaded assignment 15 options (copies of its own). */
function conQuinceOpciones(paquete: {
  mesas?: { cedula?: { cuerpos?: { opciones: Record<string, unknown>[] }[] } }[];
}) {
  for (const mesa of paquete.mesas ?? []) {
    for (const cuerpo of mesa.cedula?.cuerpos ?? []) {
      const base = cuerpo.opciones;
      const opciones = [];
      for (let i = 0; i < OPCIONES; i++) {
        const o = base[i % base.length];
        opciones.push({
          ...o,
          id: `${String(o.id)}-${i}`,
          orden: i + 1,
          etiqueta: `${String(o.etiqueta)} ${i + 1}`,
        });
      }
      cuerpo.opciones = opciones;
    }
  }
  return paquete;
}

/** In the page: a mark at the end of the frame after every tap (the driver waits for it). */
function instalarMedidor(): void {
  const w = window as unknown as { __toques: number[] };
  w.__toques = [];
  addEventListener(
    'click',
    () => {
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => w.__toques.push(performance.now());
        canal.port2.postMessage(0);
      });
    },
    true,
  );
}

interface Evento {
  name: string;
  ph: string;
  /** µs on the trace's clock */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

const fin = (e: Evento) => e.ts + (e.dur ?? 0);

/**
 * The span of each tap on the trace's clock: from the dispatch of its pointerdown to the end of
 * the first frame committed after its click was handled.
 */
function lapsosDeToques(eventos: Evento[]): [number, number][] {
  const orden = [...eventos].sort((x, y) => x.ts - y.ts);
  const lapsos: [number, number][] = [];
  for (let i = 0; i < orden.length; i++) {
    const e = orden[i];
    if (e.name !== 'EventDispatch' || e.args?.data?.type !== 'pointerdown') continue;
    const click = orden.find(
      (x, k) => k > i && x.name === 'EventDispatch' && x.args?.data?.type === 'click',
    );
    if (!click) continue;
    const cuadro = orden.find((x) => x.name === 'Commit' && x.ts >= fin(click));
    if (cuadro) lapsos.push([e.ts, fin(cuadro)]);
  }
  return lapsos;
}

/** Busy time of the main thread (its top-level tasks) between `desde` and `hasta` (µs), in ms. */
function ocupado(tareas: Evento[], desde: number, hasta: number): number {
  let total = 0;
  for (const t of tareas) {
    if (fin(t) <= desde || t.ts >= hasta) continue;
    total += Math.min(fin(t), hasta) - Math.max(t.ts, desde);
  }
  return total / 1000;
}

/**
 * One tap on the button, as the touch screen sends it: the button is brought into view and
 * located first, then a touch start and end go straight to the browser at its centre (the test
 * driver's own checks, which run in the page, stay out of the measured span).
 */
async function tocar(
  pagina: Page,
  cdp: CDPSession,
  etiqueta: string,
  antes: number,
): Promise<void> {
  const boton = pagina.getByLabel(etiqueta, { exact: true });
  await boton.scrollIntoViewIfNeeded();
  const caja = await boton.boundingBox();
  if (!caja) throw new Error(`no se ve el botón «${etiqueta}»`);
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pagina.waitForFunction(
    (n) => (window as unknown as { __toques: unknown[] }).__toques.length > n,
    antes,
    { polling: 'raf', timeout: 10_000 },
  );
}

async function medir(): Promise<FilaBench[]> {
  try {
    rutaChromium();
  } catch {
    return [{ nombre: 'toque en el acta', valor: 'sin Chromium', objetivo: 'informativo' }];
  }
  construirWebAntes();
  const servidores = await iniciarServidores();
  const perfil = await lanzarPerfil();
  try {
    const pagina = perfil.pagina;
    await pagina.route('**/api/sync/bootstrap', async (ruta) => {
      const respuesta = await ruta.fetch();
      const paquete = conQuinceOpciones(await respuesta.json());
      await ruta.fulfill({ response: respuesta, json: paquete });
    });
    await ingresar(pagina, DNI.personero1, servidores.url);
    await pagina.getByText('Gobernador regional', { exact: true }).first().click();
    const etiquetas: string[] = [];
    await pagina
      .getByLabel(/^Sumar un voto a /)
      .first()
      .waitFor();
    for (const nodo of await pagina.getByLabel(/^Sumar un voto a /).all()) {
      etiquetas.push((await nodo.getAttribute('aria-label')) ?? '');
    }
    if (etiquetas.length !== OPCIONES)
      throw new Error(`se esperaban ${OPCIONES} opciones, hay ${etiquetas.length}`);
    await pagina.evaluate(instalarMedidor);
    const cdp = await perfil.contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
    const eventos: Evento[] = [];
    cdp.on('Tracing.dataCollected', (d) => {
      for (const e of d.value as unknown as Evento[]) {
        if (
          e.ph === 'X' &&
          (e.name === 'RunTask' || e.name === 'EventDispatch' || e.name === 'Commit')
        )
          eventos.push(e);
      }
    });
    const terminado = new Promise((resolver) => cdp.once('Tracing.tracingComplete', resolver));
    for (let i = 0; i < CALENTAMIENTO; i++) await tocar(pagina, cdp, etiquetas[i % OPCIONES], i);
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    for (let i = CALENTAMIENTO; i < CALENTAMIENTO + TOQUES; i++)
      await tocar(pagina, cdp, etiquetas[i % OPCIONES], i);
    await cdp.send('Tracing.end');
    await terminado;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the page's main thread: where its input events are dispatched
    const principal = eventos.find((e) => e.name === 'EventDispatch');
    const tareas = eventos.filter(
      (e) => e.name === 'RunTask' && e.pid === principal?.pid && e.tid === principal?.tid,
    );
    const lapsos = lapsosDeToques(eventos);
    if (lapsos.length < TOQUES * 0.9)
      throw new Error(`la traza tiene ${lapsos.length} toques de ${TOQUES}`);
    const costos = lapsos.map(([desde, hasta]) => ocupado(tareas, desde, hasta));
    const largas = tareas.filter((t) => (t.dur ?? 0) > 50_000);
    const sinLarga = lapsos.filter(
      ([desde, hasta]) => !largas.some((t) => t.ts < hasta && fin(t) > desde),
    ).length;
    // the last tap's count must show: the screen kept up with every tap
    const ultimo = etiquetas[(CALENTAMIENTO + TOQUES - 1) % OPCIONES].replace(
      /^Sumar un voto a /,
      '',
    );
    const valor = await pagina.getByLabel(`Votos de ${ultimo}`, { exact: true }).inputValue();
    const esperado = Math.ceil((CALENTAMIENTO + TOQUES) / OPCIONES);
    if (Number(valor) !== esperado)
      throw new Error(`el contador de ${ultimo} muestra ${valor}, se esperaba ${esperado}`);
    return [
      filaMaximo(
        `toque en el acta (${OPCIONES} opciones, CPU ×${FRENO_CPU}): ms de trabajo de la app`,
        resumir(costos),
        50,
      ),
      filaInformativa(
        'toque en el acta: ms del toque al cuadro (con esperas)',
        resumir(lapsos.map(([desde, hasta]) => (hasta - desde) / 1000)),
      ),
      filaMinimo(
        `toques sin tarea larga (> 50 ms), % de ${TOQUES}`,
        (100 * sinLarga) / lapsos.length,
        95,
        0,
      ),
      {
        nombre: 'tareas largas (> 50 ms) durante los toques',
        valor: largas.length,
        objetivo: 'informativo',
      },
    ];
  } finally {
    await perfil.cerrar();
    await servidores.cerrar();
  }
}

export const seccionActaWeb: SeccionBench = { nombre: 'Acta (web)', medir };
