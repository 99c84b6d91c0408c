// The road of a tally sheet in the browser: count, photograph, save over the eligible voters,
// see the server's rejection, correct, save again and see it sent, with its photo.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { capturar, DNI, esperarQue, esperarTexto, usarEntorno } from './entorno';

const e = usarEntorno();

const FOTO = path.join(__dirname, 'fixtures', 'acta.jpg'); // 2000 × 1200 JPEG
const CUERPO = 'si-dist';
const MESA = 'mesa-045101'; // 248 eligible voters
const MOTIVO = 'Los votos superan a los electores hábiles de la mesa';

// The home page stays in the document under the tally page: look inside the tally page only.
const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });
const boton = (p: Page, etiqueta: string) =>
  acta(p).getByRole('button', { name: etiqueta, exact: true });
const enActa = (p: Page, texto: string) => acta(p).getByText(texto, { exact: true });

async function abrirCuerpo(p: Page): Promise<void> {
  await e.id(`fila-cuerpo-${CUERPO}`).click();
  await enActa(p, 'OTROS VOTOS').waitFor();
}

/** Waits until a synchronisation that began after `desde` requests has ended (its final download). */
async function esperarFinSincronizacion(desde: number): Promise<void> {
  await esperarQue(async () => {
    const nuevas = e.api.peticiones().slice(desde);
    const push = nuevas.findIndex((q) => q.ruta === '/api/sync/push');
    return (
      push >= 0 &&
      nuevas.slice(push).some((q) => q.ruta === '/api/sync/bootstrap' && q.estado !== null)
    );
  }, 'el fin de la sincronización');
}

/** Widths of the image files kept in the app's "actas" folder (text: the test's compiler must not touch it). */
async function anchosFotosGuardadas(p: Page): Promise<number[]> {
  return p.evaluate(`(async () => {
    const raiz = await navigator.storage.getDirectory();
    const actas = await raiz.getDirectoryHandle('actas');
    const anchos = [];
    for await (const entrada of actas.values()) {
      const imagen = await createImageBitmap(await entrada.getFile());
      anchos.push(imagen.width);
    }
    return anchos;
  })()`);
}

