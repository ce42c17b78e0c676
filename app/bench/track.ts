// GPS replay: synthetic walks with a noisy receiver, fed through the map's line recorder exactly as
// the screen feeds it (a first fix at Start, the stream at 1 or 2 Hz, the 500 ms keep-alive tick,
// one best fix at Stop), and one table of how the recorded line compares with the walk.
// Run with `npm run bench:track`; it reports figures and checks none.

import { LineRecorder } from '../src/features/map/recording';
import { distanceBetween, lineLength, type MyPoint } from '../src/features/map/geometry';
import { preciseLine, type RawFix } from '../src/features/map/smoothing';

// ---- the walks, in metres east (x) and north (y) of a base point ---------------------------------

const BASE = { lat: 23.8103, lng: 90.4125 };
const M_PER_DEG = (6378137 * Math.PI) / 180;
const COS_LAT = Math.cos((BASE.lat * Math.PI) / 180);
type Xy = readonly [x: number, y: number];
const toPoint = ([x, y]: Xy): MyPoint => ({ lat: BASE.lat + y / M_PER_DEG, lng: BASE.lng + x / (M_PER_DEG * COS_LAT) });
const toXy = (p: MyPoint): Xy => [(p.lng - BASE.lng) * M_PER_DEG * COS_LAT, (p.lat - BASE.lat) * M_PER_DEG];

interface Walk {
  name: string;
  /** corners of the true path; a single corner is standing still */
  corners: Xy[];
  /** seconds, for standing still */
  standSeconds?: number;
  /** a receiver that reports heading 0 whenever it moves, as some phones do when they have none */
  zeroHeading?: boolean;
  /** the accuracy the best fix at Stop reports, thrown aside to match (a clean fix when absent) */
  stopAccuracy?: number;
  /** the walking speeds replayed, m/s, when not all of `SPEEDS` */
  speeds?: number[];
}

const leg = 40 / Math.SQRT2;
const OUT_AND_BACK: Xy[] = [
  [0, 0],
  [60, 0],
  [0, 0],
];
const WALKS: Walk[] = [
  {
    name: 'straight 200 m',
    corners: [
      [0, 0],
      [0, 200],
    ],
  },
  {
    name: 'L 2 x 100 m',
    corners: [
      [0, 0],
      [0, 100],
      [100, 100],
    ],
  },
  // five legs of 40 m, turning 90 degrees at each corner
  { name: 'zig-zag 5 x 40 m', corners: [0, 1, 2, 3, 4, 5].map((i): Xy => [i % 2 === 0 ? 0 : leg, i * leg]) },
  // east and back: the turn the smoothing must not cut
  { name: 'out and back 2 x 60 m', corners: OUT_AND_BACK },
  { name: 'out and back, heading 0', corners: OUT_AND_BACK, zeroHeading: true, speeds: [1.4] },
  {
    name: 'short 60 m',
    corners: [
      [0, 0],
      [60, 0],
    ],
  },
  {
    name: 'straight, Stop fix 40 m',
    corners: [
      [0, 0],
      [0, 200],
    ],
    stopAccuracy: 40,
    speeds: [1.4],
  },
  { name: 'stand still 60 s', corners: [[0, 0]], standSeconds: 60 },
];
const SPEEDS = [0.7, 1.4, 3];
const RATES = [1, 2];
const DRIFT_SIGMAS = [3, 8];
// Twenty walks a row: on a 60 m walk one seed's drift alone moves the length by ±5 %, so fewer seeds could
// not tell a 2 % goal held from one missed.
const SEEDS = Array.from({ length: 20 }, (_, i) => i + 1);

const segLength = (a: Xy, b: Xy) => Math.hypot(b[0] - a[0], b[1] - a[1]);
const pathLength = (c: readonly Xy[]) => c.slice(1).reduce((sum, p, i) => sum + segLength(c[i], p), 0);

/** Where the walker is after `s` metres. */
function along(corners: readonly Xy[], s: number): Xy {
  let left = s;
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1], corners[i]];
    const l = segLength(a, b);
    if (left <= l) return [a[0] + ((b[0] - a[0]) * left) / l, a[1] + ((b[1] - a[1]) * left) / l];
    left -= l;
  }
  return corners[corners.length - 1];
}

/** The walker's heading after `s` metres, degrees from north. */
function headingAt(corners: readonly Xy[], s: number): number {
  let left = s;
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1], corners[i]];
    const l = segLength(a, b);
    if (left <= l || i === corners.length - 1) return (Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI;
    left -= l;
  }
  return 0;
}

/** The distance from a point to the true path. */
function offPath(corners: readonly Xy[], p: Xy): number {
  if (corners.length === 1) return segLength(corners[0], p);
  let best = Infinity;
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1], corners[i]];
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, segLength([a[0] + t * dx, a[1] + t * dy], p));
  }
  return best;
}

// ---- the receiver --------------------------------------------------------------------------------

