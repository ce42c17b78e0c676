/*
 * Drives the browser location port against a scripted Geolocation, so permission answers, single
 * positions and streams can be checked without a device. Single requests consume answers queued
 * beforehand, which means a test must push them before it calls the port. Streams work the other
 * way round: the port registers a watch and the test then emits positions or errors into it. The
 * options of each single request are recorded, so a test can also prove that the browser was not
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocation } from './location';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

const fix = (latitude: number, longitude: number): GeolocationPosition =>
  ({
    coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
    timestamp: 1000,
  }) as unknown as GeolocationPosition;

/**
 * With the message left empty, the port falls back to its own text for the code.
 */
const failure = (code: number, message = ''): GeolocationPositionError =>
  ({ code, message }) as GeolocationPositionError;

/** A scripted Geolocation: each getCurrentPosition takes the next answer; watches are driven by hand. */
class ScriptedGeolocation {
  /**
   * Taken from the front, one per request, so the push order is the order in which calls are
   * answered.
   */
  answers: (GeolocationPosition | GeolocationPositionError)[] = [];
  options: (PositionOptions | undefined)[] = [];
  watches = new Map<number, { ok: Success; fail: Failure }>();
  private seq = 0;
  getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.options.push(options);
    // An empty queue acts as a time-out (code 3), so a request with no scripted answer rejects
    // instead of hanging.
    const answer = this.answers.shift() ?? failure(3, 'Timeout expired');
    // Only positions carry coords, which is what tells the two kinds of answer apart here and in
    // emit.
    if ('coords' in answer) ok(answer);
    else fail(answer);
  }
  watchPosition(ok: Success, fail: Failure) {
    this.seq += 1;
    this.watches.set(this.seq, { ok, fail });
    return this.seq;
  }
  clearWatch(id: number) {
    this.watches.delete(id);
  }
  emit(p: GeolocationPosition | GeolocationPositionError) {
    for (const w of this.watches.values()) {
      if ('coords' in p) w.ok(p);
      else w.fail(p);
    }
  }
}

/**
 * Without a state no permissions object is passed, and the port falls back to the global
 * navigator's, if there is one. 'throws' stands for a browser whose query rejects the geolocation
 * name.
 */
function setup(state?: PermissionState | 'throws') {
  const geolocation = new ScriptedGeolocation();
  const permissions =
    state === undefined
      ? undefined
      : {
          query: () =>
            state === 'throws'
              ? Promise.reject(new TypeError('geolocation is not a permission name here'))
              : Promise.resolve({ state } as PermissionStatus),
        };
  const port = createBrowserLocation({
    geolocation: geolocation as unknown as Geolocation,
    permissions,
    secureContext: true,
  });
  return { geolocation, port };
}

