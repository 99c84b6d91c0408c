// One connection, one statement at a time: what each caller asks runs in the order asked, a
// transaction keeps the connection to itself, and a failure stays with its own caller.
import { crearConexion, type EjecutorSql } from './conexion_sql';

/** A connection whose statements end only when the test says so; `log` shows what ran when. */
function conexionLenta() {
  const log: string[] = [];
  // Keyed by the statement's text, so two open statements with the same text would overwrite each
  // other; the tests give each of theirs its own name.
  const abiertas = new Map<string, { fin: () => void; fallo: (e: Error) => void }>();
  const correr = (sql: string) => {
    log.push(`empieza ${sql}`);
    // `correr` is not async, so this leaves it as a plain throw instead of a rejected promise, and
    // `ejecutar` passes it on. It exercises the catch around `tarea()` in `enTurno`, since LANZA
    // is asked while the connection is idle.
    if (sql === 'LANZA') throw new Error('fallo al pedir');
    // These end by themselves, so a test finishes only the statements it names; the log shows them
    // as started, with no "termina" line.
    if (sql === 'BEGIN IMMEDIATE' || sql === 'COMMIT' || sql === 'ROLLBACK')
      return Promise.resolve();
    return new Promise<void>((resolver, rechazar) => {
      abiertas.set(sql, {
        fin: () => {
          log.push(`termina ${sql}`);
          resolver();
        },
        fallo: rechazar,
      });
    });
  };
  const base: EjecutorSql = {
    ejecutar: (sql) => correr(sql),
    consultar: async (sql) => {
      await correr(sql);
      return [];
    },
  };
  const terminar = async (sql: string, error?: Error) => {
    // A queued statement starts some microtasks after the previous one ends, and DENTRO 1 only
    // after BEGIN has resolved. Up to 20 turns are given for it to appear in `abiertas`; then the
    // helper fails by name instead of hanging.
    for (let i = 0; i < 20 && !abiertas.has(sql); i++) await Promise.resolve();
    const abierta = abiertas.get(sql);
    if (!abierta) throw new Error(`${sql} no empezó`);
    abiertas.delete(sql);
    if (error) abierta.fallo(error);
    else abierta.fin();
    // Lets the count of running statements drop and the next queued one start before the test goes
    // on; D, for instance, finds the connection idle because C's end has been processed here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { conexion: crearConexion(base), log, terminar };
}

it('runs statements one at a time, in the order asked, whether the connection was idle or busy', async () => {
  const { conexion, log, terminar } = conexionLenta();
  const a = conexion.ejecutar('A');
  const b = conexion.consultar('B');
  const c = conexion.ejecutar('C');
  await terminar('A');
  await terminar('B');
  await terminar('C');
  await Promise.all([a, b, c]);
  // idle again: the next one starts as well, and only one at a time
  const d = conexion.ejecutar('D');
  const e = conexion.ejecutar('E');
  await terminar('D');
  await terminar('E');
  await Promise.all([d, e]);
  expect(log).toEqual([
    'empieza A',
    'termina A',
    'empieza B',
    'termina B',
    'empieza C',
    'termina C',
    'empieza D',
    'termina D',
    'empieza E',
    'termina E',
  ]);
});

it('keeps the connection for a transaction: a statement asked meanwhile waits for its end', async () => {
  const { conexion, log, terminar } = conexionLenta();
  const tx = conexion.transaccion(async (t) => {
    // The work must go through `t`: awaiting `conexion` here would queue behind the very
    // transaction that is waiting for it, and neither would end.
    await t.ejecutar('DENTRO 1');
    await t.ejecutar('DENTRO 2');
    return 'hecho';
  });
  const fuera = conexion.ejecutar('FUERA');
  await terminar('DENTRO 1');
  await terminar('DENTRO 2');
  await terminar('FUERA');
  await expect(tx).resolves.toBe('hecho');
  await fuera;
  expect(log).toEqual([
    'empieza BEGIN IMMEDIATE',
    'empieza DENTRO 1',
    'termina DENTRO 1',
    'empieza DENTRO 2',
    'termina DENTRO 2',
    'empieza COMMIT',
    'empieza FUERA',
    'termina FUERA',
  ]);
});

it.each([
  ['a statement that fails once started', 'FALLA', 'fallo al correr'],
  ['a statement the driver refuses at once', 'LANZA', 'fallo al pedir'],
])(
  '%s fails only its own caller, as a rejection; the next one runs',
  async (_caso, sql, mensaje) => {
    const { conexion, log, terminar } = conexionLenta();
    const mala = conexion.ejecutar(sql);
    const siguiente = conexion.ejecutar('SIGUIENTE');
    // LANZA never reaches `abiertas`, so finishing it would fail with "no empezó".
    if (sql === 'FALLA') await terminar('FALLA', new Error('fallo al correr'));
    await expect(mala).rejects.toThrow(mensaje);
    await terminar('SIGUIENTE');
    await siguiente;
    expect(log).toEqual([`empieza ${sql}`, 'empieza SIGUIENTE', 'termina SIGUIENTE']);
  },
);

it('rolls a failed transaction back before the next statement runs', async () => {
  const { conexion, log, terminar } = conexionLenta();
  const tx = conexion.transaccion(async (t) => {
    await t.ejecutar('DENTRO');
    throw new Error('a mitad');
  });
  const fuera = conexion.ejecutar('FUERA');
  await terminar('DENTRO');
  // The caller gets the work's own error, rethrown once ROLLBACK has ended.
  await expect(tx).rejects.toThrow('a mitad');
  await terminar('FUERA');
  await fuera;
  expect(log).toEqual([
    'empieza BEGIN IMMEDIATE',
    'empieza DENTRO',
    'termina DENTRO',
    'empieza ROLLBACK',
    'empieza FUERA',
    'termina FUERA',
  ]);
});
