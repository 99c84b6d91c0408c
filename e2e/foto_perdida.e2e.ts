// A photo whose file is gone from the device (a full phone clears what it can) is shown as lost
// on its tally sheet, and saving the sheet again drops it, so that it no longer waits to be sent.
import type { Page } from 'playwright-core';

import { capturar, DNI, esperarQue, esperarTexto, tomarFoto, usarEntorno } from './entorno';

const e = usarEntorno();

const CUERPO = 'si-dist';
const PERDIDA = 'La foto ya no está en el equipo. Toma otra.';

const acta = (p: Page) => p.getByTestId('pagina-acta');

/** Removes every photo file of the app's "actas" folder (text: the test's compiler must not touch it). */
async function borrarFotosGuardadas(p: Page): Promise<number> {
  return p.evaluate(`(async () => {
    const raiz = await navigator.storage.getDirectory();
    const actas = await raiz.getDirectoryHandle('actas');
    const nombres = [];
    for await (const nombre of actas.keys()) nombres.push(nombre);
    for (const nombre of nombres) await actas.removeEntry(nombre);
    return nombres.length;
  })()`);
}

it('a saved photo whose file is gone shows as lost, and the sheet saved again goes without it', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  // without the server the sheet and its photo stay on the device
  await e.servidores.detenerApi();
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
  await acta(p).getByLabel('Votos en blanco', { exact: true }).fill('3');
  await tomarFoto(p, acta(p));
  await acta(p).getByLabel('Foto 1 del acta').waitFor();
  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), /^Guardada/);

  expect(await borrarFotosGuardadas(p)).toBe(1);
  await e.recargar();
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await esperarTexto(acta(p).getByText(PERDIDA, { exact: true }), PERDIDA);
  await acta(p).getByLabel('Foto 1 del acta, ya no está en el equipo').waitFor();
  await acta(p).getByText(PERDIDA, { exact: true }).scrollIntoViewIfNeeded();
  await capturar(p, 'acta - foto perdida');

  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), /^Guardada/);
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
  await esperarQue(
    async () =>
      (await acta(p)
        .getByLabel(/^Foto 1 del acta/)
        .count()) === 0,
    'la foto perdida fuera del acta',
  );
  expect(await acta(p).getByText(PERDIDA, { exact: true }).count()).toBe(0);
});
