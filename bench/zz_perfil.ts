/*
 * Times the stages of a synchronisation one by one, printing a line of milliseconds per round.
 * Each round stores 1,000 pending tally sheets, then reads them back, serialises and sends them,
 * writes them as synchronised, and downloads and stores the assignment. The stages share one list
 * of timestamps, so their order must match the labels printed at the end.
 */
import Module from 'node:module';
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { performance } from 'node:perf_hooks';
const modulo = Module as any; const cargar = modulo._load;
// Has to be in place before the imports below, which is why they are dynamic: static ones would
// load first.
modulo._load = function (p: string, ...r: unknown[]) { if (p === 'expo-constants') return { __esModule: true, default: { expoConfig: null } }; return cargar.call(this, p, ...r); };
(async () => {
  const { iniciarServidor } = await import('../servidor/app');
  const { ClienteApi } = await import('../src/datos/api/cliente_api');
  const { BaseDatos } = await import('../src/datos/local/base_datos');
  const { almacenSeguro } = await import('../src/plataforma/prueba/almacen_seguro');
  const { abrirArchivoSqlite } = await import('../src/plataforma/prueba/sqlite');
  const { ActaLocal } = await import('../src/datos/modelos/registros');
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'perf-'));
  const srv = await iniciarServidor({ puerto: 0, dirDatos: raiz, pruebas: true });
  const api = new ClienteApi({ origen: srv.url, almacen: almacenSeguro });
  await api.ingresar('12121212', '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d', null);
  for (let ronda = 0; ronda < 4; ronda++) {
    srv.reiniciar();
    const dir = path.join(raiz, 'r' + ronda); fs.mkdirSync(dir);
    // A new directory per round gives each one an empty store, although the same ids `u0` to
    // `u999` come back every time.
    const bd = new BaseDatos(async (n) => abrirArchivoSqlite(path.join(dir, n)));
    const actas = Array.from({ length: 1000 }, (_, i) => new ActaLocal({ clientUuid: 'u' + i, mesaId: 'mesa-9' + i, cuerpoId: 'si-gob', votos: new Map([['a', 1], ['b', 2], ['c', 3], ['d', 4]]), totalElectores: 100, votosBlanco: 1, votosNulos: 1, votosImpugnados: 0, observaciones: null, registradoEn: new Date(), estado: 'pendiente', motivoRechazo: null, idServidor: null }));
    for (const a of actas) await bd.guardarActa(a);
    await api.bootstrap();
    // Ten timestamps bound nine stages: label `i` is `t[i + 1] - t[i]`, so 'leer' is `t[1] -
    // t[0]`. A new stage needs both a push and a label in the same position.
    const t: number[] = [performance.now()];
    const leidas = await bd.leerActas(); t.push(performance.now());
    const sobre = { actas: leidas.map((a) => a.aJsonEnvio()) }; t.push(performance.now());
    const r = await api.enviar(sobre as any); t.push(performance.now());
    const pares = leidas.map((a) => ({ leido: a, nuevo: new ActaLocal({ ...a, estado: 'sincronizado' }) })); t.push(performance.now());
    const db = await bd.db();
    // A transaction with a trivial query shows the fixed cost of opening and committing one, to
    // set against the 'tx' figure that follows.
    await db.transaccion(async (tx) => { await tx.consultar('SELECT 1'); }); t.push(performance.now());
    await bd.guardarVariosSiSinCambios(pares); t.push(performance.now());
    await bd.leerFotos(); t.push(performance.now());
    const j = await api.bootstrap(); t.push(performance.now());
    await bd.guardarJornada(j); t.push(performance.now());
    console.log(['leer', 'json', 'enviar', 'pares', 'txvacia', 'tx', 'fotos', 'boot', 'gjornada'].map((n, i) => n + '=' + (t[i + 1] - t[i]).toFixed(1)).join(' '));
  }
  await srv.cerrar();
})();
