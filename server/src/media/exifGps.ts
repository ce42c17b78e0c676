// A minimal Exif block holding only a GPS position, for the demo photos: the form camera apps write
// (TIFF, little-endian; IFD0 with a pointer to the GPS directory; latitude and longitude as three
// unsigned rationals each, with their hemisphere letters).

const TIFF_HEADER = 8;
const ENTRY = 12;

type Rational = readonly [number, number];

/** Degrees, minutes and seconds (to a thousandth) of a decimal coordinate's magnitude. */
function dms(decimal: number): [Rational, Rational, Rational] {
  const abs = Math.abs(decimal);
  const degrees = Math.floor(abs);
  const minutesFull = (abs - degrees) * 60;
  const minutes = Math.floor(minutesFull);
  const seconds = Math.round((minutesFull - minutes) * 60 * 1000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 1000],
  ];
}

/** The TIFF structure: IFD0 (one entry, the GPS pointer), the GPS directory (five entries), then the rationals. */
function tiffWithGps(latitude: number, longitude: number): Buffer {
  const ifd0Size = 2 + ENTRY + 4;
  const gpsOffset = TIFF_HEADER + ifd0Size;
  const gpsEntries = 5;
  const gpsSize = 2 + gpsEntries * ENTRY + 4;
  const latOffset = gpsOffset + gpsSize;
  const lonOffset = latOffset + 24;
  const b = Buffer.alloc(lonOffset + 24);
  b.write('II', 0, 'latin1');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(TIFF_HEADER, 4);

  let at = TIFF_HEADER;
  const entry = (tag: number, type: number, count: number, value: (at: number) => void) => {
    b.writeUInt16LE(tag, at);
    b.writeUInt16LE(type, at + 2);
    b.writeUInt32LE(count, at + 4);
    value(at + 8);
    at += ENTRY;
  };
  b.writeUInt16LE(1, at);
  at += 2;
  entry(0x8825, 4, 1, (v) => b.writeUInt32LE(gpsOffset, v));
  b.writeUInt32LE(0, at);

  at = gpsOffset;
  b.writeUInt16LE(gpsEntries, at);
  at += 2;
  entry(0, 1, 4, (v) => b.set([2, 3, 0, 0], v));
  entry(1, 2, 2, (v) => b.write(latitude < 0 ? 'S\0' : 'N\0', v, 'latin1'));
  entry(2, 5, 3, (v) => b.writeUInt32LE(latOffset, v));
  entry(3, 2, 2, (v) => b.write(longitude < 0 ? 'W\0' : 'E\0', v, 'latin1'));
  entry(4, 5, 3, (v) => b.writeUInt32LE(lonOffset, v));
  b.writeUInt32LE(0, at);

  const rationals = (offset: number, values: readonly Rational[]) =>
    values.forEach(([n, d], i) => {
      b.writeUInt32LE(n, offset + i * 8);
      b.writeUInt32LE(d, offset + i * 8 + 4);
    });
  rationals(latOffset, dms(latitude));
  rationals(lonOffset, dms(longitude));
  return b;
}

/** The JPEG with an Exif APP1 segment carrying the position put right after its start-of-image marker. */
export function withGpsExif(jpeg: Buffer, latitude: number, longitude: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiffWithGps(latitude, longitude)]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}
