import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteConnection } from '../platform/ports';

/**
 * Runs every call on the wrapped connection strictly in the order it was made, one at a time, even
 * when the driver itself would overlap or reorder them (a worker round trip, a native bridge).
 * Callers often start several writes without awaiting each; they must land in that order.
 * A failed call rejects only its own caller; the queue moves on. Arguments are copied when the call
 * is made, since the caller may reuse its arrays before the call's turn comes.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly inner: SqliteConnection) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const values = params && [...params];
    return this.enqueue(() => this.inner.execute(sql, values));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const values = params && [...params];
    return this.enqueue(() => this.inner.query(sql, values));
  }

  /** All statements in one transaction. An empty batch touches nothing. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return this.enqueue(() => Promise.resolve([]));
    const copy = statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : undefined }));
    return this.enqueue(() => this.inner.batch(copy));
  }

  /** Holds the queue while `work` runs on the wrapped connection: a transaction that decides how to end. */
  exclusive<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.enqueue(() => work(this.inner));
  }

  /** Closes after every call issued before it has finished; later calls are refused. */
  close(): Promise<void> {
    if (this.closed) return this.tail.then(() => undefined);
    this.closed = true;
    return this.run(() => this.inner.close());
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database connection is closed.'));
    return this.run(work);
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
