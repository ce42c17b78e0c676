// Messages between the page and the SQLite worker. Every request carries an id; the worker answers
// each request exactly once, with the same id, in the order the requests arrived.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../platform/ports';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

export type WorkerResult = null | RunResult | SqlRow[] | RunResult[];

export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerResponse =
  { id: number; ok: true; value: WorkerResult } | { id: number; ok: false; error: WorkerError };

/** Error name the worker uses when another tab holds the database storage. */
export const IN_USE_ERROR_NAME = 'DatabaseInUseError';
