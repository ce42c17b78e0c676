/*
 * Drives `ProgressTrack` with a plain state object and hand-operated fakes, so no real time passes
 * and no device is needed. A test calls `starTakingMapInput` to start, ends waits with `tick`,
 * answers the queued position requests itself, and then reads the state; the same call made again
 * stops the recording. Setting `recordsInBackground` before the start switches from timed single
 * requests to a position stream, which is fed with `emit`. The last group checks the summary,
 * camera and text helpers without a recording.
 */
import { pointText, trackCamera, trackSummary } from './trackLines';
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../../platform/fakes';
import type { ClockPort, LocationPermission, NoticePermission, Position } from '../../../platform/ports';
import { ProgressTrack, TRACK_SAMPLE_MS, trackTextPointCount, type TrackState } from './progressTrack';

/** A clock whose waits end only when the test lets the next tick pass. */
class StepClock implements ClockPort {
  /**
   * Oldest first. The length of each wait is kept so that a test can check the sampling interval.
   */
  readonly waits: { ms: number; done: () => void }[] = [];
  /**
   * Fixed, as the stream reads the clock only for fixes without a time of their own, and the fixes
   * emitted here carry one.
   */
  now = () => new Date(0);
  delay(ms: number): Promise<void> {
    return new Promise((done) => this.waits.push({ ms, done }));
  }
  /** The track samples through waits only; no periodic timer runs here. */
  every = (): (() => void) => () => undefined;
  /** Ends the oldest wait and lets what follows run. */
  async tick(): Promise<void> {
    // With nothing waiting, this ends no wait and merely lets pending promises run.
    this.waits.shift()?.done();
    await settle();
  }
}

/** Positions answered when the test says so. */
class SlowLocation extends FakeLocation {
  /**
   * One entry per request, in the order asked, so a test can answer late, fail a request or leave
   * it open.
   */
  readonly asked: { answer: (p: Position) => void; fail: (e: Error) => void }[] = [];
  override getCurrentPosition(): Promise<Position> {
    return new Promise((answer, fail) => this.asked.push({ answer, fail }));
  }
}

/**
 * One tick passes through several promise steps: the loop wakes, a sample starts, its answer is
 * taken and the pending flag falls. Ten turns leave room for that chain without real timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const pos = (latitude: number, longitude: number): Position => ({ latitude, longitude, accuracy: 5, timestamp: 0 });

/**
 * Each call builds fresh state and logs, so tests share nothing. A location passed in must be
 * configured before Start, which is when the track reads it.
 */
function setUp(location = new SlowLocation()) {
  const state: TrackState = {
    trackPoints: [],
    polylines: [],
    previewLine: undefined,
    isRecording: false,
    isLocationPermitted: false,
    lastLatitude: 0,
    lastLongitude: 0,
    timer: undefined,
    progressGeoTags: '',
  };
  const clock = new StepClock();
  const toasts: string[] = [];
  const overlay: string[] = [];
  const dialogs: string[] = [];
  const prefs = new Map<string, number>([['selectedSchemeId', 12]]);
  const track = new ProgressTrack(state, {
    platform: { location, clock },
    ui: {
      toast: (m) => toasts.push(m),
      showOverlay: (t) => overlay.push(`show ${t}`),
      dismissOverlay: () => overlay.push('dismiss'),
      dialog: (d) => {
        // Only the title is recorded. The dialog resolves to undefined at once, so the code
        // awaiting it goes on.
        dialogs.push(d.title ?? '');
        return Promise.resolve(undefined);
      },
    },
    prefs: { get: ((key: string) => Promise.resolve(prefs.get(key))) as never },
  });
  return { state, clock, location, toasts, overlay, dialogs, track };
}

describe('the location checks before recording', () => {
  // The columns are the case, whether the service is on, the permission at first, the answers to a
  // request, and the toast expected. Both `denied` and `prompt` lead to a request, `deniedForever`
  // does not. No toast means that recording starts.
  it.each<[string, boolean, LocationPermission, LocationPermission[], string | undefined]>([
    ['service off', false, 'granted', [], 'Location service is not enabled'],
    ['denied, then denied again', true, 'denied', ['denied'], 'Location permission is denied'],
    ['denied, then denied for ever', true, 'denied', ['deniedForever'], 'Location permission is denied forever'],
    ['denied for ever at once', true, 'deniedForever', [], 'Location permission is denied forever'],
    ['not asked yet, then granted', true, 'prompt', ['granted'], undefined],
    ['granted', true, 'granted', [], undefined],
  ])('%s', async (_name, service, permission, answers, toast) => {
    const location = new SlowLocation();
    location.setServiceEnabled(service);
    location.setPermission(permission);
    location.enqueuePermissionAnswers(...answers);
    const { state, track, toasts } = setUp(location);
    await track.starTakingMapInput();
    expect(toasts).toEqual(toast ? [toast] : []);
    // Both flags must agree with the toast: a refused check leaves them false, so nothing is
    // sampled.
    expect([state.isRecording, state.isLocationPermitted]).toEqual([!toast, !toast]);
  });
});

