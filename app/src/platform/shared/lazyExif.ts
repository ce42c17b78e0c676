import type { ExifPort } from '../ports';

/** The EXIF port with its code (and the EXIF libraries) loaded with the first photo, not with the first screen. */
export const lazyExif: ExifPort = {
  readGps: async (bytes) => (await import('./exif')).webExif.readGps(bytes),
  readDirectories: async (bytes) => (await import('./exif')).webExif.readDirectories(bytes),
  writeGps: async (bytes, latitude, longitude) => (await import('./exif')).webExif.writeGps(bytes, latitude, longitude),
};
