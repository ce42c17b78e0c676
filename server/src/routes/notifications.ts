/*
 * Lists the notifications of a signed-in scheme user and marks a single one as read. Both handlers
 * work on the delivery rows in notification_recipient, where a null read_at means unread, and both
 * tie their queries to the id of the user making the request. The fixed statements are prepared
 * once at registration; the list is prepared for each request because its text depends on the
 * filter.
 */
import { endpoints } from 'contract';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal, type PayloadOf } from '../http/respond.js';
import { schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import type { RouteArea } from './routeArea.js';

type NotificationItem = PayloadOf<typeof endpoints.notificationList>['notificationList'][number];

/**
 * The database gives scheme_id as a number but the wire form wants text, so the list handler
 * converts it before answering.
 */
interface NotificationRow extends Omit<NotificationItem, 'scheme_id'> {
  scheme_id: number | null;
}

/** Which of a user's notifications a list asks for: absent or empty means all of them. */
const READ_STATUSES = ['unread', 'read', 'all', ''] as const;

// One row per delivery to the caller: `id` is the delivery's, `notification_id` the message's.
const LIST_SELECT = `
SELECT r.id, n.subject, n.message, n.id AS notification_id, r.user_id,
  u.name_en, u.name_bn, u.phone AS user_phone, NULL AS user_email,
  c.name_en AS created_by_en, c.name_bn AS created_by_bn,
  e.name_en AS updated_by_en, e.name_bn AS updated_by_bn,
  n.scope_name, n.scheme_id, n.scope_id
FROM notification_recipient r
JOIN notification n ON n.id = r.notification_id
JOIN scheme_user u ON u.id = r.user_id
LEFT JOIN scheme_user c ON c.id = n.created_by
LEFT JOIN scheme_user e ON e.id = n.updated_by
WHERE r.user_id = ?`;

export const notificationRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);
  const unreadCount = ctx.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM notification_recipient WHERE user_id = ? AND read_at IS NULL',
  );
  const findDelivery = ctx.db.prepare<[number, number], { id: number }>(
    'SELECT id FROM notification_recipient WHERE notification_id = ? AND user_id = ?',
  );
  // COALESCE keeps the time of the first reading: a row with read_at 1000 that is marked again at
  // 2000 still holds 1000, so repeating the request does no harm.
  const markRead = ctx.db.prepare<[number, number], unknown>(
    'UPDATE notification_recipient SET read_at = COALESCE(read_at, ?) WHERE id = ?',
  );

  api.get(`/${endpoints.notificationList.path}`, { preHandler: guards }, async (request, reply) => {
    const list = endpoints.notificationList;
    const user = schemeUserOf(request);
    let status: (typeof READ_STATUSES)[number];
    try {
      status = queryOf(request.query, list.fields).choice('readStatus', READ_STATUSES, '');
    } catch (error) {
      if (error instanceof QueryError) return sendAnswerRefusal(reply, list, 422, error.message, {});
      throw error;
    }
    // The request's value merely picks one of these fixed conditions and never becomes part of the
    // SQL itself.
    const filter =
      status === 'unread' ? ' AND r.read_at IS NULL' : status === 'read' ? ' AND r.read_at IS NOT NULL' : '';
    // Deliveries of messages created at the same moment are ordered by the higher delivery id
    // first, which keeps the list's order stable.
    const rows = ctx.db
      .prepare<[number], NotificationRow>(`${LIST_SELECT}${filter} ORDER BY n.created_at DESC, r.id DESC`)
      .all(user.id);
    // The total counts unread deliveries whatever filter was asked for. With five notifications of
    // which two are unread, a list of the read ones holds three rows and still reports 2.
    return sendAnswer(reply, list, 'Notification list', {
      total_notification: unreadCount.get(user.id)!.n,
      notificationList: rows.map((row) => ({
        ...row,
        scheme_id: row.scheme_id === null ? null : String(row.scheme_id),
      })),
    });
  });

  api.get(`/${endpoints.notificationMarkRead.path}`, { preHandler: guards }, async (request, reply) => {
    const markAsRead = endpoints.notificationMarkRead;
    const user = schemeUserOf(request);
    // Stays undefined when the query is refused, so an unreadable id and an absent one get the
    // same 422 below.
    let id: number | undefined;
    try {
      id = queryOf(request.query, markAsRead.fields).id('notificationId');
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
    }
    if (id === undefined) return sendAnswerRefusal(reply, markAsRead, 422, 'A valid notificationId is required', {});
    // Another user's notification is answered exactly like one that does not exist.
    const delivery = findDelivery.get(id, user.id);
    if (!delivery) return sendAnswerRefusal(reply, markAsRead, 404, 'Notification not found', {});
    // Updates by the delivery's id, not the message's, so other recipients of the same message
    // keep their own read state.
    markRead.run(ctx.now(), delivery.id);
    return sendAnswer(reply, markAsRead, 'Notification marked as read', {});
  });
};
