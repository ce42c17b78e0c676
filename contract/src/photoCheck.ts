// Whether a photo's bytes decode whole. The app checks a photo when it is taken or attached, and the server
// checks every photo it is sent, by the same rule: a JPEG's entropy-coded data is Huffman-decoded to its last
// block against the file's own tables and must end there (a damaged stretch often decodes as many short blocks,
// which leaves data over), a PNG's chunks and compressed rows are read through. No pixel is computed
// (that step cannot fail), which keeps the check fast. Browsers show a damaged JPEG by filling the broken part
// with grey; a photo in a report must be whole, so any defect refuses the file here.

/** Inflates zlib data as it is read; the checker stops reading as soon as it has seen enough. */
export type InflateStream = (zlibData: Uint8Array) => AsyncIterable<Uint8Array>;

/** Largest picture the check takes on (a phone camera's photo is well below). */
export const MAX_PHOTO_PIXELS = 120_000_000;

/**
 * Marks a finding about the picture itself, so that jpegDefect and pngDefect can tell it from
 * other exceptions; its message becomes the text they return.
 */
class Defect extends Error {}

/**
 * The `never` return type tells the type checker that nothing runs after a failed test, which is
 * how `frame` and `header` count as defined once their checks have passed.
 */
function fail(why: string): never {
  throw new Defect(why);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isJpeg(b: Uint8Array): boolean {
  // The third 0xff is the first byte of the marker that has to follow the start-of-image marker.
  // Input shorter than three bytes is no JPEG.
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

function isPng(b: Uint8Array): boolean {
  return b.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => b[i] === byte);
}

/** Why the bytes are not a JPEG or PNG picture that decodes whole; `undefined` when they are one. */
export async function photoDefect(bytes: Uint8Array, inflate: InflateStream): Promise<string | undefined> {
  // The leading bytes pick the checker, not a file name or a declared type. Only the PNG path
  // needs `inflate`, since JPEG data is decoded here directly.
  if (isJpeg(bytes)) return jpegDefect(bytes);
  if (isPng(bytes)) return pngDefect(bytes, inflate);
  return 'not a JPEG or PNG picture';
}

// ---- JPEG -----------------------------------------------------------------------------------------------------

interface Huffman {
  /** by the next 9 bits: the code's length << 8 | its value, 0 when the code is longer */
  fast: Uint16Array;
  /**
   * Indexed by code length 1 to 16, with index 0 unused: the largest code of that length. It stays
   * -1 where a length has no codes, so the comparison in decode cannot match there.
   */
  maxcode: Int32Array;
  /**
   * Where the values of this code length begin in `values`.
   */
  valptr: Int32Array;
  /**
   * The first code of this length; a code's distance from it, added to `valptr`, is the index of
   * its value.
   */
  mincode: Int32Array;
  values: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  /**
   * The id of the quantisation table the component names. A scan is refused if no such table came
   * before it.
   */
  tq: number;
  /** blocks that hold picture data, across and down */
  bw: number;
  bh: number;
  /** blocks per line of the MCU-padded plane */
  bpl: number;
  /** progressive only: one bit per coefficient, set once the coefficient is non-zero */
  nonzero?: Uint32Array;
  /**
   * Blocks in the plane including MCU padding. It sizes `nonzero` at two 32-bit words per block,
   * one bit for each of 64 coefficients.
   */
  blocks: number;
  /**
   * Set when a scan brings the component's DC data; checkJpeg refuses the file if it is still
   * false at the end.
   */
  scanned: boolean;
}

interface Frame {
  progressive: boolean;
  components: Component[];
  mcusX: number;
  mcusY: number;
}

const FAST_BITS = 9;

/**
 * Assigns codes in counting order: consecutive within a length, then doubled for the next. With
 * one code of length 2 and five of length 3, the codes are 00, then 010 to 110, so mincode[3] is 2
 * and maxcode[3] is 6.
 */
function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxcode = new Int32Array(17).fill(-1);
  const valptr = new Int32Array(17);
  const mincode = new Int32Array(17);
  const fast = new Uint16Array(1 << FAST_BITS);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1];
    valptr[len] = k;
    mincode[len] = code;
    for (let i = 0; i < n && len <= FAST_BITS; i++) {
      // A short code owns all 9-bit patterns that start with it. Code 010 of length 3 fills
      // entries 128 to 191, so one lookup finds it whatever bits follow.
      const first = (code + i) << (FAST_BITS - len);
      fast.fill((len << 8) | values[k + i], first, first + (1 << (FAST_BITS - len)));
    }
    code += n;
    k += n;
    // By now `code` is one past the last code of this length. Reaching 1 << len would mean that
    // the all-ones code was handed out, which the next check refuses.
    if (n > 0) maxcode[len] = code - 1;
    // the codes of one length must fit in it, the all-ones code staying unused
    if (code >= 1 << len && n > 0) fail('a Huffman table holds more codes than fit');
    code <<= 1;
  }
  return { fast, maxcode, valptr, mincode, values };
}

