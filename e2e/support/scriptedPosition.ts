import type { Page } from '@playwright/test';

/**
 * A position the test moves, in place of the browser's emulated geolocation. Each fix is stamped
 * with the page clock's time at the moment the test moves it, so a walk driven through
 * `page.clock` (paused, then `runFor` between steps) gives the app the same fixes at the same
 * times on any machine: the emulated geolocation stamps fixes with the wall clock and delivers them
 * whenever the browser gets round to it.
 *
 * Call before the page loads (it is an init script); the geolocation permission is still the
 * context's (`context.grantPermissions`).
 */
export async function installScriptedPosition(
  page: Page,
  start: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await page.addInitScript((first) => {
    let current = { ...first };
    const watchers = new Map<number, PositionCallback>();
    let nextId = 1;
    const position = (): GeolocationPosition => {
      const coords = {
        latitude: current.latitude,
        longitude: current.longitude,
        accuracy: current.accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      const timestamp = Date.now();
      return {
        coords: { ...coords, toJSON: () => coords },
        timestamp,
        toJSON: () => ({ coords, timestamp }),
      };
    };
    const geolocation: Geolocation = {
      getCurrentPosition(ok) {
        queueMicrotask(() => ok(position()));
      },
      watchPosition(ok) {
        const id = nextId++;
        watchers.set(id, ok);
        return id;
      },
      clearWatch(id) {
        watchers.delete(id);
      },
    };
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation, configurable: true });
    (window as unknown as { __scriptedPosition: unknown }).__scriptedPosition = {
      moveTo(latitude: number, longitude: number, accuracy: number) {
        current = { latitude, longitude, accuracy };
        for (const watcher of [...watchers.values()]) watcher(position());
      },
    };
  }, start);
}

/** Moves the scripted position; every open position stream gets the fix at once. */
export async function moveTo(page: Page, latitude: number, longitude: number, accuracy = 5): Promise<void> {
  await page.evaluate(
    ([lat, lng, acc]) =>
      (
        window as unknown as { __scriptedPosition: { moveTo(a: number, b: number, c: number): void } }
      ).__scriptedPosition.moveTo(lat, lng, acc),
    [latitude, longitude, accuracy] as const,
  );
}
