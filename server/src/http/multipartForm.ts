import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { IMAGE_SIGNATURE_LENGTH, imageKindOf, type ImageKind } from '../media/imageType.js';
import { DiskFullError, hasRoomFor, isDiskFull } from './diskFull.js';
import { MULTIPART_LIMITS } from './limits.js';

/**
 * A form the server will not take, answered as HTTP 200 with `code` and `message` so that the app
 * shows the reason to the user (it shows nothing for a non-200 HTTP status on its form posts).
 */
export class FormError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** One photo of a form, received into a file that no URL reaches until the caller moves it. */
export interface IncomingPhoto {
  /** the form field it came under */
  field: string;
  tempPath: string;
  kind: ImageKind;
  size: number;
  /** SHA-256 of the bytes received, hex */
  sha256: string;
}

export interface ReceivedForm {
  /** Text fields by name, values exactly as sent. */
  fields: ReadonlyMap<string, string>;
  /** Photos in the order they came. */
  photos: IncomingPhoto[];
}

export interface ReadFormOptions {
  /**
   * The field name photos come under (e.g. "scheme_image[]"), or the names when each photo has a
   * field of its own; a file part under any other name is refused.
   */
  photoField?: string | readonly string[];
  /** Folder the photos are received into; the caller moves or removes them afterwards. */
  dir: string;
  /**
   * Checked with the text fields received so far when the first file part arrives: a `FormError`
   * it throws refuses the form before any file is written (the rest of the body is only drained).
   */
  beforeFiles?: (fields: ReadonlyMap<string, string>) => void;
}

// Dot-files are never served by the uploads route, so a photo still being received (or one left
// behind by a crash) has no URL.
const INCOMING_PREFIX = '.incoming-';

/** Removes photos a previous run of the server left half received. */
export function removeLeftoverIncoming(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (name.startsWith(INCOMING_PREFIX)) rmSync(join(dir, name), { force: true });
  }
}

export async function discardPhotos(photos: readonly IncomingPhoto[]): Promise<void> {
  await Promise.all(photos.map((photo) => rm(photo.tempPath, { force: true })));
}

const MAX_PHOTO_MB = Math.floor(MULTIPART_LIMITS.fileSize / (1024 * 1024));

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  if (stream.readableEnded || stream.destroyed) return;
  await new Promise<void>((resolve) => {
    stream.once('end', resolve);
    stream.once('close', resolve);
    stream.once('error', () => resolve());
  });
}

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(IMAGE_SIGNATURE_LENGTH);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * How a refusal names a photo to the user: the file name the phone gave, without any folders or
 * control characters, cut to a readable length.
 */
function photoNameOf(filename: string | undefined): string {
  const last = (filename ?? '').split(/[\\/]/).pop() ?? '';
  const base = [...last]
    .filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return base.length > 80 ? base.slice(0, 77) + '...' : base;
}

const photoCalled = (name: string) => (name === '' ? 'A photo' : `The photo ${name}`);

/**
 * Writes `file` to `out`. When the write fails part-way (a full disk, say) the rest of the part is
 * still read and dropped, so the form goes on to its end and the request gets its answer; the write's
 * error comes after that.
 */
function writeWhole(file: Readable, out: Writable, hash: Hash): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed: Error | undefined;
    let ended = false;
    out.on('error', (error) => {
      failed ??= error;
      file.unpipe(out);
      file.resume();
      if (ended) reject(failed);
    });
    out.on('finish', () => (failed ? reject(failed) : resolve()));
    file.on('data', (chunk: Buffer) => hash.update(chunk));
    file.on('error', (error) => {
      out.destroy();
      reject(error);
    });
    file.on('end', () => {
      ended = true;
      if (failed) reject(failed);
      else out.end();
    });
    file.pipe(out, { end: false });
  });
}

