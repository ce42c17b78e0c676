// The scheme map's drawing kept in the local store while it is not submitted: each point of the line
// being walked and each raw fix as it comes, and the rest of the drawing (the lines walked, their titles,
// the markers, the selected line) whenever it changes. Opening the map on such a drawing asks
// "Resume the unsaved line?"; "Resume" puts it back and a recording that was running goes on.

import { observe, reaction, runInAction, type IObservableArray } from 'mobx';
import type { Position } from '../../../platform/ports';
import type { AppServices } from '../../../services/types';
import { ALL, type MapMarker, type MyPoint } from '../geometry';
import type { LineRecorder, MarkerSet } from '../recording';
import { LineStyle, type DrawnLine } from '../schemeMapModel';
import { askResume, RecordingJournal, type StoredRecording } from './journal';

/** The drawing as stored beside the points of the line being walked. */
interface LineDraft {
  savedLines: MyPoint[][];
  lineTitles: string[];
  markers: MapMarker[];
  nextMarkerNumber: number;
  selectedLine: number;
  /** a recording was running when this was written */
  recording: boolean;
  /** lines or markers changed since the map was opened */
  changed: boolean;
}

/** What of the map's state the journal reads and restores. */
export interface LineJournalHost {
  readonly recorder: LineRecorder;
  readonly markerSet: MarkerSet;
  changed: boolean;
  readonly dirty: boolean;
  /** the base lines drawn */
  lines: DrawnLine[];
  readonly mapColor: string;
  /** Start, going on with the points kept */
  start(continuing: boolean): Promise<void>;
}

export const lineRecordingKey = (schemeId: number) => `line:${schemeId}`;

const plain = (p: MyPoint): MyPoint => ({ lat: p.lat, lng: p.lng });

function isDraft(value: unknown): value is LineDraft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<LineDraft>;
  return Array.isArray(d.savedLines) && Array.isArray(d.lineTitles) && Array.isArray(d.markers);
}

export class LineJournal {
  private readonly journal: RecordingJournal;
  private lastFix: Position | undefined = undefined;
  private disposers: (() => void)[] = [];

  constructor(
    services: Pick<AppServices, 'openDatabase' | 'platform' | 'ui'>,
    schemeId: number,
    private readonly host: LineJournalHost,
    private readonly ask: () => Promise<boolean> = () => askResume(services),
  ) {
    this.journal = new RecordingJournal(services, lineRecordingKey(schemeId));
  }

  /**
   * After the map has read the stored alignment: a drawing kept from before asks "Resume the unsaved
   * line?"; "Resume" puts it back (and goes on recording when it was), "Discard" removes it. Then every
   * change is written as it happens.
   */
  async open(): Promise<void> {
    const stored = await this.journal.read();
    if (stored && (stored.points.length > 0 || (isDraft(stored.state) && stored.state.changed))) {
      if (await this.ask()) {
        const wasRecording = this.restore(stored);
        this.attach();
        if (wasRecording) await this.host.start(true);
        return;
      }
      this.journal.remove();
    }
    this.attach();
  }

  /** A fix of the recording's stream: kept raw (for the precise length), and its accuracy for the next point. */
  fix(position: Position): void {
    this.lastFix = position;
    if (!this.host.recorder.isRecording) return;
    this.journal.point('fix', {
      lat: position.latitude,
      lng: position.longitude,
      accuracy: position.accuracy,
      speed: position.speed,
      heading: position.heading,
      time: this.journal.now(),
    });
  }

  /** The raw fixes of the line being walked, in order, as stored. */
  async rawFixes(): Promise<StoredRecording['fixes']> {
    return (await this.journal.read())?.fixes ?? [];
  }

  /** The user discarded the drawing. */
  discard(): void {
    this.journal.remove();
  }

  flushed(): Promise<void> {
    return this.journal.flushed();
  }

  dispose(): void {
    for (const d of this.disposers) d();
    this.disposers = [];
  }

  private snapshot(): LineDraft {
    const { recorder, markerSet } = this.host;
    return {
      savedLines: recorder.savedLines.map((line) => line.map(plain)),
      lineTitles: [...recorder.lineTitles],
      markers: markerSet.markers.map((m) => ({ ...m, position: plain(m.position) })),
      nextMarkerNumber: markerSet.nextMarkerNumber,
      selectedLine: recorder.selectedLine,
      recording: recorder.isRecording,
      changed: this.host.changed,
    };
  }

  /** Puts a stored drawing back; true when its recording is to go on. */
  private restore(stored: StoredRecording): boolean {
    const { recorder, markerSet } = this.host;
    const draft = isDraft(stored.state) ? stored.state : undefined;
    runInAction(() => {
      if (draft) {
        recorder.load(draft.savedLines, draft.lineTitles);
        markerSet.load(draft.markers);
        markerSet.nextMarkerNumber = Math.max(markerSet.nextMarkerNumber, draft.nextMarkerNumber || 1);
        this.host.lines = [
          ...this.host.lines,
          ...draft.savedLines.map((points, i) => ({
            id: `kept_${i}`,
            points,
            color: this.host.mapColor,
            width: LineStyle.width,
          })),
        ];
      }
      const points = stored.points.map(plain);
      const gaps = stored.points.flatMap((p, i) => (p.gap ? [i] : []));
      recorder.restore(points, gaps, draft?.selectedLine ?? ALL);
      this.host.changed = draft?.changed ?? true;
    });
    // a line of two or more points goes on recording too, so that Stop asks its title again
    return (draft?.recording ?? false) || stored.points.length > 1;
  }

  private attach(): void {
    const { recorder } = this.host;
    let stopPoints: (() => void) | undefined;
    const follow = (points: MyPoint[]) => {
      stopPoints?.();
      stopPoints = observe(points as IObservableArray<MyPoint>, (change) => {
        if (change.type !== 'splice') return;
        change.added.forEach((p, k) => {
          const index = change.index + k;
          const fix = this.lastFix;
          this.journal.point('point', {
            lat: p.lat,
            lng: p.lng,
            accuracy: fix?.accuracy,
            speed: fix?.speed,
            heading: fix?.heading,
            time: this.journal.now(),
            gap: recorder.gapStarts.includes(index),
          });
        });
      });
    };
    follow(recorder.currentPoints);
    this.disposers.push(
      // a new line (Start), a finished or dropped one (the title dialog), Reset
      reaction(
        () => recorder.currentPoints,
        (points) => {
          follow(points);
          if (points.length > 0) return;
          if (this.host.dirty) this.journal.lineDone(this.snapshot());
          else this.journal.remove();
        },
      ),
      reaction(
        () => JSON.stringify(this.snapshot()),
        () => {
          if (this.host.dirty) this.journal.state(this.snapshot());
          else this.journal.remove();
        },
      ),
      () => stopPoints?.(),
    );
  }
}
