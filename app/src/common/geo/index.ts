// Geometry on the Earth's surface as pure functions over branded units.
export { clampLatitude, wrapLongitude } from './bounds';
export { distance } from './distance';
export { roundTo6 } from './round';
export { degrees, pointOf } from './units';
