// Election night in the browser: the server answers 503 for 15 s while a tally sheet is saved
// with the signal on. Nobody taps anything: the sheet reaches the server once the server is back,
// and meanwhile the sync card says that the server is busy, never that the signal is missing.
import type { Page } from 'playwright-core';

import { capturar, DNI, esperarQue, esperarTexto, usarEntorno } from './entorno';

const e = usarEntorno();

const CUERPO = 'si-dist';
const MESA = 'mesa-045101';
const CAIDA_MS = 15_000;

const acta = (p: Page) => p.getByTestId('pagina-acta');

/** Counts, from now on, every moment the page says the records wait for the signal. */
async function vigilarSinSenal(p: Page): Promise<() => Promise<number>> {
  await p.evaluate(`(() => {
    window.__sinSenal = 0;
    const ver = () => {
      if (document.body.innerText.includes('cuando vuelva la señal')) window.__sinSenal++;
    };
    new MutationObserver(ver).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () => p.evaluate('window.__sinSenal') as Promise<number>;
}

it('a sheet saved while the server answers 503 reaches it by itself, and the card never blames the signal', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();
  const vecesSinSenal = await vigilarSinSenal(p);

  e.api.fallarSiguientes(Number.MAX_SAFE_INTEGER, null, { estado: 503 });
  const caida = Date.now();
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
  await acta(p)
    .getByLabel('Votos de Movimiento Regional Tierra Fértil', { exact: true })
    .fill('120');
  await acta(p).getByLabel('Votos en blanco', { exact: true }).fill('3');
  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await e.texto('Acta guardada en el equipo').waitFor();
  await acta(p).waitFor({ state: 'detached' });
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Guardada · 120 votos, falta enviar');

  // the server is busy: the card says so and counts down to the next try
  const ocupado = e.texto(/^El servidor está ocupado\. Volveremos a intentar en \d+ s\.$/);
  await ocupado.waitFor();
  const antes = await ocupado.textContent();
  await esperarQue(
    async () => (await ocupado.count()) === 0 || (await ocupado.textContent()) !== antes,
    'la cuenta atrás',
    5000,
  );
  await capturar(p, 'caída - la tarjeta mientras el servidor responde 503');

  await new Promise((r) => setTimeout(r, Math.max(0, CAIDA_MS - (Date.now() - caida))));
  const pushesEnCaida = e.api.peticiones().filter((q) => q.ruta === '/api/sync/push').length;
  e.api.fallos({ fallar: { veces: 0 } });

  // no tap: the engine's own retry sends it
  await esperarQue(
    async () => e.api.registros().actas.some((a) => a.mesaId === MESA && a.cuerpoId === CUERPO),
    'el acta en el servidor',
    60_000,
  );
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Enviada · 120 votos', 20_000);
  await e.texto('Todo enviado').waitFor();
  const actas = e.api.registros().actas.filter((a) => a.mesaId === MESA && a.cuerpoId === CUERPO);
  expect(actas).toHaveLength(1);
  expect(actas[0].clientUuids).toHaveLength(1);
  // backoff: a handful of tries in 15 s, not one per second
  expect(pushesEnCaida).toBeGreaterThanOrEqual(2);
  expect(pushesEnCaida).toBeLessThanOrEqual(6);
  expect(await vecesSinSenal()).toBe(0);
});
