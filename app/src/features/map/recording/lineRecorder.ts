// Walking a line: the saved lines of the drawing, the line being recorded and the length shown.
// Fed fixes and the time by its owner; it keeps no timers of its own.

import { makeAutoObservable } from 'mobx';
import { clampLatitude, degrees, wrapLongitude } from '../../../common/geo';
import { log } from '../../../common/log';
import {
  ALL,
  angleBetween,
  calculateDistances,
  distanceBetween,
  getLastPoint,
  lineLength,
  SimpleKalmanFilter,
  type MyPoint,
} from '../geometry';
import type { Fix } from './fix';

/** Fixes reporting a worse accuracy (a larger value, in metres) are not used. */
const ACCURACY_GATE = 25;
/** Without an accepted fix for longer than this the last point is repeated on every tick. */
const KEEP_ALIVE_AFTER_MS = 2000;
/** How often the owner calls `tick` while recording. */
export const KEEP_ALIVE_TICK_MS = 500;
/** The final fix at Stop is added when this far from the last point, or turning by `STOP_MIN_TURN`. */
const STOP_MIN_MOVE = 1.5;
const STOP_MIN_TURN = 10;
/** A final fix worse than the accuracy gate gives way to the best fix that passed it in this long before Stop. */
const STOP_RECENT_MS = 3000;
/** A fix arriving longer than this after the one before follows a gap: it adds no length of its own. */
export const GAP_AFTER_MS = 10_000;

/**
 * Whether a move (metres) or turn (degrees) reaches its threshold. Computed from coordinates in degrees, a
 * turn of a fraction of a metre is only good to about 1e-7°: one that is the threshold to within that counts.
 */
function reaches(value: number, threshold: number): boolean {
  return value >= threshold - 1e-6;
}

/** The move (metres) or turn (degrees) a smoothed fix needs to be kept, by the fix's speed. */
export function thresholdsForSpeed(speed: number | undefined): { distance: number; angle: number } {
  const v = speed !== undefined && Number.isFinite(speed) ? speed : 0;
  if (v < 1) return { distance: 0.5, angle: 6 };
  if (v < 5) return { distance: 0.8, angle: 5 };
  if (v < 15) return { distance: 2, angle: 4 };
  return { distance: 2, angle: 2 };
}

/** What Stop leaves to the owner: whether a line of at least two points waits for its title. */
export interface StopResult {
  readonly asksTitle: boolean;
}

export class LineRecorder {
  /** the lines of the alignment that are uploaded, with `lineTitles` index for index */
  savedLines: MyPoint[][] = [];
  lineTitles: string[] = [];
  /** index into `savedLines`; `ALL` (−2) means none selected */
  selectedLine = ALL;
  /** the line being recorded */
  currentPoints: MyPoint[] = [];
  isRecording = false;
  /** metres: the recording's length so far, or the selected saved line's length */
  distance = 0;
  /** indices into `currentPoints` of the points that follow a gap (no fix for more than 10 s) */
  gapStarts: number[] = [];

  private latFilter: SimpleKalmanFilter | undefined = undefined;
  private lngFilter: SimpleKalmanFilter | undefined = undefined;
  private startPoint: MyPoint | undefined = undefined;
  private lastAcceptance = 0;
  /** when the last fix arrived (ms), or undefined when the next one follows a gap */
  private lastFixAt: number | undefined = undefined;
  /** the fixes of the last few seconds that passed the accuracy gate, with their times, oldest first */
  private recentFixes: { fix: Fix; at: number }[] = [];
  /** the latest time the recorder was told (a fix or a tick): about when Stop was pressed */
  private lastSeen = 0;

  constructor() {
    makeAutoObservable<
      this,
      'latFilter' | 'lngFilter' | 'startPoint' | 'lastAcceptance' | 'lastFixAt' | 'recentFixes' | 'lastSeen'
    >(this, {
      latFilter: false,
      lngFilter: false,
      startPoint: false,
      lastAcceptance: false,
      lastFixAt: false,
      recentFixes: false,
      lastSeen: false,
    });
  }

  /** Replaces the saved lines (the stored alignment when the map opens or is reset). */
  load(lines: readonly (readonly MyPoint[])[], titles: readonly string[]): void {
    this.savedLines = lines.map((l) => [...l]);
    this.lineTitles = lines.map((_, i) => titles[i] ?? '');
    this.selectedLine = ALL;
    this.currentPoints = [];
    this.gapStarts = [];
    this.distance = 0;
    this.isRecording = false;
  }

