/*
 * Inserts six demo notifications and one recipient row for each user they are addressed to. The
 * texts quote real scheme names, so the schemes of two ULGIs are read from the database first;
 * seedSchemes and seedSchemeUsers therefore have to run before this step. The list is then built
 * in memory and written, each notification ahead of its recipients.
 */
import type { Db } from '../db/database.js';
import { SCHEME_USER, ULGI } from './schemeUsers.js';

// Demo notifications: for every demo user some unread ones, some about a scheme of their area and
// some about none; one message carries the "Click here to view" link the app leaves out and
// formatting it shows; one of the ULGI user's is read already.

const AT = (day: string, time: string) => Date.parse(`${day}T${time}Z`);

interface SchemePick {
  id: number;
  scheme_name: string;
}

interface NotificationSeed {
  subject: string;
  message: string;
  /**
   * Left out for a general message; scheme_id and scope_id are then both null, while scope_name
   * can still be set.
   */
  scheme?: SchemePick;
  scope_name?: string;
  created_by: number;
  /**
   * Milliseconds since the epoch, made by AT from a UTC day and time; contacts store their
   * timestamps as text instead.
   */
  created_at: number;
  /** recipients, with whether each has read it */
  to: { user: number; read?: boolean }[];
}

const link = (schemeId: number, text: string) => `<a href="https://mis.example.org/schemes/${schemeId}">${text}</a>`;

export function seedNotifications(db: Db): void {
  // The condition is a column name and is placed in the SQL text, since a placeholder can stand
  // for a value but not for a column. Ordering by id makes the picks repeatable.
  const schemesOf = (condition: string, param: number) =>
    db
      .prepare<[number], SchemePick>(`SELECT id, scheme_name FROM scheme WHERE ${condition} = ? ORDER BY id LIMIT 3`)
      .all(param);
  const savar = schemesOf('organogram_id', ULGI.Savar);
  const gazipur = schemesOf('organogram_id', ULGI.Gazipur);
  // The list below reads savar[0] to savar[2] and gazipur[0] to gazipur[1]. Stopping here gives a
  // clear message instead of a failure on an undefined scheme.
  if (savar.length < 3 || gazipur.length < 2) throw new Error('Notification seed: the demo schemes are missing');

  const seeds: NotificationSeed[] = [
    {
      subject: 'Progress report sent back for correction',
      message:
        `<p>The latest progress report of <b>${savar[0].scheme_name}</b> was <i>sent back</i> by the reviewer.</p>` +
        '<ul><li>Attach a photo of the finished drain section.</li><li>Correct the labour days.</li></ul>' +
        `<p>${link(savar[0].id, 'Click here to view')}</p>`,
      scheme: savar[0],
      scope_name: 'Scheme Progress',
      created_by: SCHEME_USER.rsmu,
      created_at: AT('2025-06-29', '09:15:00'),
      to: [{ user: SCHEME_USER.ulgi }, { user: SCHEME_USER.pmu }],
    },
    {
      subject: 'Progress report published',
      message:
        `<p>The progress report of <strong>${savar[1].scheme_name}</strong> is published.</p>` +
        `<p>${link(savar[1].id, 'click here to view')} the published report.</p>`,
      scheme: savar[1],
      scope_name: 'Scheme Progress',
      created_by: SCHEME_USER.rsmu,
      created_at: AT('2025-06-28', '14:40:00'),
      to: [{ user: SCHEME_USER.ulgi }],
    },
    {
      subject: 'Monthly progress due by the 5th',
      message: '<p>Please submit the <b>June</b> progress of every running scheme by <u>5 July</u>.</p>',
      scope_name: 'General',
      created_by: SCHEME_USER.pmu,
      created_at: AT('2025-06-27', '08:00:00'),
      to: [{ user: SCHEME_USER.ulgi }, { user: SCHEME_USER.dv }, { user: SCHEME_USER.dc }, { user: SCHEME_USER.rsmu }],
    },
    {
      subject: 'Scheme photos uploaded',
      message: `<p>The before photo of <b>${savar[2].scheme_name}</b> was uploaded.</p>`,
      scheme: savar[2],
      scope_name: 'Scheme',
      created_by: SCHEME_USER.ulgi,
      created_at: AT('2025-06-20', '11:30:00'),
      to: [{ user: SCHEME_USER.ulgi, read: true }, { user: SCHEME_USER.pmu }],
    },
    {
      subject: 'Progress report awaiting review',
      message:
        `<p>A progress report of <b>${gazipur[0].scheme_name}</b> awaits your review.</p>` +
        `<p>${link(gazipur[0].id, 'Click here to view')}</p>`,
      scheme: gazipur[0],
      scope_name: 'Scheme Progress',
      created_by: SCHEME_USER.pmu,
      created_at: AT('2025-06-26', '16:05:00'),
      to: [{ user: SCHEME_USER.rsmu }, { user: SCHEME_USER.dc }],
    },
    {
      subject: 'Alignment map updated',
      message: `<p>The planned alignment of <em>${gazipur[1].scheme_name}</em> was replaced.</p>`,
      scheme: gazipur[1],
      scope_name: 'Scheme Map',
      created_by: SCHEME_USER.pmu,
      created_at: AT('2025-06-25', '10:20:00'),
      to: [{ user: SCHEME_USER.dv }],
    },
  ];

  const insertNotification = db.prepare(
    `INSERT INTO notification (id, subject, message, scheme_id, scope_name, scope_id, created_by, updated_by, created_at)
     VALUES (@id, @subject, @message, @scheme_id, @scope_name, @scope_id, @created_by, @created_by, @created_at)`,
  );
  const insertRecipient = db.prepare(
    'INSERT INTO notification_recipient (notification_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  seeds.forEach((seed, index) => {
    // Ids follow list order, 301 to 306, so inserting a seed in the middle renumbers those after
    // it.
    const id = 301 + index;
    insertNotification.run({
      id,
      subject: seed.subject,
      message: seed.message,
      scheme_id: seed.scheme?.id ?? null,
      scope_name: seed.scope_name ?? null,
      scope_id: seed.scheme ? String(seed.scheme.id) : null,
      created_by: seed.created_by,
      created_at: seed.created_at,
    });
    // A null read_at means unread. A read one is dated an hour (3,600,000 ms) after sending: the
    // photo message of 11:30 counts as read by the ULGI user at 12:30.
    for (const to of seed.to) insertRecipient.run(id, to.user, to.read ? seed.created_at + 3_600_000 : null);
  });
}