/**
 * Reads the entropy-coded data. It never reads past a marker: beyond one it supplies zero bits, and using any of
 * those means the data ended before the picture did.
 */
class BitReader {
  /**
   * Holds up to 32 bits, of which the lowest `count` are unread. Older bits are shifted out at the
   * top as bytes come in.
   */
  private buf = 0;
  private count = 0;
  /** zero bits supplied past the end of the data */
  private padded = 0;

  constructor(
    private readonly data: Uint8Array,
    public pos: number,
  ) {}

  private fill(): void {
    const d = this.data;
    // Refilling up to 25 bits or more leaves enough for the longest peek, 16 bits, and stopping
    // there keeps a further byte from pushing unread bits out of the 32-bit buffer.
    while (this.count <= 24) {
      let byte = 0;
      const p = this.pos;
      // 0xff followed by 0 is a data byte of 0xff with a stuffed zero; 0xff followed by anything
      // else is a marker, and `pos` stays on it. Once padding has begun it goes on until restart,
      // so real bits cannot follow supplied ones.
      if (this.padded === 0 && p < d.length && !(d[p] === 0xff && d[p + 1] !== 0)) {
        byte = d[p];
        this.pos = byte === 0xff ? p + 2 : p + 1;
      } else {
        this.padded += 8;
      }
      this.buf = (this.buf << 8) | byte;
      this.count += 8;
    }
  }

  private peek(n: number): number {
    if (this.count < n) this.fill();
    return (this.buf >>> (this.count - n)) & ((1 << n) - 1);
  }

  private skip(n: number): void {
    this.count -= n;
    // Looking ahead into padding is harmless, because a 9-bit peek may well pass the last short
    // code. Only consuming it is an error: with 5 real bits and 8 padded, count is 13, and
    // skipping 6 leaves 7, which is below 8.
    if (this.count < this.padded) fail('the picture data ends early');
  }

  bit(): number {
    const b = this.peek(1);
    this.skip(1);
    return b;
  }

  receive(n: number): number {
    if (n === 0) return 0;
    const value = this.peek(n);
    this.skip(n);
    return value;
  }

  decode(table: Huffman): number {
    // An entry holds the code's length in its high byte, so a real entry is at least 256 and zero
    // can only mean that the code is longer than 9 bits or does not exist.
    const entry = table.fast[this.peek(FAST_BITS)];
    if (entry !== 0) {
      this.skip(entry >> 8);
      return entry & 0xff;
    }
    // Lengths are tried upwards from 10. The first length whose largest code is not below the
    // prefix is the right one, because shorter codes have already been ruled out.
    const bits = this.peek(16);
    for (let len = FAST_BITS + 1; len <= 16; len++) {
      const code = bits >>> (16 - len);
      if (code <= table.maxcode[len]) {
        this.skip(len);
        return table.values[table.valptr[len] + code - table.mincode[len]];
      }
    }
    return fail('the picture data holds a code its tables do not have');
  }

