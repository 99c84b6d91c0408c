// The assignment download: tagged by the server, a 304 keeps the stored payload; one download per
// sign-in; a run right after another takes its download; a failed download is said.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServidorPruebas } from '../../../prueba/servidor';
import { almacenSeguro } from '../../plataforma/prueba/almacen_seguro';
import { BaseDatos } from '../local/base_datos';
import {
  acta,
  ClienteEspia,
  esperar,
  hito,
  ingresar,
  prepararMotorDePrueba,
} from '../../../prueba/sincronizacion';
import { ServicioSincronizacion } from './servicio_sincronizacion';

let srv: ServidorPruebas;
let bd: BaseDatos;
let servicio: ServicioSincronizacion;

// The callbacks fill the variables above, so tests read them inside their bodies, once the setup
// has run. The parentheses around the destructuring are needed: without them the brace would open
// a function body.
prepararMotorDePrueba({
  servidor: (s) => (srv = s),
  motor: (e) => ({ bd, servicio } = e),
});

/** Downloads seen by the server from now on, with their status. */
function vigilarDescargas(): () => (number | null)[] {
  // Only a position is kept here; the returned function reads the server's list again at each
  // call. Its result therefore grows through a test, as from [200] to [200, 200] and then [200,
  // 200, 304] further down.
  const antes = srv.peticiones().length;
  return () =>
    srv
      .peticiones()
      .slice(antes)
      .filter((p) => p.ruta === '/api/sync/bootstrap')
      .map((p) => p.estado);
}

describe('tagged downloads', () => {
  it('stores the tag with the snapshot; a 304 keeps the payload and renews only its time', async () => {
    const descargas = vigilarDescargas();
    await servicio.descargarJornada();
    const primera = (await bd.leerJornada())!;
    const etiqueta = await bd.etiquetaJornada();
    expect(etiqueta).toMatch(/^".+"$/);
    // The comparison of times below is strict, so the two downloads must be clearly apart.
    await esperar(1100);
    await servicio.descargarJornada();
    const segunda = (await bd.leerJornada())!;
    expect(descargas()).toEqual([200, 304]);
    // the server's time stamp of the first answer stays: the payload was not written again
    expect(segunda.payload).toEqual(primera.payload);
    expect(segunda.descargadaEn.getTime()).toBeGreaterThan(primera.descargadaEn.getTime());
    expect(await bd.etiquetaJornada()).toBe(etiqueta);
  });

  it('a change on the server brings the new payload and its new tag', async () => {
    await servicio.descargarJornada();
    const etiqueta = await bd.etiquetaJornada();
    await bd.guardarHito(hito());
    await esperar(1100);
    const descargas = vigilarDescargas();
    await servicio.sincronizar();
    // Watching began after the first download, so its 200 is not counted. A 200 rather than a 304
    // also shows the order inside the run: the record is pushed before the assignment is asked
    // for.
    expect(descargas()).toEqual([200]);
    expect(await bd.etiquetaJornada()).not.toBe(etiqueta);
    const mesas = (await bd.leerJornada())!.payload.mesas as {
      yaSincronizado: { hitos: unknown[] };
    }[];
    expect(mesas[0].yaSincronizado.hitos).toHaveLength(1);
  });

  it('against a server without tags, every download comes whole and nothing is sent to compare', async () => {
    // a stand-in that answers the assignment with no ETag, and records the headers it got
    const vistos: (string | undefined)[] = [];
    const payload = {
      sincronizadoEn: new Date().toISOString(),
      eleccion: { id: 'e', codigo: 'e', nombre: 'E' },
      mesas: [],
    };
    // The login gets fixed tokens whatever was sent; a request to any other URL is recorded and
    // gets the assignment.
    const sinEtiquetas = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (req.url === '/api/auth/personero/login') {
        res.end(
          JSON.stringify({
            accessToken: 'a',
            refreshToken: 'r',
            usuario: { dni: '11111111', nombres: 'A', apellidos: 'B' },
          }),
        );
        // The login's body is not read, so it is drained to let the request finish.
        req.resume();
        return;
      }
      vistos.push(req.headers['if-none-match']);
      res.end(JSON.stringify(payload));
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((listo) => sinEtiquetas.listen(0, '127.0.0.1', listo));
    try {
      const { port } = sinEtiquetas.address() as AddressInfo;
      const cliente = new ClienteEspia({
        origen: `http://127.0.0.1:${port}`,
        almacen: almacenSeguro,
        tiempos: { conexionMs: 5_000, recepcionMs: 5_000 },
      });
      await ingresar(cliente);
      const otro = new ServicioSincronizacion(cliente, bd);
      await otro.descargarJornada();
      await esperar(1100);
      await otro.descargarJornada();
      // Node gives undefined for a header that was not sent, so the two entries show both that two
      // requests arrived and that neither carried a tag.
      expect(vistos).toEqual([undefined, undefined]);
      expect(await bd.etiquetaJornada()).toBeNull();
      expect((await bd.leerJornada())!.payload).toEqual(payload);
    } finally {
      // Done in finally so that a failed expectation does not leave the server open.
      await new Promise((listo) => sinEtiquetas.close(listo));
    }
  });
});

