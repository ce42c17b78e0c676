// How far a point lies from a scheme's alignment: the nearest of its lines' segments and its markers.

import { wrapLongitude, degrees } from '../../../common/geo';
import { distanceBetween } from './measure';
import type { MyPoint } from './types';

/** What a position is compared with: the alignment's lines and its markers. */
export interface SiteGeometry {
  readonly lines: readonly (readonly MyPoint[])[];
  readonly markers: readonly MyPoint[];
}

const RAD = Math.PI / 180;

/** Degrees of longitude from one point to another the short way round (−180…180). */
const eastOf = (from: number, to: number): number => wrapLongitude(degrees(to - from));

/**
 * Metres from p to the nearest point of the segment a–b. The nearest point is found on a flat map
 * centred on a (east scaled by the cosine of a's latitude), then measured on the sphere: near the
 * segment, where the answer matters, the flat map is exact to a few centimetres; far away the point
 * found still lies on the segment, so the answer is off by less than the segment's length.
 */
function distanceToSegment(p: MyPoint, a: MyPoint, b: MyPoint): number {
  const cosLat = Math.cos(a.lat * RAD);
  const bx = eastOf(a.lng, b.lng) * cosLat;
  const by = b.lat - a.lat;
  const px = eastOf(a.lng, p.lng) * cosLat;
  const py = p.lat - a.lat;
  const length2 = bx * bx + by * by;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / length2));
  const nearest = { lat: a.lat + t * by, lng: a.lng + t * eastOf(a.lng, b.lng) };
  return distanceBetween(p, nearest);
}

/**
 * Metres from p to the nearest line or marker of the site; undefined when the site has no point at
 * all. A line of one point counts as that point.
 */
export function distanceToSite(p: MyPoint, site: SiteGeometry): number | undefined {
  let best: number | undefined;
  const consider = (metres: number) => {
    if (best === undefined || metres < best) best = metres;
  };
  for (const line of site.lines) {
    if (line.length === 1) consider(distanceBetween(p, line[0]));
    for (let i = 1; i < line.length; i++) consider(distanceToSegment(p, line[i - 1], line[i]));
  }
  for (const marker of site.markers) consider(distanceBetween(p, marker));
  return best;
}
