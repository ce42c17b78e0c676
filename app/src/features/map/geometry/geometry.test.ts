/*
 * Checks the geometry functions through the folder's index, mostly with tables of inputs and
 * expected values worked out beforehand. The calls are direct and nothing is mocked, so the tests
 * share only constant points, lines and markers. The geo-tags cases chain the functions as data
 * travels: lines and markers become JSON text, the text is parsed into records, and records become
 * numbered rows. The stored-row cases then go the other way, from rows with text coordinates to
 * lines, titles and pins.
 */
import { describe, expect, it } from 'vitest';
import type { MyLatLng } from '../../../store/records';
import {
  ALL,
  angleBetween,
  bearingBetween,
  calculateDistances,
  cssColor,
  distanceBetween,
  doubleText,
  GeoTags,
  generateGeoTagsJson,
  geoTagRows,
  geoTagsJsonText,
  getLastPoint,
  getPointsOfLine,
  hexToColor,
  hueOfColor,
  mapListToJson,
  parseDouble,
  SimpleKalmanFilter,
  type MapMarker,
  type MyPoint,
} from '.';

const p = (lat: number, lng: number): MyPoint => ({ lat, lng });
/**
 * Coordinates are texts here, as stored rows hold them, so a case can pass an unreadable one such
 * as "north".
 */
const row = (recordNo: string, lat: string, lng: string, title = ''): MyLatLng => ({
  lat,
  lng,
  schemeId: 4,
  recordNo,
  title,
  isSubmitted: true,
});

describe('distance, bearing and turn angle', () => {
  it.each([
    ['0.001° of latitude on one meridian', p(23.81, 90.41), p(23.811, 90.41), 111.3195],
    ['the same point', p(23.81, 90.41), p(23.81, 90.41), 0],
  ])('distance: %s', (_name, a, b, metres) => {
    // Three digits means within 0.0005 m. The expected value is the arc 0.001 × π / 180 × 6378137
    // ≈ 111.3195.
    expect(distanceBetween(a, b)).toBeCloseTo(metres, 3);
  });

  it.each([
    ['north', p(0, 0), p(1, 0), 0],
    ['east', p(0, 0), p(0, 1), 90],
    ['south', p(1, 0), p(0, 0), 180],
    ['west, never negative', p(0, 1), p(0, 0), 270],
  ])('bearing: %s', (_name, a, b, degrees) => {
    // For west, atan2 gives -90, and adding 360 before the remainder turns it into 270.
    expect(bearingBetween(a, b)).toBeCloseTo(degrees, 9);
  });

  it.each([
    ['straight on', p(0, 0), p(0.001, 0), p(0.002, 0), 0],
    ['a right turn', p(0, 0), p(0.001, 0), p(0.001, 0.001), 90],
    ['turning back', p(0, 0), p(0.001, 0), p(0, 0), 180],
    // bearings 350 then 10: the turn is 20, not 340
    ['across north', p(0, 0), p(0.001, -0.000176), p(0.002, 0), 20],
  ])('turn angle: %s', (_name, a, b, c, degrees) => {
    // Zero digits allows an error below 0.5°, needed because the listed angles are rounded: the
    // last case has bearings of about 350.02 and 9.98, so the turn is about 19.96.
    expect(angleBetween(a, b, c)).toBeCloseTo(degrees, 0);
  });

  it('adds the lengths of all lines', () => {
    // The one-point line and the empty line have no point pairs and add 0, which leaves the two
    // steps of 0.001° in the first line.
    const lines = [[p(23.81, 90.41), p(23.811, 90.41), p(23.812, 90.41)], [p(0, 0)], []];
    expect(calculateDistances(lines)).toBeCloseTo(2 * 111.3195, 3);
  });
});

describe('getLastPoint', () => {
  const start = p(1, 1);
  const saved = [[p(5, 5), p(6, 6)], []];
  it.each([
    ['none selected, nothing drawn: the start, which becomes the first point', [], ALL, start, [start]],
    ['none selected, drawing: the last drawn point', [p(2, 2)], ALL, p(2, 2), [p(2, 2)]],
    ['a line selected, nothing drawn: that line’s end', [], 0, p(6, 6), []],
    ['a line selected, drawing: the last drawn point', [p(7, 7)], 0, p(7, 7), [p(7, 7)]],
    ['an empty line selected: the start', [], 1, start, []],
    ['a line index that no longer exists, drawing', [p(3, 3)], 5, p(3, 3), [p(3, 3)]],
  ])('%s', (_name, current: MyPoint[], selected, expected, after) => {
    expect(getLastPoint(start, current, saved, selected)).toEqual(expected);
    // The array itself is checked because getLastPoint may append the start to the caller's
    // `current`. That happens only for ALL with nothing drawn; with a saved line selected, the
    // array must stay as it was.
    expect(current).toEqual(after);
  });
});

