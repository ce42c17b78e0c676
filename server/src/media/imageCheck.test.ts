/*
 * Tests the checks that decide whether a photo decodes whole. Good JPEGs come from fixtures and
 * the project's own encoder, and damaged ones are made from them by cutting, splicing or
 * overwriting bytes at offsets found by walking the segments. PNGs are assembled chunk by chunk,
 * so a single thing can be wrong while the rest stays valid. The last group writes pictures to a
 * temporary folder and runs the check that takes a file path.
 */
import { jpegDefect, photoDefect, type InflateStream } from 'contract';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { crc32, createInflate, deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { demoPhoto } from './demoPhotos.js';
import { imageFileDefect } from './imageCheck.js';
import { encodeJpeg } from './jpeg.js';

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../e2e/fixtures/${name}`, import.meta.url)));

/**
 * Node's inflate stream raises an error on zlib data that is invalid or cut short, which is how
 * such damage reaches the PNG check.
 */
const inflate: InflateStream = (data) => Readable.from([data]).pipe(createInflate());

/** The bytes with `insert` put in at `at`. */
const splice = (bytes: Uint8Array, at: number, insert: number[]) =>
  Uint8Array.from([...bytes.subarray(0, at), ...insert, ...bytes.subarray(at)]);

/** Sixteen stuffed 0xFF bytes: a run of ones no Huffman table has a code for. */
function withHole(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, because the same fixture bytes serve several cases.
  const copy = bytes.slice();
  // In JPEG picture data 0xFF 0x00 stands for one data byte of 0xFF, so 32 file bytes give 128 one
  // bits and no accidental marker.
  for (let i = 0; i < 32; i += 2) copy.set([0xff, 0x00], at + i);
  return copy;
}

/** Offset of the first segment with that marker. */
function segmentAt(bytes: Uint8Array, marker: number): number {
  // Starts after the two-byte start-of-image marker. A segment's length counts its own two bytes
  // but not its marker, so a length of 16 moves on by 18. The wanted marker must be present, as
  // nothing else ends the walk.
  let at = 2;
  while (bytes[at + 1] !== marker) at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  return at;
}

/**
 * 37 × 21 leaves the right and bottom blocks partly filled, and the factors keep colours within a
 * byte (36 × 7 = 252, 20 × 12 = 240).
 */
const gradient = new Uint8Array(encodeJpeg(37, 21, (x, y) => [x * 7, y * 12, 128]));

describe('whole pictures', () => {
  it.each([
    ['gps-camera-1.jpg', fixture('gps-camera-1.jpg')],
    ['gps-camera-2.jpg', fixture('gps-camera-2.jpg')],
    ['empty-gps-directory.jpg', fixture('empty-gps-directory.jpg')],
    ['no-gps.jpg', fixture('no-gps.jpg')],
    ['progressive.jpg', fixture('progressive.jpg')],
    ['restarts.jpg', fixture('restarts.jpg')],
    // odd metadata (an XMP block that speaks of a far larger original) around a picture that decodes whole
    ['broken.jpg', fixture('broken.jpg')],
    ['a demo photo', demoPhoto(0)],
    ['a 1 × 1 picture', encodeJpeg(1, 1, () => [10, 20, 30])],
    ['a picture whose size is no multiple of 8', gradient],
    ['a picture with data after its end marker', Uint8Array.from([...gradient, 1, 2, 3])],
    ['a picture with fill bytes before its end marker', splice(gradient, gradient.length - 2, [0xff, 0xff])],
    [
      'a picture with a restart marker after its last block',
      splice(fixture('restarts.jpg'), fixture('restarts.jpg').length - 2, [0xff, 0xd4]),
    ],
  ])('%s decodes whole', (_name, bytes) => {
    expect(jpegDefect(bytes)).toBeUndefined();
  });
});

describe('damaged JPEGs', () => {
  const photo = fixture('gps-camera-1.jpg');
  // These offsets belong to `gradient`, not to `photo`. Both point at the start of a segment, so
  // another whole segment can be spliced in there without breaking the walk.
  const sof = segmentAt(gradient, 0xc0);
  const dht = segmentAt(gradient, 0xc4);
  // a DC table that claims three codes of one bit
  const overfullTable = [0xff, 0xc4, 0x00, 0x16, 0x00, 3, ...Array<number>(15).fill(0), 0, 1, 2];

  // The spliced restart segment sets an interval of one, so a marker is due after the first unit
  // of picture data. The overfull table's length 0x16 is 22: 2 for the length, 1 for the table's
  // id, 16 counts and 3 symbols. Its length is therefore right, and only the counts are wrong, as
  // one bit has room for two codes.
  it.each<[string, Uint8Array, string]>([
    ['cut short in its headers', photo.subarray(0, 600), 'a segment runs past the end of the file'],
    ['cut short inside its picture data', photo.subarray(0, 90_000), 'the picture data ends early'],
    ['cut off just before its end marker', photo.subarray(0, photo.length - 2), 'the file ends before its end marker'],
    [
      'with a hole in its picture data',
      withHole(photo, 100_000),
      'the picture data holds a code its tables do not have',
    ],
    [
      'with a restart interval but no restart markers',
      splice(gradient, sof, [0xff, 0xdd, 0x00, 0x04, 0x00, 0x01]),
      'a restart marker is missing',
    ],
    [
      'with an overfull Huffman table',
      splice(gradient, dht, overfullTable),
      'a Huffman table holds more codes than fit',
    ],
    [
      'with its picture data before the frame header',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2]),
      'picture data before the frame header',
    ],
    ['of no size', encodeWithHeight0(), 'the picture has no size'],
    [
      'with a byte left over after its last block',
      splice(gradient, gradient.length - 2, [0x5a]),
      'the picture data runs on past its last block',
    ],
    [
      'with a stuffed 0xFF byte left over after its last block',
      splice(gradient, gradient.length - 2, [0xff, 0x00]),
      'the picture data runs on past its last block',
    ],
  ])('%s: refused', (_name, bytes, why) => {
    // The exact reason is compared, so a copy refused for some other fault fails the test.
    expect(jpegDefect(bytes)).toBe(why);
  });

  function encodeWithHeight0(): Uint8Array {
    const copy = gradient.slice();
    // The height follows the marker (2 bytes), the length (2) and the sample precision (1), hence
    // offset 5.
    copy.set([0, 0], sof + 5);
    return copy;
  }
});

describe('damaged copies of whole photos', () => {
  /** Where the picture data runs: from the end of the first scan header to the end marker. */
  function scanData(bytes: Uint8Array): [number, number] {
    const sos = segmentAt(bytes, 0xda);
    // Skips the scan header by its own length and leaves out the two-byte end marker. In a
    // progressive file the range also covers the later scans and whatever lies between them.
    return [sos + 2 + ((bytes[sos + 2] << 8) | bytes[sos + 3]), bytes.length - 2];
  }

  /** `n` offsets in [from, to), the same on every run. */
  function seededPlaces(seed: number, from: number, to: number, n: number): number[] {
    let s = seed;
    return Array.from({ length: n }, () => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned: seed 6 first gives
      // 2326136519. The low 8 bits are dropped below because they repeat soonest in this kind of
      // generator.
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return from + ((s >>> 8) % (to - from));
    });
  }

  // A hole of zero bytes decodes as short codes, so the blocks often come out complete well before the data ends;
  // a reference decoder (libjpeg-turbo's djpeg) reports every one of these copies as corrupt.
  it.each(['gps-camera-1.jpg', 'progressive.jpg', 'restarts.jpg'])('%s: a 64-byte hole or a cut is refused', (name) => {
    const photo = fixture(name);
    const [start, end] = scanData(photo);
    // Stopping 64 bytes short keeps the hole inside the picture data, so the end marker survives
    // and cannot be the reason for the refusal.
    for (const at of seededPlaces(6, start, end - 64, 12)) {
      const copy = photo.slice();
      copy.fill(0, at, at + 64);
      // Any reason will do here, since which fault shows first depends on where the hole falls.
      expect(jpegDefect(copy), `a hole at ${at}`).toBeDefined();
    }
    for (const at of seededPlaces(6, start, end, 6)) {
      expect(jpegDefect(photo.subarray(0, at)), `cut at ${at}`).toBeDefined();
    }
  });
});

/** A PNG of `rows` (each a filter byte and the pixel bytes), with its chunk checksums right. */
function png(header: number[], rows: number[], extra: (chunks: Buffer[]) => Buffer[] = (c) => c): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The 12 extra bytes are length, type and checksum, 4 each. A 13-byte header chunk thus takes
    // 25 bytes, with its checksum at 21.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers the type and the data but not the length.
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // `extra` receives these in file order before they are joined, so a case can drop or replace one
  // of them.
  const chunks = [
    chunk('IHDR', Buffer.from(header)),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ];
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...extra(chunks)]),
  );
}

// 2 × 2 RGB, 8 bits: two rows of a filter byte and six pixel bytes.
const TWO_ROWS = [0, 1, 2, 3, 4, 5, 6, 1, 1, 1, 1, 1, 1, 1];
// The same picture interlaced: passes 1, 6 and 7 hold pixels (1, 1 and 2 pixels wide, one row each).
const INTERLACED = [0, 1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 10, 11, 12];

describe('PNGs', () => {
  // Width and height as four bytes each, then bit depth, colour type, compression, filter method
  // and interlacing.
  const header = (interlace = 0) => [0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, interlace];

  // The picture needs 14 bytes, so a slice of 10 stops inside the second row. In a chunk the data
  // starts at index 8, so flipping a bit at 9 alters data while the stored checksum stays as it
  // was.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a whole picture', png(header(), TWO_ROWS), undefined],
    ['a whole interlaced picture', png(header(1), INTERLACED), undefined],
    ['rows that end early', png(header(), TWO_ROWS.slice(0, 10)), 'the picture data ends early'],
    ['more rows than the picture has', png(header(), [...TWO_ROWS, 0, 0]), 'more picture data than the picture holds'],
    [
      'a row with an unknown filter',
      png(header(), [0, 1, 2, 3, 4, 5, 6, 9, 1, 1, 1, 1, 1, 1]),
      'a row has an unknown filter',
    ],
    [
      'an invalid bit depth',
      png([0, 0, 0, 2, 0, 0, 0, 2, 3, 2, 0, 0, 0], TWO_ROWS),
      'an invalid bit depth or colour type',
    ],
    ['no end chunk', png(header(), TWO_ROWS, (c) => c.slice(0, 2)), 'the file ends before its end chunk'],
    [
      'a chunk whose checksum differs',
      png(header(), TWO_ROWS, (c) => [c[0], Buffer.from(c[1].map((b, i) => (i === 9 ? b ^ 1 : b))), c[2]]),
      'a chunk is damaged (its checksum differs)',
    ],
    [
      'compressed data cut short',
      png(header(), TWO_ROWS, (c) => {
        // The chunk is rebuilt with a matching length and checksum, so only inflating the data can
        // reveal the cut.
        const data = deflateSync(Buffer.from(TWO_ROWS)).subarray(0, 6);
        const body = Buffer.concat([Buffer.from('IDAT', 'latin1'), data]);
        const out = Buffer.alloc(12 + data.length);
        out.writeUInt32BE(data.length, 0);
        body.copy(out, 4);
        out.writeUInt32BE(crc32(body), 8 + data.length);
        return [c[0], out, c[2]];
      }),
      'the compressed picture data is damaged',
    ],
  ])('%s', async (_name, bytes, why) => {
    expect(await photoDefect(bytes, inflate)).toBe(why);
  });
});

describe('imageFileDefect', () => {
  const dir = mkdtempSync(join(tmpdir(), 'image-check-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, Uint8Array, boolean]>([
    ['a whole JPEG', demoPhoto(2), true],
    ['a damaged JPEG', demoPhoto(2).subarray(0, 4000), false],
    ['a whole PNG', png([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0], TWO_ROWS), true],
    ['text', new TextEncoder().encode('<html></html>'), false],
  ])('reads the received file through: %s', async (name, bytes, whole) => {
    const path = join(dir, name.replaceAll(' ', '-'));
    writeFileSync(path, bytes);
    // Only whether a defect was found is compared; the wording is covered by the tests above.
    expect((await imageFileDefect(path)) === undefined).toBe(whole);
  });
});
