// The one request path (`call`): a route's request built in its endpoint's field order, then the
// HTTP status with the session check, the JSON `code` and the route's reader, each outcome told in
// the endpoint's own words (`./messages`). The token and the UI effects are handed in by whoever
// builds the api.

import { endpointPath, type Endpoint, type FieldOf } from 'contract';
import { log } from '../common/log';
import { endpointUrl, errorText, pathPart, send, type HttpResponse, type RequestOptions } from './http';
import {
  envelope,
  exceptionNote,
  SESSION_ENDED_MESSAGE,
  standard,
  type ApiNote,
  type Messages,
  type Rejection,
} from './messages';
import {
  tooLargeText,
  UploadRefused,
  uploadStatusText,
  type FileSource,
  type MultipartField,
  type UploadLimits,
} from './upload';

// What the api needs from the rest of the app, given to it rather than imported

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

/** The sessions' stored tokens ("Bearer " + API token), read for every request. */
export interface TokenSource {
  /** the scheme session's */
  token(): Promise<string | undefined>;
  /** the directory's: the contact session's, else the scheme session's */
  directoryToken(): Promise<string | undefined>;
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

/** The two reason phrases that mean the session is gone. */
const sessionExpiredPhrases: readonly string[] = [
  'Your session has expired or the token is mismatched. Please authenticate and try again.',
  'Unauthorized',
];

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
  if (e.token === 'directory') {
    // without a session nothing goes: a server of the old contract asks for none
    const token = input.token ?? (await deps.tokens.directoryToken());
    if (token !== undefined) headers.Authorization = token;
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

/** Sends one request of a route through `call` with the api's dependencies (each area of the api gets one). */
export type Run = <E extends Endpoint, T>(
  route: Route<E, T>,
  input: CallInput<E>,
  messages: Messages<T>,
) => Promise<T | undefined>;
