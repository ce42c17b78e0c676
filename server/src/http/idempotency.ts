// A phone on a slow line may give up waiting for an upload that the server has in fact stored, and
// send it again. Each such request carries an `Idempotency-Key` made when the user first pressed the
// button; the first answer that created something is kept under that key (per user and endpoint) for
// a day, and a request with the same key gets that answer again instead of creating a second record.
// Requests with the same key that arrive while the first is still being handled wait for it. A key
// is bound to its form: the same key with other fields or files is refused, never answered with the
// first form's result.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { FormError, type ReceivedForm } from './multipartForm.js';
import { sendStatus } from './respond.js';

const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** A key as clients make them (a UUID, say). */
const KEY = /^[A-Za-z0-9_-]{16,128}$/;

const MALFORMED_KEY_MESSAGE = 'The Idempotency-Key must be 16 to 128 letters, digits, "-" or "_".';
const REUSED_KEY_MESSAGE = 'This send key was already used for another form.';

/** The key a request carries, or none. Only a well-formed key gets this far (`refuseMalformedKey`). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' && KEY.test(value) ? value : undefined;
}

/**
 * A hook for every API request: a key that is not of the key form is answered 400, rather than
 * quietly ignored (the client would believe its resends safe).
 */
export function refuseMalformedKey(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined || (typeof value === 'string' && KEY.test(value))) return done();
  sendStatus(reply, 400, MALFORMED_KEY_MESSAGE, MALFORMED_KEY_MESSAGE);
}

/** What a form is, for its key: every text field by name, and each file's name and content digest in order. */
export function formDigest(form: ReceivedForm): string {
  const fields = [...form.fields.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const files = form.photos.map((photo) => [photo.field, photo.sha256]);
  return createHash('sha256').update(JSON.stringify({ fields, files }), 'utf8').digest('hex');
}

export class IdempotencyStore {
  private readonly running = new Map<string, { digest: string; run: Promise<unknown> }>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS idempotency_key (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      request_digest TEXT,
      PRIMARY KEY (scope, key)
    )`);
    // a data folder of before keys were bound to their form
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(idempotency_key)').all();
    if (!columns.some((c) => c.name === 'request_digest')) {
      db.exec('ALTER TABLE idempotency_key ADD COLUMN request_digest TEXT');
    }
  }

  /**
   * Runs `work` once per `scope` and `key`: a key already answered gives the kept answer, a key still
   * being handled waits for that run. Only an answer that `work` returns is kept; when it throws (a
   * refusal, a failure) nothing is kept and the same key may try again. Without a key, `work` runs.
   * The same key with another `digest` (another form) is refused with a `FormError` 422.
   */
  async once<T>(scope: string, key: string | undefined, digest: string, work: () => Promise<T>): Promise<T> {
    if (key === undefined) return work();
    const id = `${scope}\n${key}`;
    const kept = this.kept(scope, key);
    if (kept !== undefined) {
      if (kept.digest !== null && kept.digest !== digest) throw new FormError(422, REUSED_KEY_MESSAGE);
      return kept.answer as T;
    }
    const running = this.running.get(id);
    if (running) {
      if (running.digest !== digest) throw new FormError(422, REUSED_KEY_MESSAGE);
      return running.run as Promise<T>;
    }
    const run = (async () => {
      const answer = await work();
      this.keep(scope, key, digest, answer);
      return answer;
    })();
    this.running.set(id, { digest, run });
    try {
      return await run;
    } finally {
      this.running.delete(id);
    }
  }

  private kept(scope: string, key: string): { answer: unknown; digest: string | null } | undefined {
    const row = this.db
      .prepare('SELECT answer, request_digest FROM idempotency_key WHERE scope = ? AND key = ? AND created_at > ?')
      .get(scope, key, this.now() - KEEP_MS) as { answer: string; request_digest: string | null } | undefined;
    return row === undefined ? undefined : { answer: JSON.parse(row.answer) as unknown, digest: row.request_digest };
  }

  private keep(scope: string, key: string, digest: string, answer: unknown): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM idempotency_key WHERE created_at <= ?').run(now - KEEP_MS);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO idempotency_key (scope, key, answer, created_at, request_digest)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(scope, key, JSON.stringify(answer), now, digest);
    })();
  }
}