  /**
   * Where the data ends after its last block. Only the bits that fill the last byte may be left over: whole bytes
   * before the next marker mean a damaged stretch made the blocks come out short.
   */
  end(): number {
    const d = this.data;
    if (this.pos >= d.length) return this.pos;
    if (this.count - this.padded >= 8 || d[this.pos] !== 0xff || d[this.pos + 1] === 0) {
      fail('the picture data runs on past its last block');
    }
    return this.pos;
  }

  /** Drops the padding bits and reads the restart marker that must come next. */
  restart(expected: number): void {
    const d = this.data;
    let p = this.pos;
    // Eight or more real bits still unread mean that a whole data byte was left over before the
    // marker; fewer are just the padding of the last byte.
    if (this.count - this.padded >= 8 || d[p] !== 0xff) fail('a restart marker is missing');
    // A marker may be preceded by extra 0xff fill bytes, so the whole run is passed before its
    // code is compared.
    while (d[p] === 0xff) p += 1;
    if (d[p] !== 0xd0 + expected) fail('a restart marker is missing');
    this.pos = p + 1;
    // The interval after the marker starts on a byte boundary, so leftover bits and the padding
    // count are cleared; a nonzero `padded` would make fill supply zeros for the rest of the scan.
    this.buf = 0;
    this.count = 0;
    this.padded = 0;
  }
}

interface Scan {
  components: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[];
  ss: number;
  se: number;
  ah: number;
  al: number;
}

function setNonzero(c: Component, block: number, k: number): void {
  // Two words per block: coefficient 37 sets bit 5 of the second word.
  c.nonzero![block * 2 + (k >> 5)] |= 1 << (k & 31);
}

function isNonzero(c: Component, block: number, k: number): boolean {
  return (c.nonzero![block * 2 + (k >> 5)] & (1 << (k & 31))) !== 0;
}

/** Decodes one scan's blocks; the state carried between blocks (the end-of-band run) lives here. */
function decodeScan(data: Uint8Array, pos: number, frame: Frame, scan: Scan, restartInterval: number): number {
  const r = new BitReader(data, pos);
  const { ss, se, ah } = scan;
  let eobrun = 0;

  const sequential = (dc: Huffman, ac: Huffman) => {
    r.receive(r.decode(dc));
    for (let k = 1; k < 64;) {
      const rs = r.decode(ac);
      const run = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        if (run !== 15) return;
        k += 16;
        if (k > 64) fail('a block holds more than 64 coefficients');
        continue;
      }
      k += run;
      if (k > 63) fail('a block holds more than 64 coefficients');
      r.receive(size);
      k += 1;
    }
  };

  const acFirst = (c: Component, block: number, ac: Huffman) => {
    if (eobrun > 0) {
      eobrun -= 1;
      return;
    }
    for (let k = ss; k <= se;) {
      const rs = r.decode(ac);
      const run = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        if (run < 15) {
          eobrun = (1 << run) - 1 + (run > 0 ? r.receive(run) : 0);
          return;
        }
        k += 16;
        if (k > se + 1) fail('a block holds more coefficients than its band');
        continue;
      }
      k += run;
      if (k > se) fail('a block holds more coefficients than its band');
      r.receive(size);
      setNonzero(c, block, k);
      k += 1;
    }
  };

  const acRefine = (c: Component, block: number, ac: Huffman) => {
    let k = ss;
    if (eobrun === 0) {
      for (; k <= se; k++) {
        const rs = r.decode(ac);
        let run = rs >> 4;
        const size = rs & 15;
        if (size !== 0) {
          if (size !== 1) fail('a refinement holds a coefficient larger than one bit');
          r.bit();
        } else if (run !== 15) {
          eobrun = (1 << run) + (run > 0 ? r.receive(run) : 0);
          break;
        }
        // skip `run` coefficients that are still zero, reading a correction bit for each non-zero one passed
        while (k <= se) {
          if (isNonzero(c, block, k)) r.bit();
          else if (--run < 0) break;
          k += 1;
        }
        if (size !== 0) {
          if (k > se) fail('a block holds more coefficients than its band');
          setNonzero(c, block, k);
        }
      }
    }
    if (eobrun > 0) {
      for (; k <= se; k++) if (isNonzero(c, block, k)) r.bit();
      eobrun -= 1;
    }
  };

  const block = (i: number, blockIndex: number) => {
    const { c, dc, ac } = scan.components[i];
    if (!frame.progressive) sequential(dc!, ac!);
    else if (ss === 0) {
      if (ah === 0) r.receive(r.decode(dc!));
      else r.bit();
    } else if (ah === 0) acFirst(c, blockIndex, ac!);
    else acRefine(c, blockIndex, ac!);
  };

  const single = scan.components.length === 1;
  const only = scan.components[0].c;
  const total = single ? only.bw * only.bh : frame.mcusX * frame.mcusY;
  let nextRestart = 0;
  for (let m = 0; m < total; m++) {
    if (restartInterval > 0 && m > 0 && m % restartInterval === 0) {
      r.restart(nextRestart);
      nextRestart = (nextRestart + 1) & 7;
      eobrun = 0;
    }
    if (single) {
      const row = Math.floor(m / only.bw);
      block(0, row * only.bpl + (m - row * only.bw));
      continue;
    }
    const row = Math.floor(m / frame.mcusX);
    const col = m - row * frame.mcusX;
    for (let i = 0; i < scan.components.length; i++) {
      const { c } = scan.components[i];
      for (let v = 0; v < c.v; v++) {
        for (let h = 0; h < c.h; h++) block(i, (row * c.v + v) * c.bpl + col * c.h + h);
      }
    }
  }
  return r.end();
}

