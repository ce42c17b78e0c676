/*
 * Checks how closely preciseLine recovers the length of synthetic walks whose true length is
 * known, and which points douglasPeucker keeps. Corners in local metres become timed, noisy fixes
 * through walk, gauss and at; a test may then alter those fixes before smoothing them and
 * measuring the result. The noise is seeded, so the tolerances are bounds for fixed inputs, and
 * changing the order or number of random draws changes the walks they are held against.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween, lineLength } from '../geometry';
import { douglasPeucker } from './douglasPeucker';
import { preciseLine, PRECISE_DEFAULTS, type RawFix } from './precise';

const BASE = { lat: 23.8103, lng: 90.4125 };
const M_PER_DEG = (6378137 * Math.PI) / 180;
const COS = Math.cos((BASE.lat * Math.PI) / 180);
/**
 * Inverts the projection preciseLine uses, with the same earth radius, so metres put in here come
 * back as nearly the same metres there.
 */
const at = (x: number, y: number) => ({ lat: BASE.lat + y / M_PER_DEG, lng: BASE.lng + x / (M_PER_DEG * COS) });

/** A seeded generator, so each walk is the same every run. */
function gauss(seed: number): () => number {
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2^53 (about 7.1e15 against 9.0e15), so the arithmetic is exact
    // before >>> 0 wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The half keeps the result strictly between 0 and 1, so the logarithm below stays finite.
    return (s + 0.5) / 4294967296;
  };
  // Box–Muller: two uniform draws make one normal value of spread 1.
  return () => Math.sqrt(-2 * Math.log(next())) * Math.cos(2 * Math.PI * next());
}

/** A walk along `corners` (metres east, north) at `speed`, one fix a second with white noise of `sigma`. */
function walk(corners: [number, number][], speed: number, sigma: number, withVelocity: boolean): RawFix[] {
  const noise = gauss(7);
  const legs = corners
    .slice(1)
    .map((c, i) => ({ from: corners[i], to: c, length: Math.hypot(c[0] - corners[i][0], c[1] - corners[i][1]) }));
  const total = legs.reduce((s, l) => s + l.length, 0);
  const fixes: RawFix[] = [];
  // The small margin keeps the last fix when the division rounds down. A total that is no whole
  // number of steps ends short: 200 m at 1.4 m/s stops at t = 142, 198.8 m along.
  for (let t = 0; t <= total / speed + 1e-9; t++) {
    let s = Math.min(t * speed, total);
    // The search uses up s as it passes legs, leaving the distance into the leg found: with 50 m
    // legs, s = 70 fails the first, becomes 20 and matches the second, so f is 0.4.
    const leg = legs.find((l) => (s <= l.length ? true : ((s -= l.length), false))) ?? legs[legs.length - 1];
    const f = Math.min(1, s / leg.length);
    const x = leg.from[0] + f * (leg.to[0] - leg.from[0]) + sigma * noise();
    const y = leg.from[1] + f * (leg.to[1] - leg.from[1]) + sigma * noise();
    // East comes first in atan2, which gives degrees from north: a leg due east has heading 90,
    // one due west -90.
    const heading = (Math.atan2(leg.to[0] - leg.from[0], leg.to[1] - leg.from[1]) * 180) / Math.PI;
    fixes.push({ ...at(x, y), accuracy: sigma, time: t * 1000, ...(withVelocity ? { speed, heading } : {}) });
  }
  return fixes;
}

