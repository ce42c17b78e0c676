import type { MapLine } from './progressTrack';

/** A track line in the shape the field map draws. */
export const toLatLng = (line: MapLine) => ({
  id: line.id,
  color: line.color,
  width: line.width,
  points: line.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
});
