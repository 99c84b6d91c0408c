// The watcher's day, measured here and not read from an earlier test's leftovers: on the slow
// phone profile (4× CPU, 150 ms, 1.6 / 0.75 Mbit/s), the watcher of three tables fills in the four
// sheets of a table without signal, each with a realistic 4000 × 3000 photo of the paper form
// (scripts/foto_realista.ts) reduced by the app's own path; then the network returns, and the
// figures are the seconds until the server holds the last sheet and until it holds the last photo.
// A figure that does not come is a miss.
import fs from 'node:fs';

import type { CDPSession } from 'playwright-core';

import {
  DNI,
  enviarDni,
  esperarInicio,
  esperarLogin,
  iniciarServidores,
  lanzarPerfil,
  tomarFoto,
} from '../e2e/entorno';
import { fotoRealista } from '../scripts/foto_realista';
import { filaMaximo } from './arnes';
import type { FilaBench, SeccionBench } from './tipos';
import { construirWebAntes, frenar, PERFIL_LENTO } from './web';

const MESA = 'mesa-045102';
const CUERPOS = ['si-gob', 'si-con', 'si-prov', 'si-dist'];
const PLAZO_MS = 180_000;

async function sinSenal(cdp: CDPSession, sin: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: sin,
    latency: PERFIL_LENTO.latenciaMs,
    downloadThroughput: PERFIL_LENTO.bajadaBytesPorSegundo,
    uploadThroughput: PERFIL_LENTO.subidaBytesPorSegundo,
  });
}

/** Seconds from `desde` until `condicion` holds (polled), or null when it did not within the time allowed. */
async function segundosHasta(desde: number, condicion: () => boolean): Promise<number | null> {
  while (Date.now() - desde < PLAZO_MS) {
    if (condicion()) return (Date.now() - desde) / 1000;
    await new Promise((r) => setTimeout(r, 25));
  }
  return null;
}

function fila(nombre: string, segundos: number | null, maximo: number | null): FilaBench {
  if (segundos === null)
    return {
      nombre,
      valor: 'no llegó',
      objetivo: maximo === null ? 'llega' : `≤ ${maximo}`,
      cumple: false,
    };
  if (maximo === null)
    return { nombre, valor: Number(segundos.toFixed(2)), objetivo: 'informativo' };
  return filaMaximo(nombre, segundos, maximo, 2);
}

async function medir(): Promise<FilaBench[]> {
  construirWebAntes();
  const foto = await fotoRealista();
  const servidores = await iniciarServidores();
  const perfil = await lanzarPerfil();
  const p = perfil.pagina;
  const acta = p.getByTestId('pagina-acta');
  try {
    const cdp = await perfil.contexto.newCDPSession(p);
    await frenar(cdp);
    await p.goto(servidores.url);
    await esperarLogin(p);
    await enviarDni(p, DNI.personero3);
    await esperarInicio(p);
    await p.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 60_000 });

    await sinSenal(cdp, true);
    for (const [i, cuerpo] of CUERPOS.entries()) {
      await p.getByTestId(`fila-cuerpo-${cuerpo}`).click();
      await acta.getByText('OTROS VOTOS', { exact: true }).waitFor({ timeout: 60_000 });
      await acta
        .getByLabel(/^Votos de /)
        .first()
        .fill(String(40 + i));
      await tomarFoto(p, acta, foto);
      await acta.getByLabel('Foto 1 del acta').waitFor({ timeout: 60_000 });
      await acta.getByRole('button', { name: 'Guardar acta', exact: true }).click();
      await acta.waitFor({ state: 'detached', timeout: 60_000 });
    }
    const api = () => servidores.api;
    if (
      api()
        .registros()
        .actas.some((a) => a.mesaId === MESA)
    )
      throw new Error('un acta salió sin señal');

    const vuelta = Date.now();
    await sinSenal(cdp, false);
    const hastaRegistros = await segundosHasta(
      vuelta,
      () =>
        api()
          .registros()
          .actas.filter((a) => a.mesaId === MESA).length === CUERPOS.length,
    );
    const hastaFotos = await segundosHasta(vuelta, () => api().fotos().length === CUERPOS.length);
    const fotos = api().fotos();
    const kb = fotos.length ? fotos.reduce((s, f) => s + f.tamano, 0) / fotos.length / 1024 : null;
    return [
      fila(
        'jornada, perfil lento: s desde que vuelve la red hasta la última acta en el servidor',
        hastaRegistros,
        5,
      ),
      fila(
        'jornada, perfil lento: s desde que vuelve la red hasta la última foto en el servidor',
        hastaFotos,
        null,
      ),
      kb === null
        ? {
            nombre: 'jornada: foto subida (KB de media)',
            valor: 'no llegó',
            objetivo: 'llega',
            cumple: false,
          }
        : {
            nombre: `jornada: foto subida, KB de media (la tomada: ${(fs.statSync(foto).size / 1024).toFixed(0)} KB, 4000 × 3000)`,
            valor: Math.round(kb),
            objetivo: 'informativo',
          },
    ];
  } finally {
    await perfil.cerrar();
    await servidores.cerrar();
  }
}

export const seccionJornada: SeccionBench = { nombre: 'Jornada', medir };
