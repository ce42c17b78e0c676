// A phone on a slow line may give up waiting for an upload that the server has in fact stored, and
// send it again. Each such request carries an `Idempotency-Key` made when the user first pressed the
// button; the first answer that created something is kept under that key (per user and endpoint) for
// a day, and a request with the same key gets that answer again instead of creating a second record.
// Requests with the same key that arrive while the first is still being handled wait for it.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';

const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** A key as clients make them (a UUID, say); anything else is not taken as a key at all. */
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** The key a request carries, or none (missing or not a key). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' && KEY.test(value) ? value : undefined;
}

export class IdempotencyStore {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS idempotency_key (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    )`);
  }

  /**
   * Runs `work` once per `scope` and `key`: a key already answered gives the kept answer, a key still
   * being handled waits for that run. Only an answer that `work` returns is kept; when it throws (a
   * refusal, a failure) nothing is kept and the same key may try again. Without a key, `work` runs.
   */
  async once<T>(scope: string, key: string | undefined, work: () => Promise<T>): Promise<T> {
    if (key === undefined) return work();
    const id = `${scope}\n${key}`;
    const kept = this.kept(scope, key);
    if (kept !== undefined) return kept as T;
    const running = this.running.get(id);
    if (running) return running as Promise<T>;
    const run = (async () => {
      const answer = await work();
      this.keep(scope, key, answer);
      return answer;
    })();
    this.running.set(id, run);
    try {
      return await run;
    } finally {
      this.running.delete(id);
    }
  }

  private kept(scope: string, key: string): unknown {
    const row = this.db
      .prepare('SELECT answer FROM idempotency_key WHERE scope = ? AND key = ? AND created_at > ?')
      .get(scope, key, this.now() - KEEP_MS) as { answer: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.answer) as unknown);
  }

  private keep(scope: string, key: string, answer: unknown): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM idempotency_key WHERE created_at <= ?').run(now - KEEP_MS);
      this.db
        .prepare('INSERT OR REPLACE INTO idempotency_key (scope, key, answer, created_at) VALUES (?, ?, ?, ?)')
        .run(scope, key, JSON.stringify(answer), now);
    })();
  }
}
