// The precise length of a walked line: a forward–backward smoothing of the raw fixes.
//
// The fixes are put into local metres around the first one. A constant-velocity Kalman filter runs
// forward over them with each fix's reported accuracy as its noise; a fix far outside what the filter
// expects (a jump of tens of metres that still reports a good accuracy) is passed over, unless several
// in a row say the same, which is the walker turning rather than a jump. A Rauch–Tung–Striebel pass then
// runs backward, so every point is estimated from the fixes both before and after it: no lag behind the
// walker and no cut corner from it. Douglas–Peucker at about 1 m thins what is left.
//
// A reported speed and heading (the receiver's Doppler velocity) sharpen the line a lot, but some
// receivers report heading 0 when they have none. A first smoothing from the positions alone gives the
// motion they show; a reported velocity is used where it agrees with that motion, or everywhere once
// the receiver has shown its headings are real. A reported velocity far from the one the filter expects
// is a turn (or a stop): across it the velocity starts afresh, so an about-turn is not cut short.

import type { MyPoint } from '../geometry';
import { douglasPeucker } from './douglasPeucker';

/** One raw fix of a recording: where, how good (metres, as reported) and when (ms). */
export interface RawFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
  readonly time: number;
  /** m/s and degrees from north, as the receiver reports them (from the Doppler shift, not from positions) */
  readonly speed?: number;
  readonly heading?: number;
}

/** The filter's settings; the defaults are what the replay benchmark was tuned with. */
export interface PreciseSettings {
  /** spectral density of the walker's acceleration, m²/s³: how freely speed and heading change */
  readonly acceleration: number;
  /** a fix whose normalised miss (both axes) exceeds this is passed over */
  readonly gate: number;
  /** after this many passed-over fixes in a row the next one is taken */
  readonly maxSkipped: number;
  /** the Douglas–Peucker tolerance, metres */
  readonly thinning: number;
  /** the smallest noise a fix is given, metres, whatever it reports */
  readonly minAccuracy: number;
  /** the spread of a reported velocity, per axis: m/s, plus this share of the speed */
  readonly velocityNoise: number;
  readonly velocityShare: number;
  /** below this speed (m/s) a fix without a heading still says the walker stands */
  readonly standingSpeed: number;
  /** whether reported speeds and headings are used at all */
  readonly useVelocity: boolean;
  /** a reported velocity whose normalised miss from the positions' own exceeds this disagrees with them */
  readonly velocityGate: number;
  /** the positions show a clear motion where their velocity is this many times its variance (squared) */
  readonly clearMotion: number;
  /** a receiver's headings are real when this share of at least `minClearFixes` clear motions agree */
  readonly realShare: number;
  readonly minClearFixes: number;
  /** the acceleration (as `acceleration`) of the positions-only smoothing the reported velocities are checked by */
  readonly checkAcceleration: number;
  /** a reported velocity whose normalised miss from the predicted one exceeds this is a turn (or a stop) ... */
  readonly turnGate: number;
  /** ... across which the acceleration is this many times `acceleration`: the velocity starts afresh */
  readonly turnBoost: number;
}

export const PRECISE_DEFAULTS: PreciseSettings = {
  acceleration: 1,
  gate: 16,
  maxSkipped: 4,
  thinning: 1,
  minAccuracy: 1,
  velocityNoise: 0.2,
  velocityShare: 0.15,
  standingSpeed: 0.3,
  useVelocity: true,
  velocityGate: 9,
  clearMotion: 9,
  realShare: 0.6,
  minClearFixes: 5,
  checkAcceleration: 0.05,
  turnGate: 9,
  turnBoost: 1000,
};

const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;
/** the speed a recording starts from is unknown: its prior spread, m/s */
const START_SPEED_SPREAD = 10;

/** One axis of the filter: position and velocity with their 2 × 2 covariance. */
interface Axis {
  p: number;
  v: number;
  pp: number;
  pv: number;
  vv: number;
}

/** What the forward pass keeps of each step for the backward pass. */
interface Step {
  dt: number;
  predicted: [Axis, Axis];
  filtered: [Axis, Axis];
  used: boolean;
}

function predict(a: Axis, dt: number, q: number): Axis {
  return {
    p: a.p + dt * a.v,
    v: a.v,
    pp: a.pp + 2 * dt * a.pv + dt * dt * a.vv + (q * dt ** 3) / 3,
    pv: a.pv + dt * a.vv + (q * dt ** 2) / 2,
    vv: a.vv + q * dt,
  };
}

function update(a: Axis, z: number, r: number): Axis {
  const s = a.pp + r;
  const [kp, kv] = [a.pp / s, a.pv / s];
  const y = z - a.p;
  return {
    p: a.p + kp * y,
    v: a.v + kv * y,
    pp: (1 - kp) * a.pp,
    pv: (1 - kp) * a.pv,
    vv: a.vv - kv * a.pv,
  };
}

