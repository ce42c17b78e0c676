// The progress track kept in the local store while it is taken: each sample as it comes, with its time,
// so that a reload, a kill or a crash loses none of it. Opening the track screen on a track that was not
// saved asks "Resume the unsaved line?"; Retry, Save and "Discard" remove it. A sample that comes more
// than 10 s after the one before follows a gap, which the point list shows.

import { makeAutoObservable, observe, reaction, runInAction, type IObservableArray } from 'mobx';
import type { AppServices } from '../../../services/types';
import { PrefKeys } from '../../../session/prefKeys';
import { GAP_AFTER_MS } from '../../map/recording';
import { askResume, RecordingJournal } from '../../map/walk/journal';
import type { MapPoint } from './progressTrack';

/** What of the progress form's controller the track's journal reads and restores. */
export interface TrackHost {
  trackPoints: MapPoint[];
  readonly progressId: number;
}

const trackRecordingKey = (schemeId: number, progressId: number) => `track:${schemeId}:${progressId}`;

export class TrackJournal {
  /** indices into the track of the points that follow a gap */
  gapStarts: number[] = [];
  private journal: RecordingJournal | undefined = undefined;
  private lastTime: number | undefined = undefined;
  private disposers: (() => void)[] = [];

  constructor(
    private readonly services: Pick<AppServices, 'openDatabase' | 'platform' | 'ui' | 'prefs'>,
    private readonly host: TrackHost,
    private readonly ask: () => Promise<boolean> = () => askResume(services),
  ) {
    makeAutoObservable<this, 'services' | 'host' | 'ask' | 'journal' | 'lastTime' | 'disposers'>(this, {
      services: false,
      host: false,
      ask: false,
      journal: false,
      lastTime: false,
      disposers: false,
    });
  }

  /** Offers the stored track when the form holds none, then writes every new sample. */
  async open(): Promise<void> {
    const schemeId = (await this.services.prefs.get(PrefKeys.selectedSchemeId)) ?? 0;
    const journal = new RecordingJournal(this.services, trackRecordingKey(schemeId, this.host.progressId));
    this.journal = journal;
    const stored = await journal.read();
    if (stored && stored.points.length > 0) {
      if (this.host.trackPoints.length === 0 && (await this.ask())) {
        runInAction(() => {
          this.host.trackPoints = stored.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
          this.gapStarts = stored.points.flatMap((p, i) => (p.gap ? [i] : []));
        });
        this.lastTime = stored.points[stored.points.length - 1].time;
      } else if (this.host.trackPoints.length === 0) {
        journal.remove();
      }
    }
    this.attach(journal);
  }

  /** Save in the preview: the track went to the form. */
  saved(): void {
    this.journal?.remove();
  }

  flushed(): Promise<void> {
    return this.journal?.flushed() ?? Promise.resolve();
  }

  dispose(): void {
    for (const d of this.disposers) d();
    this.disposers = [];
  }

  private attach(journal: RecordingJournal): void {
    let stop: (() => void) | undefined;
    const follow = (points: MapPoint[]) => {
      stop?.();
      stop = observe(points as IObservableArray<MapPoint>, (change) => {
        if (change.type !== 'splice') return;
        change.added.forEach((p, k) => {
          const now = journal.now();
          const gap = this.lastTime !== undefined && now - this.lastTime > GAP_AFTER_MS;
          this.lastTime = now;
          if (gap) runInAction(() => this.gapStarts.push(change.index + k));
          journal.point('point', { lat: p.latitude, lng: p.longitude, time: now, gap });
        });
      });
    };
    follow(this.host.trackPoints);
    this.disposers.push(
      reaction(
        () => this.host.trackPoints,
        (points) => {
          follow(points);
          if (points.length === 0) {
            runInAction(() => (this.gapStarts = []));
            this.lastTime = undefined;
            journal.remove();
          }
        },
      ),
      () => stop?.(),
    );
  }
}
