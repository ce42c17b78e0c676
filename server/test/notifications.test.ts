/*
 * Checks the notification list and the mark-as-read call on one server shared by all tests.
 * `beforeAll` keeps a token per level, and `list` and `markAsRead` check the HTTP status and the
 * answer's shape before a test looks at values. A marked notification stays marked for the rest of
 * the file, so the only successful marking is done as `pmu`, while the exact counts are read as
 * `ulgi`.
 */
import { endpoints, Envelope, NotificationListAnswer } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins, type DemoLogin } from '../src/seed/demoLogins.js';
import { expectWire, getJson, loginAs, removeTempDirs, startServer, type RunningServer } from './helpers.js';

type Level = DemoLogin['level'];

let server: RunningServer;
const tokens = {} as Record<Level, string>;

beforeAll(async () => {
  server = await startServer();
  for (const login of demoLogins) tokens[login.level] = await loginAs(server, login.username, login.password);
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Without `readStatus` the parameter is not sent at all, and read and unread notifications come
 * back together.
 */
async function list(level: Level, readStatus?: string) {
  const res = await getJson(server, endpoints.notificationList.path, {
    token: tokens[level],
    query: readStatus === undefined ? undefined : { readStatus },
  });
  expect(res.status).toBe(200);
  return expectWire(NotificationListAnswer, res.body, `notification list of ${level}`);
}

/**
 * Refusals also arrive with HTTP 200, so the result's `code` is left for the caller to check.
 */
async function markAsRead(level: Level, notificationId: string) {
  const res = await getJson(server, endpoints.notificationMarkRead.path, {
    token: tokens[level],
    query: { notificationId },
  });
  expect(res.status).toBe(200);
  return expectWire(Envelope, res.body, 'mark-as-read answer');
}

describe('notification/list', () => {
  it.each(demoLogins.map((l) => l.level))(
    'gives %s only their own unread notifications, newest first, about schemes they may see',
    async (level) => {
      const answer = await list(level, 'unread');
      expect(answer.notificationList.length).toBeGreaterThan(0);
      // The total counts unread notifications, so it equals the list's length only because this
      // list is filtered to unread.
      expect(answer.total_notification).toBe(answer.notificationList.length);
      const userIds = new Set(answer.notificationList.map((n) => n.user_id));
      expect(userIds.size).toBe(1);
      // General notifications have a null `scheme_id`; mapping them to an empty array drops them,
      // as there is no scheme to open.
      const schemes = answer.notificationList.flatMap((n) => (n.scheme_id === null ? [] : [n.scheme_id]));
      for (const schemeId of schemes) {
        const info = await getJson(server, endpoints.schemeInfo.path, {
          token: tokens[level],
          query: { scheme_id: schemeId },
        });
        // The scheme is fetched with the same user's token, so code 200 shows that a notification
        // does not point to a scheme its receiver cannot open.
        expect(info.body.code, `scheme ${schemeId} for ${level}`).toBe(200);
      }
    },
  );

  it('counts only the unread ones and filters by read status', async () => {
    const unread = await list('ulgi', 'unread');
    const read = await list('ulgi', 'read');
    const all = await list('ulgi');
    // The comparison is order-sensitive, so it also fixes newest first.
    expect(unread.notificationList.map((n) => n.subject)).toEqual([
      'Progress report sent back for correction',
      'Progress report published',
      'Monthly progress due by the 5th',
    ]);
    expect(read.notificationList.map((n) => n.subject)).toEqual(['Scheme photos uploaded']);
    expect(all.notificationList).toHaveLength(4);
    // the badge count is the unread total whatever was listed
    expect([unread.total_notification, read.total_notification, all.total_notification]).toEqual([3, 3, 3]);
    const [sentBack, , general] = unread.notificationList;
    expect(sentBack.message).toContain('>Click here to view</a>');
    // The id is a string of digits, which can go back unchanged as the `scheme_id` query value.
    expect(sentBack.scheme_id).toMatch(/^\d+$/);
    expect(general.scheme_id).toBeNull();
  });

  // `UNREAD` is refused because the value is matched case-sensitively.
  it.each([['seen'], ['UNREAD']])('refuses the read status %s', async (readStatus) => {
    const res = await getJson(server, endpoints.notificationList.path, { token: tokens.ulgi, query: { readStatus } });
    expect(res.body).toEqual({ code: 422, message: 'Invalid value for readStatus' });
  });
});

describe('notification/mark-as-read', () => {
  it("marks the caller's own delivery only, once", async () => {
    const before = await list('pmu', 'unread');
    // This subject was also sent to the ULGI user under the same notification id. That lets the
    // end of the test show that read state belongs to each receiver's delivery, not to the
    // message.
    const shared = before.notificationList.find((n) => n.subject === 'Progress report sent back for correction')!;
    const id = String(shared.notification_id);

    expect(await markAsRead('pmu', id)).toEqual({ code: 200, message: 'Notification marked as read' });
    const after = await list('pmu', 'unread');
    expect(after.total_notification).toBe(before.total_notification - 1);
    expect(after.notificationList.map((n) => n.notification_id)).not.toContain(shared.notification_id);
    // marking it again changes nothing
    expect((await markAsRead('pmu', id)).code).toBe(200);
    expect((await list('pmu', 'unread')).total_notification).toBe(after.total_notification);
    // the same message sent to the ULGI user is still unread there
    expect((await list('ulgi', 'unread')).notificationList.map((n) => n.notification_id)).toContain(
      shared.notification_id,
    );
  });

  it("refuses another user's notification like one that does not exist, and leaves it unread", async () => {
    // Lists read and unread ones alike, so the notification picked next from the `dv` user is one
    // the ULGI user never received. A shared message has the same id for both and would be marked
    // successfully.
    const mine = new Set((await list('ulgi')).notificationList.map((n) => n.notification_id));
    const theirs = (await list('dv', 'unread')).notificationList.find((n) => !mine.has(n.notification_id))!;
    expect(theirs).toBeDefined();

    expect(await markAsRead('ulgi', String(theirs.notification_id))).toEqual({
      code: 404,
      message: 'Notification not found',
    });
    // An unknown id gets the same answer as another user's, so the answer does not tell which ids
    // exist.
    expect(await markAsRead('ulgi', '999999')).toEqual({ code: 404, message: 'Notification not found' });
    expect((await list('dv', 'unread')).notificationList.map((n) => n.notification_id)).toContain(
      theirs.notification_id,
    );
  });

  // Malformed ids, 0 among them, give 422, whereas a well-formed id that is not found gives 404.
  it.each([[''], ['0'], ['abc'], ['1 OR 1=1']])('refuses the id "%s"', async (notificationId) => {
    expect(await markAsRead('ulgi', notificationId)).toEqual({
      code: 422,
      message: 'A valid notificationId is required',
    });
  });
});
