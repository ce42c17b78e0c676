// Lighthouse's mobile scores of the app and of the bare React + Ionic page, in Debian's Chromium.
// Lighthouse comes from the npm registry at run time (npx), at a version that runs on Node 20.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { builtApp, builtFloor } from './builtApp';
import { startBenchServer } from './fieldServer';
import type { Figure } from './table';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const GOAL = 97;
/**
 * Joined into one string because Lighthouse takes all of Chromium's flags in a single argument;
 * execFile uses no shell, so the spaces do not split it.
 */
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root without it; Lighthouse passes no such flag itself
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
].join(' ');

/**
 * Only `performance` is compared with the goal; the timings stay as Lighthouse's display text and
 * are just printed.
 */
interface Scores {
  performance: number;
  fcp: string;
  lcp: string;
  tbt: string;
}

/**
 * Each call gets its own server and data folder, so the two pages share no server state.
 */
async function lighthouse(appDir: string): Promise<Scores> {
  const server = await startBenchServer({ appDir });
  const out = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(out, 'report.json');
    // A failed exit or five minutes without finishing rejects here; the finally block still cleans
    // up, and bench/run.ts turns the error into a "could not be measured" row.
    await promisify(execFile)(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        server.url,
        '--only-categories=performance',
        `--chrome-flags=${CHROME_FLAGS}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, timeout: 300_000 },
    );
    const r = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { displayValue?: string }>;
    };
    // The score is a fraction of 1, and rounding also absorbs floating-point error: 0.29 * 100
    // gives 28.999999999999996, shown as 29. A missing audit prints "?".
    return {
      performance: Math.round(r.categories.performance.score * 100),
      fcp: r.audits['first-contentful-paint']?.displayValue ?? '?',
      lcp: r.audits['largest-contentful-paint']?.displayValue ?? '?',
      tbt: r.audits['total-blocking-time']?.displayValue ?? '?',
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
    await server.stop();
  }
}

export async function lighthouseBench(): Promise<Figure[]> {
  // One after the other, so the two runs do not compete for the processor.
  const app = await lighthouse(builtApp());
  const floor = await lighthouse(await builtFloor());
  const shown = (s: Scores) => `${s.performance} (FCP ${s.fcp}, LCP ${s.lcp}, TBT ${s.tbt})`;
  // The floor is context only: an app score of 96 misses the goal even if the bare page scores
  // lower.
  return [
    {
      what: 'Lighthouse mobile performance (simulated slow 4G, 4× CPU)',
      measured: shown(app),
      comparison: `bare React + Ionic page ${shown(floor)}`,
      goal: `≥ ${GOAL}`,
      holds: app.performance >= GOAL,
    },
  ];
}
