import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './auth/loginThrottle.js';
import { createAuth } from './auth/tokens.js';
import type { ServerContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { registerCors } from './http/cors.js';
import { jsonClientErrorHandler, jsonErrorHandler } from './http/errors.js';
import { BODY_LIMIT } from './http/limits.js';
import { DEFAULT_REQUEST_LIMITS, type RequestLimits } from './http/rateLimit.js';
import { mapTileOrigins } from './http/contentSecurityPolicy.js';
import { parsePublicOrigin } from './http/origin.js';
import { RequestLines, requestLogger } from './http/requestLogger.js';
import { defaultAppDir, readAppVersion } from './paths.js';
import { registerApi } from './routes/index.js';
import { registerTiles, type TilePackages } from './routes/tiles.js';
import { TilePackage } from './tiles/tilePackage.js';
import type { TileStyle } from './tiles/tiles.js';
import { registerUploads } from './routes/uploads.js';
import { registerWeb } from './routes/web.js';
import { seedDatabase } from './seed/index.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface BuildAppOptions {
  /** Holds the database file, uploads/ and an optional version.json; created when missing. */
  dataDir: string;
  /** The built app to serve at "/"; defaults to app/dist of this repository. */
  appDir?: string;
  /** true logs at "info"; a level name logs from that level; false or absent is silent. */
  logger?: boolean | LogLevel;
  /** Version answered by /version.json; defaults to app/package.json's version. */
  appVersion?: string;
  /** Clock in milliseconds since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** Fixed lifetime of bearer tokens issued at login; by default they end at the first 01:00 local time after it. */
  tokenTtlMs?: number;
  /** Limits on failed and concurrent logins; unset ones take their defaults. */
  loginLimits?: Partial<LoginLimits>;
  /** Limits on code requests and complaints per number and client; unset ones take their defaults. */
  requestLimits?: Partial<RequestLimits>;
  /**
   * Origin clients reach the server under (e.g. "http://192.168.0.5:8080"), used for the
   * absolute links in answers; defaults to the address the server listens on.
   */
  publicOrigin?: string;
  /**
   * The map tile URL templates the app was built with (VITE_MAP_TILES, VITE_MAP_SATELLITE_TILES),
   * so the page's security policy lets the map load them.
   */
  mapTileTemplates?: readonly (string | undefined)[];
  /**
   * MBTiles packages to serve at /tiles/… in place of the drawn grid (MAP_TILES_MBTILES,
   * MAP_SATELLITE_TILES_MBTILES). A file that cannot be served throws a `TilePackageError`.
   */
  tilePackages?: Partial<Record<TileStyle, string>>;
}

export const DATABASE_FILE = 'field-server.db';

/** Opens the configured tile packages, all or none: one that fails closes those already open. */
function openTilePackages(files: Partial<Record<TileStyle, string>>): TilePackages {
  const opened: TilePackages = {};
  try {
    for (const [style, file] of Object.entries(files) as [TileStyle, string | undefined][])
      if (file) opened[style] = TilePackage.open(file);
  } catch (error) {
    for (const pack of Object.values(opened)) pack.close();
    throw error;
  }
  return opened;
}

/** Builds the field server (not listening yet; call `listen`). Closing it closes the database. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const now = options.now ?? Date.now;
  const origin = options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  if (origin instanceof Error) throw origin;
  const packages = openTilePackages(options.tilePackages ?? {});
  let db: Db;
  try {
    ({ db } = openDatabase(join(dataDir, DATABASE_FILE), (fresh) => seedDatabase(fresh, { uploadsDir })));
  } catch (error) {
    for (const pack of Object.values(packages)) pack.close();
    throw error;
  }
  const ctx: ServerContext = {
    db,
    auth: createAuth(db, { now, ttlMs: options.tokenTtlMs }),
    dataDir,
    uploadsDir,
    appDir: resolve(options.appDir ?? defaultAppDir),
    appVersion: options.appVersion ?? readAppVersion(),
    now,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    requestLimits: { ...DEFAULT_REQUEST_LIMITS, ...options.requestLimits },
    publicOrigin: origin,
    mapTileOrigins: mapTileOrigins(options.mapTileTemplates ?? []),
  };

  const level = options.logger === true ? 'info' : options.logger || undefined;
  const app = Fastify({
    logger: level ? { level, redact: ['req.headers.authorization'] } : false,
    ...(level ? { childLoggerFactory: requestLogger, logController: new RequestLines() } : {}),
    bodyLimit: BODY_LIMIT,
    requestTimeout: 5 * 60 * 1000,
    // Errors Fastify answers itself (a malformed URL, a request Node cannot parse) use the same
    // `{ code, message }` body as the routes' errors.
    frameworkErrors: (error, request, reply) => {
      // these replies skip the onSend hooks
      reply.header('x-content-type-options', 'nosniff');
      void jsonErrorHandler(error, request, reply);
    },
    clientErrorHandler: jsonClientErrorHandler,
  });
  app.addHook('onClose', () => {
    db.close();
    for (const pack of Object.values(packages)) pack.close();
  });

  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);
  app.decorateRequest('schemeUser', null);
  app.decorateRequest('directoryUser', null);
  app.setErrorHandler(jsonErrorHandler);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  registerCors(app);
  registerApi(app, ctx);
  registerUploads(app, ctx);
  registerTiles(app, packages);
  // Also answers every request no route matched: the app's index.html for client-side routes,
  // JSON 404 otherwise.
  registerWeb(app, ctx);
  return app;
}
