// Sends one outbox entry through the one request path (`call`) and sorts its answer into what the
// outbox does next: sent, refused (the server said no: the user decides), sign in (the session was
// refused), or retry (nothing readable came back: no network, a time-out, a server error). Nothing
// is shown here but the overlay of a send the user waits for; the outbox tells the user itself.

import type { Endpoint } from 'contract';
import { grievanceRoutes } from './grievanceApi';
import { progressRoutes } from './progressApi';
import { schemeRoutes } from './schemeApi';
import type { OutboxEndpoint, OutboxEntry } from '../store/OutboxDao';
import type { HttpResponse } from './http';
import type { ApiNote, Rejection } from './messages';
import { call, type ApiEffects, type CallDeps, type Route } from './request';

export type OutboxOutcome =
  | { kind: 'sent'; answer: Record<string, unknown>; message: string; serverId?: number }
  /** `note`: the refusal in the words the app has always shown for it (`red`: in a red toast) */
  | { kind: 'refused'; message: string; note: string; red?: boolean }
  | { kind: 'signIn'; message: string }
  | { kind: 'retry'; message: string };

/** How long an outbox send may go without an answer before it is tried again later under its key. */
const OUTBOX_SEND_TIMEOUT_MS = 5 * 60_000;

/** The routes of the writes: the headers and token each has always gone with. */
const ROUTES: Record<OutboxEndpoint, Route<Endpoint, unknown>> = {
  progressSave: progressRoutes.progressSave,
  progressUpdate: progressRoutes.progressUpdate,
  progressReview: progressRoutes.progressReview,
  schemeImageUpload: schemeRoutes.schemeImageUpload,
  schemeGeoUpdate: schemeRoutes.schemeGeoUpdate,
  complaintStore: grievanceRoutes.complaintStore,
};

const NO_TOKEN = 'Sign in to send';

class Refusal extends Error {
  constructor(readonly why: Rejection) {
    super('refused');
  }
}

class Failure extends Error {}

// the server could not answer now (or the wait ran out): the same entry goes again later
const isServerError = (r: HttpResponse) => r.status >= 500 || r.status === 408 || r.status === 429;

function readAnswer(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('The answer is no object');
  return json as Record<string, unknown>;
}

/**
 * How a send shows itself: under the request's own overlay with how far the files have gone, only
 * that progress under the overlay its screen shows, or not at all (a send nobody waits for).
 */
export type SendView = 'overlay' | 'status' | 'silent';

/** Sends `entry` once, shown as `view` says through `effects`. */
async function sendOutboxEntry(
  entry: OutboxEntry,
  deps: Omit<CallDeps, 'effects'>,
  view: SendView,
  effects: Pick<ApiEffects, 'showOverlay' | 'overlayStatus' | 'dismissOverlay'>,
): Promise<OutboxOutcome> {
  const route: Route<Endpoint, Record<string, unknown>> = {
    endpoint: ROUTES[entry.endpoint].endpoint,
    read: readAnswer,
    headers: ROUTES[entry.endpoint].headers,
    // without a token nothing is sent, and the entry waits for the next login
    withoutToken: 'sessionEnded',
    timeoutMs: OUTBOX_SEND_TIMEOUT_MS,
    overlay: view === 'overlay',
  };
  let lastNote: ApiNote | undefined;
  const quiet: ApiEffects = {
    toast: (note) => void (lastNote = note),
    showOverlay: () => effects.showOverlay(),
    overlayStatus: (status) => {
      if (view !== 'silent') effects.overlayStatus(status);
    },
    dismissOverlay: () => effects.dismissOverlay(),
    sessionExpired: () => undefined,
  };
  try {
    const record = await call(
      route,
      {
        param: entry.param,
        fields: Object.fromEntries(entry.fields),
        files: entry.files.map((f) => ({ name: f.name, path: f.path, mimeType: f.mimeType })),
        idempotencyKey: entry.idempotencyKey,
      },
      {
        status: (r) => ({ message: `code: ${r.status}. message: ${r.statusText}`, long: true }),
        refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
        noToken: () => ({ message: NO_TOKEN }),
        reject: (why) => new Refusal(why),
        failure: null,
        rethrow: (text, cause) => (cause instanceof Refusal ? cause : new Failure(text)),
      },
      { ...deps, effects: quiet },
    );
    if (record === undefined) {
      // told without an answer to read: no token, or a file the server does not take
      const message = lastNote?.message ?? 'Not sent';
      if (message === NO_TOKEN) return { kind: 'signIn', message };
      return { kind: 'refused', message, note: message, red: lastNote?.tone === 'error' };
    }
    const message = typeof record.message === 'string' ? record.message : '';
    const id = record.id;
    if (entry.endpoint === 'complaintStore') {
      if (id === null || id === undefined) {
        return { kind: 'refused', message, note: `code: ${String(record.code)}. message: ${message}` };
      }
      // the outbox keeps the number the complaint is followed by
      const number = typeof record.tracking_number === 'string' ? record.tracking_number : '';
      return { kind: 'sent', answer: record, message: `${message} Tracking Number: ${number}` };
    }
    return { kind: 'sent', answer: record, message, serverId: typeof id === 'number' ? id : undefined };
  } catch (error) {
    if (error instanceof Refusal) {
      const { why } = error;
      if ('head' in why) {
        return {
          kind: 'refused',
          message: why.head.message,
          note: `code: ${why.head.code}. message: ${why.head.message}`,
        };
      }
      const r = why.response;
      if (r.status === 401) return { kind: 'signIn', message: r.statusText || 'Unauthorized' };
      if (isServerError(r)) return { kind: 'retry', message: `code: ${r.status}. message: ${r.statusText}` };
      return { kind: 'refused', message: r.statusText, note: `code: ${r.status}. message: ${r.statusText}` };
    }
    return { kind: 'retry', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The outbox's one operation on the api: one try of an entry, shown as `view` says. */
export function outboxApi(deps: Omit<CallDeps, 'effects'>, effects: ApiEffects) {
  return {
    sendQueued: (entry: OutboxEntry, view: SendView): Promise<OutboxOutcome> =>
      sendOutboxEntry(entry, deps, view, effects),
  };
}
