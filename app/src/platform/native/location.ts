import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort, NoticePermission, Position } from '../ports';
import { positionFilter } from '../shared/positionStream';
import { openAppSettings, watchInBackground } from './backgroundLocation';

// Android's location service through the Geolocation plugin. The plugin's permission checks throw while the
// system's location service is off, which is how that state is recognised.

function toPosition(p: PluginPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    timestamp: p.timestamp,
    altitude: c.altitude ?? undefined,
    speed: c.speed ?? undefined,
    heading: c.heading ?? undefined,
  };
}

/**
 * Android reports "prompt-with-rationale" after a refusal the app may still ask about again, and "denied" once the
 * system no longer shows the question (refused for good, or refused twice).
 */
function toLocationPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

/** The app's own plugin for the permission of a recording's notification (POST_NOTIFICATIONS, Android 13 and later). */
interface RecordingNoticePlugin {
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  requestPermissions(): Promise<{ notifications: PermissionState }>;
}

const RecordingNotice = registerPlugin<RecordingNoticePlugin>('RecordingNotice');

/** After a refusal Android may still ask again ("prompt-with-rationale"); the app asks only once. */
function toNoticePermission(state: PermissionState): NoticePermission {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'prompt' : 'denied';
}

function isServiceOff(error: unknown): boolean {
  return /location services are not enabled|location disabled|location services are disabled/i.test(
    error instanceof Error ? error.message : String(error),
  );
}

/** The plugin hands watch failures over as plain objects with a message (or nothing at all). */
function watchError(err: unknown): Error {
  if (err instanceof Error) return err;
  const message = (err as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return new Error(message);
  return new Error(typeof err === 'string' ? err : 'no position');
}

export const capacitorLocation: LocationPort = {
  recordsInBackground: true,
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return toLocationPermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return toLocationPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async openAppSettings() {
    await openAppSettings();
  },
  // The WebView keeps no wake lock of its own; a track sampled with the screen off pauses (the map's
  // line recording goes on through the background service).
  keepScreenOn: () => () => undefined,
  async noticePermission() {
    return toNoticePermission((await RecordingNotice.checkPermissions()).notifications);
  },
  async requestNoticePermission() {
    return toNoticePermission((await RecordingNotice.requestPermissions()).notifications);
  },
  async getCurrentPosition(request) {
    return toPosition(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs,
        maximumAge: 0,
      }),
    );
  },
  watchPosition(options, onPosition, onError) {
    // a recording goes on with the screen off, in a foreground service with its notification
    const recording = options.recording;
    if (recording) return watchInBackground({ ...options, recording }, onPosition, onError);
    let stopped = false;
    let id: string | undefined;
    const pass = positionFilter(options);
    Geolocation.watchPosition(
      {
        enableHighAccuracy: options.highAccuracy,
        interval: options.intervalMs,
        minimumUpdateInterval: options.intervalMs,
      },
      (p, err) => {
        if (stopped) return;
        if (err || !p) {
          onError?.(watchError(err));
          return;
        }
        const position = pass(toPosition(p));
        if (position) onPosition(position);
      },
    ).then(
      (watchId) => {
        if (stopped) void Geolocation.clearWatch({ id: watchId });
        else id = watchId;
      },
      (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id });
    };
  },
};
