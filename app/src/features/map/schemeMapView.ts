// What the scheme map draws and offers, worked out from its drawing: the drop-downs' choices and
// every line with its colour.

import type { MyLatLng } from '../../store/records';
import type { DevicePosition } from '../../widgets/map';
import { ALL, distanceBetween, getPointsOfLine, type MapMarker, type MyPoint } from './geometry';
import type { LineRecorder } from './recording';
import { LineStyle, type DrawnLine } from './schemeMapModel';

export interface Choice {
  value: number;
  label: string;
}

/** "Select Path": all lines, then "Line " + n with " - " + its title when it has one. */
export function pathChoices(savedLines: readonly unknown[], titles: readonly string[]): Choice[] {
  return [
    { value: ALL, label: 'All Lines' },
    ...savedLines.map((_, i) => {
      const title = titles[i] ?? '';
      return { value: i, label: `Line ${i + 1}${title === '' ? '' : ` - ${title}`}` };
    }),
  ];
}

/** "Select Marker": all markers, then each by its label (its id when it has none). */
export function markerChoices(markers: readonly MapMarker[]): Choice[] {
  return [
    { value: ALL, label: 'All Markers' },
    ...markers.map((m, i) => ({ value: i, label: m.label === '' ? m.id : m.label })),
  ];
}

type RecorderView = Pick<LineRecorder, 'savedLines' | 'selectedLine' | 'currentPoints' | 'isRecording'>;

/**
 * Every line drawn, bottom first: the base lines; while recording the current points (blue) and,
 * with a saved line selected, that line joined with them (deep purple); with none selected every
 * saved line in the map colour; not recording, the selected saved line in green.
 */
export function linesToDraw(base: readonly DrawnLine[], recorder: RecorderView, mapColor: string): DrawnLine[] {
  const width = LineStyle.width;
  const drawn: DrawnLine[] = [...base];
  const selected = recorder.savedLines[recorder.selectedLine] as MyPoint[] | undefined;
  if (recorder.isRecording && recorder.currentPoints.length > 1)
    drawn.push({ id: 'current', points: recorder.currentPoints, color: LineStyle.current, width });
  if (recorder.isRecording && selected)
    drawn.push({ id: 'joined', points: [...selected, ...recorder.currentPoints], color: LineStyle.joined, width });
  if (recorder.selectedLine === ALL)
    recorder.savedLines.forEach((points, i) => drawn.push({ id: `saved_${i}`, points, color: mapColor, width }));
  if (!recorder.isRecording && selected && selected.length > 1)
    drawn.push({ id: 'selected', points: selected, color: LineStyle.selected, width });
  return drawn;
}

/** The stored alignment as the map starts with it. */
export interface StoredDrawing {
  /** the scheme had stored lines or markers */
  hasStored: boolean;
  /** the first line's first point, else the first marker's position (none when nothing is stored) */
  target: MyPoint | undefined;
  /** every stored line, in the map colour */
  baseLines: DrawnLine[];
  /** the lines of more than one point, which are uploaded again, with their titles */
  savedLines: MyPoint[][];
  titles: string[];
  markers: MapMarker[];
}

/** Converts the stored rows; a coordinate that is no number throws ("Invalid double"). */
export function storedDrawing(rows: readonly MyLatLng[], mapStatusColor: string, mapColor: string): StoredDrawing {
  const geometry = getPointsOfLine(rows, mapStatusColor);
  const stored = [...geometry.lines.entries()];
  const kept = stored.filter(([, points]) => points.length > 1);
  return {
    hasStored: stored.length > 0 || geometry.markers.length > 0,
    target: stored[0]?.[1][0] ?? geometry.markers[0]?.position,
    baseLines: stored.map(([id, points]) => ({ id, points, color: mapColor, width: LineStyle.width })),
    savedLines: kept.map(([, points]) => points),
    titles: kept.map(([name]) => geometry.titles.get(name) ?? ''),
    markers: geometry.markers,
  };
}

/** The fix Stop ends the line with is trusted this far (metres of reported accuracy), and added from this far off. */
const STOP_FIX_GATE = 25;
const STOP_MIN_MOVE = 1.5;

/**
 * The distance box. While recording it is the length of the line as Stop would store it now: the
 * kept points lag the walker (they are smoothed), and Stop ends the line at the walker's fix.
 */
export function liveDistanceText(
  recorder: Pick<LineRecorder, 'isRecording' | 'distanceText' | 'currentPoints' | 'distance'>,
  fix: DevicePosition | undefined,
): string | undefined {
  if (!recorder.isRecording) return recorder.distanceText;
  const last = recorder.currentPoints.at(-1);
  let metres = recorder.distance;
  if (last && fix && fix.accuracy <= STOP_FIX_GATE) {
    const tail = distanceBetween(last, fix.point);
    if (tail >= STOP_MIN_MOVE) metres += tail;
  }
  return metres > 0 ? `Distance: ${metres.toFixed(2)} m` : undefined;
}
