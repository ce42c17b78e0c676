/*
 * Feeds hand-made fixes and explicit millisecond times to the line recorder and the marker
 * classes, then checks the points, lengths, outcomes and labels that result. No clock, timer or
 * real position is involved: time moves because a test passes a later number to `onPosition` or
 * `tick`. Positions are built as metre offsets from one base point, so expected lengths can be
 * written in metres. The recorder tests mostly begin with a helper that has already started or
 * walked a line, and each helper call builds a fresh recorder because smoothing and thresholds
 * depend on every earlier fix.
 */
import { describe, expect, it } from 'vitest';
import { ALL, angleBetween, distanceBetween, type MapMarker, type MyPoint } from '../geometry';
import { thresholdsForSpeed } from './lineRecorder';
import { KEEP_ALIVE_TICK_MS, LineRecorder, MARKER_WAIT, MarkerSet, MarkerWait, type Fix } from '.';

// Metres north and east of a base point, as degrees (small offsets on the sphere of radius 6378137 m).
const BASE = { lat: 23.8103, lng: 90.4125 };
/**
 * About 111,319 m. The radius has to agree with the one behind `distanceBetween`, since some
 * lengths are compared to six decimals.
 */
const M_PER_DEG = (6378137 * Math.PI) / 180;
/**
 * About 0.915 here: a degree of longitude is shorter than one of latitude by this factor, roughly
 * 101.8 km.
 */
const COS = Math.cos((BASE.lat * Math.PI) / 180);
/**
 * Treats the surface as flat, which is good enough for the tens of metres used here.
 */
const at = (north: number, east = 0): MyPoint => ({
  lat: BASE.lat + north / M_PER_DEG,
  lng: BASE.lng + east / (M_PER_DEG * COS),
});
/**
 * The defaults pass both the 25 m recording gate and the 15 m marker limit, and 1.4 m/s selects
 * the 0.8 m or 5° thresholds.
 */
const fix = (p: MyPoint, accuracy = 5, speed = 1.4): Fix => ({ latitude: p.lat, longitude: p.lng, accuracy, speed });

/** A recorder started at BASE at time 0. */
function started(): LineRecorder {
  const r = new LineRecorder();
  r.prepare();
  // Seeds both filters at BASE. `currentPoints` is still empty afterwards; the start point is held
  // aside until a fix is looked at.
  r.start(fix(at(0)), 0);
  return r;
}

