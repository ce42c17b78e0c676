/*
 * Runs the track view's controller against a fresh test app with rows in its database and checks
 * the state it ends in: the track, the empty state or the failure state. Each test seeds the rows
 * first and then awaits whenReady, which starts the read.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../session/prefKeys';
import { freshApp } from '../../../testing/harness';
import { ProgressMapViewCtr } from './ProgressMapViewCtr';

/**
 * Selects scheme 7 and progress 70, so a row with progressId 71 belongs to another progress and
 * must not show up.
 */
async function viewOf(rows: { lat: number; lng: number; progressId: number }[]) {
  const app = await freshApp();
  await app.prefs.set(PrefKeys.selectedSchemeId, 7);
  await app.prefs.set(PrefKeys.selectedProgressId, 70);
  await (await app.database()).schemeDao.insertProgressLatLngList(rows.map((r) => ({ selfId: 0, schemeId: 7, ...r })));
  return { app, ctr: new ProgressMapViewCtr(app.services) };
}

describe('the track view', () => {
  it('draws the selected progress’s points in order, clamped and wrapped', async () => {
    const { ctr } = await viewOf([
      { lat: 23.81, lng: 90.41, progressId: 70 },
      { lat: 91, lng: 181, progressId: 70 },
      { lat: 1, lng: 1, progressId: 71 },
    ]);
    // Still loading, because constructing the controller reads nothing.
    expect(ctr.state).toEqual({ kind: 'loading' });
    await ctr.whenReady();
    // Latitude 91 is clamped to 90, and longitude 181 wraps to 181 - 360 = -179.
    expect(ctr.state).toEqual({
      kind: 'track',
      points: [
        { latitude: 23.81, longitude: 90.41 },
        { latitude: 90, longitude: -179 },
      ],
    });
  });

  it('no stored points: the empty state', async () => {
    const { ctr } = await viewOf([{ lat: 1, lng: 1, progressId: 71 }]);
    await ctr.whenReady();
    expect(ctr.state).toEqual({ kind: 'empty' });
  });

  it('a failed read: the failure state', async () => {
    const { app, ctr } = await viewOf([]);
    // The spy has to be in place before whenReady, which reads the track once and keeps that
    // result.
    vi.spyOn((await app.database()).schemeDao, 'getProgressLatLong').mockRejectedValue(new Error('disk'));
    await ctr.whenReady();
    expect(ctr.state).toEqual({ kind: 'failed' });
  });
});