/** Folds in a measured velocity `z` (m/s along this axis) of variance `r`. */
function updateVelocity(a: Axis, z: number, r: number): Axis {
  const s = a.vv + r;
  const [kp, kv] = [a.pv / s, a.vv / s];
  const y = z - a.v;
  return {
    p: a.p + kp * y,
    v: a.v + kv * y,
    pp: a.pp - kp * a.pv,
    pv: a.pv - kp * a.vv,
    vv: a.vv - kv * a.vv,
  };
}

/** A velocity a fix reports, east and north in m/s, with its variance per axis. */
interface Velocity {
  x: number;
  y: number;
  r: number;
}

/**
 * The velocity a fix reports, east and north in m/s, with its variance; undefined when it reports none.
 * A fix with a speed but no heading tells the velocity only when the walker stands.
 */
function reportedVelocity(f: RawFix, settings: PreciseSettings): Velocity | undefined {
  const speed = f.speed;
  if (speed === undefined || !Number.isFinite(speed) || speed < 0) return undefined;
  const r = (settings.velocityNoise + settings.velocityShare * speed) ** 2;
  if (f.heading !== undefined && Number.isFinite(f.heading)) {
    return { x: speed * Math.sin(f.heading * RAD), y: speed * Math.cos(f.heading * RAD), r };
  }
  return speed < settings.standingSpeed ? { x: 0, y: 0, r } : undefined;
}

/** One backward step: the smoothed `next` folded into the filtered `a` across the gap `dt`. */
function smoothBack(a: Axis, predictedNext: Axis, next: Axis, dt: number): Axis {
  // C = P_f Fᵀ P_pred⁻¹ with F = [[1, dt], [0, 1]]
  const [fpp, fpv, fvp, fvv] = [a.pp + dt * a.pv, a.pv, a.pv + dt * a.vv, a.vv];
  const det = predictedNext.pp * predictedNext.vv - predictedNext.pv * predictedNext.pv;
  const [ipp, ipv, ivv] = [predictedNext.vv / det, -predictedNext.pv / det, predictedNext.pp / det];
  const c = [fpp * ipp + fpv * ipv, fpp * ipv + fpv * ivv, fvp * ipp + fvv * ipv, fvp * ipv + fvv * ivv];
  const [dp, dv] = [next.p - predictedNext.p, next.v - predictedNext.v];
  const [dpp, dpv, dvv] = [next.pp - predictedNext.pp, next.pv - predictedNext.pv, next.vv - predictedNext.vv];
  // P_s = P_f + C (P_s,next − P_pred,next) Cᵀ
  const m = [c[0] * dpp + c[1] * dpv, c[0] * dpv + c[1] * dvv, c[2] * dpp + c[3] * dpv, c[2] * dpv + c[3] * dvv];
  return {
    p: a.p + c[0] * dp + c[1] * dv,
    v: a.v + c[2] * dp + c[3] * dv,
    pp: a.pp + m[0] * c[0] + m[1] * c[1],
    pv: a.pv + m[0] * c[2] + m[1] * c[3],
    vv: a.vv + m[2] * c[2] + m[3] * c[3],
  };
}

/**
 * The forward pass over the fixes (in local metres) and the backward pass after it: the smoothed state
 * at every fix, and whether the forward pass used its position.
 */
function smoothPass(
  xy: readonly (readonly [number, number])[],
  fixes: readonly RawFix[],
  noise: readonly number[],
  velocities: readonly (Velocity | undefined)[],
  settings: PreciseSettings,
): { states: [Axis, Axis][]; used: boolean[] } {
  const start = (p: number): Axis => ({ p, v: 0, pp: noise[0], pv: 0, vv: START_SPEED_SPREAD ** 2 });
  let state: [Axis, Axis] = [start(xy[0][0]), start(xy[0][1])];
  const v0 = velocities[0];
  if (v0) state = [updateVelocity(state[0], v0.x, v0.r), updateVelocity(state[1], v0.y, v0.r)];
  const steps: Step[] = [{ dt: 0, predicted: state, filtered: state, used: true }];
  let skipped = 0;
  for (let i = 1; i < fixes.length; i++) {
    const dt = Math.max(0, (fixes[i].time - fixes[i - 1].time) / 1000);
    const velocity = velocities[i];
    let predicted: [Axis, Axis] = [
      predict(state[0], dt, settings.acceleration),
      predict(state[1], dt, settings.acceleration),
    ];
    // a reported velocity far from the one expected is the walker turning or stopping: let it change freely
    if (velocity && velocityMiss(velocity, predicted) > settings.turnGate) {
      const q = settings.acceleration * settings.turnBoost;
      predicted = [predict(state[0], dt, q), predict(state[1], dt, q)];
    }
    const r = noise[i];
    const [zx, zy] = xy[i];
    const miss =
      (zx - predicted[0].p) ** 2 / (predicted[0].pp + r) + (zy - predicted[1].p) ** 2 / (predicted[1].pp + r);
    const used = miss <= settings.gate || skipped >= settings.maxSkipped;
    skipped = used ? 0 : skipped + 1;
    state = used ? [update(predicted[0], zx, r), update(predicted[1], zy, r)] : predicted;
    if (velocity)
      state = [updateVelocity(state[0], velocity.x, velocity.r), updateVelocity(state[1], velocity.y, velocity.r)];
    steps.push({ dt, predicted, filtered: state, used });
  }

  const states = new Array<[Axis, Axis]>(steps.length);
  states[steps.length - 1] = steps[steps.length - 1].filtered;
  for (let i = steps.length - 2; i >= 0; i--) {
    const next = steps[i + 1];
    states[i] = [
      smoothBack(steps[i].filtered[0], next.predicted[0], states[i + 1][0], next.dt),
      smoothBack(steps[i].filtered[1], next.predicted[1], states[i + 1][1], next.dt),
    ];
  }
  return { states, used: steps.map((s) => s.used) };
}

