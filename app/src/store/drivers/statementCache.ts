/**
 * Prepared statements kept by their SQL text, the least recently used one let go first once the
 * cache is full. A unit of work runs the same few statements many times (a list of inserts, the
 * page queries); compiling each once saves most of the time of a small statement.
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    /** called for a statement that leaves the cache (it is no longer used by it) */
    private readonly release: (statement: S) => void = () => undefined,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  get(sql: string): S {
    const found = this.statements.get(sql);
    if (found !== undefined) {
      // most recently used last: Map keeps insertion order
      this.statements.delete(sql);
      this.statements.set(sql, found);
      return found;
    }
    const statement = this.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, S];
      this.statements.delete(oldestSql);
      this.release(oldest);
    }
    return statement;
  }

  get size(): number {
    return this.statements.size;
  }

  /** Lets every statement go (before the database closes). */
  clear(): void {
    for (const statement of this.statements.values()) this.release(statement);
    this.statements.clear();
  }
}

/** Enough for every statement text the app issues, with room for the multi-row inserts' sizes. */
const DEFAULT_CAPACITY = 200;
