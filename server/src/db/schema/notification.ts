/**
 * Notifications for scheme users: one message, and one delivery of it to each user it was sent
 * to, which that user reads (or not) on their own.
 */
export const notificationSchemaV1 = `
CREATE TABLE notification (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  -- formatted text (HTML), shown sanitised by the app
  message TEXT NOT NULL,
  -- the scheme it concerns, if any
  scheme_id INTEGER REFERENCES scheme(id),
  scope_name TEXT,
  scope_id TEXT,
  created_by INTEGER REFERENCES scheme_user(id),
  updated_by INTEGER REFERENCES scheme_user(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE notification_recipient (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notification(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES scheme_user(id) ON DELETE CASCADE,
  -- when the user marked it as read; NULL while unread
  read_at INTEGER,
  UNIQUE (notification_id, user_id)
);
CREATE INDEX notification_recipient_user ON notification_recipient(user_id, read_at);
`;
