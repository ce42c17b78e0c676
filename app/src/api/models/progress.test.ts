/*
 * Feeds small JSON samples to the progress readers and writers and checks defaults, rejections and
 * the shapes handed to storage or sent back. Most report cases spread one change over a minimal
 * valid record, so a failure points at that change alone. Reading is followed from the report
 * through its nested track points, photos and comments to the row left for the table, then the
 * list envelope. The comment and track point writers are checked for exact wire form, and the
 * form's photo for its rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  makeImageInfo,
  ProgressCommentsModelReader,
  ProgressLatLngModelReader,
  ProgressResponseModelReader,
  SchemeProgressModelReader,
  SchemeProgressReader,
  schemeProgressRow,
} from './progress';

/**
 * The reader insists on scheme_id and reported_date; id may be absent unless the report carries
 * track points, which take it as their progressId.
 */
const minimal = { id: 31, scheme_id: 7, reported_date: '05-01-2025' };

describe('progress report', () => {
  it('fills the defaults and splits the reporting date', () => {
    // An explicit null counts as absent: status falls back to 0, while remarks, which has no
    // default, becomes undefined. The date is day first, so 05-01-2025 gives Jan, and the day
    // loses its leading zero.
    const p = SchemeProgressReader.fromJson({ ...minimal, remarks: null, status: null });
    expect(p).toMatchObject({
      physical_progress: '0.0',
      financial_progress: '0.0',
      scheme_status: 0,
      status: 0,
      scheme_status_remarks: '',
      monthName: 'Jan',
      dayOfMonth: '5',
      year: '2025',
      progress_geo_tags_array: [],
      schemeProgressImages: [],
      schemeProgressComments: [],
    });
    expect(p.remarks).toBeUndefined();
    expect(p.selfId).toBeUndefined();
  });

  // Both statuses travel as text but are held as numbers, so "6" becomes 6; the last case below
  // shows that a status sent as a real number is refused.
  it('parses the status texts as whole numbers', () => {
    const p = SchemeProgressReader.fromJson({ ...minimal, scheme_status: '6', status: '2' });
    expect([p.scheme_status, p.status]).toEqual([6, 2]);
  });

  // Each change breaks one rule. "2.0" fails because only digits with an optional sign and
  // surrounding spaces count as a whole number. 30-02-2025 has the right digit layout but is no
  // calendar day. A null id is harmless by itself and fails here only because a track point comes
  // with it.
  it.each([
    ['a status with a fraction', { status: '2.0' }],
    ['a status that is not a number', { status: 'two' }],
    ['a status sent as a number', { status: 2 }],
    ['progress as a number', { physical_progress: 45.5 }],
    ['no scheme id', { scheme_id: undefined }],
    ['no reporting date', { reported_date: undefined }],
    ['a one-digit day', { reported_date: '5-01-2025' }],
    ['a year-first date', { reported_date: '2025-01-05' }],
    ['30 February', { reported_date: '30-02-2025' }],
    ['labour numbers as text', { male_labor_number_reported: '4' }],
    ['a photo without its url', { schemeProgressImages: [{ id: 1, scheme_progress_id: 31 }] }],
    ['a comment without id', { schemeProgressComments: [{ comments: 'x' }] }],
    ['a track point with a text latitude', { progress_geo_tags_array: [{ lat: '23.8', lng: 90.4 }] }],
    ['track points without the progress id', { id: null, progress_geo_tags_array: [{ lat: 23.8, lng: 90.4 }] }],
  ])('unreadable: %s', (_name, change) => {
    expect(() => SchemeProgressReader.fromJson({ ...minimal, ...change })).toThrow();
  });

  it.each([null, undefined, []])('a track, photo and comment list of %j reads as empty', (value) => {
    const p = SchemeProgressReader.fromJson({
      ...minimal,
      progress_geo_tags_array: value,
      schemeProgressImages: value,
      schemeProgressComments: value,
    });
    expect([p.progress_geo_tags_array, p.schemeProgressImages, p.schemeProgressComments]).toEqual([[], [], []]);
  });

  // The server's track points carry only a position, so the reader adds the ids from the enclosing
  // report: schemeId 7 and progressId 31. The null lng becomes 0. For the photo, 812 is its own
  // id, although the field is called scheme_id.
  it('gives the track points the scheme and progress ids, the photo its own id in scheme_id', () => {
    const p = SchemeProgressReader.fromJson({
      ...minimal,
      progress_geo_tags_array: [{ lat: 23.81, lng: null }],
      schemeProgressImages: [{ id: 812, scheme_progress_id: 31, scheme_progress_image_url: 'https://x/a.jpg' }],
    });
    expect(p.progress_geo_tags_array).toEqual([{ selfId: 0, lat: 23.81, lng: 0, schemeId: 7, progressId: 31 }]);
    expect(p.schemeProgressImages).toEqual([
      { scheme_id: 812, scheme_progress_id: 31, scheme_progress_image_url: 'https://x/a.jpg' },
    ]);
    // The lists live in their own tables, so the row must drop them and keep only the report's own
    // columns, including the derived month name.
    const row = schemeProgressRow(p);
    expect(row).not.toHaveProperty('schemeProgressImages');
    expect(row).not.toHaveProperty('progress_geo_tags_array');
    expect(row).toMatchObject({ id: 31, scheme_id: 7, monthName: 'Jan' });
  });

  // The second entry fails for its missing reported_date, not for its missing id. Nothing is
  // skipped or partly returned; the same envelope with just the valid entry reads normally.
  it('one malformed progress makes the whole list unreadable', () => {
    expect(() =>
      SchemeProgressModelReader.fromJson({ code: 200, message: 'ok', schemesProgress: [minimal, { scheme_id: 7 }] }),
    ).toThrow();
    expect(SchemeProgressModelReader.fromJson({ code: 200, message: 'ok', schemesProgress: [minimal] })).toMatchObject({
      schemesProgress: [{ id: 31 }],
    });
  });
});

