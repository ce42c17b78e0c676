import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { ServerContext } from '../context.js';
import { sendOk, sendRefusal } from '../http/respond.js';
import { findSchemeUser, schemeUserGuards, type SchemeUser } from '../scheme/users.js';
import type { RouteArea } from './index.js';

const MAX_USERNAME = 100;
const MAX_PASSWORD = 200;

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
  return Object.fromEntries(rows.map((row) => [String(row.id), row.name_en]));
}

function loginPayload(ctx: ServerContext, user: SchemeUser, apiToken: string): Record<string, unknown> {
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

/** The GPS rules, each in the JSON form it is stored in. */
function gpsSettings(ctx: ServerContext): Record<string, unknown> {
  const rows = ctx.db.prepare<[], { key: string; value: string }>('SELECT key, value FROM scheme_setting').all();
  const settings: Record<string, unknown> = {};
  for (const { key, value } of rows) {
    if (!key.startsWith('is_gps_mandatory_')) continue;
    try {
      settings[key] = JSON.parse(value);
    } catch {
      settings[key] = false;
    }
  }
  return settings;
}

export const schemeAuthRoutes: RouteArea = (api, ctx) => {
  // Compared against when the user name is unknown, so that answer takes as long as a wrong password.
  let decoyHash: Promise<string> | undefined;
  const selectLogin = ctx.db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM scheme_user WHERE username = ? AND is_active = 1',
  );

  api.post('/app-login', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) return sendRefusal(reply, 422, 'The username and password are required.');

    const found = username.length <= MAX_USERNAME ? selectLogin.get(username) : undefined;
    let matches = false;
    if (password.length <= MAX_PASSWORD) {
      decoyHash ??= hashPassword('decoy password that never matches');
      matches = await verifyPassword(password, found?.password_hash ?? (await decoyHash));
    }
    const user = found && matches ? findSchemeUser(ctx.db, found.id) : undefined;
    if (!user) return sendRefusal(reply, 401, 'Invalid username or password');

    const { token } = ctx.auth.issueToken(user.id);
    return sendOk(reply, 'Login successful', loginPayload(ctx, user, token));
  });

  api.get('/setup-data-all', { preHandler: schemeUserGuards(ctx) }, async (_request, reply) => {
    const { db } = ctx;
    return sendOk(reply, 'Setup data found', {
      schemeApprovalStatus: db.prepare('SELECT id, name_bn, name_en FROM progress_status ORDER BY id').all(),
      schemeStatus: db.prepare('SELECT id, name_bn, name_en FROM scheme_status ORDER BY id').all(),
      commonLabels: db.prepare('SELECT id, data_type, name_en FROM common_label ORDER BY id').all(),
      packages: db
        .prepare('SELECT id, name_en, division_id, district_id, organogram_id FROM scheme_package ORDER BY id')
        .all(),
      schemeSectors: db.prepare('SELECT id, name_en FROM scheme_category ORDER BY id').all(),
      schemeSubSectors: db.prepare('SELECT id, sector_id, name_en FROM scheme_sub_category ORDER BY id').all(),
      ...gpsSettings(ctx),
    });
  });
};
