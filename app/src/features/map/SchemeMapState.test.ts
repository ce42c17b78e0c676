// The scheme map's state driven through fake location, UI and navigator, over a real in-memory
// database holding the stored alignment: opening, who may draw, a walked line with its title, the
// marker wait, deleting, resetting and the offline submit.
import { PrefKeys } from '../../session/prefKeys';
import { OutboxController } from '../../outbox/OutboxController';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../platform/ports';
import { CommonController } from '../../session/CommonController';
import { Routes } from '../../shell/navigation';
import type { MyLatLng } from '../../store/records';
import { freshApp, type TestApp } from '../../testing/harness';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { LineStyle, ROUTE_MAP_PARAMS, type SchemeMapParams } from './schemeMapModel';
import { SchemeMapState } from './SchemeMapState';

const SCHEME = 7;
/**
 * Coordinates are strings, as in the stored records, which lets a test pass one that is no number.
 * Rows sharing a recordNo become the points of one line.
 */
const row = (recordNo: string, lat: string, lng: string, title = ''): MyLatLng => ({
  id: undefined,
  lat,
  lng,
  schemeId: SCHEME,
  recordNo,
  title,
  isSubmitted: true,
});
/**
 * The marker comes first on purpose for the camera test, which expects the first line point and
 * not the first row. The two line points lie 0.001 degrees of latitude apart, about 111.3 m.
 */
const STORED = [
  row('Marker2', '23.7001', '90.4001', 'Marker2 - Gate'),
  row('Line1', '23.7', '90.4', 'North'),
  row('Line1', '23.701', '90.4', 'North'),
];

/**
 * A fix the given metres north of latitude 23.8, at 111,319.5 m to a degree: at(12) is about
 * 23.800108. The longitude stays fixed, so the difference between two arguments is the distance
 * walked. The default accuracy of 5 m is good enough for a marker at once.
 */
const at = (metres: number, accuracy = 5, speed = 1.4): Position => ({
  latitude: 23.8 + metres / 111_319.5,
  longitude: 90.4,
  accuracy,
  speed,
  timestamp: 0,
});

let app: TestApp;

/**
 * Stores the rows and selects the scheme before the state is opened, because opening reads them.
 * The given params are spread last and so win over the defaults. Rows are replaced, not added, so
 * a test can call this twice.
 */
async function mapOf(rows: MyLatLng[], params: Partial<SchemeMapParams> = {}): Promise<SchemeMapState> {
  await app.registry.ready(CommonController);
  const db = await app.database();
  await db.schemeDao.replaceProposedSchemeLines(SCHEME, rows);
  await app.registry.find(SchemeListCtr).setSelectedScheme(SCHEME);
  const state = new SchemeMapState(
    { ...ROUTE_MAP_PARAMS, schemeId: SCHEME, mapStatusColor: '#1E88E5', ...params },
    app.services,
  );
  // Awaited, so a test starts after the permission questions and the choice of the camera position
  // are over.
  await state.open();
  return state;
}

