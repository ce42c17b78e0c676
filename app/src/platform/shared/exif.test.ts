/*
 * Checks reading EXIF directories and writing GPS positions, using fixture photos and tiny JPEGs
 * assembled byte by byte with counts and pointers chosen to be wrong. The reading half separates
 * three outcomes: a value, undefined for a photo that lacks the data, and a JpegFormatError for
 * bytes that are no usable JPEG. The writing half reads its output back through the module's own
 * reader and, in some tests, through exifr or piexifjs, so a mistake shared by the writer and its
 * own reader would still show.
 */
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';
import { JpegFormatError, parseJpeg, readExifDirectories, toDmsRationals, webExif, writeGpsToJpeg } from './exif';

/**
 * The path is resolved from this test file, so the working directory does not matter.
 */
const photo = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url)));

/**
 * Carries no sign: the hemisphere is a separate tag, so southern and western positions come out
 * positive here.
 */
const decimal = (dms: [number, number][]): number =>
  dms[0][0] / dms[0][1] + dms[1][0] / dms[1][1] / 60 + dms[2][0] / dms[2][1] / 3600;

/** The bytes around the Exif segment: what a GPS write must leave alone. */
function outsideExif(bytes: Uint8Array): { before: Uint8Array; after: Uint8Array } {
  // Offset 4 skips the two marker bytes and the two length bytes. Without an Exif segment the
  // split falls right after the start-of-image marker.
  const layout = parseJpeg(bytes);
  const seg = layout.segments.find(
    (s) => s.marker === 0xe1 && String.fromCharCode(...bytes.subarray(s.start + 4, s.start + 8)) === 'Exif',
  );
  if (!seg) return { before: bytes.subarray(0, 2), after: bytes.subarray(2) };
  return { before: bytes.subarray(0, seg.start), after: bytes.subarray(seg.end) };
}

/** A minimal big-endian Exif JPEG around the given IFD0 entries (tag, type, count, 4 value bytes). */
function craftedJpeg(entries: [number, number, number, number][], extra: number[] = []): Uint8Array {
  // TIFF header: "MM" for big-endian, the magic number 42, and 8 as the offset of IFD0, which
  // follows directly. Offsets count from this header, so `extra` begins at 8 + 2 + 12 * entries +
  // 4.
  const tiff: number[] = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8];
  const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
  const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  tiff.push(...u16(entries.length));
  for (const [tag, type, count, value] of entries) tiff.push(...u16(tag), ...u16(type), ...u32(count), ...u32(value));
  // The zero says that no further directory follows; it must come before `extra`, or the reader
  // would take the first extra bytes as a pointer to a thumbnail directory.
  tiff.push(...u32(0), ...extra);
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The parser insists on a frame header with a non-zero width and component count and on a start
  // of scan, so both are here: one component, 1 by 1 pixel.
  const sof = [0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0xd9];
  // A segment's length field counts its own two bytes but not the marker, hence the + 2.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...u16(app1.length + 2), ...app1, ...sof, ...sos]);
}

