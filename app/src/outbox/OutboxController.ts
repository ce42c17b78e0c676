// The outbox as the app sees it: the entries (for the chips, the drawer count and the outbox
// screen), queuing, and the sender with its triggers: start-up, the connection coming back, the
// app brought to the foreground, and a pass every 60 s while anything waits.

import { makeAutoObservable, runInAction } from 'mobx';
import type { OutboxOutcome, SendView } from '../api/outboxTransport';
import type { ConnectionType } from '../platform/ports';
import type { AppServices } from '../services/types';
import { CommonController } from '../session/CommonController';
import { PrefKeys } from '../session/prefKeys';
import type { UnitOfWorkDaos } from '../store/AppDatabase';
import type { OutboxEntry, OutboxEntryInput } from '../store/OutboxDao';
import { OutboxSender, PUBLIC_USER_ID } from './OutboxSender';
import { discardQuestion } from './outboxTexts';
import { showTrackingNumber, trackingOf } from '../features/grievance/trackingSnackbar';
import {
  queueOutboxEntry,
  removeFiles,
  replaceOutboxEntry,
  type OutboxFileSource,
  type QueuedEntry,
} from './outboxQueue';

/** How often the outbox looks for entries whose wait has run out. */
const OUTBOX_PASS_MS = 60_000;

/** Sent entries are shown this long (a complaint's tracking number), then go. */
const KEEP_SENT_MS = 7 * 24 * 60 * 60_000;

/** Who queues a write that needs no session (a complaint): it goes whoever is signed in. */
export const PUBLIC_SENDER = { userId: PUBLIC_USER_ID, userLevel: '', userName: '' } as const;

/** A line to send on: Wi-Fi or mobile data, as the connection check has always counted it. */
export const isOnline = (type: ConnectionType): boolean => type === 'wifi' || type === 'mobile';

/** What a send the user waits for came to. */
export type ForegroundResult =
  | { kind: 'sent'; outcome: Extract<OutboxOutcome, { kind: 'sent' }> }
  | { kind: 'refused'; note: string; red?: boolean }
  /** the session was refused: it goes after the same user's next login */
  | { kind: 'signIn' }
  /** still in the outbox: it goes by itself later */
  | { kind: 'queued' };

/** Who queues: the scheme user of the session. */
export interface OutboxUser {
  userId: number;
  userLevel: string;
  userName: string;
}

export class OutboxController {
  entries: OutboxEntry[] = [];
  private readonly stops: (() => void)[] = [];
  private readonly sender: OutboxSender;
  /** what the sender was told of the last entry that went (for the send the user waits for) */
  private readonly outcomes = new Map<number, OutboxOutcome>();
  /** the entries a user waits for at this moment */
  private readonly awaited = new Set<number>();
  /** how the send the user waits for shows itself (its screen may show an overlay of its own) */
  private foregroundView: SendView = 'overlay';

  constructor(private readonly services: AppServices) {
    makeAutoObservable<OutboxController, 'services' | 'sender' | 'stops' | 'outcomes' | 'awaited' | 'foregroundView'>(
      this,
      {
        services: false,
        sender: false,
        stops: false,
        outcomes: false,
        awaited: false,
        foregroundView: false,
      },
    );
    const { platform, api } = services;
    this.sender = new OutboxSender({
      dao: async () => (await services.stores()).database.outboxDao,
      files: platform.fileStore,
      now: () => platform.clock.now().getTime(),
      online: async () => isOnline(await platform.connectivity.connectionType()),
      currentUserId: async () => (await this.currentUser())?.userId,
      transport: async (entry) => {
        // whichever pass sends it, the send the user waits for is told its outcome
        const awaited = this.awaited.has(entry.id);
        const outcome = await api.sendQueued(entry, awaited ? this.foregroundView : 'silent');
        if (awaited) this.outcomes.set(entry.id, outcome);
        return outcome;
      },
      onSent: (entry, outcome) => this.afterSent(entry, outcome),
      onChange: () => void this.refresh(),
    });
  }

