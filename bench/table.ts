// The figures every part of the bench hands back, and the table they are printed as.

export interface Figure {
  /** what was measured */
  what: string;
  /** the figure, with its unit */
  measured: string;
  /** what it is set beside, measured in the same run */
  comparison: string;
  /** the goal, when there is one */
  goal?: string;
  /** whether the goal holds; absent when there is none */
  holds?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (value: number): string =>
  `${value < 1 ? value.toFixed(3) : value < 10 ? value.toFixed(1) : Math.round(value)} ms`;

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** Runs `work` `times` times (after one warm-up run) and gives the median duration in ms. */
export async function timed(times: number, work: () => unknown): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [
    f.what,
    f.measured,
    f.comparison,
    f.goal ?? '',
    f.holds === undefined ? '' : f.holds ? 'holds' : 'MISSED',
  ]);
  const head = ['what', 'measured', 'beside it (same run)', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
