/*
 * Exercises the drafts against a SQLite file: the last text written for a table and body wins,
 * removal touches that pair alone, and drafts stay out of the pending count yet go at sign-out.
 * Each test gets a new temporary directory, a store that opens its file there, and drafts working
 * through that store, so no row passes from one test to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hito } from '../../../prueba/registros';
import { abrirArchivoSqlite } from '../../plataforma/prueba/sqlite';
import { BaseDatos } from './base_datos';
import { Borradores, claveBorrador } from './borradores';

let dir: string;
let bd: BaseDatos;
let borradores: Borradores;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-borradores-'));
  bd = new BaseDatos((nombre) => Promise.resolve(abrirArchivoSqlite(path.join(dir, nombre))));
  borradores = new Borradores(bd);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('drafts of tally sheets', () => {
  it('keep one per table and body: the last one written, until it is removed', async () => {
    expect(await borradores.leer('M1', 'B1')).toBeNull();
    await borradores.guardar('M1', 'B1', '{"a":1}');
    await borradores.guardar('M1', 'B2', '{"b":2}');
    // Same primary key as the first save, so that row is replaced; the non-ASCII text must also
    // come back unchanged.
    await borradores.guardar('M1', 'B1', '{"a":"Ñandú – 3"}');
    expect(await borradores.leer('M1', 'B1')).toBe('{"a":"Ñandú – 3"}');
    expect(await borradores.leer('M1', 'B2')).toBe('{"b":2}');
    expect(await borradores.leer('M2', 'B1')).toBeNull();
    await borradores.borrar('M1', 'B1');
    expect(await borradores.leer('M1', 'B1')).toBeNull();
    expect(await borradores.leer('M1', 'B2')).toBe('{"b":2}');
    expect(await borradores.conBorrador()).toEqual(new Set([claveBorrador('M1', 'B2')]));
    // removing one that is not there is no failure
    await borradores.borrar('M9', 'B9');
  });

  it('are never counted as pending, and go with everything else at sign-out', async () => {
    await borradores.guardar('M1', 'B1', '{"conteos":[["O1",120]]}');
    // The milestone is the one pending record: a count of 2 would mean that the draft was counted
    // too.
    await bd.guardarHito(hito({ ocurridoEn: new Date(2026, 3, 12, 8) }));
    expect(await bd.pendientes()).toBe(1);
    await bd.limpiar();
    expect(await borradores.leer('M1', 'B1')).toBeNull();
  });
});
