// The notification area of the api: the list (for its screen and for the background poll) and
// marking one as read.

import { endpoints, type Endpoint } from 'contract';
import { standardMessages, type Messages, type Rejection } from './messages';
import {
  readAcknowledgement,
  readNotificationRoot,
  type NotificationList,
  type NotificationRoot,
} from './models/notification';
import type { Route, Run } from './request';

export const notificationRoutes = {
  // The list screen's request: a lost session offers the login. No time-out.
  notificationList: {
    endpoint: endpoints.notificationList,
    read: readNotificationRoot,
    headers: 'json',
    withoutToken: 'sendEmpty',
    sessionCheck: 'dialog',
  },
  notificationMarkRead: {
    endpoint: endpoints.notificationMarkRead,
    read: readAcknowledgement,
    headers: 'json',
    withoutToken: 'sendEmpty',
  },
} satisfies Record<string, Route<Endpoint, unknown>>;

/** Why the notification list could not be had, as the list screen says it. */
const notificationListRejection = (why: Rejection): Error =>
  new Error(
    'response' in why
      ? `Failed to load notifications. Status code: ${why.response.statusText}`
      : `Invalid response code: ${why.head.code}`,
  );

const messages = {
  // Every failure, the refusals above included, is told once more as an exception and rejects.
  list: {
    reject: notificationListRejection,
    rethrow: (text, cause) => new Error('Failed to fetch notifications: ' + text, { cause }),
  } satisfies Messages<NotificationRoot>,
  markRead: {
    status: (r) => ({ message: `Failed to mark notification as read. Status code: ${r.status}` }),
    refusal: (head) => ({ message: `Error: ${head.message}` }),
    success: () => ({ message: 'Notification marked as read' }),
    failure: (text) => ({ message: 'Exception: ' + text, long: true }),
    rethrow: (text, cause) => new Error('Failed to mark notification as read: ' + text, { cause }),
  } satisfies Messages<unknown>,
};

const unread = { readStatus: 'unread' } as const;

export function notificationApi(routes: typeof notificationRoutes, run: Run) {
  // The background poll: a lost session shows the plain "Ok" notice.
  const notificationPoll: Route<typeof endpoints.notificationList, NotificationRoot> = {
    ...routes.notificationList,
    sessionCheck: 'poll',
  };
  return {
    /**
     * GET notification/list for the background poll, with the given token ("" when none is
     * stored): the answer, or nothing after telling why.
     */
    pollNotifications: (token: string): Promise<NotificationRoot | undefined> =>
      run(notificationPoll, { fields: unread, token }, standardMessages),

    /** GET notification/list for the list screen: the unread notifications; rejects after telling why. */
    fetchNotifications: async (token: string): Promise<NotificationList[]> => {
      const root = await run(routes.notificationList, { fields: unread, token }, messages.list);
      if (!root) throw new Error('Failed to fetch notifications: no answer');
      return root.notificationList;
    },

    /**
     * GET notification/mark-as-read: the answer when the server marked it; nothing after a refusal;
     * rejects after an unexpected failure.
     */
    markNotificationAsRead: (notificationId: number, token: string): Promise<unknown> =>
      run(
        routes.notificationMarkRead,
        { fields: { notificationId: String(notificationId) }, token },
        messages.markRead,
      ),
  };
}