function readFrame(p: Uint8Array, progressive: boolean, extended: boolean): Frame {
  if (p.length < 6) fail('the frame header is cut short');
  const precision = p[0];
  if (precision !== 8 && !(extended && precision === 12)) fail(`a sample precision of ${precision} bits`);
  const height = (p[1] << 8) | p[2];
  const width = (p[3] << 8) | p[4];
  const n = p[5];
  if (height === 0 || width === 0) fail('the picture has no size');
  // Tested before any per-block memory is reserved, so the stated size cannot cause an outsized
  // allocation.
  if (width * height > MAX_PHOTO_PIXELS) fail('the picture is larger than a photo can be');
  if (n < 1 || n > 4 || p.length !== 6 + 3 * n) fail('the frame header does not fit its components');
  const specs: { id: number; h: number; v: number; tq: number }[] = [];
  for (let i = 0; i < n; i++) {
    const id = p[6 + 3 * i];
    const h = p[7 + 3 * i] >> 4;
    const v = p[7 + 3 * i] & 15;
    const tq = p[8 + 3 * i];
    if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) fail('a component has an invalid sampling or table');
    if (specs.some((s) => s.id === id)) fail('two components share an id');
    specs.push({ id, h, v, tq });
  }
  const hmax = Math.max(...specs.map((s) => s.h));
  const vmax = Math.max(...specs.map((s) => s.v));
  // An MCU spans 8 pixels times the largest sampling factor: width 100 with hmax 2 gives ceil(100
  // / 16) = 7.
  const mcusX = Math.ceil(width / (8 * hmax));
  const mcusY = Math.ceil(height / (8 * vmax));
  const components = specs.map((s): Component => ({
    ...s,
    bw: Math.ceil(Math.ceil((width * s.h) / hmax) / 8),
    bh: Math.ceil(Math.ceil((height * s.v) / vmax) / 8),
    bpl: mcusX * s.h,
    blocks: mcusX * s.h * mcusY * s.v,
    scanned: false,
  }));
  return { progressive, components, mcusX, mcusY };
}

