// The position stream of a recording on Android: the background-geolocation plugin runs it in a
// foreground service with a notification, so positions keep coming with the screen off and the app in
// the background; removing the watcher ends the service and its notification. Only the types of the
// plugin's package are imported here: its native side is registered by name, and the web build loads
// nothing of it.

import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { Position, PositionStreamOptions } from '../ports';
import { positionFilter } from '../shared/positionStream';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** A refusal of the location permission (or the location service off), as the plugin reports it. */
class LocationRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationRefusedError';
  }
}

function toPosition(l: Location): Position {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: l.accuracy,
    timestamp: l.time ?? Date.now(),
    altitude: l.altitude ?? undefined,
    speed: l.speed ?? undefined,
    heading: l.bearing ?? undefined,
  };
}

function toError(error: unknown): Error {
  const e = error as Partial<CallbackError> | undefined;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return e?.code === 'NOT_AUTHORIZED' ? new LocationRefusedError(message) : new Error(message);
}

/** Starts the recording's stream in the foreground service (asking for the permission it needs); the returned function ends it. */
export function watchInBackground(
  options: PositionStreamOptions & { recording: { message: string; title?: string } },
  onPosition: (position: Position) => void,
  onError?: (error: Error) => void,
): () => void {
  let stopped = false;
  let id: string | undefined;
  const pass = positionFilter(options);
  BackgroundGeolocation.addWatcher(
    {
      backgroundMessage: options.recording.message,
      ...(options.recording.title ? { backgroundTitle: options.recording.title } : {}),
      requestPermissions: true,
      stale: false,
      distanceFilter: options.distanceFilter,
    },
    (location, error) => {
      if (stopped) return;
      if (error || !location) {
        onError?.(toError(error));
        return;
      }
      const position = pass(toPosition(location));
      if (position) onPosition(position);
    },
  ).then(
    (watcherId) => {
      if (stopped) void BackgroundGeolocation.removeWatcher({ id: watcherId });
      else id = watcherId;
    },
    (error: unknown) => onError?.(toError(error)),
  );
  return () => {
    stopped = true;
    if (id !== undefined) void BackgroundGeolocation.removeWatcher({ id });
  };
}

/** The app's page in the system settings (where battery savers and permissions are set). */
export function openAppSettings(): Promise<void> {
  return BackgroundGeolocation.openSettings();
}