describe('comments', () => {
  // The key order matters, because the round trip below compares it. The two nulls check that
  // absent values, held as undefined in the model, are written back as null.
  const json = {
    id: 4,
    scheme_progress_id: 31,
    status: '4',
    is_approved: 0,
    comments: 'Photos missing',
    created_by: 2,
    updated_by: null,
    created_at: '2025-01-06 10:00:00',
    updated_at: null,
    user: 'Rahim',
    designation: 'Engineer',
  };

  it('reads the snake_case keys and writes them back in their order', () => {
    const c = ProgressCommentsModelReader.fromJson(json);
    expect(c).toMatchObject({ id: 4, schemeProgressId: 31, isApproved: 0, createdBy: 2, createdAt: json.created_at });
    const written = ProgressCommentsModelReader.toJson(c);
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately as arrays.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // A comment keeps its status as text, unlike a report, whose status text is converted to a
  // number.
  it('the status is text', () => {
    expect(() => ProgressCommentsModelReader.fromJson({ ...json, status: 4 })).toThrow();
  });
});

describe('other progress records', () => {
  // Comparing the serialized string pins the key order as well as the absence of the ids. The cast
  // lets the sample carry keys that the writer's parameter type does not list.
  it('a track point is written as its position only', () => {
    expect(
      JSON.stringify(
        ProgressLatLngModelReader.toJson({ id: 3, selfId: 0, lat: 23.8, lng: 90.4, schemeId: 7 } as never),
      ),
    ).toBe('{"lat":23.8,"lng":90.4}');
    // The progress id comes before the scheme id in the arguments, so 9 lands in schemeId. The
    // missing lng reads as 0.
    expect(ProgressLatLngModelReader.fromJson({ lat: 1.5 }, undefined, 9)).toEqual({
      selfId: 0,
      lat: 1.5,
      lng: 0,
      schemeId: 9,
      progressId: undefined,
    });
  });

  it('the acknowledgement may come without an id', () => {
    expect(ProgressResponseModelReader.fromJson({ code: 200, message: 'Saved', id: null })).toEqual({
      code: 200,
      message: 'Saved',
      id: undefined,
    });
    // Only the id is optional; an answer without its message is refused.
    expect(() => ProgressResponseModelReader.fromJson({ code: 200, id: 3 })).toThrow();
  });

  it('a photo of the form rounds its position to 6 decimals', () => {
    // Seven or more decimals go either way: 23.123456789 rounds up to 23.123457 and 90.1234564
    // down to 90.123456. The fields left out take the defaults of a new photo.
    expect(makeImageInfo({ path: '/tmp/a.jpg', latitude: 23.123456789, longitude: 90.1234564 })).toEqual({
      hasGeoTag: false,
      latitude: 23.123457,
      longitude: 90.123456,
      path: '/tmp/a.jpg',
      isUploaded: false,
      id: 0,
    });
    // half-way as written, just below half-way as held: the same six decimals as the photo's EXIF text
    expect(makeImageInfo({ path: '/tmp/b.jpg', latitude: 23.9133115 }).latitude).toBe(23.913311);
  });
});
