/*
 * Tests the JPEG encoder by decoding its output with a small independent reader, and checks the
 * demo photos made with it. `segments` splits the headers and finds where the scan starts,
 * `readHuffmanTables` rebuilds the codes, and `decodeDc` uses both to walk the whole bit stream. A
 * wrong code, length or padding anywhere in the scan therefore tends to surface as a failed
 * decode.
 */
import { describe, expect, it } from 'vitest';
import { demoPhoto, DEMO_PHOTO_HEIGHT, DEMO_PHOTO_VARIANTS, DEMO_PHOTO_WIDTH } from './demoPhotos.js';
import { encodeJpeg, type Rgb } from './jpeg.js';

interface Segment {
  marker: number;
  payload: Buffer;
  /** Offset just past the segment. */
  end: number;
}

function segments(bytes: Buffer): Segment[] {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const found: Segment[] = [];
  let at = 2;
  for (;;) {
    expect(bytes[at], `marker at ${at}`).toBe(0xff);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The length counts its own two bytes but not the marker: with a length of 16 the payload is
    // 14 bytes, from `at + 4` up to `at + 18`.
    found.push({ marker, payload: bytes.subarray(at + 4, at + 2 + length), end: at + 2 + length });
    // The walk stops at the start-of-scan segment, because the picture data after it has no length
    // field; this last segment's `end` is where that data begins.
    if (marker === 0xda) return found;
    at += 2 + length;
  }
}

/** Canonical code tables rebuilt from a DHT payload, the way a decoder does. */
function readHuffmanTables(payload: Buffer): Map<number, Map<string, number>> {
  const tables = new Map<number, Map<string, number>>();
  let at = 0;
  while (at < payload.length) {
    // One payload can hold several tables back to back: an id byte, 16 counts (one per code
    // length), then the symbols. The id's high four bits tell DC (0) from AC (1), the low four
    // number the table.
    const id = payload[at];
    const counts = [...payload.subarray(at + 1, at + 17)];
    let valueAt = at + 17;
    const table = new Map<string, number>();
    let code = 0;
    for (let length = 1; length <= 16; length++) {
      for (let i = 0; i < counts[length - 1]; i++) {
        table.set(code.toString(2).padStart(length, '0'), payload[valueAt++]);
        code++;
      }
      // Moving to the next length appends a zero bit. With one code of 2 bits and two of 3 bits,
      // the codes come out as 00, then 010 and 011.
      code <<= 1;
    }
    tables.set(id, table);
    at = valueAt;
  }
  return tables;
}

/**
 * Decodes the entropy-coded data into the DC coefficients of every block (AC values are read and
 * dropped). Fails on any bit sequence that is not a code of the tables.
 */
function decodeDc(bytes: Buffer, blocks: number): number[][] {
  const parts = segments(bytes);
  const tables = readHuffmanTables(parts.find((s) => s.marker === 0xc4)!.payload);
  const scanStart = parts.at(-1)!.end;
  const bits: number[] = [];
  // The last two bytes are the end marker and are left out of the bits.
  for (let i = scanStart; i < bytes.length - 2; i++) {
    if (bytes[i] === 0xff) {
      expect(bytes[i + 1], 'only stuffed zero bytes after 0xFF inside the scan').toBe(0);
      i++;
      pushBits(0xff);
      continue;
    }
    pushBits(bytes[i]);
  }
  function pushBits(byte: number) {
    for (let b = 7; b >= 0; b--) bits.push((byte >> b) & 1);
  }
  let pos = 0;
  const readCode = (table: Map<string, number>) => {
    let code = '';
    // No code is the start of another, so the first match is the symbol. Reading beyond the last
    // bit appends the text "undefined", which matches nothing and also ends in the error.
    while (code.length <= 16) {
      code += String(bits[pos++]);
      const symbol = table.get(code);
      if (symbol !== undefined) return symbol;
    }
    throw new Error(`no Huffman code at bit ${pos}`);
  };
  const readValue = (size: number) => {
    if (size === 0) return 0;
    let v = 0;
    for (let i = 0; i < size; i++) v = (v << 1) | bits[pos++];
    // A leading 0 bit marks a negative value. For size 3, bits 101 give 5, while 010 is 2, below
    // 4, and becomes 2 - 8 + 1 = -5.
    return v < 1 << (size - 1) ? v - (1 << size) + 1 : v;
  };
  // Kept across blocks, since each DC value is stored as the difference from the previous block of
  // the same component.
  const dc = [0, 0, 0];
  const result: number[][] = [];
  for (let block = 0; block < blocks; block++) {
    const row: number[] = [];
    for (let component = 0; component < 3; component++) {
      const dcTable = tables.get(component === 0 ? 0x00 : 0x01)!;
      const acTable = tables.get(component === 0 ? 0x10 : 0x11)!;
      dc[component] += readValue(readCode(dcTable));
      row.push(dc[component]);
      for (let k = 1; k < 64;) {
        const symbol = readCode(acTable);
        if (symbol === 0x00) break;
        if (symbol === 0xf0) {
          k += 16;
          continue;
        }
        // The high four bits count zeros before the next coefficient: 0x23 skips 2 zeros and one
        // coefficient, so `k` grows by 3, and 3 value bits follow. Those bits must be read even
        // though the value is dropped, or the next code would start at the wrong place.
        k += (symbol >> 4) + 1;
        readValue(symbol & 0x0f);
      }
    }
    result.push(row);
  }
  // Whatever is left is padding with 1-bits, shorter than a byte.
  expect(bits.length - pos).toBeLessThan(8);
  expect(bits.slice(pos).every((b) => b === 1)).toBe(true);
  return result;
}

