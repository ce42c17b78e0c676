// "Add Marker"'s wait for a good fix: the quick first position, then the position stream and a check
// every 500 ms, until a fix of 15 m or better or the time is up. The stream and the timer end with it.

import type { LocationPort, Position } from '../../platform/ports';
import { MARKER_WAIT, MarkerWait } from './recording';
import { fixOf } from './schemeMapModel';

type Outcome = ReturnType<MarkerWait['tick']>;

export interface MarkerFixWait {
  /** the final outcome; `undefined` when the wait was called off */
  readonly outcome: Promise<Outcome | undefined>;
  /** calls the wait off */
  stop(): void;
}

/** Starts the wait at `now()`; every position the service gives is handed to `seen` too. */
export function waitForMarkerFix(
  location: LocationPort,
  now: () => number,
  seen: (position: Position) => void,
): MarkerFixWait {
  const wait = new MarkerWait(now());
  let stopped = false;
  let stopStreamAndTimer: (() => void) | undefined;
  let finish: ((outcome: Outcome | undefined) => void) | undefined;

  const outcome = (async (): Promise<Outcome | undefined> => {
    let first: Position | undefined;
    try {
      first = await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: MARKER_WAIT.firstFixLimitMs });
      seen(first);
    } catch {
      first = undefined;
    }
    if (stopped) return undefined;
    const initial = wait.initialFix(first && fixOf(first));
    if (initial.kind !== 'waiting') return initial;
    return new Promise<Outcome | undefined>((resolve) => {
      let done = false;
      finish = (result) => {
        if (done) return;
        done = true;
        stopStreamAndTimer?.();
        resolve(result);
      };
      const end = finish;
      const timer = setInterval(() => {
        const result = wait.tick(now());
        if (result.kind !== 'waiting') end(result);
      }, MARKER_WAIT.tickMs);
      const stopStream = location.watchPosition(
        { highAccuracy: true, distanceFilter: 0, intervalMs: MARKER_WAIT.tickMs },
        (position) => {
          seen(position);
          const result = wait.onPosition(fixOf(position));
          if (result.kind !== 'waiting') end(result);
        },
        (error) => end(wait.fail(error)),
      );
      stopStreamAndTimer = () => {
        clearInterval(timer);
        stopStream();
      };
    });
  })();

  return {
    outcome,
    stop() {
      stopped = true;
      finish?.(undefined);
    },
  };
}
