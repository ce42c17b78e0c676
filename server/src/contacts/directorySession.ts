// Who may use the directory: a scheme user, or a contact who proved a phone number with a code.
// Either way the number behind the token decides which entry may be written.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_USER_KIND } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { REASON_UNAUTHORIZED, sendStatus } from '../http/respond.js';
import { findSchemeUser } from '../scheme/users.js';

/** The token kind of a contact session; its user id is the number's row in `contact_login`. */
export const CONTACT_USER_KIND = 'contact_phone';

export interface DirectoryUser {
  /** The verified number (a scheme user's number on record); null when a scheme user has none. */
  phone: string | null;
  /** Names the caller for per-caller state such as send keys. */
  scope: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `directoryGuards`. */
    directoryUser: DirectoryUser | null;
  }
}

/** The numbers proven with a code, each under an id of its own that contact tokens refer to. */
export class ContactLogins {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS contact_login (
      id INTEGER PRIMARY KEY,
      mobile_number TEXT NOT NULL UNIQUE
    )`);
  }

  idOf(phone: string): number {
    this.db.prepare('INSERT OR IGNORE INTO contact_login (mobile_number) VALUES (?)').run(phone);
    return this.db.prepare<[string], { id: number }>('SELECT id FROM contact_login WHERE mobile_number = ?').get(phone)!
      .id;
  }

  phoneOf(id: number): string | undefined {
    return this.db
      .prepare<[number], { mobile_number: string }>('SELECT mobile_number FROM contact_login WHERE id = ?')
      .get(id)?.mobile_number;
  }
}

/**
 * The guards of the directory's routes: a valid token (401 otherwise, as on every route) of an
 * active scheme user or of a contact session (401 "Unauthorized" for any other).
 */
export function directoryGuards(ctx: ServerContext) {
  const logins = new ContactLogins(ctx.db);
  const requireDirectoryUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = request.auth;
    let user: DirectoryUser | undefined;
    if (session?.kind === DEFAULT_USER_KIND) {
      const scheme = findSchemeUser(ctx.db, session.userId);
      if (scheme) user = { phone: scheme.phone?.trim() || null, scope: `scheme ${scheme.id}` };
    } else if (session?.kind === CONTACT_USER_KIND) {
      const phone = logins.phoneOf(session.userId);
      if (phone) user = { phone, scope: `contact ${session.userId}` };
    }
    if (!user) return sendStatus(reply, 401, REASON_UNAUTHORIZED, REASON_UNAUTHORIZED);
    request.directoryUser = user;
    return undefined;
  };
  return [ctx.auth.requireToken, requireDirectoryUser];
}

/** The caller of a request that passed `directoryGuards`. */
export function directoryUserOf(request: FastifyRequest): DirectoryUser {
  if (!request.directoryUser)
    throw new Error(`Route ${request.routeOptions.url ?? request.url} has no directory guard`);
  return request.directoryUser;
}
