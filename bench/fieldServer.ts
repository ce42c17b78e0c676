// A field server for the bench: a fresh data folder (optionally with more schemes than the demo
// seed), run as a child process on loopback so that the load generator does not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { seedDatabase } from '../server/src/seed/index';

/**
 * This folder's parent, so paths built from it do not depend on the directory the bench is started
 * from.
 */
export const repoRoot = join(import.meta.dirname, '..');

export interface BenchServer {
  /** e.g. http://127.0.0.1:41234/ */
  url: string;
  /** The server's data folder (its database file is `DATABASE_FILE` in it). */
  dataDir: string;
  /**
   * Ends the server process and then deletes its data folder, so nothing stored during the run
   * survives it.
   */
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * promise resolves, because the child has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Copies of the demo's first scheme, so that a pmu user's list holds `total` schemes or more. */
function addSchemes(dataDir: string, total: number): void {
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const { db } = openDatabase(join(dataDir, DATABASE_FILE), (fresh) => seedDatabase(fresh, { uploadsDir }));
  try {
    const have = (db.prepare('SELECT COUNT(*) AS n FROM scheme').get() as { n: number }).n;
    // The column names come from the table itself, so the copies carry every field but the id
    // without a list to maintain here.
    const columns = (db.prepare("SELECT name FROM pragma_table_info('scheme')").all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => name !== 'id');
    const copy = db.prepare(
      `INSERT INTO scheme (id, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM scheme WHERE id = (SELECT MIN(id) FROM scheme)`,
    );
    // Copies are numbered upwards from the highest id, so they cannot collide with seeded rows.
    // With 10 schemes and a highest id of 12, a total of 3,000 adds 2,990 copies, 13 to 3,002.
    // When the seed already holds enough, the loop adds none.
    const base = (db.prepare('SELECT MAX(id) AS n FROM scheme').get() as { n: number }).n;
    // A single transaction commits all the copies at once instead of once per row.
    db.transaction(() => {
      for (let i = 1; i <= total - have; i++) copy.run(base + i);
    })();
  } finally {
    db.close();
  }
}

export async function startBenchServer(options: { appDir: string; schemes?: number }): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  if (options.schemes) addSchemes(dataDir, options.schemes);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'main.ts')],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: options.appDir, LOG_LEVEL: 'error' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the field server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('the field server did not start');
    try {
      if ((await fetch(url + 'api/android/ulgi-contact/setup-data')).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A pmu user's bearer header, from a real login. */
export async function pmuToken(url: string): Promise<string> {
  const response = await fetch(url + 'api/android/app-login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'pmu', password: 'Pmu#2024' }),
  });
  const answer = (await response.json()) as { api_token?: string };
  if (!answer.api_token) throw new Error('the bench could not log in');
  return `Bearer ${answer.api_token}`;
}
