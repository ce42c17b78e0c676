import { photoDefect } from 'contract';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { createInflate } from 'node:zlib';

/** Why the received file is not a picture that decodes whole; `undefined` when it is one. */
export async function imageFileDefect(path: string): Promise<string | undefined> {
  const bytes = new Uint8Array(await readFile(path));
  return photoDefect(bytes, (zlibData) => Readable.from([zlibData]).pipe(createInflate()));
}
