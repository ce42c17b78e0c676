// How long the decode check takes on a photo of a phone camera's size (12 MP); run with `npx vitest bench`.
import { jpegDefect } from 'contract';
import { bench, describe } from 'vitest';
import { encodeJpeg } from './jpeg.js';

// Some detail in every block, so the picture data is about as dense as a camera's (a few MB).
const photo = new Uint8Array(
  encodeJpeg(4000, 3000, (x, y) => [(x >> 4) + ((x * y) & 31), (y >> 4) + ((x ^ y) & 15), 128 + ((x + y) & 7)], 85),
);

describe(`a 4000 × 3000 JPEG of ${(photo.length / 1e6).toFixed(1)} MB`, () => {
  bench('jpegDefect', () => {
    if (jpegDefect(photo) !== undefined) throw new Error('the photo should decode whole');
  });
});
