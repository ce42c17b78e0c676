import type { LoginLimits } from './auth/loginThrottle.js';
import type { Auth } from './auth/tokens.js';
import type { Db } from './db/database.js';
import type { RequestLimits } from './http/rateLimit.js';

/** What every route area gets: storage, the token store and where files live. */
export interface ServerContext {
  db: Db;
  auth: Auth;
  /** The data folder (database file, uploads, optional version.json). */
  dataDir: string;
  /** Uploaded files; route areas keep their own sub-folders in it. */
  uploadsDir: string;
  /** The built app served at "/". */
  appDir: string;
  /** Version announced by /version.json unless the data folder overrides it. */
  appVersion: string;
  /** Origin of the absolute links in answers; absent means the address the server listens on. */
  publicOrigin?: string;
  /** Where the app's map tiles come from besides this server. */
  mapTileOrigins: readonly string[];
  now: () => number;
  /** How hard the login may be tried. */
  loginLimits: LoginLimits;
  /** How often codes may be asked for and complaints lodged. */
  requestLimits: RequestLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
