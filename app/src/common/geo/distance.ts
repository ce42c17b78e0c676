import { metres, toRadians, type GeoPoint, type Metres } from './units';

/** The radius of the sphere distances are measured on (the WGS 84 equatorial radius). */
export const EARTH_RADIUS = metres(6_378_137);

/** The haversine great-circle distance between two points. */
export function distance(a: GeoPoint, b: GeoPoint): Metres {
  const lat1 = toRadians(a.latitude);
  const lat2 = toRadians(b.latitude);
  const dLat = lat2 - lat1;
  const dLng = toRadians(b.longitude) - toRadians(a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
  // Rounding can lift h a hair above 1 for antipodal points; asin would give NaN.
  return metres(2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h))));
}