  /**
   * A recording kept from before the app was closed: its points (with the gaps among them), the selected
   * line and the length so far. It is not recording; `start(fix, now, true)` goes on with it.
   */
  restore(points: readonly MyPoint[], gapStarts: readonly number[], selectedLine: number): void {
    this.currentPoints = [...points];
    this.gapStarts = gapStarts.filter((i) => i > 0 && i < points.length);
    this.selectedLine = selectedLine >= 0 && selectedLine < this.savedLines.length ? selectedLine : ALL;
    this.distance = lengthWithGaps(this.currentPoints, this.gapStarts);
    this.isRecording = false;
  }

  /**
   * The line walked, replaced by another drawing of it (the precise line after Stop): its points, the
   * points that follow a gap, and the length, which leaves out the moves across the gaps.
   */
  replacePoints(points: readonly MyPoint[], gapStarts: readonly number[]): void {
    this.currentPoints = [...points];
    this.gapStarts = gapStarts.filter((i) => i > 0 && i < points.length);
    this.distance = lengthWithGaps(this.currentPoints, this.gapStarts);
  }

  /** Start was pressed: recording from now on, while the first position is asked for. */
  prepare(): void {
    this.isRecording = true;
  }

  /** The first position could not be had: nothing is recorded. */
  cancelStart(error: unknown): void {
    log.debug(`Error starting recording: ${String(error)}`);
    this.isRecording = false;
  }

  /**
   * Begins a recording at the first position `fix`, at time `now` (ms). `continuing` goes on with the
   * points kept (a resumed recording): the next kept point follows a gap and adds no length.
   */
  start(fix: Fix, now: number, continuing = false): void {
    this.isRecording = true;
    if (!continuing || this.currentPoints.length === 0) {
      this.currentPoints = [];
      this.gapStarts = [];
      this.distance = 0;
    }
    this.lastFixAt = continuing && this.currentPoints.length > 0 ? undefined : now;
    this.latFilter = new SimpleKalmanFilter(fix.latitude);
    this.lngFilter = new SimpleKalmanFilter(fix.longitude);
    this.startPoint = { lat: fix.latitude, lng: fix.longitude };
    this.lastAcceptance = now;
    this.lastSeen = now;
    this.recentFixes = fix.accuracy <= ACCURACY_GATE ? [{ fix, at: now }] : [];
  }

  /** One fix of the position stream; true when it was added to the line. */
  onPosition(fix: Fix, now: number): boolean {
    const { latFilter, lngFilter, startPoint } = this;
    if (!this.isRecording || !latFilter || !lngFilter || !startPoint) return false;
    this.lastSeen = Math.max(this.lastSeen, now);
    if (fix.accuracy > ACCURACY_GATE) return false;
    this.recentFixes.push({ fix, at: now });
    while (this.recentFixes[0].at < now - STOP_RECENT_MS) this.recentFixes.shift();
    // after a gap the smoothing starts again at this fix, and the move across the gap adds no length
    const afterGap = this.lastFixAt === undefined || now - this.lastFixAt > GAP_AFTER_MS;
    this.lastFixAt = now;
    if (afterGap && this.currentPoints.length > 0) {
      this.latFilter = new SimpleKalmanFilter(fix.latitude);
      this.lngFilter = new SimpleKalmanFilter(fix.longitude);
      return this.acceptAfterGap(fix, now);
    }
    const limits = thresholdsForSpeed(fix.speed);
    const smoothed: MyPoint = {
      lat: clampLatitude(degrees(latFilter.filter(fix.latitude))),
      lng: wrapLongitude(degrees(lngFilter.filter(fix.longitude))),
    };
    const reference = getLastPoint(startPoint, this.currentPoints, this.savedLines, this.selectedLine);
    const d = distanceBetween(reference, smoothed);
    if (reaches(d, limits.distance) || reaches(this.turnAt(reference, smoothed), limits.angle)) {
      this.currentPoints.push(smoothed);
      this.distance += d;
      this.lastAcceptance = now;
      return true;
    }
    return false;
  }

  /** The first fix after a gap: kept by the usual thresholds, marked as following the gap, adding no length. */
  private acceptAfterGap(fix: Fix, now: number): boolean {
    const point: MyPoint = {
      lat: clampLatitude(degrees(fix.latitude)),
      lng: wrapLongitude(degrees(fix.longitude)),
    };
    const last = this.currentPoints[this.currentPoints.length - 1];
    const limits = thresholdsForSpeed(fix.speed);
    if (!reaches(distanceBetween(last, point), limits.distance) && !reaches(this.turnAt(last, point), limits.angle))
      return false;
    this.gapStarts.push(this.currentPoints.length);
    this.currentPoints.push(point);
    this.lastAcceptance = now;
    return true;
  }

