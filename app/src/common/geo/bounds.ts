import { degrees, type Degrees } from './units';

/** A latitude held to -90…90. */
export function clampLatitude(latitude: Degrees): Degrees {
  return degrees(Math.min(90, Math.max(-90, latitude)));
}

/** A longitude wrapped into -180…180 (180 itself becomes -180, as map views do). */
export function wrapLongitude(longitude: Degrees): Degrees {
  if (longitude >= -180 && longitude < 180) return longitude; // exact, no floating-point detour
  return degrees(((((longitude + 180) % 360) + 360) % 360) - 180);
}
