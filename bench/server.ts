// The field server's throughput on the reads the app makes most, beside its floor: a bare Fastify
// + better-sqlite3 server (bench/serverFloor.ts) running the same SQL on the same database file
// with no authentication, started in the same run. Each route at 1, 10 and 50 connections, the
// two servers measured one after the other, so both meet the same load on the machine; then the
// repeat reads with their ETag, which the floor has no way to answer but in full.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/app';
import { pmuToken, repoRoot, startBenchServer } from './fieldServer';
import type { Figure } from './table';

const CONNECTION_COUNTS = [1, 10, 50];
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const GOAL = 0.95;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, connections: number, headers: Record<string, string>, seconds = SECONDS) {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  // a 304 is the answer asked for on a conditional read
  const failed = result.errors + result.non2xx - (headers['if-none-match'] ? result['3xx'] : 0);
  return { rps: result.requests.average, p99: result.latency.p99, errors: failed } satisfies Load;
}

const describe = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99} ms${l.errors ? `, ${l.errors} failed` : ''}`;

// BENCH_ROUTES=scheme-info (a comma list of parts of route names) measures only those routes.
const routeFilter = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean);
const chosenRoute = (name: string) => routeFilter.length === 0 || routeFilter.some((part) => name.includes(part));

/** The floor server on the same database file, until `stop`. */
async function startFloor(dbFile: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(import.meta.dirname, 'serverFloor.ts')], {
    env: { ...process.env, DB_FILE: dbFile, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the floor server exited with ${code}`)));
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim() + '/'));
  });
  return { url, stop: () => child.kill() };
}

/** The scheme with the most progress reports: the heaviest detail and progress answers. */
function busiestScheme(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db
        .prepare<[], { id: number }>(
          'SELECT scheme_id AS id FROM scheme_progress GROUP BY scheme_id ORDER BY COUNT(*) DESC, scheme_id LIMIT 1',
        )
        .get()?.id ?? 1
    );
  } finally {
    db.close();
  }
}

export async function serverBench(): Promise<Figure[]> {
  // the server's web pages are not measured here
  const appDir = mkdtempSync(join(tmpdir(), 'bench-no-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startBenchServer({ appDir });
  const dbFile = join(server.dataDir, DATABASE_FILE);
  const floor = await startFloor(dbFile);
  const figures: Figure[] = [];
  try {
    const auth = { authorization: await pmuToken(server.url) };
    const schemeId = busiestScheme(dbFile);
    const routes = (
      [
        ['scheme/list', 'api/android/scheme/list?page=1'],
        ['scheme/scheme-info-by-id', `api/android/scheme/scheme-info-by-id?scheme_id=${schemeId}`],
        ['scheme-progress/list', `api/android/scheme-progress/list?schemeId=${schemeId}`],
      ] as const
    ).filter(([name]) => chosenRoute(name));
    for (const [, path] of routes) {
      await load(server.url + path, 10, auth, WARM_UP_SECONDS);
      await load(floor.url + path, 10, {}, WARM_UP_SECONDS);
    }
    for (const [name, path] of routes) {
      for (const connections of CONNECTION_COUNTS) {
        const ours = await load(server.url + path, connections, auth);
        const bare = await load(floor.url + path, connections, {});
        const ratio = ours.rps / bare.rps;
        figures.push({
          what: `field server ${name}, ${connections} conn.`,
          measured: `${describe(ours)}; ${ratio.toFixed(2)}× the floor`,
          comparison: `floor ${describe(bare)}`,
          goal: `≥ ${GOAL}× the floor`,
          holds: ratio >= GOAL && ours.errors === 0,
        });
      }
    }
    for (const [name, path] of routes) {
      const etag = (await fetch(server.url + path, { headers: auth })).headers.get('etag') ?? '';
      const ours = await load(server.url + path, 10, { ...auth, 'if-none-match': etag });
      const bare = await load(floor.url + path, 10, {});
      const ratio = ours.rps / bare.rps;
      figures.push({
        what: `field server ${name} unchanged (304), 10 conn.`,
        measured: `${describe(ours)}; ${ratio.toFixed(2)}× the floor`,
        comparison: `floor (answers in full) ${describe(bare)}`,
        goal: 'beyond the floor',
        holds: ratio > 1 && ours.errors === 0 && etag !== '',
      });
    }
  } finally {
    floor.stop();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
  return figures;
}
