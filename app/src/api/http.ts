// What every request and response has in common: base URL, headers, JSON and multipart bodies,
// the time-outs answered as 408, and the one request path (`call`) with the status and
// `code` checks, the session checks and each endpoint's own messages. The server host, the file
// store, the token and the UI effects are handed in by whoever builds the api.

import { endpointPath, envelopeShape, type Endpoint, type FieldOf } from 'contract';
import { z } from 'zod';
import { log } from '../common/log';
import { isLoopbackHost } from '../common/loopback';
import type { FileStorePort } from '../platform/ports';

export interface HttpResponse {
  status: number;
  /** the HTTP reason phrase */
  statusText: string;
  body: string;
  /** the file parts a multipart request sent, in order */
  files?: readonly SentFile[];
}

/** A file part as sent: the name it went under and its size. */
interface SentFile {
  name: string;
  bytes: number;
}

/** How far a multipart upload has got. */
interface UploadProgress {
  /** bytes of the body sent so far; absent until the transport has told */
  sent?: number;
  /** the whole body's bytes */
  total: number;
  /** the file parts, in the order they are sent (after every text field) */
  files: readonly SentFile[];
}

/** A file the app will not send: the server has said it takes none that large. */
class UploadRefused extends Error {}

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

type MultipartField =
  | { kind: 'text'; name: string; value: string }
  /** a file part read from the file store at `path`, sent under the file's own name */
  | { kind: 'file'; name: string; path: string; mimeType?: string };

export interface RequestOptions {
  method?: 'GET' | 'POST';
  query?: QueryParams;
  headers?: Record<string, string>;
  json?: Record<string, string>;
  multipart?: readonly MultipartField[];
  /** When set, an answer that has not arrived in time is taken as status 408 with body "error". */
  timeoutMs?: number;
  /** where the multipart file parts are read from */
  files?: FileSource;
  /** told how far the multipart body has been sent (on the web; natively only the size is told) */
  onUpload?: (progress: UploadProgress) => void;
  /** a file part larger than this is not sent: the request fails with `UploadRefused` */
  maxFileBytes?: number;
}

/** Reads the files a multipart request sends. */
export type FileSource = Pick<FileStorePort, 'read'>;

export const LOGIN_TIMEOUT_MS = 15_000;

/** The reference-data and scheme reads: a server that takes the request and never answers must not hang the app. */
export const READ_TIMEOUT_MS = 30_000;

/** The server host of the build settings; absent means the page's own origin. */
export const BUILD_SERVER_HOST: string | undefined = import.meta.env?.VITE_SERVER_HOST;

/**
 * "https://" + host + "/api/android/". Plain http is used only for a loopback host (the field
 * server on the same machine). A web build without a host talks to the page's own origin.
 */
export function baseUrl(host: string | undefined): string {
  const h = (host ?? '')
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
  if (h === '') {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
      return `${location.origin}/api/android/`;
    throw new Error('No server host is configured');
  }
  return `${isLoopbackHost(h.replace(/:\d+$/, '')) ? 'http' : 'https'}://${h}/api/android/`;
}

/** Endpoint path + query on `host`; path segments must already be encoded with `pathPart`. */
export function endpointUrl(host: string | undefined, path: string, query?: QueryParams): string {
  const url = baseUrl(host) + path;
  if (!query || query.length === 0) return url;
  const params = new URLSearchParams();
  for (const [k, v] of query) params.append(k, String(v));
  return `${url}${url.includes('?') ? '&' : '?'}${params.toString()}`;
}

export const pathPart = (value: string | number): string => encodeURIComponent(String(value));

const MB = 1024 * 1024;
const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

/** A limit as people read it: "15 MB", "2.5 MB", "500 KB". */
const sizeText = (bytes: number) =>
  bytes < MB
    ? `${Math.max(1, Math.round(bytes / 1024))} KB`
    : `${Number.isInteger(bytes / MB) ? bytes / MB : megabytes(bytes)} MB`;

/** "The photo IMG_0042.jpg is too large for the server (max 15 MB)." */
function tooLargeText(name: string, maxBytes: number | undefined): string {
  const max = maxBytes === undefined ? '' : ` (max ${sizeText(maxBytes)})`;
  return `The photo ${name} is too large for the server${max}.`;
}

interface MultipartBody {
  form: FormData;
  files: SentFile[];
  /** the text fields' bytes, about (their part headers not counted) */
  textBytes: number;
}

