/**
 * @jest-environment node
 */
// A process writing through the store is killed (SIGKILL) at random moments, many times over,
// on the same file; after each kill the file is opened again and must hold every sheet whose
// save had returned, every verdict batch whole or not at all, and pass SQLite's own check.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

const RAIZ = path.resolve(__dirname, '..', '..', '..');
const ESCRITOR = path.join(RAIZ, 'prueba', 'escritor.ts');
const ARCHIVOS = 4;
const MUERTES_POR_ARCHIVO = 12;

interface Informe {
  actas: string[];
  /** batch number → its sheets */
  lotes: Map<number, string[]>;
  hechos: Set<number>;
  /** the last number the child used */
  ultimo: number;
}

/** Starts the writer on `dir` from sheet `primero`, kills it `espera` ms after it is ready. */
function escribirYMatar(dir: string, primero: number, espera: number): Promise<Informe> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(
      process.execPath,
      [
        '--require',
        'tsx/cjs',
        '--require',
        './scripts/redirigir_plataforma.cjs',
        ESCRITOR,
        dir,
        String(primero),
      ],
      { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let salida = '';
    let errores = '';
    let listo = false;
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (trozo: string) => {
      salida += trozo;
      if (!listo && salida.startsWith('listo\n')) {
        listo = true;
        setTimeout(() => hijo.kill('SIGKILL'), espera);
      }
    });
    hijo.stderr.on('data', (trozo) => (errores += String(trozo)));
    hijo.on('error', rechazar);
    hijo.on('close', (_codigo, senal) => {
      if (senal !== 'SIGKILL')
        return rechazar(new Error(`el escritor terminó solo (${senal}): ${errores}`));
      const informe: Informe = { actas: [], lotes: new Map(), hechos: new Set(), ultimo: primero };
      for (const linea of salida.split('\n')) {
        // a line cut by the kill has no newline after it and is left out
        const [tipo, ...resto] = linea.split(' ');
        if (tipo === 'acta') {
          informe.actas.push(resto[0]);
          informe.ultimo = Math.max(informe.ultimo, Number(resto[0].slice(-12)));
        } else if (tipo === 'lote') informe.lotes.set(Number(resto[0]), resto.slice(1));
        else if (tipo === 'lote-hecho') informe.hechos.add(Number(resto[0]));
      }
      if (!salida.endsWith('\n')) {
        const cortada = salida.slice(salida.lastIndexOf('\n') + 1).split(' ');
        if (cortada[0] === 'lote') informe.lotes.delete(Number(cortada[1]));
      }
      resolver(informe);
    });
  });
}

/** What the file holds after a kill: the problems found (none when sound). */
function revisar(
  ruta: string,
  actas: Set<string>,
  lotes: Map<number, string[]>,
  hechos: Set<number>,
): string[] {
  const problemas: string[] = [];
  const db = new Database(ruta);
  try {
    const integridad = db.pragma('integrity_check', { simple: true });
    if (integridad !== 'ok') problemas.push(`integrity_check: ${String(integridad)}`);
    if (db.pragma('journal_mode', { simple: true }) !== 'wal')
      problemas.push('el archivo no está en modo WAL');
    const guardadas = new Map(
      (
        db.prepare('SELECT client_uuid, estado, id_servidor FROM actas').all() as {
          client_uuid: string;
          estado: string;
          id_servidor: string | null;
        }[]
      ).map((f) => [f.client_uuid, f]),
    );
    for (const uuid of actas)
      if (!guardadas.has(uuid)) problemas.push(`falta el acta ${uuid}, ya guardada`);
    for (const [lote, uuids] of lotes) {
      const conVeredicto = uuids.filter((u) => {
        const f = guardadas.get(u);
        return f?.id_servidor === `srv-${lote}-${u}` && f.estado === 'sincronizado';
      }).length;
      if (conVeredicto !== 0 && conVeredicto !== uuids.length) {
        problemas.push(`lote ${lote} a medias: ${conVeredicto} de ${uuids.length}`);
      }
      if (hechos.has(lote) && conVeredicto !== uuids.length)
        problemas.push(`lote ${lote} terminado y no está`);
    }
  } finally {
    db.close();
  }
  return problemas;
}

async function matarMuchasVeces(
  dir: string,
): Promise<{ problemas: string[]; actas: number; lotesCortados: number }> {
  const actas = new Set<string>();
  const lotes = new Map<number, string[]>();
  const hechos = new Set<number>();
  const problemas: string[] = [];
  let primero = 1;
  let lotesCortados = 0;
  for (let vez = 0; vez < MUERTES_POR_ARCHIVO; vez++) {
    const informe = await escribirYMatar(dir, primero, 5 + Math.random() * 120);
    informe.actas.forEach((a) => actas.add(a));
    for (const [n, u] of informe.lotes) lotes.set(n, u);
    informe.hechos.forEach((n) => hechos.add(n));
    lotesCortados += [...informe.lotes.keys()].filter((n) => !informe.hechos.has(n)).length;
    problemas.push(
      ...revisar(path.join(dir, 'escrutel.db'), actas, lotes, hechos).map(
        (p) => `muerte ${vez + 1}: ${p}`,
      ),
    );
    primero = informe.ultimo + 1;
  }
  return { problemas, actas: actas.size, lotesCortados };
}

it('a store killed mid-write keeps every committed save and no half-written batch', async () => {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-muerte-'));
  try {
    const resultados = await Promise.all(
      Array.from({ length: ARCHIVOS }, (_, i) => {
        const dir = path.join(raiz, String(i));
        fs.mkdirSync(dir);
        return matarMuchasVeces(dir);
      }),
    );
    expect(resultados.flatMap((r) => r.problemas)).toEqual([]);
    // the kills did land in the middle of the work: sheets were saved, batches were cut short
    expect(resultados.reduce((s, r) => s + r.actas, 0)).toBeGreaterThan(
      ARCHIVOS * MUERTES_POR_ARCHIVO,
    );
    expect(resultados.reduce((s, r) => s + r.lotesCortados, 0)).toBeGreaterThan(0);
  } finally {
    fs.rmSync(raiz, { recursive: true, force: true });
  }
}, 120_000);
