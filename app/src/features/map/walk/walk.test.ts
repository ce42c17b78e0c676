// A walk on the scheme map that is never lost: the drawing stored as it is made, put back after the
// screen went away without a Stop, removed by Discard and Reset; and the precise length after Stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../../platform/ports';
import { CommonController } from '../../../session/CommonController';
import { PrefKeys } from '../../../session/prefKeys';
import { freshApp, type TestApp } from '../../../testing/harness';
import { SchemeListCtr } from '../../scheme/SchemeListCtr';
import { lineLength } from '../geometry';
import { ROUTE_MAP_PARAMS } from '../schemeMapModel';
import { SchemeMapState } from '../SchemeMapState';
import { lineRecordingKey } from './lineJournal';
import { preciseOfFixes } from './lineWalk';

/**
 * Drives a real `SchemeMapState` with a fake clock and fake location fixes, then checks both the
 * recorder's state and what the store holds. Leaving the screen and opening a second map on the
 * same `app` stands for a restart, since the store outlives the state object. Dialog answers are
 * queued before the map opens, and titles are confirmed while `stop()` is still pending. The
 * precise length is checked through the whole map and also directly on `preciseOfFixes`.
 */
const SCHEME = 7;
const KEY = lineRecordingKey(SCHEME);
/**
 * A position the given metres north of a fixed start, at about 111,319.5 m per degree of latitude:
 * `at(46)` lies about 0.000413 degrees up. The longitude never changes, so the distance between
 * two positions is the difference of their metres.
 */
const at = (metres: number, accuracy = 5, speed = 1.4): Position => ({
  latitude: 23.8 + metres / 111_319.5,
  longitude: 90.4,
  accuracy,
  speed,
  heading: 0,
  timestamp: 0,
});

let app: TestApp;

async function openMap(): Promise<SchemeMapState> {
  const state = new SchemeMapState({ ...ROUTE_MAP_PARAMS, schemeId: SCHEME }, app.services);
  await state.open();
  return state;
}

async function walk(state: SchemeMapState, metres: number[]) {
  for (const m of metres) {
    // The clock moves before the fix is sent, because the journal stamps a fix with the clock's
    // time and not with the position's `timestamp`, which stays 0 here.
    app.platform.clock.advance(1000);
    app.platform.location.emit(at(m));
    // Lets pending promises run, so one fix is dealt with before the next is sent.
    await vi.advanceTimersByTimeAsync(0);
  }
}

async function stored() {
  return (await app.database()).recordingDao.getRecording(KEY);
}

/** The screen goes away mid-walk, as when the page is reloaded or the app killed: no Stop, nothing saved. */
async function leaveAbruptly(state: SchemeMapState) {
  // Journal writes are queued and nobody waits for them, so they must finish before the next map
  // reads the store.
  await state.walk.flushed();
  state.dispose();
}

beforeEach(async () => {
  // Only the interval timers are faked; promises and other timers run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await freshApp();
  await app.registry.ready(CommonController);
  await (await app.database()).schemeDao.replaceProposedSchemeLines(SCHEME, []);
  await app.registry.find(SchemeListCtr).setSelectedScheme(SCHEME);
  app.platform.location.setPosition(at(0));
});
afterEach(() => vi.useRealTimers());

describe('a walk kept in the store', () => {
  it('every point is stored as it comes; Resume puts them back and the walk goes on to its title', async () => {
    const first = await openMap();
    await first.start();
    await walk(first, [2, 4, 6, 8]);
    // Copied, so that nothing done to the recorder's own points later can change the expected
    // values.
    const before = first.recorder.currentPoints.map((p) => ({ ...p }));
    const distance = first.recorder.distance;
    await leaveAbruptly(first);
    expect((await stored())?.points.map((p) => p.lat)).toEqual(before.map((p) => p.lat));

    // `true` is the value of "Resume". It is queued first because the question is asked inside
    // `openMap`.
    app.ui.dialogAnswers.push(true);
    const second = await openMap();
    expect(app.ui.dialogs.at(-1)?.title).toBe('Resume the unsaved line?');
    expect(app.ui.dialogs.at(-1)?.buttons.map((b) => b.text)).toEqual(['Discard', 'Resume']);
    expect(second.recorder.currentPoints).toEqual(before);
    expect(second.recorder.distance).toBeCloseTo(distance, 6);
    // More than one stored point is enough for `restore` to let the recording go on.
    expect(second.recorder.isRecording).toBe(true);

    // the walker moved on while the app was closed: the first fix after it adds no jump
    app.platform.clock.advance(60_000);
    await walk(second, [40, 42, 44]);
    // The gap starts at the first point after the return, whose index equals the number of points
    // restored.
    expect(second.recorder.gapStarts).toEqual([before.length]);
    // After the gap only 40 to 42 to 44 counts, about 4 m; counting the jump from 8 to 40 would
    // add some 32 m more.
    expect(second.recorder.distance).toBeLessThan(distance + 6);
    expect(second.drawnLines.some((l) => l.id.startsWith('gap_'))).toBe(true);
    app.platform.location.setPosition(at(46));
    // Not awaited here: `stop()` settles only after the title is confirmed below, so awaiting it
    // now would hang.
    const stopped = second.stop();
    await vi.advanceTimersByTimeAsync(0);
    second.confirmTitle('Canal');
    await stopped;
    const line = second.recorder.savedLines[0];
    expect(line.slice(0, before.length)).toEqual(before);
    expect(line.at(-1)!.lat).toBeCloseTo(at(46).latitude, 9);
    await second.walk.flushed();
    // the finished line lives in the drawing; its points and fixes are gone
    const kept = await stored();
    expect(kept?.points).toEqual([]);
    expect(kept?.fixes).toEqual([]);
    expect((kept?.state as { savedLines: unknown[] }).savedLines).toHaveLength(1);
  });

  it('Discard removes the stored walk, and a drawing not changed is not stored', async () => {
    const first = await openMap();
    await first.start();
    await walk(first, [2, 4, 6]);
    await leaveAbruptly(first);
    app.ui.dialogAnswers.push(false);
    const second = await openMap();
    // The journal follows the drawing again after "Discard", but an unchanged drawing writes
    // nothing, so the store stays empty.
    expect(second.recorder.currentPoints).toEqual([]);
    await second.walk.flushed();
    expect(await stored()).toBeUndefined();
    await leaveAbruptly(second);
    const third = await openMap();
    // The one dialog is the second opening's; the third found nothing stored and did not ask.
    expect(app.ui.dialogs).toHaveLength(1);
    third.dispose();
  });

  it('Reset removes the stored walk; a finished line stays stored until then', async () => {
    const state = await openMap();
    await state.start();
    await walk(state, [2, 4, 6]);
    const stopped = state.stop();
    await vi.advanceTimersByTimeAsync(0);
    state.confirmTitle('A');
    await stopped;
    await state.walk.flushed();
    // The finished line leaves the drawing changed, so its state is still kept although its points
    // are gone.
    expect(await stored()).toBeDefined();
    await state.reset();
    await state.walk.flushed();
    expect(await stored()).toBeUndefined();
  });
});