describe('reading EXIF directories', () => {
  // The pairs must stay as stored, neither divided nor reduced: 281400000/100000000 is 2.814
  // seconds, so the first latitude is 43 + 28/60 + 2.814/3600, about 43.467448 degrees.
  it.each([
    [
      'gps-camera-1.jpg',
      [
        [43, 1],
        [28, 1],
        [281400000, 100000000],
      ],
      [
        [11, 1],
        [53, 1],
        [645599999, 100000000],
      ],
    ],
    [
      'gps-camera-2.jpg',
      [
        [43, 1],
        [28, 1],
        [149399999, 100000000],
      ],
      [
        [11, 1],
        [53, 1],
        [433799999, 100000000],
      ],
    ],
  ])('%s: the GPS tags 2 and 4 as raw rationals, with their hemisphere', async (name, latitude, longitude) => {
    const gps = await webExif.readGps(photo(name));
    expect(gps).toEqual({ latitude, longitude, latitudeRef: 'N', longitudeRef: 'E' });
    const dirs = await webExif.readDirectories(photo(name));
    expect(dirs?.ifd0?.sub.gps?.tags.get(2)).toEqual(latitude);
    expect(dirs?.ifd0?.sub.exif).toBeDefined();
  });

  it('a GPS directory without a position is a directory all the same', async () => {
    const dirs = await webExif.readDirectories(photo('empty-gps-directory.jpg'));
    expect(dirs?.ifd0?.sub.gps).toBeDefined();
    expect(dirs?.ifd0?.sub.gps?.tags.has(2)).toBe(false);
    // An empty object means the directory exists but holds no position; undefined, as in the next
    // test, means there is no directory.
    expect(await webExif.readGps(photo('empty-gps-directory.jpg'))).toEqual({});
  });

  it('a photo with EXIF but no GPS directory has ifd0 and no gps', async () => {
    const dirs = await webExif.readDirectories(photo('no-gps.jpg'));
    expect(dirs?.ifd0).toBeDefined();
    expect(dirs?.ifd0?.sub.gps).toBeUndefined();
    expect(await webExif.readGps(photo('no-gps.jpg'))).toBeUndefined();
  });

  it('the damaged photo has no EXIF to offer and is read without an error', async () => {
    expect(await webExif.readDirectories(photo('broken.jpg'))).toBeUndefined();
    expect(await webExif.readGps(photo('broken.jpg'))).toBeUndefined();
  });

  // Each case stops the parser at a different point or in a different state; the cut photo, for
  // one, declares an Exif segment longer than the bytes that remain.
  it.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('definitely not a photo')],
    ['PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a JPEG cut inside its Exif segment', photo('gps-camera-1.jpg').subarray(0, 5000)],
    ['a JPEG with only its start marker', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ])('bytes that are no JPEG (%s) fail with a clear error', async (_label, bytes) => {
    // The error has to arrive as a rejected promise; one thrown synchronously would fail the test
    // before `rejects` saw it.
    await expect(webExif.readDirectories(bytes)).rejects.toBeInstanceOf(JpegFormatError);
    await expect(webExif.readGps(bytes)).rejects.toBeInstanceOf(JpegFormatError);
  });

  it('counts and offsets that point outside the block leave the tag out instead of reading past it', () => {
    // GPS pointer to a GPS IFD whose latitude claims 2^32-1 rationals, and a BYTE tag with a huge count
    const gpsIfdOffset = 8 + 2 + 12 * 2 + 4;
    // Two entries: tag 2 with type 5 and the oversized count, then tag 0 with type 1 and count 0,
    // followed by a zero next pointer. At 8 bytes per rational the first claims about 34 GB.
    const gpsIfd = [
      0, 2, 0, 2, 0, 5, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ];
    const bytes = craftedJpeg(
      [
        [0x010f, 1, 0xffffffff, 0],
        [34853, 4, 1, gpsIfdOffset],
      ],
      gpsIfd,
    );
    const dirs = readExifDirectories(bytes);
    expect(dirs?.ifd0?.tags.has(0x010f)).toBe(false);
    expect(dirs?.ifd0?.sub.gps?.tags.has(2)).toBe(false);
    // The entry after the bad one is still read, so one damaged tag does not cost its neighbours.
    // A count of 0 gives an empty array, not a missing tag.
    expect(dirs?.ifd0?.sub.gps?.tags.get(0)).toEqual(new Uint8Array(0));
  });

  // Both pointers hold 8, the offset of IFD0 itself. That offset is already marked as seen, so
  // neither sub-directory is created, while the two pointer tags stay in IFD0 as ordinary values.
  it('a directory pointing back at itself is read once', () => {
    const bytes = craftedJpeg([
      [34853, 4, 1, 8],
      [34665, 4, 1, 8],
    ]);
    const dirs = readExifDirectories(bytes);
    expect(dirs?.ifd0?.tags.size).toBe(2);
    expect(dirs?.ifd0?.sub.gps).toBeUndefined();
    expect(dirs?.ifd0?.sub.exif).toBeUndefined();
  });
});

