// SQLite for Node (unit tests and tools) over better-sqlite3. Never imported by browser code.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../../platform/ports';
import { settle } from '../../common/settle';
import { StatementCache } from './statementCache';

type Bindings = SqlValue[] | Record<string, SqlValue>;

// better-sqlite3 treats numbered parameters (?1, ?2 …) as named ones ("1", "2" …): they bind from
// an object keyed by the number, while plain `?` parameters bind from the argument list.
const NUMBERED_PARAMETER = /\?\d/;

function bindings(sql: string, params: readonly SqlValue[] | undefined): Bindings {
  const values = params ? [...params] : [];
  if (values.length === 0 || !NUMBERED_PARAMETER.test(sql)) return values;
  const named: Record<string, SqlValue> = {};
  values.forEach((value, i) => {
    named[String(i + 1)] = value;
  });
  return named;
}

type Statements = StatementCache<Database.Statement>;

function run(statements: Statements, sql: string, params: readonly SqlValue[] | undefined): RunResult {
  const statement = statements.get(sql);
  const args = bindings(sql, params);
  if (statement.reader) {
    statement.all(args);
    return { changes: 0, lastInsertRowid: 0 };
  }
  const info = statement.run(args);
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

function connection(db: Database.Database): SqliteConnection {
  // Statements are compiled once per SQL text and kept, inside batches and outside them.
  const statements: Statements = new StatementCache((sql) => db.prepare(sql));
  return {
    // better-sqlite3 works synchronously; its errors still reach callers as rejections.
    execute: (sql, params) => settle(() => run(statements, sql, params)),
    query: (sql, params) =>
      settle(() => {
        const statement = statements.get(sql);
        const args = bindings(sql, params);
        if (!statement.reader) {
          statement.run(args);
          return [];
        }
        return statement.all(args) as SqlRow[];
      }),
    batch: (list: readonly SqlStatement[]) =>
      settle(() => {
        if (list.length === 0) return [];
        return db.transaction(() => list.map((s) => run(statements, s.sql, s.params)))();
      }),
    close: () =>
      settle(() => {
        statements.clear();
        if (db.open) db.close();
      }),
  };
}

/**
 * Without a directory every open gives a fresh in-memory database; with one, the file
 * `directory/fileName` is created when missing and persists across opens.
 */
export function createNodeSqliteDriver(options?: { directory?: string }): SqliteDriver {
  const directory = options?.directory;
  return {
    open: (fileName: string) =>
      settle(() => {
        if (directory === undefined) return connection(new Database(':memory:'));
        mkdirSync(directory, { recursive: true });
        return connection(new Database(join(directory, fileName)));
      }),
  };
}
