// A run belongs to the session it started under: nothing of it is sent, retried or written
// once the user has signed out or another user has signed in.
import fs from 'node:fs';
import path from 'node:path';

import type { ServidorPruebas } from '../../../prueba/servidor';
import { contenidoAlmacen } from '../../plataforma/prueba/almacen_seguro';
import { ClienteApi } from '../api/cliente_api';
import type { BaseDatos } from '../local/base_datos';
import {
  acta,
  iniciarServidorDePrueba,
  baseDatosNueva,
  borrarCarpetaTemporal,
  clienteConSesion,
  esperar,
  hito,
  incidencia,
  ID_DISPOSITIVO,
  rutaNueva,
  motor,
} from '../../../prueba/sincronizacion';
import { ServicioSincronizacion } from './servicio_sincronizacion';

const SESION_VENCIDA = 'Tu sesión venció. Vuelve a ingresar.';
const OTRO_DNI = '11111111';
const COORDINADOR = '12121212';

let srv: ServidorPruebas;
let api: ClienteApi;
let bd: BaseDatos;
let ruta: string;
let servicio: ServicioSincronizacion;

beforeAll(async () => {
  srv = await iniciarServidorDePrueba();
});

afterAll(async () => {
  await srv.cerrar();
  borrarCarpetaTemporal();
});

// One server serves the whole file, so its requests and records are cleared before each test,
// while the session and the store are new. The path is kept because the last test reads the
// database file directly.
beforeEach(async () => {
  srv.reiniciar();
  api = await clienteConSesion(srv);
  ruta = rutaNueva('.db');
  bd = baseDatosNueva(ruta).bd;
  servicio = motor(api, bd);
});

/** What the home screen's sign-out does: the session, then the store. */
async function salir(): Promise<void> {
  // The session ends first, so a run still waiting for its answer already belongs to a closed
  // session while the store is emptied.
  await api.cerrarSesion();
  await bd.limpiar();
}

/** Waits until the server has received a request for `ruta` (it is held there). */
async function esperarLlegada(rutaApi: string): Promise<void> {
  // the server lists a request once answered: a held one is given time to arrive instead
  await esperar(150);
  // No answered request for this path may be listed yet. This proves the sign-out that follows
  // happens during the wait, and it requires the delay set by the test to be well over 150 ms.
  expect(srv.peticiones().some((p) => p.ruta === rutaApi && p.estado !== null)).toBe(false);
}

