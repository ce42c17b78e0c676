// What the capture screen does between opening and closing: optional location checks with their alerts, one
// camera photo, the device position written into it when it has none, and the result the screen closes with.

import { log } from '../../../common/log';
import type { LocationPort, Platform } from '../../../platform/ports';
import { ToastColors, type UiServices } from '../../../shell/ui';
import {
  CaptureMessages,
  gpsPhotoPorts,
  refuseUnreadablePhoto,
  takeGpsPhoto,
  UnreadablePhotoError,
  type GpsPhotoPorts,
} from './capture';
import { checkLocationAccess, moveToCurrentLocation, type LocationAccess } from './devicePosition';
import { errorText } from './errors';
import { gpsDirectory, gpsText } from './gpsValue';
import type { PhotoFile } from './photoFiles';

/** What the camera screen is opened with. */
export interface CaptureImageWithGPSArgs {
  /** check the location service and permission before the camera opens */
  checkLocationFirst: boolean;
}

/** What the capture screen closes with: the photo and its coordinates as text (six decimals, or "0.0"). */
export interface CaptureImageResult {
  image: PhotoFile;
  'GPS GPSLatitude': string;
  'GPS GPSLongitude': string;
}

const ACCESS_ALERTS: Record<Exclude<LocationAccess, 'granted'>, { title: string; message: string }> = {
  serviceOff: {
    title: 'Location Disabled',
    message: 'Location services are turned off. Please enable them and try again.',
  },
  denied: {
    title: 'Permission Denied',
    message: 'Location permission is required to capture image with coordinates.',
  },
  deniedForever: {
    title: 'Permission Permanently Denied',
    message: 'Location permission is permanently denied. Please enable it from app settings.',
  },
};

export interface CaptureScreenPorts extends GpsPhotoPorts {
  location: LocationPort;
}

/** The capture screen's ports on the given platform. */
export function capturePorts(p: Platform): CaptureScreenPorts {
  return { ...gpsPhotoPorts(p), location: p.location };
}

/**
 * Runs the capture screen's work and resolves with its result, or `undefined` when the screen closes without one
 * (an alert about location was answered, no photo was taken, or something failed; the user has been told).
 */
export async function runCaptureImageWithGPS(
  checkLocationFirst: boolean,
  ports: CaptureScreenPorts,
  ui: Pick<UiServices, 'dialog' | 'snackbar' | 'toast'>,
): Promise<CaptureImageResult | undefined> {
  try {
    if (checkLocationFirst) {
      const access = await checkLocationAccess(ports.location);
      if (access !== 'granted') {
        const alert = ACCESS_ALERTS[access];
        // However the alert closes, the screen closes with it: there is nothing to wait for behind it.
        await ui.dialog({ title: alert.title, message: alert.message, buttons: [{ text: 'OK', value: true }] });
        return undefined;
      }
    }

    const taken = await takeGpsPhoto(async () => {
      const outcome = await moveToCurrentLocation(ports.location);
      if (outcome.message) ui.snackbar(outcome.message);
      return outcome.fix;
    }, ports);
    if (!taken) {
      ui.snackbar(CaptureMessages.noImageCaptured);
      return undefined;
    }

    const gps = gpsDirectory(taken.directories);
    if (gps) {
      return {
        image: taken.file,
        'GPS GPSLatitude': gpsText(gps, 'latitude'),
        'GPS GPSLongitude': gpsText(gps, 'longitude'),
      };
    }
    if (!taken.directories) log.debug('No EXIF data found');
    ui.toast(CaptureMessages.gpsNotFound, { color: ToastColors.red });
    return { image: taken.file, 'GPS GPSLatitude': '0.0', 'GPS GPSLongitude': '0.0' };
  } catch (error) {
    if (error instanceof UnreadablePhotoError) refuseUnreadablePhoto(ui);
    else ui.snackbar(CaptureMessages.captureFailed + errorText(error));
    return undefined;
  }
}