describe('sampling every 3 seconds', () => {
  it('takes one position per tick, clamped and wrapped, in the order taken', async () => {
    const { state, clock, location, track } = setUp();
    await track.starTakingMapInput();
    // The loop waits before it samples, so Start alone asks for no position; the first request
    // comes with the first tick.
    expect(clock.waits.map((w) => w.ms)).toEqual([TRACK_SAMPLE_MS]);
    await clock.tick();
    // Out of range on both axes: latitude 95 is clamped to 90, and longitude 190 wraps to 190 -
    // 360 = -170.
    location.asked[0].answer(pos(95, 190));
    await settle();
    await clock.tick();
    location.asked[1].answer(pos(23.81, 90.41));
    await settle();
    expect(state.trackPoints).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: 23.81, longitude: 90.41 },
    ]);
    expect([state.lastLatitude, state.lastLongitude]).toEqual([23.81, 90.41]);
  });

  // The first tick's request stays open, so the next two ticks find it pending and skip. Once it
  // is answered, the following tick may ask again, which makes two requests but still one point.
  it('a tick while a request is still on its way asks for nothing more', async () => {
    const { state, clock, location, track } = setUp();
    await track.starTakingMapInput();
    await clock.tick();
    await clock.tick();
    await clock.tick();
    expect(location.asked).toHaveLength(1);
    location.asked[0].answer(pos(1, 1));
    await settle();
    await clock.tick();
    expect(location.asked).toHaveLength(2);
    expect(state.trackPoints).toHaveLength(1);
  });

  it('keeps the screen on from Start to Stop, and a second Start holds it once', async () => {
    const { location, track } = setUp();
    await track.starTakingMapInput();
    expect(location.screenOnHolds).toBe(1);
    // Called directly, because `starTakingMapInput` would stop here. The running timer is
    // cancelled first, releasing its hold before a new one is taken, so the count returns to 1 and
    // does not reach 2.
    track.gatherCordsTask();
    expect(location.screenOnHolds).toBe(1);
    await track.starTakingMapInput();
    expect(location.screenOnHolds).toBe(0);
  });

  it('a failed request adds no point and recording goes on', async () => {
    const { state, clock, location, track } = setUp();
    await track.starTakingMapInput();
    await clock.tick();
    // The failure is caught and the pending flag is cleared either way; otherwise every later tick
    // would be skipped.
    location.asked[0].fail(new Error('no fix'));
    await settle();
    await clock.tick();
    location.asked[1].answer(pos(2, 2));
    await settle();
    expect(state.trackPoints).toEqual([{ latitude: 2, longitude: 2 }]);
    expect(state.isRecording).toBe(true);
  });

  it('Stop ends the sampling, draws the preview, and drops an answer that comes after it', async () => {
    const { state, clock, location, track } = setUp();
    await track.starTakingMapInput();
    await clock.tick();
    location.asked[0].answer(pos(1, 1));
    await settle();
    await clock.tick();
    // Stops while the second request is still open. Its answer of 5, 5 then finds the run
    // cancelled and is dropped.
    await track.starTakingMapInput();
    location.asked[1].answer(pos(5, 5));
    // Ends the wait that was pending at Stop. The loop wakes, sees the cancelled run and returns
    // without queueing another wait, hence the empty `waits` below.
    await clock.tick();
    expect(state.isRecording).toBe(false);
    expect(location.asked).toHaveLength(2);
    expect(clock.waits).toHaveLength(0);
    expect(state.trackPoints).toEqual([{ latitude: 1, longitude: 1 }]);
    expect(state.polylines).toEqual([
      { id: 'previewLine', color: '#FF5252', width: 10, points: [{ latitude: 1, longitude: 1 }] },
    ]);
    // a second Stop after a second Start keeps one preview line
    await track.starTakingMapInput();
    // This is the Stop of the second round. The old line with the id `previewLine` is filtered out
    // before the new one is added, so the count stays at 1.
    await track.starTakingMapInput();
    expect(state.polylines).toHaveLength(1);
  });
});

describe('on a device that records with the screen off', () => {
  // Longitude is constant, so the latitude alone tells which fixes were kept.
  const fix = (latitude: number, timestamp: number): Position => ({ latitude, longitude: 90, accuracy: 5, timestamp });

  it("takes a fix of the recording stream every 3 seconds by the fixes' times, and Stop ends the stream", async () => {
    const location = new SlowLocation();
    location.recordsInBackground = true;
    const { state, clock, track } = setUp(location);
    await track.starTakingMapInput();
    expect(state.isRecording).toBe(true);
    expect([...location.watchers].map((w) => w.options.recording)).toEqual([{ message: 'Recording the track…' }]);
    // no single requests and no timer of its own: the stream drives the samples
    expect([location.asked.length, clock.waits.length, location.screenOnHolds]).toEqual([0, 0, 0]);
    // The first fix is always taken. Those at 2,000 and 3,999 are 1,000 and 2,999 ms after it, too
    // early; 4,000 is exactly 3,000 ms later and counts. The next distance is measured from 4,000,
    // so 9,000 is taken too.
    for (const [latitude, at] of [
      [23.1, 1_000],
      [23.2, 2_000],
      [23.3, 3_999],
      [23.4, 4_000],
      [23.5, 9_000],
    ])
      location.emit(fix(latitude, at));
    expect(state.trackPoints.map((p) => p.latitude)).toEqual([23.1, 23.4, 23.5]);
    await track.starTakingMapInput();
    expect(location.watchers.size).toBe(0);
    // Its time is far enough from 9,000 to pass the spacing rule, so only the ended stream can
    // keep it out.
    location.emit(fix(23.6, 20_000));
    expect(state.trackPoints).toHaveLength(3);
  });
});

