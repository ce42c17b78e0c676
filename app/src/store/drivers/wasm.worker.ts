// The SQLite worker: one database on the OPFS SAH-pool VFS, requests answered strictly in arrival order.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  IN_USE_ERROR_NAME,
  type WorkerError,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './wasmProtocol';
import { WasmStatements } from './wasmStatements';

// The pool belongs to one holder at a time. A Web Lock settles who holds it before the pool is
// touched, so a second tab fails cleanly; the retries cover a reload whose old page is still letting go.
const LOCK_NAME = 'app-database-sahpool';
const RETRY_DELAYS_MS = [100, 200, 400, 800, 1000];

// Failing statements already reach their callers as errors; the library's own console warnings
// about them are for development only.
const quiet = () => undefined;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = import.meta.env.DEV
  ? {}
  : { warn: quiet, log: quiet, debug: quiet };

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let statements: WasmStatements | undefined;
let releaseLock: (() => void) | undefined;

class InUseError extends Error {
  constructor() {
    super('The app is already open in another tab or window. Close it there and reload this page.');
    this.name = IN_USE_ERROR_NAME;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function tryLock(): Promise<boolean> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until close() or until the worker ends.
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(reject);
  });
}

async function acquireLock(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if (await tryLock()) return;
    if (attempt >= RETRY_DELAYS_MS.length) throw new InUseError();
    await sleep(RETRY_DELAYS_MS[attempt]);
  }
}

function heldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'NoModificationAllowedError' || /Access Handles cannot be created/i.test(error.message);
}

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: without it a failed start (the handles are busy) tries to delete the
  // pool, that is, the stored data. forceReinit lets a retry in this worker start over.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await api.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (attempt >= RETRY_DELAYS_MS.length) throw new InUseError();
      await sleep(RETRY_DELAYS_MS[attempt]);
    }
  }
}

async function open(fileName: string): Promise<null> {
  if (db) throw new Error('The database is already open.');
  await acquireLock();
  sqlite3 ??= await sqlite3InitModule();
  pool ??= await installPool(sqlite3);
  // The pool's names are absolute paths.
  db = new pool.OpfsSAHPoolDb('/' + fileName.replace(/^\/+/, ''));
  statements = new WasmStatements(db, lastInsertRowid);
  return null;
}

function openDb(): WasmStatements {
  if (!db || !statements) throw new Error('The database is not open.');
  return statements;
}

function lastInsertRowid(database: Database): number {
  return sqlite3 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(database)) : 0;
}

function close(): null {
  statements?.close();
  statements = undefined;
  db?.close();
  db = undefined;
  pool?.pauseVfs();
  pool = undefined;
  releaseLock?.();
  releaseLock = undefined;
  return null;
}

async function perform(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'execute':
      return openDb().run(request.sql, request.params);
    case 'query':
      return openDb().query(request.sql, request.params);
    case 'batch':
      return openDb().batch(request.statements);
    case 'close':
      return close();
  }
}

function describe(error: unknown): WorkerError {
  if (heldElsewhere(error)) return { name: IN_USE_ERROR_NAME, message: new InUseError().message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await perform(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(response);
  });
};