describe('LineRecorder: which fixes are kept', () => {
  // Speeds just below and exactly at each band limit show that a limit belongs to the faster band.
  // A missing or NaN speed counts as 0.
  it.each([
    [0.99, 0.5, 6],
    [1, 0.8, 5],
    [4.99, 0.8, 5],
    [5, 2, 4],
    [14.99, 2, 4],
    [15, 2, 2],
    [undefined, 0.5, 6],
    [Number.NaN, 0.5, 6],
  ])('at %s m/s: %s m or %s°', (speed, distance, angle) => {
    expect(thresholdsForSpeed(speed)).toEqual({ distance, angle });
  });

  // The first fix moves the smoothed point by 1 ÷ 3.5 of the jump from the start.
  it.each([
    ['0.6 m at 0.7 m/s', 0.6, 0.7, 5, true, 2],
    ['0.6 m at 3 m/s', 0.6, 3, 5, false, 1],
    ['0.85 m at 3 m/s', 0.85, 3, 5, true, 2],
    ['a 25 m fix', 0.85, 3, 25, true, 2],
    ['a 30 m fix, not even looked at', 5, 3, 30, false, 0],
  ])('%s', (_name, smoothedMove, speed, accuracy, kept, points) => {
    const r = started();
    // Multiplying by 3.5 undoes the smoothing: a raw jump of 2.1 m lands 0.6 m from the start.
    // That reaches 0.5 m at 0.7 m/s but not 0.8 m at 3 m/s. With fewer than two points the turn is
    // 0, so distance alone decides.
    expect(r.onPosition(fix(at(smoothedMove * 3.5), accuracy, speed), 1000)).toBe(kept);
    // the line begins at the start point once a fix is looked at
    expect(r.currentPoints).toHaveLength(points);
    expect(r.distance).toBeCloseTo(kept ? smoothedMove : 0, 6);
  });

  it('keeps a short move that turns enough', () => {
    const r = started();
    let t = 0;
    for (let n = 1; n <= 10; n++) r.onPosition(fix(at(n * 2), 5, 3), (t += 1000));
    // after walking north, a fix beside the last point: the smoothed move is under 0.8 m, the turn far over 5°
    const last = r.currentPoints.at(-1)!;
    const before = r.distance;
    // The longitude offset is not divided by COS, so the raw fix lies about 0.91 m east, and
    // smoothing shortens the move further. `t` was left at 10,000 by the loop, so this fix comes
    // one second later and follows no gap.
    expect(r.onPosition(fix({ lat: last.lat, lng: last.lng + 1 / M_PER_DEG }, 5, 3), t + 1000)).toBe(true);
    expect(r.distance - before).toBeLessThan(0.8);
  });

  it('keeps a move below the distance threshold that turns by exactly the angle threshold', () => {
    // Two points due north (the start, then the first fix's smoothed point), then a fix ahead and to the
    // right. Its smoothed point does not depend on its speed: a probe at 20 m/s (2°) keeps it and shows
    // where it lands; the fix is then replayed at 3 m/s (0.8 m, 5°).
    const first = (r: LineRecorder) => r.onPosition(fix(at(7)), 1000);
    // A fix 2 m from the second point, `bearing` degrees clockwise from north. `first` must have
    // run on `r`, or `currentPoints[1]` does not exist.
    const raw = (r: LineRecorder, bearing: number): Fix => {
      const end = r.currentPoints[1];
      const [north, east] = [2 * Math.cos((bearing * Math.PI) / 180), 2 * Math.sin((bearing * Math.PI) / 180)];
      return fix({ lat: end.lat + north / M_PER_DEG, lng: end.lng + east / (M_PER_DEG * COS) }, 5, 3);
    };
    // Uses a new recorder per bearing, because a fix changes the filters and the line. The probe
    // must be kept, or there is no third point to measure.
    const landing = (bearing: number) => {
      const probe = started();
      first(probe);
      probe.onPosition({ ...raw(probe, bearing), speed: 20 }, 2000);
      const [a, b, c] = probe.currentPoints;
      return { turn: angleBetween(a, b, c), move: distanceBetween(b, c) };
    };
    // the bearing whose smoothed point turns by 5° as nearly as the coordinates can say, from below
    let [below, above] = [3, 8];
    // Keeps `below` at a turn under 5° and `above` at 5° or more. Sixty halvings shrink the 5°
    // interval to the limit of double precision.
    for (let i = 0; i < 60; i++) {
      const mid = (below + above) / 2;
      if (landing(mid).turn < 5) below = mid;
      else above = mid;
    }
    const { turn, move } = landing(below);
    // The remaining shortfall must fit the 1e-6 tolerance in `reaches`, otherwise the first replay
    // below would be refused.
    expect(5 - turn).toBeLessThan(1e-6);
    // With the move under 0.8 m, the turn is the sole reason the replayed fix can be kept.
    expect(move).toBeLessThan(0.8);
    // A bearing 0.1° smaller misses by far more than the tolerance, so it shows that the threshold
    // itself has not loosened.
    for (const [bearing, kept] of [
      [below, true],
      [below - 0.1, false],
    ] as const) {
      const r = started();
      first(r);
      expect(r.onPosition(raw(r, bearing), 2000)).toBe(kept);
    }
  });

  it('ignores fixes before Start and after a stream error', () => {
    const r = new LineRecorder();
    expect(r.onPosition(fix(at(10)), 0)).toBe(false);
    const s = started();
    s.streamError(new Error('gone'));
    expect(s.isRecording).toBe(false);
    // The filters and start point still exist after the error; it is the cleared `isRecording`
    // that refuses the fix.
    expect(s.onPosition(fix(at(10)), 1000)).toBe(false);
  });
});

