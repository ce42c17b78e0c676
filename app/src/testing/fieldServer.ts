// The real field server in a child process on a free loopback port, with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from `app/src/testing` is the repository root.
 */
const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');

export interface RunningFieldServer {
  /** host:port, as the app's server-host setting takes it */
  host: string;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    // Port 0 lets the system pick a free port. The promise resolves only in the close callback,
    // when the port has been released for the child to bind.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

export async function startFieldServer(): Promise<RunningFieldServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ulgi-app-test-'));
  const port = await freePort();
  // APP_DIR names a folder that is not created here. Only the child's error output is passed
  // through to the test run.
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server/src/main.ts')],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  // Polls about every 150 ms for up to 30 seconds. The exit code is checked first, so a server
  // that dies at start is reported at once; a refused connection or a non-OK answer just means
  // another round.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`field server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url + 'api/android/ulgi-contact/setup-data')).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('field server did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    host: `127.0.0.1:${port}`,
    url,
    dataDir,
    async stop() {
      child.kill();
      // The folder is removed only after the process has exited, so the server cannot still be
      // writing to it.
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
