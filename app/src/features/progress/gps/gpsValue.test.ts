/*
 * Checks the way from EXIF bytes to a signed coordinate, first in parts and then whole. Hand-built
 * values and directories exercise the conversion, the hemisphere sign, the text form and the test
 * for a position; after that, fixture photos go through the real EXIF reader into the same
 * functions. Unusable input has to end in 0, "0.0", false or undefined rather than in an error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ExifDirectory, ExifValue } from '../../../platform/ports';
import { webExif } from '../../../platform/shared/exif';
import { readExifFromBytesFromCaptureImage } from './capture';
import { roundTo6 } from '../../../common/geo';
import { carriesPosition, gpsCoordinate, gpsDirectory, gpsText, processGpsValue } from './gpsValue';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const photo = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../../e2e/fixtures/${name}`, import.meta.url)));

const gpsDir = (entries: [number, ExifValue][]): ExifDirectory => ({ tags: new Map(entries), sub: {} });

describe('processGpsValue', () => {
  // The first row works out as 43 + 28/60 + 2.814/3600 = 43.467448, the seconds being 281400000 /
  // 100000000. The rows that are not exactly three two-part rationals, or have a zero denominator,
  // must give 0 as a whole: no partial sum of the usable parts is returned.
  it.each<[string, unknown, number]>([
    [
      'gps-camera-1 latitude',
      [
        [43, 1],
        [28, 1],
        [281400000, 100000000],
      ],
      43.467448,
    ],
    [
      'gps-camera-1 longitude',
      [
        [11, 1],
        [53, 1],
        [645599999, 100000000],
      ],
      11.885127,
    ],
    [
      'degrees, minutes and fractional seconds',
      [
        [23, 1],
        [48, 1],
        [3720, 100],
      ],
      23.810333,
    ],
    [
      'zero',
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
      0,
    ],
    [
      'a zero denominator in the degrees',
      [
        [23, 0],
        [48, 1],
        [3720, 100],
      ],
      0,
    ],
    [
      'a zero denominator in the seconds',
      [
        [23, 1],
        [48, 1],
        [0, 0],
      ],
      0,
    ],
    [
      'two rationals',
      [
        [23, 1],
        [48, 1],
      ],
      0,
    ],
    [
      'four rationals',
      [
        [23, 1],
        [48, 1],
        [1, 1],
        [1, 1],
      ],
      0,
    ],
    ['plain numbers (already divided)', [23, 48, 37.2], 0],
    [
      'a rational with three parts',
      [
        [23, 1, 1],
        [48, 1],
        [1, 1],
      ],
      0,
    ],
    ['text', 'N', 0],
    ['nothing', undefined, 0],
  ])('%s', (_label, value, expected) => {
    // processGpsValue returns the unrounded sum, so the rounding is done here.
    expect(roundTo6(processGpsValue(value))).toBe(expected);
  });
});

describe('coordinates of a GPS directory', () => {
  // 23 + 48/60 + 37.2/3600 = 23.810333. Both axes share this value below, so only the hemisphere
  // tags 1 and 3 can account for a sign.
  const lat = [
    [23, 1],
    [48, 1],
    [3720, 100],
  ] as ExifValue;
  it('south and west are negative; the magnitude is the rational conversion', () => {
    const gps = gpsDir([
      [1, 'S'],
      [2, lat],
      [3, 'W'],
      [4, lat],
    ]);
    expect(roundTo6(gpsCoordinate(gps, 'latitude'))).toBe(-23.810333);
    expect(gpsText(gps, 'longitude')).toBe('-23.810333');
  });

  it('gives "0.0" text for a missing or unusable value', () => {
    // Tag 2 holds one rational instead of three, so it converts to 0, which gpsText writes as
    // "0.0".
    expect(gpsText(gpsDir([[2, [[1, 1]]]]), 'latitude')).toBe('0.0');
    expect(gpsText(gpsDir([]), 'longitude')).toBe('0.0');
    expect(gpsText(undefined, 'latitude')).toBe('0.0');
    // Without a hemisphere tag the coordinate stays positive.
    expect(gpsText(gpsDir([[2, lat]]), 'latitude')).toBe('23.810333');
  });

  it.each<[string, ExifDirectory | undefined, boolean]>([
    [
      'a position',
      gpsDir([
        [2, lat],
        [4, lat],
      ]),
      true,
    ],
    ['no directory', undefined, false],
    ['an empty directory', gpsDir([]), false],
    ['only a latitude', gpsDir([[2, lat]]), false],
    [
      'zeros, as cameras without a fix write them',
      gpsDir([
        [
          2,
          [
            [0, 1],
            [0, 1],
            [0, 1],
          ],
        ],
        [
          4,
          [
            [0, 1],
            [0, 1],
            [0, 1],
          ],
        ],
      ]),
      false,
    ],
  ])('carries a position: %s → %s', (_label, gps, expected) => {
    // The two kinds of false have different causes: a lone latitude fails because tag 4 is absent,
    // while the zeros are well-formed rationals and fail only because both axes convert to 0.
    expect(carriesPosition(gps && { ifd0: { tags: new Map(), sub: { gps } } })).toBe(expected);
  });
});

describe('reading the fixtures', () => {
  it.each([
    ['gps-camera-1.jpg', 43.467448, 11.885127],
    ['gps-camera-2.jpg', 43.467082, 11.884538],
  ])('%s gives its camera position', async (name, latitude, longitude) => {
    const dirs = await readExifFromBytesFromCaptureImage(photo(name), webExif);
    expect(roundTo6(gpsCoordinate(gpsDirectory(dirs), 'latitude'))).toBe(latitude);
    expect(roundTo6(gpsCoordinate(gpsDirectory(dirs), 'longitude'))).toBe(longitude);
    expect(carriesPosition(dirs)).toBe(true);
  });

  it('empty-gps-directory.jpg has the GPS directory but no latitude or longitude', async () => {
    const dirs = await readExifFromBytesFromCaptureImage(photo('empty-gps-directory.jpg'), webExif);
    // The directory being present is the point of this case: carriesPosition must look at the
    // values, not just at whether there is a GPS directory.
    expect(gpsDirectory(dirs)).toBeDefined();
    expect(gpsText(gpsDirectory(dirs), 'latitude')).toBe('0.0');
    expect(carriesPosition(dirs)).toBe(false);
  });

  it('no-gps.jpg has EXIF directories without GPS', async () => {
    const dirs = await readExifFromBytesFromCaptureImage(photo('no-gps.jpg'), webExif);
    // Shows that the photo was really parsed; a failed read would leave the GPS directory
    // undefined as well.
    expect(dirs?.ifd0).toBeDefined();
    expect(gpsDirectory(dirs)).toBeUndefined();
  });

  // The photos in this table are read while the tests are being collected, so an absent fixture
  // stops the whole file from loading, not just one case.
  it.each([
    ['broken.jpg', photo('broken.jpg')],
    ['no bytes', undefined],
    ['empty bytes', new Uint8Array()],
    ['bytes that are no image', new TextEncoder().encode('<html></html>')],
    ['a photo cut short', photo('gps-camera-2.jpg').subarray(0, 3000)],
  ])('%s gives nothing, without throwing', async (_label, bytes) => {
    await expect(readExifFromBytesFromCaptureImage(bytes, webExif)).resolves.toBeUndefined();
  });
});