describe('LineRecorder: keep-alive', () => {
  it('repeats the last point every tick after 2 s without a kept fix, adding no length', () => {
    const r = started();
    r.onPosition(fix(at(7)), 1000);
    const before = r.currentPoints.length;
    const length = r.distance;
    let now = 1000;
    // Ticks at 1500, 2000, 2500 and 3000. The last is exactly 2000 ms after the kept fix, and the
    // comparison is strict.
    for (let i = 0; i < 4; i++) r.tick((now += KEEP_ALIVE_TICK_MS)); // up to 3000: exactly 2 s, no repeat yet
    expect(r.currentPoints).toHaveLength(before);
    r.tick((now += KEEP_ALIVE_TICK_MS));
    // A repeat does not renew the acceptance time, so the ticks at 3500 and 4000 each add a copy.
    r.tick(now + KEEP_ALIVE_TICK_MS);
    expect(r.currentPoints).toHaveLength(before + 2);
    expect(r.currentPoints.at(-1)).toEqual(r.currentPoints.at(-3));
    expect(r.distance).toBe(length);
  });

  it('repeats nothing before the first point or once stopped', () => {
    const r = new LineRecorder();
    r.tick(10_000);
    expect(r.currentPoints).toEqual([]);
    const s = started();
    s.onPosition(fix(at(7)), 100);
    s.stop(undefined);
    const n = s.currentPoints.length;
    s.tick(10_000);
    expect(s.currentPoints).toHaveLength(n);
  });
});

describe('LineRecorder: Stop', () => {
  // Twenty fixes 1.4 m apart, one per second: the last raw fix is at 28 m and 20,000 ms, while the
  // smoothed line ends short of it.
  function walked(): LineRecorder {
    const r = started();
    for (let n = 1; n <= 20; n++) r.onPosition(fix(at(n * 1.4)), n * 1000);
    return r;
  }

  it('ends the line at the final fix itself, not a smoothed point lagging behind', () => {
    const r = walked();
    const lagging = r.currentPoints.at(-1)!;
    expect(distanceBetween(lagging, at(28))).toBeGreaterThan(5);
    const before = r.distance;
    expect(r.stop(fix(at(28), 3))).toEqual({ asksTitle: true });
    // Exact equality holds because the final fix bypasses the filters.
    expect(r.currentPoints.at(-1)).toEqual(at(28));
    expect(r.distance).toBeCloseTo(before + distanceBetween(lagging, at(28)), 6);
    expect(r.isRecording).toBe(false);
  });

  it.each([
    ['1.4 m straight on: not added', 1.4, 0, false],
    ['1.6 m straight on: added', 1.6, 0, true],
    ['0.5 m at a right angle: added', 0, 0.5, true],
    ['0.5 m turning 15°: added', 0.5 * Math.cos((15 * Math.PI) / 180), 0.5 * Math.sin((15 * Math.PI) / 180), true],
    ['0.5 m turning 5°: not added', 0.5 * Math.cos((5 * Math.PI) / 180), 0.5 * Math.sin((5 * Math.PI) / 180), false],
  ])('%s', (_name, north, east, added) => {
    const r = walked();
    const last = r.currentPoints.at(-1)!;
    // 0.4156 is BASE.lat in radians, rounded.
    const final = { lat: last.lat + north / M_PER_DEG, lng: last.lng + east / (M_PER_DEG * Math.cos(0.4156)) };
    const n = r.currentPoints.length;
    r.stop(fix(final));
    expect(r.currentPoints).toHaveLength(added ? n + 1 : n);
  });

  // the last stream fixes (at 18, 19 and 20 s) report 8, 4 and 6 m; Stop's own fix is 30 m east of the end
  it.each([
    ['a 25 m final fix is taken as it is', 25, 20_000, at(28, 30)],
    ['a 40 m final fix gives way to the best fix of the last 3 s', 40, 20_000, at(26.6)],
    ['a 40 m final fix with no fix in the last 3 s: the line ends as walked', 40, 30_000, undefined],
  ])('%s', (_name, accuracy, stopAt, end) => {
    const r = started();
    const accuracies = [8, 4, 6];
    for (let n = 1; n <= 20; n++) r.onPosition(fix(at(n * 1.4), n > 17 ? accuracies[n - 18] : 5), n * 1000);
    // Ticks tell the recorder how late Stop is. At 20,000 the loop does not run, so the 3 s window
    // reaches back to 17 s and the 4 m fix at 19 s wins, at 19 × 1.4 = 26.6 m. At 30,000 the
    // window starts at 27 s and holds no fix.
    for (let t = 20_500; t <= stopAt; t += KEEP_ALIVE_TICK_MS) r.tick(t);
    // Read after the ticks, which may have repeated the last point; repeats add no length.
    const last = r.currentPoints.at(-1)!;
    const before = r.distance;
    r.stop(fix(at(28, 30), accuracy));
    expect(r.currentPoints.at(-1)).toEqual(end ?? last);
    expect(r.distance).toBeCloseTo(before + (end ? distanceBetween(last, end) : 0), 6);
  });

  it('a failed final position keeps the line as walked', () => {
    const r = walked();
    const n = r.currentPoints.length;
    expect(r.stop(undefined).asksTitle).toBe(true);
    expect(r.currentPoints).toHaveLength(n);
  });

  it('a single point is not offered for saving and stays until the next Start', () => {
    const r = new LineRecorder();
    r.prepare();
    r.start(fix(at(0)), 0);
    r.onPosition(fix(at(0.1)), 100); // not kept, and the start point is now the line's first
    expect(r.stop(undefined)).toEqual({ asksTitle: false });
    expect(r.currentPoints).toEqual([at(0)]);
    // Without `continuing`, a start clears the points left by the previous recording.
    r.start(fix(at(50)), 5000);
    expect(r.currentPoints).toEqual([]);
  });

  it('saves a titled new line, or drops it when the dialog is cancelled', () => {
    const r = walked();
    r.stop(fix(at(28)));
    r.finish('North');
    expect(r.savedLines).toHaveLength(1);
    expect(r.lineTitles).toEqual(['North']);
    expect(r.savedLines[0][0]).toEqual(at(0));
    expect([r.currentPoints, r.distance, r.selectedLine]).toEqual([[], 0, ALL]);
    const s = walked();
    s.stop(undefined);
    s.finish(undefined);
    expect([s.savedLines, s.currentPoints, s.distance]).toEqual([[], [], 0]);
  });

  it('continues a selected saved line from its last point and appends to it', () => {
    const r = new LineRecorder();
    r.load([[at(-20), at(-10)]], ['Old']);
    r.selectLine(0);
    expect(r.distance).toBeCloseTo(10, 3);
    expect(r.distanceText).toBe('Distance: 10.00 m');
    r.prepare();
    r.start(fix(at(-10)), 0);
    expect(r.distance).toBe(0);
    r.onPosition(fix(at(-10 + 3.5)), 1000); // smoothed 1 m on from the line's end
    // The move is measured from the saved line's end, which is not copied into the recording;
    // appending would otherwise duplicate it.
    expect(r.currentPoints).toHaveLength(1);
    expect(r.distance).toBeCloseTo(1, 3);
    r.onPosition(fix(at(0)), 2000);
    r.stop(fix(at(0)));
    r.finish('New');
    expect(r.savedLines).toHaveLength(1);
    expect(r.savedLines[0].slice(0, 2)).toEqual([at(-20), at(-10)]);
    expect(r.savedLines[0].at(-1)).toEqual(at(0));
    expect(r.lineTitles).toEqual(['New']);
    // The 10 m already saved plus 10 m walked, including the move that joins them.
    expect(r.totalLength()).toBeCloseTo(20, 1);
  });
});

