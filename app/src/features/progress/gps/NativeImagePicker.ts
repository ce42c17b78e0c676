// The app's side of the native image component: platform errors end here (a debug line and a neutral answer),
// and a picked image is copied into the app's temporary directory before anything else uses it.

import { log } from '../../../common/log';
import type { ClockPort, CustomImagePickerPort, FileStorePort, Platform } from '../../../platform/ports';
import { errorText } from './errors';
import { newTempPhotoPath, photoFile, type PhotoFile } from './photoFiles';

export interface ImageGps {
  latitude: number;
  longitude: number;
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class NativeImagePicker {
  constructor(
    private readonly picker: CustomImagePickerPort,
    private readonly files: FileStorePort,
    private readonly clock: ClockPort,
  ) {}

  /** The component of the given platform, copying into its file store. */
  static of(p: Pick<Platform, 'customImagePicker' | 'fileStore' | 'clock'>): NativeImagePicker {
    return new NativeImagePicker(p.customImagePicker, p.fileStore, p.clock);
  }

  /** The content reference of the image the user picked; `undefined` when cancelled or on a platform error. */
  async pickImageWithLocation(): Promise<string | undefined> {
    try {
      const uri = await this.picker.pickImageWithLocation();
      return typeof uri === 'string' && uri.length > 0 ? uri : undefined;
    } catch (error) {
      log.debug('Error picking image: ' + errorText(error));
      return undefined;
    }
  }

  /** The image's EXIF position in decimal degrees; 0.0 for a value that is missing, and both on a platform error. */
  async getImageGps(uri: string): Promise<ImageGps> {
    try {
      const gps = await this.picker.getImageGps({ uri });
      return { latitude: numberOr0(gps?.latitude), longitude: numberOr0(gps?.longitude) };
    } catch (error) {
      log.debug('Error getting GPS: ' + errorText(error));
      return { latitude: 0, longitude: 0 };
    }
  }

  /**
   * Copies the image's bytes, unchanged, to a new file `<temp>/<ms since 1970>.jpg`. Fails with "Failed to read image
   * bytes" when none come back; other failures pass to the caller.
   */
  async copyUriToFile(uri: string): Promise<PhotoFile> {
    const bytes = await this.picker.readImageBytesFromUri({ uri });
    if (!bytes || bytes.length === 0) throw new Error('Failed to read image bytes');
    const path = await newTempPhotoPath(this.files, this.clock.now().getTime());
    await this.files.write(path, bytes);
    return photoFile(path);
  }

  /** Writes the position into the JPEG at the file-store path, in place; false when that did not happen. */
  async writeImageGps(path: string, latitude: number, longitude: number): Promise<boolean> {
    try {
      return (await this.picker.writeImageGps({ path, latitude, longitude })) === true;
    } catch (error) {
      log.debug('Error writing GPS: ' + errorText(error));
      return false;
    }
  }
}
