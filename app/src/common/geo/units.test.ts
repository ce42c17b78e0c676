import { describe, expect, it } from 'vitest';
import { distance } from './distance';
import { roundTo6 } from './round';
import { clampLatitude } from './bounds';
import { degrees, geoPoint, metres, toRadians, type Metres } from './units';

// Never run: each line is checked by the compiler only.
function compileOnly() {
  const latitude = degrees(23.81);
  const length: Metres = distance(geoPoint(0, 0), geoPoint(0, 1));
  // @ts-expect-error a latitude is no length
  const wrong: Metres = latitude;
  // @ts-expect-error a length is no latitude
  clampLatitude(length);
  // @ts-expect-error a plain number must say its unit
  clampLatitude(23.81);
  // @ts-expect-error rounding keeps the unit
  const rounded: Metres = roundTo6(latitude);
  return [wrong, rounded, metres(1)];
}
void compileOnly;

describe('units', () => {
  it('converts degrees to radians', () => {
    expect(toRadians(degrees(180))).toBe(Math.PI);
    expect(toRadians(degrees(-90))).toBe(-Math.PI / 2);
  });
});
