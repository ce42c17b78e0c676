// The geometry of a scheme's alignment and of progress tracks, as pure functions: the geo-tags
// format both ways, stored rows to map geometry, distances and angles, the smoothing filter.
export { cssColor, hexToColor, hueOfColor } from './color';
export { GeoTags, geoTagRows } from './geoTags';
export { SimpleKalmanFilter } from './kalman';
export {
  ALL,
  angleBetween,
  bearingBetween,
  calculateDistances,
  distanceBetween,
  getLastPoint,
  lineLength,
} from './measure';
export { doubleText, parseDouble } from './numbers';
export { distanceToSite, type SiteGeometry } from './nearest';
export { getPointsOfLine } from './storedRows';
export { MarkerHue, type MapMarker, type MyPoint } from './types';
export { generateGeoTagsJson, geoTagsJsonText, mapListToJson } from './writers';
