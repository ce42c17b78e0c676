// EXIF of JPEG photos: reading the directories with their raw values, and writing a GPS position.
//
// Reading is our own bounded walk over the JPEG segments and the TIFF structure inside the Exif APP1
// segment: every count and offset is checked against the segment before it is used, so a damaged file
// ends in an error or a missing tag, never in a long loop or a huge allocation, and rationals stay
// [numerator, denominator] pairs (the GPS code needs to see zero denominators and wrong value counts).
// Writing goes through piexifjs, but only on a block the walk has checked, and only the Exif APP1
// segment is replaced: every other byte of the file, the image data above all, is copied unchanged.

import type { ExifDirectories, ExifDirectory, ExifGps, ExifPort, ExifValue, Rational } from '../ports';
import { settle } from '../../common/settle';

export class JpegFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegFormatError';
  }
}

interface JpegSegment {
  marker: number;
  /** offset of the 0xFF that starts the marker */
  start: number;
  /** offset just past the segment */
  end: number;
}

export interface JpegLayout {
  /** the marker segments before the image data, in file order */
  segments: JpegSegment[];
  /** offset of the start-of-scan marker; everything from here on is image data */
  scanStart: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The marker segments of a JPEG up to its image data. Throws `JpegFormatError` when the bytes are no JPEG a
 * decoder could start on: no start-of-image, a segment running past the end, no frame header or no scan.
 */
export function parseJpeg(bytes: Uint8Array): JpegLayout {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) throw new JpegFormatError('not a JPEG image');
  const segments: JpegSegment[] = [];
  let frame = false;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) throw new JpegFormatError(`JPEG marker expected at byte ${i}`);
    const start = i;
    while (i < bytes.length && bytes[i] === 0xff) i++; // fill bytes
    if (i >= bytes.length) break;
    const marker = bytes[i];
    i++;
    if (marker === EOI) throw new JpegFormatError('JPEG ends before its image data');
    if (marker === SOI || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      throw new JpegFormatError(`unexpected JPEG marker 0x${marker.toString(16)}`);
    }
    if (i + 2 > bytes.length) break;
    const length = (bytes[i] << 8) | bytes[i + 1];
    const end = i + length;
    if (length < 2 || end > bytes.length) throw new JpegFormatError('JPEG segment runs past the end of the file');
    if (isStartOfFrame(marker)) {
      // precision, height (2), width (2), component count
      if (length < 8 || ((bytes[i + 5] << 8) | bytes[i + 6]) === 0 || bytes[i + 7] === 0) {
        throw new JpegFormatError('JPEG frame header is damaged');
      }
      frame = true;
    }
    segments.push({ marker, start, end });
    if (marker === SOS) {
      if (!frame) throw new JpegFormatError('JPEG image data without a frame header');
      return { segments, scanStart: start };
    }
    i = end;
  }
  throw new JpegFormatError('JPEG is truncated before its image data');
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

function isExifSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  if (segment.marker !== APP1 || segment.end - segment.start < 4 + EXIF_HEADER.length) return false;
  return EXIF_HEADER.every((b, k) => bytes[segment.start + 4 + k] === b);
}

/** The TIFF block of the first Exif APP1 segment (a view, not a copy). */
function exifTiff(bytes: Uint8Array, layout: JpegLayout): { segment: JpegSegment; tiff: Uint8Array } | undefined {
  const segment = layout.segments.find((s) => isExifSegment(bytes, s));
  if (!segment) return undefined;
  return { segment, tiff: bytes.subarray(segment.start + 4 + EXIF_HEADER.length, segment.end) };
}

// TIFF field types: size of one value in bytes.
const TYPE_SIZE: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};

const EXIF_POINTER = 34665;
const GPS_POINTER = 34853;
const INTEROP_POINTER = 40965;

class ExifFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExifFormatError';
  }
}

interface TiffReader {
  view: DataView;
  le: boolean;
  length: number;
  /** IFD offsets already read, so a pointer loop is read once */
  seen: Set<number>;
  /** strict: an entry that does not fit its block is an error instead of being left out */
  strict: boolean;
}