  /** Start-up: an entry cut off on its way waits again, old sent ones go, then a first pass. */
  async onInit(): Promise<void> {
    const { database } = await this.services.stores();
    await database.outboxDao.requeueInterruptedOutbox();
    await database.outboxDao.pruneSentOutbox(this.now() - KEEP_SENT_MS);
    await this.refresh();
    const { clock, appState, connectivity } = this.services.platform;
    this.stops.push(
      clock.every(OUTBOX_PASS_MS, () => {
        if (this.waitingCount > 0) void this.sender.run();
      }),
      appState.onResume(() => void this.sender.run({ force: true })),
      connectivity.onChange(() => void this.sender.run({ force: true })),
    );
    void this.sender.run({ force: true });
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private now(): number {
    return this.services.platform.clock.now().getTime();
  }

  /** The entries not yet taken by the server. */
  get unsent(): OutboxEntry[] {
    return this.entries.filter((e) => e.state !== 'sent');
  }

  /** The drawer's count and the menu badge. */
  get waitingCount(): number {
    return this.unsent.length;
  }

  /** The scheme's queued new report, if any (other than `except`). */
  queuedReportOf(schemeId: number, except?: number): OutboxEntry | undefined {
    return this.unsent.find(
      (e) => e.kind === 'progress' && e.endpoint === 'progressSave' && e.schemeId === schemeId && e.id !== except,
    );
  }

  /** The queued update of the report with server id `progressId`, if any. */
  queuedUpdateOf(progressId: number): OutboxEntry | undefined {
    return this.unsent.find(
      (e) =>
        e.endpoint === 'progressUpdate' && (e.form as { progressId?: number } | undefined)?.progressId === progressId,
    );
  }

  async refresh(): Promise<void> {
    const { database } = await this.services.stores();
    const entries = await database.outboxDao.getOutboxEntries();
    runInAction(() => (this.entries = entries));
    // the first screens show the count without loading the outbox's module
    this.services.registry.find(CommonController).setOutboxWaiting(this.waitingCount);
  }

  /** The session's user, as entries record who queued them; nothing without a scheme login. */
  async currentUser(): Promise<OutboxUser | undefined> {
    const { prefs } = this.services;
    // a session without its user id counts as user 1, as every form has always sent it
    const userId =
      (await prefs.get(PrefKeys.schemeUserId)) ?? ((await prefs.get(PrefKeys.token)) === undefined ? undefined : 1);
    if (userId === undefined) return undefined;
    return {
      userId,
      userLevel: (await prefs.get(PrefKeys.schemeUserLevel)) ?? '',
      userName: (await prefs.get(PrefKeys.schemeUserName)) ?? '',
    };
  }

  /** Queues an entry with its local rows (one transaction); its id. */
  async queue(
    entry: QueuedEntry,
    files: readonly OutboxFileSource[],
    withRows?: (daos: UnitOfWorkDaos) => Promise<number | undefined>,
  ): Promise<number> {
    const { database } = await this.services.stores();
    const id = await queueOutboxEntry(database, this.services.platform.fileStore, entry, files, withRows);
    await this.refresh();
    return id;
  }

  /** A queued entry changed before it went (the report edited again). */
  async replace(
    id: number,
    change: Pick<OutboxEntryInput, 'fields' | 'form' | 'label'> & Partial<Pick<OutboxEntryInput, 'schemeName'>>,
    files: readonly OutboxFileSource[],
    withRows?: (daos: UnitOfWorkDaos) => Promise<void>,
  ): Promise<void> {
    const { database } = await this.services.stores();
    await replaceOutboxEntry(database, this.services.platform.fileStore, id, change, files, withRows);
    await this.refresh();
  }

  /**
   * Sends the outbox now with `id` under the overlay: what became of `id` (sent, refused, or still
   * queued when the line or the server failed).
   */
  async sendInForeground(id: number, view: Exclude<SendView, 'silent'> = 'overlay'): Promise<ForegroundResult> {
    this.outcomes.delete(id);
    this.foregroundView = view;
    this.awaited.add(id);
    try {
      await this.sender.run({ force: true });
    } finally {
      this.awaited.delete(id);
    }
    const outcome = this.outcomes.get(id);
    this.outcomes.delete(id);
    await this.refresh();
    if (outcome?.kind === 'signIn') return { kind: 'signIn' };
    if (outcome?.kind === 'sent') return { kind: 'sent', outcome };
    if (outcome?.kind === 'refused') return { kind: 'refused', note: outcome.note, red: outcome.red };
    if (outcome === undefined) {
      // a pass that was already under way took it before it was waited for: its stored outcome
      const entry = this.entries.find((e) => e.id === id);
      const message = entry?.lastAnswer ?? '';
      if (entry?.state === 'sent') return { kind: 'sent', outcome: { kind: 'sent', answer: { message }, message } };
      if (entry?.state === 'refused') return { kind: 'refused', note: message };
      if (entry?.state === 'signIn') return { kind: 'signIn' };
    }
    return { kind: 'queued' };
  }

  /** Resolves once no send is under way. */
  async whenIdle(): Promise<void> {
    await this.sender.whenIdle();
    await this.refresh();
  }

  /** "Send now": every waiting entry is due at once. */
  async sendNow(): Promise<void> {
    const { database } = await this.services.stores();
    await database.outboxDao.makeOutboxDue();
    await this.sender.run({ force: true });
  }

  /** After a scheme login of `userId`: their entries that waited for it go on. */
  async afterLogin(userId: number): Promise<void> {
    const { database } = await this.services.stores();
    await database.outboxDao.resumeOutboxSignIn(userId);
    await this.refresh();
    void this.sender.run({ force: true });
  }

  /** The entries of users other than `userId` not yet sent, by user. */
  waitingOfOthers(userId: number): { userId: number; userName: string; count: number }[] {
    const byUser = new Map<number, { userId: number; userName: string; count: number }>();
    for (const e of this.unsent) {
      if (e.userId === userId || e.userId === PUBLIC_SENDER.userId) continue;
      const seen = byUser.get(e.userId) ?? { userId: e.userId, userName: e.userName, count: 0 };
      seen.count += 1;
      byUser.set(e.userId, seen);
    }
    return [...byUser.values()];
  }

  /**
   * The user's word: the entry goes with its copies and the local row it held (a report the server
   * never had). Nothing while it is on its way.
   */
  async remove(id: number): Promise<boolean> {
    const { database } = await this.services.stores();
    const entry = await database.outboxDao.getOutboxEntry(id);
    if (!entry || entry.state === 'sending') return false;
    await database.transaction(async (daos) => {
      if (entry.kind === 'progress' && entry.localRef !== undefined && entry.endpoint === 'progressSave') {
        await daos.schemeDao.deleteUnsentProgress(entry.localRef);
      }
      await daos.outboxDao.deleteOutboxEntry(id);
    });
    await removeFiles(this.services.platform.fileStore, entry.files);
    await this.refresh();
    return true;
  }

  /** Every unsent entry of `userId` goes (the user said so at another user's login). */
  async removeAllOf(userId: number): Promise<void> {
    for (const entry of this.unsent.filter((e) => e.userId === userId)) await this.remove(entry.id);
  }

  /** "Discard": asks first, then the entry goes. True when it went. */
  async discard(id: number): Promise<boolean> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.state === 'sending') return false;
    const choice = await this.services.ui.dialog({
      title: discardQuestion(entry),
      buttons: [
        { text: 'Cancel', value: 'cancel' as const, role: 'cancel' },
        { text: 'Discard', value: 'discard' as const, role: 'destructive' },
      ],
    });
    if (choice !== 'discard') return false;
    return this.remove(id);
  }

  /** What the local rows learn once the server took an entry. */
  private async afterSent(entry: OutboxEntry, outcome: Extract<OutboxOutcome, { kind: 'sent' }>): Promise<void> {
    const { database } = await this.services.stores();
    if (entry.kind === 'progress' && entry.localRef !== undefined && outcome.serverId !== undefined) {
      await database.schemeDao.updateProgressWithServerId(outcome.serverId, entry.localRef);
    }
    // a complaint sent from the outbox gets its tracking number now (one the user waits for, in its form)
    if (entry.kind === 'complaint' && !this.outcomes.has(entry.id)) {
      const { message, number } = trackingOf(outcome.answer);
      showTrackingNumber(this.services, message, number);
    }
  }
}
