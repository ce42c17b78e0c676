// `npm run bench`: measures the figures of the speed work beside their comparisons, all in one run,
// and prints them as one table. It reports; it asserts nothing. The machine may be shared: the
// figures are medians, and still noisy.
//   npm run bench                   every part
//   npm run bench -- store server   only the parts named (store, exif, server, browser, lighthouse)
//   BENCH_ROUTES=scheme-info npm run bench -- server   only the server routes whose names hold a part
import { spawnSync } from 'node:child_process';
import { removeBuilds } from './builtApp';
import { printTable, type Figure } from './table';

type Part = () => Promise<Figure[]>;

const parts: Record<string, () => Promise<Part>> = {
  store: async () => (await import('./store')).storeBench,
  exif: async () => (await import('./exif')).exifBench,
  server: async () => (await import('./server')).serverBench,
  browser: async () => (await import('./browser')).browserBench,
  lighthouse: async () => (await import('./lighthouse')).lighthouseBench,
};

const asked = process.argv.slice(2).filter((a) => a in parts);
const chosen = asked.length > 0 ? asked : Object.keys(parts);
const figures: Figure[] = [];
for (const name of chosen) {
  console.error(`… ${name}`);
  try {
    figures.push(...(await (await parts[name]())()));
  } catch (error) {
    figures.push({ what: `${name}: could not be measured`, measured: String(error).slice(0, 120), comparison: '' });
  }
}
removeBuilds();
printTable(figures);

// Benchmarks of other areas join here: a workspace script named "bench:track" (the GPS replay) runs
// after the table, with its own output.
if (asked.length === 0) {
  spawnSync('npm', ['run', '--silent', '--if-present', 'bench:track'], { stdio: 'inherit' });
}
