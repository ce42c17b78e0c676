// The two texts the app sends: the geo-tags JSON of an alignment and the track text of a progress.

import type { MapMarker, MyPoint } from './types';
import { doubleText } from './numbers';

/** The geo-tags object as written: `polylines` before `markers`; `title` before `path`; `lat`, `lng`, `title`. */
export interface GeoTagsOut {
  polylines: { title: string; path: { lat: number; lng: number }[] }[];
  markers: { lat: number; lng: number; title: string }[];
}

/** Line i gets titles[i] when there is one, else ""; markers keep their order and are titled by their label. */
export function generateGeoTagsJson(
  lines: readonly (readonly MyPoint[])[],
  titles: readonly string[],
  markers: readonly MapMarker[],
): GeoTagsOut {
  return {
    polylines: lines.map((line, i) => ({
      title: titles[i] ?? '',
      path: line.map((p) => ({ lat: p.lat, lng: p.lng })),
    })),
    markers: markers.map((m) => ({ lat: m.position.lat, lng: m.position.lng, title: m.label })),
  };
}

/** The object as JSON text, keys in its order and every number as `doubleText` writes it. */
export function geoTagsJsonText(tags: GeoTagsOut): string {
  const point = (p: { lat: number; lng: number }) => `"lat":${doubleText(p.lat)},"lng":${doubleText(p.lng)}`;
  const lines = tags.polylines.map(
    (l) => `{"title":${JSON.stringify(l.title)},"path":[${l.path.map((p) => `{${point(p)}}`).join(',')}]}`,
  );
  const markers = tags.markers.map((m) => `{${point(m)},"title":${JSON.stringify(m.title)}}`);
  return `{"polylines":[${lines.join(',')}],"markers":[${markers.join(',')}]}`;
}

/** The track text: [{"lat": L, "lng": G}, …] with one blank after each colon and comma; "[]" for no points. */
export function mapListToJson(points: readonly MyPoint[]): string {
  return `[${points.map((p) => `{"lat": ${doubleText(p.lat)}, "lng": ${doubleText(p.lng)}}`).join(', ')}]`;
}
