// Recording a progress track: the location checks, the 3-second sampling through the clock port,
// Stop with its preview line, and the track text the form sends as `progress_geo_tags`.

import { runInAction } from 'mobx';
import { clampLatitude, degrees, wrapLongitude } from '../../../common/geo';
import { log } from '../../../common/log';
import type { Platform, Position } from '../../../platform/ports';
import type { Prefs } from '../../../session/Prefs';
import { PrefKeys } from '../../../session/prefKeys';
import type { UiServices } from '../../../shell/ui';
import type { ProgressLatLngModel } from '../../../store/records';
import { mapListToJson } from '../../map/geometry';
import { askForRecordingNotice } from '../../map/walk/recordingNotice';

/** Seconds between two samples of the track. */
export const TRACK_SAMPLE_MS = 3000;
/** How long one sample may take before it is given up (the next tick then asks again). */
const SAMPLE_TIME_LIMIT_MS = 10_000;
/** The notification of a track recorded with the screen off (Android). */
const TRACK_RECORDING_NOTICE = { message: 'Recording the track…' } as const;

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A line drawn on a map: its id, colour (CSS), width and points. */
export interface MapLine {
  readonly id: string;
  readonly color: string;
  readonly width: number;
  readonly points: readonly MapPoint[];
}

/** The sampling timer of a recording; cancelling it ends the recording's sampling. */
export interface SamplingTimer {
  cancel(): void;
}

/** The controller's fields the track works on. */
export interface TrackState {
  trackPoints: MapPoint[];
  polylines: MapLine[];
  previewLine: MapLine | undefined;
  isRecording: boolean;
  isLocationPermitted: boolean;
  lastLatitude: number;
  lastLongitude: number;
  timer: SamplingTimer | undefined;
  progressGeoTags: string;
}

interface TrackDeps {
  platform: Pick<Platform, 'location' | 'clock'>;
  ui: Pick<UiServices, 'toast' | 'showOverlay' | 'dismissOverlay' | 'dialog'>;
  prefs: Pick<Prefs, 'get'>;
}

/** The Material "red accent" of the preview line. */
const RED_ACCENT = '#FF5252';

export class ProgressTrack {
  constructor(
    private readonly s: TrackState,
    private readonly deps: TrackDeps,
  ) {}

  /** Location service on and permission granted; otherwise the toast says which is missing. */
  async handelLocationPermission(): Promise<boolean> {
    const { location } = this.deps.platform;
    const toast = (message: string) => this.deps.ui.toast(message);
    if (!(await location.isServiceEnabled())) {
      toast('Location service is not enabled');
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'prompt') {
        toast('Location permission is denied');
        return false;
      }
    }
    if (permission === 'deniedForever') {
      toast('Location permission is denied forever');
      return false;
    }
    runInAction(() => (this.s.isLocationPermitted = true));
    return true;
  }

  /** Start, or Stop with the preview line through the track. */
  async starTakingMapInput(): Promise<void> {
    const s = this.s;
    if (!s.isRecording) {
      if (!(await this.handelLocationPermission())) return;
      // the stream that goes on with the screen off shows a notification: asked for once, refusal or not
      if (this.deps.platform.location.recordsInBackground) await askForRecordingNotice(this.deps);
      if (!s.isRecording) this.gatherCordsTask();
      return;
    }
    this.stopSampling();
    runInAction(() => {
      const line: MapLine = { id: 'previewLine', color: RED_ACCENT, width: 10, points: [...s.trackPoints] };
      s.previewLine = line;
      s.polylines = [...s.polylines.filter((l) => l.id !== line.id), line];
    });
  }

  /**
   * Samples one high-accuracy position every 3 seconds into the track. A tick while the last request
   * is still on its way asks for nothing, so the points stay in the order they were taken; a failed
   * request adds no point; an answer that comes after Stop is dropped.
   */
  gatherCordsTask(): void {
    const { location, clock } = this.deps.platform;
    const s = this.s;
    s.timer?.cancel();
    const run = { cancelled: false, pending: false };
    const take = (p: Position) =>
      runInAction(() => {
        s.lastLatitude = p.latitude;
        s.lastLongitude = p.longitude;
        s.trackPoints.push({
          latitude: clampLatitude(degrees(p.latitude)),
          longitude: wrapLongitude(degrees(p.longitude)),
        });
      });
    if (location.recordsInBackground) {
      this.sampleFromStream(run, take);
      return;
    }
    // the screen stays on while the track is sampled, where the platform can keep it on
    const release = location.keepScreenOn();
    runInAction(() => {
      s.isRecording = true;
      s.timer = {
        cancel: () => {
          run.cancelled = true;
          release();
        },
      };
    });
    const sample = async () => {
      run.pending = true;
      try {
        const p = await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: SAMPLE_TIME_LIMIT_MS });
        if (run.cancelled) return;
        take(p);
      } catch (error) {
        log.debug('track sample failed', String(error));
      } finally {
        run.pending = false;
      }
    };
    void (async () => {
      for (;;) {
        await clock.delay(TRACK_SAMPLE_MS);
        if (run.cancelled) return;
        if (!run.pending) void sample();
      }
    })();
  }

  /**
   * On a device whose recording streams go on with the screen off: the track takes a fix of that
   * stream every 3 seconds (by the fixes' own times), so a walk with the phone in a pocket is still
   * sampled; the stream and its notification end with the sampling.
   */
  private sampleFromStream(run: { cancelled: boolean }, take: (p: Position) => void): void {
    const { location, clock } = this.deps.platform;
    let lastTaken = -Infinity;
    const stop = location.watchPosition(
      { highAccuracy: true, distanceFilter: 0, intervalMs: TRACK_SAMPLE_MS, recording: TRACK_RECORDING_NOTICE },
      (p) => {
        if (run.cancelled) return;
        const at = p.timestamp > 0 ? p.timestamp : clock.now().getTime();
        if (at - lastTaken < TRACK_SAMPLE_MS) return;
        lastTaken = at;
        take(p);
      },
      (error) => log.debug('track sample failed', String(error)),
    );
    runInAction(() => {
      this.s.isRecording = true;
      this.s.timer = {
        cancel: () => {
          run.cancelled = true;
          stop();
        },
      };
    });
  }

  /** Ends the sampling (Stop, or the recording screen closing). */
  stopSampling(): void {
    runInAction(() => {
      this.s.timer?.cancel();
      this.s.timer = undefined;
      this.s.isRecording = false;
    });
  }

  /** The preview's "Retry": the track starts again from nothing. */
  clearTrack(): void {
    runInAction(() => {
      this.s.trackPoints = [];
      this.s.polylines = this.s.polylines.filter((l) => l.id !== 'previewLine');
      this.s.previewLine = undefined;
    });
  }

  /** The preview's "Save": the track text the form sends; nothing is written to the database. */
  async saveMapInputToDB(): Promise<void> {
    const { ui, prefs } = this.deps;
    ui.showOverlay('Please wait...');
    try {
      const schemeId = (await prefs.get(PrefKeys.selectedSchemeId)) ?? 0;
      const list: ProgressLatLngModel[] = this.s.trackPoints.map((p) => ({
        selfId: 0,
        lat: p.latitude,
        lng: p.longitude,
        schemeId,
      }));
      const text = mapListToJson(list);
      runInAction(() => (this.s.progressGeoTags = text));
    } finally {
      ui.dismissOverlay();
    }
  }
}

/** How many points the saved track text holds (0 for none). */
export function trackTextPointCount(text: string): number {
  if (text === '') return 0;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}