function readValue(r: TiffReader, type: number, count: number, at: number): ExifValue {
  const { view, le } = r;
  switch (type) {
    case 2: {
      let text = '';
      for (let k = 0; k < count; k++) {
        const c = view.getUint8(at + k);
        if (c === 0) break;
        text += String.fromCharCode(c);
      }
      return text;
    }
    case 1:
    case 7:
      return new Uint8Array(view.buffer.slice(view.byteOffset + at, view.byteOffset + at + count));
    case 5:
    case 10: {
      const list: Rational[] = [];
      for (let k = 0; k < count; k++) {
        const p = at + 8 * k;
        list.push(
          type === 5
            ? [view.getUint32(p, le), view.getUint32(p + 4, le)]
            : [view.getInt32(p, le), view.getInt32(p + 4, le)],
        );
      }
      return list;
    }
    default: {
      const size = TYPE_SIZE[type];
      const list: number[] = [];
      for (let k = 0; k < count; k++) {
        const p = at + size * k;
        switch (type) {
          case 3:
            list.push(view.getUint16(p, le));
            break;
          case 4:
          case 13:
            list.push(view.getUint32(p, le));
            break;
          case 6:
            list.push(view.getInt8(p));
            break;
          case 8:
            list.push(view.getInt16(p, le));
            break;
          case 9:
            list.push(view.getInt32(p, le));
            break;
          case 11:
            list.push(view.getFloat32(p, le));
            break;
          case 12:
            list.push(view.getFloat64(p, le));
            break;
        }
      }
      return list;
    }
  }
}

function damaged(r: TiffReader, message: string): void {
  if (r.strict) throw new ExifFormatError(message);
}

/** Reads the IFD at `offset`; `undefined` when it does not fit the block (or was read already). */
function readIfd(r: TiffReader, offset: number): { tags: Map<number, ExifValue>; next: number } | undefined {
  if (r.seen.has(offset)) return undefined;
  r.seen.add(offset);
  if (offset < 8 || offset + 2 > r.length) {
    damaged(r, `EXIF directory offset ${offset} is outside the block`);
    return undefined;
  }
  const count = r.view.getUint16(offset, r.le);
  const entriesEnd = offset + 2 + 12 * count;
  if (entriesEnd > r.length) {
    damaged(r, 'EXIF directory runs past the end of the block');
    return undefined;
  }
  const tags = new Map<number, ExifValue>();
  for (let k = 0; k < count; k++) {
    const e = offset + 2 + 12 * k;
    const tag = r.view.getUint16(e, r.le);
    const type = r.view.getUint16(e + 2, r.le);
    const n = r.view.getUint32(e + 4, r.le);
    const size = TYPE_SIZE[type];
    if (size === undefined) {
      damaged(r, `EXIF tag ${tag} has unknown type ${type}`);
      continue;
    }
    const total = size * n;
    const at = total <= 4 ? e + 8 : r.view.getUint32(e + 8, r.le);
    if (at + total > r.length) {
      damaged(r, `EXIF tag ${tag} runs past the end of the block`);
      continue;
    }
    tags.set(tag, readValue(r, type, n, at));
  }
  const next = entriesEnd + 4 <= r.length ? r.view.getUint32(entriesEnd, r.le) : 0;
  return { tags, next };
}

function pointer(tags: Map<number, ExifValue>, tag: number): number | undefined {
  const value = tags.get(tag);
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'number' ? value[0] : undefined;
}

function subDirectory(r: TiffReader, parent: Map<number, ExifValue>, tag: number): ExifDirectory | undefined {
  const at = pointer(parent, tag);
  if (at === undefined) {
    if (parent.has(tag)) damaged(r, `EXIF pointer ${tag} is not an offset`);
    return undefined;
  }
  const ifd = readIfd(r, at);
  return ifd && { tags: ifd.tags, sub: {} };
}

