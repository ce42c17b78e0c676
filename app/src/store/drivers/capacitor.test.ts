// The Android driver over a stand-in for the SQLite plugin that runs on better-sqlite3 and keeps
// the plugin's calling conventions (one bridge call per statement, `executeSet` for a set).
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this declaration; that works because the factory's classes touch the
 * array only when a FakeDb method runs, by which time it exists.
 */
const bridgeCalls: string[] = [];

vi.mock('@capacitor-community/sqlite', () => {
  class FakeDb {
    private readonly db = new Database(':memory:');
    isDBOpen = () => Promise.resolve({ result: true });
    open = () => Promise.resolve();
    run(statement: string, values: unknown[]) {
      bridgeCalls.push('run');
      const info = this.db.prepare(statement).run(...values);
      // The driver's run unwraps this nested shape. better-sqlite3 may give the row id as a
      // bigint, hence Number.
      return Promise.resolve({ changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } });
    }
    query(statement: string, values: unknown[]) {
      bridgeCalls.push('query');
      return Promise.resolve({ values: this.db.prepare(statement).all(...values) });
    }
    /**
     * The flag is only recorded here: the set runs in a transaction whatever its value, so the
     * test checks it through the logged text.
     */
    executeSet(set: { statement: string; values: unknown[] }[], transaction: boolean) {
      bridgeCalls.push(`executeSet(${set.length}, ${transaction})`);
      try {
        let changes = 0;
        let lastId = 0;
        // better-sqlite3 rolls back and rethrows when this callback throws, so one failing
        // statement undoes those before it.
        this.db.transaction(() => {
          for (const s of set) {
            const info = this.db.prepare(s.statement).run(...s.values);
            // Changes add up while lastId is overwritten: two single-row inserts with ids 1 and 2
            // give changes 2 and lastId 2.
            changes += info.changes;
            lastId = Number(info.lastInsertRowid);
          }
        })();
        return Promise.resolve({ changes: { changes, lastId } });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }
  class SQLiteConnection {
    checkConnectionsConsistency = () => Promise.resolve({ result: true });
    /**
     * Answering false sends the driver to createConnection; this class has no retrieveConnection.
     */
    isConnection = () => Promise.resolve({ result: false });
    // the app's database is there already: no earlier installation's file to adopt
    isDatabase = () => Promise.resolve({ result: true });
    createConnection = () => Promise.resolve(new FakeDb());
    closeConnection = () => Promise.resolve();
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const { createCapacitorSqliteDriver } = await import('./capacitor');

describe('the Android SQLite driver', () => {
  it('hands a batch to the plugin as one set in one transaction, the totals on its last entry', async () => {
    const c = await createCapacitorSqliteDriver().open('app_database.db');
    await c.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Drops the 'run' entry logged by CREATE TABLE, so the next check sees the batch alone.
    bridgeCalls.length = 0;
    const results = await c.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
    ]);
    expect(bridgeCalls).toEqual(['executeSet(2, true)']);
    expect(results).toEqual([
      { changes: 0, lastInsertRowid: 0 },
      { changes: 2, lastInsertRowid: 2 },
    ]);
    await expect(
      c.batch([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [3, 'c'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [4, null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // Row 3 was inserted before the null name failed, so its absence shows the rollback.
    expect(await c.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
