/*
 * Checks the device identity kept in the secure store, first alone and then through real sign-ins
 * against a development server. The store and the device information are test doubles shared by
 * every repository instance, so a new instance stands for a restarted app. They are reset before
 * each test, while the server is started once for its group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarServidor, type ServidorPruebas } from '../../../prueba/servidor';
import { contenidoAlmacen, reiniciarAlmacen } from '../../plataforma/prueba/almacen_seguro';
import { establecerDispositivo } from '../../plataforma/prueba/dispositivo';
import { ClienteApi } from '../api/cliente_api';
import { RepositorioDispositivo } from './repositorio_dispositivo';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  reiniciarAlmacen();
  establecerDispositivo({ fabricante: 'Google', modelo: 'Pixel 7' });
});

describe('idDispositivo', () => {
  it('is made once, stored and given again', async () => {
    const repo = new RepositorioDispositivo();
    const id = await repo.idDispositivo();
    expect(id).toMatch(UUID_V4);
    expect(contenidoAlmacen().get('id_dispositivo')).toBe(id);
    await expect(new RepositorioDispositivo().idDispositivo()).resolves.toBe(id);
  });

  it('keeps the id already stored', async () => {
    contenidoAlmacen().set('id_dispositivo', 'ya-guardado');
    await expect(new RepositorioDispositivo().idDispositivo()).resolves.toBe('ya-guardado');
  });
});

describe('modelo', () => {
  // An empty manufacturer counts as unknown, like null, so no text with a leading blank is made.
  // The Error row makes the platform call fail, which must also end in null.
  it.each([
    [{ fabricante: 'Google', modelo: 'Pixel 7' }, 'Google Pixel 7'],
    [{ fabricante: 'samsung', modelo: 'SM-A515F' }, 'samsung SM-A515F'],
    [{ fabricante: null, modelo: 'Pixel 7' }, null],
    [{ fabricante: 'Google', modelo: null }, null],
    [{ fabricante: '', modelo: 'X' }, null],
    [new Error('sin información del equipo'), null],
  ])('%p → %p', async (info, esperado) => {
    establecerDispositivo(info);
    await expect(new RepositorioDispositivo().modelo()).resolves.toBe(esperado);
  });
});

describe('with the development server', () => {
  let srv: ServidorPruebas;
  beforeAll(async () => {
    srv = await iniciarServidor({
      puerto: 0,
      dirDatos: fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-srv-')),
      pruebas: true,
    });
  });
  afterAll(() => srv.cerrar());

  it('the same id after a failed sign-in, a sign-out and another DNI; the DNI is remembered', async () => {
    const repo = new RepositorioDispositivo();
    const api = new ClienteApi({ origen: srv.url });
    await expect(repo.dniGuardado()).resolves.toBeNull();

    // The id is created here, before any successful sign-in, and the sign-ins below must reuse it.
    await expect(
      api.ingresar('99999999', await repo.idDispositivo(), await repo.modelo()),
    ).rejects.toThrow();
    await api.ingresar('11111111', await repo.idDispositivo(), await repo.modelo());
    // The repository only reads this key; the value appears through the sign-in, so both must use
    // the same store entry.
    await expect(repo.dniGuardado()).resolves.toBe('11111111');
    await api.cerrarSesion();
    await expect(repo.dniGuardado()).resolves.toBe('11111111');

    // From here the model is null, and the sign-in must still succeed.
    establecerDispositivo(new Error('sin información'));
    await api.ingresar('33333333', await repo.idDispositivo(), await repo.modelo());
    await expect(repo.dniGuardado()).resolves.toBe('33333333');

    const vistos = srv.dispositivos();
    const id = contenidoAlmacen().get('id_dispositivo');
    // The filter keeps just the two DNIs that signed in; their rows must share one device id.
    expect(vistos.filter((d) => d.dni === '11111111' || d.dni === '33333333')).toEqual([
      { deviceId: id, dni: '11111111', plataforma: 'android', modelo: 'Google Pixel 7' },
      { deviceId: id, dni: '33333333', plataforma: 'android', modelo: null },
    ]);
  });
});