describe('encodeJpeg', () => {
  it.each<[number, number]>([
    [8, 8],
    [37, 21],
    [1, 1],
    [320, 240],
  ])('writes a baseline JFIF picture of %i × %i whose scan decodes block by block', (width, height) => {
    const bytes = encodeJpeg(width, height, (x, y) => [(x * 13) % 256, (y * 29) % 256, 128]);
    const parts = segments(bytes);
    // All Huffman tables must share one 0xC4 segment, as `decodeDc` looks at the first one only.
    expect(parts.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    const sof = parts[2].payload;
    expect([sof[0], sof.readUInt16BE(1), sof.readUInt16BE(3), sof[5]]).toEqual([8, height, width, 3]);
    expect([bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd9]);
    // Block counts round up: 37 × 21 gives 5 × 3 = 15 blocks. There is no result to compare; the
    // checks inside the decoder are the test.
    decodeDc(bytes, Math.ceil(width / 8) * Math.ceil(height / 8));
  });

  it.each<[string, Rgb]>([
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
    ['red', [220, 30, 40]],
  ])('keeps a flat %s colour: the DC terms give back its luma and chroma', (_name, rgb) => {
    const bytes = encodeJpeg(16, 16, () => rgb, 90);
    const quant = segments(bytes).find((s) => s.marker === 0xdb)!.payload;
    // Each table is an id byte and 64 steps, so the first luma step is at 1 and the first chroma
    // step at 1 + 64 + 1 = 66.
    const [lumaDcQ, chromaDcQ] = [quant[1], quant[66]];
    const [r, g, b] = rgb;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    const cb = -0.168736 * r - 0.331264 * g + 0.5 * b;
    const cr = 0.5 * r - 0.418688 * g - 0.081312 * b;
    // 16 × 16 pixels make four blocks. White has luma 255, shifted to 127, so its unquantised DC
    // is 1016. One quantiser step changes the colour by step / 8, which sets the tolerance, with
    // 0.5 more for rounding.
    for (const [dy, dcb, dcr] of decodeDc(bytes, 4)) {
      // A flat block's DC coefficient is 8 × its (level-shifted) value.
      expect(Math.abs((dy * lumaDcQ) / 8 + 128 - y)).toBeLessThanOrEqual(lumaDcQ / 8 + 0.5);
      // Chroma is compared around zero: `cb` and `cr` were computed without the 128 offset, so
      // none is added back here.
      expect(Math.abs((dcb * chromaDcQ) / 8 - cb)).toBeLessThanOrEqual(chromaDcQ / 8 + 0.5);
      expect(Math.abs((dcr * chromaDcQ) / 8 - cr)).toBeLessThanOrEqual(chromaDcQ / 8 + 0.5);
    }
  });

  it('refuses sizes a JPEG cannot hold', () => {
    for (const [w, h] of [
      [0, 10],
      [10, 70000],
      [2.5, 4],
    ]) {
      // An empty width, a height above the 65535 that the 16-bit size field holds, and a fraction.
      expect(() => encodeJpeg(w, h, () => [0, 0, 0])).toThrow();
    }
  });
});

describe('demoPhoto', () => {
  it('gives distinct, repeatable photos of the demo size', () => {
    const photos = Array.from({ length: DEMO_PHOTO_VARIANTS }, (_, i) => demoPhoto(i));
    // Buffers in a Set are compared by identity, so their base64 text is used to compare content.
    expect(new Set(photos.map((p) => p.toString('base64'))).size).toBe(DEMO_PHOTO_VARIANTS);
    // The variant wraps around: with 6 scenes, 7 gives the photo of index 1.
    expect(demoPhoto(DEMO_PHOTO_VARIANTS + 1).equals(photos[1])).toBe(true);
    const sof = segments(photos[0]).find((s) => s.marker === 0xc0)!.payload;
    expect([sof.readUInt16BE(3), sof.readUInt16BE(1)]).toEqual([DEMO_PHOTO_WIDTH, DEMO_PHOTO_HEIGHT]);
  });
});
