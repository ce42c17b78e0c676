// What keeps a line recording fed: the position stream (best accuracy, every fix, every 500 ms) and
// the 500 ms keep-alive tick, started together and ended together.

import type { LocationPort, Position } from '../../platform/ports';
import { KEEP_ALIVE_TICK_MS, type LineRecorder } from './recording';
import { fixOf } from './schemeMapModel';
import { RECORDING_NOTICE } from './walk/lineWalk';

export class RecordingStream {
  private stopStream: (() => void) | undefined = undefined;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    private readonly location: LocationPort,
    private readonly recorder: Pick<LineRecorder, 'tick' | 'onPosition' | 'streamError'>,
    private readonly now: () => number,
    /** every fix, e.g. for the device's dot; runs the recorder's handling inside it, which tells whether the fix was kept */
    private readonly handle: (position: Position, apply: () => boolean) => void,
    /** told when the stream failed, after the recorder */
    private readonly failed?: (error: Error) => void,
  ) {}

  /** Starts the tick and the stream, ending any running ones first. */
  begin(): void {
    this.end();
    this.timer = setInterval(() => this.recorder.tick(this.now()), KEEP_ALIVE_TICK_MS);
    this.stopStream = this.location.watchPosition(
      { highAccuracy: true, distanceFilter: 0, intervalMs: KEEP_ALIVE_TICK_MS, recording: RECORDING_NOTICE },
      (position) => this.handle(position, () => this.recorder.onPosition(fixOf(position), this.now())),
      (error) => {
        this.end();
        this.recorder.streamError(error);
        this.failed?.(error);
      },
    );
  }

  /** Stops the stream and the tick. */
  end(): void {
    this.stopStream?.();
    this.stopStream = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
