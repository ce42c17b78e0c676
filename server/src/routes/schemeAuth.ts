/*
 * Handles login and logout, and serves the setup data a scheme user's app needs. A login passes
 * the throttle, has its password checked against the stored hash, reports the outcome back to the
 * throttle and, on success, gets a token with the user's details. The throttle and the decoy hash
 * are created once per registration and shared by all login requests. The setup answer joins lists
 * read from the database with the GPS rules kept in scheme_setting.
 */
import { endpoints, GpsRuleWire, gpsRuleKeys, type FieldOf, type GpsRuleKey } from 'contract';
import { setTimeout as sleep } from 'node:timers/promises';
import type { z } from 'zod';
import { LoginThrottle, waitText } from '../auth/loginThrottle.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { bearerToken } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal, sendStatus, type PayloadOf } from '../http/respond.js';
import { findSchemeUser, schemeUserGuards, type SchemeUser } from '../scheme/users.js';
import type { RouteArea } from './routeArea.js';

/**
 * A longer name is not looked up and a longer password is not hashed, which bounds the work one
 * request can cause. Such a login still counts as a failed one.
 */
const MAX_USERNAME = 100;
const MAX_PASSWORD = 200;
/** Application code of a login refused until its wait is over (the answer itself is HTTP 200). */
const LOGIN_WAIT_CODE = 429;
const BUSY_MESSAGE = 'Too many logins at once. Please try again in a moment.';

/**
 * Categories whose map lines need a title, as the login announces them: an object keyed by the
 * category id (the app reads only the keys; the value is the category's name).
 */
function lineTitleCategories(ctx: ServerContext): Record<string, string> {
  const rows = ctx.db
    .prepare<[], { id: number; name_en: string }>(
      'SELECT id, name_en FROM scheme_category WHERE map_line_title_required = 1 ORDER BY id',
    )
    .all();
  // Rows with ids 3 and 7 become an object with the keys "3" and "7"; without any such category
  // the object is empty.
  return Object.fromEntries(rows.map((row) => [String(row.id), row.name_en]));
}

/**
 * An area id the user does not have goes out as 0 rather than null. The district list is filled
 * for level "rsmu" and empty for other levels.
 */
function loginPayload(ctx: ServerContext, user: SchemeUser, apiToken: string): PayloadOf<typeof endpoints.schemeLogin> {
  return {
    user_id: user.id,
    api_token: apiToken,
    user_division_id: user.division_id ?? 0,
    user_district_id: user.district_id ?? 0,
    user_organogram_id: user.organogram_id ?? 0,
    user_level: user.level,
    user_name_en: user.name_en,
    username: user.username,
    user_phone: user.phone,
    user_rsmu_district_ids: user.level === 'rsmu' ? user.districtIds : [],
    map_line_title_required_for_category_ids: lineTitleCategories(ctx),
    user_role: user.role,
  };
}

type GpsRules = Record<GpsRuleKey, z.input<typeof GpsRuleWire>>;

/** The GPS rules, each in the JSON form it is stored in; a rule missing or unreadable is "not mandatory". */
function gpsSettings(ctx: ServerContext): GpsRules {
  const rows = ctx.db.prepare<[], { key: string; value: string }>('SELECT key, value FROM scheme_setting').all();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const read = (key: GpsRuleKey): z.input<typeof GpsRuleWire> => {
    try {
      // A missing rule is parsed as the text "false". Broken JSON throws and lands in the catch,
      // and valid JSON of the wrong shape fails safeParse; both also give false, so one bad
      // setting cannot make the whole setup answer fail.
      const parsed = GpsRuleWire.safeParse(JSON.parse(stored.get(key) ?? 'false'));
      return parsed.success ? parsed.data : false;
    } catch {
      return false;
    }
  };
  // Built from the contract's key list, so other rows in scheme_setting are left out of the
  // answer.
  return Object.fromEntries(gpsRuleKeys.map((key) => [key, read(key)])) as GpsRules;
}

type LoginField = FieldOf<typeof endpoints.schemeLogin>;

/** The login form's keys, read by name from the endpoint's list; other keys are ignored. */
function readLoginBody(body: unknown): Record<LoginField, string> {
  const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // A value that is not a text becomes "", which the login handler refuses as missing.
  const text = (key: LoginField) => (typeof fields[key] === 'string' ? fields[key] : '');
  // The password is kept exactly as typed, since spaces may belong to it.
  return { username: text('username').trim(), password: text('password') };
}

