// The outbox's rows. Each state change of an entry is one statement (or one batch); an entry is
// removed only when the user discards it.

import type { SqlRow, SqlValue, SqliteConnection } from '../platform/ports';

/** The writes that go through the outbox, by the contract's endpoint names. */
export type OutboxEndpoint =
  'progressSave' | 'progressUpdate' | 'progressReview' | 'schemeImageUpload' | 'schemeGeoUpdate' | 'complaintStore';

/** What the entry is, for the people who look at it. */
type OutboxKind = 'progress' | 'review' | 'schemePhotos' | 'alignment' | 'complaint';

/**
 * `waiting`: to be sent; `sending`: on its way (an entry found so at start-up was cut off and waits
 * again); `sent`: the server took it; `refused`: the server said no, the user decides; `signIn`: the
 * session was refused, it goes on after the same user's next login.
 */
type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused' | 'signIn';

/** A file part of an entry: the copy in the app's own storage, sent under `name`. */
export interface OutboxFile {
  name: string;
  path: string;
  mimeType: string;
  bytes: number;
}

/** What queuing an entry takes; the rest (state, tries) the outbox keeps itself. */
export interface OutboxEntryInput {
  kind: OutboxKind;
  endpoint: OutboxEndpoint;
  param?: string;
  /** the text fields in the order they are sent */
  fields: readonly (readonly [string, string])[];
  files: readonly OutboxFile[];
  idempotencyKey: string;
  userId: number;
  userLevel: string;
  userName: string;
  schemeId?: number;
  schemeName: string;
  /** "Progress report", "3 photos", "Alignment 312 m", "Complaint" */
  label: string;
  /** the local row it belongs to (a progress's `selfId`) */
  localRef?: number;
  /** the entry that must be sent first (the scheme's queued report) */
  dependsOn?: number;
  /** the field that takes the server id of `dependsOn` once that is sent */
  serverIdField?: string;
  /** the form as the user left it, to open it again (JSON) */
  form?: unknown;
  createdAt: number;
}

export interface OutboxEntry extends OutboxEntryInput {
  id: number;
  state: OutboxState;
  attempts: number;
  nextTryAt: number;
  lastTryAt?: number;
  /** the server's last answer or why the last try failed */
  lastAnswer?: string;
  /** the id the server gave (a saved progress) */
  serverId?: number;
  /** the files' bytes */
  bytes: number;
}

const text = (v: SqlValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: SqlValue | undefined): number | undefined => (typeof v === 'number' ? v : undefined);

function parse<T>(value: SqlValue | undefined, fallback: T): T {
  if (typeof value !== 'string') return fallback;
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
}

function readEntry(row: SqlRow): OutboxEntry {
  return {
    id: Number(row.id),
    kind: row.kind as OutboxKind,
    endpoint: row.endpoint as OutboxEndpoint,
    param: text(row.param),
    fields: parse<[string, string][]>(row.fields, []),
    files: parse<OutboxFile[]>(row.files, []),
    idempotencyKey: String(row.idempotency_key),
    userId: Number(row.user_id),
    userLevel: String(row.user_level),
    userName: String(row.user_name),
    schemeId: num(row.scheme_id),
    schemeName: String(row.scheme_name),
    label: String(row.label),
    localRef: num(row.local_ref),
    dependsOn: num(row.depends_on),
    serverIdField: text(row.server_id_field),
    form: parse<unknown>(row.form, undefined),
    createdAt: Number(row.created_at),
    state: row.state as OutboxState,
    attempts: Number(row.attempts),
    nextTryAt: Number(row.next_try_at),
    lastTryAt: num(row.last_try_at),
    lastAnswer: text(row.last_answer),
    serverId: num(row.server_id),
    bytes: Number(row.bytes),
  };
}

const sum = (files: readonly OutboxFile[]) => files.reduce((total, f) => total + f.bytes, 0);

