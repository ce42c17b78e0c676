// Where the scheme map looks and where the phone is: the camera moves the screen applies (each with
// a new sequence number, so the same place twice still moves it), the camera's first place and the
// last position the location service gave.

import { makeAutoObservable, observableRef } from 'mobx';
import { log } from '../../common/log';
import type { LocationPort, Position } from '../../platform/ports';
import type { DevicePosition } from '../../widgets/map';
import { ALL, type MapMarker, type MyPoint } from './geometry';
import {
  DEFAULT_TARGET,
  FIT_PADDING,
  INITIAL_FIX_LIMIT_MS,
  INITIAL_ZOOM,
  SELECTED_MARKER_ZOOM,
  errorText,
  pointOfFix,
  type Camera,
  type CameraTarget,
} from './schemeMapModel';

export class MapCamera {
  /** none until initialisation ends (a spinner meanwhile) */
  cameraPosition: { target: MyPoint; zoom: number } | undefined = undefined;
  camera: Camera | undefined = undefined;
  /** the last position the location service gave */
  devicePosition: DevicePosition | undefined = undefined;
  /** while a line is recorded the camera keeps to the walker, until the user pans the map */
  following = false;
  private seq = 0;

  /** `location` is read at each use, so a port swapped meanwhile is the one used. */
  constructor(private readonly location: () => LocationPort) {
    makeAutoObservable<this, 'seq' | 'location'>(this, {
      seq: false,
      location: false,
      camera: observableRef,
      devicePosition: observableRef,
      cameraPosition: observableRef,
    });
  }

  move(move: CameraTarget): void {
    this.seq += 1;
    this.camera = { ...move, seq: this.seq };
  }

  /** The camera's first place, at the opening zoom (the opening, and again after Reset). */
  place(target: MyPoint): void {
    this.cameraPosition = { target, zoom: INITIAL_ZOOM };
    this.move({ kind: 'center', target, zoom: INITIAL_ZOOM });
  }

  setDevicePosition(position: Position): void {
    this.devicePosition = { point: pointOfFix(position), accuracy: position.accuracy };
  }

  /** The device's position shown, and the camera there. */
  centerOn(position: Position): void {
    this.setDevicePosition(position);
    this.move({ kind: 'center', target: pointOfFix(position) });
  }

  /**
   * Following the walker from `position`, close enough that a metre of the walk is a few pixels
   * (the recording's start, and the "Follow" toggle turned on).
   */
  startFollowing(target: MyPoint): void {
    this.following = true;
    this.move({ kind: 'center', target, zoom: followZoom(target.lat) });
  }

  /** A fix the recording kept: the camera goes with it while following, at the zoom the user left it. */
  followFix(position: Position): void {
    if (this.following) this.move({ kind: 'center', target: pointOfFix(position) });
  }

  stopFollowing(): void {
    this.following = false;
  }

  /** Every marker in view (`ALL`), or the one chosen close up. */
  showMarker(markers: readonly MapMarker[], index: number): void {
    if (index === ALL) {
      if (markers.length > 0) this.move({ kind: 'fit', points: markers.map((m) => m.position), padding: FIT_PADDING });
    } else {
      const marker = markers[index] as MapMarker | undefined;
      if (marker) this.move({ kind: 'center', target: marker.position, zoom: SELECTED_MARKER_ZOOM });
    }
  }

  /** One position; none, after a line in the log, when the location service gives none in time. */
  private async currentPosition(): Promise<Position | undefined> {
    try {
      return await this.location().getCurrentPosition({ highAccuracy: true, timeLimitMs: INITIAL_FIX_LIMIT_MS });
    } catch (error) {
      log.debug('Error getting device location: ' + errorText(error));
      return undefined;
    }
  }

  /** Where a map without a stored alignment opens: the device's position (shown), else the default place. */
  async startingPoint(): Promise<MyPoint> {
    const position = await this.currentPosition();
    if (!position) return DEFAULT_TARGET;
    this.setDevicePosition(position);
    return pointOfFix(position);
  }

  /** The "my position" button: one position, and the camera there. */
  async locate(): Promise<void> {
    const position = await this.currentPosition();
    if (position) this.centerOn(position);
  }
}

/** Metres per pixel at zoom 0 on the equator (256-pixel tiles). */
const EQUATOR_M_PER_PX = 156_543.03;
/** A metre of the walk is at least this many pixels while following. */
const FOLLOW_PX_PER_M = 3;
const FOLLOW_MAX_ZOOM = 21;

/** The least zoom at `latitude` where a metre is at least `FOLLOW_PX_PER_M` pixels. */
function followZoom(latitude: number): number {
  const metresPerPxAtZero = EQUATOR_M_PER_PX * Math.cos((latitude * Math.PI) / 180);
  const zoom = Math.ceil(Math.log2(FOLLOW_PX_PER_M * metresPerPxAtZero));
  return Math.min(FOLLOW_MAX_ZOOM, Math.max(INITIAL_ZOOM, zoom));
}
