// Geometry on the Earth's surface as pure functions over branded units.
export { clampLatitude, wrapLongitude } from './bounds';
export { distance, EARTH_RADIUS } from './distance';
export { roundTo6 } from './round';
export {
  degrees,
  geoPoint,
  metres,
  pointOf,
  radians,
  toRadians,
  type Degrees,
  type GeoPoint,
  type Metres,
  type Radians,
} from './units';
