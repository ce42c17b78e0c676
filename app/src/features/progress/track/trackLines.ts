import type { MapLine } from './progressTrack';

/** A track line in the shape the field map draws. */
export const toLatLng = (line: MapLine) => ({
  id: line.id,
  color: line.color,
  width: line.width,
  points: line.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
});

/** The stretches of a track walked without samples (a gap before the point at each index), in grey. */
export function gapLines(points: readonly { latitude: number; longitude: number }[], gapStarts: readonly number[]) {
  return gapStarts
    .filter((i) => i > 0 && i < points.length)
    .map((i) => ({
      id: `gap_${i}`,
      color: '#9E9E9E',
      width: 10,
      points: [points[i - 1], points[i]].map((p) => ({ lat: p.latitude, lng: p.longitude })),
    }));
}