describe('SimpleKalmanFilter', () => {
  it('stays on a constant measurement', () => {
    const f = new SimpleKalmanFilter(23.8);
    // Exact equality holds because the difference z - estimate is 0, so the gain has nothing to
    // scale, whatever its value.
    for (let i = 0; i < 5; i++) expect(f.filter(23.8)).toBe(23.8);
  });

  it('moves by 1 ÷ 3.5 of a first jump, then by the smaller gain', () => {
    const f = new SimpleKalmanFilter(23.8);
    expect(f.filter(23.801) - 23.8).toBeCloseTo(0.001 / 3.5, 12);
    expect(f.errorEstimate).toBeCloseTo((1 - 1 / 3.5) * 1 + 0.01, 12);
    // The second gain must be computed before the next call, since filter() overwrites
    // errorEstimate. Here the error is about 0.7243, so the gain drops from 0.2857 to 0.7243 /
    // 3.2243 ≈ 0.2246.
    const k2 = f.errorEstimate / (f.errorEstimate + 2.5);
    const before = f.estimate;
    expect(f.filter(23.801) - before).toBeCloseTo(k2 * (23.801 - before), 12);
  });
});

describe('colours', () => {
  it.each(['#1E88E5', '1E88E5', 'FF1E88E5', '##1E88E5'])('%s is opaque 1E88E5', (text) => {
    expect(hexToColor(text)).toBe(0xff1e88e5);
  });

  // "#12345G" has six characters once the "#" is gone, so it gets the "FF" prefix first and is
  // then rejected by the hex pattern.
  it.each(['', 'blue', '#12345G'])('%j is no colour', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });

  // Alpha 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
  it.each([
    [0xff1e88e5, '#1E88E5'],
    [0x801e88e5, 'rgba(30, 136, 229, 0.502)'],
  ])('%s is drawn as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // In the last case blue is the largest channel: (30 - 136) / 199 + 4 ≈ 3.467, times 60 is about
  // 208.04. Grey has no chroma and returns 0 before any division.
  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xff808080, 0],
    [0xff1e88e5, 208.04],
  ])('hue of %s', (argb, hue) => {
    expect(hueOfColor(argb)).toBeCloseTo(hue, 1);
  });
});

