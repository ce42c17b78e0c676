/*
 * Starts the server from environment variables. Settings are read and checked first, so a bad one
 * ends the process before any data is opened. The app is then built, stop signals are hooked up,
 * and only after that does it listen and print where it can be reached. Exit code 2 means a
 * setting or tile package was refused, 1 a failure to open, start or close, and 0 a requested stop
 * that went well.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, type LogLevel } from './app.js';
import { TilePackageError } from './tiles/tilePackage.js';
import type { LoginLimits } from './auth/loginThrottle.js';
import type { RequestLimits } from './http/rateLimit.js';
import { parsePublicOrigin } from './http/origin.js';
import { defaultAppDir, defaultDataDir } from './paths.js';
import { demoLogins } from './seed/index.js';

/**
 * `||` makes an empty PORT count as unset. The text "0" is not empty, so it stays 0 and lets the
 * system pick a free port.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
// Text that is no number becomes NaN, which fails the integer test too.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

function readPublicOrigin(): string | undefined {
  if (!process.env.PUBLIC_ORIGIN) return undefined;
  const origin = parsePublicOrigin(process.env.PUBLIC_ORIGIN);
  if (typeof origin === 'string') return origin;
  console.error(`PUBLIC_ORIGIN: ${origin.message}`);
  process.exit(2);
}
const publicOrigin = readPublicOrigin();

const levels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];
/**
 * An unset or unknown LOG_LEVEL falls back to 'warn' without a message; the match is exact, so
 * "INFO" is unknown.
 */
const logLevel = levels.find((level) => level === process.env.LOG_LEVEL) ?? 'warn';

/** A whole number >= `min` from the environment, or undefined when unset (the default applies). */
function envCount(name: string, min: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} must be a whole number of at least ${min}, got "${text}"`);
    process.exit(2);
  }
  return value;
}

/**
 * Passes undefined on, so an unset wait is not turned into NaN: 30 gives 30000, undefined stays
 * undefined.
 */
const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);
const loginSettings: Partial<LoginLimits> = {
  userFailures: envCount('LOGIN_USER_FAILURES', 1),
  clientFailures: envCount('LOGIN_CLIENT_FAILURES', 1),
  firstWaitMs: seconds(envCount('LOGIN_FIRST_WAIT_SECONDS', 1)),
  maxWaitMs: seconds(envCount('LOGIN_MAX_WAIT_SECONDS', 1)),
  concurrentChecks: envCount('LOGIN_CONCURRENT_CHECKS', 1),
  slowdownStepMs: envCount('LOGIN_SLOWDOWN_STEP_MS', 0),
  maxSlowdownMs: envCount('LOGIN_MAX_SLOWDOWN_MS', 0),
};
/**
 * Drops the unset keys altogether, since a key that is present but undefined would still overwrite
 * a default when objects are spread together. A 0 is kept.
 */
const setLimits = <T extends object>(settings: Partial<T>) =>
  Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as Partial<T>;
const loginLimits = setLimits(loginSettings);
const requestLimits = setLimits<RequestLimits>({
  otpPerNumber: envCount('OTP_PER_NUMBER_PER_MINUTE', 1),
  otpPerClient: envCount('OTP_PER_CLIENT_PER_MINUTE', 1),
  complaintsPerClient: envCount('COMPLAINTS_PER_CLIENT_PER_MINUTE', 1),
});

function build(): FastifyInstance {
  try {
    return buildApp({
      dataDir: process.env.DATA_DIR || defaultDataDir,
      appDir: process.env.APP_DIR || defaultAppDir,
      logger: logLevel,
      loginLimits,
      requestLimits,
      publicOrigin,
      // the same tile settings the app was built with
      mapTileTemplates: [process.env.VITE_MAP_TILES, process.env.VITE_MAP_SATELLITE_TILES],
      tilePackages: {
        map: process.env.MAP_TILES_MBTILES || undefined,
        satellite: process.env.MAP_SATELLITE_TILES_MBTILES || undefined,
      },
    });
  } catch (error) {
    // A tile package that cannot be used counts as a wrong setting, hence 2 rather than the 1 used
    // for other failures.
    if (error instanceof TilePackageError) {
      console.error(`Map tile package: ${error.message}`);
      process.exit(2);
    }
    // e.g. an unwritable data folder or a database from a newer server
    console.error(`Field server could not open its data: ${(error as Error).message}`);
    process.exit(1);
  }
}
const app = build();

let closing = false;
// A requested stop is a clean end: finish open requests, close the database, exit 0.
async function shutdown(): Promise<void> {
  // A second signal during the close is ignored, so the close runs once and its exit code stands.
  if (closing) return;
  closing = true;
  let status = 0;
  try {
    await app.close();
  } catch (error) {
    console.error(`Field server did not close cleanly: ${(error as Error).message}`);
    status = 1;
  }
  process.exit(status);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Field server could not start: ${(error as Error).message}`);
  // The app already holds its data here, so it is closed before exiting. An error from that close
  // is swallowed to keep the exit code at 1.
  await app.close().catch(() => undefined);
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 only the bound address knows the real port. `address()` may also give a string or
 * null, and then the configured port is shown.
 */
const actualPort = address && typeof address === 'object' ? address.port : port;
// An any-address bind is reached through loopback on this machine.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log(`Field server: http://${shownHost}:${actualPort}/`);
if (publicOrigin) console.log(`Links in answers use: ${publicOrigin}/`);
else if (host === '0.0.0.0' || host === '::')
  console.log('Set PUBLIC_ORIGIN to the address phones reach this server under.');
console.log(`Data folder: ${app.ctx.dataDir}`);
if (demoLogins.length > 0) {
  console.log('Demo logins:');
  for (const login of demoLogins) console.log(`  ${login.label}: ${login.username} / ${login.password}`);
}
