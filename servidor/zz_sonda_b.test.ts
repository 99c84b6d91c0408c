/** @jest-environment node */
import { iniciarServidor } from './app';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
it('sonda', async () => {
  // Port 0 takes a free port and the new temporary folder holds no earlier database, so the run
  // depends neither on another server nor on data left by a previous one.
  const s = await iniciarServidor({ puerto: 0, dirDatos: mkdtempSync(path.join(os.tmpdir(), 'b-')), pruebas: true });
  const r = await fetch(`${s.url}/api/auth/personero/login`, { method: 'POST', headers: {'Content-Type':'application/json'}, body: JSON.stringify({dni:'11111111', deviceId:'x', plataforma:'android'}) });
  expect(r.status).toBe(200);
  console.log(typeof FormData, typeof Blob, String(fetch).slice(0,80));
  await s.cerrar();
});
