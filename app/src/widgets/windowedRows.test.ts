// Which rows a windowed list draws, and the space it keeps for the rest.
import { describe, expect, it } from 'vitest';
import { windowOf } from './windowedRows';

/**
 * Ten rows of 100 make a list 1,000 high. Each `drawn` below reads start, end, before, after, with
 * end exclusive.
 */
const tenOf100 = Array.from({ length: 10 }, () => 100);

describe('the rows near the viewport', () => {
  // Worked case, top 450 and viewport 250: rows 0 to 3 end at 400, above the band, so start is 4
  // and before is 400. Rows 4 to 6 reach 700, the band's lower edge, so end is 7 and 300 remains
  // after. An overscan of 100 widens the band to 350–800, which adds rows 3 and 7.
  it.each([
    { name: 'the top of the list', heights: tenOf100, top: 0, viewport: 250, overscan: 0, drawn: [0, 3, 0, 700] },
    {
      name: 'a row cut by the top edge is drawn',
      heights: tenOf100,
      top: 450,
      viewport: 250,
      overscan: 0,
      drawn: [4, 7, 400, 300],
    },
    {
      name: 'overscan on both sides',
      heights: tenOf100,
      top: 450,
      viewport: 250,
      overscan: 100,
      drawn: [3, 8, 300, 200],
    },
    { name: 'the very end', heights: tenOf100, top: 750, viewport: 250, overscan: 0, drawn: [7, 10, 700, 0] },
    {
      name: 'past the end, the last row',
      heights: tenOf100,
      top: 5000,
      viewport: 250,
      overscan: 0,
      drawn: [9, 10, 900, 0],
    },
    {
      name: 'no viewport yet: the first row',
      heights: tenOf100,
      top: 0,
      viewport: 0,
      overscan: 0,
      drawn: [0, 1, 0, 900],
    },
    {
      name: 'rows of their own heights',
      heights: [50, 300, 50, 50],
      top: 60,
      viewport: 100,
      overscan: 0,
      drawn: [1, 2, 50, 100],
    },
    { name: 'an empty list', heights: [], top: 0, viewport: 250, overscan: 100, drawn: [0, 0, 0, 0] },
  ])('$name', ({ heights, top, viewport, overscan, drawn }) => {
    const w = windowOf(heights, top, viewport, overscan);
    expect([w.start, w.end, w.before, w.after]).toEqual(drawn);
    // the space kept plus the rows drawn is the whole list
    const drawnHeight = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
    expect(w.before + drawnHeight + w.after).toBe(heights.reduce((a, b) => a + b, 0));
  });
});