/** mulberry32: a small seeded generator, so every run gives the same table. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOISE = {
  /** seconds: how slowly the drifting error wanders */
  driftTime: 30,
  /** metres of white noise on top, per axis */
  white: 0.5,
  /** share of fixes reporting 30 m accuracy, with an error to match */
  poorShare: 0.05,
  poorSigma: 15,
  /** degrees: the spread of the reported heading while moving (none is reported standing) */
  heading: 8,
  /** share of fixes thrown 40 m aside while reporting their usual accuracy */
  jumpShare: 0.01,
  jump: 40,
};

interface SimFix {
  xy: Xy;
  accuracy: number;
  speed: number;
  heading: number | undefined;
}

class Receiver {
  private readonly next: () => number;
  /** the heading's own generator, so the positions and speeds stay what they were without it */
  private readonly headingNext: () => number;
  private drift: [number, number];
  private t = 0;

  constructor(
    seed: number,
    private readonly sigma: number,
  ) {
    this.next = random(seed);
    this.headingNext = random(seed + 104729);
    this.drift = [this.gauss() * sigma, this.gauss() * sigma];
  }

  gauss(): number {
    const u = Math.max(this.next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }

  headingNoise(): number {
    const u = Math.max(this.headingNext(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.headingNext());
  }

  /** The fix at time `t` (s) for the walker at `truth` moving at `speed`; `clean` is a best fix (no outliers). */
  fix(t: number, truth: Xy, speed: number, heading: number, clean = false): SimFix {
    const keep = Math.exp(-(t - this.t) / NOISE.driftTime);
    const spread = this.sigma * Math.sqrt(1 - keep * keep);
    this.drift = [this.drift[0] * keep + spread * this.gauss(), this.drift[1] * keep + spread * this.gauss()];
    this.t = t;
    let x = truth[0] + this.drift[0] + NOISE.white * this.gauss();
    let y = truth[1] + this.drift[1] + NOISE.white * this.gauss();
    let accuracy = Math.max(3, this.sigma * 1.3 + Math.abs(this.gauss()));
    const roll = clean ? 1 : this.next();
    if (roll < NOISE.poorShare) {
      accuracy = 30;
      x += NOISE.poorSigma * this.gauss();
      y += NOISE.poorSigma * this.gauss();
    } else if (roll < NOISE.poorShare + NOISE.jumpShare) {
      const angle = 2 * Math.PI * this.next();
      x += NOISE.jump * Math.cos(angle);
      y += NOISE.jump * Math.sin(angle);
    }
    const reported = speed > 0 ? speed + 0.15 * speed * this.gauss() : Math.abs(0.3 * this.gauss());
    const reportedHeading = speed > 0 ? heading + NOISE.heading * this.headingNoise() : undefined;
    return { xy: [x, y], accuracy, speed: Math.max(0, reported), heading: reportedHeading };
  }
}

// ---- one replay ----------------------------------------------------------------------------------

interface Result {
  trueLength: number;
  rawLength: number;
  recordedLength: number;
  preciseLength: number;
  preciseOffPath: number;
  endGap: number;
  preciseEndGap: number;
  maxOffPath: number;
  points: number;
}

function replay(walk: Walk, speed: number, rate: number, sigma: number, seed: number): Result {
  const trueLength = pathLength(walk.corners);
  const duration = walk.standSeconds ?? trueLength / speed;
  const walkerSpeed = walk.standSeconds ? 0 : speed;
  const at = (t: number) => along(walk.corners, walkerSpeed * t);
  const headingOf = (t: number) => headingAt(walk.corners, walkerSpeed * t);
  const receiver = new Receiver(seed * 7919 + Math.round(speed * 10) * 31 + rate * 7 + sigma, sigma);
  const asFix = (f: SimFix) => {
    const p = toPoint(f.xy);
    return { latitude: p.lat, longitude: p.lng, accuracy: f.accuracy, speed: f.speed, heading: f.heading };
  };
  const reported = (f: SimFix): SimFix => (walk.zeroHeading ? { ...f, heading: 0 } : f);

  const recorder = new LineRecorder();
  const raw: MyPoint[] = [];
  const rawFixes: RawFix[] = [];
  const keep = (f: SimFix, time: number) =>
    rawFixes.push({ ...toPoint(f.xy), accuracy: f.accuracy, time, speed: f.speed, heading: f.heading });
  recorder.prepare();
  const first = reported(receiver.fix(0, at(0), walkerSpeed, headingOf(0), true));
  raw.push(toPoint(first.xy));
  keep(first, 0);
  recorder.start(asFix(first), 0);

  // the stream's fixes and the keep-alive ticks, in time order
  const fixEvery = 1000 / rate;
  const endMs = duration * 1000;
  let nextFix = fixEvery;
  let nextTick = 500;
  while (Math.min(nextFix, nextTick) <= endMs) {
    if (nextFix <= nextTick) {
      const f = reported(receiver.fix(nextFix / 1000, at(nextFix / 1000), walkerSpeed, headingOf(nextFix / 1000)));
      raw.push(toPoint(f.xy));
      keep(f, nextFix);
      recorder.onPosition(asFix(f), nextFix);
      nextFix += fixEvery;
    } else {
      recorder.tick(nextTick);
      nextTick += 500;
    }
  }
  let final = reported(receiver.fix(duration, at(duration), walkerSpeed, headingOf(duration), true));
  if (walk.stopAccuracy !== undefined) {
    // a poor fix at Stop, as far aside as it reports (in a direction of its own for each seed)
    const [angle, aside] = [seed * 2.4, walk.stopAccuracy * 0.7];
    final = {
      ...final,
      accuracy: walk.stopAccuracy,
      xy: [final.xy[0] + aside * Math.cos(angle), final.xy[1] + aside * Math.sin(angle)],
    };
  }
  raw.push(toPoint(final.xy));
  keep(final, endMs);
  const { asksTitle } = recorder.stop(asFix(final));
  const line = [...recorder.currentPoints];
  if (asksTitle) recorder.finish('');

  const trueEnd = toPoint(at(duration));
  const precise = preciseLine(rawFixes);
  return {
    preciseLength: lineLength(precise),
    preciseOffPath: Math.max(0, ...precise.map((p) => offPath(walk.corners, toXy(p)))),
    preciseEndGap: precise.length > 0 ? distanceBetween(precise[precise.length - 1], trueEnd) : NaN,
    trueLength,
    rawLength: lineLength(raw),
    recordedLength: lineLength(line),
    endGap: line.length > 0 ? distanceBetween(line[line.length - 1], trueEnd) : NaN,
    maxOffPath: Math.max(0, ...line.map((p) => offPath(walk.corners, toXy(p)))),
    points: line.length,
  };
}

// ---- the table -----------------------------------------------------------------------------------

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const fixed = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : '-');

const header = [
  'path',
  'm/s',
  'Hz',
  'drift σ m',
  'true m',
  'raw fixes m',
  'recorded m',
  'error %',
  'precise m',
  'error %',
  'off path m',
  'precise off m',
  'end gap m',
  'precise end m',
  'points',
  'goal',
  'holds',
];

/** The goal for the precise length: within 2 % where the fixes are good and the walk brisk, else half the error. */
function goal(trueLength: number, speed: number, sigma: number, recorded: number, precise: number): [string, boolean] {
  if (trueLength === 0) return ['≤ ½ recorded m', precise <= recorded / 2];
  const [errRecorded, errPrecise] = [recorded, precise].map((l) => Math.abs((100 * (l - trueLength)) / trueLength));
  if (sigma <= 3 && speed >= 1.4) return ['≤ 2 %', errPrecise <= 2];
  return ['≤ ½ error', errPrecise <= errRecorded / 2];
}

const rows: string[][] = [];
let held = 0;
for (const walk of WALKS) {
  for (const speed of walk.standSeconds ? [0] : (walk.speeds ?? SPEEDS)) {
    for (const rate of RATES) {
      for (const sigma of DRIFT_SIGMAS) {
        const results = SEEDS.map((seed) => replay(walk, speed, rate, sigma, seed));
        const avg = (pick: (r: Result) => number) => mean(results.map(pick));
        const trueLength = results[0].trueLength;
        const errorOf = (length: number) => (trueLength > 0 ? (100 * (length - trueLength)) / trueLength : NaN);
        const [recorded, precise] = [avg((r) => r.recordedLength), avg((r) => r.preciseLength)];
        const [goalText, holds] = goal(trueLength, speed, sigma, recorded, precise);
        if (holds) held += 1;
        rows.push([
          walk.name,
          walk.standSeconds ? '-' : String(speed),
          String(rate),
          String(sigma),
          fixed(trueLength, 1),
          fixed(
            avg((r) => r.rawLength),
            1,
          ),
          fixed(recorded, 1),
          fixed(errorOf(recorded), 1),
          fixed(precise, 1),
          fixed(errorOf(precise), 1),
          fixed(
            avg((r) => r.maxOffPath),
            1,
          ),
          fixed(
            avg((r) => r.preciseOffPath),
            1,
          ),
          fixed(
            avg((r) => r.endGap),
            1,
          ),
          fixed(
            avg((r) => r.preciseEndGap),
            1,
          ),
          fixed(
            avg((r) => r.points),
            0,
          ),
          goalText,
          holds ? 'yes' : 'NO',
        ]);
      }
    }
  }
}

const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(
  `GPS replay, the line as recorded beside its precise length: means over seeds 1 to ${SEEDS.length}. Noise: a ` +
    `drifting error (time constant ${NOISE.driftTime} s) of the given σ per axis, ${NOISE.white} m white noise, ` +
    `${NOISE.poorShare * 100}% of fixes reporting 30 m, ${NOISE.jumpShare * 100}% thrown ${NOISE.jump} m aside.`,
);
console.log(
  'Goal for the precise length: within 2 % of the true length where the drift is 3 m and the walk 1.4 m/s or ' +
    'faster; elsewhere at most half the recorded line’s error (standing still: at most half its length).',
);
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
console.log(`goal held in ${held} of ${rows.length} rows`);