describe('LineRecorder: the distance box, delete and reset', () => {
  it('shows the length while recording or with a line selected, never at 0', () => {
    const r = started();
    expect(r.distanceText).toBeUndefined();
    r.onPosition(fix(at(7)), 1000);
    expect(r.distanceText).toBe(`Distance: ${r.distance.toFixed(2)} m`);
    r.stop(undefined);
    // The length is still above 0, but nothing is recording and no line is selected, so the box
    // hides.
    expect(r.distanceText).toBeUndefined();
  });

  it('deletes the selected line with its title, and reset drops everything', () => {
    const r = new LineRecorder();
    r.load(
      [
        [at(0), at(1)],
        [at(2), at(3)],
      ],
      ['A', 'B'],
    );
    r.selectLine(0);
    r.deleteSelectedLine();
    expect(r.lineTitles).toEqual(['B']);
    expect(r.savedLines).toEqual([[at(2), at(3)]]);
    expect(r.selectedLine).toBe(ALL);
    r.reset();
    expect([r.savedLines, r.lineTitles, r.currentPoints, r.distance]).toEqual([[], [], [], 0]);
  });
});

describe('MarkerWait', () => {
  const p = at(0);
  it('a first fix of 15 m or better places the marker at once', () => {
    expect(new MarkerWait(0).initialFix(fix(p, 15))).toEqual({ kind: 'place', fix: fix(p, 15) });
  });

  it('places at the best fix once a stream fix reaches 15 m', () => {
    const w = new MarkerWait(0);
    expect(w.initialFix(fix(p, 30)).kind).toBe('waiting');
    expect(w.onPosition(fix(at(1), 22)).kind).toBe('waiting');
    expect(w.tick(6 * MARKER_WAIT.tickMs).kind).toBe('waiting');
    expect(w.onPosition(fix(at(2), 8))).toEqual({ kind: 'place', fix: fix(at(2), 8) });
    // the outcome is final
    expect(w.tick(20_000).kind).toBe('place');
  });

  // The smallest accuracy is reported, not the latest. 17.25 is exact in binary, and `toFixed`
  // rounds such a tie up to 17.3.
  it.each([
    ['a best of 17.25 m', [30, 17.25, 20], '❌ Could not get accuracy ≤ 15m.\nBest: 17.3 m'],
    ['no fix', [], '❌ Could not get accuracy ≤ 15m.\nBest: N/A'],
  ])('ends after 15 s with %s', (_name, accuracies, snackBar) => {
    const w = new MarkerWait(1000);
    w.initialFix(undefined);
    for (const a of accuracies) w.onPosition(fix(p, a));
    // The stopwatch began at 1000, so this is 14,999 ms, or 14 whole seconds; one millisecond more
    // makes 15 and ends the wait.
    expect(w.tick(15_999).kind).toBe('waiting');
    expect(w.tick(16_000)).toEqual({ kind: 'failed', snackBar });
  });

  it('a failure ends the wait with its text', () => {
    expect(new MarkerWait(0).fail(new Error('no signal'))).toEqual({ kind: 'failed', snackBar: 'Error: no signal' });
  });
});

