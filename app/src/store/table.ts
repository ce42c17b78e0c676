import type { SqlRow, SqlStatement, SqlValue, SqliteConnection } from '../platform/ports';
import type { RowInput } from './records';

/** How a column is held: `?` marks a nullable column; `bool` is an INTEGER 0/1 read as a boolean. */
type KindOf<V> = undefined extends V
  ? NonNullable<V> extends number
    ? 'int?' | 'real?'
    : NonNullable<V> extends string
      ? 'text?'
      : never
  : V extends number
    ? 'int' | 'real'
    : V extends string
      ? 'text'
      : V extends boolean
        ? 'bool'
        : never;

/** One entry per field of the record, in the table's column order; the compiler checks both ways. */
export type Columns<T> = { [K in keyof T]-?: KindOf<T[K]> };

export type Kind = 'int' | 'int?' | 'real' | 'real?' | 'text' | 'text?' | 'bool';

export type Conflict = 'REPLACE' | 'ABORT';

function toSql(value: unknown, kind: Kind): SqlValue {
  if (value === undefined || value === null) return null;
  if (kind === 'bool') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`Cannot store a ${typeof value} in a ${kind} column`);
}

/** One stored value as its field type; a null in a nullable column reads as `undefined`. */
export function fromSql(table: string, column: string, value: SqlValue | undefined, kind: Kind): unknown {
  if (value === null || value === undefined) {
    if (kind.endsWith('?')) return undefined;
    throw new TypeError(`${table}.${column} is null`);
  }
  switch (kind) {
    case 'bool':
      return Number(value) !== 0;
    case 'text':
    case 'text?':
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      break;
    default:
      if (typeof value === 'number') return value;
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  }
  throw new TypeError(`${table}.${column} does not hold a ${kind.replace('?', '')}`);
}

/** Maps one record type to its table: the insert statement, its bound values, and the row reader. */
export class Table<T> {
  private readonly entries: [column: string, kind: Kind][];
  private readonly readEntries: [column: string, kind: Kind][];

  constructor(
    readonly name: string,
    columns: Columns<T>,
    /** fields that records read back do not carry */
    notRead: readonly (keyof T & string)[] = [],
  ) {
    this.entries = Object.entries(columns as Record<string, Kind>);
    this.readEntries = this.entries.filter(([column]) => !(notRead as readonly string[]).includes(column));
  }

  get columnNames(): string[] {
    return this.entries.map(([column]) => column);
  }

  /** e.g. INSERT OR REPLACE INTO `division` (`id`,`name_en`,`name_bn`) VALUES (?1,?2,?3) */
  insertSql(conflict: Conflict): string {
    const names = this.entries.map(([column]) => `\`${column}\``).join(',');
    const placeholders = this.entries.map((_, i) => `?${i + 1}`).join(',');
    return `INSERT OR ${conflict} INTO \`${this.name}\` (${names}) VALUES (${placeholders})`;
  }

  values(record: RowInput<T>): SqlValue[] {
    const source = record as Record<string, unknown>;
    return this.entries.map(([column, kind]) => toSql(source[column], kind));
  }

  insert(conflict: Conflict, record: RowInput<T>): SqlStatement {
    return { sql: this.insertSql(conflict), params: this.values(record) };
  }

  read(row: SqlRow): T {
    const record: Record<string, unknown> = {};
    for (const [column, kind] of this.readEntries) {
      const value = fromSql(this.name, column, row[column], kind);
      if (value !== undefined) record[column] = value;
    }
    return record as T;
  }
}

/** Value of the first column of the first row, or `undefined` when there is no row or it is null. */
function firstValue(rows: SqlRow[]): SqlValue | undefined {
  const row = rows[0];
  if (!row) return undefined;
  const value = Object.values(row)[0];
  return value === null ? undefined : value;
}

export function firstText(rows: SqlRow[]): string | undefined {
  const value = firstValue(rows);
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function firstInt(rows: SqlRow[]): number | undefined {
  const value = firstValue(rows);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new TypeError('The value is not a number');
  return n;
}

/**
 * A list insert: one batch, committed as a whole. An empty list issues no statement at all.
 * Called synchronously by each operation so that un-awaited calls keep their order.
 */
export function insertList<T>(
  connection: SqliteConnection,
  table: Table<T>,
  conflict: Conflict,
  rows: readonly RowInput<T>[],
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  let statements: SqlStatement[];
  try {
    statements = rows.map((row) => table.insert(conflict, row));
  } catch (error) {
    // the rows' own checks throw TypeErrors; anything else is wrapped, so callers always get an Error
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return connection.batch(statements).then(() => undefined);
}
