import type { ExifPort } from '../ports';

// Placeholders for device features this build does not serve yet: every call fails loudly instead of pretending.
function notYet(feature: string): Error {
  return new Error(`${feature} is not available yet`);
}

function rejecting(feature: string) {
  return () => Promise.reject(notYet(feature));
}

export const unavailableExif: ExifPort = {
  readGps: rejecting('EXIF'),
  readDirectories: rejecting('EXIF'),
  writeGps: rejecting('EXIF'),
};
