// The geo-tags JSON of a scheme's planned alignment: {"polylines": [{"title", "path": [{lat, lng}]}],
// "markers": [{lat, lng, title}]}. Read into stored-point records; the stored numbering
// ("Marker" + k, "Line" + k) is given by `geoTagRows`.

import { z } from 'zod';
import type { MyLatLng } from '../../../store/records';

/** A scheme's alignment as read: markers and lines of points. */
export interface GeoTags {
  markers: MyLatLng[];
  polylines: MyLatLng[][];
}

// Coordinates arrive as numbers; a text is accepted too. Both are kept as their text.
const coordinate = z.union([z.number(), z.string()]).transform((v) => String(v));

const pointSchema = z.object({
  lat: coordinate,
  lng: coordinate,
  title: z.string().nullish(),
  isSubmitted: z.boolean().nullish(),
});

const lineSchema = z.object({
  title: z.string().nullish(),
  path: z.array(pointSchema),
});

export const GeoTagsSchema = z.object({
  markers: z.array(pointSchema).nullish(),
  polylines: z.array(lineSchema).nullish(),
});

export type GeoTagsJson = z.output<typeof GeoTagsSchema>;

/** Builds the records of a parsed geo-tags object; markers get "marker", line i's points "polyline_" + i. */
export function geoTagsOf(json: GeoTagsJson, schemeId: number): GeoTags {
  const point = (p: z.output<typeof pointSchema>, recordNo: string, title: string): MyLatLng => ({
    lat: p.lat,
    lng: p.lng,
    schemeId,
    recordNo,
    title,
    isSubmitted: p.isSubmitted ?? false,
  });
  return {
    markers: (json.markers ?? []).map((m) => point(m, 'marker', m.title ?? '')),
    polylines: (json.polylines ?? []).map((line, i) =>
      line.path.map((p) => point(p, `polyline_${i}`, line.title ?? '')),
    ),
  };
}

/** Reads a geo-tags object for a scheme. Throws when it does not have the format. */
export function readGeoTags(json: unknown, schemeId: number): GeoTags {
  return geoTagsOf(GeoTagsSchema.parse(json), schemeId);
}

/** `GeoTags.fromJson(object, schemeId)`: the reader under the record's own name. */
export const GeoTags = { fromJson: readGeoTags } as const;

/**
 * The rows a read alignment is stored as, in insert order: the k-th marker as "Marker" + k, then
 * every point of the k-th line as "Line" + k with that line's title; all marked as submitted.
 */
export function geoTagRows(tags: GeoTags, schemeId: number): MyLatLng[] {
  const rows: MyLatLng[] = [];
  tags.markers.forEach((m, i) => {
    rows.push({ lat: m.lat, lng: m.lng, schemeId, recordNo: `Marker${i + 1}`, title: m.title, isSubmitted: true });
  });
  tags.polylines.forEach((line, i) => {
    for (const p of line) {
      rows.push({ lat: p.lat, lng: p.lng, schemeId, recordNo: `Line${i + 1}`, title: p.title, isSubmitted: true });
    }
  });
  return rows;
}
