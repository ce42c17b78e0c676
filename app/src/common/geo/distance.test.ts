/*
 * Checks great-circle lengths in metres against expected values, including the two extremes of
 * coinciding and opposite points.
 */
import { describe, expect, it } from 'vitest';
import { distance, EARTH_RADIUS } from './distance';
import { geoPoint } from './units';

describe('distance', () => {
  it.each([
    // 0.001 degrees of latitude on one meridian: 2 × R × asin(sin(0.0005°))
    ['0.001° along a meridian', geoPoint(23.81, 90.41), geoPoint(23.811, 90.41), 111.3195],
    ['1° along the equator', geoPoint(0, 0), geoPoint(0, 1), 111_319.49],
    ['the same point', geoPoint(23.81, 90.41), geoPoint(23.81, 90.41), 0],
    ['antipodes (no NaN from rounding)', geoPoint(0, 0), geoPoint(0, 180), Math.PI * EARTH_RADIUS],
  ])('%s', (_label, a, b, expected) => {
    // Two digits means within 0.005, half a centimetre here, so the rounded literals pass; the
    // swapped call proves symmetry.
    expect(distance(a, b)).toBeCloseTo(expected, 2);
    expect(distance(b, a)).toBeCloseTo(expected, 2);
  });
});