  /** The keep-alive, called every `KEEP_ALIVE_TICK_MS`: after 2 s without a kept fix the last point is repeated. */
  tick(now: number): void {
    if (!this.isRecording) return;
    this.lastSeen = Math.max(this.lastSeen, now);
    if (this.currentPoints.length === 0) return;
    if (now - this.lastAcceptance > KEEP_ALIVE_AFTER_MS) {
      this.currentPoints.push(this.currentPoints[this.currentPoints.length - 1]);
    }
  }

  /** The position stream failed: recording ends, the points so far stay. */
  streamError(error: unknown): void {
    log.debug(`Position stream error: ${String(error)}`);
    this.isRecording = false;
  }

  /**
   * Stop. `finalFix` is the best-accuracy position taken at Stop (undefined when it failed). It is added as it
   * is, not smoothed, when it is at least 1.5 m from the last point or turns by 10° or more: the smoothed line
   * lags behind the walker, and its end must be where Stop was pressed. A final fix worse than the accuracy
   * gate is not trusted with the end: the best fix that passed the gate in the last 3 s takes its place
   * (none: the line ends as walked).
   */
  stop(finalFix: Fix | undefined): StopResult {
    this.isRecording = false;
    const points = this.currentPoints;
    if (finalFix && finalFix.accuracy > ACCURACY_GATE) finalFix = this.bestRecentFix();
    this.recentFixes = [];
    if (points.length > 0 && finalFix) {
      const last = points[points.length - 1];
      const final: MyPoint = {
        lat: clampLatitude(degrees(finalFix.latitude)),
        lng: wrapLongitude(degrees(finalFix.longitude)),
      };
      const d = distanceBetween(last, final);
      if (reaches(d, STOP_MIN_MOVE) || reaches(this.turnAt(last, final), STOP_MIN_TURN)) {
        points.push(final);
        this.distance += d;
      }
    }
    return { asksTitle: points.length >= 2 };
  }

  /**
   * The title dialog after Stop closed: `undefined` when cancelled (the recording is dropped), else the
   * title. A selected saved line gets the points appended and its title replaced; otherwise the points
   * become a new saved line.
   */
  finish(title: string | undefined): void {
    if (title !== undefined) {
      const selected = this.savedLines[this.selectedLine] as MyPoint[] | undefined;
      if (this.selectedLine !== ALL && selected) {
        selected.push(...this.currentPoints);
        this.lineTitles[this.selectedLine] = title;
      } else {
        this.savedLines.push([...this.currentPoints]);
        this.lineTitles.push(title);
      }
    }
    this.currentPoints = [];
    this.gapStarts = [];
    this.distance = 0;
    this.selectedLine = ALL;
  }

  /** Chooses a saved line (or `ALL`); the distance shown becomes its length (0 for all). */
  selectLine(index: number): void {
    this.selectedLine = index;
    const line = this.savedLines[index] as MyPoint[] | undefined;
    this.distance = index === ALL || !line ? 0 : lineLength(line);
  }

  /** Removes the selected saved line with its title. */
  deleteSelectedLine(): void {
    if (this.selectedLine !== ALL && this.selectedLine < this.savedLines.length) {
      this.savedLines.splice(this.selectedLine, 1);
      this.lineTitles.splice(this.selectedLine, 1);
    }
    this.selectedLine = ALL;
    if (this.savedLines.length === 0) this.distance = 0;
  }

  /** Drops all drawing (Reset); the owner loads the stored lines again. */
  reset(): void {
    this.load([], []);
  }

  /** The text of the distance box, or undefined when the box is hidden. */
  get distanceText(): string | undefined {
    const shown = this.distance > 0 && (this.selectedLine !== ALL || this.isRecording);
    return shown ? `Distance: ${this.distance.toFixed(2)} m` : undefined;
  }

  /** The total length of the saved lines (the uploaded length). */
  totalLength(): number {
    return calculateDistances(this.savedLines);
  }

  /** The best-accuracy fix that passed the gate in the last 3 s before Stop (the later one of equals). */
  private bestRecentFix(): Fix | undefined {
    let best: Fix | undefined = undefined;
    for (const { fix, at } of this.recentFixes)
      if (at >= this.lastSeen - STOP_RECENT_MS && (!best || fix.accuracy <= best.accuracy)) best = fix;
    return best;
  }

  /** The turn at `reference` towards `next`; 0 until the line has two points. */
  private turnAt(reference: MyPoint, next: MyPoint): number {
    const points = this.currentPoints;
    return points.length < 2 ? 0 : angleBetween(points[points.length - 2], reference, next);
  }
}

/** The length of a line, leaving out the moves across its gaps (the points at `gapStarts` follow one). */
function lengthWithGaps(points: readonly MyPoint[], gapStarts: readonly number[]): number {
  const gaps = new Set(gapStarts);
  let total = 0;
  for (let i = 1; i < points.length; i++) if (!gaps.has(i)) total += distanceBetween(points[i - 1], points[i]);
  return total;
}
