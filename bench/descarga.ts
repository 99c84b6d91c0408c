// What a coordinator's run costs on the wire at 300 tables (`ESCRUTEL_SEMILLA=equipo-300`): the
// bytes the server writes for one run when nothing changed (the download answered 304 by its tag)
// and when one sheet of the team changed meanwhile (the whole assignment again), and the size of
// the assignment itself. Bytes are counted on the server's sockets, headers included.
import fs from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { iniciarServidor } from '../servidor/iniciar';
import { BaseDatos } from '../src/datos/local/base_datos';
import { almacenSeguro, reiniciarAlmacen } from '../src/plataforma/prueba/almacen_seguro';
import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import { resumir } from './arnes';
import { cargarCliente } from './sincronizacion';
import type { FilaBench, SeccionBench } from './tipos';

/**
 * Round i of the changed case signs in as watcher 30000001 + i and takes the table at index 2i.
 * Five rounds therefore need watchers 30000001 to 30000005 and tables at indexes 0, 2, 4, 6 and 8
 * in the seeded data.
 */
const RONDAS = 5;
const COORDINADORA = '30000000';

export const seccionDescarga: SeccionBench = {
  nombre: 'descarga',
  // All runs share one server, one signed-in client and one local database, so their order
  // matters: the first run fills the empty database, the unchanged runs follow it, and the sheets
  // are pushed last.
  async medir(): Promise<FilaBench[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-descarga-'));
    const srv = await iniciarServidor({
      puerto: 0,
      dirDatos: path.join(dir, 'srv'),
      pruebas: true,
      semilla: 'equipo-300',
    });
    // Sockets stay in the set after they close. Dropping one would lower the total between two
    // readings and make a difference wrong. The listener is attached before the client's first
    // request, so that connection is counted too.
    const sockets = new Set<Socket>();
    srv.app.server.on('connection', (s: Socket) => sockets.add(s));
    const escritos = () => [...sockets].reduce((n, s) => n + s.bytesWritten, 0);
    try {
      const { ClienteApi, ServicioSincronizacion } = await cargarCliente();
      reiniciarAlmacen();
      const api = new ClienteApi({ origen: srv.url, almacen: almacenSeguro });
      // Signing in happens before the first reading of the counter, so its bytes belong to no run.
      await api.ingresar(COORDINADORA, '3c2b1a09-8f7e-4d6c-9b5a-4e3d2c1b0a99', null);
      const bd = new BaseDatos(async () => abrirArchivoSqlite(path.join(dir, 'app.db')));
      // a fresh engine per run: no run reuses another's download, each one asks the server
      const corrida = async () => {
        // The counter covers the whole server since it started, so only a difference means
        // anything: 10,000 before and 10,400 after is a run of 400 bytes. Runs must not overlap,
        // which is why each one is awaited.
        const antes = escritos();
        await new ServicioSincronizacion(api, bd).sincronizar();
        return escritos() - antes;
      };

      const primera = await corrida();
      const guardada = await bd.leerJornada();
      // Counts UTF-8 bytes rather than characters: an "é" has length 1 but takes 2 bytes.
      const bytesPaquete = Buffer.byteLength(JSON.stringify(guardada?.payload ?? {}));
      const mesas = (guardada?.payload.mesas as unknown[] | undefined)?.length ?? 0;

      const sinCambios: number[] = [];
      for (let i = 0; i < RONDAS; i++) sinCambios.push(await corrida());

      // a watcher of the team sends one sheet between two runs of the coordinator
      const tokenDe = async (dni: string) => {
        // inject hands the request to the server inside the process, without a socket, so neither
        // this sign-in nor the push below adds to the bytes counted.
        const ingreso = await srv.app.inject({
          method: 'POST',
          url: '/api/auth/personero/login',
          payload: { dni, deviceId: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', plataforma: 'android' },
        });
        return (ingreso.json() as { accessToken: string }).accessToken;
      };
      const payload = guardada!.payload as {
        mesas: {
          mesa: { id: string };
          cedula: { cuerpos: { id: string; opciones: { id: string }[] }[] } | null;
        }[];
      };
      const unaCambiada: number[] = [];
      for (let i = 0; i < RONDAS; i++) {
        // table 2i is the first of watcher 30000001 + i
        const mesa = payload.mesas[i * 2];
        const cuerpo = mesa.cedula!.cuerpos[0];
        const token = await tokenDe(String(30000001 + i));
        // Round 2 gives the first three options 2, 3 and 4 votes, the others 0, plus one blank
        // vote. The identifier ends in the round number, so no two rounds send the same sheet.
        const r = await srv.app.inject({
          method: 'POST',
          url: '/api/sync/push',
          headers: { Authorization: `Bearer ${token}` },
          payload: {
            actas: [
              {
                clientUuid: `9d8c7b6a-5f4e-4d3c-8b2a-${String(i).padStart(12, '0')}`,
                mesaId: mesa.mesa.id,
                cuerpoId: cuerpo.id,
                votos: cuerpo.opciones.map((o, k) => ({
                  opcionId: o.id,
                  votos: k < 3 ? k + i : 0,
                })),
                votosEnBlanco: 1,
                votosNulos: 0,
                votosImpugnados: 0,
                estado: 'ENVIADA',
                registradoEn: new Date().toISOString(),
              },
            ],
          },
        });
        // A rejected sheet would leave the assignment as it was, and the next run would be
        // measured as a changed one when it was not.
        if (!JSON.stringify(r.json()).includes('aceptado'))
          throw new Error('el acta de prueba fue rechazada: ' + r.body);
        unaCambiada.push(await corrida());
      }
      // The row shows the median but the target tests the maximum: 400, 400, 400, 400 and 1100
      // shows 400 and still fails.
      const igual = resumir(sinCambios);
      const cambiada = resumir(unaCambiada);
      return [
        {
          nombre: `mesas de la coordinadora`,
          valor: mesas,
          objetivo: '300',
          cumple: mesas === 300,
        },
        { nombre: 'paquete sin comprimir (bytes)', valor: bytesPaquete, objetivo: '' },
        { nombre: 'primera corrida, paquete entero (bytes)', valor: primera, objetivo: '' },
        {
          nombre: 'corrida sin cambios (bytes)',
          valor: igual.mediana,
          objetivo: '< 1024',
          cumple: igual.max < 1024,
          dispersion: igual,
          decimales: 0,
        },
        {
          nombre: 'corrida con 1 acta cambiada (bytes)',
          valor: cambiada.mediana,
          objetivo: '',
          dispersion: cambiada,
          decimales: 0,
        },
      ];
    } finally {
      // The server closes first because its data lives in the directory removed next. Both steps
      // also run when a measurement throws.
      await srv.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