/** Why the bytes are not a JPEG that decodes whole; `undefined` when they are one. */
export function jpegDefect(bytes: Uint8Array): string | undefined {
  try {
    checkJpeg(bytes);
    return undefined;
  } catch (error) {
    if (error instanceof Defect) return error.message;
    // Anything other than a Defect is a programming error rather than a bad photo, so it goes on
    // to the caller.
    throw error;
  }
}

function checkJpeg(d: Uint8Array): void {
  if (!isJpeg(d)) fail('not a JPEG picture');
  const dc: (Huffman | undefined)[] = [];
  const ac: (Huffman | undefined)[] = [];
  const quant = new Set<number>();
  let frame: Frame | undefined;
  let restartInterval = 0;
  let pos = 2;
  /** the last thing read was a scan's data */
  let afterScan = false;
  for (;;) {
    if (pos >= d.length) fail('the file ends before its end marker');
    if (d[pos] !== 0xff) fail('stray bytes between the segments');
    while (d[pos] === 0xff) pos += 1;
    if (pos >= d.length) fail('the file ends before its end marker');
    const marker = d[pos];
    pos += 1;
    if (marker === 0xd9) break;
    if (marker === 0x01) continue;
    // A restart marker left after a scan's last block holds nothing; decoders pass over it, and so does this.
    if (afterScan && marker >= 0xd0 && marker <= 0xd7) continue;
    afterScan = false;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0) fail('a marker out of place');
    if (pos + 2 > d.length) fail('the file ends inside a segment');
    const length = (d[pos] << 8) | d[pos + 1];
    if (length < 2 || pos + length > d.length) fail('a segment runs past the end of the file');
    const payload = d.subarray(pos + 2, pos + length);
    pos += length;

    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (frame) fail('a second frame');
      frame = readFrame(payload, marker === 0xc2, marker !== 0xc0);
    } else if (marker === 0xc4) {
      for (let at = 0; at < payload.length;) {
        const tc = payload[at] >> 4;
        const th = payload[at] & 15;
        if (tc > 1 || th > 3 || at + 17 > payload.length) fail('a Huffman table header is invalid');
        const counts = payload.subarray(at + 1, at + 17);
        const total = counts.reduce((a, b) => a + b, 0);
        const values = payload.subarray(at + 17, at + 17 + total);
        if (total > 256 || values.length !== total) fail('a Huffman table is cut short');
        if (tc === 0 && values.some((v) => v > 15)) fail('a DC table holds a size above 15');
        (tc === 0 ? dc : ac)[th] = buildHuffman(counts, values);
        at += 17 + total;
      }
    } else if (marker === 0xdb) {
      for (let at = 0; at < payload.length;) {
        const pq = payload[at] >> 4;
        const tq = payload[at] & 15;
        if (pq > 1 || tq > 3 || at + 1 + 64 * (pq + 1) > payload.length) fail('a quantisation table is invalid');
        quant.add(tq);
        at += 1 + 64 * (pq + 1);
      }
    } else if (marker === 0xdd) {
      if (payload.length !== 2) fail('the restart interval is invalid');
      restartInterval = (payload[0] << 8) | payload[1];
    } else if (marker === 0xda) {
      if (!frame) fail('picture data before the frame header');
      const scan = readScan(payload, frame, dc, ac, quant);
      pos = decodeScan(d, pos, frame, scan, restartInterval);
      afterScan = true;
    } else if ((marker >= 0xc3 && marker <= 0xcf) || marker === 0xdc) {
      fail('a JPEG coding that photos do not use');
    } else if (!((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe)) {
      fail('an unknown marker');
    }
  }
  if (!frame) fail('no frame header');
  if (frame.components.some((c) => !c.scanned)) fail('a colour component has no picture data');
}

