/*
 * Exercises the better-sqlite3 driver through its public connection: how parameters bind, which
 * value types survive a round trip, and how long a database lives. Most tests use throwaway
 * in-memory databases; the last also works in a temporary directory, which it removes even when a
 * check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from './node';

describe('node SQLite driver', () => {
  // Both rows expect 9, 5, 9: ?2 picks the second of [5, 9], while plain marks take [9, 5, 9] from
  // left to right.
  it.each([
    { name: 'numbered parameters bind by number', sql: 'SELECT ?2 AS a, ?1 AS b, ?2 AS c', params: [5, 9] },
    { name: 'plain parameters bind in order', sql: 'SELECT ? AS a, ? AS b, ? AS c', params: [9, 5, 9] },
  ])('$name', async ({ sql, params }) => {
    const connection = await createNodeSqliteDriver().open('x.db');
    expect(await connection.query(sql, params)).toEqual([{ a: 9, b: 5, c: 9 }]);
  });

  it('round-trips text, reals, null and bytes', async () => {
    const connection = await createNodeSqliteDriver().open('x.db');
    const [row] = await connection.query('SELECT ?1 AS t, ?2 AS r, ?3 AS n, ?4 AS b', [
      'ঢাকা',
      23.81,
      null,
      new Uint8Array([1, 2]),
    ]);
    expect(row).toMatchObject({ t: 'ঢাকা', r: 23.81, n: null });
    // Spreading compares the bytes alone, as better-sqlite3 returns a blob as a Buffer.
    expect([...(row.b as Uint8Array)]).toEqual([1, 2]);
  });

  it('gives each open its own in-memory database without a directory, and a lasting file with one', async () => {
    const memory = createNodeSqliteDriver();
    await (await memory.open('a.db')).execute('CREATE TABLE t (x)');
    expect(await (await memory.open('a.db')).query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);

    const dir = mkdtempSync(join(tmpdir(), 'node-driver-'));
    try {
      // The 'databases' subfolder does not exist yet, so the driver has to create it.
      const onDisk = createNodeSqliteDriver({ directory: join(dir, 'databases') });
      const first = await onDisk.open('a.db');
      await first.execute('CREATE TABLE t (x)');
      // Closing first means the table found below was read back from the file.
      await first.close();
      const again = await onDisk.open('a.db');
      expect(await again.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