/** Lets the state's awaited steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Only the interval functions are faked; promises and other timers run as usual. The app's time
  // is a separate fake, platform.clock, so a test of elapsed time has to advance the clock and
  // then let an interval tick.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await freshApp();
  // Gives opening a fix to find; tests that need another place or a failure override it.
  app.platform.location.setPosition(at(0));
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // The columns are the permission at the start, the answer to a request, the expected number of
  // requests and the expected number of settings dialogs. A permission denied for good is not
  // requested again, hence 0 and 1 in the first case.
  it.each([
    ['permanently denied: the settings dialog', 'deniedForever', 'deniedForever', 0, 1],
    ['denied and refused again: the snack bar', 'denied', 'denied', 1, 0],
    ['not asked yet and granted: nothing to tell', 'prompt', 'granted', 1, 0],
  ] as const)('%s', async (_case, permission, onRequest, requests, dialogs) => {
    app.platform.location.setPermission(permission, onRequest);
    // Accepts the settings dialog. In the cases that show none, the answer is left unused.
    app.ui.dialogAnswers.push(true);
    const state = await mapOf([]);
    expect(app.platform.location.permissionRequests).toBe(requests);
    expect(app.ui.dialogs.map((d) => d.title)).toEqual(dialogs ? ['Location Permission'] : []);
    expect(app.platform.location.settingsOpened).toBe(dialogs);
    expect(app.ui.snackbars.map((s) => s.message)).toEqual(
      permission === 'denied' ? ['Location permission is required to use this feature.'] : [],
    );
    // the map opens either way
    expect(state.cameraPosition).toBeDefined();
  });

  it('the stored alignment: camera at the first line point, lines, titles, markers and the next number', async () => {
    const state = await mapOf(STORED);
    expect(state.cameraPosition).toEqual({ target: { lat: 23.7, lng: 90.4 }, zoom: 16 });
    expect(state.hasStoredGeometry).toBe(true);
    expect(state.pathOptions.map((o) => o.label)).toEqual(['All Lines', 'Line 1 - North']);
    expect(state.markerOptions.map((o) => o.label)).toEqual(['All Markers', 'Marker2 - Gate']);
    // The next number follows the highest one stored, not the count: Marker2 is the only marker,
    // and the next is 3, not 2.
    expect(state.markerSet.nextMarkerNumber).toBe(3);
    // The single stored line yields two drawn lines, both in the status colour that mapOf passes
    // in.
    expect(state.drawnLines.map((l) => l.color)).toEqual(['#1E88E5', '#1E88E5']);
  });

  it('nothing stored: the device position, or the default place when it fails', async () => {
    expect((await mapOf([])).cameraPosition?.target.lat).toBeCloseTo(23.8, 6);
    app.platform.location.setPosition(new Error('no fix'));
    // With the location failing and no rows, the camera falls back to a fixed place, so the map
    // still opens.
    expect((await mapOf([])).cameraPosition).toEqual({ target: { lat: 23.8103, lng: 90.4125 }, zoom: 16 });
  });

  it('a stored coordinate that is no number keeps the spinner', async () => {
    const state = await mapOf([row('Line1', 'abc', '90.4')]);
    // SchemeMapView shows its spinner as long as this is undefined.
    expect(state.cameraPosition).toBeUndefined();
  });

  // An empty scheme may be drawn by someone without the right to update; once an alignment is
  // stored, that right decides.
  it.each([
    [[], false, true],
    [STORED, false, false],
    [STORED, true, true],
  ])('drawing controls with %# stored rows, may update %s: %s', async (rows, canUpdate, allowed) => {
    const state = await mapOf(rows, { canUpdateGeoLocation: canUpdate });
    expect(state.editingAllowed).toBe(allowed);
    // Submit also needs something to send, so the first case allows drawing and still shows no
    // Submit.
    expect(state.showSubmit).toBe(allowed && rows.length > 0);
  });

  // An unknown type gets neither chip but still has a drawing mode, which falls back to Lines.
  it.each([
    ['Both', true, true, 'Lines'],
    ['Road', true, false, 'Lines'],
    ['Marker', false, true, 'Markers'],
    ['Other', false, false, 'Lines'],
  ])('map feature type %s: chips %s/%s, starting in %s', async (type, lines, markers, mode) => {
    const state = await mapOf([], { mapFeatureType: type });
    expect([state.showLinesChip, state.showMarkersChip, state.drawMode]).toEqual([lines, markers, mode]);
  });
});

describe('a walked line', () => {
  // Each fix is followed by 500 ms of interval time, so the recorder's periodic work runs between
  // fixes as it would on a real walk.
  async function walk(state: SchemeMapState, metres: number[]) {
    await state.start();
    for (const m of metres) {
      app.platform.location.emit(at(m));
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  it('Stop asks the required title; an empty one is refused with a toast; OK saves the line', async () => {
    const state = await mapOf([], { isLineTitleRequired: true });
    await walk(state, [2, 4, 6, 8, 10]);
    expect(state.recorder.isRecording).toBe(true);
    expect(state.drawnLines.some((l) => l.color === LineStyle.current)).toBe(true);
    expect(state.dirty).toBe(true);
    // The last fix of the walk was at 10 m. Moving the device to 12 m shows that Stop takes a
    // position of its own for the end of the line.
    app.platform.location.setPosition(at(12));
    // The promise is kept and not awaited here, because stop waits for the title; awaiting it
    // before confirmTitle would hang the test.
    const stopped = state.stop();
    await settle();
    expect(state.titleRequest?.required).toBe(true);
    // Location watching has already ended while the title is still being asked.
    expect(app.platform.location.watchers.size).toBe(0);
    // Blanks alone count as empty. The refusal returns false and leaves the request open, so the
    // second call can still answer it, with the title trimmed to "Canal".
    expect(state.confirmTitle('   ')).toBe(false);
    expect(app.ui.messages()).toEqual(['Title is required']);
    expect(state.confirmTitle(' Canal ')).toBe(true);
    await stopped;
    expect(state.recorder.savedLines).toHaveLength(1);
    expect(state.recorder.lineTitles).toEqual(['Canal']);
    // the line ends at the position taken at Stop
    expect(state.recorder.savedLines[0].at(-1)!.lat).toBeCloseTo(at(12).latitude, 9);
    expect(state.showSubmit).toBe(true);
  });

  it('cancelling the title drops the recording; a stream error ends recording and keeps the points', async () => {
    const state = await mapOf([]);
    await walk(state, [2, 4, 6]);
    const stopped = state.stop();
    await settle();
    state.cancelTitle();
    await stopped;
    expect(state.recorder.savedLines).toEqual([]);
    expect(state.recorder.currentPoints).toEqual([]);

    // The same state records again after the cancelled line, so cancelling must leave the recorder
    // ready for a new Start.
    await walk(state, [8, 10]);
    app.platform.location.emitError(new Error('gone'));
    expect(state.recorder.isRecording).toBe(false);
    expect(app.platform.location.watchers.size).toBe(0);
    // Unlike a cancelled title, a failing location stream does not throw away what has been walked
    // so far.
    expect(state.recorder.currentPoints.length).toBeGreaterThan(0);
  });

  it('the first Start asks for the notification with its reason; refused, the line is recorded all the same', async () => {
    const location = app.platform.location;
    location.noticeState = 'prompt';
    // The request for the notification is set to be refused, yet the checks below expect recording
    // to run and the watcher to carry its message.
    location.noticeOnRequest = 'denied';
    const state = await mapOf([]);
    await walk(state, [2, 4]);
    expect(app.ui.dialogs.map((d) => d.title)).toEqual(['Notifications while recording']);
    expect(location.noticeRequests).toBe(1);
    expect(state.recorder.isRecording).toBe(true);
    expect([...location.watchers].map((w) => w.options.recording)).toEqual([{ message: 'Recording the alignment…' }]);
    // asked once: the next Start asks nothing
    const stopped = state.stop();
    await settle();
    state.cancelTitle();
    await stopped;
    await walk(state, [6]);
    // Still one dialog and one request after the second Start, although the first answer was a
    // refusal.
    expect([app.ui.dialogs.length, location.noticeRequests]).toEqual([1, 1]);
  });

  it('the distance shown while walking is the length Stop stores, not the lagging smoothed line', async () => {
    const state = await mapOf([]);
    // 1.4 m/s for 43 s, a fix each 0.5 s
    await walk(
      state,
      Array.from({ length: 86 }, (_, i) => (i + 1) * 0.7),
    );
    const shown = Number(/Distance: ([\d.]+) m/.exec(state.distanceText ?? '')?.[1]);
    // The recorder's own distance trails the shown one by more than 5 m, which proves that the
    // text is not taken from it.
    expect(state.recorder.distance).toBeLessThan(shown - 5);
    // The position for Stop equals the last fix, so ending the line adds no length and the stored
    // total can be compared with the text, to within 0.05 m.
    app.platform.location.setPosition(at(86 * 0.7));
    const stopped = state.stop();
    await settle();
    state.confirmTitle('Walk');
    await stopped;
    expect(state.recorder.totalLength()).toBeCloseTo(shown, 1);
  });

  it('the camera follows kept fixes close up from Start until the user pans; the toggle brings it back', async () => {
    const state = await mapOf([]);
    await walk(state, [2]);
    expect(state.following).toBe(true);
    // a metre is at least 3 pixels: 2^19 × 256 px round the earth at 23.8° N
    expect(state.camera).toMatchObject({ kind: 'center', zoom: 19 });
    app.platform.location.emit(at(5));
    await settle();
    // A camera of another kind makes the expression false, which is no number, so the check fails
    // instead of being skipped.
    expect(state.camera?.kind === 'center' && state.camera.target.lat).toBeCloseTo(at(5).latitude, 9);
    state.userPanned();
    // The sequence number tells whether a new camera move was issued. It must be unchanged after
    // the fix at 8 m, as the user has panned away.
    const seq = state.camera?.seq;
    app.platform.location.emit(at(8));
    await settle();
    expect([state.following, state.camera?.seq]).toEqual([false, seq]);
    state.setFollowing(true);
    // Switching following on moves the camera to the latest fix at once, without waiting for
    // another one.
    expect(state.camera?.kind === 'center' && state.camera.target.lat).toBeCloseTo(at(8).latitude, 9);
    expect(state.following).toBe(true);
  });

  it('standing still repeats the last point after 2 s, adding no length', async () => {
    const state = await mapOf([]);
    await walk(state, [3]);
    const { length } = state.recorder.currentPoints;
    const distance = state.recorder.distance;
    // Advancing the clock passes the 2 s limit, but nothing happens until the interval ticks in
    // the next step. The repeated point has zero distance to the one before, so the count grows by
    // one and the length stays equal.
    app.platform.clock.advance(2500);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.recorder.currentPoints.length).toBe(length + 1);
    expect(state.recorder.distance).toBe(distance);
  });

  it('delete rebuilds the base lines; Reset draws the stored alignment again', async () => {
    // The right to update is needed because an alignment is already stored.
    const state = await mapOf(STORED, { canUpdateGeoLocation: true });
    // Lines are selected by an index from 0, although the list of options starts with "All Lines".
    state.selectLine(0);
    expect(state.recorder.distance).toBeCloseTo(111.3, 1);
    expect(state.drawnLines.at(-1)?.color).toBe(LineStyle.selected);
    state.deleteSelected();
    expect(state.recorder.savedLines).toEqual([]);
    expect(state.lines).toEqual([]);
    // Deleting counts as unsubmitted drawing even though nothing is left on the map. Reset clears
    // the flag by going back to the stored rows.
    expect(state.dirty).toBe(true);
    await state.reset();
    expect(state.recorder.savedLines).toHaveLength(1);
    expect(state.dirty).toBe(false);
  });
});

describe('markers', () => {
  it('a 30 m fix waits; an 8 m one places the marker after its title', async () => {
    const state = await mapOf([], { mapFeatureType: 'Marker' });
    app.platform.location.setPosition(at(0, 30));
    const adding = state.addMarker();
    await settle();
    expect(state.isLoadingDialogShown).toBe(true);
    // A second fix of 30 m must not end the wait, even after an interval tick.
    app.platform.location.emit(at(1, 30));
    await vi.advanceTimersByTimeAsync(500);
    expect(state.titleRequest).toBeUndefined();
    // The 8 m fix is within the 15 m limit and is taken as it arrives: settling the promises is
    // enough, without another 500 ms.
    app.platform.location.emit(at(2, 8));
    await settle();
    expect(state.isLoadingDialogShown).toBe(false);
    expect(state.titleRequest?.required).toBe(false);
    state.confirmTitle('Gate');
    await adding;
    expect(state.markerSet.markers.map((m) => m.label)).toEqual(['Marker1 - Gate']);
    expect(app.ui.snackbars.at(-1)?.message).toBe('✅ Marker added! Accuracy: 8.0 m');
  });

  it('the back key calls the wait off, and then closes the title dialog as Cancel', async () => {
    const state = await mapOf([], { mapFeatureType: 'Marker' });
    app.platform.location.setPosition(at(0, 30));
    const called = state.addMarker();
    await settle();
    expect(state.backPressed()).toBe(true);
    // Calling off the wait must also let addMarker finish; if its promise stayed pending, the test
    // would hang here.
    await called;
    expect(state.isLoadingDialogShown).toBe(false);
    expect(app.platform.location.watchers.size).toBe(0);

    // A first fix of 5 m needs no wait, so this call goes straight to the title dialog.
    app.platform.location.setPosition(at(0, 5));
    const adding = state.addMarker();
    await settle();
    expect(state.titleRequest).toBeDefined();
    expect(state.backPressed()).toBe(true);
    await adding;
    expect(state.markerSet.markers).toEqual([]);
    // With nothing left to close, backPressed returns false, which leaves the back key to the
    // owner of the map.
    expect(state.backPressed()).toBe(false);
  });

  it('no fix of 15 m or better within the wait: the snack bar names the best accuracy', async () => {
    const state = await mapOf([], { mapFeatureType: 'Marker' });
    app.platform.location.setPosition(at(0, 40));
    const adding = state.addMarker();
    await settle();
    // Better than the first 40 m but still over the limit, so it is remembered as the best and
    // shown rounded, 22.46 as 22.5.
    app.platform.location.emit(at(0, 22.46));
    // The wait lasts 15 s by the platform clock, and the tick that follows is what notices that
    // the time is up.
    app.platform.clock.advance(15_000);
    await vi.advanceTimersByTimeAsync(500);
    await adding;
    expect(app.ui.snackbars.at(-1)?.message).toBe('❌ Could not get accuracy ≤ 15m.\nBest: 22.5 m');
    expect(app.platform.location.watchers.size).toBe(0);
    expect(state.markerSet.markers).toEqual([]);
  });

  it.each([
    ['the service off', () => app.platform.location.setServiceEnabled(false), 'Location services are disabled.'],
    ['the permission refused', () => app.platform.location.setPermission('denied'), 'Location permission denied.'],
    [
      'the permission refused for good',
      () => app.platform.location.setPermission('deniedForever'),
      'Permission permanently denied. Enable in settings.',
    ],
  ])('%s: its snack bar and no wait', async (_case, arrange, message) => {
    const state = await mapOf([], { mapFeatureType: 'Marker' });
    // The obstacle is set up after the map has opened, so the message comes from the check made by
    // addMarker and not from the one made on opening.
    arrange();
    await state.addMarker();
    expect(app.ui.snackbars.at(-1)?.message).toBe(message);
    expect(state.isLoadingDialogShown).toBe(false);
  });
});

describe('saved maps', () => {
  it('the estimate is of the layer shown, round the alignment; back closes the dialog and its saving', async () => {
    const state = await mapOf(STORED);
    // Switched before the dialog is opened, so that the dialog has to pick up the satellite layer.
    state.toggleMapType();
    await state.offline.openSave();
    const dialog = state.offline.dialog;
    expect(dialog?.kind === 'save' && [dialog.layer, dialog.saver.phase.kind]).toEqual(['satellite', 'estimate']);
    // The area reaches beyond the stored latitudes 23.7 and 23.701 on both sides, so the alignment
    // does not lie on its edge.
    expect(state.offline.area?.south).toBeLessThan(23.7);
    expect(state.offline.area?.north).toBeGreaterThan(23.701);
    expect(state.backPressed()).toBe(true);
    expect(state.offline.dialog).toBeUndefined();
    state.offline.openSaved();
    expect(state.backPressed()).toBe(true);
    // The array is evaluated from left to right: the dialog is gone after the first back, and a
    // further back finds nothing to close.
    expect([state.offline.dialog, state.backPressed()]).toEqual([undefined, false]);
  });
});

describe('submit', () => {
  it('offline: queued after the confirmation, and back to the details as after an upload', async () => {
    const state = await mapOf(STORED, { canUpdateGeoLocation: true });
    await app.prefs.set(PrefKeys.token, 'Bearer t');
    // Being offline sends the submission to the outbox. The single "alignment" entry and the
    // queued toast show that, and the navigation is the same as after an upload.
    app.platform.connectivity.setType('none');
    app.ui.dialogAnswers.push(true);
    await state.submit();
    expect(app.ui.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Confirm Submission', 'Are you sure you want to submit?'],
    ]);
    expect(app.ui.messages()).toEqual([QUEUED_TOAST]);
    expect(app.registry.find(OutboxController).unsent.map((e) => e.kind)).toEqual(['alignment']);
    expect(app.nav.log).toEqual([`replace ${Routes.schemeDetails}`]);
  });

  it('cancelled: nothing happens', async () => {
    const state = await mapOf(STORED, { canUpdateGeoLocation: true });
    // The prepared answer declines the confirmation. The dialog is still shown once, but no
    // navigation follows.
    app.ui.dialogAnswers.push(false);
    await state.submit();
    expect(app.ui.dialogs).toHaveLength(1);
    expect(app.nav.log).toEqual([]);
  });

  it('a failed upload still returns to the details on the map tab', async () => {
    const state = await mapOf(STORED, { canUpdateGeoLocation: true });
    app.ui.dialogAnswers.push(true);
    await state.submit();
    expect(app.nav.log).toEqual([`replace ${Routes.schemeDetails}`]);
    // The route is replaced, not pushed, so back does not return to the submitted map. The
    // arguments open the details on the tab with index 2.
    expect(app.nav.args(Routes.schemeDetails)).toEqual({ source: 'schemeList', initialTab: 2 });
    // The wait dialog must close on the failing path too, otherwise it would keep covering the
    // map.
    expect(state.isLoadingDialogShown).toBe(false);
  });
});
