/*
 * Checks `distanceToSite` against metres worked out by hand, with one L-shaped road behind most of
 * the cases. The expected values rest on two lengths: 0.001° of latitude is about 111.32 m, and
 * 0.001° of longitude near 23.8° N shrinks by cos 23.8° ≈ 0.915 to about 101.85 m. A point in
 * another country is held between bounds instead, and a site with no points must give no number.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from './measure';
import { distanceToSite, type SiteGeometry } from './nearest';
import type { MyPoint } from './types';

const p = (lat: number, lng: number): MyPoint => ({ lat, lng });
// 0.001° of latitude, everywhere: 2 × 6378137 × asin(sin(0.0005°))
const MILLI_DEGREE_NORTH = 111.3195;

// a road running east along 23.8° N for about a kilometre, then turning north
const road: SiteGeometry = { lines: [[p(23.8, 90.4), p(23.8, 90.41), p(23.81, 90.41)]], markers: [] };

describe('distance from a scheme’s alignment', () => {
  it.each<[string, MyPoint, SiteGeometry, number]>([
    ['on the line', p(23.8, 90.405), road, 0],
    ['beside the first segment', p(23.801, 90.405), road, MILLI_DEGREE_NORTH],
    ['beside the second segment, nearer it than any corner', p(23.805, 90.411), road, 101.85],
    ['past the start: to the end point, not the line carried on', p(23.8, 90.399), road, 101.85],
    ['inside the bend: the nearer of the two segments (the east one)', p(23.8005, 90.4095), road, 101.85 / 2],
    [
      'markers only: the nearest marker',
      p(23.809, 90.4),
      { lines: [], markers: [p(23.8, 90.4), p(23.81, 90.4)] },
      MILLI_DEGREE_NORTH,
    ],
    ['a marker nearer than the line', p(23.7995, 90.403), { ...road, markers: [p(23.7995, 90.403)] }, 0],
    [
      'a line of one point is that point',
      p(23.801, 90.4),
      { lines: [[p(23.8, 90.4)]], markers: [] },
      MILLI_DEGREE_NORTH,
    ],
    [
      'a segment across the date line is the short one',
      p(0.001, 180),
      { lines: [[p(0, 179.999), p(0, -179.999)]], markers: [] },
      MILLI_DEGREE_NORTH,
    ],
  ])('%s', (_name, point, site, metres) => {
    // One decimal in `toBeCloseTo` allows an error of less than 0.05 m.
    expect(distanceToSite(point, site)).toBeCloseTo(metres, 1);
  });

  it('a photo from another country is as far as the alignment’s own points, to within a segment', () => {
    const italy = p(43.467448, 11.885127);
    const metres = distanceToSite(italy, road) as number;
    const toCorners = road.lines[0].map((corner) => distanceBetween(italy, corner));
    // 1500 m is longer than either segment (about 1018 m east, 1113 m north), so it covers the
    // error the flat map may make this far away.
    expect(metres).toBeGreaterThan(Math.min(...toCorners) - 1500);
    expect(metres).toBeLessThanOrEqual(Math.min(...toCorners));
  });

  it.each<[string, SiteGeometry]>([
    ['nothing stored', { lines: [], markers: [] }],
    ['only empty lines', { lines: [[], []], markers: [] }],
  ])('%s: no distance', (_name, site) => {
    // No segment or marker is ever considered here, so the result is undefined and not 0, which
    // would mean "on the line".
    expect(distanceToSite(p(23.8, 90.4), site)).toBeUndefined();
  });
});
