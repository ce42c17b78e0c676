// Photos for the progress form: taken with the camera (the device position written into the photo when it has
// none) or attached from the gallery through the native image component. Each operation resolves with the photo
// to add to the form, or `undefined` when there is none; the user has already been told why.

import type { ImageInfoModel } from '../../../api/models/progress';
import { roundTo6 } from '../../../common/geo';
import { log } from '../../../common/log';
import type {
  CameraPort,
  ClockPort,
  ExifDirectories,
  ExifPort,
  FileStorePort,
  Platform,
} from '../../../platform/ports';
import { ToastColors, type UiServices } from '../../../shell/ui';
import { errorText } from './errors';
import { isReadablePhoto } from './readablePhoto';
import { carriesPosition, gpsCoordinate, gpsDirectory } from './gpsValue';
import { NativeImagePicker } from './NativeImagePicker';
import { newTempPhotoPath, photoFile, type PhotoFile } from './photoFiles';

export const CaptureMessages = {
  noImageCaptured: 'No image captured.',
  noImageSelected: 'No image selected',
  gpsNotFound: 'GPS data not found in captured image.',
  captureFailed: 'Error capturing image: ',
  unreadablePhoto: 'This file is not a readable photo.',
} as const;

/** A photo whose bytes do not decode whole: it is refused before anything keeps it. */
export class UnreadablePhotoError extends Error {
  constructor() {
    super(CaptureMessages.unreadablePhoto);
  }
}

/** Tells the user a photo was refused as unreadable: the red snack bar. */
export function refuseUnreadablePhoto(ui: Pick<UiServices, 'snackbar'>): void {
  ui.snackbar(CaptureMessages.unreadablePhoto, { color: ToastColors.red });
}

/**
 * The EXIF directories of a photo, `undefined` when there are no bytes, the bytes are no image, or the image has no
 * EXIF data. Never throws.
 */
export async function readExifFromBytesFromCaptureImage(
  bytes: Uint8Array | undefined,
  exif: ExifPort,
): Promise<ExifDirectories | undefined> {
  if (!bytes || bytes.length === 0) return undefined;
  try {
    return await exif.readDirectories(bytes);
  } catch (error) {
    log.debug('EXIF not readable: ' + errorText(error));
    return undefined;
  }
}

/** The position in a stored photo's EXIF data, rounded as shown; 0, 0 when it lacks a latitude or a longitude. */
export async function uploadedPhotoPosition(bytes: Uint8Array, exif: ExifPort): Promise<Position2D> {
  const gps = gpsDirectory(await readExifFromBytesFromCaptureImage(bytes, exif));
  const hasBoth = gps?.tags.has(2) === true && gps.tags.has(4);
  return {
    latitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'latitude')) : 0,
    longitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'longitude')) : 0,
  };
}

export interface GpsPhotoPorts {
  camera: CameraPort;
  fileStore: FileStorePort;
  exif: ExifPort;
  clock: ClockPort;
  picker: NativeImagePicker;
}

/** The photo ports of the given platform. */
export function gpsPhotoPorts(p: Platform): GpsPhotoPorts {
  return { camera: p.camera, fileStore: p.fileStore, exif: p.exif, clock: p.clock, picker: NativeImagePicker.of(p) };
}

/** Where the photo operations tell the user what went wrong. */
export type PhotoNotices = Pick<UiServices, 'toast' | 'snackbar'>;

export interface Position2D {
  latitude: number;
  longitude: number;
}

export interface TakenPhoto {
  file: PhotoFile;
  /** the photo's EXIF directories after the position was written (when it was) */
  directories: ExifDirectories | undefined;
}

/** The extension a new file keeps from the camera's file name: a plain one, "jpg" otherwise. */
function extensionOf(name: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1].toLowerCase();
  return !ext || ext === 'jpeg' ? 'jpg' : ext;
}

/**
 * Takes a photo with the rear camera and keeps it in the temporary directory; then fixes the device position
 * (`fixPosition`, after the photo, so the position is where the photo was taken) and writes it into the photo when
 * the photo carries no position of its own. `undefined` when the user took no photo; a photo that does not decode
 * whole throws `UnreadablePhotoError` before it is kept; device failures throw.
 */
