// The multipart side of a request: the body of text fields and files read from the file store, a
// file larger than the server takes refused before anything is sent, and how far the photos have
// gone (told through XMLHttpRequest: fetch tells nothing of a body on its way).

import type { FileStorePort } from '../platform/ports';

/** A file part as sent: the name it went under and its size. */
export interface SentFile {
  name: string;
  bytes: number;
}

/** How far a multipart upload has got. */
export interface UploadProgress {
  /** bytes of the body sent so far; absent until the transport has told */
  sent?: number;
  /** the whole body's bytes */
  total: number;
  /** the file parts, in the order they are sent (after every text field) */
  files: readonly SentFile[];
}

/** A file the app will not send: the server has said it takes none that large. */
export class UploadRefused extends Error {}

export type MultipartField =
  | { kind: 'text'; name: string; value: string }
  /** a file part read from the file store at `path`, sent under the file's own name */
  | { kind: 'file'; name: string; path: string; mimeType?: string };

/** Reads the files a multipart request sends. */
export type FileSource = Pick<FileStorePort, 'read'>;

/** What the server takes in one upload. */
export interface UploadLimits {
  /** the largest file part, in bytes */
  maxPhotoBytes: number;
}

const MB = 1024 * 1024;
const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

/** A limit as people read it: "15 MB", "2.5 MB", "500 KB". */
const sizeText = (bytes: number) =>
  bytes < MB
    ? `${Math.max(1, Math.round(bytes / 1024))} KB`
    : `${Number.isInteger(bytes / MB) ? bytes / MB : megabytes(bytes)} MB`;

/** "The photo IMG_0042.jpg is too large for the server (max 15 MB)." */
export function tooLargeText(name: string, maxBytes: number | undefined): string {
  const max = maxBytes === undefined ? '' : ` (max ${sizeText(maxBytes)})`;
  return `The photo ${name} is too large for the server${max}.`;
}

export interface MultipartBody {
  form: FormData;
  files: SentFile[];
  /** the text fields' bytes, about (their part headers not counted) */
  textBytes: number;
}

export async function multipartBody(
  fields: readonly MultipartField[],
  files: FileSource | undefined,
  maxFileBytes: number | undefined,
): Promise<MultipartBody> {
  const form = new FormData();
  const sent: SentFile[] = [];
  let textBytes = 0;
  for (const field of fields) {
    if (field.kind === 'text') {
      form.append(field.name, field.value);
      textBytes += field.name.length + field.value.length;
      continue;
    }
    if (!files) throw new Error('No file store for the multipart file parts');
    const bytes = await files.read(field.path);
    if (!bytes) throw new Error(`File not found: ${field.path}`);
    const name = field.path.split('/').pop() || 'file';
    if (maxFileBytes !== undefined && bytes.byteLength > maxFileBytes) {
      throw new UploadRefused(tooLargeText(name, maxFileBytes));
    }
    form.append(
      field.name,
      new Blob([bytes as BlobPart], { type: field.mimeType ?? 'application/octet-stream' }),
      name,
    );
    sent.push({ name, bytes: bytes.byteLength });
  }
  return { form, files: sent, textBytes };
}

/** The overlay's text while photos go up: "Uploading 3 of 5 photos — 2.1 of 8.4 MB". */
export function uploadStatusText(progress: UploadProgress): string {
  const { files, total, sent } = progress;
  const count = files.length;
  const noun = count === 1 ? 'photo' : 'photos';
  if (sent === undefined) return `Uploading ${count} ${noun} — ${megabytes(total)} MB`;
  // the files are the body's last parts: the one on its way is the last whose first byte has gone
  let start = total;
  let begun = 0;
  for (let i = count - 1; i >= 0; i -= 1) {
    start -= files[i].bytes;
    if (sent > start) {
      begun = i + 1;
      break;
    }
  }
  return `Uploading ${Math.max(1, begun)} of ${count} ${noun} — ${megabytes(Math.min(sent, total))} of ${megabytes(total)} MB`;
}

/** An answer as XMLHttpRequest gives it; the transport adds a missing reason phrase. */
type XhrAnswer = { status: number; statusText: string; body: string };

/**
 * A multipart POST that reports its upload progress, through XMLHttpRequest (fetch tells nothing of
 * a body on its way). Network failures reject as fetch's do.
 */
export function sendWithProgress(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<XhrAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('Failed to fetch'));
    xhr.send(body);
  });
}
