import type { UserLevel } from 'contract';
import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { bearerToken, DEFAULT_USER_KIND, type AuthSession } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { ReadCache, type Db } from '../db/database.js';
import { REASON_SESSION_EXPIRED, REASON_UNAUTHORIZED, sendStatus } from '../http/respond.js';

/** A scheme user as the routes need it (never the password hash). */
export interface SchemeUser {
  id: number;
  username: string;
  level: UserLevel;
  name_en: string;
  name_bn: string | null;
  phone: string | null;
  role: string | null;
  division_id: number | null;
  district_id: number | null;
  organogram_id: number | null;
  can_update_geo_location: number;
  /** "rsmu" only: the districts the user looks after. */
  districtIds: number[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSchemeUser`. */
    schemeUser: SchemeUser | null;
  }
}

const USER_COLUMNS = `id, username, level, name_en, name_bn, phone, role, division_id, district_id, organogram_id,
  can_update_geo_location`;

export function findSchemeUser(db: Db, id: number): SchemeUser | undefined {
  const row = db
    .prepare<[number], Omit<SchemeUser, 'districtIds'>>(
      `SELECT ${USER_COLUMNS} FROM scheme_user WHERE id = ? AND is_active = 1`,
    )
    .get(id);
  if (!row) return undefined;
  const districtIds = db
    .prepare<[number], { district_id: number }>(
      'SELECT district_id FROM scheme_user_district WHERE user_id = ? ORDER BY district_id',
    )
    .all(id)
    .map((r) => r.district_id);
  return { ...row, districtIds };
}

interface SignedIn {
  session: AuthSession;
  user: SchemeUser;
}

/**
 * Who the tokens the guards admitted belong to, kept by the token like the sessions themselves
 * (until the next write, a second at most), so that a repeat request makes one check.
 */
const signedInCaches = new WeakMap<ServerContext, ReadCache<string, SignedIn>>();
function signedInOf(ctx: ServerContext): ReadCache<string, SignedIn> {
  let signedIn = signedInCaches.get(ctx);
  if (!signedIn) {
    signedIn = new ReadCache(ctx.db, { maxAgeMs: 1000, maxEntries: 10_000, now: ctx.now });
    signedInCaches.set(ctx, signedIn);
  }
  return signedIn;
}

/**
 * The guards of every scheme-area route: a valid bearer token (401 otherwise, with the expired
 * phrase when it has run out) that belongs to an active scheme user (401 "Unauthorized"
 * otherwise, e.g. a token of another kind of account or of a user removed since).
 */
export function schemeUserGuards(ctx: ServerContext): preHandlerHookHandler[] {
  const signedIn = signedInOf(ctx);
  // One guard in the callback form for both checks: every scheme request passes through it.
  const requireSchemeUser: preHandlerHookHandler = (request, reply, done) => {
    const token = bearerToken(request.headers.authorization);
    let refusal = REASON_UNAUTHORIZED;
    const known =
      token === undefined
        ? undefined
        : signedIn.get(token, () => {
            const reason = ctx.auth.admit(request);
            if (reason !== undefined) refusal = reason;
            const session = request.auth;
            if (reason !== undefined || !session || session.kind !== DEFAULT_USER_KIND) return undefined;
            const user = findSchemeUser(ctx.db, session.userId);
            return user && { session, user };
          });
    if (known && known.session.expiresAt <= ctx.now()) refusal = REASON_SESSION_EXPIRED;
    else if (known) {
      request.auth = known.session;
      request.schemeUser = known.user;
      return done();
    }
    sendStatus(reply, 401, refusal, refusal);
  };
  return [requireSchemeUser];
}

/** The user of a request that passed `schemeUserGuards`. */
export function schemeUserOf(request: FastifyRequest): SchemeUser {
  if (!request.schemeUser) throw new Error(`Route ${request.routeOptions.url ?? request.url} has no scheme user guard`);
  return request.schemeUser;
}

export interface SqlCondition {
  sql: string;
  params: number[];
}

/**
 * The schemes a user may see, as a condition on the scheme table aliased `s`. It is applied
 * whatever the request asks for, so filters can only narrow it:
 * "pmu" everything; "dv" their division; "dc" their district; "rsmu" the districts they look
 * after within their division; "ulgi" their own ULGI. A user whose area is not set sees nothing.
 */
export function schemeScope(user: SchemeUser): SqlCondition {
  const none: SqlCondition = { sql: '0', params: [] };
  switch (user.level) {
    case 'pmu':
      return { sql: '1', params: [] };
    case 'dv':
      return user.division_id ? { sql: 's.division_id = ?', params: [user.division_id] } : none;
    case 'dc':
      return user.district_id ? { sql: 's.district_id = ?', params: [user.district_id] } : none;
    case 'rsmu': {
      if (!user.division_id || user.districtIds.length === 0) return none;
      const marks = user.districtIds.map(() => '?').join(', ');
      return {
        sql: `s.division_id = ? AND s.district_id IN (${marks})`,
        params: [user.division_id, ...user.districtIds],
      };
    }
    case 'ulgi':
      return user.organogram_id ? { sql: 's.organogram_id = ?', params: [user.organogram_id] } : none;
    default:
      return none;
  }
}