export async function takeGpsPhoto(
  fixPosition: () => Promise<Position2D | undefined>,
  ports: GpsPhotoPorts,
): Promise<TakenPhoto | undefined> {
  const shot = await ports.camera.takePhoto();
  if (!shot) return undefined;
  if (!(await isReadablePhoto(shot.bytes))) throw new UnreadablePhotoError();
  const path = await newTempPhotoPath(ports.fileStore, ports.clock.now().getTime(), extensionOf(shot.name));
  await ports.fileStore.write(path, shot.bytes);
  const file = photoFile(path);

  const position = await fixPosition();

  const before = await readExifFromBytesFromCaptureImage(await ports.fileStore.read(path), ports.exif);
  if (carriesPosition(before)) {
    log.debug('Image already has GPS tags, no need to write');
  } else if (!position) {
    log.debug('No GPS written: current location not available');
  } else if (await ports.picker.writeImageGps(path, position.latitude, position.longitude)) {
    log.debug('GPS data written to EXIF manually');
  } else {
    log.debug('Failed to write GPS data to EXIF');
  }

  const directories = await readExifFromBytesFromCaptureImage(await ports.fileStore.read(path), ports.exif);
  return { file, directories };
}

function imageInfo(path: string, hasGeoTag: boolean, latitude: number, longitude: number): ImageInfoModel {
  return { hasGeoTag, latitude, longitude, path, isUploaded: false, id: 0 };
}

/**
 * Camera capture for the progress form. `fixPosition` fixes the device position for this photo and resolves with
 * it, or with `undefined` when there is no fix (the photo is then not given any position).
 */
export async function captureImageWithGPSMetaData(
  fixPosition: () => Promise<Position2D | undefined>,
  ports: GpsPhotoPorts,
  ui: PhotoNotices,
): Promise<ImageInfoModel | undefined> {
  const redToast = (message: string) => ui.toast(message, { color: ToastColors.red });
  try {
    const taken = await takeGpsPhoto(fixPosition, ports);
    if (!taken) {
      redToast(CaptureMessages.noImageCaptured);
      return undefined;
    }
    const { file, directories } = taken;
    if (!directories) {
      log.debug('No EXIF data found');
      return imageInfo(file.path, false, 0, 0);
    }
    const gps = gpsDirectory(directories);
    if (gps) {
      return imageInfo(
        file.path,
        true,
        roundTo6(gpsCoordinate(gps, 'latitude')),
        roundTo6(gpsCoordinate(gps, 'longitude')),
      );
    }
    redToast(CaptureMessages.gpsNotFound);
    return imageInfo(file.path, false, 0, 0);
  } catch (error) {
    if (error instanceof UnreadablePhotoError) refuseUnreadablePhoto(ui);
    else redToast(CaptureMessages.captureFailed + errorText(error));
    return undefined;
  }
}

/**
 * Attach from the gallery for the progress form, through the native image component (which keeps the photo's
 * location data). The photo counts as geo-tagged even when it gives no position (then 0, 0). A copy that does not
 * decode whole is removed again and refused. `files` is the store the picker copies into.
 */
export async function pickImageWithGPSNative(
  picker: NativeImagePicker,
  ui: PhotoNotices,
  files: FileStorePort,
): Promise<ImageInfoModel | undefined> {
  const uri = await picker.pickImageWithLocation();
  if (!uri) {
    ui.toast(CaptureMessages.noImageSelected);
    return undefined;
  }
  try {
    const gps = await picker.getImageGps(uri);
    const file = await picker.copyUriToFile(uri);
    const bytes = await files.read(file.path);
    if (!bytes || !(await isReadablePhoto(bytes))) {
      await files.remove(file.path);
      refuseUnreadablePhoto(ui);
      return undefined;
    }
    return imageInfo(file.path, true, roundTo6(gps.latitude), roundTo6(gps.longitude));
  } catch (error) {
    // Bytes that cannot be read end the attach without a photo; the user sees no message for it.
    log.debug('Attach failed: ' + errorText(error));
    return undefined;
  }
}
