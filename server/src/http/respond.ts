import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

/** Reason phrases the app recognises on a 401 (it shows its session-expired dialog for both). */
export const REASON_UNAUTHORIZED = 'Unauthorized';
export const REASON_SESSION_EXPIRED =
  'Your session has expired or the token is mismatched. Please authenticate and try again.';

/** Every JSON answer carries the application status `code` (200 = success) and a `message`. */
export interface ApiBody {
  code: number;
  message: string;
  [key: string]: unknown;
}

/** Characters Node refuses in a status line (it would throw while writing the head). */
const INVALID_REASON_CHARS = /[^\t\x20-\x7e\x80-\xff]/g;

/** Makes any text safe to put on the status line. */
export function toReasonPhrase(text: string): string {
  return text.replace(INVALID_REASON_CHARS, ' ').trim();
}

/**
 * Sets the HTTP status and its reason phrase. Clients read the phrase (fetch's `statusText`),
 * so it is part of the contract, not decoration. Without a phrase the standard one is used.
 */
export function setStatus(reply: FastifyReply, status: number, reason?: string): FastifyReply {
  reply.code(status);
  reply.raw.statusMessage = toReasonPhrase(reason ?? STATUS_CODES[status] ?? '') || (STATUS_CODES[status] ?? '');
  return reply;
}

/** HTTP 200 with `code` 200 and the payload keys beside `code` and `message`. */
export function sendOk(reply: FastifyReply, message: string, payload: Record<string, unknown> = {}): FastifyReply {
  setStatus(reply, 200);
  // Payload keys come after `code` and `message` in the output but never replace them.
  return reply.send(Object.assign({ code: 200, message }, payload, { code: 200, message }) satisfies ApiBody);
}

/**
 * HTTP 200 carrying an application-level refusal (`code` other than 200), e.g. 422 for a form
 * the server will not accept; the app shows "code: <code>. message: <message>".
 */
export function sendRefusal(
  reply: FastifyReply,
  code: number,
  message: string,
  payload: Record<string, unknown> = {},
): FastifyReply {
  setStatus(reply, 200);
  return reply.send(Object.assign({ code, message }, payload, { code, message }) satisfies ApiBody);
}

/**
 * A non-200 HTTP status with the JSON body `{ code: status, message }`. The reason phrase defaults
 * to the standard one; pass `reason` when the client must see a specific phrase.
 */
export function sendStatus(reply: FastifyReply, status: number, message?: string, reason?: string): FastifyReply {
  const standard = STATUS_CODES[status] ?? 'Error';
  setStatus(reply, status, reason);
  return reply.send({ code: status, message: message ?? standard } satisfies ApiBody);
}
