// What every request and response has in common: base URL, headers, JSON and multipart bodies,
// the 15-second time-out answered as 408, the status/`code` check with its fixed messages, and
// the session-expired dialog.

import { z } from 'zod';
import { log } from '../common/log';
import { platform } from '../platform/select';
import { nav, Routes } from '../shell/navigation';
import { ui } from '../shell/ui';

export interface HttpResponse {
  status: number;
  /** the HTTP reason phrase */
  statusText: string;
  body: string;
}

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

export type MultipartField =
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
}

export const LOGIN_TIMEOUT_MS = 15_000;

/** The two reason phrases that mean the session is gone. */
export const sessionExpiredPhrases: readonly string[] = [
  'Your session has expired or the token is mismatched. Please authenticate and try again.',
  'Unauthorized',
];

const loopback = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * "https://" + host + "/api/android/". Plain http is used only for a loopback host (the field
 * server on the same machine). A web build without a host talks to the page's own origin.
 */
let serverHost: string | undefined = import.meta.env?.VITE_SERVER_HOST;

/** Sets the server host (a build setting; tests point it at a field server on loopback). */
export function configureServerHost(host: string | undefined): void {
  serverHost = host;
}

export function baseUrl(host: string | undefined = serverHost): string {
  const h = (host ?? '')
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
  if (h === '') {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
      return `${location.origin}/api/android/`;
    throw new Error('No server host is configured');
  }
  return `${loopback.test(h) ? 'http' : 'https'}://${h}/api/android/`;
}

/** Endpoint path + query; path segments must already be encoded with `pathPart`. */
export function endpointUrl(path: string, query?: QueryParams): string {
  const url = baseUrl() + path;
  if (!query || query.length === 0) return url;
  const params = new URLSearchParams();
  for (const [k, v] of query) params.append(k, String(v));
  return `${url}${url.includes('?') ? '&' : '?'}${params.toString()}`;
}

export const pathPart = (value: string | number): string => encodeURIComponent(String(value));

/** The two headers of a JSON request: Content-Type and the separate `charset` header. */
export const jsonHeaders = (): Record<string, string> => ({ 'Content-Type': 'application/json', charset: 'utf-8' });

/** A JSON request with the bearer token as stored ("Bearer " + API token; "" when there is none). */
export const tokenJsonHeaders = (token: string | undefined): Record<string, string> => ({
  Authorization: token ?? '',
  ...jsonHeaders(),
});

/** The requests of screens that send the stored token and nothing else. */
export const tokenOnlyHeaders = (token: string | undefined): Record<string, string> => ({ Authorization: token ?? '' });

async function multipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const field of fields) {
    if (field.kind === 'text') {
      form.append(field.name, field.value);
      continue;
    }
    const bytes = await platform().fileStore.read(field.path);
    if (!bytes) throw new Error(`File not found: ${field.path}`);
    const name = field.path.split('/').pop() || 'file';
    form.append(
      field.name,
      new Blob([bytes as BlobPart], { type: field.mimeType ?? 'application/octet-stream' }),
      name,
    );
  }
  return form;
}

/** Sends one request. Network failures reject; every HTTP answer resolves. */
export async function send(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: BodyInit | undefined;
  if (options.json) body = JSON.stringify(options.json);
  if (options.multipart) {
    body = await multipartBody(options.multipart);
    // fetch adds multipart/form-data with its boundary itself
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
  }
  const request = fetch(url, { method: options.method ?? (body ? 'POST' : 'GET'), headers, body }).then(
    async (r): Promise<HttpResponse> => ({ status: r.status, statusText: r.statusText, body: await r.text() }),
  );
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

export function exceptionToast(error: unknown): void {
  ui.toast('Exception:' + errorText(error), { long: true });
}

const envelope = z.object({ code: z.number(), message: z.string() });

export type SessionCheck = 'none' | 'dialog' | 'poll';

export interface StandardOptions {
  /** How a 401 is met: not at all (standard handling), the session-expired dialog, or the poll's simpler one. */
  sessionCheck?: SessionCheck;
  /** Called instead of the standard toast when the answer is not HTTP 200. */
  onHttpError?: (response: HttpResponse) => void;
}

/**
 * The standard response handling: HTTP status, then the JSON `code`, then the strict reader.
 * Returns the record, or `undefined` after telling the user why.
 */
export async function standardRequest<T>(
  url: string,
  options: RequestOptions,
  reader: (json: unknown) => T,
  handling: StandardOptions = {},
): Promise<T | undefined> {
  try {
    const response = await send(url, options);
    if (response.status !== 200) {
      if (response.status === 401 && handling.sessionCheck && handling.sessionCheck !== 'none') {
        if (sessionExpiredPhrases.includes(response.statusText)) {
          void (handling.sessionCheck === 'dialog' ? showSessionExpiredDialog() : showSessionExpiredNotice());
          return undefined;
        }
        if (handling.sessionCheck === 'dialog') return undefined;
      }
      if (handling.onHttpError) handling.onHttpError(response);
      else ui.toast(`code: ${response.status}. message: ${response.statusText}`);
      return undefined;
    }
    const json: unknown = JSON.parse(response.body);
    // The envelope first, so a refusal without the payload keys still shows its own message.
    const head = envelope.parse(json);
    if (head.code !== 200) {
      ui.toast(`code: ${head.code}. message: ${head.message}`);
      return undefined;
    }
    return reader(json);
  } catch (error) {
    log.debug('request failed', url.split('?')[0], errorText(error));
    exceptionToast(error);
    return undefined;
  }
}

/** The session-expired dialog of the scheme list, complaint list and notification screen. */
export async function showSessionExpiredDialog(): Promise<void> {
  const choice = await ui.dialog({
    title: 'Session Expired',
    message: 'Your session has expired or the token is mismatched. Please login again.',
    buttons: [
      { text: 'Cancel', value: 'cancel' as const, role: 'cancel' },
      { text: 'Go to Login', value: 'login' as const },
    ],
  });
  if (choice === 'login') nav.push(Routes.schemeLogIn);
}

/** The background poll's simpler variant: one "Ok", and a tap outside also closes it. */
export async function showSessionExpiredNotice(): Promise<void> {
  await ui.dialog({
    title: 'Session Expired',
    message: 'Your session has expired or the token is mismatched. Please login again.',
    buttons: [{ text: 'Ok', value: 'ok' as const }],
    dismissible: true,
  });
}
