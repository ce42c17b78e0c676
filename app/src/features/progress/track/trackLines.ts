import type { CameraMove } from '../../../widgets/map';
import { lineLength } from '../../map/geometry';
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

type TrackPoint = { latitude: number; longitude: number };

/** The track's length in metres, as its stored line runs: point to point in the order taken. */
function trackLength(points: readonly TrackPoint[]): number {
  return lineLength(points.map((p) => ({ lat: p.latitude, lng: p.longitude })));
}

/** "82.4 m, 5 points": what the recording screen says of the track so far. */
export function trackSummary(points: readonly TrackPoint[]): string {
  const n = points.length;
  return `Length: ${trackLength(points).toFixed(1)} m, ${n} ${n === 1 ? 'point' : 'points'}`;
}

/** A point of the list as the track stores it, to six decimals. */
export const pointText = (p: TrackPoint) => `lat/lng: ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;

/** The zoom a track of one point is shown at. */
const ONE_POINT_ZOOM = 18;
const TRACK_PADDING = 40;

/**
 * The camera that shows the whole track (none without points). `seq` tells the map when to move:
 * the number of points, so a growing track is fitted again as each point comes.
 */
export function trackCamera(points: readonly TrackPoint[]): CameraMove | undefined {
  const at = points.map((p) => ({ lat: p.latitude, lng: p.longitude }));
  if (at.length === 0) return undefined;
  if (at.length === 1) return { seq: 1, kind: 'center', target: at[0], zoom: ONE_POINT_ZOOM };
  return { seq: at.length, kind: 'fit', points: at, padding: TRACK_PADDING };
}
