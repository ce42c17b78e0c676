/*
 * Runs queuing, sending and editing of outbox entries against a database and an in-memory file
 * store, with a scripted transport in the server's place. A test queues entries, runs a sender
 * over the same database, then reads both the recorded tries and the stored rows, so what went out
 * and what was kept are checked separately. Time stands still unless a test moves the clock
 * object, which makes the waits exact to the millisecond. The tests with a database closed
 * mid-send and with edited entries check that an entry is neither lost nor changed once it is on
 * its way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxOutcome } from '../api/outboxTransport';
import { createMemoryFileStore } from '../platform/web/fileStore';
import { DatabaseOpener, type AppDatabase } from '../store/AppDatabase';
import { createNodeSqliteDriver } from '../store/drivers/node';
import type { OutboxEntry } from '../store/OutboxDao';
import { closeOpeners, freshDatabase, recordingDriver } from '../store/testSupport';
import { backoffMs, OutboxSender } from './OutboxSender';
import { OutboxEntryGone, queueOutboxEntry, replaceOutboxEntry, type QueuedEntry } from './outboxQueue';

afterEach(closeOpeners);

const MINUTE = 60_000;

/**
 * Counts across the whole file, so two entries get different idempotency keys unless a test sets
 * one itself.
 */
let keys = 0;
/**
 * `over` is spread last and wins. Its schemeId also reaches the default fields: entry({ schemeId:
 * 8 }) has 8 in the column and '8' in scheme_id. Passing `fields` replaces the default list as a
 * whole.
 */
function entry(over: Partial<QueuedEntry> = {}): QueuedEntry {
  keys += 1;
  return {
    kind: 'progress',
    endpoint: 'progressSave',
    fields: [
      ['scheme_id', String(over.schemeId ?? 7)],
      ['remarks', 'drain cover laid'],
    ],
    idempotencyKey: `key-${keys}-abcdef`,
    userId: 12,
    userLevel: 'ulgi',
    userName: 'Rahim',
    schemeId: 7,
    schemeName: 'Drain at ward 3',
    label: 'Progress report',
    createdAt: 1_000,
    ...over,
  };
}

const sent = (serverId?: number): OutboxOutcome => ({ kind: 'sent', answer: {}, message: 'Saved', serverId });

/** A sender over `db` whose transport answers from `script` (by entry label) and records each try. */
function senderOn(db: AppDatabase, files = createMemoryFileStore(), clock = { now: 0 }) {
  const tries: { label: string; key: string; fields: OutboxEntry['fields'] }[] = [];
  const script = new Map<string, OutboxOutcome[]>();
  // An object rather than a plain boolean, so a test can flip it after the sender was built;
  // `clock` works the same way.
  const online = { value: true };
  const sender = new OutboxSender({
    dao: () => Promise.resolve(db.outboxDao),
    files,
    now: () => clock.now,
    online: () => Promise.resolve(online.value),
    // The same user as entry()'s default userId, so a default entry may go and one with userId 99
    // may not.
    currentUserId: () => Promise.resolve(12),
    transport: (e) => {
      // Recorded before the answer is chosen, so the length of `tries` counts failed tries too.
      tries.push({ label: e.label, key: e.idempotencyKey, fields: e.fields });
      // Each try uses up one scripted outcome. A label without a script, or with its script used
      // up, is sent: three scripted retries mean the fourth try succeeds.
      return Promise.resolve(script.get(e.label)?.shift() ?? sent());
    },
  });
  return { sender, tries, script, online, clock, files };
}

const states = async (db: AppDatabase) =>
  (await db.outboxDao.getOutboxEntries()).map((e) => [e.label, e.state, e.lastAnswer ?? null]);

