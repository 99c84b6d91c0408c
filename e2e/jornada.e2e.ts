// A whole election day in the browser, as the users live it: a watcher works offline all
// day and everything goes out by itself when the network returns; a coordinator fills in a
// sheet its watcher left empty; the server refuses a count over the eligible voters and the
// corrected sheet is accepted; an expired session is renewed unnoticed, and a refused renewal
// sends the user back to sign in without losing anything; a second user on the same device
// sees nothing of the first.
import fs from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { revisarAxe } from './accesibilidad';
import {
  capturar,
  DIR_CAPTURAS,
  DNI,
  enviarDni,
  esperarDniRecordado,
  esperarInicio,
  esperarLogin,
  esperarTexto,
  textoDe,
  tomarFoto,
  usarEntorno,
} from './entorno';

/**
 * The helpers below take no page argument: each reads `e.pagina` at the moment it is called, so
 * they all act on the page of the running test.
 */
const e = usarEntorno();

/**
 * These labels are also part of the test ids (`marcar-`, `hito-pendiente-`, `hito-enviado-`), so
 * they must match the screen letter for letter. The server stores codes such as APERTURA instead,
 * which is why its records are checked against another list.
 */
const HITOS = [
  'Instalación de mesa',
  'Apertura de votación',
  'Cierre de votación',
  'Inicio del escrutinio',
  'Entrega del acta',
];
/**
 * The position in this list sets the votes typed, 40 + i, so the four sheets carry 40, 41, 42 and
 * 43 and a mix-up between rows would show. Adding a body also changes the 14 waiting records and
 * the four photos expected below.
 */
const CUERPOS_SAN_ISIDRO = ['si-gob', 'si-con', 'si-prov', 'si-dist'];
const MOTIVO_EXCESO = 'Los votos superan a los electores hábiles de la mesa';

/**
 * Searching from a page's own test id keeps a label or text of another page still in the document
 * from matching.
 */
const acta = (p: Page) => p.getByTestId('pagina-acta');
const incidencias = (p: Page) => p.getByTestId('pagina-incidencias');

/**
 * The short pause lets the screen settle before the picture. Nothing is asserted here, so a step
 * must already have waited for the state it wants to show.
 */
async function paso(nombre: string): Promise<void> {
  await e.pagina.waitForTimeout(300);
  await capturar(e.pagina, `jornada - ${nombre}`);
}

