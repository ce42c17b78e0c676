// A full disk is the server's trouble, not the phone's: it is answered 507 with a message that says
// so, never blamed on the form, and nothing is left half stored.
import { statfs } from 'node:fs/promises';

export const DISK_FULL_STATUS = 507;
export const DISK_FULL_MESSAGE = 'The server has no room to store this. Please try again later.';

/** Error codes of a write that found no room: the file system's, or SQLite's. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isDiskFull(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    NO_ROOM.has(error.code)
  );
}

/** Thrown where a write found no room, once the request has been read to its end. */
export class DiskFullError extends Error {
  readonly code = 'ENOSPC';
  constructor(cause?: unknown) {
    super(DISK_FULL_MESSAGE, { cause });
  }
}

// Room kept beside an upload for the database's own writes.
const MARGIN_BYTES = 1024 * 1024;

/** Whether `bytes` more fit into the file system of `dir` (true when that cannot be told). */
export async function hasRoomFor(dir: string, bytes: number): Promise<boolean> {
  try {
    const fs = await statfs(dir);
    return fs.bavail * fs.bsize >= bytes + MARGIN_BYTES;
  } catch {
    return true;
  }
}
