/*
 * Gives a Playwright test file its own running server process. Calling `fieldServerForFile` while
 * the test file loads registers the hooks and returns an object whose `url` and `dataDir` stay
 * blank until `beforeAll` fills them in. Tests should therefore read these fields inside a test or
 * later hook, not copy them at load time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { test } from '@playwright/test';
import { e2eAppDir, repoRoot } from './global-setup';

export interface FieldServer {
  url: string;
  dataDir: string;
  /** Announces a store version through the served version.json. */
  announceVersion(version: string, storeLink?: string): void;
}

/**
 * Listening on port 0 makes the system pick an unused port; the number is handed back only once
 * the probe has closed, so the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has already exited ends the wait at once instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`field server exited with ${child.exitCode}`);
    try {
      const r = await fetch(url + 'api/android/ulgi-contact/setup-data');
      // A non-OK answer is retried after the same 200 ms pause as a refused connection.
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('field server did not start');
}

/**
 * A fresh field server (temp DATA_DIR, free port) for the tests of one file; `appDir` gives a build of the file's own
 * in place of the run's shared one, `env` settings of its own.
 */
export function fieldServerForFile(
  options: { appDir?: () => string; env?: () => Record<string, string> } = {},
): FieldServer {
  let child: ChildProcess | undefined;
  const server: FieldServer = {
    url: '',
    dataDir: '',
    announceVersion(version, storeLink = 'https://store.example/app') {
      // Each call replaces the whole file, so omitting `storeLink` brings back the default link.
      writeFileSync(join(server.dataDir, 'version.json'), JSON.stringify({ version, storeLink }));
    },
  };
  test.beforeAll(async () => {
    server.dataDir = mkdtempSync(join(tmpdir(), 'ulgi-e2e-'));
    const port = await freePort();
    server.url = `http://127.0.0.1:${port}/`;
    // `options.env` is spread last and wins over the values above it; overriding PORT there would
    // leave `waitUntilUp` polling the wrong address.
    child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: server.dataDir,
        APP_DIR: (options.appDir ?? e2eAppDir)(),
        ...options.env?.(),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitUntilUp(server.url, child);
  });
  test.afterAll(() => {
    // Setup may have stopped before either value was set, hence both guards.
    child?.kill();
    if (server.dataDir) rmSync(server.dataDir, { recursive: true, force: true });
  });
  return server;
}
