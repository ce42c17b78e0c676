// SQLite in the browser: the official WASM build running in a dedicated worker, storing the file in
// the origin-private file system through the SAH-pool VFS (persistent, needs no COOP/COEP headers).
// This module stays small: SQLite itself loads only inside the worker.
import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDriver } from '../../platform/ports';
import { IN_USE_ERROR_NAME, type WorkerRequest, type WorkerResponse, type WorkerResult } from './wasmProtocol';

/**
 * The database storage is held by another tab of this app (the SAH pool admits one holder).
 * The shell shows a message asking to close the other tab instead of failing.
 */
class DatabaseInUseError extends Error {
  constructor(message = 'The app is already open in another tab or window.') {
    super(message);
    this.name = IN_USE_ERROR_NAME;
  }
}

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };

// Distributive: strips the id from each request variant separately.
type RequestBody<R = WorkerRequest> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/** Sends requests to one worker and hands each answer to the caller whose id it carries. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The database worker sent an unreadable message.'));
  }

  call(body: RequestBody): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database connection is closed.'));
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.value);
    } else if (response.error.name === IN_USE_ERROR_NAME) {
      waiting.reject(new DatabaseInUseError(response.error.message));
    } else {
      const error = new Error(response.error.message);
      error.name = response.error.name;
      waiting.reject(error);
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function connection(client: WorkerClient): SqliteConnection {
  let closed = false;
  return {
    async execute(sql: string, params?: readonly SqlValue[]) {
      return (await client.call({ op: 'execute', sql, params: params ? [...params] : [] })) as RunResult;
    },
    async query(sql: string, params?: readonly SqlValue[]) {
      return (await client.call({ op: 'query', sql, params: params ? [...params] : [] })) as SqlRow[];
    },
    async batch(statements: readonly SqlStatement[]) {
      if (statements.length === 0) return [];
      const copy = statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] }));
      return (await client.call({ op: 'batch', statements: copy })) as RunResult[];
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await client.call({ op: 'close' });
      } finally {
        client.terminate();
      }
    },
  };
}

export function createWasmSqliteDriver(): SqliteDriver {
  return {
    async open(fileName: string) {
      const worker = new Worker(new URL('./wasm.worker.ts', import.meta.url), { type: 'module' });
      const client = new WorkerClient(worker);
      try {
        await client.call({ op: 'open', fileName });
      } catch (error) {
        // Ending the worker releases whatever storage handles it took, so a retry can succeed.
        client.terminate();
        throw error;
      }
      return connection(client);
    },
  };
}