describe('writing a GPS position', () => {
  it('writes into a photo without GPS; both readers then find the position', async () => {
    const original = photo('no-gps.jpg');
    const written = await webExif.writeGps(original, 23.810333, 90.412518);

    const gps = await webExif.readGps(written);
    expect(decimal(gps!.latitude!).toFixed(6)).toBe('23.810333');
    expect(decimal(gps!.longitude!).toFixed(6)).toBe('90.412518');
    expect(gps).toMatchObject({ latitudeRef: 'N', longitudeRef: 'E' });

    const byExifr = await exifr.gps(written);
    expect(byExifr.latitude.toFixed(6)).toBe('23.810333');
    expect(byExifr.longitude.toFixed(6)).toBe('90.412518');
  });

  it('keeps every byte outside the Exif segment, and the camera EXIF inside it', async () => {
    // The three photos cover a GPS directory that has to be created, one that is empty, and one
    // whose position is replaced.
    for (const name of ['no-gps.jpg', 'empty-gps-directory.jpg', 'gps-camera-1.jpg']) {
      const original = photo(name);
      const written = await writeGpsToJpeg(original, 1.5, 2.5);
      const a = outsideExif(original);
      const b = outsideExif(written);
      expect(Buffer.from(b.before).equals(Buffer.from(a.before)), name).toBe(true);
      expect(Buffer.from(b.after).equals(Buffer.from(a.after)), name).toBe(true);

      const before = readExifDirectories(original)!;
      const after = readExifDirectories(written)!;
      expect(after.ifd0!.tags.get(0x010f), name).toEqual(before.ifd0!.tags.get(0x010f)); // camera make
      expect(after.ifd0!.sub.exif!.tags.get(0x9003), name).toEqual(before.ifd0!.sub.exif!.tags.get(0x9003)); // taken at
    }
  });

  it('a JPEG without any EXIF gets a new Exif segment after its JFIF header, image data untouched', async () => {
    const original = photo('broken.jpg');
    const written = await writeGpsToJpeg(original, -33.865143, -151.2099);
    const layout = parseJpeg(written);
    expect(layout.segments[0].marker).toBe(0xe0);
    expect(layout.segments[1].marker).toBe(0xe1);
    const inserted = layout.segments[1].end - layout.segments[1].start;
    expect(written.length).toBe(original.length + inserted);
    // The original's first 20 bytes are the start marker (2) and the JFIF segment (18); what
    // follows them must come unchanged after the inserted segment.
    expect(Buffer.from(written.subarray(layout.segments[1].end)).equals(Buffer.from(original.subarray(20)))).toBe(true);

    const gps = await webExif.readGps(written);
    expect(gps).toMatchObject({ latitudeRef: 'S', longitudeRef: 'W' });
    // The rationals hold the absolute value and the reference letter holds the sign, which exifr
    // applies below.
    expect(decimal(gps!.latitude!).toFixed(6)).toBe('33.865143');
    const byExifr = await exifr.gps(written);
    expect(byExifr.latitude.toFixed(6)).toBe('-33.865143');
    expect(byExifr.longitude.toFixed(6)).toBe('-151.209900');
  });

  it('piexifjs reads the result as well (a third opinion on the written block)', async () => {
    const written = await writeGpsToJpeg(photo('no-gps.jpg'), 10, 20);
    const dict = piexif.load(Buffer.from(written).toString('binary'));
    expect(dict.GPS?.[2]).toEqual([
      [10, 1],
      [0, 1],
      [0, 1000000],
    ]);
  });

  it('refuses damaged input and impossible positions instead of writing something', async () => {
    await expect(writeGpsToJpeg(new TextEncoder().encode('nope'), 1, 2)).rejects.toBeInstanceOf(JpegFormatError);
    await expect(writeGpsToJpeg(photo('no-gps.jpg'), Number.NaN, 2)).rejects.toThrow(RangeError);
    // 91 is finite but beyond the latitude limit of 90, so it reaches a different check than NaN
    // does.
    await expect(writeGpsToJpeg(photo('no-gps.jpg'), 91, 2)).rejects.toThrow(RangeError);
    // A block whose counts do not fit is not handed to piexifjs (which would loop over the claimed count).
    const crafted = craftedJpeg([[0x0000, 1, 0x7fffffff, 0]]);
    // Reading would merely skip this entry, but the writer walks the block in strict mode, where
    // the same entry is an error. The match is on the message because that error class is not
    // exported.
    await expect(writeGpsToJpeg(crafted, 1, 2)).rejects.toThrow(/runs past the end/);
  });

  // Dumping the whole block fails first; the writer then tries each tag alone and drops those that
  // fail.
  it('a tag piexifjs cannot write back is left out, the rest of the block and the position are written', async () => {
    // Orientation (a SHORT) stored as the text "abc", beside a camera make "Zen"
    const text = (t: string) => (t.charCodeAt(0) << 24) | (t.charCodeAt(1) << 16) | (t.charCodeAt(2) << 8);
    // Three letters and a closing NUL make a count of 4, which fits the entry's value field, so no
    // offset is needed.
    const crafted = craftedJpeg([
      [0x010f, 2, 4, text('Zen')],
      [0x0112, 2, 4, text('abc')],
    ]);
    const written = await writeGpsToJpeg(crafted, 5, 6);
    const dirs = readExifDirectories(written)!;
    expect(dirs.ifd0!.tags.get(0x010f)).toBe('Zen');
    expect(dirs.ifd0!.tags.has(0x0112)).toBe(false);
    expect((await webExif.readGps(written))?.latitude?.[0]).toEqual([5, 1]);
  });

  // 0.000004 degrees is 0.0144 seconds, stored as 14400 millionths. 89.9999999 becomes 89 degrees,
  // 59 minutes and 59.99964 seconds; the "90.000000" comes from rounding to six decimals in the
  // comparison.
  it.each([
    [23.810333, '23.810333'],
    [0.000004, '0.000004'],
    [89.9999999, '90.000000'],
    [179.99999999, '180.000000'],
    [-12.5, '12.500000'],
  ])('degrees, minutes, seconds of %f keep six decimals', (value, text) => {
    const dms = toDmsRationals(value);
    // The decimal value alone would not reveal a missed carry, since 60 minutes add up to the same
    // as one more degree.
    expect(dms[1][0]).toBeLessThan(60);
    expect(dms[2][0]).toBeLessThan(60 * dms[2][1]);
    expect(decimal(dms).toFixed(6)).toBe(text);
  });
});
