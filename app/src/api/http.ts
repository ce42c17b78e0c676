// What every request and response has in common: base URL, headers, JSON and multipart bodies
// (see `./upload`) and the time-outs answered as 408. The one request path over it is `./request`;
// the words it tells the user in are `./messages`.

import { z } from 'zod';
import {
  multipartBody,
  sendWithProgress,
  type FileSource,
  type MultipartBody,
  type MultipartField,
  type SentFile,
  type UploadProgress,
} from './upload';
import { isLoopbackHost } from '../common/loopback';

export interface HttpResponse {
  status: number;
  /** the HTTP reason phrase */
  statusText: string;
  body: string;
  /** the file parts a multipart request sent, in order */
  files?: readonly SentFile[];
}

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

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
  507: 'Insufficient Storage',
};

/** The answer's reason phrase, or the standard one when it came without. */
const reasonOf = (status: number, phrase: string): string => phrase || (STANDARD_REASONS[status] ?? '');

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
        : sendWithProgress(url, method, headers, multipart.form, (sent, total) =>
            onUpload({ sent, total, files }),
          ).then((r) => ({ ...r, statusText: reasonOf(r.status, r.statusText) }));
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