describe('numbers as written and read', () => {
  it.each([
    [90, '90.0'],
    [23.8103, '23.8103'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%s is written %s and reads back the same', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Object.is tells -0 from 0, which === would not, so losing the sign fails the test.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([
    ['23.5', 23.5],
    [' 90 ', 90],
    ['-1e2', -100],
    ['.5', 0.5],
  ])('reads %j', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  // "0x10" is stopped by the decimal pattern, although Number() would read it as 16. "1e999" fits
  // the pattern but overflows to Infinity and fails the finite check.
  it.each(['', 'abc', '23,5', 'NaN', 'Infinity', '1e999', '0x10'])('%j is an invalid double', (text) => {
    expect(() => parseDouble(text)).toThrow('Invalid double');
  });
});

describe('geo tags both ways', () => {
  // The second line is there to go without a title when only one title is passed.
  const lines = [[p(23.81, 90), p(23.8104, 90.4127)], [p(1.5, 2)]];
  const markers: MapMarker[] = [{ id: 'Marker3', label: 'Marker3 - Gate', position: p(23.5, 90.25), hue: 210 }];

  it('writes keys in their order, whole numbers with ".0", a missing title as ""', () => {
    const text = geoTagsJsonText(generateGeoTagsJson(lines, ['North'], markers));
    expect(text).toBe(
      '{"polylines":[{"title":"North","path":[{"lat":23.81,"lng":90.0},{"lat":23.8104,"lng":90.4127}]},' +
        '{"title":"","path":[{"lat":1.5,"lng":2.0}]}],"markers":[{"lat":23.5,"lng":90.25,"title":"Marker3 - Gate"}]}',
    );
  });

  it('reads back what it wrote, titles with quotes included', () => {
    const text = geoTagsJsonText(generateGeoTagsJson(lines, ['Say "hi"', 'Bank\\road'], markers));
    const tags = GeoTags.fromJson(JSON.parse(text), 9);
    // Coordinates return as texts of the parsed numbers, so the written 90.0 comes back as "90":
    // JSON.parse keeps no trailing ".0".
    expect(tags.polylines.map((l) => l.map((pt) => [pt.lat, pt.lng, pt.title]))).toEqual([
      [
        ['23.81', '90', 'Say "hi"'],
        ['23.8104', '90.4127', 'Say "hi"'],
      ],
      [['1.5', '2', 'Bank\\road']],
    ]);
    expect(tags.markers[0]).toMatchObject({ lat: '23.5', recordNo: 'marker', title: 'Marker3 - Gate', schemeId: 9 });
  });

  it('reads text coordinates, null titles, null or missing lists', () => {
    const tags = GeoTags.fromJson(
      {
        polylines: [{ title: null, path: [{ lat: '23.8', lng: 90.1 }] }],
        markers: [{ lat: 1, lng: '2', title: null }],
      },
      3,
    );
    expect(tags.polylines[0][0]).toMatchObject({ lat: '23.8', lng: '90.1', recordNo: 'polyline_0', title: '' });
    expect(tags.markers[0]).toMatchObject({ lat: '1', lng: '2', title: '', isSubmitted: false });
    expect(GeoTags.fromJson({}, 3)).toEqual({ markers: [], polylines: [] });
    expect(GeoTags.fromJson({ polylines: null, markers: null }, 3)).toEqual({ markers: [], polylines: [] });
    // Null or missing lists count as empty, but an object in place of a list breaks the schema and
    // throws.
    expect(() => GeoTags.fromJson({ polylines: {} }, 3)).toThrow();
  });

  it('stores North with two points and Marker1 - Gate as three rows, marker first', () => {
    const tags = GeoTags.fromJson(
      {
        polylines: [
          {
            title: 'North',
            path: [
              { lat: 23.81, lng: 90.41 },
              { lat: 23.82, lng: 90.42 },
            ],
          },
        ],
        markers: [{ lat: 23.8, lng: 90.4, title: 'Marker1 - Gate' }],
      },
      7,
    );
    // Reading gives the records "marker" and "polyline_0", not submitted; geoTagRows replaces
    // these with names counted from 1 and sets the flag. Markers come first although the JSON
    // lists the lines first.
    expect(geoTagRows(tags, 7).map((r) => [r.recordNo, r.title, r.isSubmitted])).toEqual([
      ['Marker1', 'Marker1 - Gate', true],
      ['Line1', 'North', true],
      ['Line1', 'North', true],
    ]);
  });
});

describe('stored rows to map geometry', () => {
  // The rows of Line1 are split by Line2 to show that grouping goes by name, not by adjacency.
  // Out-of-range coordinates are brought into range: latitude 95 becomes 90, longitude 190 becomes
  // -170 and -181 becomes 179.
  it('groups lines by name in order, keeps titles, makes pins in the map colour’s hue', () => {
    const geometry = getPointsOfLine(
      [
        row('Marker1', '23.8', '90.4', 'Marker1 - Gate'),
        row('Line1', '23.81', '90.41', 'North'),
        row('Line2', '95', '190'),
        row('Line1', '23.82', '90.42', 'North'),
        row('MARKER2', '1', '-181'),
      ],
      '#FF0000',
    );
    // Spreading the entries into an array makes the order of the lines count, which comparing two
    // Maps would not.
    expect([...geometry.lines.entries()]).toEqual([
      ['Line1', [p(23.81, 90.41), p(23.82, 90.42)]],
      ['Line2', [p(90, -170)]],
    ]);
    expect([...geometry.titles.entries()]).toEqual([['Line1', 'North']]);
    expect(geometry.markers).toEqual([
      { id: 'Marker1', label: 'Marker1 - Gate', position: p(23.8, 90.4), hue: 0 },
      { id: 'MARKER2', label: '', position: p(1, 179), hue: 0 },
    ]);
  });

  it('stops the whole conversion on a coordinate that is not a number', () => {
    // The first row is valid, yet no partial geometry is returned: the error of the second row
    // reaches the caller.
    expect(() => getPointsOfLine([row('Line1', '1', '2'), row('Line1', 'north', '2')], '#1E88E5')).toThrow(
      'Invalid double',
    );
  });

  it('no rows give empty geometry; a scheme without a readable colour gets azure pins', () => {
    expect(getPointsOfLine([], '')).toEqual({ lines: new Map(), markers: [], titles: new Map() });
    expect(getPointsOfLine([row('Marker1', '1', '2')], '').markers[0].hue).toBe(210);
  });
});

describe('track text', () => {
  // Unlike the geo-tags text, this format has a space after each colon and comma, and the
  // comparison is exact. Whole numbers keep ".0" here too.
  it.each([
    [[p(23.5, 90)], '[{"lat": 23.5, "lng": 90.0}]'],
    [
      [p(23.8103, 90.4125), p(23.8104, 90.4127)],
      '[{"lat": 23.8103, "lng": 90.4125}, {"lat": 23.8104, "lng": 90.4127}]',
    ],
    [[], '[]'],
  ])('%j', (points, text) => {
    expect(mapListToJson(points)).toBe(text);
  });
});
