// A photo whose file is gone from the device (a full phone clears the camera's cache) can
// never be uploaded: it is tried once, then left alone until the tally screen drops it.
import fs from 'node:fs';

import type { ServidorPruebas } from '../../../prueba/servidor';
import { BaseDatos } from '../local/base_datos';
import {
  acta,
  foto,
  type ClienteEspia,
  prepararMotorDePrueba,
} from '../../../prueba/sincronizacion';
import { ServicioSincronizacion } from './servicio_sincronizacion';

let srv: ServidorPruebas;
let api: ClienteEspia;
let bd: BaseDatos;
let servicio: ServicioSincronizacion;

prepararMotorDePrueba({
  servidor: (s) => (srv = s),
  motor: (e) => ({ api, bd, servicio } = e),
});

describe('a photo whose file is gone', () => {
  it('is not tried again, and the photos beside it still go', async () => {
    const a = acta();
    await bd.guardarActa(a);
    await servicio.sincronizar();
    const perdida = foto(a);
    const buena = foto(a);
    fs.rmSync(perdida.rutaLocal);
    await bd.guardarFoto(perdida);
    await bd.guardarFoto(buena);
    const intentos = jest.spyOn(api, 'subirFotoActa');

    const r = await servicio.sincronizar();
    expect(r.fotosSubidas).toBe(1);
    expect(srv.fotos().map((f) => f.clientUuid)).toEqual([buena.clientUuid]);
    expect(intentos.mock.calls.map((c) => c[1])).toEqual([perdida.clientUuid, buena.clientUuid]);

    intentos.mockClear();
    await servicio.sincronizar();
    await servicio.sincronizar();
    expect(intentos).not.toHaveBeenCalled();
    // still pending in the store until the sheet is saved without it
    expect((await bd.leerFotosPendientes()).map((f) => f.clientUuid)).toEqual([perdida.clientUuid]);

    await bd.borrarFoto(perdida.clientUuid);
    expect(await bd.pendientes()).toBe(0);
  });

  it('a file that cannot be read but is still there is tried again at the next run', async () => {
    const a = acta();
    await bd.guardarActa(a);
    await servicio.sincronizar();
    const f = foto(a);
    await bd.guardarFoto(f);
    const intentos = jest
      .spyOn(api, 'subirFotoActa')
      .mockRejectedValueOnce(new Error('No se puede leer el archivo'));
    await servicio.sincronizar();
    await servicio.sincronizar();
    expect(intentos).toHaveBeenCalledTimes(2);
    expect(srv.fotos().map((x) => x.clientUuid)).toEqual([f.clientUuid]);
  });
});
