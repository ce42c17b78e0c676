import { endpoints, GeoTagsWire, type FieldOf } from 'contract';
import type { z } from 'zod';
import type { Db } from '../db/database.js';
import { FormError } from '../http/multipartForm.js';
import type { SchemeUser } from './users.js';
import type { SchemeRow } from './wire.js';

// A scheme's planned alignment: the upload's text fields read and checked (nothing of a form with one bad
// value is stored), who may change it, and the one write that stores it.

type GeoField = FieldOf<typeof endpoints.schemeGeoUpdate>;

export interface GeoUpdateInput {
  schemeId: number;
  /** The geo tags as checked, in the form they are stored and sent back. */
  geoTags: z.output<typeof GeoTagsWire>;
  totalLength: number;
  markerCount: number;
}

const WHOLE = /^\d{1,9}$/;
// Metres with at most two decimals, as the app writes the length.
const LENGTH = /^\d{1,9}(\.\d{1,2})?$/;

function inRange(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export function readGeoUpdateForm(map: ReadonlyMap<string, string>): GeoUpdateInput {
  const names: readonly string[] = endpoints.schemeGeoUpdate.fields;
  for (const name of map.keys()) {
    if (!names.includes(name)) throw new FormError(422, `${name} is not a field of this form.`);
  }
  const value = (name: GeoField) => map.get(name)?.trim() ?? '';
  const whole = (name: GeoField) => {
    if (!WHOLE.test(value(name))) throw new FormError(422, `${name} must be a whole number.`);
    return Number(value(name));
  };
  const schemeId = whole('scheme_id');
  if (schemeId === 0) throw new FormError(422, 'scheme_id must be a valid id.');
  for (const name of ['updated_by', 'user_id'] as const) {
    if (value(name) && !WHOLE.test(value(name))) throw new FormError(422, `${name} must be a whole number.`);
  }
  if (!LENGTH.test(value('total_length_in_meter_on_map'))) {
    throw new FormError(422, 'total_length_in_meter_on_map must be a length in metres with at most two decimals.');
  }
  const markerCount = whole('total_number_of_marker_on_map');

  let json: unknown;
  try {
    json = JSON.parse(map.get('geo_tags_array') ?? '');
  } catch {
    throw new FormError(422, 'geo_tags_array is not valid JSON.');
  }
  const parsed = GeoTagsWire.safeParse(json);
  if (!parsed.success) {
    throw new FormError(
      422,
      'geo_tags_array must be {"polylines": [{"title", "path"}], "markers": [{"lat", "lng", "title"}]}.',
    );
  }
  const geoTags = parsed.data;
  const points = [...geoTags.polylines.flatMap((l) => l.path), ...geoTags.markers];
  if (!points.every((p) => inRange(p.lat, p.lng))) {
    throw new FormError(422, 'geo_tags_array has a coordinate out of range (latitude −90…90, longitude −180…180).');
  }
  return { schemeId, geoTags, totalLength: Number(value('total_length_in_meter_on_map')), markerCount };
}

/** Whether the scheme holds a stored line or marker. */
function hasStoredAlignment(scheme: SchemeRow): boolean {
  if (scheme.geo_tags === null) return false;
  try {
    const parsed = GeoTagsWire.safeParse(JSON.parse(scheme.geo_tags));
    return !parsed.success || parsed.data.polylines.length > 0 || parsed.data.markers.length > 0;
  } catch {
    // a damaged value counts as stored: only a user allowed to replace an alignment replaces it
    return true;
  }
}

/**
 * Why the user may not change the scheme's alignment, or undefined when they may: a "ulgi" user of the
 * scheme's own ULGI, and once an alignment is stored only one allowed to update it.
 */
export function alignmentRefusal(user: SchemeUser, scheme: SchemeRow): string | undefined {
  if (user.level !== 'ulgi' || user.organogram_id === null || user.organogram_id !== scheme.organogram_id) {
    return "Only a ULGI user of this scheme's ULGI can change its alignment.";
  }
  if (hasStoredAlignment(scheme) && user.can_update_geo_location !== 1) {
    return 'This scheme already has an alignment, and your account may not change it.';
  }
  return undefined;
}

/** Stores the alignment with its length and marker count in one statement. */
export function storeAlignment(db: Db, input: GeoUpdateInput, userNow: string): void {
  db.prepare(
    `UPDATE scheme SET geo_tags = ?, total_length_in_meter_on_map = ?, total_number_of_marker_on_map = ?,
       updated_at = ? WHERE id = ?`,
  ).run(JSON.stringify(input.geoTags), input.totalLength, input.markerCount, userNow, input.schemeId);
}
