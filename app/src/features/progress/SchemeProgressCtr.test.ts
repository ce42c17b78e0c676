// The progress controller's start-up and its loads: what a new or an edited progress starts from.
import { describe, expect, it } from 'vitest';
import { webExif } from '../../platform/shared/exif';
import { PrefKeys } from '../../session/prefKeys';
import type { SchemeProgress } from '../../store/records';
import { withStubServer, h, fixture, SCHEME_ID, USER_ID, dao, start } from './progressCtrFixtures';

withStubServer();

describe('start-up', () => {
  it('loads the scheme, the user, the area ids and the status choices without "Not Applicable"', async () => {
    await start();
    // `userId` falls back to 1 and the three area ids to 0 when nothing is stored, so 3, 12 and 22
    // show that the lookups found their rows.
    expect([h.ctr.schemeId, h.ctr.userId, h.ctr.divisionId, h.ctr.districtId, h.ctr.organogramId]).toEqual([
      SCHEME_ID,
      USER_ID,
      3,
      12,
      22,
    ]);
    expect(h.ctr.scheme?.scheme_name).toBe('Drain at Bazar Road');
    expect(h.ctr.schemeStatusOptions.map((o) => o.value)).toEqual([1, 2, 3, 4, 6, 7]);
    // The flag starts true and is cleared in the same action that fills the status list, so false
    // means the last start-up step has finished.
    expect(h.ctr.isLoading).toBe(false);
  });
});

describe('loading', () => {
  // `scheme_status` (2) is what the form's status choice is filled from; `status` (4) is a
  // separate value and must not end up there.
  const stored: SchemeProgress = {
    id: 5003,
    scheme_id: SCHEME_ID,
    reported_date: '07-11-2024',
    male_labor_number_reported: 14,
    female_labor_number_reported: 6,
    male_labor_days_reported: 140,
    female_labor_days_reported: 60,
    women_number_paid_employement: 6,
    physical_progress: '35.5',
    financial_progress: '30',
    amount_spent_in_bdt: '450000',
    total_labor_cost_paid: '120000',
    scheme_status: 2,
    status: 4,
    remarks: 'Second lift of the wall',
    scheme_status_remarks: undefined,
  };

  it('a new progress starts as a copy of the latest one; without one the answer is false', async () => {
    await start();
    // With no stored progress the load returns before it fills anything, so the form's texts stay
    // as they were.
    expect(await h.ctr.loadLatestDataForProgress()).toBe(false);
    // Both rows carry the same date and 5003 goes in first, so neither the date nor the insertion
    // order explains why '35.5' is expected over '10'.
    await (await dao()).insertSchemeProgress([stored, { ...stored, id: 5001, physical_progress: '10' }]);
    // A leftover photo: filling the fields does not touch `images`, so the load has to empty the
    // list itself.
    h.ctr.images.push({ hasGeoTag: false, latitude: 0, longitude: 0, path: '/tmp/x.jpg', isUploaded: false, id: 0 });
    expect(await h.ctr.loadLatestDataForProgress()).toBe(true);
    expect({
      date: h.ctr.reportingDateController,
      status: h.ctr.selectedSchemeStatus,
      physical: h.ctr.physicalProgressController,
      male: h.ctr.maleLaborController,
      cost: h.ctr.totalLaborCostController,
      remarks: h.ctr.remarksController,
      statusRemarks: h.ctr.statusRemarksController,
      images: h.ctr.images,
    }).toEqual({
      date: '7-Nov-2024',
      status: 2,
      physical: '35.5',
      male: '14',
      cost: '120000',
      remarks: 'Second lift of the wall',
      statusRemarks: '',
      images: [],
    });
  });

  it('the edited progress comes with its stored photos, their EXIF position read from the server copy', async () => {
    await start();
    h.app.platform.exif = webExif;
    const photoUrl = (name: string) => `http://${h.stub.host}/api/android/photos/${name}`;
    h.stub.on('photos/a.jpg', { body: fixture('gps-camera-1.jpg') });
    h.stub.on('photos/b.jpg', { body: fixture('no-gps.jpg') });
    const db = await dao();
    await db.insertSchemeProgress([stored]);
    // `scheme_id` holds the photo's own number here: 8001 comes back as the image's `id`. No
    // response is set up above for gone.jpg, so its download fails.
    await db.insertProgressImageList([
      { scheme_id: 8001, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('a.jpg') },
      { scheme_id: 8002, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('gone.jpg') },
      { scheme_id: 8003, scheme_progress_id: 5003, scheme_progress_image_url: photoUrl('b.jpg') },
    ]);
    // Longitudes are wrapped on loading: 190 - 360 = -170, while 90.41 is in range and stays.
    await db.insertProgressLatLngList([
      { selfId: 0, lat: 23.81, lng: 90.41, schemeId: SCHEME_ID, progressId: 5003 },
      { selfId: 0, lat: 23.82, lng: 190, schemeId: SCHEME_ID, progressId: 5003 },
    ]);
    // Must be set before the load, which reads the id from this preference, takes 0 without it,
    // and uses it to find the progress, photos and track.
    await h.app.prefs.set(PrefKeys.selectedProgressId, 5003);

    await h.ctr.loadDraftDataForProgress();
    expect(h.ctr.progressId).toBe(5003);
    // The stored rows are kept whole, including the photo that could not be fetched; only `images`
    // leaves 8002 out.
    expect(h.ctr.uploadedImages?.map((p) => p.scheme_id)).toEqual([8001, 8002, 8003]);
    expect(h.ctr.images).toEqual([
      {
        hasGeoTag: true,
        latitude: 43.467448,
        longitude: 11.885127,
        path: photoUrl('a.jpg'),
        isUploaded: true,
        id: 8001,
      },
      { hasGeoTag: true, latitude: 0, longitude: 0, path: photoUrl('b.jpg'), isUploaded: true, id: 8003 },
    ]);
    expect(await h.app.platform.fileStore.exists('/tmp/progress_image_8001.jpg')).toBe(true);
    expect(h.ctr.trackPoints).toEqual([
      { latitude: 23.81, longitude: 90.41 },
      { latitude: 23.82, longitude: -170 },
    ]);
    expect(h.ctr.selectedSchemeStatus).toBe(2);
  });
});
