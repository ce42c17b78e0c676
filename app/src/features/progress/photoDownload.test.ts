/*
 * Checks that inOrderAtMost limits how many loads run together and returns results by item
 * position, using timers in place of downloads.
 */
import { describe, expect, it } from 'vitest';
import { inOrderAtMost } from './photoDownload';

describe('photos fetched a few at a time', () => {
  it('keeps the stored order when later photos arrive first, and never runs more than asked', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await inOrderAtMost([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      // the first photos are the slowest to arrive
      await new Promise((resolve) => setTimeout(resolve, (8 - n) * 3));
      running -= 1;
      return n * 10;
    });
    expect(results).toEqual([10, 20, 30, 40, 50, 60, 70]);
    // An exact 3 also shows that the loads overlap; running them one by one would give 1.
    expect(most).toBe(3);
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('an empty list asks for nothing', async () => {
    // The worker count is min(4, 0) = 0, so the rejecting load is not called.
    expect(await inOrderAtMost([], 4, () => Promise.reject(new Error('not asked')))).toEqual([]);
  });
});
