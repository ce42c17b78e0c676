// Readers of the unread-notification list. The four keys the list cannot do without are strict;
// the others may be absent (read as null).

import { Envelope, NotificationListAnswer, NotificationWire } from 'contract';
import { z } from 'zod';
import { appReader } from './fields';

const nullableText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

const NotificationListSchema = appReader(NotificationWire, {
  user_id: z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? null),
  name_en: nullableText,
  name_bn: nullableText,
  user_phone: nullableText,
  user_email: nullableText,
  created_by_en: nullableText,
  created_by_bn: nullableText,
  updated_by_en: nullableText,
  updated_by_bn: nullableText,
  scope_name: nullableText,
  scheme_id: nullableText,
  scope_id: nullableText,
});

/** One notification as the list screen uses it. */
export type NotificationList = z.output<typeof NotificationListSchema>;

const NotificationRootSchema = appReader(NotificationListAnswer, {
  notificationList: z.array(NotificationListSchema),
});

/** The answer of notification/list: the unread total and the notifications. */
export type NotificationRoot = z.output<typeof NotificationRootSchema>;

export const readNotificationRoot = (json: unknown): NotificationRoot => NotificationRootSchema.parse(json);

const AcknowledgementSchema = appReader(Envelope, {});

/** An answer that carries only `code` and `message`. */
export const readAcknowledgement = (json: unknown): Envelope => AcknowledgementSchema.parse(json);
