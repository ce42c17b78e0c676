// Recording a line on the scheme map: Start with its first position, the stream that feeds the
// recorder (every fix also goes to the device's dot and the journal), and Stop with its last
// position, the precise length when chosen and the line's title.

import { runInAction } from 'mobx';
import { log } from '../../common/log';
import type { LocationPort, Position } from '../../platform/ports';
import type { AppServices } from '../../services/types';
import type { MapCamera } from './mapCamera';
import type { Fix, LineRecorder } from './recording';
import { RecordingStream } from './recordingStream';
import { SINGLE_FIX_LIMIT_MS, errorText, fixOf, pointOfFix } from './schemeMapModel';
import type { TitlePrompt } from './titlePrompt';
import type { LineJournal } from './walk/lineJournal';
import { afterStop, reportRefusal, warnOfBatterySavers } from './walk/lineWalk';
import { askForRecordingNotice } from './walk/recordingNotice';

/** The fields of the map state that a recording writes. */
export interface LineRecordingState {
  /** Stop's last fix is awaited: no second Stop, no Reset, no Submit */
  busy: boolean;
  /** drawing that is not submitted */
  changed: boolean;
}

export interface LineRecordingDeps {
  services: Pick<AppServices, 'platform' | 'prefs' | 'ui'>;
  /** read at each use, so a port swapped meanwhile is the one used */
  location: () => LocationPort;
  now: () => number;
  recorder: LineRecorder;
  walk: LineJournal;
  view: MapCamera;
  titles: TitlePrompt;
  /** a line needs a title */
  titleRequired: boolean;
  /** the screen went away */
  gone: () => boolean;
}

export class LineRecording {
  private readonly stream: RecordingStream;

  constructor(
    private readonly state: LineRecordingState,
    private readonly deps: LineRecordingDeps,
  ) {
    const { services, recorder, view, walk } = deps;
    this.stream = new RecordingStream(
      services.platform.location,
      recorder,
      deps.now,
      (position, apply) =>
        runInAction(() => {
          view.setDevicePosition(position);
          walk.fix(position);
          if (apply()) view.followFix(position);
        }),
      (error) => reportRefusal(services, error),
    );
  }

  /** Start; `continuing` goes on with the points of a resumed recording. */
  async start(continuing: boolean): Promise<void> {
    const { recorder, view, walk, gone } = this.deps;
    if (recorder.isRecording || this.state.busy) return;
    await askForRecordingNotice(this.deps.services);
    await warnOfBatterySavers(this.deps.services);
    if (recorder.isRecording || gone()) return;
    recorder.prepare();
    let first: Position;
    try {
      first = await this.deps.location().getCurrentPosition({ highAccuracy: true, timeLimitMs: SINGLE_FIX_LIMIT_MS });
    } catch (error) {
      this.stream.end();
      recorder.cancelStart(error);
      return;
    }
    // Stop, Reset or leaving the screen while the first position was awaited
    if (gone() || !recorder.isRecording) return;
    runInAction(() => {
      view.setDevicePosition(first);
      view.startFollowing(pointOfFix(first));
      recorder.start(fixOf(first), this.deps.now(), continuing);
      walk.fix(first);
    });
    this.stream.begin();
  }

  async stop(): Promise<void> {
    const { recorder, view, walk, gone } = this.deps;
    if (this.state.busy) return;
    this.stream.end();
    view.stopFollowing();
    if (!recorder.isRecording && recorder.currentPoints.length === 0) return;
    runInAction(() => (this.state.busy = true));
    let final: Fix | undefined;
    try {
      if (recorder.currentPoints.length > 0) {
        try {
          const position = await this.deps.location().getCurrentPosition({
            highAccuracy: true,
            timeLimitMs: SINGLE_FIX_LIMIT_MS,
          });
          view.setDevicePosition(position);
          walk.fix(position);
          final = fixOf(position);
        } catch (error) {
          log.debug('Error adding final position: ' + errorText(error));
        }
      }
      if (gone()) return;
      const { asksTitle } = recorder.stop(final);
      if (!asksTitle) return;
      await afterStop(this.deps.services, walk, recorder);
      const title = await this.deps.titles.ask(this.deps.titleRequired);
      runInAction(() => {
        if (title !== undefined) this.state.changed = true;
        recorder.finish(title);
      });
    } finally {
      runInAction(() => (this.state.busy = false));
    }
  }

  /** Ends the stream and its tick (Reset, leaving the screen). */
  end(): void {
    this.stream.end();
    this.deps.view.stopFollowing();
  }
}