describe('preciseLine', () => {
  const square: [number, number][] = [
    [0, 0],
    [0, 50],
    [50, 50],
    [50, 0],
  ];
  it.each([
    [
      'a straight 200 m at 1.4 m/s, 3 m noise',
      [
        [0, 0],
        [0, 200],
      ] as [number, number][],
      1.4,
      3,
      true,
      0.02,
    ],
    ['three sides of a 50 m square at 1.4 m/s', square, 1.4, 3, true, 0.05],
    ['the same at 3 m/s', square, 3, 3, true, 0.05],
    [
      'a straight 200 m from positions alone',
      [
        [0, 0],
        [0, 200],
      ] as [number, number][],
      1.4,
      3,
      false,
      0.03,
    ],
  ])('%s comes out near its true length', (_name, corners, speed, sigma, withVelocity, tolerance) => {
    const fixes = walk(corners, speed, sigma, withVelocity);
    const truth = lineLength(corners.map(([x, y]) => at(x, y)));
    const raw = lineLength(fixes);
    const precise = lineLength(preciseLine(fixes));
    expect(raw).toBeGreaterThan(truth * 1.2); // the noise the smoothing takes out
    // The tolerance is a share of the true length: 0.05 on the 150 m square path allows 7.5 m.
    expect(Math.abs(precise - truth) / truth).toBeLessThan(tolerance);
  });

  // Some receivers report heading 0 whenever they have none; taken as a velocity it drags the line north.
  it.each([
    [
      'straight 120 m east',
      [
        [0, 0],
        [120, 0],
      ] as [number, number][],
    ],
    [
      'out and back 2 x 60 m east',
      [
        [0, 0],
        [60, 0],
        [0, 0],
      ] as [number, number][],
    ],
    [
      // mostly north, where heading 0 is right: still not a receiver with real headings
      '80 m north, then 40 m east',
      [
        [0, 0],
        [0, 80],
        [40, 80],
      ] as [number, number][],
    ],
  ])('a receiver reporting heading 0: %s comes out from its positions', (_name, corners) => {
    // With the speed kept, heading 0 claims 1.4 m/s due north throughout. Two thirds of the last
    // walk does go north, enough to pass realShare, so it is the demand for more than one distinct
    // heading that refuses these.
    const fixes = walk(corners, 1.4, 3, true).map((f) => ({ ...f, heading: 0 }));
    const truth = lineLength(corners.map(([x, y]) => at(x, y)));
    const line = preciseLine(fixes);
    expect(Math.abs(lineLength(line) - truth) / truth).toBeLessThan(0.03);
    const end = corners[corners.length - 1];
    // Length alone would not show a line dragged sideways, so the end point is checked too.
    expect(distanceBetween(line[line.length - 1], at(end[0], end[1]))).toBeLessThan(8);
  });

  it('a receiver whose headings agree with the positions keeps its velocities at a turn', () => {
    // the velocities let the smoothing follow a hard turn that the positions alone cut
    const square: [number, number][] = [
      [0, 0],
      [0, 50],
      [50, 50],
    ];
    const withHeadings = lineLength(preciseLine(walk(square, 3, 3, true)));
    const fromPositions = lineLength(
      preciseLine(walk(square, 3, 3, true), { ...PRECISE_DEFAULTS, useVelocity: false }),
    );
    expect(Math.abs(withHeadings - 100)).toBeLessThan(Math.abs(fromPositions - 100));
  });

  it.each([1.4, 3])('out and back 2 x 60 m at %s m/s: the turn is not cut', (speed) => {
    const fixes = walk(
      [
        [0, 0],
        [60, 0],
        [0, 0],
      ],
      speed,
      3,
      true,
    );
    expect(Math.abs(lineLength(preciseLine(fixes)) - 120) / 120).toBeLessThan(0.02);
  });

  it('passes over a single jump that reports a good accuracy', () => {
    const fixes = walk(
      [
        [0, 0],
        [0, 100],
      ],
      1.4,
      2,
      true,
    );
    const clean = lineLength(preciseLine(fixes));
    // At t = 30 the walker is 42 m north, so this moves the fix 40 m sideways while its accuracy
    // still says 2 m. The miss exceeds the gate, and the point is left out of the line.
    fixes[30] = { ...fixes[30], ...at(40, 42) };
    expect(Math.abs(lineLength(preciseLine(fixes)) - clean)).toBeLessThan(1);
  });

  it('follows a real turn that several fixes in a row report', () => {
    // the walk turns hard without any velocity reported: the first fixes after the turn miss by far
    const fixes = walk(
      [
        [0, 0],
        [0, 60],
        [60, 60],
      ],
      3,
      1,
      false,
    );
    // So low an acceleration makes the filter expect a straight course, so fixes after the corner
    // fall outside the gate. After four are passed over in a row, maxSkipped lets the next one in.
    const line = preciseLine(fixes, { ...PRECISE_DEFAULTS, acceleration: 0.05 });
    expect(lineLength(line)).toBeGreaterThan(110);
  });

  it('standing still with the receiver saying so gives next to no length', () => {
    const noise = gauss(3);
    // A speed of 0.1 without a heading is below standingSpeed, so it counts as a measured velocity
    // of zero.
    const fixes: RawFix[] = Array.from({ length: 60 }, (_, t) => ({
      ...at(3 * noise(), 3 * noise()),
      accuracy: 4,
      time: t * 1000,
      speed: 0.1,
    }));
    expect(lineLength(preciseLine(fixes))).toBeLessThan(3);
  });

  it.each([
    ['no fix', 0],
    ['one fix', 1],
  ])('%s gives the fixes as they are', (_name, n) => {
    const fixes = walk(
      [
        [0, 0],
        [0, 10],
      ],
      1,
      1,
      true,
    ).slice(0, n);
    // Too few fixes skip the smoothing, but accuracy, time and velocity are still stripped.
    expect(preciseLine(fixes)).toEqual(fixes.map((f) => ({ lat: f.lat, lng: f.lng })));
  });
});

describe('douglasPeucker', () => {
  // In the corner case, [5, 0] lies about 3.54 from the segment between the ends, beyond the
  // tolerance of 1; the straight line's inner points are at most 0.3 off and go.
  it.each([
    [
      'a straight line keeps its ends',
      [
        [0, 0],
        [1, 0.2],
        [2, -0.3],
        [3, 0],
      ],
      1,
      [
        [0, 0],
        [3, 0],
      ],
    ],
    [
      'a corner beyond the tolerance stays',
      [
        [0, 0],
        [5, 0],
        [5, 5],
      ],
      1,
      [
        [0, 0],
        [5, 0],
        [5, 5],
      ],
    ],
    [
      'two points stay as they are',
      [
        [0, 0],
        [1, 1],
      ],
      1,
      [
        [0, 0],
        [1, 1],
      ],
    ],
  ] as [string, [number, number][], number, [number, number][]][])('%s', (_name, line, tolerance, kept) => {
    expect(douglasPeucker(line, tolerance)).toEqual(kept);
  });
});