/** Streams one photo to disk (never held whole in memory) and checks what it really is. */
async function receivePhoto(
  field: string,
  file: Readable & { truncated: boolean },
  dir: string,
  filename: string | undefined,
): Promise<IncomingPhoto> {
  const tempPath = join(dir, `${INCOMING_PREFIX}${randomBytes(12).toString('hex')}`);
  try {
    const out = createWriteStream(tempPath, { flags: 'wx' });
    const hash = createHash('sha256');
    await writeWhole(file, out, hash);
    if (file.truncated)
      throw new FormError(
        413,
        `${photoCalled(photoNameOf(filename))} is too large for the server (max ${MAX_PHOTO_MB} MB).`,
      );
    const kind = imageKindOf(await readHead(tempPath));
    if (!kind) throw new FormError(415, `${photoCalled(photoNameOf(filename))} is not a JPEG or PNG picture.`);
    return { field, tempPath, kind, size: out.bytesWritten, sha256: hash.digest('hex') };
  } catch (error) {
    await rm(tempPath, { force: true });
    throw error;
  }
}

function libraryErrorToForm(app: FastifyInstance, error: unknown): FormError | undefined {
  const errors = app.multipartErrors;
  if (error instanceof errors.RequestFileTooLargeError) {
    return new FormError(413, `A photo is larger than ${MAX_PHOTO_MB} MB.`);
  }
  if (error instanceof errors.FilesLimitError) {
    return new FormError(413, `At most ${MULTIPART_LIMITS.files} photos can be sent at once.`);
  }
  if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) {
    return new FormError(413, 'The form has too many parts.');
  }
  if (error instanceof errors.PrototypeViolationError) return new FormError(422, 'The form has an invalid field name.');
  if (error instanceof errors.PrematureCloseError) return undefined;
  if (isDiskFull(error)) return undefined;
  if (error instanceof Error && 'code' in error && error.code === 'FST_INVALID_JSON_FIELD_ERROR') {
    return new FormError(422, 'A field declared as JSON is not valid JSON.');
  }
  // The multipart reader's own complaints about a malformed body (it gives them no type).
  if (error instanceof Error && !('statusCode' in error)) return new FormError(400, 'The form could not be read.');
  return undefined;
}

/**
 * Reads a whole multipart form: text fields into a map (a field given twice is refused), photos
 * under `photoField` streamed to `dir`, size-limited and type-checked by their first bytes. The
 * client's file names and content types are ignored. The body is always read to its end, even
 * after a problem, so the answer reaches the client. On a refusal every received photo is
 * removed again and a `FormError` is thrown.
 */
export async function readPhotoForm(request: FastifyRequest, options: ReadFormOptions): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new FormError(422, 'The form must be sent as multipart/form-data.');
  // a body whose size is told is refused before it is read when it cannot fit
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > 0 && !(await hasRoomFor(options.dir, length))) throw new DiskFullError();
  const fields = new Map<string, string>();
  const photos: IncomingPhoto[] = [];
  const photoFields: readonly (string | undefined)[] =
    typeof options.photoField === 'string' || options.photoField === undefined
      ? [options.photoField]
      : options.photoField;
  let problem: FormError | undefined;
  let noRoom: DiskFullError | undefined;
  let checked = options.beforeFiles === undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!checked && !problem) {
          checked = true;
          try {
            options.beforeFiles?.(fields);
          } catch (error) {
            if (!(error instanceof FormError)) throw error;
            problem = error;
          }
        }
        if (problem || noRoom || !photoFields.includes(part.fieldname)) {
          problem ??= new FormError(422, `Unexpected file field "${part.fieldname}".`);
          await drain(part.file);
          continue;
        }
        try {
          photos.push(await receivePhoto(part.fieldname, part.file, options.dir, part.filename));
        } catch (error) {
          if (isDiskFull(error)) noRoom ??= new DiskFullError(error);
          else if (!(error instanceof FormError)) throw error;
          else problem ??= error;
          await drain(part.file);
        }
        continue;
      }
      if (problem) continue;
      if (part.fieldnameTruncated || part.valueTruncated) {
        problem = new FormError(413, `The field "${part.fieldname}" is too long.`);
      } else if (typeof part.value !== 'string') {
        problem = new FormError(422, `The field "${part.fieldname}" must be plain text.`);
      } else if (fields.has(part.fieldname)) {
        problem = new FormError(422, `The field "${part.fieldname}" is given more than once.`);
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const mapped = libraryErrorToForm(request.server, error);
    if (!mapped) {
      await discardPhotos(photos);
      throw error;
    }
    problem ??= mapped;
  }
  const refusal = noRoom ?? problem;
  if (refusal) {
    await discardPhotos(photos);
    throw refusal;
  }
  return { fields, photos };
}
