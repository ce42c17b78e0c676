import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ReadCache, type Db } from '../db/database.js';
import { REASON_SESSION_EXPIRED, REASON_UNAUTHORIZED, sendStatus } from '../http/respond.js';

/** Who a valid bearer token belongs to. */
export interface AuthSession {
  userId: number;
  /** Which kind of account the id refers to, e.g. "scheme_user". */
  kind: string;
  expiresAt: number;
}

type TokenCheck = { status: 'valid'; session: AuthSession } | { status: 'expired' } | { status: 'unknown' };

interface IssuedToken {
  /** The raw token: handed to the client once, never stored or logged. */
  token: string;
  expiresAt: number;
}

export interface AuthOptions {
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now?: () => number;
  /** Fixed lifetime of a new token; without it a token ends with the app's session (`sessionEnd`). */
  ttlMs?: number;
}

export interface Auth {
  issueToken(userId: number, kind?: string): IssuedToken;
  checkToken(token: string): TokenCheck;
  revokeToken(token: string): void;
  revokeUserTokens(userId: number, kind?: string): void;
  /**
   * Route guard: sets `request.auth`, or answers 401 "Unauthorized" (no/unknown token) or 401
   * with the session-expired reason phrase (a token past its expiry).
   */
  requireToken: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  /**
   * What `requireToken` does without answering: sets `request.auth` and gives undefined, or gives
   * the 401's reason phrase. For guards that check more in the same step.
   */
  admit(request: FastifyRequest): string | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireToken`; null on routes without it. */
    auth: AuthSession | null;
  }
}

export const DEFAULT_USER_KIND = 'scheme_user';
// Expired tokens are remembered this long so that late requests get the "expired" answer.
const EXPIRED_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
// Every request checks its token; who a valid one belongs to is kept until the next write (a
// logout or revocation is one) and this long at most. It is kept by the token itself, so a repeat
// request costs no digest; the tokens stay in this process's memory only, as they do while a
// request is read.
const TOKEN_CACHE = { maxAgeMs: 1000, maxEntries: 10_000 };

/**
 * When a token issued at `issuedAt` stops working: the first 01:00 local time after it, the moment
 * the app itself ends a scheme session. A token must not outlive the session it was issued for,
 * or a device that has signed out would still hold a working token.
 */
export function sessionEnd(issuedAt: number): number {
  const login = new Date(issuedAt);
  const cutoff = new Date(login.getFullYear(), login.getMonth(), login.getDate(), 1, 0, 0, 0);
  if (issuedAt >= cutoff.getTime()) cutoff.setDate(cutoff.getDate() + 1);
  return cutoff.getTime();
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or undefined when there is none. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(value ?? '');
  return match?.[1];
}

export function createAuth(db: Db, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now;
  const { ttlMs } = options;

  const insert = db.prepare(
    'INSERT INTO auth_token (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const purge = db.prepare('DELETE FROM auth_token WHERE expires_at < ?');
  const find = db.prepare<[string], { user_id: number; kind: string; expires_at: number }>(
    'SELECT user_id, kind, expires_at FROM auth_token WHERE token_hash = ?',
  );
  const remove = db.prepare('DELETE FROM auth_token WHERE token_hash = ?');
  const removeUser = db.prepare('DELETE FROM auth_token WHERE user_id = ? AND kind = ?');
  const sessions = new ReadCache<string, AuthSession>(db, { ...TOKEN_CACHE, now });
  const sessionOfToken = (token: string) => {
    const row = find.get(digest(token));
    return row && { userId: row.user_id, kind: row.kind, expiresAt: row.expires_at };
  };

  const auth: Auth = {
    issueToken(userId, kind = DEFAULT_USER_KIND) {
      const at = now();
      purge.run(at - EXPIRED_RETENTION_MS);
      const token = randomBytes(32).toString('base64url');
      const expiresAt = ttlMs === undefined ? sessionEnd(at) : at + ttlMs;
      insert.run(digest(token), userId, kind, at, expiresAt);
      return { token, expiresAt };
    },

    checkToken(token) {
      const session = sessions.get(token, () => sessionOfToken(token));
      if (!session) return { status: 'unknown' };
      if (session.expiresAt <= now()) return { status: 'expired' };
      return { status: 'valid', session: { ...session } };
    },

    revokeToken(token) {
      remove.run(digest(token));
      sessions.clear();
    },

    revokeUserTokens(userId, kind = DEFAULT_USER_KIND) {
      removeUser.run(userId, kind);
      sessions.clear();
    },

    admit(request) {
      const token = bearerToken(request.headers.authorization);
      const check: TokenCheck = token ? auth.checkToken(token) : { status: 'unknown' };
      if (check.status === 'valid') {
        request.auth = check.session;
        return undefined;
      }
      return check.status === 'expired' ? REASON_SESSION_EXPIRED : REASON_UNAUTHORIZED;
    },

    async requireToken(request, reply) {
      const reason = auth.admit(request);
      // Returning the reply tells Fastify the answer is sent and the handler must not run.
      return reason === undefined ? undefined : sendStatus(reply, 401, reason, reason);
    },
  };
  return auth;
}

/** The session of a request on a route guarded by `requireToken`. */
export function sessionOf(request: FastifyRequest): AuthSession {
  if (!request.auth) throw new Error(`Route ${request.routeOptions.url ?? request.url} is not guarded by requireToken`);
  return request.auth;
}
