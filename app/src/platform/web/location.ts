import type { LocationPermission, LocationPort, Position, PositionRequest, PositionStreamOptions } from '../ports';
import { settle } from '../../common/settle';
import { positionFilter } from '../shared/positionStream';
import { holdScreenAwake } from './screenWake';

// The browser's location service. A page cannot switch the service on or open settings; it has the
// Geolocation API (in secure contexts) and, in most browsers, the Permissions API to look at the answer.

const PERMISSION_DENIED = 1;

/** How long the permission request waits for the position it asks for once the user has answered. */
const PERMISSION_PROBE_MS = 10_000;

function toPosition(p: GeolocationPosition): Position {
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

const CODE_NAMES: Record<number, string> = {
  1: 'location permission denied',
  2: 'position unavailable',
  3: 'timed out waiting for a position',
};

function toError(e: GeolocationPositionError): Error & { code: number } {
  const error = new Error(e.message || CODE_NAMES[e.code] || `location error ${e.code}`) as Error & { code: number };
  error.code = e.code;
  return error;
}

// A request made in the same task in which an earlier one settled can wait for the next fresh fix instead of being
// answered (seen in Chromium); starting each request from a new task avoids that.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface BrowserLocationDeps {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  secureContext?: boolean;
}

export function createBrowserLocation(deps: BrowserLocationDeps = {}): LocationPort {
  const geo = (): Geolocation | undefined =>
    deps.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation);
  const permissions = (): Pick<Permissions, 'query'> | undefined =>
    deps.permissions ?? (typeof navigator === 'undefined' ? undefined : navigator.permissions);
  const secure = (): boolean =>
    deps.secureContext ?? (typeof window === 'undefined' ? true : window.isSecureContext !== false);

  async function queryState(): Promise<PermissionState | undefined> {
    const api = permissions();
    if (!api) return undefined;
    try {
      return (await api.query({ name: 'geolocation' })).state;
    } catch {
      return undefined; // a browser that cannot answer for geolocation
    }
  }

  function currentPosition(options: PositionOptions): Promise<Position> {
    const api = geo();
    if (!api || !secure()) return Promise.reject(new Error('location service is not available'));
    return nextTask().then(
      () =>
        new Promise<Position>((resolve, reject) => {
          api.getCurrentPosition(
            (p) => resolve(toPosition(p)),
            (e) => reject(toError(e)),
            options,
          );
        }),
    );
  }

  return {
    isServiceEnabled: () => settle(() => geo() !== undefined && secure()),

    async checkPermission(): Promise<LocationPermission> {
      const state = await queryState();
      // A page cannot ask again once the browser holds a refusal: only the user can lift it, in the site settings.
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
      return 'prompt';
    },

    async requestPermission(): Promise<LocationPermission> {
      const before = await queryState();
      if (before === 'granted') return 'granted';
      if (before === 'denied') return 'deniedForever';
      // Asking for a position is the only way a page can make the browser ask the user.
      try {
        await currentPosition({ enableHighAccuracy: false, timeout: PERMISSION_PROBE_MS, maximumAge: Infinity });
        return 'granted';
      } catch (error) {
        if ((error as { code?: number }).code === PERMISSION_DENIED) return 'denied';
        const after = await queryState();
        if (after === 'denied') return 'denied';
        // Timed out or unavailable after the user let us ask: the permission itself was given.
        return after === 'prompt' ? 'prompt' : 'granted';
      }
    },

    async openAppSettings() {
      // Browsers offer pages no way into their settings.
    },

    recordsInBackground: false,
    keepScreenOn: () => holdScreenAwake(),
    // a browser keeps the screen awake instead of showing a notification
    noticePermission: () => Promise.resolve('granted'),
    requestNoticePermission: () => Promise.resolve('granted'),

    getCurrentPosition(request: PositionRequest) {
      // A time limit is required: without one the browser may keep the request open until the position changes.
      return currentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: Math.max(1, request.timeLimitMs),
        maximumAge: 0,
      });
    },

    watchPosition(options: PositionStreamOptions, onPosition, onError) {
      const api = geo();
      if (!api || !secure()) {
        queueMicrotask(() => onError?.(new Error('location service is not available')));
        return () => {};
      }
      const pass = positionFilter(options);
      const id = api.watchPosition(
        (p) => {
          const position = pass(toPosition(p));
          if (position) onPosition(position);
        },
        (e) => {
          // Unavailable and timed-out readings are passing states the stream recovers from on its own (an emulated
          // position change even starts with one); only a refusal ends what the stream can give.
          if (e.code === PERMISSION_DENIED) onError?.(toError(e));
        },
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
      // a recording keeps the screen on, where the browser can
      const release = options.recording ? holdScreenAwake() : undefined;
      return () => {
        api.clearWatch(id);
        release?.();
      };
    },
  };
}