describe('queuing', () => {
  it('writes the entry and its local rows in one transaction, with copies of the files', async () => {
    const driver = recordingDriver(createNodeSqliteDriver());
    const db = await freshDatabase(driver);
    const files = createMemoryFileStore();
    await files.write('/tmp/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    // Forgets the statements that opened the database, so the first one recorded below belongs to
    // the queuing.
    driver.calls.length = 0;

    const id = await queueOutboxEntry(
      db,
      files,
      entry(),
      [{ name: 'scheme_image[]', path: '/tmp/IMG_1.jpg', mimeType: 'image/jpeg' }],
      (daos) => daos.schemeDao.saveSchemeProgress({ scheme_id: 7, remarks: 'drain cover laid' }),
    );
    const sql = driver.calls.map((c) => c.sql.split(' ')[0].toUpperCase());
    expect(sql[0]).toBe('BEGIN');
    expect(sql.at(-1)).toBe('COMMIT');
    // With BEGIN first and COMMIT last, a single BEGIN shows that the local row and the entry
    // share one transaction.
    expect(sql.filter((s) => s === 'BEGIN')).toHaveLength(1);

    // the gallery's photo is gone: the copy is what goes
    await files.remove('/tmp/IMG_1.jpg');
    const [queued] = await db.outboxDao.getOutboxEntries();
    // localRef is the row id the callback returned, the first in a fresh table; bytes is the
    // length of the three-byte photo.
    expect(queued).toMatchObject({ id, state: 'waiting', localRef: 1, bytes: 3 });
    expect(queued.files).toHaveLength(1);
    // The folder name carries the key, a time and a counter, so only its shape is matched. The 0
    // is the file's index, which keeps two files of the same name apart.
    expect(queued.files[0].path).toMatch(/^outbox\/.+\/0\/IMG_1\.jpg$/);
    expect(await files.read(queued.files[0].path)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps neither the entry, the rows nor the copies when the queuing fails', async () => {
    const db = await freshDatabase();
    const files = createMemoryFileStore();
    await files.write('/tmp/a.jpg', new Uint8Array([9]));
    const failing = queueOutboxEntry(
      db,
      files,
      entry(),
      [{ name: 'scheme_image[]', path: '/tmp/a.jpg', mimeType: 'image/jpeg' }],
      async (daos) => {
        // The row is written before the throw, so the empty progress list below proves a rollback
        // and not merely that nothing was saved.
        await daos.schemeDao.saveSchemeProgress({ scheme_id: 7 });
        throw new Error('disk full');
      },
    );
    await expect(failing).rejects.toThrow('disk full');
    expect(await db.outboxDao.getOutboxEntries()).toEqual([]);
    expect(await db.schemeDao.getListOfProgressWithStatus(7)).toEqual([]);
    // The copy was made before the transaction began, so no rollback reaches it: queueOutboxEntry
    // removes it when the transaction fails. The source photo is left alone.
    expect([...files.files.keys()]).toEqual(['/tmp/a.jpg']);

    // a photo that cannot be read stops the queuing before anything is written
    await expect(
      queueOutboxEntry(db, files, entry(), [{ name: 'scheme_image[]', path: '/tmp/gone.jpg', mimeType: 'image/jpeg' }]),
    ).rejects.toThrow('File not found');
    expect(await db.outboxDao.getOutboxEntries()).toEqual([]);
  });

  it('keeps a queued report’s local row through a progress pull, until it is sent', async () => {
    const db = await freshDatabase();
    const id = await queueOutboxEntry(db, createMemoryFileStore(), entry(), [], (daos) =>
      daos.schemeDao.saveSchemeProgress({ scheme_id: 7, remarks: 'queued' }),
    );
    const pull = {
      progress: [{ id: 300, scheme_id: 7, remarks: 'on the server' }],
      trackLists: [],
      imageLists: [],
      commentLists: [],
    };
    const remarks = async () =>
      (await db.connection.query('SELECT remarks FROM scheme_progress ORDER BY selfId')).map((r) => r.remarks);
    await db.schemeDao.replaceSchemeProgress(7, pull);
    expect(await remarks()).toEqual(['queued', 'on the server']);
    // Once the entry is sent its local row is no longer held back from a pull. The pulled list has
    // only report 300, so the queued row goes.
    await db.outboxDao.markOutboxSent(id, 'Saved', 301);
    await db.schemeDao.replaceSchemeProgress(7, pull);
    expect(await remarks()).toEqual(['on the server']);
  });
});

describe('sending', () => {
  it('sends one at a time in queued order, a scheme’s photos after its report, each key on every try', async () => {
    const db = await freshDatabase();
    const { sender, tries, script } = senderOn(db);
    const report = await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'report' }), []);
    await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'other scheme', schemeId: 8 }), []);
    await queueOutboxEntry(
      db,
      createMemoryFileStore(),
      entry({
        label: 'review',
        dependsOn: report,
        serverIdField: 'scheme_progress_id',
        fields: [['scheme_progress_id', '0']],
      }),
      [],
    );

    // the report is refused: the other scheme goes, the review waits behind it
    script.set('report', [{ kind: 'refused', message: 'You have already draft progress.', note: '' }]);
    // A refusal does not end the pass, so the other scheme still goes. The refused report still
    // counts as unsent, which holds the review back.
    await sender.run();
    expect(tries.map((t) => t.label)).toEqual(['report', 'other scheme']);
    expect(await states(db)).toEqual([
      ['report', 'refused', 'You have already draft progress.'],
      ['other scheme', 'sent', 'Saved'],
      ['review', 'waiting', null],
    ]);

    // once the report is sent, its server id goes into the review
    await db.outboxDao.deleteOutboxEntry(report);
    const again = await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'report 2' }), []);
    // replaceOutboxEntry takes no dependsOn, so the row is pointed at the new report directly.
    await db.connection.execute('UPDATE outbox_entry SET depends_on = ? WHERE label = ?', [again, 'review']);
    script.set('report 2', [sent(501)]);
    await sender.run();
    // The review was queued before 'report 2', so this order comes from the dependency and not
    // from the queue. Both go in one run because the pass reads the entries afresh after each try.
    expect(tries.map((t) => t.label).slice(2)).toEqual(['report 2', 'review']);
    // The '0' in the field named by serverIdField has become the report's server id by the time
    // the transport gets the entry.
    expect(tries[3].fields).toEqual([['scheme_progress_id', '501']]);
  });

  it('waits 1, 2, 4 … 30 minutes after failed tries, and retries under the same key', async () => {
    // The sixth try would give 2^5 = 32 minutes and the ninth 256; both are capped at 30.
    expect([1, 2, 3, 4, 5, 6, 9].map((n) => backoffMs(n) / MINUTE)).toEqual([1, 2, 4, 8, 16, 30, 30]);

    const db = await freshDatabase();
    const { sender, tries, script, clock } = senderOn(db);
    await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'report' }), []);
    const down: OutboxOutcome = { kind: 'retry', message: 'Failed to fetch' };
    script.set('report', [down, down, { kind: 'retry', message: 'code: 502. message: Bad Gateway' }]);

    await sender.run(); // first failure: 1 minute
    // One millisecond before the entry is due. At exactly MINUTE it goes, since nextTryAt <= now
    // is enough.
    clock.now = MINUTE - 1;
    await sender.run();
    expect(tries).toHaveLength(1);
    clock.now = MINUTE;
    await sender.run(); // second failure: 2 minutes
    // The second failure came at minute 1 and adds 2, so the entry is due at minute 3; this is
    // again one millisecond short.
    clock.now = 3 * MINUTE - 1;
    await sender.run();
    expect(tries).toHaveLength(2);
    // the connection came back: it goes at once
    await sender.run({ force: true });
    expect(tries).toHaveLength(3);
    // The wait counts from the moment of the forced try, not from when the entry was due: 179,999
    // + 240,000 = 419,999 ms.
    expect((await db.outboxDao.getOutboxEntries())[0]).toMatchObject({
      state: 'waiting',
      attempts: 3,
      nextTryAt: 3 * MINUTE - 1 + 4 * MINUTE,
      lastAnswer: 'code: 502. message: Bad Gateway',
    });
    await sender.run({ force: true });
    expect(new Set(tries.map((t) => t.key)).size).toBe(1);
    expect((await states(db))[0]).toEqual(['report', 'sent', 'Saved']);
  });

  it('stops an entry the session was refused for until the same user’s login, and sends nothing offline', async () => {
    const db = await freshDatabase();
    const { sender, tries, script, online } = senderOn(db);
    await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'a' }), []);
    await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'b' }), []);
    await queueOutboxEntry(db, createMemoryFileStore(), entry({ label: 'of another user', userId: 99 }), []);
    online.value = false;
    // `force` skips the waits but not the connection check, which ends the pass before an entry is
    // read.
    await sender.run({ force: true });
    expect(tries).toEqual([]);

    online.value = true;
    script.set('a', [{ kind: 'signIn', message: 'Unauthorized' }]);
    // A refused session ends the pass at once, so 'b' stays waiting without having been tried.
    await sender.run({ force: true });
    expect(await states(db)).toEqual([
      ['a', 'signIn', 'Unauthorized'],
      ['b', 'waiting', null],
      ['of another user', 'waiting', null],
    ]);
    // Puts user 12's stopped entries back to waiting; without it 'a' would stay in signIn, which
    // the sender does not pick.
    await db.outboxDao.resumeOutboxSignIn(12);
    await sender.run();
    expect(tries.map((t) => t.label)).toEqual(['a', 'a', 'b']);
  });

  it('keeps the files until the entry is sent', async () => {
    const db = await freshDatabase();
    const files = createMemoryFileStore();
    await files.write('/tmp/p.jpg', new Uint8Array([5, 5]));
    // The sender must share the store the copies were written to, because it is the sender that
    // removes them after a successful try.
    const { sender, script } = senderOn(db, files);
    await queueOutboxEntry(db, files, entry({ label: 'report' }), [
      { name: 'scheme_image[]', path: '/tmp/p.jpg', mimeType: 'image/jpeg' },
    ]);
    const copies = () => [...files.files.keys()].filter((p) => p.startsWith('outbox/'));
    script.set('report', [{ kind: 'retry', message: 'Failed to fetch' }]);
    await sender.run();
    expect(copies()).toHaveLength(1);
    // Forced because the clock still stands at 0 and the failed try set a wait of one minute.
    await sender.run({ force: true });
    expect(copies()).toEqual([]);
  });
});

