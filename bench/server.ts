// The field server's throughput: `scheme/list` (a pmu user's first page) against a static file of
// the same server, 50 connections each, with autocannon.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { builtApp } from './builtApp';
import { pmuToken, startBenchServer } from './fieldServer';
import type { Figure } from './table';

/**
 * Both constants apply to every load, so the three results differ only by what is requested.
 */
const CONNECTIONS = 50;
const SECONDS = 8;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  // Answers outside the 2xx range count as errors along with failed connections, so a server that
  // refuses quickly does not pass for a fast one.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const describe = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99} ms${l.errors ? `, ${l.errors} failed` : ''}`;

/** What this machine gives at all: a bare Node HTTP server answering a small JSON body. */
async function bareNode(): Promise<Load> {
  // The script listens on port 0 and prints the port it was given, which is how the parent learns
  // where to send the load. It runs in its own process, so it does not share the load generator's
  // thread.
  const source = `require('node:http').createServer((q, s) => { s.setHeader('content-type', 'application/json'); s.end('{"code":200,"message":"ok"}'); }).listen(0, '127.0.0.1', function () { console.log(this.address().port); });`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // The first output of the child is the port line, and it appears only once the server is
    // listening, so no polling is needed.
    const port = await new Promise<string>((resolve) =>
      child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
    );
    return await load(`http://127.0.0.1:${port}/`);
  } finally {
    child.kill();
  }
}

export async function serverBench(): Promise<Figure[]> {
  const server = await startBenchServer({ appDir: builtApp() });
  try {
    const token = await pmuToken(server.url);
    // The loads run one after another, so they do not compete with each other for the machine.
    const list = await load(server.url + 'api/android/scheme/list?page=1', { authorization: token });
    const file = await load(server.url + 'assets/image/govt.png');
    const bare = await bareNode();
    // The goal needs all three conditions: a single failed request misses it, whatever the
    // throughput.
    return [
      {
        what: `field server scheme/list, ${CONNECTIONS} connections`,
        measured: describe(list),
        comparison: `static file ${describe(file)}; a bare Node server here ${describe(bare)}`,
        goal: '≥ 5,000 req/s, p99 ≤ 20 ms',
        holds: list.rps >= 5000 && list.p99 <= 20 && list.errors === 0,
      },
    ];
  } finally {
    // Runs even when the login or a load throws, so no server process or data folder is left
    // behind.
    await server.stop();
  }
}
