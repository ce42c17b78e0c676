// A scheme's stored alignment rows turned into what the map draws.

import { clampLatitude, degrees, wrapLongitude } from '../../../common/geo';
import type { MyLatLng } from '../../../store/records';
import { hexToColor, hueOfColor } from './color';
import { parseDouble } from './numbers';
import { MarkerHue, type MapMarker, type MyPoint } from './types';

/** The stored geometry as the map draws it: lines by name in stored order, the markers, and line titles by name. */
export interface StoredGeometry {
  lines: Map<string, MyPoint[]>;
  markers: MapMarker[];
  titles: Map<string, string>;
}

/** The pin hue of stored markers: the hue of the map colour; azure when the scheme has no readable colour. */
function storedMarkerHue(mapColor: string): number {
  try {
    return hueOfColor(hexToColor(mapColor));
  } catch {
    return MarkerHue.azure;
  }
}

/** A coordinate pair read from its stored texts, the latitude clamped and the longitude wrapped. */
function pointOfTexts(lat: string, lng: string): MyPoint {
  return {
    lat: clampLatitude(degrees(parseDouble(lat))),
    lng: wrapLongitude(degrees(parseDouble(lng))),
  };
}

/**
 * Converts stored rows in order: a row whose `recordNo` contains "marker" (any case) becomes a
 * pin with id `recordNo` and label `title`; every other row is appended to the line named by its
 * `recordNo`, whose title is the last non-empty title seen. A coordinate that is not a number
 * stops the whole conversion with "Invalid double".
 */
export function getPointsOfLine(rows: readonly MyLatLng[], mapColor: string): StoredGeometry {
  const geometry: StoredGeometry = { lines: new Map(), markers: [], titles: new Map() };
  const hue = storedMarkerHue(mapColor);
  for (const row of rows) {
    const position = pointOfTexts(row.lat, row.lng);
    if (row.recordNo.toLowerCase().includes('marker')) {
      geometry.markers.push({ id: row.recordNo, label: row.title, position, hue });
      continue;
    }
    let line = geometry.lines.get(row.recordNo);
    if (!line) geometry.lines.set(row.recordNo, (line = []));
    line.push(position);
    if (row.title !== '') geometry.titles.set(row.recordNo, row.title);
  }
  return geometry;
}