export const schemeAuthRoutes: RouteArea = (api, ctx) => {
  // Compared against when the user name is unknown, so that answer takes as long as a wrong password.
  let decoyHash: Promise<string> | undefined;
  const throttle = new LoginThrottle(ctx.loginLimits, ctx.now);
  const selectLogin = ctx.db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM scheme_user WHERE username = ? AND is_active = 1',
  );

  api.post(`/${endpoints.schemeLogin.path}`, async (request, reply) => {
    const login = endpoints.schemeLogin;
    const { username, password } = readLoginBody(request.body);
    if (!username || !password)
      return sendAnswerRefusal(reply, login, 422, 'The username and password are required.', {});

    const client = request.ip;
    // held before taking a place among the checks, so slowed tries cannot crowd out the others
    const slowdown = throttle.slowdownMs(username);
    if (slowdown > 0) await sleep(slowdown);
    // An admitted login holds a place until it calls release. The two refusals below return before
    // the try block, whose finally gives that place back.
    const gate = throttle.enter(username, client);
    if (gate.status === 'wait') {
      const message = `Too many failed logins. Please wait ${waitText(gate.waitMs)} and try again.`;
      return sendAnswerRefusal(reply, login, LOGIN_WAIT_CODE, message, {});
    }
    if (gate.status === 'busy') return sendStatus(reply, 429, BUSY_MESSAGE, BUSY_MESSAGE);

    // Stays false when the password is too long to be checked, so that login ends in the same 401
    // as a wrong password.
    let matches = false;
    let found: { id: number; password_hash: string } | undefined;
    try {
      found = username.length <= MAX_USERNAME ? selectLogin.get(username) : undefined;
      if (password.length <= MAX_PASSWORD) {
        // The promise is stored, not its result, so logins that arrive together while the first
        // hash is being made share that one computation.
        decoyHash ??= hashPassword('decoy password that never matches');
        // With no user found the decoy hash is checked instead. Its result cannot let anyone in,
        // because the step after the release also demands a found row.
        matches = await verifyPassword(password, found?.password_hash ?? (await decoyHash));
      }
    } finally {
      // Runs even when hashing or the database throws; otherwise the place would stay taken and
      // later logins could be turned away as busy.
      gate.release();
    }
    // The full user is loaded only after the password matched. If that lookup finds nobody, the
    // login is treated as failed too.
    const user = found && matches ? findSchemeUser(ctx.db, found.id) : undefined;
    if (!user) {
      // Unknown names, inactive users, wrong passwords and overlong input all end here with one
      // message, so the answer does not tell which it was.
      throttle.failed(username, client);
      return sendAnswerRefusal(reply, login, 401, 'Invalid username or password', {});
    }
    throttle.succeeded(username, client);

    // No user kind is passed here, unlike in the contact login, which names its own kind when it
    // asks for a token.
    const { token } = ctx.auth.issueToken(user.id);
    return sendAnswer(reply, login, 'Login successful', loginPayload(ctx, user, token));
  });

  // Ends the caller's own session, whichever kind it is; the app calls it on logout when online.
  api.post(`/${endpoints.logout.path}`, { preHandler: ctx.auth.requireToken }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token) ctx.auth.revokeToken(token);
    return sendAnswer(reply, endpoints.logout, 'You are logged out', {});
  });

  api.get(`/${endpoints.schemeSetup.path}`, { preHandler: schemeUserGuards(ctx) }, async (request, reply) => {
    const { db } = ctx;
    try {
      // Only the check matters here: a QueryError becomes a 422 and the parsed query is dropped.
      queryOf(request.query, endpoints.schemeSetup.fields);
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
      return sendAnswerRefusal(reply, endpoints.schemeSetup, 422, error.message, {});
    }
    type Setup = PayloadOf<typeof endpoints.schemeSetup>;
    // The GPS rules are left out because they are single values, not lists of rows; they are
    // spread into the answer at its end.
    type ListKey = Exclude<keyof Setup, GpsRuleKey>;
    // The key argument exists for typing: it ties each query to the row type of its list, while
    // the selected columns themselves are not checked against it.
    const rows = <K extends ListKey>(_key: K, sql: string) => db.prepare<[], Setup[K][number]>(sql).all() as Setup[K];
    return sendAnswer(reply, endpoints.schemeSetup, 'Setup data found', {
      schemeApprovalStatus: rows(
        'schemeApprovalStatus',
        'SELECT id, name_bn, name_en FROM progress_status ORDER BY id',
      ),
      schemeStatus: rows('schemeStatus', 'SELECT id, name_bn, name_en FROM scheme_status ORDER BY id'),
      commonLabels: rows('commonLabels', 'SELECT id, data_type, name_en FROM common_label ORDER BY id'),
      packages: rows(
        'packages',
        'SELECT id, name_en, division_id, district_id, organogram_id FROM scheme_package ORDER BY id',
      ),
      schemeSectors: rows('schemeSectors', 'SELECT id, name_en FROM scheme_category ORDER BY id'),
      schemeSubSectors: rows('schemeSubSectors', 'SELECT id, sector_id, name_en FROM scheme_sub_category ORDER BY id'),
      ...gpsSettings(ctx),
    });
  });
};
