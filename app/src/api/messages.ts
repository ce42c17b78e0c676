// The words a request tells the user in: each endpoint's `Messages`, the standard forms for those
// it leaves out, and the notes shared by several endpoints.

import { envelopeShape } from 'contract';
import { z } from 'zod';
import type { HttpResponse } from './http';

/** A message for the user; `tone` picks the green (success) or red (error) toast. */
export interface ApiNote {
  message: string;
  long?: boolean;
  tone?: 'success' | 'error';
}

/** The long toast of an unexpected failure: "Exception:" + the error's text. */
export const exceptionNote = (text: string): ApiNote => ({ message: 'Exception:' + text, long: true });

/** The text shown when a request needs the session's token and there is none. */
export const SESSION_ENDED_MESSAGE = 'Your session has expired or the token is mismatched. Please login and try again.';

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

export const envelope = z.object(envelopeShape);

/** The standard forms of the status and `code` messages, for an endpoint that names none. */
export const standard = {
  status: (r: HttpResponse): ApiNote => ({ message: `code: ${r.status}. message: ${r.statusText}` }),
  refusal: (head: { code: number; message: string }): ApiNote => ({
    message: `code: ${head.code}. message: ${head.message}`,
  }),
};

/** The messages of an endpoint that takes every standard form. */
export const standardMessages = {};

/** The time-out of an endpoint that tells it apart from another status. */
export const timeOutNote = (r: HttpResponse): ApiNote => ({ message: `time out code = ${r.status}` });
