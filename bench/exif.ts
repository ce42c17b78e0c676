// Reading a photo's GPS from its EXIF data against decoding the whole picture, on a 12 MP JPEG.
import { jpegDefect } from 'contract';
import { readExifDirectories, writeGpsToJpeg } from '../app/src/platform/shared/exif';
import { encodeJpeg } from '../server/src/media/jpeg';
import { ms, timed, type Figure } from './table';

export async function exifBench(): Promise<Figure[]> {
  // The low bits of x and y vary the colour from pixel to pixel, so the encoder has real detail to
  // store instead of flat areas.
  const picture = encodeJpeg(
    4000,
    3000,
    (x, y) => [(x >> 4) + ((x * y) & 31), (y >> 4) + ((x ^ y) & 15), 128 + ((x + y) & 7)],
    85,
  );
  const photo = await writeGpsToJpeg(new Uint8Array(picture), 23.8103, 90.4125);
  // A read that finds no GPS throws, so a failed parse ends the bench rather than being timed as a
  // quick success. Twenty runs are timed, after one warm-up.
  const read = await timed(20, () => {
    if (!readExifDirectories(photo)?.ifd0?.sub.gps) throw new Error('no GPS read');
  });
  const decode = await timed(3, () => {
    if (jpegDefect(photo) !== undefined) throw new Error('the photo does not decode');
  });
  return [
    {
      what: `EXIF GPS read, 4000×3000 JPEG of ${(photo.length / 1e6).toFixed(1)} MB`,
      measured: ms(read),
      comparison: `decoding it ${ms(decode)}`,
    },
  ];
}
