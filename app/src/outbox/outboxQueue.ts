// Queuing a write: its files are copied into the app's own storage first (a photo deleted from the
// gallery is still sent), then the entry and the local rows it belongs to are written in one
// transaction. A queuing that fails leaves neither rows nor copies behind.

import { endpoints } from 'contract';
import { SendKey } from '../common/sendKey';
import type { FileStorePort } from '../platform/ports';
import type { AppDatabase, UnitOfWorkDaos } from '../store/AppDatabase';
import type { OutboxEndpoint, OutboxEntryInput, OutboxFile } from '../store/OutboxDao';

/** A file as the form holds it: where it is now and the part it goes under. */
export interface OutboxFileSource {
  name: string;
  path: string;
  mimeType: string;
}

/** Where the outbox keeps its copies: one folder per queuing, each file under its own name. */
const OUTBOX_DIR = 'outbox';

const fileName = (path: string) => path.split('/').pop() || 'file';

let folderCount = 0;
const newFolder = (key: string) => `${OUTBOX_DIR}/${key}-${Date.now().toString(36)}-${(folderCount += 1)}`;

/** Copies the files into a new folder of the outbox; a file that cannot be read stops it all. */
async function copyIntoOutbox(
  files: FileStorePort,
  sources: readonly OutboxFileSource[],
  key: string,
): Promise<OutboxFile[]> {
  const folder = newFolder(key);
  const copies: OutboxFile[] = [];
  try {
    for (const [i, source] of sources.entries()) {
      // a file already in the outbox (an entry edited again) is kept where it is
      if (source.path.startsWith(`${OUTBOX_DIR}/`)) {
        const bytes = await files.read(source.path);
        if (!bytes) throw new Error(`File not found: ${source.path}`);
        copies.push({ ...source, bytes: bytes.byteLength });
        continue;
      }
      const bytes = await files.read(source.path);
      if (!bytes) throw new Error(`File not found: ${source.path}`);
      const path = `${folder}/${i}/${fileName(source.path)}`;
      await files.write(path, bytes);
      copies.push({ name: source.name, path, mimeType: source.mimeType, bytes: bytes.byteLength });
    }
    return copies;
  } catch (error) {
    await removeFiles(
      files,
      copies.filter((c) => !sources.some((s) => s.path === c.path)),
    );
    throw error;
  }
}

/** Removes the outbox's copies (an entry sent or discarded). */
export async function removeFiles(files: FileStorePort, copies: readonly Pick<OutboxFile, 'path'>[]): Promise<void> {
  for (const copy of copies) {
    if (copy.path.startsWith(`${OUTBOX_DIR}/`)) await files.remove(copy.path).catch(() => undefined);
  }
}

/** The entry went (or is going) to the server before the change could be made. */
export class OutboxEntryGone extends Error {
  constructor() {
    super('This report has already been sent.');
  }
}

export type QueuedEntry = Omit<OutboxEntryInput, 'files' | 'localRef'>;

/**
 * Queues `entry` with its files; `withRows` writes the local rows in the same transaction and gives
 * the row the entry belongs to. The entry's id.
 */
export async function queueOutboxEntry(
  database: AppDatabase,
  files: FileStorePort,
  entry: QueuedEntry,
  sources: readonly OutboxFileSource[],
  withRows?: (daos: UnitOfWorkDaos) => Promise<number | undefined>,
): Promise<number> {
  const copies = await copyIntoOutbox(files, sources, entry.idempotencyKey);
  try {
    return await database.transaction(async (daos) => {
      const localRef = withRows ? await withRows(daos) : undefined;
      return daos.outboxDao.insertOutboxEntry({ ...entry, files: copies, localRef });
    });
  } catch (error) {
    await removeFiles(files, copies);
    throw error;
  }
}

/**
 * A queued entry changed before it went (the report edited again): new copies, the entry replaced
 * with `withRows`' local rows in one transaction, then the copies it no longer uses removed.
 */
export async function replaceOutboxEntry(
  database: AppDatabase,
  files: FileStorePort,
  id: number,
  change: Pick<OutboxEntryInput, 'fields' | 'form' | 'label'> & Partial<Pick<OutboxEntryInput, 'schemeName'>>,
  sources: readonly OutboxFileSource[],
  withRows?: (daos: UnitOfWorkDaos) => Promise<void>,
): Promise<void> {
  const before = await database.outboxDao.getOutboxEntry(id);
  if (!before || before.state === 'sending' || before.state === 'sent') throw new OutboxEntryGone();
  // A form the server has certainly not taken (never tried, or refused) goes under a new key; one
  // whose answer was lost keeps its key, so a server that did take it does not store it twice.
  const untaken = before.lastTryAt === undefined || before.state === 'refused' || before.state === 'signIn';
  const idempotencyKey = untaken ? new SendKey().for(change) : before.idempotencyKey;
  const copies = await copyIntoOutbox(files, sources, idempotencyKey);
  try {
    await database.transaction(async (daos) => {
      // checked first: an entry that went meanwhile keeps its rows as sent
      if (!(await daos.outboxDao.replaceOutboxEntry(id, { ...change, files: copies, idempotencyKey }))) {
        throw new OutboxEntryGone();
      }
      await withRows?.(daos);
    });
  } catch (error) {
    await removeFiles(
      files,
      copies.filter((c) => !before.files.some((f) => f.path === c.path)),
    );
    throw error;
  }
  await removeFiles(
    files,
    before.files.filter((f) => !copies.some((c) => c.path === f.path)),
  );
}

/** The given fields as an entry sends them: in the endpoint's order, the absent ones left out. */
export function fieldsInOrder(endpoint: OutboxEndpoint, given: Partial<Record<string, string>>): [string, string][] {
  return (endpoints[endpoint].fields as readonly string[]).flatMap((name): [string, string][] => {
    const value = given[name];
    return value === undefined ? [] : [[name, value]];
  });
}