describe('browser location', () => {
  // A rejected query and an absent API both leave the state unknown, and unknown reads as 'prompt'
  // so that the app may still ask.
  it.each<[PermissionState | 'throws' | undefined, string]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'prompt'],
    ['throws', 'prompt'],
    [undefined, 'prompt'],
  ])('permission state %s reads as %s', async (state, expected) => {
    expect(await setup(state).port.checkPermission()).toBe(expected);
  });

  it('requests the permission by asking for a position, and reads the answer', async () => {
    const granted = setup('prompt');
    granted.geolocation.answers.push(fix(1, 2));
    expect(await granted.port.requestPermission()).toBe('granted');

    const refused = setup('prompt');
    refused.geolocation.answers.push(failure(1, 'User denied Geolocation'));
    // 'denied' and not 'deniedForever': the state was still 'prompt' beforehand, so the refusal
    // came from this very request with code 1.
    expect(await refused.port.requestPermission()).toBe('denied');

    // Granted, but no position came in time: the permission is what was asked about.
    const slow = setup(undefined);
    // Code 3 is no refusal, so the port queries the state again. Here that yields nothing, which
    // counts as granted; had the second query said 'prompt', the result would be 'prompt'.
    slow.geolocation.answers.push(failure(3));
    expect(await slow.port.requestPermission()).toBe('granted');

    const blocked = setup('denied');
    expect(await blocked.port.requestPermission()).toBe('deniedForever');
    // A known refusal returns before any position is requested, hence no recorded options.
    expect(blocked.geolocation.options).toEqual([]);
  });

  it('the service is there only with the API in a secure context', async () => {
    expect(await setup().port.isServiceEnabled()).toBe(true);
    const insecure = createBrowserLocation({
      geolocation: new ScriptedGeolocation() as unknown as Geolocation,
      secureContext: false,
    });
    // The API object is present, so it is the insecure context alone that turns the service off.
    expect(await insecure.isServiceEnabled()).toBe(false);
    await expect(insecure.getCurrentPosition({ highAccuracy: true, timeLimitMs: 1000 })).rejects.toThrow(
      /not available/,
    );
  });

  it('one position: high accuracy, a time limit, nothing cached; failures keep the browser’s text', async () => {
    const { geolocation, port } = setup('granted');
    // Three answers for the three calls below, in order. The last has no message, so its rejection
    // shows the port's own text for code 2.
    geolocation.answers.push(fix(23.81, 90.41), failure(3, 'Timeout expired'), failure(2));
    expect(await port.getCurrentPosition({ highAccuracy: true, timeLimitMs: 15000 })).toEqual({
      latitude: 23.81,
      longitude: 90.41,
      accuracy: 5,
      timestamp: 1000,
      altitude: undefined,
      speed: undefined,
      heading: undefined,
    });
    // The time limit is passed on in milliseconds unchanged, and maximumAge 0 rules out a cached
    // position.
    expect(geolocation.options[0]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    await expect(port.getCurrentPosition({ highAccuracy: true, timeLimitMs: 10 })).rejects.toThrow('Timeout expired');
    await expect(port.getCurrentPosition({ highAccuracy: true, timeLimitMs: 10 })).rejects.toThrow(
      'position unavailable',
    );
  });

  it('the stream drops moves within the distance filter and passing errors, and stops', () => {
    const { geolocation, port } = setup('granted');
    const seen: [number, number][] = [];
    const errors: string[] = [];
    const stop = port.watchPosition(
      { highAccuracy: true, distanceFilter: 10, intervalMs: 1000 },
      (p) => seen.push([p.latitude, p.longitude]),
      (e) => errors.push(e.message),
    );
    // Converts metres to degrees of latitude, at 111,195 m per degree: 25 m north adds about
    // 0.000225. Longitude stays fixed, so the distance between two fixes is just the difference in
    // metres.
    const north = (metres: number) => 23.8 + metres / 111_195;
    geolocation.emit(fix(north(0), 90.4));
    geolocation.emit(failure(2)); // an emulated position change starts with one of these
    // 5 m from the first fix, within the 10 m filter, so it is dropped.
    geolocation.emit(fix(north(5), 90.4));
    // 25 m from the first fix and 20 m from the dropped one: beyond the filter measured from
    // either.
    geolocation.emit(fix(north(25), 90.4));
    geolocation.emit(failure(1, 'User denied Geolocation'));
    stop();
    geolocation.emit(fix(north(100), 90.4));

    expect(seen).toEqual([
      [north(0), 90.4],
      [north(25), 90.4],
    ]);
    // Only the refusal (code 1) is reported; the earlier code 2 was swallowed and the stream
    // carried on.
    expect(errors).toEqual(['User denied Geolocation']);
    expect(geolocation.watches.size).toBe(0);
  });

  it('a zero distance filter passes every position', () => {
    const { geolocation, port } = setup('granted');
    let count = 0;
    port.watchPosition({ highAccuracy: true, distanceFilter: 0, intervalMs: 0 }, () => count++);
    // The same point twice is a move of 0 m, which a filter of 0 must still let through.
    geolocation.emit(fix(1, 1));
    geolocation.emit(fix(1, 1));
    expect(count).toBe(2);
  });
});
