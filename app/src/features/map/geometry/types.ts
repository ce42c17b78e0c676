// The plain shapes the map draws: a point in decimal degrees and a titled pin.

/** A point on the map in decimal degrees. */
export interface MyPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A pin on the map: "Marker" + n as its id, the text shown beside it, its position and its hue (0 to 360). */
export interface MapMarker {
  readonly id: string;
  readonly label: string;
  readonly position: MyPoint;
  readonly hue: number;
}

/** The hues of the pins the map screen sets itself. */
export const MarkerHue = { red: 0, azure: 210 } as const;