describe('MarkerSet', () => {
  // The largest number comes first, so numbering by the last entry or by the count would fail. Hue
  // 120 differs from the azure (210) and red (0) used for drawing.
  const stored: MapMarker[] = [
    { id: 'Marker3', label: 'Marker3 - Gate', position: at(0), hue: 120 },
    { id: 'Marker1', label: 'Marker1', position: at(1), hue: 120 },
  ];

  it('numbers new markers after the largest stored one and labels them with the typed title', () => {
    const s = new MarkerSet();
    s.load(stored);
    expect(s.place(fix(at(5), 8.04), 'Well')).toBe('✅ Marker added! Accuracy: 8.0 m');
    s.place(fix(at(6), 9), '');
    expect(s.markers.slice(2).map((m) => [m.id, m.label, m.hue])).toEqual([
      ['Marker4', 'Marker4 - Well', 210],
      ['Marker5', 'Marker5', 210],
    ]);
    const empty = new MarkerSet();
    empty.load([{ ...stored[0], id: 'gate' }]);
    // An id that does not match "Marker" plus digits counts as 0, so numbering starts at 1.
    expect(empty.nextMarkerNumber).toBe(1);
  });

  it('moves a selected marker, keeping its id and pin; selection colours red and azure', () => {
    const s = new MarkerSet();
    s.load(stored);
    s.select(1);
    expect(s.shownMarkers.map((m) => m.hue)).toEqual([210, 0]);
    s.place(fix(at(9), 4), 'Moved');
    // Selecting recolours the copies in `shownMarkers`, so the stored hue of 120 survives the
    // move.
    expect(s.markers[1]).toEqual({ id: 'Marker1', label: 'Marker1 - Moved', position: at(9), hue: 120 });
    expect([s.selectedMarker, s.markers.length, s.shownMarkers]).toEqual([ALL, 2, s.markers]);
    s.select(0);
    s.deleteSelected();
    expect(s.markers.map((m) => m.id)).toEqual(['Marker1']);
  });
});

describe('LineRecorder: a gap in the fixes', () => {
  // The gap test is strict: a pause of exactly 10,000 ms is not a gap. The 2 in `gaps` is the
  // index of the new point, after the start point and the first kept one.
  it.each([
    ['10 s: no gap, the move counts', 10_000, [], true],
    ['10.5 s: a gap, the move adds no length', 10_500, [2], false],
  ])('a fix after %s', (_name, pause, gaps, counts) => {
    const r = started();
    // Smoothed to 1 m, which is kept, so the line already has two points when the pause begins.
    r.onPosition(fix(at(3.5)), 1000);
    const before = r.distance;
    r.onPosition(fix(at(40)), 1000 + pause);
    expect(r.gapStarts).toEqual(gaps);
    if (counts) expect(r.distance).toBeGreaterThan(before);
    else expect(r.distance).toBe(before);
    // after the gap the smoothing starts again at the fix itself
    if (!counts) expect(r.currentPoints.at(-1)).toEqual(at(40));
  });
});
