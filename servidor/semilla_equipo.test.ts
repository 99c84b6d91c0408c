/** @jest-environment node */
// The big team: a coordinator with 300 tables, added to the sample seed on request.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirServidor } from './app';

/**
 * Starts a server on an empty temporary folder, signs in and downloads the assignment, so no data
 * passes from one call to the next.
 */
async function jornadaDe(semilla: 'equipo-300' | null, dni: string) {
  const dirDatos = mkdtempSync(path.join(os.tmpdir(), 'escrutel-equipo-'));
  const app = await construirServidor({ dirDatos, pruebas: true, semilla });
  try {
    const ingreso = await app.inject({
      method: 'POST',
      url: '/api/auth/personero/login',
      payload: { dni, deviceId: 'disp-equipo', plataforma: 'android' },
    });
    // A refused sign-in gives its own status and no body. The last test relies on this.
    if (ingreso.statusCode !== 200) return { estado: ingreso.statusCode, cuerpo: null };
    const r = await app.inject({
      method: 'GET',
      url: '/api/sync/bootstrap',
      headers: { Authorization: `Bearer ${ingreso.json().accessToken}` },
    });
    return { estado: r.statusCode, cuerpo: r.json() };
  } finally {
    // The server closes before its folder is deleted, so its files are no longer in use.
    await app.close();
    rmSync(dirDatos, { recursive: true, force: true });
  }
}

it('gives the coordinator 300 varied tables, watchers with phones, ballots of 2 to 4 bodies and 3 to 24 options', async () => {
  const { cuerpo } = await jornadaDe('equipo-300', '30000000');
  expect(cuerpo.rol).toBe('COORDINADOR');
  const mesas = cuerpo.mesas as any[];
  expect(mesas).toHaveLength(300);
  // 300 tables over 60 places are five tables for each.
  expect(new Set(mesas.map((m) => m.local.id)).size).toBe(60);
  expect(new Set(mesas.map((m) => m.ubicacion.distrito.nombre)).size).toBe(12);
  const conCedula = mesas.filter((m) => m.cedula !== null);
  // The seed leaves five tables without a ballot, so 295 are expected to count here.
  expect(conCedula.length).toBeGreaterThan(280);
  const cuerpos = conCedula.map((m) => m.cedula.cuerpos.length);
  expect(Math.min(...cuerpos)).toBeGreaterThanOrEqual(2);
  expect(Math.max(...cuerpos)).toBeLessThanOrEqual(4);
  const opciones = conCedula.flatMap((m) => m.cedula.cuerpos.map((c: any) => c.opciones.length));
  // Exact values hold because the seed forces one body of 3 options and one of 24.
  expect(Math.min(...opciones)).toBe(3);
  expect(Math.max(...opciones)).toBe(24);
  const conTelefono = mesas.filter((m) => /^9\d{8}$/.test(m.personero.telefono ?? ''));
  // Eight watchers have no number and hold two tables each, which leaves 284.
  expect(conTelefono.length).toBeGreaterThan(250);
  expect(conTelefono.length).toBeLessThan(300);
});

it('the sample seed stays as it was, with or without the team', async () => {
  // The sample coordinator must see the same 12 tables even when the big team is loaded beside
  // them.
  for (const semilla of [null, 'equipo-300'] as const) {
    const { cuerpo } = await jornadaDe(semilla, '12121212');
    expect(cuerpo.mesas).toHaveLength(12);
  }
  // Without the big seed this coordinator does not exist.
  expect((await jornadaDe(null, '30000000')).estado).not.toBe(200);
});
