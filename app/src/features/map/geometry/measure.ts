// Distances, bearings and turn angles between map points, and the lengths of lines.

import { distance } from '../../../common/geo';
import { geoPoint } from '../../../common/geo/units';
import { log } from '../../../common/log';
import type { MyPoint } from './types';

/** The haversine distance in metres on the sphere of radius 6378137 m. */
export function distanceBetween(a: MyPoint, b: MyPoint): number {
  return distance(geoPoint(a.lat, a.lng), geoPoint(b.lat, b.lng));
}

/** The length of a line: the sum over its consecutive point pairs (0 for fewer than two points). */
export function lineLength(line: readonly MyPoint[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += distanceBetween(line[i - 1], line[i]);
  return total;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The initial bearing from a to b in degrees, 0 ≤ θ < 360 (0 is north, 90 east). */
export function bearingBetween(a: MyPoint, b: MyPoint): number {
  const [phiA, phiB] = [rad(a.lat), rad(b.lat)];
  const dLambda = rad(b.lng - a.lng);
  const y = Math.sin(dLambda) * Math.cos(phiB);
  const x = Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda);
  return (((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

/** The turn at b on the way a → b → c, in degrees from 0 (straight on) to 180 (turning back). */
export function angleBetween(a: MyPoint, b: MyPoint, c: MyPoint): number {
  const d = Math.abs(bearingBetween(b, c) - bearingBetween(a, b));
  return d > 180 ? 360 - d : d;
}

/** `selectedLine` when no saved line is selected. */
export const ALL = -2;

/**
 * The point the line being drawn continues from. With no saved line selected, an empty `current`
 * first gets the start point appended (so the recorded line begins where recording began) and its
 * last point is the answer. With an existing, non-empty saved line selected: the last point of
 * `current`, or of that line while `current` is empty. Otherwise the start point while `current`
 * is empty, else its last point.
 */
export function getLastPoint(
  start: MyPoint,
  current: MyPoint[],
  lines: readonly (readonly MyPoint[])[],
  selected: number,
): MyPoint {
  if (selected === ALL) {
    if (current.length === 0) current.push(start);
    return current[current.length - 1];
  }
  const line = selected >= 0 ? lines[selected] : undefined;
  if (line && line.length > 0) return current.length > 0 ? current[current.length - 1] : line[line.length - 1];
  return current.length > 0 ? current[current.length - 1] : start;
}

/** The total length of all saved lines in metres; each line's length and the total go to the debug log. */
export function calculateDistances(lines: readonly (readonly MyPoint[])[]): number {
  let total = 0;
  lines.forEach((line, i) => {
    const length = lineLength(line);
    log.debug(`Distance of Line ${i + 1}: ${length.toFixed(2)} meters`);
    total += length;
  });
  log.debug(`Total Distance: ${total.toFixed(2)} meters`);
  return total;
}
