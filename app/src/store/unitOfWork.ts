import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteConnection } from '../platform/ports';
import { SerialConnection } from './SerialConnection';

/**
 * The connection a unit of work uses inside its transaction. Statements go straight through; a
 * batch, which elsewhere is a transaction of its own, becomes a savepoint: it is applied whole or
 * undone alone, and its failure reaches its caller while the transaction goes on.
 */
class TransactionConnection implements SqliteConnection {
  private savepoints = 0;
  private ended = false;

  constructor(private readonly inner: SqliteConnection) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.open().execute(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.open().query(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const inner = this.open();
    if (statements.length === 0) return [];
    const name = `unit_step_${++this.savepoints}`;
    await inner.execute(`SAVEPOINT ${name}`);
    try {
      const results: RunResult[] = [];
      for (const s of statements) results.push(await inner.execute(s.sql, s.params));
      await inner.execute(`RELEASE ${name}`);
      return results;
    } catch (error) {
      await inner.execute(`ROLLBACK TO ${name}`);
      await inner.execute(`RELEASE ${name}`);
      throw error;
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('A unit of work does not close the database connection.'));
  }

  end(): void {
    this.ended = true;
  }

  private open(): SqliteConnection {
    if (this.ended) throw new Error('The unit of work has ended; its connection is no longer usable.');
    return this.inner;
  }
}

/**
 * Runs `work` in one transaction with one commit, holding the connection so that no other caller's
 * statement lands inside it. What `work` catches stays its own business (a failed batch is undone
 * alone); when `work` throws, or the commit fails, everything is rolled back and the error rethrown.
 */
export function inOneTransaction<T>(
  connection: SqliteConnection,
  work: (connection: SqliteConnection) => Promise<T>,
): Promise<T> {
  const exclusive =
    connection.exclusive?.bind(connection) ?? (<R>(w: (c: SqliteConnection) => Promise<R>) => w(connection));
  return exclusive(async (inner) => {
    await inner.execute('BEGIN');
    const scoped = new TransactionConnection(inner);
    try {
      // calls that `work` starts together still run one after another: a savepoint must not
      // interleave with another call's statements
      const result = await work(new SerialConnection(scoped));
      await inner.execute('COMMIT');
      return result;
    } catch (error) {
      await inner.execute('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      scoped.end();
    }
  });
}
