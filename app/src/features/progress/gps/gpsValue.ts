// EXIF GPS values as the progress photos use them. A position is stored as three unsigned rationals (degrees,
// minutes, seconds) under GPS tag 2 (latitude) and tag 4 (longitude), with the hemisphere under tags 1 and 3.

import { roundTo6 } from '../../../common/geo';
import type { ExifDirectories, ExifDirectory } from '../../../platform/ports';

const GPS_LATITUDE_REF = 1;
const GPS_LATITUDE = 2;
const GPS_LONGITUDE_REF = 3;
const GPS_LONGITUDE = 4;

function isRational(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

/** Whether a tag's value is a list of exactly three rationals, none with a zero denominator. */
function isGpsValue(value: unknown): value is [[number, number], [number, number], [number, number]] {
  return Array.isArray(value) && value.length === 3 && value.every((r) => isRational(r) && r[1] !== 0);
}

/**
 * Decimal degrees of a GPS tag's value: degrees + minutes / 60 + seconds / 3600. Anything but three rationals gives
 * 0, and so does a zero denominator (the value is unusable, not infinite).
 */
export function processGpsValue(value: unknown): number {
  if (!isGpsValue(value)) return 0;
  const [d, m, s] = value.map(([n, den]) => n / den);
  const decimal = d + m / 60 + s / 3600;
  return Number.isFinite(decimal) ? decimal : 0;
}

export type GpsAxis = 'latitude' | 'longitude';

/**
 * The signed decimal coordinate of a GPS directory, unrounded: south latitudes and west longitudes (hemisphere tag
 * "S" or "W") are negative. 0 when the directory has no usable value.
 */
export function gpsCoordinate(gps: ExifDirectory | undefined, axis: GpsAxis): number {
  if (!gps) return 0;
  const value = processGpsValue(gps.tags.get(axis === 'latitude' ? GPS_LATITUDE : GPS_LONGITUDE));
  const ref = gps.tags.get(axis === 'latitude' ? GPS_LATITUDE_REF : GPS_LONGITUDE_REF);
  const negative = typeof ref === 'string' && /^\s*[SW]/i.test(ref);
  return negative && value !== 0 ? -value : value;
}

/** A coordinate as text: six decimals, or "0.0" when the directory gives no position on that axis. */
export function gpsText(gps: ExifDirectory | undefined, axis: GpsAxis): string {
  const value = roundTo6(gpsCoordinate(gps, axis));
  return value === 0 ? '0.0' : value.toFixed(6);
}

/** The GPS sub-directory of the main image's directory, when the photo has one. */
export function gpsDirectory(directories: ExifDirectories | undefined): ExifDirectory | undefined {
  return directories?.ifd0?.sub.gps;
}

/**
 * Whether the photo carries a position of its own: a GPS directory with usable latitude and longitude values that
 * are not both zero (cameras without a fix write an empty GPS directory, or zeros).
 */
export function carriesPosition(directories: ExifDirectories | undefined): boolean {
  const gps = gpsDirectory(directories);
  if (!gps || !isGpsValue(gps.tags.get(GPS_LATITUDE)) || !isGpsValue(gps.tags.get(GPS_LONGITUDE))) return false;
  return processGpsValue(gps.tags.get(GPS_LATITUDE)) !== 0 || processGpsValue(gps.tags.get(GPS_LONGITUDE)) !== 0;
}
