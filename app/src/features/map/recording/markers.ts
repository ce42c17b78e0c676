// Setting markers: the wait for a fix of 15 m or better, and the markers of the drawing.

import { makeAutoObservable } from 'mobx';
import { log } from '../../../common/log';
import { ALL, MarkerHue, type MapMarker } from '../geometry';
import type { Fix } from './fix';

/** A marker is set only at a fix reporting this accuracy (metres) or better. */
const MARKER_ACCURACY = 15;
/** The wait ends once its whole seconds exceed this. */
const MARKER_WAIT_SECONDS = 14;
/** The owner's timings: `tick` every `tickMs` while waiting; the quick first position's time limit. */
export const MARKER_WAIT = { tickMs: 500, firstFixLimitMs: 5000 } as const;

/** Where a marker wait stands: still waiting, a fix to place the marker at, or the snack bar of a failed wait. */
export type MarkerWaitOutcome =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'place'; readonly fix: Fix }
  | { readonly kind: 'failed'; readonly snackBar: string };

const WAITING: MarkerWaitOutcome = { kind: 'waiting' };

/**
 * One "Add Marker" wait. Fed the quick first fix, then the stream's fixes and a tick every 500 ms; its
 * outcome is final once it is no longer `waiting`. A first fix already at 15 m or better places the
 * marker at once, and every wait ends after 15 s.
 */
export class MarkerWait {
  /** the fix with the best (smallest) accuracy so far */
  best: Fix | undefined = undefined;
  private outcome: MarkerWaitOutcome = WAITING;

  /** `startedAt` (ms) starts the stopwatch. */
  constructor(private readonly startedAt: number) {}

  /** The quick first position (undefined when it failed). */
  initialFix(fix: Fix | undefined): MarkerWaitOutcome {
    if (!fix) {
      log.debug('Initial quick fix failed');
      return this.outcome;
    }
    log.debug(`Initial fix: ${fix.latitude}, ${fix.longitude}, acc: ${fix.accuracy}`);
    return this.consider(fix);
  }

  /** One fix of the stream. */
  onPosition(fix: Fix): MarkerWaitOutcome {
    log.debug(`Fix: ${fix.latitude}, ${fix.longitude}, acc: ${fix.accuracy}`);
    return this.consider(fix);
  }

  /** The 500 ms check: the wait ends once the stopwatch's whole seconds exceed 14. */
  tick(now: number): MarkerWaitOutcome {
    if (this.outcome.kind !== 'waiting') return this.outcome;
    if (Math.floor((now - this.startedAt) / 1000) > MARKER_WAIT_SECONDS) {
      const best = this.best;
      this.outcome =
        best && best.accuracy <= MARKER_ACCURACY
          ? { kind: 'place', fix: best }
          : { kind: 'failed', snackBar: `❌ Could not get accuracy ≤ 15m.\nBest: ${bestText(best)}` };
    }
    return this.outcome;
  }

  /** Any failure of the wait. */
  fail(error: unknown): MarkerWaitOutcome {
    if (this.outcome.kind === 'waiting') {
      this.outcome = { kind: 'failed', snackBar: `Error: ${error instanceof Error ? error.message : String(error)}` };
    }
    return this.outcome;
  }

  private consider(fix: Fix): MarkerWaitOutcome {
    if (this.outcome.kind !== 'waiting') return this.outcome;
    if (!this.best || fix.accuracy < this.best.accuracy) this.best = fix;
    if (fix.accuracy <= MARKER_ACCURACY) this.outcome = { kind: 'place', fix: this.best };
    return this.outcome;
  }
}

const bestText = (best: Fix | undefined) => (best ? `${best.accuracy.toFixed(1)} m` : 'N/A');

const MARKER_ID = /^Marker(\d+)$/;

/** The markers of the drawing: stored and new, the selected one, and the number of the next new one. */
export class MarkerSet {
  markers: MapMarker[] = [];
  /** the markers as drawn: after choosing in the drop-down, the selected one red and the others azure */
  shownMarkers: MapMarker[] = [];
  /** index into `markers`; `ALL` (−2) means none selected */
  selectedMarker = ALL;
  nextMarkerNumber = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** The stored markers (when the map opens or is reset); new ones are numbered after the largest "Marker" + n. */
  load(stored: readonly MapMarker[]): void {
    this.markers = [...stored];
    this.shownMarkers = [...stored];
    this.selectedMarker = ALL;
    const numbers = stored.map((m) => MARKER_ID.exec(m.id)).map((match) => (match ? Number(match[1]) : 0));
    this.nextMarkerNumber = 1 + Math.max(0, ...numbers);
  }

  /**
   * Puts a marker at `fix` with the typed `title` ("" for none): a new azure "Marker" + n with none selected,
   * else the selected marker moves and is relabelled. Gives the snack bar's text.
   */
  place(fix: Fix, title: string): string {
    const position = { lat: fix.latitude, lng: fix.longitude };
    const selected = this.markers[this.selectedMarker] as MapMarker | undefined;
    if (this.selectedMarker === ALL || !selected) {
      const id = `Marker${this.nextMarkerNumber++}`;
      this.markers.push({ id, label: labelOf(id, title), position, hue: MarkerHue.azure });
    } else {
      this.markers[this.selectedMarker] = { ...selected, label: labelOf(selected.id, title), position };
    }
    this.shownMarkers = [...this.markers];
    this.selectedMarker = ALL;
    return `✅ Marker added! Accuracy: ${fix.accuracy.toFixed(1)} m`;
  }

  /** Chooses a marker in the drop-down (`ALL` when cleared): it is drawn red, every other azure. */
  select(index: number): void {
    this.selectedMarker = index;
    this.shownMarkers = this.markers.map((m, i) => ({ ...m, hue: i === index ? MarkerHue.red : MarkerHue.azure }));
  }

  /** Removes the selected marker. */
  deleteSelected(): void {
    if (this.selectedMarker !== ALL) this.markers.splice(this.selectedMarker, 1);
    this.shownMarkers = [...this.markers];
    this.selectedMarker = ALL;
  }
}

const labelOf = (id: string, title: string) => (title === '' ? id : `${id} - ${title}`);
