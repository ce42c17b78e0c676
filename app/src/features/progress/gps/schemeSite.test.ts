// A scheme's site read from the real store, and the distances and question shown for its photos.
import { beforeEach, describe, expect, it } from 'vitest';
import type { MyLatLng } from '../../../store/records';
import { freshApp, type TestApp } from '../../../testing/harness';
import { distanceText, SchemeSite } from './schemeSite';

const SCHEME = 31;
let app: TestApp;
let site: SchemeSite;

beforeEach(async () => {
  app = await freshApp();
  // The site gets a function that yields the stores, not the stores themselves, so nothing is read
  // before `load`. Each test therefore writes its rows first and loads afterwards.
  site = new SchemeSite(() => app.services.stores());
});

const dao = async () => (await app.database()).schemeDao;
/**
 * Alignment coordinates are stored as text, which is what lets a test below store one that is no
 * number; track points hold numbers.
 */
const row = (recordNo: string, lat: string, lng: string, schemeId = SCHEME): MyLatLng => ({
  lat,
  lng,
  schemeId,
  recordNo,
  title: '',
  isSubmitted: true,
});
const track = (progressId: number, lat: number, lng: number) => ({ selfId: 0, schemeId: SCHEME, progressId, lat, lng });

describe('distance texts', () => {
  // The unit is chosen after rounding to whole metres: 999.6 becomes 1000 and so leaves the metre
  // form, giving "1.0 km". One decimal is kept below 9.95 km, so 9949 m gives "9.9 km", while 9951
  // m gives "10 km" and not "10.0 km".
  it.each([
    [0, '0 m'],
    [412.4, '412 m'],
    [999.6, '1.0 km'],
    [1349, '1.3 km'],
    [9949, '9.9 km'],
    [9951, '10 km'],
    [7_213_700, '7,214 km'],
  ])('%f m is "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('what a scheme’s photos are compared with', () => {
  it('the stored alignment, its markers included, before any track', async () => {
    await (
      await dao()
    ).replaceProposedSchemeLines(SCHEME, [row('Marker1', '23.9', '90.4'), row('Line1', '23.8', '90.4')]);
    await (await dao()).insertProgressLatLngList([track(5, 23.801, 90.4)]);
    await site.load(SCHEME);
    // 0.001° north of the line's point: the track point would give 0 m
    expect(site.describe(23.801, 90.4)).toEqual({ text: '111 m from the scheme', far: false });
    // Only the marker can give this: 0.001° of longitude at this latitude is about 102 m, while
    // the line's point lies some 11 km south.
    expect(site.describe(23.9, 90.401)).toEqual({ text: '102 m from the scheme', far: false });
  });

  it('without an alignment, the progress tracks recorded on site, each its own line', async () => {
    // The points of progress 5 are stored with progress 6 between them, so they form one line only
    // if grouping goes by progress id and not by neighbouring rows.
    await (await dao()).insertProgressLatLngList([track(5, 23.8, 90.4), track(6, 23.9, 90.4), track(5, 23.8, 90.41)]);
    await site.load(SCHEME);
    // beside progress 5's track; progress 6's single point is 11 km off, and joining the two would pass close by
    expect(site.describe(23.801, 90.405)).toEqual({ text: '111 m from the scheme', far: false });
    // Halfway between the two tracks, 0.05° from either; a line joining them would pass through
    // this point and give 0 m.
    expect(site.describe(23.85, 90.4)?.text).toBe('5.6 km from the scheme');
  });

  it('an alignment stored with a coordinate that is no number counts as none', async () => {
    // Reading this row fails inside `readSchemeSite`, which catches the error and goes on to the
    // tracks, so the 0 m below comes from the track point.
    await (await dao()).replaceProposedSchemeLines(SCHEME, [row('Line1', 'north', '90.4')]);
    await (await dao()).insertProgressLatLngList([track(5, 23.8, 90.4)]);
    await site.load(SCHEME);
    expect(site.distanceOf(23.8, 90.4)).toBe(0);
  });

  it.each<[string, number, number]>([
    ['a photo without a position', 0, 0],
    ['a position that is no number', Number.NaN, 90.4],
  ])('%s gets no distance', async (_name, latitude, longitude) => {
    // With an alignment stored, a missing distance can only be due to the photo's position.
    await (await dao()).replaceProposedSchemeLines(SCHEME, [row('Line1', '23.8', '90.4')]);
    await site.load(SCHEME);
    expect(site.describe(latitude, longitude)).toBeUndefined();
  });

  it('a scheme with neither alignment nor track gets no distance and asks nothing', async () => {
    await (await dao()).replaceProposedSchemeLines(SCHEME + 1, [row('Line1', '23.8', '90.4', SCHEME + 1)]);
    await site.load(SCHEME);
    expect(site.describe(43.467448, 11.885127)).toBeUndefined();
    expect(await site.keepsPhoto(app.ui, 43.467448, 11.885127)).toBe(true);
    expect(app.ui.dialogs).toEqual([]);
  });

  it('loading another scheme replaces the site', async () => {
    await (await dao()).replaceProposedSchemeLines(SCHEME, [row('Line1', '23.8', '90.4')]);
    await site.load(SCHEME);
    expect(site.distanceOf(23.8, 90.4)).toBe(0);
    await site.load(SCHEME + 1);
    expect(site.distanceOf(23.8, 90.4)).toBeUndefined();
  });
});

describe('asking before a far photo is kept', () => {
  beforeEach(async () => {
    // The two points must act as one line for the near case: the photo is about 890 m from the
    // segment, but over 1,020 m from either end.
    await (
      await dao()
    ).replaceProposedSchemeLines(SCHEME, [row('Line1', '23.8', '90.4'), row('Line1', '23.8', '90.41')]);
    await site.load(SCHEME);
  });

  it.each<[string, number, number, unknown, boolean]>([
    ['within a kilometre: kept without a question', 23.808, 90.405, undefined, true],
    ['far, "Use it"', 43.467448, 11.885127, true, true],
    ['far, "Cancel"', 43.467448, 11.885127, false, false],
    ['far, closed with the back action', 43.467448, 11.885127, undefined, false],
  ])('%s', async (_name, latitude, longitude, answer, kept) => {
    // Only an answer of exactly `true` keeps a far photo, so `undefined` from the back action
    // counts like "Cancel". The near case asks nothing and leaves its entry unused.
    app.ui.dialogAnswers.push(answer);
    expect(await site.keepsPhoto(app.ui, latitude, longitude)).toBe(kept);
    if (latitude > 40) {
      expect(app.ui.dialogs).toEqual([
        {
          title: 'Photo far from the scheme',
          message: 'This photo was taken 7,325 km from the scheme. Use it anyway?',
          buttons: [
            { text: 'Cancel', value: false, role: 'cancel' },
            { text: 'Use it', value: true, role: 'confirm' },
          ],
        },
      ]);
    } else {
      expect(app.ui.dialogs).toEqual([]);
    }
  });
});
