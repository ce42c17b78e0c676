/*
 * Checks that latitudes stop at the poles while longitudes wrap around.
 */
import { describe, expect, it } from 'vitest';
import { clampLatitude, wrapLongitude } from './bounds';
import { degrees } from './units';

describe('clampLatitude and wrapLongitude', () => {
  it.each([
    [95, 90],
    [-90.5, -90],
    [23.810333, 23.810333],
  ])('clampLatitude(%f) = %f', (input, expected) => {
    expect(clampLatitude(degrees(input))).toBe(expected);
  });

  // For -190, adding 180 leaves -10; adding 360 to that negative remainder gives 350, hence 170.
  it.each([
    [180, -180],
    [-180, -180],
    [540, -180],
    [-190, 170],
    [90.5, 90.5],
    [190, -170],
  ])('wrapLongitude(%f) = %f', (input, expected) => {
    expect(wrapLongitude(degrees(input))).toBe(expected);
  });
});