async function multipartBody(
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

/**
 * The standard reason phrases, for an answer that arrives without one: Android's native HTTP layer
 * (the `CapacitorHttp` setting) and HTTP/2 carry none, and the messages show the phrase.
 */
const STANDARD_REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The answer's reason phrase, or the standard one when it came without. */
const reasonOf = (status: number, phrase: string): string => phrase || (STANDARD_REASONS[status] ?? '');

/** The overlay's text while photos go up: "Uploading 3 of 5 photos — 2.1 of 8.4 MB". */
function uploadStatusText(progress: UploadProgress): string {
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

/**
 * A multipart POST that reports its upload progress, through XMLHttpRequest (fetch tells nothing of
 * a body on its way). Network failures reject as fetch's do.
 */
function sendWithProgress(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () =>
      resolve({ status: xhr.status, statusText: reasonOf(xhr.status, xhr.statusText), body: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('Failed to fetch'));
    xhr.send(body);
  });
}

const fetchResponse = (url: string, method: string, headers: Record<string, string>, body: BodyInit | undefined) =>
  fetch(url, { method, headers, body }).then(async (r): Promise<HttpResponse> => ({
    status: r.status,
    statusText: reasonOf(r.status, r.statusText),
    body: await r.text(),
  }));

/** Sends one request. Network failures reject; every HTTP answer resolves. */
export async function send(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: BodyInit | undefined;
  let multipart: MultipartBody | undefined;
  if (options.json) body = JSON.stringify(options.json);
  if (options.multipart) {
    multipart = await multipartBody(options.multipart, options.files, options.maxFileBytes);
    body = multipart.form;
    // fetch adds multipart/form-data with its boundary itself
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
  }
  const method = options.method ?? (body ? 'POST' : 'GET');
  const { onUpload } = options;
  let transfer: Promise<HttpResponse>;
  if (multipart && onUpload) {
    const { files, textBytes } = multipart;
    onUpload({ total: textBytes + files.reduce((sum, f) => sum + f.bytes, 0), files });
    transfer =
      typeof XMLHttpRequest === 'undefined'
        ? fetchResponse(url, method, headers, body)
        : sendWithProgress(url, method, headers, multipart.form, (sent, total) => onUpload({ sent, total, files }));
  } else {
    transfer = fetchResponse(url, method, headers, body);
  }
  const request = multipart ? transfer.then((r) => ({ ...r, files: multipart.files })) : transfer;
  if (options.timeoutMs === undefined) return request;
  // The request is not cancelled: when it answers after the time-out, the answer is ignored.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => resolve({ status: 408, statusText: 'Request Timeout', body: 'error' }), options.timeoutMs);
  });
  request.catch(() => undefined);
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The text after "Exception:" for an unexpected failure. */
export function errorText(error: unknown): string {
  if (error instanceof z.ZodError) {
    const issue = error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') + ': ' : '';
    return `FormatException: ${where}${issue?.message ?? 'invalid response'}`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// ---------------------------------------------------------------------------------------------
// What the api needs from the rest of the app, given to it rather than imported

/** A message for the user; `tone` picks the green (success) or red (error) toast. */
export interface ApiNote {
  message: string;
  long?: boolean;
  tone?: 'success' | 'error';
}

/** The UI effects of requests. */
export interface ApiEffects {
  toast(note: ApiNote): void;
  showOverlay(): void;
  /** a new text for the overlay on screen */
  overlayStatus(status: string): void;
  dismissOverlay(): void;
  /**
   * A 401 with a session-expired phrase: `dialog` offers "Go to Login", `poll` is the background
   * poll's simpler notice.
   */
  sessionExpired(kind: SessionCheck): void;
}

/** The session's stored token ("Bearer " + API token), read for every request. */
export interface TokenSource {
  token(): Promise<string | undefined>;
}

/** What a request needs besides its input: the UI effects, the token, the server host and the files. */
export interface CallDeps {
  effects: ApiEffects;
  tokens: TokenSource;
  /** the server host; absent means the page's own origin */
  serverHost: string | undefined;
  files: FileSource;
  /** the server's upload limits, when it announces them */
  uploadLimits?: () => Promise<UploadLimits | undefined>;
}

/** What the server takes in one upload. */
export interface UploadLimits {
  /** the largest file part, in bytes */
  maxPhotoBytes: number;
}

/** The long toast of an unexpected failure: "Exception:" + the error's text. */
export const exceptionNote = (text: string): ApiNote => ({ message: 'Exception:' + text, long: true });

// ---------------------------------------------------------------------------------------------
// One request path

/** The two reason phrases that mean the session is gone. */
const sessionExpiredPhrases: readonly string[] = [
  'Your session has expired or the token is mismatched. Please authenticate and try again.',
  'Unauthorized',
];

/** The text shown when a request needs the session's token and there is none. */
export const SESSION_ENDED_MESSAGE = 'Your session has expired or the token is mismatched. Please login and try again.';

export type SessionCheck = 'dialog' | 'poll';

/**
 * What a request does without a stored token: send an empty Authorization and let the server
 * answer, say that the session has ended and send nothing, or send nothing silently.
 */
type MissingTokenPolicy = 'sendEmpty' | 'sessionEnded' | 'skip';

/** How the app calls one endpoint of the contract. */
export interface Route<E extends Endpoint, T> {
  endpoint: E;
  /** reads the answer of HTTP 200 (after the `code` check unless the refusal is returned) */
  read: (json: unknown) => T;
  /** `json`: Content-Type and charset; `form`: a multipart body's; `bare`: only Authorization */
  headers: 'json' | 'form' | 'bare';
  /** for endpoints that send the stored token */
  withoutToken?: MissingTokenPolicy;
  timeoutMs?: number;
  /** how a 401 with a session-expired phrase is met; without it a 401 is any other status */
  sessionCheck?: SessionCheck;
  /** under the progress overlay */
  overlay?: boolean;
}

/** What one request sends. */
export interface CallInput<E extends Endpoint> {
  /** the value of the path parameter */
  param?: string | number;
  /** query keys, JSON keys or multipart text fields; sent in the endpoint's order */
  fields?: Partial<Record<FieldOf<E>, string>>;
  /** multipart file parts, sent after the text fields */
  files?: readonly { name: E['files'][number]; path: string; mimeType?: string }[];
  /** the token to send instead of the session's (the raw API token for a `bearer` endpoint) */
  token?: string;
  /**
   * Made when the user first pressed the button and kept until the send succeeds: a server that
   * already did the work answers a resend with its first answer instead of doing it again.
   */
  idempotencyKey?: string;
}

/** The user messages of one endpoint; each absent entry takes the standard form. */
export interface Messages<T> {
  /** HTTP status other than 200; `null`: nothing is shown */
  status?: ((response: HttpResponse) => ApiNote) | null;
  /** the time-out (answered as 408) of an endpoint that has one */
  timeout?: (response: HttpResponse) => ApiNote;
  /** `code` other than 200; `null`: the code is not looked at */
  refusal?: ((head: z.output<typeof envelope>) => ApiNote) | null;
  /** the refused answer is read and returned (after its message) instead of nothing */
  returnRefusal?: boolean;
  success?: (record: T) => ApiNote;
  /** nothing was sent for want of a stored token (`sessionEnded` routes); the standard text when absent */
  noToken?: () => ApiNote;
  /** any failure on the way: no network, a body that is not JSON, a missing key; `null`: only logged */
  failure?: ((text: string) => ApiNote) | null;
  /** after the failure message, reject with this error instead of giving nothing */
  rethrow?: (text: string, cause: unknown) => Error;
  /**
   * After the message of a refused request (another HTTP status, a lost session, a `code` other
   * than 200), fail with this error instead of giving nothing; the error then goes the way of any
   * other failure (`failure`, `rethrow`).
   */
  reject?: (why: Rejection) => Error;
}

/** Why a request was refused: the HTTP answer, or the envelope of a `code` other than 200. */
export type Rejection = { response: HttpResponse } | { head: z.output<typeof envelope> };

const envelope = z.object(envelopeShape);

const standard = {
  status: (r: HttpResponse): ApiNote => ({ message: `code: ${r.status}. message: ${r.statusText}` }),
  refusal: (head: { code: number; message: string }): ApiNote => ({
    message: `code: ${head.code}. message: ${head.message}`,
  }),
};

const HEADERS: Record<Route<Endpoint, unknown>['headers'], Record<string, string>> = {
  json: { 'Content-Type': 'application/json', charset: 'utf-8' },
  form: { 'Content-Type': 'multipart/form-data', charset: 'utf-8' },
  bare: {},
};

/** The request of `route` with `input`: URL, headers and body, in the endpoint's field order. */
async function requestOf<E extends Endpoint>(
  route: Route<E, unknown>,
  input: CallInput<E>,
  deps: CallDeps,
): Promise<{ url: string; options: RequestOptions } | 'noToken'> {
  const e = route.endpoint;
  const headers: Record<string, string> = {};
  if (e.token === 'bearer') headers.Authorization = 'Bearer ' + (input.token ?? '');
  if (e.token === 'stored') {
    const token = input.token ?? (await deps.tokens.token());
    if (token === undefined && route.withoutToken !== 'sendEmpty') return 'noToken';
    headers.Authorization = token ?? '';
  }
  Object.assign(headers, HEADERS[route.headers]);
  if (input.idempotencyKey) headers['Idempotency-Key'] = input.idempotencyKey;

  const given = (input.fields ?? {}) as Partial<Record<string, string>>;
  const pairs = e.fields.flatMap((name): [string, string][] => {
    const value = given[name];
    return value === undefined ? [] : [[name, value]];
  });
  const path = endpointPath(e, input.param === undefined ? undefined : pathPart(input.param));
  const options: RequestOptions = { method: e.method, headers, timeoutMs: route.timeoutMs };
  if (e.body === 'query') return { url: endpointUrl(deps.serverHost, path, pairs), options };
  if (e.body === 'json') options.json = Object.fromEntries(pairs);
  if (e.body === 'multipart') {
    options.multipart = [
      ...pairs.map(([name, value]): MultipartField => ({ kind: 'text', name, value })),
      ...(input.files ?? []).map((f): MultipartField => ({ kind: 'file', ...f })),
    ];
    options.files = deps.files;
  }
  return { url: endpointUrl(deps.serverHost, path), options };
}

/** A refusal by HTTP status alone (a proxy's, say), in words that name the file where they can. */
async function refusedUploadNote(response: HttpResponse, deps: CallDeps): Promise<ApiNote> {
  const files = response.files ?? [];
  if (response.status === 415 || files.length === 0) {
    return { message: 'A photo is not of a type the server accepts.', long: true, tone: 'error' };
  }
  const largest = files.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const limits = await deps.uploadLimits?.();
  return { message: tooLargeText(largest.name, limits?.maxPhotoBytes), long: true, tone: 'error' };
}

/**
 * Sends one request of `route` and reads its answer: the HTTP status (with the session check),
 * then the JSON `code`, then the route's reader. Returns the record, or `undefined` after telling
 * the user why in the endpoint's own words.
 */
export async function call<E extends Endpoint, T>(
  route: Route<E, T>,
  input: CallInput<E>,
  messages: Messages<T>,
  deps: CallDeps,
): Promise<T | undefined> {
  const { effects: fx } = deps;
  // The overlay goes before any message, on every outcome.
  let overlay = false;
  const note = (n: ApiNote) => {
    if (overlay) fx.dismissOverlay();
    overlay = false;
    fx.toast(n);
  };
  const refused = (why: Rejection): undefined => {
    if (messages.reject) throw messages.reject(why);
    return undefined;
  };
  try {
    const request = await requestOf(route, input, deps);
    if (request === 'noToken') {
      if (route.withoutToken === 'sessionEnded')
        note(messages.noToken?.() ?? { message: SESSION_ENDED_MESSAGE, long: true });
      return undefined;
    }
    if (route.overlay) {
      fx.showOverlay();
      overlay = true;
    }
    const uploading = (input.files ?? []).length > 0;
    if (uploading) {
      request.options.maxFileBytes = (await deps.uploadLimits?.())?.maxPhotoBytes;
      // the overlay on screen (the request's own or its caller's) tells how far the files have gone
      request.options.onUpload = (p) => fx.overlayStatus(uploadStatusText(p));
    }
    const response = await send(request.url, request.options);
    if (uploading && (response.status === 413 || response.status === 415)) {
      note(await refusedUploadNote(response, deps));
      return undefined;
    }
    if (response.status !== 200) {
      if (response.status === 401 && route.sessionCheck) {
        if (sessionExpiredPhrases.includes(response.statusText)) {
          fx.sessionExpired(route.sessionCheck);
          return refused({ response });
        }
        if (route.sessionCheck === 'dialog') return refused({ response });
      }
      if (response.status === 408 && route.timeoutMs !== undefined && messages.timeout) {
        note(messages.timeout(response));
      } else if (messages.status !== null) {
        note((messages.status ?? standard.status)(response));
      }
      return refused({ response });
    }
    const json: unknown = JSON.parse(response.body);
    if (messages.refusal === null) return route.read(json);
    // The envelope first, so a refusal without the payload keys still shows its own message.
    const head = envelope.parse(json);
    if (uploading && (head.code === 413 || head.code === 415)) {
      // the server names the file it refused
      const record = messages.returnRefusal ? route.read(json) : undefined;
      note({ message: head.message, long: true, tone: 'error' });
      return record;
    }
    if (head.code !== 200) {
      const record = messages.returnRefusal ? route.read(json) : undefined;
      note((messages.refusal ?? standard.refusal)(head));
      return record ?? refused({ head });
    }
    const record = route.read(json);
    if (messages.success) note(messages.success(record));
    return record;
  } catch (error) {
    if (error instanceof UploadRefused) {
      note({ message: error.message, long: true, tone: 'error' });
      return undefined;
    }
    const text = errorText(error);
    log.debug('request failed', route.endpoint.path, text);
    if (messages.failure !== null) note((messages.failure ?? exceptionNote)(text));
    else if (overlay) fx.dismissOverlay();
    if (messages.rethrow) throw messages.rethrow(text, error);
    return undefined;
  } finally {
    if (overlay) fx.dismissOverlay();
  }
}
