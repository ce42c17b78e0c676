// Fixing the device's position for a photo: service and permission checks, then one high-accuracy position.

import { clampLatitude, degrees, wrapLongitude } from '../../../common/geo';
import type { LocationPort } from '../../../platform/ports';
import { errorText } from './errors';

/** How long one position may take before the fix counts as failed. */
const POSITION_TIME_LIMIT_MS = 15_000;

const LocationMessages = {
  serviceOff: 'Location services are disabled.',
  denied: 'Location permissions are denied.',
  deniedForever: 'Location permissions are permanently denied.',
  fetchFailed: 'Error fetching location: ',
} as const;

export type LocationAccess = 'granted' | 'serviceOff' | 'denied' | 'deniedForever';

/** The location service's state for this app; a permission not yet given is asked for once. */
export async function checkLocationAccess(location: LocationPort): Promise<LocationAccess> {
  if (!(await location.isServiceEnabled())) return 'serviceOff';
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'prompt') return 'denied';
  }
  if (permission === 'deniedForever') return 'deniedForever';
  return 'granted';
}

/** Where a map would look: the position with latitude clamped and longitude wrapped, as map views take it. */
export interface CameraPosition {
  target: { latitude: number; longitude: number };
  zoom: number;
  bearing: number;
  tilt: number;
}

interface DeviceFix {
  /** the position as the location service gave it */
  latitude: number;
  longitude: number;
  cameraPosition: CameraPosition;
}

export type FixOutcome = { fix: DeviceFix; message?: undefined } | { fix?: undefined; message: string };

/**
 * Fixes the device position. Resolves with the fix, or with the message that says why there is none: the
 * location service is off, the permission is refused (now or for good), or the position could not be had.
 */
export async function moveToCurrentLocation(location: LocationPort): Promise<FixOutcome> {
  try {
    const access = await checkLocationAccess(location);
    if (access !== 'granted') return { message: LocationMessages[access] };
    const position = await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: POSITION_TIME_LIMIT_MS });
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
      throw new Error('the location service gave no coordinates');
    }
    return {
      fix: {
        latitude: position.latitude,
        longitude: position.longitude,
        cameraPosition: {
          target: {
            latitude: clampLatitude(degrees(position.latitude)),
            longitude: wrapLongitude(degrees(position.longitude)),
          },
          zoom: 14,
          bearing: 0,
          tilt: 0,
        },
      },
    };
  } catch (error) {
    return { message: LocationMessages.fetchFailed + errorText(error) };
  }
}