describe('the precise length', () => {
  it('with the setting on, Stop replaces the points by the smoothing of the raw fixes', async () => {
    await app.prefs.set(PrefKeys.preciseLength, true);
    const state = await openMap();
    await state.start();
    // a 60 m walk north with fixes thrown 3 m either side
    await walk(
      state,
      Array.from({ length: 40 }, (_, i) => (i + 1) * 1.4 + (i % 2 === 0 ? 3 : -3)),
    );
    app.platform.location.setPosition(at(57));
    const stopped = state.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Read between Stop and the title, while the smoothed line is still the current one.
    const line = state.recorder.currentPoints;
    expect(state.recorder.distance).toBeCloseTo(lineLength(line), 6);
    // Joined as they came, the fixes would measure 20 × 4.6 + 19 × 7.4 = 232.6 m, so a result near
    // 57 shows the smoothing at work.
    expect(Math.abs(state.recorder.distance - 57)).toBeLessThan(3);
    state.confirmTitle('P');
    await stopped;
    expect(state.recorder.totalLength()).toBeCloseTo(lineLength(line), 6);
  });

  it('smooths each stretch between gaps on its own', () => {
    const fix = (metres: number, time: number) => ({ lat: 23.8 + metres / 111_319.5, lng: 90.4, accuracy: 3, time });
    // From 2,000 to 20,000 ms is 18 s, over the 10 s limit, so the fix at 50 m begins a second
    // piece.
    const fixes = [fix(0, 0), fix(1, 1000), fix(2, 2000), fix(50, 20_000), fix(51, 21_000), fix(52, 22_000)];
    const { points, gapStarts } = preciseOfFixes(fixes);
    // Four decimals of a degree allow about 5.6 m, room for smoothing to shift an end point.
    expect(points[0].lat).toBeCloseTo(fixes[0].lat, 4);
    expect(points.at(-1)!.lat).toBeCloseTo(fixes[5].lat, 4);
    expect(gapStarts).toHaveLength(1);
    expect(points[gapStarts[0]].lat).toBeCloseTo(fixes[3].lat, 4);
  });

  it('a 12 s gap across a 50 m jump: the length leaves out the jump, and the gap is drawn', async () => {
    await app.prefs.set(PrefKeys.preciseLength, true);
    const state = await openMap();
    await state.start();
    await walk(
      state,
      Array.from({ length: 20 }, (_, i) => (i + 1) * 1.4),
    );
    // With the second that `walk` adds before its first fix this makes 12 s, while the position
    // goes from 28 m to 78 m.
    app.platform.clock.advance(11_000);
    await walk(
      state,
      Array.from({ length: 20 }, (_, i) => 78 + i * 1.4),
    );
    // The same place as the last fix, 104.6 m, so stopping adds no length.
    app.platform.location.setPosition(at(78 + 19 * 1.4));
    const stopped = state.stop();
    await vi.advanceTimersByTimeAsync(0);
    // 28 m before the gap and 26.6 m after it
    expect(Math.abs(state.recorder.distance - 54.6)).toBeLessThan(3);
    expect(state.recorder.gapStarts).toHaveLength(1);
    expect(state.drawnLines.some((l) => l.id.startsWith('gap_'))).toBe(true);
    state.confirmTitle('P');
    await stopped;
  });
});
