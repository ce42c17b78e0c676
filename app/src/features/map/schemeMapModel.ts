// What the scheme map is given and shows: its parameters, its texts, the timings and sizes it uses,
// the line colours, and the shapes of its camera moves and title dialog.

import type { Position } from '../../platform/ports';
import type { CameraMove, MapLine } from '../../widgets/map';
import { cssColor, hexToColor, type MyPoint } from './geometry';
import type { Fix } from './recording';

/** What the details screen (or the route, with its defaults) gives the map. */
export interface SchemeMapParams {
  schemeId: number;
  /** "Both", "Road" (lines only), "Marker" (markers only); anything else offers no mode choice */
  mapFeatureType: string;
  schemeStatus: string;
  /** hex colour of stored lines and of stored markers' hue */
  mapStatusColor: string;
  userLevel: string;
  /** the user may change an alignment that is already stored */
  canUpdateGeoLocation: boolean;
  /** a title must be typed for each new line */
  isLineTitleRequired: boolean;
}

/** The route's map: no scheme details to go by. */
export const ROUTE_MAP_PARAMS: SchemeMapParams = {
  schemeId: 0,
  mapFeatureType: 'Both',
  schemeStatus: '',
  mapStatusColor: '',
  userLevel: '',
  canUpdateGeoLocation: false,
  isLineTitleRequired: false,
};

export const MapTexts = {
  lines: 'Lines',
  markers: 'Markers',
  permissionTitle: 'Location Permission',
  permissionForever: 'Location permission is permanently denied. Please enable it in app settings.',
  cancel: 'Cancel',
  openSettings: 'Open Settings',
  permissionRequired: 'Location permission is required to use this feature.',
  serviceOff: 'Location services are disabled.',
  permissionDenied: 'Location permission denied.',
  permissionDeniedForever: 'Permission permanently denied. Enable in settings.',
  titleRequired: 'Title is required',
  confirmTitle: 'Confirm Submission',
  confirmText: 'Are you sure you want to submit?',
  submit: 'Submit',
  ok: 'OK',
} as const;

export type DrawMode = typeof MapTexts.lines | typeof MapTexts.markers;

/** Where the camera goes when nothing better is known. */
export const DEFAULT_TARGET: MyPoint = { lat: 23.8103, lng: 90.4125 };
export const INITIAL_ZOOM = 16;
export const MARKER_ZOOM = 17;
export const SELECTED_MARKER_ZOOM = 18;
export const FIT_PADDING = 50;
/** The first position when nothing is stored. */
export const INITIAL_FIX_LIMIT_MS = 10_000;
/**
 * The single positions of Start and Stop; the location service needs a limit, and a walker waits no
 * longer than this for the line to begin or end.
 */
export const SINGLE_FIX_LIMIT_MS = 15_000;
export const PERMISSION_SNACK_MS = 4000;

/** Line colours and width. */
export const LineStyle = {
  width: 4,
  current: '#2196F3',
  joined: '#673AB7',
  selected: '#4CAF50',
  /** the deleted-then-rebuilt lines */
  rebuilt: '#2196F3',
  /** a scheme without a readable colour */
  fallback: '#2196F3',
} as const;

export type DrawnLine = MapLine;

export type CameraTarget =
  { kind: 'center'; target: MyPoint; zoom?: number } | { kind: 'fit'; points: readonly MyPoint[]; padding: number };

/** A camera move; a new `seq` moves the map again. */
export type Camera = CameraMove;

/** The title dialog the screen shows while `titleRequest` is set. */
export interface TitleRequest {
  required: boolean;
  close(title: string | undefined): void;
}

export const fixOf = (p: Position): Fix => ({
  latitude: p.latitude,
  longitude: p.longitude,
  accuracy: p.accuracy,
  speed: p.speed,
});
export const pointOfFix = (f: Fix): MyPoint => ({ lat: f.latitude, lng: f.longitude });
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function colourOf(hex: string): string {
  try {
    return cssColor(hexToColor(hex));
  } catch {
    return LineStyle.fallback;
  }
}