describe('one download where one is enough', () => {
  it('a run that starts while a download is under way waits for it instead of asking', async () => {
    const descargas = vigilarDescargas();
    // The array is evaluated in order, so the download has already started when the run begins.
    // The single 200 below is then shared by both.
    const [, r] = await Promise.all([servicio.descargarJornada(), servicio.sincronizar()]);
    expect(descargas()).toEqual([200]);
    expect(r.descargaFallida).toBe(false);
  });

  it('a download asked for by name always asks the server', async () => {
    const descargas = vigilarDescargas();
    await servicio.descargarJornada();
    await servicio.descargarJornada();
    expect(descargas()).toEqual([200, 304]);
  });

  it('a run within a second of a download takes it; one that got a record through asks again', async () => {
    const descargas = vigilarDescargas();
    await servicio.descargarJornada();
    await servicio.sincronizar();
    await servicio.sincronizar();
    expect(descargas()).toEqual([200]);
    // The two runs before this had nothing to send and took the fresh download. An accepted record
    // makes that payload out of date, so the next run downloads again despite the short time, and
    // gets a 200 because the content changed.
    await bd.guardarActa(acta());
    const r = await servicio.sincronizar();
    expect(r.aceptados).toBe(1);
    expect(descargas()).toEqual([200, 200]);
    // a second later the download is asked for again (and answered 304)
    await esperar(1100);
    await servicio.sincronizar();
    expect(descargas()).toEqual([200, 200, 304]);
  });

  it('a failed download is not taken by the run that follows', async () => {
    srv.fallarSiguientes(1, '/sync/bootstrap');
    await expect(servicio.descargarJornada()).rejects.toMatchObject({
      mensaje: expect.any(String),
    });
    // Watching starts after the failure, so the one 200 belongs to the run, which asks although
    // less than a second has passed.
    const descargas = vigilarDescargas();
    const r = await servicio.sincronizar();
    expect(descargas()).toEqual([200]);
    expect(r.descargaFallida).toBe(false);
  });
});

describe('a run whose download fails', () => {
  it('says so in its result, and the stored assignment stays', async () => {
    await servicio.descargarJornada();
    const antes = await bd.leerJornada();
    // Past the second in which a run takes an earlier download. Without this wait the run would
    // send no request, and the failure set up next would not be met.
    await esperar(1100);
    srv.fallarSiguientes(1, '/sync/bootstrap');
    const r = await servicio.sincronizar();
    expect(r).toMatchObject({
      aceptados: 0,
      rechazados: 0,
      fotosSubidas: 0,
      sinConexion: false,
      mensaje: null,
      descargaFallida: true,
    });
    // The comparison includes the download time, so a failure must not renew it either.
    expect(await bd.leerJornada()).toEqual(antes);
  });
});