/** The directories of a TIFF block; throws `ExifFormatError` when its header is unusable (or anything is off, strict). */
function readTiffDirectories(tiff: Uint8Array, strict = false): ExifDirectories {
  if (tiff.length < 8) throw new ExifFormatError('EXIF block is too short');
  const order = (tiff[0] << 8) | tiff[1];
  if (order !== 0x4949 && order !== 0x4d4d) throw new ExifFormatError('EXIF block has no byte order mark');
  const r: TiffReader = {
    view: new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength),
    le: order === 0x4949,
    length: tiff.length,
    seen: new Set(),
    strict,
  };
  if (r.view.getUint16(2, r.le) !== 42) throw new ExifFormatError('EXIF block is not TIFF data');
  const first = readIfd(r, r.view.getUint32(4, r.le));
  if (!first) throw new ExifFormatError('EXIF block has no readable main directory');

  const ifd0: ExifDirectory = { tags: first.tags, sub: {} };
  const exif = subDirectory(r, first.tags, EXIF_POINTER);
  if (exif) {
    ifd0.sub.exif = exif;
    const interop = subDirectory(r, exif.tags, INTEROP_POINTER);
    if (interop) exif.sub.interop = interop;
  }
  const gps = subDirectory(r, first.tags, GPS_POINTER);
  if (gps) ifd0.sub.gps = gps;

  const directories: ExifDirectories = { ifd0 };
  if (first.next !== 0) {
    const thumb = readIfd(r, first.next);
    if (thumb) directories.ifd1 = { tags: thumb.tags, sub: {} };
  }
  return directories;
}

/**
 * The EXIF directories of a JPEG; `undefined` when it has no Exif segment or the segment holds no usable TIFF
 * header. Throws `JpegFormatError` when the bytes are no JPEG.
 */
export function readExifDirectories(bytes: Uint8Array): ExifDirectories | undefined {
  const block = exifTiff(bytes, parseJpeg(bytes));
  if (!block) return undefined;
  try {
    return readTiffDirectories(block.tiff);
  } catch (error) {
    if (error instanceof ExifFormatError) return undefined;
    throw error;
  }
}

function isRationalList(value: ExifValue | undefined): value is Rational[] {
  return Array.isArray(value) && value.every((v) => Array.isArray(v));
}

function gpsOf(directories: ExifDirectories | undefined): ExifGps | undefined {
  const gps = directories?.ifd0?.sub.gps;
  if (!gps) return undefined;
  const result: ExifGps = {};
  const lat = gps.tags.get(2);
  const lon = gps.tags.get(4);
  const latRef = gps.tags.get(1);
  const lonRef = gps.tags.get(3);
  if (isRationalList(lat)) result.latitude = lat;
  if (isRationalList(lon)) result.longitude = lon;
  if (typeof latRef === 'string') result.latitudeRef = latRef;
  if (typeof lonRef === 'string') result.longitudeRef = lonRef;
  return result;
}

// ------------------------------------------------------------------------------------------------
// Writing

type Piexif = typeof import('piexifjs');

let piexifLoading: Promise<Piexif> | undefined;

function loadPiexif(): Promise<Piexif> {
  piexifLoading ??= import('piexifjs').then((m) => (m as { default?: Piexif }).default ?? m);
  return piexifLoading;
}

/** Bytes as a string of char codes 0-255, the form piexifjs works on. */
function toBinaryString(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let k = 0; k < bytes.length; k += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(k, k + CHUNK)));
  }
  return out;
}

function fromBinaryString(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let k = 0; k < text.length; k++) out[k] = text.charCodeAt(k) & 0xff;
  return out;
}

const SECONDS_DENOMINATOR = 1_000_000;

/** Degrees, minutes and seconds of |value| as EXIF rationals; seconds to a millionth, so six decimals survive. */
export function toDmsRationals(value: number): Rational[] {
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let minutes = Math.floor((abs - degrees) * 60);
  let micro = Math.round(((abs - degrees) * 60 - minutes) * 60 * SECONDS_DENOMINATOR);
  if (micro >= 60 * SECONDS_DENOMINATOR) {
    micro -= 60 * SECONDS_DENOMINATOR;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes -= 60;
    degrees += 1;
  }
  return [
    [degrees, 1],
    [minutes, 1],
    [micro, SECONDS_DENOMINATOR],
  ];
}