function readScan(
  p: Uint8Array,
  frame: Frame,
  dc: (Huffman | undefined)[],
  ac: (Huffman | undefined)[],
  quant: Set<number>,
): Scan {
  const n = p[0];
  // An empty payload makes `n` undefined; the length comparison with NaN then differs, and the
  // scan is refused.
  if (n < 1 || n > 4 || p.length !== 4 + 2 * n) fail('the scan header does not fit its components');
  const ss = p[1 + 2 * n];
  const se = p[2 + 2 * n];
  const ah = p[3 + 2 * n] >> 4;
  const al = p[3 + 2 * n] & 15;
  if (frame.progressive) {
    const dcScan = ss === 0;
    // A progressive scan holds either DC alone, possibly for several components, or an AC band
    // within 1 to 63 for just one.
    if (dcScan ? se !== 0 : se < ss || se > 63 || n !== 1) fail('a scan covers an invalid band');
    if (al > 13 || (ah !== 0 && al !== ah - 1)) fail('a scan has an invalid refinement step');
  } else if (ss !== 0 || se !== 63 || ah !== 0 || al !== 0) {
    fail('a scan covers an invalid band');
  }
  let lastIndex = -1;
  const components: Scan['components'] = [];
  for (let i = 0; i < n; i++) {
    const index = frame.components.findIndex((c) => c.id === p[1 + 2 * i]);
    // This also catches unknown ids, for which findIndex gives -1, and repeated ones, since the
    // index has to grow.
    if (index <= lastIndex) fail('a scan names a component out of order');
    lastIndex = index;
    const c = frame.components[index];
    if (!quant.has(c.tq)) fail('a component has no quantisation table');
    const needsDc = !frame.progressive || (ss === 0 && ah === 0);
    const needsAc = !frame.progressive || ss > 0;
    const dcTable = needsDc ? dc[p[2 + 2 * i] >> 4] : undefined;
    const acTable = needsAc ? ac[p[2 + 2 * i] & 15] : undefined;
    if ((needsDc && !dcTable) || (needsAc && !acTable)) fail('a scan uses a Huffman table that is not defined');
    // Created by the component's first AC scan and kept for later ones, which refine what it
    // recorded.
    if (frame.progressive && ss > 0) c.nonzero ??= new Uint32Array(c.blocks * 2);
    if (!frame.progressive || ss === 0) c.scanned = true;
    components.push({ c, dc: dcTable, ac: acTable });
  }
  return { components, ss, se, ah, al };
}

// ---- PNG ------------------------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: `^` yields a signed number, which would not equal the unsigned
  // value getUint32 reads from the chunk.
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// Adam7: x start, y start, x step, y step of each pass.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The length in bytes (filter byte included) of every row of the filtered picture data, in order. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  // Pixels are packed and the row rounded up to whole bytes, plus one for the filter type: 10
  // pixels of 1 bit take 1 + 2 = 3 bytes.
  const rowBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return Array<number>(height).fill(rowBytes(width));
  const rows: number[] = [];
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    // Small pictures leave some passes empty, and those contribute no rows. At 3 x 3 the second
    // pass starts at x = 4 and is skipped.
    if (w > 0 && h > 0) for (let y = 0; y < h; y++) rows.push(rowBytes(w));
  }
  return rows;
}

async function pngDefect(bytes: Uint8Array, inflate: InflateStream): Promise<string | undefined> {
  try {
    await checkPng(bytes, inflate);
    return undefined;
  } catch (error) {
    if (error instanceof Defect) return error.message;
    // the inflater's own complaint: the compressed data is damaged or cut short
    return 'the compressed picture data is damaged';
  }
}