/** Opens a ballot body, types `votos` for its first option, optionally adds a photo, and saves. */
async function llenarActa(
  cuerpoId: string,
  votos: number,
  opciones: { foto?: boolean; confirmarExceso?: boolean } = {},
): Promise<void> {
  const p = e.pagina;
  // Must start on the home screen, where the ballot rows are; the last wait below leaves the user
  // there again, so calls can follow one another.
  await e.id(`fila-cuerpo-${cuerpoId}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
  if (opciones.foto) await revisarNombres('acta');
  // Option names differ from body to body, so the field is found by the start of its label. Only
  // the first option gets votes, which makes the sheet's total equal to `votos`.
  const campo = acta(p)
    .getByLabel(/^Votos de /)
    .first();
  await campo.fill(String(votos));
  // The photo's own label is awaited before saving; otherwise the sheet could be saved before the
  // photo was attached.
  if (opciones.foto) {
    await tomarFoto(p, acta(p));
    await acta(p).getByLabel('Foto 1 del acta').waitFor();
  }
  await acta(p).getByRole('button', { name: 'Guardar acta', exact: true }).click();
  // The question only appears for a count over the eligible voters, so the caller says when to
  // expect it: 200 votes on a table of 187 needs the flag, 150 does not.
  if (opciones.confirmarExceso) {
    await e.texto('Los votos superan a los electores').waitFor();
    await p.getByRole('button', { name: 'Guardar igual', exact: true }).click();
  }
  // The notice of an earlier save may still be on screen, and `first` keeps two matches from
  // failing the wait. It is the page going away, on the next line, that shows this sheet has
  // closed.
  await e.texto('Acta guardada en el equipo').first().waitFor();
  await acta(p).waitFor({ state: 'detached' });
}

/**
 * Starts and ends on the home screen. Call it with the network off: it waits for the row to read
 * as pending, a state that may pass too quickly to be seen when the record can go out.
 */
async function reportarIncidencia(descripcion: string): Promise<void> {
  const p = e.pagina;
  await e.id('tile-incidencias').click();
  await incidencias(p).getByText('Incidencias', { exact: true }).waitFor();
  await revisarNombres('incidencias');
  await incidencias(p).getByLabel('Reportar una incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor();
  await revisarNombres('formulario de incidencia');
  await e.id('campo-descripcion').fill(descripcion);
  await p.getByLabel('Guardar incidencia', { exact: true }).click();
  await e.texto('Reportar incidencia').waitFor({ state: 'detached' });
  await incidencias(p).getByText('Pendiente de envío', { exact: true }).first().waitFor();
  await paso('incidencia pendiente');
  await incidencias(p).getByLabel('Volver', { exact: true }).click();
  await e.id('pagina-inicio').waitFor();
}

/**
 * Every control a finger can reach on the shown screen has a name for the screen reader, and
 * none is one of the toolkit's English defaults.
 */
async function revisarNombres(donde: string): Promise<void> {
  // The script is a string evaluated inside the page. An element counts as visible when it has a
  // size and neither it nor an ancestor is hidden, `aria-hidden` included; file inputs are
  // skipped. The English words must be the whole name, so "Back" is a fault and "Back to list" is
  // not. Each fault is returned as the first 160 characters of its markup, enough to find the
  // control.
  const faltas: string[] = await e.pagina.evaluate(`(() => {
    const ingles = /^(back|close|clear|search|more options|dismiss|open|menu|show password)$/i;
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let n = el; n; n = n.parentElement) {
        const st = getComputedStyle(n);
        if (st.display === 'none' || st.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const nombre = (el) => {
      const etiqueta = el.getAttribute('aria-label');
      if (etiqueta) return etiqueta.trim();
      const por = el.getAttribute('aria-labelledby');
      if (por) return por.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      if (el.placeholder) return el.placeholder.trim();
      return (el.textContent ?? '').trim();
    };
    const faltas = [];
    for (const el of document.querySelectorAll('button, [role="button"], input, textarea, [role="switch"], [role="checkbox"], a[href]')) {
      if (el.type === 'file' || !visible(el)) continue;
      const n = nombre(el);
      if (!n || ingles.test(n)) faltas.push(el.outerHTML.slice(0, 160));
    }
    return faltas;
  })()`);
  // `donde` stands on both sides so that a failure prints which screen it was on.
  expect({ donde, faltas }).toEqual({ donde, faltas: [] });
  await revisarAxe(e.pagina, donde);
}

/**
 * Needs a user who has the table bar; `personero1` has none, as the second test checks. It returns
 * only once the title names the new table, so that what follows does not act on the previous one.
 */
async function elegirMesa(numero: string): Promise<void> {
  await e.id('barra-mesa').click();
  await e.id('buscar-mesa').waitFor();
  await revisarNombres('hoja de mesas');
  await e.id('buscar-mesa').fill(numero);
  await e.id(`fila-hoja-mesa-${numero}`).click();
  await e.id('hoja-mesas').waitFor({ state: 'detached' });
  await esperarTexto(e.id('titulo-inicio'), new RegExp(`Mesa ${numero}`));
}

/**
 * Data traffic of the app (API and logos; the app's own code ships inside the APK on a phone).
 * Chromium reports no body size for an upload built from a file, so a photo upload counts the
 * bytes the server received for it.
 */
function medirTrafico(p: Page): {
  peticiones: number;
  bytes: (bytesFoto: number) => Promise<number>;
} {
  // Only finished requests are kept, so attempts that fail for lack of network add nothing to the
  // count or the bytes.
  const vistas: Request[] = [];
  p.on('requestfinished', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta.startsWith('/api/') || ruta.startsWith('/logos/')) vistas.push(r);
  });
  return {
    // A getter, so the count is the one at the moment of reading and not at the start of the
    // measurement.
    get peticiones() {
      return vistas.length;
    },
    async bytes(bytesFoto) {
      let total = 0;
      for (const r of vistas) {
        const t = await r.sizes();
        // Every upload with no reported body is given the same size. The caller passes the largest
        // photo, so the total errs towards too much rather than too little.
        const cuerpo =
          t.requestBodySize === 0 && r.url().includes('/uploads/') ? bytesFoto : t.requestBodySize;
        total += t.requestHeadersSize + cuerpo + t.responseHeadersSize + t.responseBodySize;
      }
      return total;
    },
  };
}

it('a watcher works offline all day; with the network back everything goes out by itself, once', async () => {
  const p = e.pagina;
  await e.abrir();
  // Listening starts before signing in, so the sign-in and the downloads after it count towards
  // the day's total.
  const trafico = medirTrafico(p);
  await esperarLogin(p);
  await revisarNombres('ingreso');
  await e.ingresar(DNI.personero3);
  await e.texto('Mesa 045102 · 3 mesas').waitFor();
  await e.texto('Todo enviado').waitFor();
  await revisarNombres('inicio');
  await paso('personero con tres mesas');

  // the whole day without signal
  await e.contexto.setOffline(true);
  for (const hito of HITOS) {
    await e.id(`marcar-${hito}`).click();
    await e.id(`hito-pendiente-${hito}`).waitFor();
  }
  await paso('hitos marcados sin señal');
  for (const [i, cuerpo] of CUERPOS_SAN_ISIDRO.entries()) {
    await llenarActa(cuerpo, 40 + i, { foto: true });
    await esperarTexto(e.id(`estado-cuerpo-${cuerpo}`), `Guardada · ${40 + i} votos, falta enviar`);
  }
  await paso('actas guardadas sin señal');
  await reportarIncidencia('Llegaron solo dos ánforas para la mesa');
  // 5 milestones, 4 sheets, 4 photos and 1 incident wait on the device
  await e.texto('14 registros por enviar').waitFor();
  await e.texto('Se enviarán solos cuando vuelva la señal').waitFor();
  await e.texto('1 incidencia en esta mesa').waitFor();
  // The server's own records confirm that nothing got through while the network was off, whatever
  // the screen says.
  expect(e.api.registros()).toEqual({ actas: [], incidencias: [], hitos: [] });
  await paso('todo esperando la señal');

  // the signal returns: no tap, every row turns to sent
  const vuelta = Date.now();
  // Taken before the network returns: the first requests may leave at once, and a later mark would
  // cut them out of the slice checked below.
  const antesDeLaVuelta = e.api.peticiones().length;
  await e.contexto.setOffline(false);
  for (const [i, cuerpo] of CUERPOS_SAN_ISIDRO.entries()) {
    await esperarTexto(e.id(`estado-cuerpo-${cuerpo}`), `Enviada · ${40 + i} votos`);
  }
  for (const hito of HITOS) await e.id(`hito-enviado-${hito}`).waitFor();
  const segundosHastaEnviado = (Date.now() - vuelta) / 1000;
  await e.texto('Todo enviado').waitFor({ timeout: 30_000 });
  await paso('todo enviado al volver la señal');

  // once: one push carried every record, and each photo went up in one upload
  await e.api.silencio(1_000);
  const trasLaVuelta = e.api.peticiones().slice(antesDeLaVuelta);
  // Comparing the whole list of statuses checks the number of pushes as well as their result: a
  // second push would make it [200, 200].
  expect(trasLaVuelta.filter((q) => q.ruta === '/api/sync/push').map((q) => q.estado)).toEqual([
    200,
  ]);
  const subidas = trasLaVuelta.filter((q) => /^\/api\/uploads\/actas\/[^/]+\/foto$/.test(q.ruta));
  expect(subidas.map((q) => q.estado)).toEqual([201, 201, 201, 201]);

  // the server holds one record per client UUID, and every photo
  const r = e.api.registros();
  const actas = r.actas.filter((a) => a.mesaId === 'mesa-045102');
  // The constant is copied before sorting because `sort` works in place, and its order decides the
  // votes of each sheet.
  expect(actas.map((a) => a.cuerpoId).sort()).toEqual([...CUERPOS_SAN_ISIDRO].sort());
  for (const a of actas) expect(a.clientUuids).toHaveLength(1);
  expect(r.hitos.map((h) => h.tipo).sort()).toEqual([
    'APERTURA',
    'CIERRE',
    'ENTREGA_ACTA',
    'ESCRUTINIO',
    'INSTALACION',
  ]);
  for (const h of r.hitos) expect(h.clientUuids).toHaveLength(1);
  expect(r.incidencias.map((i) => [i.mesaId, i.descripcion])).toEqual([
    ['mesa-045102', 'Llegaron solo dos ánforas para la mesa'],
  ]);
  const fotos = e.api.fotos();
  expect(fotos).toHaveLength(4);
  expect(new Set(fotos.map((f) => f.clientUuid)).size).toBe(4);
  // Equal sorted lists mean one photo for each sheet; two photos on one sheet and none on another
  // would fail.
  expect(fotos.map((f) => f.actaId).sort()).toEqual(actas.map((a) => a.id).sort());

  // later that day: a count over the eligible voters (187), refused by the server's rule for
  // this test (it would otherwise keep it as observed), corrected and accepted
  await elegirMesa('045230');
  // With `veces: 1` the rule refuses the first sheet and is then spent, so the corrected one
  // passes without removing it.
  e.api.rechazar({ tipo: 'acta', cuerpoId: 'sr-dist', motivo: MOTIVO_EXCESO, veces: 1 });
  await llenarActa('sr-dist', 200, { confirmarExceso: true });
  await esperarTexto(e.id('estado-cuerpo-sr-dist'), MOTIVO_EXCESO);
  await paso('acta rechazada por exceso');
  await llenarActa('sr-dist', 150);
  await esperarTexto(e.id('estado-cuerpo-sr-dist'), 'Enviada · 150 votos');
  await paso('acta corregida y enviada');
  const corregidas = e.api.registros().actas.filter((a) => a.mesaId === 'mesa-045230');
  expect(corregidas).toHaveLength(1);
  // The sum shows that the corrected 150 is what the server holds, with nothing left of the
  // refused 200.
  expect(corregidas[0].votos.reduce((s, v) => s + v.votos, 0)).toBe(150);

  const bytesFoto = Math.max(...e.api.fotos().map((f) => f.tamano));
  const cifras = {
    peticiones: trafico.peticiones,
    bytes: await trafico.bytes(bytesFoto),
    segundosHastaEnviado,
  };
  fs.mkdirSync(DIR_CAPTURAS, { recursive: true });
  fs.writeFileSync(path.join(DIR_CAPTURAS, 'jornada-cifras.json'), JSON.stringify(cifras, null, 2));
  process.stdout.write(
    `Jornada del personero: ${cifras.peticiones} peticiones, ${(cifras.bytes / 1e6).toFixed(2)} MB, ` +
      `${segundosHastaEnviado.toFixed(2)} s desde que volvió la red hasta el último registro enviado\n`,
  );
  // The limit of 5 MB is checked last, so the figures are already written and printed when it
  // fails.
  expect(cifras.bytes).toBeLessThanOrEqual(5_000_000);
});

it('a coordinator fills in a sheet its watcher left empty; the next user sees nothing of it', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.coordinador);
  await e.texto('Mesa 045101 · 12 en tu equipo').waitFor();
  await elegirMesa('045230');
  await e.texto('Personero: Carlos Alberto Ramos Quiroz').waitFor();
  await llenarActa('sr-gob', 120);
  await esperarTexto(e.id('estado-cuerpo-sr-gob'), 'Enviada · 120 votos');
  await paso('coordinador llenó el acta del equipo');
  const enviada = e.api
    .registros()
    .actas.filter((a) => a.mesaId === 'mesa-045230' && a.cuerpoId === 'sr-gob');
  expect(enviada.map((a) => a.dni)).toEqual([DNI.coordinador]);

  await e.id('cerrar-sesion').click();
  await p.getByRole('button', { name: 'Salir', exact: true }).click();
  await esperarLogin(p);
  // Signs in through the form already on screen, on the same device profile the coordinator has
  // just left.
  await enviarDni(p, DNI.personero1);
  await esperarInicio(p);
  await e.texto('Todo enviado').waitFor();
  // `count` does not wait, so these zeros only mean something because the home screen has been
  // awaited first.
  expect(await e.id('barra-mesa').count()).toBe(0);
  expect(await e.id('banner-coordinador').count()).toBe(0);
  expect(await textoDe(e.id('titulo-inicio'))).toContain('Mesa 045101');
  for (const cuerpo of CUERPOS_SAN_ISIDRO) {
    await esperarTexto(e.id(`estado-cuerpo-${cuerpo}`), 'Sin registrar');
  }
  await paso('otro usuario en el mismo equipo');
});

it('an expired session is renewed unnoticed; a refused renewal asks to sign in again and loses nothing', async () => {
  const p = e.pagina;
  await e.ingresar(DNI.personero1);
  await e.texto('Todo enviado').waitFor();

  // The next mark has to be sent with an expired token, which forces the renewal checked below.
  e.api.expirarTokens();
  await e.id('marcar-Instalación de mesa').click();
  await e.id('hito-enviado-Instalación de mesa').waitFor();
  expect(e.api.peticiones().some((q) => q.ruta === '/api/auth/refresh' && q.estado === 200)).toBe(
    true,
  );
  expect(await e.id('pagina-inicio').count()).toBe(1);

  // Both calls are needed: the first makes a renewal necessary, the second makes it fail.
  e.api.expirarTokens();
  e.api.rechazarRenovaciones(true);
  await e.id('marcar-Apertura de votación').click();
  await e.texto('Tu sesión venció. Vuelve a ingresar para enviar lo pendiente.').waitFor();
  await e.id('hito-pendiente-Apertura de votación').waitFor();
  await paso('sesión vencida');

  // Lifted before signing in again, so the new session is not held back by the refusal.
  e.api.rechazarRenovaciones(false);
  await e.id('banner-sesion-ingresar').click();
  await esperarLogin(p);
  await esperarDniRecordado(p, DNI.personero1);
  await enviarDni(p, DNI.personero1);
  await esperarInicio(p);
  // The mark is not tapped again: the one kept on the device goes out after signing in.
  await e.id('hito-enviado-Apertura de votación').waitFor();
  await e.id('hito-enviado-Instalación de mesa').waitFor();
  // Exact equality covers both risks: a lost milestone would be absent and one sent twice as a new
  // record would appear twice.
  expect(
    e.api
      .registros()
      .hitos.map((h) => h.tipo)
      .sort(),
  ).toEqual(['APERTURA', 'INSTALACION']);
  await paso('de vuelta tras ingresar otra vez');
});