/** How far a reported velocity is from the one the positions show, in units of their joint spread. */
function velocityMiss(reported: Velocity, [x, y]: [Axis, Axis]): number {
  return (reported.x - x.v) ** 2 / (x.vv + reported.r) + (reported.y - y.v) ** 2 / (y.vv + reported.r);
}

/**
 * The reported velocities the smoothing may use. Some receivers report a heading of 0 (or a speed) when
 * they have none: a reported velocity is used only where it agrees with the motion the positions alone
 * show, unless the receiver has shown that its headings are real (they agree wherever the positions show a
 * clear motion, and they are not all one value).
 */
function trustedVelocities(
  reported: readonly (Velocity | undefined)[],
  fixes: readonly RawFix[],
  positionsOnly: readonly [Axis, Axis][],
  settings: PreciseSettings,
): (Velocity | undefined)[] {
  const agrees = reported.map((v, i) => v !== undefined && velocityMiss(v, positionsOnly[i]) <= settings.velocityGate);
  const headings = new Set<number>();
  let clear = 0;
  let clearAgreeing = 0;
  reported.forEach((v, i) => {
    const [x, y] = positionsOnly[i];
    const heading = fixes[i].heading;
    if (
      !v ||
      heading === undefined ||
      !Number.isFinite(heading) ||
      x.v ** 2 / x.vv + y.v ** 2 / y.vv < settings.clearMotion
    )
      return;
    clear += 1;
    if (agrees[i]) clearAgreeing += 1;
    headings.add(heading);
  });
  const real = clear >= settings.minClearFixes && clearAgreeing >= settings.realShare * clear && headings.size > 1;
  return reported.map((v, i) => (real || agrees[i] ? v : undefined));
}

/**
 * The smoothed line through `fixes` (in time order): one point per fix the filter used, thinned.
 * Fewer than two fixes give the fixes themselves.
 */
export function preciseLine(fixes: readonly RawFix[], settings: PreciseSettings = PRECISE_DEFAULTS): MyPoint[] {
  const usable = fixes.filter((f) => Number.isFinite(f.lat) && Number.isFinite(f.lng) && Number.isFinite(f.time));
  if (usable.length < 2) return usable.map((f) => ({ lat: f.lat, lng: f.lng }));
  const origin = usable[0];
  const cosLat = Math.cos(origin.lat * RAD);
  const xy = usable.map((f): [number, number] => [
    (f.lng - origin.lng) * RAD * EARTH_RADIUS * cosLat,
    (f.lat - origin.lat) * RAD * EARTH_RADIUS,
  ]);
  const noise = usable.map((f) => {
    const acc = Number.isFinite(f.accuracy) ? Math.max(f.accuracy, settings.minAccuracy) : 50;
    return acc * acc;
  });

  const none = usable.map(() => undefined);
  const reported = settings.useVelocity ? usable.map((f) => reportedVelocity(f, settings)) : none;
  let velocities: (Velocity | undefined)[] = none;
  if (reported.some((v) => v !== undefined)) {
    // the motion the positions show, judged over many fixes: a steadier walker than the smoothing assumes
    const steady = smoothPass(xy, usable, noise, none, { ...settings, acceleration: settings.checkAcceleration });
    velocities = trustedVelocities(reported, usable, steady.states, settings);
  }
  const pass = smoothPass(xy, usable, noise, velocities, settings);

  const line = pass.states.filter((_, i) => pass.used[i]).map(([x, y]): [number, number] => [x.p, y.p]);
  return douglasPeucker(line, settings.thinning).map(([x, y]) => ({
    lat: origin.lat + y / (RAD * EARTH_RADIUS),
    lng: origin.lng + x / (RAD * EARTH_RADIUS * cosLat),
  }));
}