async function checkPng(d: Uint8Array, inflate: InflateStream): Promise<void> {
  // The offset is passed because `bytes` may be a view into a larger buffer.
  const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
  let pos = PNG_SIGNATURE.length;
  let header:
    { width: number; height: number; bitsPerPixel: number; interlaced: boolean; palette: boolean } | undefined;
  let hasPalette = false;
  const idat: Uint8Array[] = [];
  let idatDone = false;
  for (;;) {
    // A chunk has 12 bytes besides its data: length, type and checksum, four each.
    if (pos + 12 > d.length) fail('the file ends before its end chunk');
    const length = view.getUint32(pos);
    if (length > 0x7fffffff || pos + 12 + length > d.length) fail('a chunk runs past the end of the file');
    const typeAndData = d.subarray(pos + 4, pos + 8 + length);
    if (crc32(typeAndData) !== view.getUint32(pos + 8 + length)) fail('a chunk is damaged (its checksum differs)');
    const type = String.fromCharCode(...typeAndData.subarray(0, 4));
    const data = typeAndData.subarray(4);
    pos += 12 + length;
    if (!header && type !== 'IHDR') fail('the header chunk is not first');
    // Picture data must come in consecutive chunks; any other chunk after the first of them closes
    // the sequence.
    if (type !== 'IDAT' && idat.length > 0) idatDone = true;
    if (type === 'IHDR') {
      if (header || length !== 13) fail('the header chunk is invalid');
      // `pos` already points to the next chunk, so the expression goes back to this chunk's start
      // and past its length and type.
      const width = view.getUint32(pos - 12 - length + 8);
      const height = view.getUint32(pos - 12 - length + 12);
      const [depth, colour, compression, filter, interlace] = data.subarray(8, 13);
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) fail('the picture has no size');
      if (width * height > MAX_PHOTO_PIXELS) fail('the picture is larger than a photo can be');
      if (!PNG_DEPTHS[colour]?.includes(depth)) fail('an invalid bit depth or colour type');
      if (compression !== 0 || filter !== 0 || interlace > 1) fail('an unknown compression, filter or interlace');
      const bitsPerPixel = depth * PNG_CHANNELS[colour];
      header = { width, height, bitsPerPixel, interlaced: interlace === 1, palette: colour === 3 };
    } else if (type === 'PLTE') {
      if (length === 0 || length % 3 !== 0 || length > 768 || idat.length > 0) fail('the palette chunk is invalid');
      hasPalette = true;
    } else if (type === 'IDAT') {
      if (idatDone) fail('the picture data is split by other chunks');
      idat.push(data);
    } else if (type === 'IEND') {
      // Everything after the end chunk is ignored.
      break;
    } else if (!/^[A-Za-z]{4}$/.test(type) || (type.charCodeAt(0) & 0x20) === 0) {
      fail('an unknown critical chunk');
    }
  }
  if (!header) fail('no header chunk');
  if (header.palette && !hasPalette) fail('a palette picture without its palette');
  if (idat.length === 0) fail('no picture data');

  // The chunks are slices of one zlib stream and may break at any byte, so they are joined before
  // inflating.
  const compressed = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of idat) {
    compressed.set(chunk, at);
    at += chunk.length;
  }
  const rows = pngRows(header.width, header.height, header.bitsPerPixel, header.interlaced);
  // Walk the inflated rows as they come: each starts with a filter type 0-4, and they add up exactly.
  let row = 0;
  let offsetInRow = 0;
  for await (const chunk of inflate(compressed)) {
    for (let i = 0; i < chunk.length;) {
      // Tested first, because `rows[row]` has no value past the last row. The loop reads on after
      // the last row is full, so surplus data or a late error of the inflater still refuses the
      // file.
      if (row >= rows.length) fail('more picture data than the picture holds');
      if (offsetInRow === 0 && chunk[i] > 4) fail('a row has an unknown filter');
      // Rows and inflated chunks need not line up. With rows of 301 bytes, a 1000-byte chunk gives
      // three rows and 97 bytes of a fourth, and `offsetInRow` carries the 97 into the next chunk.
      const take = Math.min(rows[row] - offsetInRow, chunk.length - i);
      i += take;
      offsetInRow += take;
      if (offsetInRow === rows[row]) {
        row += 1;
        offsetInRow = 0;
      }
    }
  }
  if (row < rows.length) fail('the picture data ends early');
}
