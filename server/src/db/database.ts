import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.js';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema from nothing (the caller seeds it then). */
  created: boolean;
}

/**
 * Opens (creating when needed) the server's database file and brings its schema up to date.
 * `onCreate` runs inside the same transaction as the first migrations, so a crash during the
 * first start leaves an empty database that the next start seeds again rather than a half-seeded one.
 */
export function openDatabase(file: string, onCreate?: (db: Db) => void): OpenedDatabase {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    keepStatements(db);
    const created = migrate(db, onCreate);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the pending migrations; returns true when the database started at version 0. */
function migrate(db: Db, onCreate?: (db: Db) => void): boolean {
  const latest = migrations.length;
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > latest) {
    throw new Error(`Database schema version ${current} is newer than this server knows (${latest})`);
  }
  if (current === latest) return false;
  db.transaction(() => {
    for (let version = current + 1; version <= latest; version++) {
      migrations[version - 1](db);
    }
    if (current === 0) onCreate?.(db);
    // PRAGMA takes no bound parameters; `latest` is our own integer.
    db.pragma(`user_version = ${latest}`);
  })();
  return current === 0;
}

/** Enough for every statement text the routes build (the list filters combine into a few dozen). */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` compile each SQL text once and hand the same statement back afterwards, so
 * every route, old or new, skips the compiling on each request without being written for it.
 * The least recently used statements go once the cache is full. A statement handed out again
 * starts from the plain settings: a caller's `pluck`, `raw` or `expand` does not reach the next one.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement;
  const statements = new Map<string, Database.Statement>();
  const cached = (sql: string): Database.Statement => {
    const found = statements.get(sql);
    if (found) {
      statements.delete(sql);
      statements.set(sql, found);
      if (found.reader) found.raw(false).pluck(false).expand(false);
      return found;
    }
    const statement = prepare(sql);
    statements.set(sql, statement);
    if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    return statement;
  };
  db.prepare = cached as Db['prepare'];
}

/**
 * What was read from the database, kept while nothing has been written through this connection
 * (SQLite's count of changed rows has not moved) and for `maxAgeMs` at most, so that a write made
 * by another process on the same file is seen soon after. Any write drops everything: the reads
 * kept here are the ones every request repeats (who a token belongs to), and writes are rare
 * beside them.
 */
export class ReadCache<K, V> {
  private readonly changes: Database.Statement<[], { n: number }>;
  private readonly entries = new Map<K, { value: V; at: number }>();
  private seenChanges = -1;

  constructor(
    db: Db,
    private readonly options: { maxAgeMs: number; maxEntries: number; now: () => number },
  ) {
    this.changes = db.prepare('SELECT total_changes() AS n');
  }

  /** The value kept for `key`, else `read()`'s; undefined is never kept. */
  get(key: K, read: () => V | undefined): V | undefined {
    this.dropAfterWrites();
    const at = this.options.now();
    const kept = this.entries.get(key);
    if (kept && at - kept.at < this.options.maxAgeMs && at >= kept.at) return kept.value;
    const value = read();
    if (value === undefined) {
      this.entries.delete(key);
      return undefined;
    }
    this.keep(key, value, at);
    return value;
  }

  /** Keeps `value` for `key` from now on, in place of what was kept. */
  set(key: K, value: V): void {
    this.dropAfterWrites();
    this.keep(key, value, this.options.now());
  }

  private dropAfterWrites(): void {
    const changes = this.changes.get()!.n;
    if (changes !== this.seenChanges) {
      this.entries.clear();
      this.seenChanges = changes;
    }
  }

  private keep(key: K, value: V, at: number): void {
    if (this.entries.size >= this.options.maxEntries) this.entries.clear();
    this.entries.set(key, { value, at });
  }

  /** Forgets everything kept (a write through this connection does so by itself). */
  clear(): void {
    this.entries.clear();
  }
}

interface RowShape {
  names: string[];
  /** Every column set to null: a row copied from it has the same fast property layout as the rest. */
  blank: Record<string, unknown>;
}

const rowShapes = new WeakMap<Database.Statement, RowShape>();

function shapeOf(statement: Database.Statement): RowShape {
  let shape = rowShapes.get(statement);
  if (!shape) {
    const names = statement.columns().map((c) => c.name);
    shape = { names, blank: Object.fromEntries(names.map((name) => [name, null])) };
    rowShapes.set(statement, shape);
  }
  return shape;
}

// A row built by adding its columns one by one to an empty object falls into V8's slow dictionary
// form once it is wide; a copy of `blank` filled in place keeps the fast one.
function rowFrom({ names, blank }: RowShape, values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = { ...blank };
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
}

/** The row objects of `statement`, built here from its raw rows: far cheaper for a wide row. */
export function rowsOf<T>(statement: Database.Statement, ...params: unknown[]): T[] {
  const shape = shapeOf(statement);
  const rows = statement.raw(true).all(...params) as unknown[][];
  statement.raw(false);
  return rows.map((values) => rowFrom(shape, values) as T);
}

/** The first row of `statement` as `rowsOf` builds it, or undefined. */
export function rowOf<T>(statement: Database.Statement, ...params: unknown[]): T | undefined {
  const shape = shapeOf(statement);
  const values = statement.raw(true).get(...params) as unknown[] | undefined;
  statement.raw(false);
  return values && (rowFrom(shape, values) as T);
}