const IFD_NAMES = ['0th', 'Exif', 'GPS', 'Interop'] as const;

/**
 * The EXIF block for `dict`. Cameras sometimes store a tag in a form piexifjs cannot write back; such tags (and a
 * thumbnail it cannot write) are left out rather than losing the whole block, and with it the position.
 */
function dumpKeepingWhatFits(piexif: Piexif, dict: Record<string, unknown>): string {
  try {
    return piexif.dump(dict);
  } catch {
    const kept: Record<string, unknown> = { '1st': {}, thumbnail: null };
    for (const name of IFD_NAMES) {
      const tags = { ...((dict[name] as Record<string, unknown> | undefined) ?? {}) };
      for (const tag of Object.keys(tags)) {
        try {
          piexif.dump({ [name]: { [tag]: tags[tag] } });
        } catch {
          delete tags[tag];
        }
      }
      kept[name] = tags;
    }
    try {
      return piexif.dump({ ...kept, '1st': dict['1st'], thumbnail: dict.thumbnail } as never);
    } catch {
      return piexif.dump(kept);
    }
  }
}

/** Largest payload of one JPEG segment (its length field counts itself). */
const MAX_SEGMENT_PAYLOAD = 0xffff - 2;

function validPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}

/**
 * The JPEG with its GPS position written into EXIF. Existing EXIF data is kept (a thumbnail is dropped only when
 * the block would not fit one segment otherwise); bytes outside the Exif segment are copied unchanged. A file
 * without EXIF gets a new Exif segment after its JFIF header.
 */
export async function writeGpsToJpeg(bytes: Uint8Array, latitude: number, longitude: number): Promise<Uint8Array> {
  if (!validPosition(latitude, longitude)) throw new RangeError(`not a position: ${latitude}, ${longitude}`);
  const layout = parseJpeg(bytes);
  const block = exifTiff(bytes, layout);
  const piexif = await loadPiexif();

  let dict: Record<string, unknown> = { '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {}, thumbnail: null };
  if (block) {
    // piexifjs trusts counts and offsets; only a block whose every entry fits may reach it.
    readTiffDirectories(block.tiff, true);
    dict = piexif.load('Exif\x00\x00' + toBinaryString(block.tiff)) as unknown as Record<string, unknown>;
  }
  const gps: Record<number, unknown> = { ...((dict.GPS as Record<number, unknown> | undefined) ?? {}) };
  gps[0] = [2, 2, 0, 0];
  gps[1] = latitude < 0 ? 'S' : 'N';
  gps[2] = toDmsRationals(latitude);
  gps[3] = longitude < 0 ? 'W' : 'E';
  gps[4] = toDmsRationals(longitude);
  dict.GPS = gps;

  let exif = dumpKeepingWhatFits(piexif, dict);
  if (exif.length > MAX_SEGMENT_PAYLOAD && dict.thumbnail) {
    exif = dumpKeepingWhatFits(piexif, { ...dict, '1st': {}, thumbnail: null });
  }
  if (exif.length > MAX_SEGMENT_PAYLOAD) throw new ExifFormatError('EXIF data does not fit one JPEG segment');

  const payload = fromBinaryString(exif);
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, APP1, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);

  let from: number;
  let to: number;
  if (block) {
    from = block.segment.start;
    to = block.segment.end;
  } else {
    // After SOI and any JFIF/JFXX APP0 segments, which must come first.
    from = 2;
    for (const s of layout.segments) {
      if (s.marker !== APP0) break;
      from = s.end;
    }
    to = from;
  }
  const out = new Uint8Array(from + segment.length + (bytes.length - to));
  out.set(bytes.subarray(0, from), 0);
  out.set(segment, from);
  out.set(bytes.subarray(to), from + segment.length);
  return out;
}

/** The EXIF port of both platforms: the work is plain JavaScript over the photo's bytes. */
export const webExif: ExifPort = {
  readGps: (bytes) => settle(() => gpsOf(readExifDirectories(bytes))),
  readDirectories: (bytes) => settle(() => readExifDirectories(bytes)),
  writeGps: writeGpsToJpeg,
};
