// Branded units: a plain number becomes one only through its maker, so a latitude cannot reach a
// parameter that wants metres (or the other way round) without the compiler noticing.

declare const unit: unique symbol;

/** An angle in decimal degrees (a latitude, a longitude, a bearing). */
export type Degrees = number & { readonly [unit]: 'degrees' };
/** A length in metres. */
export type Metres = number & { readonly [unit]: 'metres' };
/** An angle in radians. */
export type Radians = number & { readonly [unit]: 'radians' };

export const degrees = (value: number): Degrees => value as Degrees;
export const metres = (value: number): Metres => value as Metres;
const radians = (value: number): Radians => value as Radians;

export function toRadians(angle: Degrees): Radians {
  return radians((angle * Math.PI) / 180);
}

/** A position on the Earth in decimal degrees. */
export interface GeoPoint {
  readonly latitude: Degrees;
  readonly longitude: Degrees;
}

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude: degrees(latitude), longitude: degrees(longitude) };
}

/** The point of anything that carries plain-number coordinates (a position from the location service). */
export function pointOf(p: { readonly latitude: number; readonly longitude: number }): GeoPoint {
  return geoPoint(p.latitude, p.longitude);
}
