// The night of the count: 120 phones with the real engine, each with its own store and
// session, send at once while the development server fails every push for a stretch (503,
// then cut connections). Every record arrives once, nothing stays pending, and the phones
// back off instead of hammering the server.
import { correrNoche } from '../../../prueba/noche';

it('every record of every phone reaches the server once, by itself, after an outage', async () => {
  const base = 50;
  const tramo = 1500 + 1500;
  const r = await correrNoche({
    dispositivos: 120,
    registrosPorDispositivo: 5,
    baseReintentoMs: base,
    tramo503Ms: 1500,
    tramoCorteMs: 1500,
    esperaMaxMs: 30_000,
  });
  expect(r.dispositivos).toBe(120);
  expect(r.recibidos).toBe(r.registros);
  expect(r.repetidos).toBe(0);
  expect(r.pendientes).toBe(0);
  // Without backoff a phone retrying every `base` ms would send tramo / base = 60 pushes; with it,
  // the waits double from base / 2 and it sends about log2(tramo / base) + 2.
  expect(r.pushesEnTramo.max).toBeLessThanOrEqual(Math.ceil(Math.log2(tramo / (base / 2))) + 2);
  expect(r.pushesEnTramo.max).toBeGreaterThanOrEqual(2);
}, 120_000);
