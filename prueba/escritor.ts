// The child process of the kill test: writes through the store, on a file with the device's
// settings (write-ahead log, full sync), without pause, tally sheets one
// by one and, every few sheets, the verdicts of all the sheets since the last batch in one
// batch, and reports on stdout (synchronous on a pipe) each write as it starts and once it has
// committed:
//   acta <uuid>                      the sheet is committed
//   lote <n> <uuid> <uuid> …         batch n is about to be written, over these sheets
//   lote-hecho <n>                   batch n is committed
// Run as: tsx --require scripts/redirigir_plataforma.cjs escritor.ts <folder> <first number>
import path from 'node:path';

import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import { ActaLocal } from '../src/datos/modelos/registros';
import { BaseDatos } from '../src/datos/local/base_datos';
import { acta as nuevaActa } from './registros';

const [dir, primeroTexto] = process.argv.slice(2);
const primero = Number(primeroTexto);
const POR_LOTE = 7;

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function acta(n: number): ActaLocal {
  const votos = new Map<string, number>();
  for (let o = 0; o < 12; o++) votos.set(`op-${o}`, (n * 7 + o) % 300);
  return nuevaActa({
    clientUuid: uuid(n),
    mesaId: `mesa-${n}`,
    cuerpoId: 'cuerpo-1',
    votos,
    totalElectores: 300,
    votosBlanco: n % 5,
    votosNulos: n % 3,
    votosImpugnados: 0,
    observaciones: n % 4 === 0 ? 'Observación con tildes: ñandú' : null,
    registradoEn: new Date(2026, 9, 4, 16, 0, 0, n % 1000),
  });
}

async function principal(): Promise<void> {
  const bd = new BaseDatos(async (nombre) =>
    abrirArchivoSqlite(path.join(dir, nombre), { durable: true }),
  );
  await bd.db();
  process.stdout.write('listo\n');
  let sinLote: ActaLocal[] = [];
  let lote = primero;
  for (let n = primero; ; n++) {
    const a = acta(n);
    await bd.guardarActa(a);
    process.stdout.write(`acta ${a.clientUuid}\n`);
    sinLote.push(a);
    if (sinLote.length === POR_LOTE) {
      const pares = sinLote.map((leido) => ({
        leido,
        nuevo: new ActaLocal({
          ...leido,
          estado: 'sincronizado',
          idServidor: `srv-${lote}-${leido.clientUuid}`,
        }),
      }));
      process.stdout.write(`lote ${lote} ${sinLote.map((x) => x.clientUuid).join(' ')}\n`);
      await bd.guardarVariosSiSinCambios(pares);
      process.stdout.write(`lote-hecho ${lote}\n`);
      lote++;
      sinLote = [];
    }
  }
}

void principal();
