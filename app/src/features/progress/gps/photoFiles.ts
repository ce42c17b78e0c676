// Photos are kept as bytes in the file store under a path; the file's own name (sent with an upload) is the last
// part of that path.

import type { FileStorePort } from '../../../platform/ports';

/** A photo on this phone: where its bytes are kept, and the name it is uploaded under. */
export interface PhotoFile {
  path: string;
  name: string;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function photoFile(path: string): PhotoFile {
  return { path, name: fileName(path) };
}

/**
 * A new path in the temporary directory named by the time in milliseconds, `<ms>.<ext>`; when two photos arrive
 * within the same millisecond the later one takes the next free millisecond instead of replacing the first.
 */
export async function newTempPhotoPath(files: FileStorePort, nowMs: number, ext = 'jpg'): Promise<string> {
  let stamp = Math.floor(nowMs);
  let path = `${files.tempDir()}/${stamp}.${ext}`;
  while (await files.exists(path)) {
    stamp += 1;
    path = `${files.tempDir()}/${stamp}.${ext}`;
  }
  return path;
}
