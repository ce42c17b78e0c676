/*
 * Checks that a repeated read is answered 304 while the user's data is unchanged, and in full with
 * a new tag after a write. One server and its database are shared, and the tests write to the
 * database with SQL instead of through the API. Those edits are not undone, so each test takes a
 * fresh first answer to compare with. The closing table tests the header matching alone, without a
 * request.
 */
import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesEtag } from '../src/http/conditional.js';
import { demoLogins, type DemoLogin } from '../src/seed/demoLogins.js';
import { postLogin, removeTempDirs, startServer, type RunningServer } from './helpers.js';

type Level = DemoLogin['level'];

let server: RunningServer;
const tokens = {} as Record<Level, string>;
let schemeId = 0;

beforeAll(async () => {
  server = await startServer();
  for (const login of demoLogins)
    tokens[login.level] = (await postLogin(server, { username: login.username, password: login.password })).body
      .api_token as string;
  // a Savar scheme, which the ulgi user sees and the dc user (Gazipur) does not
  const row = server.app.ctx.db
    .prepare(
      `SELECT s.id FROM scheme s JOIN ulgi u ON u.id = s.organogram_id
       WHERE u.name_en = 'Savar Paurashava' AND EXISTS (SELECT 1 FROM scheme_progress p WHERE p.scheme_id = s.id) LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  // The query asks for a scheme that has progress rows, since the change for scheme-progress/list
  // would otherwise update nothing.
  schemeId = row?.id ?? 0;
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Without `etag` no If-None-Match header is sent. The body is read as text because a 304 has none,
 * and parsing an empty body as JSON would throw.
 */
async function get(level: Level, path: string, etag?: string) {
  const headers: Record<string, string> = { Authorization: `Bearer ${tokens[level]}` };
  if (etag) headers['If-None-Match'] = etag;
  const res = await fetch(server.api + path, { headers });
  return {
    status: res.status,
    etag: res.headers.get('etag'),
    cache: res.headers.get('cache-control'),
    body: await res.text(),
  };
}

/**
 * A function, not a constant: the paths and SQL must be built after the setup has set `schemeId`.
 * For the same reason the table below lists only names, as vitest reads it before the setup runs,
 * while the id is still 0.
 */
const reads = () => [
  {
    name: 'scheme/list',
    path: `scheme/list?schemeId=${schemeId}`,
    change: `UPDATE scheme SET scheme_name = scheme_name || ' (renamed)' WHERE id = ${schemeId}`,
  },
  {
    name: 'scheme-info',
    path: `scheme/scheme-info-by-id?scheme_id=${schemeId}`,
    change: `UPDATE scheme SET scheme_name = scheme_name || ' (again)' WHERE id = ${schemeId}`,
  },
  {
    name: 'scheme-progress/list',
    path: `scheme-progress/list?schemeId=${schemeId}`,
    change: `UPDATE scheme_progress SET remarks = 'rewritten' WHERE scheme_id = ${schemeId}`,
  },
  {
    name: 'setup-data-all',
    path: 'setup-data-all',
    change: `UPDATE scheme_status SET name_en = name_en || '.' WHERE id = (SELECT min(id) FROM scheme_status)`,
  },
];

describe('repeat reads answered 304 when nothing changed for the user', () => {
  it.each(['scheme/list', 'scheme-info', 'scheme-progress/list', 'setup-data-all'])(
    '%s: tagged, 304 with no body for its own tag, 200 again once a write changes what the user sees',
    async (name) => {
      const read = reads().find((r) => r.name === name)!;
      const first = await get('ulgi', read.path);
      expect(first.status).toBe(200);
      expect(first.etag).toMatch(/^"[\w-]{27}"$/);
      // `no-cache` lets the browser keep the answer but makes it ask again before each use, which
      // is what brings the tag back; `private` keeps shared caches from storing one user's data.
      expect(first.cache).toBe('private, no-cache');

      const again = await get('ulgi', read.path, first.etag!);
      expect([again.status, again.body, again.etag]).toEqual([304, '', first.etag]);
      // a tag of another answer, or none, gets the answer
      expect((await get('ulgi', read.path, '"something-else"')).status).toBe(200);
      expect((await get('ulgi', read.path)).body).toBe(first.body);

      const changes = server.app.ctx.db.prepare(read.change).run().changes;
      // Guards against an UPDATE that hits no row, which would make the checks below fail for a
      // misleading reason.
      expect(changes).toBeGreaterThan(0);
      const after = await get('ulgi', read.path, first.etag!);
      expect(after.status).toBe(200);
      expect(after.etag).not.toBe(first.etag);
      expect(after.body).not.toBe(first.body);
    },
  );

  it('sees a write by another process on the same file within a second', async () => {
    const read = reads().find((r) => r.name === 'scheme-info')!;
    const first = await get('ulgi', read.path);
    // Shows that the tag is current before the outside write, so the later 200 can only be due to
    // a change.
    expect((await get('ulgi', read.path, first.etag!)).status).toBe(304);
    // A second connection to the same file stands for the other process, so the write does not
    // pass through the server's own connection.
    const other = new Database(server.app.ctx.db.name);
    try {
      other.prepare(`UPDATE scheme SET scheme_name = scheme_name || ' (elsewhere)' WHERE id = ${schemeId}`).run();
    } finally {
      other.close();
    }
    // Just over the one second the title allows; a shorter wait could fail while the server is
    // still within it.
    await sleep(1_100);
    const after = await get('ulgi', read.path, first.etag!);
    expect(after.status).toBe(200);
    expect(after.body).toContain('(elsewhere)');
  });

  it('gives users of other scopes their own answer, never another user’s 304', async () => {
    const path = 'scheme/list';
    const ulgi = await get('ulgi', path);
    // Sends the ulgi user's tag as the dc user. A 304 here would tell the dc client to go on using
    // a list made for someone else.
    const dc = await get('dc', path, ulgi.etag!);
    expect(dc.status).toBe(200);
    expect(dc.etag).not.toBe(ulgi.etag);
    expect(dc.body).not.toBe(ulgi.body);
  });

  it('tags no refusal and no other endpoint', async () => {
    const refused = await fetch(server.api + 'scheme/list', { headers: { Authorization: 'Bearer nope' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('etag')).toBeNull();
    // This answer is a 200, so the missing tag is due to the endpoint and not to a refusal.
    const notifications = await get('ulgi', 'notification/list');
    expect(notifications.status).toBe(200);
    expect(notifications.etag).toBeNull();
  });

  // The weak prefix W/ is ignored in the comparison, a list matches if one entry does, and an
  // absent header matches nothing. The tag "abd" differs in its last letter only, so a prefix
  // comparison would be caught.
  it.each([
    ['the same tag', '"abc"', true],
    ['a weak form of it', 'W/"abc"', true],
    ['a list holding it', '"x", "abc"', true],
    ['any', '*', true],
    ['another tag', '"abd"', false],
    ['nothing', undefined, false],
  ])('If-None-Match with %s matches: %s', (_case, header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});
