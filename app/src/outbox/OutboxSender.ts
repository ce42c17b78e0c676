// Sends the outbox: one entry at a time in the order queued, each under its own key on every try.
// An entry whose try failed on the way waits 1, 2, 4 … 30 minutes before the periodic pass tries it
// again; an entry waiting on another (a scheme's photos behind its queued report) goes after it.

import type { OutboxOutcome } from '../api/outboxTransport';
import { log } from '../common/log';
import type { FileStorePort } from '../platform/ports';
import type { OutboxDao, OutboxEntry } from '../store/OutboxDao';
import { removeFiles } from './outboxQueue';

const MINUTE = 60_000;

/** The user id of an entry that needs no session (a complaint). */
export const PUBLIC_USER_ID = 0;

/** The wait after the `attempts`-th failed try: 1, 2, 4, 8, 16, then 30 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(2 ** Math.max(0, attempts - 1), 30) * MINUTE;
}

export interface OutboxSenderDeps {
  dao: () => Promise<OutboxDao>;
  files: FileStorePort;
  now: () => number;
  /** whether there is a connection to try at all */
  online: () => Promise<boolean>;
  /** the scheme user whose session the requests carry: only their entries are sent */
  currentUserId: () => Promise<number | undefined>;
  /** one try of one entry */
  transport: (entry: OutboxEntry) => Promise<OutboxOutcome>;
  /** after the server took an entry: the local rows learn its id, the user is told */
  onSent?: (entry: OutboxEntry, outcome: Extract<OutboxOutcome, { kind: 'sent' }>) => Promise<void>;
  /** an entry changed state */
  onChange?: () => void;
}

export interface PassOptions {
  /** entries whose wait has not run out go too (the connection came back, "Send now") */
  force?: boolean;
}

export class OutboxSender {
  private running: Promise<void> | undefined;
  private again: PassOptions | undefined;

  constructor(private readonly deps: OutboxSenderDeps) {}

  /**
   * One pass over the outbox. A pass asked for while one runs follows it (with the stronger
   * options of the two), so no trigger is lost and no two entries go at once.
   */
  run(options: PassOptions = {}): Promise<void> {
    if (this.running) {
      this.again = { force: (this.again?.force ?? false) || options.force };
      return this.running;
    }
    const pass = (async () => {
      let next: PassOptions | undefined = options;
      // an entry tried in this run goes again only in a later one: two triggers at once send it once
      const tried = new Set<number>();
      while (next) {
        await this.pass(next, tried).catch((error: unknown) => log.debug('outbox pass ended', String(error)));
        next = this.again;
        this.again = undefined;
      }
    })();
    this.running = pass.finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves when no pass runs (tests, and a screen that waits for the outbox to settle). */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async pass(options: PassOptions, tried: Set<number>): Promise<void> {
    const { deps } = this;
    if (!(await deps.online())) return;
    // without a scheme user only the entries that need no session go
    const user = (await deps.currentUserId()) ?? PUBLIC_USER_ID;
    const dao = await deps.dao();
    for (;;) {
      const entries = await dao.getUnsentOutboxEntries();
      const entry = nextToSend(entries, user, deps.now(), options.force ?? false, tried);
      if (!entry) return;
      tried.add(entry.id);
      await dao.markOutboxSending(entry.id, deps.now());
      deps.onChange?.();
      const outcome = await deps.transport(entry);
      const go = await this.settle(dao, entry, outcome);
      deps.onChange?.();
      if (!go) return;
    }
  }

  /** Stores what the try came to; false when the pass should stop here. */
  private async settle(dao: OutboxDao, entry: OutboxEntry, outcome: OutboxOutcome): Promise<boolean> {
    switch (outcome.kind) {
      case 'sent':
        await dao.markOutboxSent(entry.id, outcome.message, outcome.serverId);
        await removeFiles(this.deps.files, entry.files);
        await this.deps.onSent?.(entry, outcome).catch((error: unknown) => log.debug('after sent', String(error)));
        return true;
      case 'refused':
        await dao.markOutboxStopped(entry.id, 'refused', outcome.message);
        return true;
      case 'signIn':
        // the session is refused: the user's other entries would be too
        await dao.markOutboxStopped(entry.id, 'signIn', outcome.message);
        return false;
      case 'retry': {
        const attempts = entry.attempts + 1;
        await dao.markOutboxRetry(entry.id, attempts, this.deps.now() + backoffMs(attempts), outcome.message);
        // nothing readable came back: the line is likely down, the rest waits with it
        return false;
      }
    }
  }
}

/** The first entry in queued order that may go now. */
function nextToSend(
  entries: readonly OutboxEntry[],
  user: number,
  now: number,
  force: boolean,
  tried: ReadonlySet<number>,
): OutboxEntry | undefined {
  const unsent = new Set(entries.map((e) => e.id));
  return entries.find(
    (e) =>
      e.state === 'waiting' &&
      (e.userId === user || e.userId === PUBLIC_USER_ID) &&
      !tried.has(e.id) &&
      (e.dependsOn === undefined || !unsent.has(e.dependsOn)) &&
      (force || e.nextTryAt <= now),
  );
}
