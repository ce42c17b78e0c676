/*
 * Signs in over HTTP, lets a token pass, ends its session in different ways and checks the status
 * of the next request. The server takes its time from a variable here, so a test moves time by
 * changing it instead of waiting. The tests share one server and mostly one user, so whatever a
 * case does to that user has to be undone.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/app.js';
import { demoLogin } from '../src/seed/demoLogins.js';
import { APP_HEADERS, loginAs, removeTempDirs, startServer, tempDir, type RunningServer } from './helpers.js';

// Who a token belongs to is kept between requests; nothing that ends a session may be missed.

let server: RunningServer;
let dataDir: string;
/**
 * Months count from zero, so this is 1 June 2025, 08:00 UTC. The clock stands still unless a test
 * moves it, so "at once" means with no time passed at all.
 */
let clock = Date.UTC(2025, 5, 1, 8, 0, 0);

beforeAll(async () => {
  dataDir = tempDir();
  // Tokens live for 3,600,000 ms, far more than the 1,000 ms the clock is moved, so a 401 here
  // does not come from expiry.
  server = await startServer({ dataDir, now: () => clock, tokenTtlMs: 60 * 60 * 1000 });
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

const { username, password } = demoLogin('dc');
/**
 * A function, because the database exists only once the setup hook has run, later than this line.
 */
const userId = () =>
  (server.app.ctx.db.prepare('SELECT id FROM scheme_user WHERE username = ?').get(username) as { id: number }).id;
const list = async (token: string) =>
  (await fetch(`${server.api}scheme/list`, { headers: { ...APP_HEADERS, authorization: `Bearer ${token}` } })).status;

describe('a token that has passed before', () => {
  it.each<[string, (token: string) => unknown, () => void]>([
    [
      'is refused at once after its logout',
      (token) => fetch(`${server.api}logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }),
      () => {},
    ],
    [
      "is refused at once after its user's tokens are revoked",
      () => server.app.ctx.auth.revokeUserTokens(userId()),
      () => {},
    ],
    [
      'is refused at once when its user is no longer active',
      () => server.app.ctx.db.prepare('UPDATE scheme_user SET is_active = 0 WHERE id = ?').run(userId()),
      () => server.app.ctx.db.prepare('UPDATE scheme_user SET is_active = 1 WHERE id = ?').run(userId()),
    ],
  ])('%s', async (_case, end, undo) => {
    const token = await loginAs(server, username, password);
    // The second request is the one that can be answered from what was kept of the first.
    expect([await list(token), await list(token)]).toEqual([200, 200]);
    await end(token);
    try {
      expect(await list(token)).toBe(401);
    } finally {
      // Runs even when the check fails: the later tests sign in as this same user, who must be
      // active again.
      undo();
    }
  });

  it('is refused within a second of its removal by another process', async () => {
    const token = await loginAs(server, username, password);
    expect(await list(token)).toBe(200);
    // A connection of its own to the same file stands in for the other process: the row disappears
    // without the server's own code taking part.
    const other = new Database(join(dataDir, DATABASE_FILE));
    try {
      other.prepare('DELETE FROM auth_token WHERE user_id = ?').run(userId());
    } finally {
      other.close();
    }
    clock += 1000;
    expect(await list(token)).toBe(401);
  });

  it('keeps passing while other users sign in and out', async () => {
    const token = await loginAs(server, username, password);
    const other = await loginAs(server, demoLogin('pmu').username, demoLogin('pmu').password);
    expect(await list(token)).toBe(200);
    await fetch(`${server.api}logout`, { method: 'POST', headers: { authorization: `Bearer ${other}` } });
    // The 401 proves that the other logout took effect, so the 200 beside it means something.
    expect([await list(token), await list(other)]).toEqual([200, 401]);
  });
});
