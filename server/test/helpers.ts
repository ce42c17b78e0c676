import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildAppOptions } from '../src/app.js';

const made: string[] = [];

/** A new empty folder under the system temp dir, removed by `removeTempDirs`. */
export function tempDir(prefix = 'field-server-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  origin: string;
  /** origin + "/api/android/" */
  api: string;
  close(): Promise<void>;
}

/**
 * Builds the server over `dataDir` (a fresh temp folder by default) and listens on an ephemeral
 * loopback port. `extend` may add test-only routes before it starts.
 */
export async function startServer(
  options: Partial<BuildAppOptions> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<RunningServer> {
  const app = buildApp({ dataDir: options.dataDir ?? tempDir(), appDir: tempDir('no-app-'), ...options });
  extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const origin = `http://127.0.0.1:${address.port}`;
  return { app, origin, api: `${origin}/api/android/`, close: () => app.close() };
}