it('counts, photographs, is rejected over the eligible voters, is corrected and sent with its photo', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Sin registrar');

  await abrirCuerpo(p);
  await enActa(p, 'Alcalde distrital').waitFor();
  await enActa(p, 'Mesa 045101').waitFor();

  // plus three times and minus once; typing; the other votes
  for (let i = 0; i < 3; i++) await boton(p, 'Sumar un voto a Fuerza Agraria Popular').click();
  await boton(p, 'Restar un voto a Fuerza Agraria Popular').click();
  await esperarQue(
    async () => (await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()) === '2',
    'el contador en 2',
  );
  await campo(p, 'Votos de Movimiento Regional Tierra Fértil').fill('246');
  await campo(p, 'Votos en blanco').fill('1');
  await esperarTexto(enActa(p, MOTIVO), MOTIVO);

  // a photo through the file chooser
  const [selector] = await Promise.all([
    p.waitForEvent('filechooser'),
    boton(p, 'Tomar foto del acta').click(),
  ]);
  await selector.setFiles(FOTO);
  await acta(p).getByLabel('Foto 1 del acta').waitFor();
  expect(await anchosFotosGuardadas(p)).toEqual([1600]);
  await capturar(p, 'acta - contando sobre los electores');

  // saving over the eligible voters asks first; the sync is slowed so that the row is seen before it
  // (the server would keep such a sheet as observed: a rule of the test server refuses it, for the
  // push after the save and for the manual sync's, before it is corrected)
  e.api.rechazar({ tipo: 'acta', cuerpoId: CUERPO, motivo: MOTIVO, veces: 2 });
  e.api.demorar(1500);
  const antes = e.api.peticiones().length;
  await boton(p, 'Guardar acta').click();
  await e.texto('Los votos superan a los electores').waitFor();
  await e
    .texto(
      'Registraste 249 votos y la mesa tiene 248 electores hábiles. Revisa el conteo antes de guardar.',
    )
    .waitFor();
  await capturar(p, 'acta - pregunta de exceso');
  await p.getByRole('button', { name: 'Guardar igual', exact: true }).click();
  await e.texto('Acta guardada en el equipo').waitFor();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Guardada · 248 votos, falta enviar');
  e.api.demorar(0);

  // the server refuses it; the next refresh shows its reason
  await esperarFinSincronizacion(antes);
  expect(e.api.registros().actas.filter((a) => a.mesaId === MESA && a.cuerpoId === CUERPO)).toEqual(
    [],
  );
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), MOTIVO);

  // reopened: the stored counts and photo; corrected, it saves without a question
  await abrirCuerpo(p);
  expect(await campo(p, 'Votos de Fuerza Agraria Popular').inputValue()).toBe('2');
  expect(await campo(p, 'Votos de Movimiento Regional Tierra Fértil').inputValue()).toBe('246');
  await acta(p).getByLabel('Foto 1 del acta').waitFor();
  await campo(p, 'Votos en blanco').fill('0');
  await esperarQue(async () => (await enActa(p, MOTIVO).count()) === 0, 'sin advertencia');
  const antesSegundo = e.api.peticiones().length;
  await boton(p, 'Guardar acta').click();
  await e.texto('Acta guardada en el equipo').waitFor();
  expect(await e.texto('Los votos superan a los electores').count()).toBe(0);
  await acta(p).waitFor({ state: 'detached' });

  await esperarFinSincronizacion(antesSegundo);
  await p.getByRole('button', { name: 'Sincronizar ahora', exact: true }).click();
  await esperarTexto(e.id(`estado-cuerpo-${CUERPO}`), 'Enviada · 248 votos');

  // one sheet on the server for this client UUID, with the corrected counts, and the photo (taken
  // before the first save: it reaches the server only because the corrected sheet kept its UUID)
  const actas = e.api.registros().actas.filter((a) => a.mesaId === MESA && a.cuerpoId === CUERPO);
  expect(actas).toHaveLength(1);
  expect(actas[0].clientUuids).toHaveLength(1);
  expect(actas[0].clientUuids[0]).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(actas[0].votosEnBlanco).toBe(0);
  expect(actas[0].votos.reduce((s, v) => s + v.votos, 0)).toBe(248);
  const fotos = e.api.fotos();
  expect(fotos).toHaveLength(1);
  expect(fotos[0].actaId).toBe(actas[0].id);
  expect(fotos[0].tipoContenido).toBe('image/jpeg');

  // sent: read-only
  await abrirCuerpo(p);
  await enActa(
    p,
    'Esta acta ya fue enviada. Si necesitas corregirla, avisa a tu coordinador.',
  ).waitFor();
  expect(await boton(p, 'Tomar foto del acta').count()).toBe(0);
  expect(await boton(p, 'Acta ya enviada').isDisabled()).toBe(true);
  expect(await campo(p, 'Votos en blanco').isEditable()).toBe(false);
  await capturar(p, 'acta - enviada');
});

it('cancelling the file chooser adds no photo', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await abrirCuerpo(p);
  const [selector] = await Promise.all([
    p.waitForEvent('filechooser'),
    boton(p, 'Tomar foto del acta').click(),
  ]);
  const entrada = selector.element();
  expect(await entrada.getAttribute('accept')).toBe('image/*');
  expect(await entrada.getAttribute('capture')).toBe('environment');
  expect(selector.isMultiple()).toBe(false);
  await selector.setFiles([]);
  await esperarQue(
    async () => !(await boton(p, 'Tomar foto del acta').isDisabled()),
    'Tomar de nuevo disponible',
  );
  expect(await acta(p).getByLabel('Foto 1 del acta').count()).toBe(0);
  await capturar(p, 'acta - nueva');
});
