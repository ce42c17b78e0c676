// The outbox: every write finished on the phone waits here until the server has taken it. Like the
// recording tables it belongs to the app alone and stands beside the versioned schema: created when
// missing each time the database opens, with no change to the schema's tables or its user version.

export const OUTBOX_STATEMENTS: readonly string[] = [
  // one row per write; `fields` and `files` are JSON, the fields in the order they are sent
  'CREATE TABLE IF NOT EXISTS `outbox_entry` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `kind` TEXT NOT NULL, ' +
    '`endpoint` TEXT NOT NULL, `param` TEXT, `fields` TEXT NOT NULL, `files` TEXT NOT NULL, ' +
    '`idempotency_key` TEXT NOT NULL, `user_id` INTEGER NOT NULL, `user_level` TEXT NOT NULL, ' +
    '`user_name` TEXT NOT NULL, `scheme_id` INTEGER, `scheme_name` TEXT NOT NULL, `label` TEXT NOT NULL, ' +
    '`local_ref` INTEGER, `depends_on` INTEGER, `server_id_field` TEXT, `form` TEXT, ' +
    '`created_at` INTEGER NOT NULL, `state` TEXT NOT NULL, `attempts` INTEGER NOT NULL DEFAULT 0, ' +
    '`next_try_at` INTEGER NOT NULL DEFAULT 0, `last_try_at` INTEGER, `last_answer` TEXT, `server_id` INTEGER, ' +
    '`bytes` INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS `index_outbox_entry_state` ON `outbox_entry` (`state`, `id`)',
];