export class OutboxDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** Queues an entry as waiting; its id. */
  async insertOutboxEntry(entry: OutboxEntryInput): Promise<number> {
    const result = await this.connection.execute(
      'INSERT INTO outbox_entry (kind, endpoint, param, fields, files, idempotency_key, user_id, user_level, ' +
        'user_name, scheme_id, scheme_name, label, local_ref, depends_on, server_id_field, form, created_at, state, ' +
        "bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'waiting', ?)",
      [
        entry.kind,
        entry.endpoint,
        entry.param ?? null,
        JSON.stringify(entry.fields),
        JSON.stringify(entry.files),
        entry.idempotencyKey,
        entry.userId,
        entry.userLevel,
        entry.userName,
        entry.schemeId ?? null,
        entry.schemeName,
        entry.label,
        entry.localRef ?? null,
        entry.dependsOn ?? null,
        entry.serverIdField ?? null,
        entry.form === undefined ? null : JSON.stringify(entry.form),
        Math.round(entry.createdAt),
        sum(entry.files),
      ],
    );
    return result.lastInsertRowid;
  }

  /**
   * A queued entry changed before it was sent (the report edited again): its fields, files, form
   * and key are replaced, and it waits again. False when it is on its way or sent already: then
   * nothing changes.
   */
  async replaceOutboxEntry(
    id: number,
    change: Pick<OutboxEntryInput, 'fields' | 'files' | 'form' | 'label' | 'idempotencyKey'> &
      Partial<Pick<OutboxEntryInput, 'schemeName'>>,
  ): Promise<boolean> {
    const result = await this.connection.execute(
      'UPDATE outbox_entry SET fields = ?, files = ?, form = ?, label = ?, bytes = ?, idempotency_key = ?, ' +
        'scheme_name = COALESCE(?, scheme_name), ' +
        "state = 'waiting', attempts = 0, next_try_at = 0, last_answer = NULL " +
        "WHERE id = ? AND state NOT IN ('sending', 'sent')",
      [
        JSON.stringify(change.fields),
        JSON.stringify(change.files),
        change.form === undefined ? null : JSON.stringify(change.form),
        change.label,
        sum(change.files),
        change.idempotencyKey,
        change.schemeName ?? null,
        id,
      ],
    );
    return result.changes === 1;
  }

  /** Every entry, in the order queued. */
  async getOutboxEntries(): Promise<OutboxEntry[]> {
    return (await this.connection.query('SELECT * FROM outbox_entry ORDER BY id')).map(readEntry);
  }

  async getOutboxEntry(id: number): Promise<OutboxEntry | undefined> {
    const rows = await this.connection.query('SELECT * FROM outbox_entry WHERE id = ?', [id]);
    return rows[0] && readEntry(rows[0]);
  }

  /** The entries not yet taken by the server, in the order queued. */
  async getUnsentOutboxEntries(): Promise<OutboxEntry[]> {
    const rows = await this.connection.query("SELECT * FROM outbox_entry WHERE state != 'sent' ORDER BY id");
    return rows.map(readEntry);
  }

  /** An entry goes out now. */
  async markOutboxSending(id: number, now: number): Promise<void> {
    await this.connection.execute("UPDATE outbox_entry SET state = 'sending', last_try_at = ? WHERE id = ?", [
      Math.round(now),
      id,
    ]);
  }

  /** The try failed on the way: it waits until `nextTryAt`. */
  async markOutboxRetry(id: number, attempts: number, nextTryAt: number, why: string): Promise<void> {
    await this.connection.execute(
      "UPDATE outbox_entry SET state = 'waiting', attempts = ?, next_try_at = ?, last_answer = ? WHERE id = ?",
      [attempts, Math.round(nextTryAt), why, id],
    );
  }

  /** The server refused it, or the session: it waits for the user (or the next login). */
  async markOutboxStopped(id: number, state: 'refused' | 'signIn', answer: string): Promise<void> {
    await this.connection.execute('UPDATE outbox_entry SET state = ?, last_answer = ? WHERE id = ?', [
      state,
      answer,
      id,
    ]);
  }

  /**
   * The server took it: the entry is sent, and its server id goes into every entry waiting on it, in
   * one transaction.
   */
  async markOutboxSent(id: number, answer: string, serverId: number | undefined): Promise<void> {
    const statements = [
      {
        sql: "UPDATE outbox_entry SET state = 'sent', last_answer = ?, server_id = ? WHERE id = ?",
        params: [answer, serverId ?? null, id],
      },
    ];
    if (serverId !== undefined) {
      const waiting = await this.connection.query(
        "SELECT id, fields, server_id_field FROM outbox_entry WHERE depends_on = ? AND server_id_field IS NOT NULL AND state != 'sent'",
        [id],
      );
      for (const row of waiting) {
        const field = String(row.server_id_field);
        const fields = parse<[string, string][]>(row.fields, []).map(([name, value]): [string, string] => [
          name,
          name === field ? String(serverId) : value,
        ]);
        statements.push({
          sql: 'UPDATE outbox_entry SET fields = ? WHERE id = ?',
          params: [JSON.stringify(fields), Number(row.id)],
        });
      }
    }
    await this.connection.batch(statements);
  }

  /** Entries of `userId` that waited for a login wait again, due at once. */
  async resumeOutboxSignIn(userId: number): Promise<void> {
    await this.connection.execute(
      "UPDATE outbox_entry SET state = 'waiting', next_try_at = 0 WHERE state = 'signIn' AND user_id = ?",
      [userId],
    );
  }

  /** The user asked to send now: waiting entries are due at once (refused ones stay for the user). */
  async makeOutboxDue(): Promise<void> {
    await this.connection.execute("UPDATE outbox_entry SET next_try_at = 0 WHERE state = 'waiting'");
  }

  /** At start-up: an entry left on its way when the app stopped is sent again, under its key. */
  async requeueInterruptedOutbox(): Promise<void> {
    await this.connection.execute("UPDATE outbox_entry SET state = 'waiting', next_try_at = 0 WHERE state = 'sending'");
  }

  /** The user's word: the entry goes. */
  async deleteOutboxEntry(id: number): Promise<void> {
    await this.connection.execute('DELETE FROM outbox_entry WHERE id = ?', [id]);
  }

  /** Sent entries older than `before` go (the server has them). */
  async pruneSentOutbox(before: number): Promise<void> {
    await this.connection.execute("DELETE FROM outbox_entry WHERE state = 'sent' AND created_at < ?", [
      Math.round(before),
    ]);
  }
}