describe('the notification permission at the first Start', () => {
  // The columns are the case, whether the device records in the background, the notice permission
  // before, the answer to a request, the dialog titles expected and the number of requests. Only
  // `prompt` on a background-recording device leads to the question.
  it.each<[string, boolean, NoticePermission, NoticePermission, string[], number]>([
    [
      'never asked, refused: the reason, the question, and the track records all the same',
      true,
      'prompt',
      'denied',
      ['Notifications while recording'],
      1,
    ],
    ['granted before: nothing asked', true, 'granted', 'granted', [], 0],
    ['refused before: not asked again', true, 'denied', 'denied', [], 0],
    ['a browser, which shows no notification: nothing asked', false, 'prompt', 'granted', [], 0],
  ])('%s', async (_name, inBackground, notice, onRequest, titles, requests) => {
    const location = new SlowLocation();
    location.recordsInBackground = inBackground;
    location.noticeState = notice;
    location.noticeOnRequest = onRequest;
    const { state, track, dialogs } = setUp(location);
    await track.starTakingMapInput();
    expect(dialogs).toEqual(titles);
    expect(location.noticeRequests).toBe(requests);
    // Holds for each row, the refusal included: the answer decides about the notification, not
    // about the track.
    expect(state.isRecording).toBe(true);
  });

  it('a failing question does not keep the track from starting', async () => {
    const location = new SlowLocation();
    location.recordsInBackground = true;
    // Rejects at the permission lookup. `starTakingMapInput` awaits the question without a catch
    // of its own, so the question itself must absorb the error for the start to go on.
    location.noticePermission = () => Promise.reject(new Error('no plugin'));
    const { state, track } = setUp(location);
    await track.starTakingMapInput();
    expect(state.isRecording).toBe(true);
    expect(location.watchers.size).toBe(1);
  });
});

describe('the preview', () => {
  it('Retry empties the track', () => {
    const { state, track } = setUp();
    state.trackPoints = [{ latitude: 1, longitude: 2 }];
    track.clearTrack();
    expect([state.trackPoints, state.previewLine]).toEqual([[], undefined]);
  });

  it('Save writes the track text under the overlay', async () => {
    const { state, track, overlay } = setUp();
    state.trackPoints = [
      { latitude: 23.5, longitude: 90 },
      { latitude: 23.8104, longitude: 90.4127 },
    ];
    await track.saveMapInputToDB();
    // Compared as text, since parsing would hide the format: a whole number keeps a decimal, so 90
    // is written `90.0`. The scheme id read from the prefs does not appear in it.
    expect(state.progressGeoTags).toBe('[{"lat": 23.5, "lng": 90.0}, {"lat": 23.8104, "lng": 90.4127}]');
    // The overlay is dismissed in a `finally`, so each show is paired with one dismiss.
    expect(overlay).toEqual(['show Please wait...', 'dismiss']);
    expect(trackTextPointCount(state.progressGeoTags)).toBe(2);
    expect(trackTextPointCount('')).toBe(0);
  });
});

describe('the track as the recording screen shows it', () => {
  // Turns metres into degrees of latitude on one meridian, so expected lengths can be added by
  // hand: 45 m is about 0.000404 degrees.
  const north = (metres: number) => ({ latitude: 23.86 + metres / 111_319.5, longitude: 90.26 });

  // An empty track has no camera, one point is centred, and several are fitted. The length adds up
  // the steps, here 20 + 25 = 45 m.
  it.each([
    [[], 'Length: 0.0 m, 0 points', undefined],
    [[north(0)], 'Length: 0.0 m, 1 point', 'center'],
    [[north(0), north(20), north(45)], 'Length: 45.0 m, 3 points', 'fit'],
  ] as const)('%# points: "%s", camera %s', (points, summary, camera) => {
    expect(trackSummary(points)).toBe(summary);
    expect(trackCamera(points)?.kind).toBe(camera);
  });

  it('a growing track is fitted again at each point; the list shows six decimals', () => {
    // The sequence number must differ between two and three points, so that the longer track
    // counts as a new camera request.
    expect(trackCamera([north(0), north(5)])?.seq).not.toBe(trackCamera([north(0), north(5), north(9)])?.seq);
    // Six decimals drop the floating-point tail of the latitude and pad 90.2601 to 90.260100.
    expect(pointText({ latitude: 23.860100000000003, longitude: 90.2601 })).toBe('lat/lng: 23.860100, 90.260100');
  });
});
