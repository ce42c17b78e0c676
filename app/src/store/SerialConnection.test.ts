/*
 * Checks `SerialConnection` against a real SQLite database through the Node driver, wrapped so
 * that overlapping calls could land out of order. Each test gets its own connection and empty
 * table `t` from `open`, issues calls often without awaiting them, then reads the rows back to see
 * which took effect and in what order. The recorder's call list shows what reached the driver.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from './drivers/node';
import { SerialConnection } from './SerialConnection';
import { recordingDriver, reorderingDriver } from './testSupport';

async function open() {
  const recorder = recordingDriver(reorderingDriver(createNodeSqliteDriver()));
  const connection = new SerialConnection(await recorder.open('t.db'));
  await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  // Emptied in place, so the array handed to the test is the one the recorder keeps filling,
  // without the `CREATE TABLE`.
  recorder.calls.length = 0;
  return { connection, calls: recorder.calls };
}

describe('SerialConnection', () => {
  it('lets a failing call reject its own caller only; later calls still run', async () => {
    const { connection } = await open();
    // All three are issued before any has finished; the second repeats key 1 and is the one that
    // must fail.
    const results = await Promise.allSettled([
      connection.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'a']),
      connection.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'again']),
      connection.execute('INSERT INTO t VALUES (?1, ?2)', [2, 'b']),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await connection.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('commits a batch as a whole or not at all', async () => {
    const { connection } = await open();
    await expect(
      connection.batch([
        { sql: 'INSERT INTO t VALUES (?1, ?2)', params: [1, 'a'] },
        { sql: 'INSERT INTO t VALUES (?1, ?2)', params: [1, 'b'] },
      ]),
    ).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    // The first insert was valid on its own, so an empty table shows that it was rolled back.
    expect(await connection.query('SELECT * FROM t')).toEqual([]);
  });

  it('holds every other call back while an exclusive piece of work runs', async () => {
    const { connection } = await open();
    const order: string[] = [];
    let late: Promise<unknown> = Promise.resolve();
    await connection.exclusive(async (c) => {
      await c.execute('BEGIN');
      await c.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'a']);
      // a call made meanwhile must not land inside this transaction
      late = connection.execute('INSERT INTO t VALUES (?1, ?2)', [2, 'b']).then(() => order.push('late'));
      // Gives the late insert time to run if the queue failed to hold it back.
      await new Promise((r) => setTimeout(r, 20));
      await c.execute('ROLLBACK');
      order.push('work');
    });
    await late;
    expect(order).toEqual(['work', 'late']);
    // Row 1 went with the rollback; row 2 would have gone too, had it run inside the transaction.
    expect(await connection.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'b' }]);
  });

  it('sends nothing for an empty batch', async () => {
    const { connection, calls } = await open();
    expect(await connection.batch([])).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('binds the values as they were when the call was made', async () => {
    const { connection } = await open();
    const params: (number | string)[] = [1, 'first'];
    const pending = connection.execute('INSERT INTO t VALUES (?1, ?2)', params);
    // Runs before the queued insert does, since queued work starts in a later promise callback.
    params[1] = 'changed';
    await pending;
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 'first' }]);
  });

  it('closes after the calls issued before it and refuses later ones', async () => {
    const { connection } = await open();
    const insert = connection.execute('INSERT INTO t VALUES (1, ?1)', ['a']);
    const closing = connection.close();
    // `close` marks the connection closed at once, so this query is refused while the insert may
    // still be pending.
    await expect(connection.query('SELECT * FROM t')).rejects.toThrow('The database connection is closed.');
    await expect(insert).resolves.toMatchObject({ changes: 1, lastInsertRowid: 1 });
    await closing;
  });
});