describe('a database closed while an entry is on its way', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so a later test does not remove
    // them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('loses nothing: the entry is sent again under its key after the next opening', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'outbox-'));
    dirs.push(dir);
    // Kept in a folder on disk, so the rows outlive the close and can be opened again.
    const driver = createNodeSqliteDriver({ directory: dir });
    const files = createMemoryFileStore();
    await files.write('/tmp/p.jpg', new Uint8Array([7]));
    const opener = new DatabaseOpener(driver);
    const db = await opener.open();
    await queueOutboxEntry(db, files, entry({ label: 'report' }), [
      { name: 'scheme_image[]', path: '/tmp/p.jpg', mimeType: 'image/jpeg' },
    ]);

    let answer: (outcome: OutboxOutcome) => void = () => undefined;
    const keys: string[] = [];
    const sender = new OutboxSender({
      dao: () => Promise.resolve(db.outboxDao),
      files,
      now: () => 0,
      online: () => Promise.resolve(true),
      currentUserId: () => Promise.resolve(12),
      transport: (e) => {
        keys.push(e.idempotencyKey);
        // The try stays open until the test calls `answer`, which leaves time to close the
        // database in between.
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const pass = sender.run();
    // Once the transport was called the entry is already stored as sending, the state an
    // interrupted app leaves behind.
    await expect.poll(() => keys.length).toBe(1);
    await opener.close();
    // The server's acceptance arrives when it can no longer be stored. Marking the entry sent
    // comes before removing its files, so that failure leaves the photo in place; run() catches
    // the error and `pass` still resolves.
    answer(sent(40));
    await pass;

    const reopened = await new DatabaseOpener(driver).open();
    try {
      // The sender picks only waiting entries, so one left in sending has to be put back before it
      // can go again.
      await reopened.outboxDao.requeueInterruptedOutbox();
      const [kept] = await reopened.outboxDao.getOutboxEntries();
      expect(kept).toMatchObject({ state: 'waiting', idempotencyKey: keys[0] });
      expect(await files.read(kept.files[0].path)).toEqual(new Uint8Array([7]));
    } finally {
      await reopened.connection.close();
    }
  });
});

describe('changing a queued entry', () => {
  it('is refused once the entry is on its way or sent, and changes nothing then', async () => {
    const db = await freshDatabase();
    const files = createMemoryFileStore();
    const id = await queueOutboxEntry(db, files, entry({ label: 'report' }), []);
    const change = { fields: [['remarks', 'edited']] as [string, string][], form: { v: 2 }, label: 'report' };
    await replaceOutboxEntry(db, files, id, change, []);
    expect((await db.outboxDao.getOutboxEntry(id))?.fields).toEqual([['remarks', 'edited']]);

    // The same entry moves through both states, so the order of the two matters.
    for (const state of ['sending', 'sent'] as const) {
      if (state === 'sending') await db.outboxDao.markOutboxSending(id, 5);
      else await db.outboxDao.markOutboxSent(id, 'Saved', 9);
      await expect(
        replaceOutboxEntry(db, files, id, { ...change, fields: [['remarks', 'too late']] }, []),
      ).rejects.toThrow(OutboxEntryGone);
      // Still the first edit's text: the late change reached neither the fields nor the state.
      expect(await db.outboxDao.getOutboxEntry(id)).toMatchObject({ state, fields: [['remarks', 'edited']] });
    }
  });
});