describe('a run whose session ends while it waits', () => {
  it('sends nothing under the user who signed in during a held 401', async () => {
    await bd.guardarActa(acta());
    await bd.guardarIncidencia(incidencia());
    srv.expirarTokens();
    srv.demorar(500, '/sync/push');
    // Kept as a promise, so that the user can change while the push is held.
    const corrida = servicio.sincronizar();
    await esperarLlegada('/api/sync/push');
    await salir();
    await api.ingresar(OTRO_DNI, ID_DISPOSITIVO, null);
    // Read after the second sign-in, to compare once the old run has ended.
    const tokenNuevo = contenidoAlmacen().get('token_acceso');

    const r = await corrida;
    expect(r.mensaje).toBe(SESION_VENCIDA);
    expect(srv.registros()).toEqual({ actas: [], incidencias: [], hitos: [] });
    // A single 401 means the push was not repeated with the token of the user who came in later.
    expect(
      srv
        .peticiones()
        .filter((p) => p.ruta === '/api/sync/push')
        .map((p) => p.estado),
    ).toEqual([401]);
    // A renewal here would have used the new user's session, so the old run must stop without
    // asking for one.
    expect(srv.peticiones().filter((p) => p.ruta === '/api/auth/refresh')).toHaveLength(0);
    // The new user's session is untouched.
    expect(contenidoAlmacen().get('token_acceso')).toBe(tokenNuevo);
    await expect(api.haySesion).resolves.toBe(true);
  });

  it('writes no verdict of a push answered after the sign-out', async () => {
    await bd.guardarActa(acta());
    srv.demorar(400, '/sync/push');
    const corrida = servicio.sincronizar();
    await esperarLlegada('/api/sync/push');
    await salir();
    // another user starts on the device before the answer comes
    await api.ingresar(OTRO_DNI, ID_DISPOSITIVO, null);
    await bd.guardarHito(hito());
    const r = await corrida;
    expect(r.mensaje).toBe(SESION_VENCIDA);
    expect(await bd.leerActas()).toEqual([]);
    // The new user's record is still pending: the old run neither sent it nor marked it with the
    // verdict of its own push.
    expect((await bd.leerHitos()).map((h) => h.estado)).toEqual(['pendiente']);
    // The run ends at the push answer and does not go on to its download step.
    expect(srv.peticiones().filter((p) => p.ruta === '/api/sync/bootstrap')).toHaveLength(0);
  });

  it('leaves the store empty when its download arrives after the sign-out', async () => {
    // Nothing was saved, so the run has no record to push and the held request is its download.
    srv.demorar(400, '/sync/bootstrap');
    const corrida = servicio.sincronizar();
    await esperarLlegada('/api/sync/bootstrap');
    await salir();
    const r = await corrida;
    expect(r.mensaje).toBe(SESION_VENCIDA);
    expect(await bd.leerJornada()).toBeNull();
    expect(await bd.pendientes()).toBe(0);
  });

  it('keeps the next user’s assignment when its download arrives after another sign-in', async () => {
    srv.demorar(400, '/sync/bootstrap');
    const corrida = servicio.sincronizar();
    await esperarLlegada('/api/sync/bootstrap');
    await salir();
    await api.ingresar(OTRO_DNI, ID_DISPOSITIVO, null);
    srv.demorar(0);
    // This must make its own request and not wait for the one under way, which belongs to the
    // earlier session.
    await servicio.descargarJornada();
    const delNuevo = await bd.leerJornada();
    await corrida;
    // The old run has finished by now, so the comparison would catch both a replaced payload and a
    // changed download time.
    expect(await bd.leerJornada()).toEqual(delNuevo);
    expect(JSON.stringify(delNuevo?.payload)).not.toContain('mesa-045102');
  });
});

describe('sign-out', () => {
  it('leaves none of the previous user’s DNIs in the database file', async () => {
    await api.cerrarSesion();
    await api.ingresar(COORDINADOR, ID_DISPOSITIVO, null);
    await bd.guardarActa(acta({ observaciones: 'Firmó el personero 20000003' }));
    await bd.guardarIncidencia(
      incidencia({ descripcion: 'El DNI 20000004 no figuraba en la lista' }),
    );
    // The run sends both records and then downloads, so the numbers written in their free text
    // come back inside the stored payload too.
    await servicio.sincronizar();
    const payload = JSON.stringify((await bd.leerJornada())?.payload);
    // Takes each standalone group of eight digits once; match gives null when there is none, hence
    // the empty list.
    const dnis = [...new Set(payload.match(/\b\d{8}\b/g) ?? [])];
    expect(dnis).toEqual(expect.arrayContaining(['11111111', '20000003', '20000004']));
    // Checked before the sign-out to show that the number can be found in the raw file, otherwise
    // its absence later would prove nothing.
    expect(fs.readFileSync(ruta).includes('20000003')).toBe(true);

    await salir();

    const carpeta = path.dirname(ruta);
    // Matching by prefix also takes in side files the database may keep next to the main one,
    // where old data could remain.
    const archivos = fs
      .readdirSync(carpeta)
      .filter((nombre) => nombre.startsWith(path.basename(ruta)))
      .map((nombre) => fs.readFileSync(path.join(carpeta, nombre)));
    // With no files the loop below would pass without checking anything.
    expect(archivos.length).toBeGreaterThan(0);
    // Each number is compared inside an object so that a failure says which one was found.
    for (const contenido of archivos) {
      for (const dni of dnis)
        expect({ dni, hallado: contenido.includes(dni) }).toEqual({ dni, hallado: false });
    }
  });
});
