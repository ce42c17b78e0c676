/*
 * Exercises WasmStatements against a real sqlite-wasm library in Node rather than a mock. The
 * library is initialized once, and each test then calls `open` for its own in-memory database
 * holding one small table, so no rows pass between tests. The cases cover both execution paths (a
 * kept prepared statement for a single-statement text, `exec` for a text with several), the reset
 * after a failure, batch rollback and closing.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { WasmStatements } from './wasmStatements';

/**
 * Assigned in beforeAll once the library has loaded, so it can be called only inside tests, not
 * while describe blocks are being collected.
 */
let open: () => { db: Database; statements: WasmStatements };

beforeAll(async () => {
  // the failures the tests provoke reach them as errors; the library's console copy is noise
  const quiet = () => undefined;
  // Has to be on globalThis before sqlite3InitModule runs, because the library picks up its
  // configuration from there while it initializes.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, error: quiet, log: quiet };
  const sqlite3 = await sqlite3InitModule();
  open = () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // The C API returns a 64-bit rowid as a BigInt; Number() makes it comparable with the plain 7
    // and 8 expected below.
    const statements = new WasmStatements(db, (d) => Number(sqlite3.capi.sqlite3_last_insert_rowid(d)));
    // The two constraints supply the failures used later: a repeated id breaks the primary key, a
    // null name breaks NOT NULL.
    statements.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data BLOB)', []);
    return { db, statements };
  };
});

describe('sqlite-wasm statements kept by SQL text', () => {
  it('binds numbered and plain parameters, reports the insert and reads rows back', () => {
    const { statements } = open();
    expect(
      statements.run('INSERT INTO t (id, name, data) VALUES (?1, ?2, ?3)', [7, 'ঢাকা', new Uint8Array([1, 2])]),
    ).toEqual({ changes: 1, lastInsertRowid: 7 });
    // With no id given, SQLite takes the largest rowid plus one, here 7 + 1 = 8. The object match
    // leaves `changes` out of this check.
    expect(statements.run('INSERT INTO t (name) VALUES (?)', ['b'])).toMatchObject({ lastInsertRowid: 8 });
    const rows = statements.query('SELECT id, name, data FROM t WHERE id >= ?1 ORDER BY id', [7]);
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      [7, 'ঢাকা'],
      [8, 'b'],
    ]);
    // Spread into a plain array so that the bytes are compared, whatever typed-array view the
    // driver returned.
    expect([...(rows[0].data as Uint8Array)]).toEqual([1, 2]);
    expect(rows[1].data).toBeNull();
  });

  it('reuses a statement after it failed, with none of the failed bindings left behind', () => {
    const { statements } = open();
    const insert = 'INSERT INTO t (id, name) VALUES (?1, ?2)';
    statements.run(insert, [1, 'a']);
    // Same SQL text as the first insert, so the same cache key. The step throws on the duplicate
    // id 1, and the `finally` in `use` still resets the statement and clears its bindings.
    expect(() => statements.run(insert, [1, 'again'])).toThrow(/UNIQUE/);
    expect(() => statements.run(insert, [2, null])).toThrow(/NOT NULL/);
    // Succeeds only if the failed [2, null] attempt stored no row and the statement was made ready
    // again; otherwise id 2 would be taken or the step would fail.
    statements.run(insert, [2, 'b']);
    expect(statements.query('SELECT name FROM t ORDER BY id', [])).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('runs every statement of a text that holds several', () => {
    const { statements } = open();
    // The first semicolon is followed by more text, so this goes through `exec`. The closing
    // semicolon alone would not count as a second statement.
    statements.run("INSERT INTO t (id, name) VALUES (1, 'a'); INSERT INTO t (id, name) VALUES (2, 'b');", []);
    expect(statements.query('SELECT COUNT(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('rolls a batch back whole when one of its statements fails', () => {
    const { statements } = open();
    statements.run("INSERT INTO t (id, name) VALUES (1, 'old')", []);
    // The third statement repeats id 2 and throws inside the transaction callback, after the
    // delete and the first insert have already taken effect. The transaction rolls back and passes
    // the error on.
    expect(() =>
      statements.batch([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id, name) VALUES (?1, ?2)', params: [2, 'new'] },
        { sql: 'INSERT INTO t (id, name) VALUES (?1, ?2)', params: [2, 'twice'] },
      ]),
    ).toThrow(/UNIQUE/);
    // The row deleted by the first statement is back and the row with id 2 is gone.
    expect(statements.query('SELECT id, name FROM t', [])).toEqual([{ id: 1, name: 'old' }]);
  });

  it('finalizes its statements on close, so the database closes cleanly', () => {
    const { db, statements } = open();
    // Leaves a prepared statement in the cache, so that close() has something to finalize.
    statements.query('SELECT * FROM t', []);
    statements.close();
    expect(() => db.close()).not.toThrow();
  });
});
