/*
 * Feeds the filter fixes along one meridian, so distances follow from latitude alone. Order
 * matters: each filter remembers the last fix it passed on.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../ports';
import { positionFilter } from './positionStream';

/** A fix `metres` north of 23.8, 90.4 at `seconds`. */
const fix = (metres: number, seconds: number, extra: Partial<Position> = {}): Position => ({
  latitude: 23.8 + metres / 111_319.49,
  longitude: 90.4,
  accuracy: 5,
  timestamp: seconds * 1000,
  ...extra,
});

describe('the position stream filter', () => {
  it('gives a fix without speed the speed of its move; a reported speed stays', () => {
    const pass = positionFilter({ distanceFilter: 0 });
    expect(pass(fix(0, 0))?.speed).toBeUndefined();
    expect(pass(fix(3, 2))?.speed).toBeCloseTo(1.5, 2);
    expect(pass(fix(3, 2, { speed: 0.4 }))?.speed).toBe(0.4);
    // the same moment again: no time passed, no speed to work out
    expect(pass(fix(4, 2))?.speed).toBeUndefined();
  });

  it('drops fixes within the distance filter of the last one passed on, measuring from that one', () => {
    const pass = positionFilter({ distanceFilter: 10 });
    // 6 m is dropped; 12 m passes. 20 m is only 8 m beyond that and is dropped, 23 m is 11 m
    // beyond and passes. Measured between neighbours, no step would exceed 10 m.
    const kept = [fix(0, 0), fix(6, 1), fix(12, 2), fix(20, 3), fix(23, 4)].map((p) => pass(p) !== undefined);
    expect(kept).toEqual([true, false, true, false, true]);
  });
});
