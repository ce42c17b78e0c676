// The progress form's photos: the stored ones of an edited progress, new ones from the camera or
// the gallery, and removing either kind.
import { runInAction } from 'mobx';
import type { Api } from '../../api/ApiService';
import { errorText } from '../../api/http';
import type { ImageInfoModel } from '../../api/models/progress';
import { roundTo6 } from '../../common/geo';
import { log } from '../../common/log';
import type { Platform } from '../../platform/ports';
import type { Stores } from '../../services/types';
import { ToastColors, type UiServices } from '../../shell/ui';
import type { ProgressImageModel } from '../../store/records';
import {
  captureImageWithGPSMetaData as captureGpsPhoto,
  gpsCoordinate,
  gpsDirectory,
  gpsPhotoPorts,
  moveToCurrentLocation as fixDevicePosition,
  NativeImagePicker,
  pickImageWithGPSNative as pickGpsPhoto,
  readExifFromBytesFromCaptureImage as readExifDirectories,
  type CameraPosition,
} from './gps';
import { inOrderAtMost, PHOTO_DOWNLOADS_AT_ONCE, type PhotoDownloadPort } from './photoDownload';

const NO_INTERNET_MESSAGE = 'No internet connection. Please check your network and try again.';

/** The fields of the progress controller the photos read and write. */
export interface ProgressPhotoState {
  images: ImageInfoModel[];
  uploadedImages: ProgressImageModel[] | null;
  progressId: number;
  /** a deletion is on its way: the form shows its modal "Please wait..." dialog */
  isDeletingImage: boolean;
  capturedFile: string | null;
  currentLatitude: number | null;
  currentLongitude: number | null;
  cameraPosition: CameraPosition;
}

export interface ProgressPhotoDeps {
  stores: () => Promise<Stores>;
  api: Pick<Api, 'deleteUploadedProgressImage'>;
  ui: UiServices;
  downloads: PhotoDownloadPort;
  /** read at each use, so a port swapped meanwhile is the one used */
  platform: Platform;
}

/**
 * Asks before an uploaded photo is deleted on the server, which cannot be undone; true for
 * "Delete". The screen stays as it was whatever the answer.
 */
export async function confirmUploadedPhotoDeletion(ui: UiServices): Promise<boolean> {
  const answer = await ui.dialog({
    message: 'Delete this photo from the server? This cannot be undone.',
    buttons: [
      { text: 'Cancel', value: 'cancel' as const, role: 'cancel' },
      { text: 'Delete', value: 'delete' as const, role: 'destructive' },
    ],
  });
  return answer === 'delete';
}

export class ProgressPhotos {
  constructor(
    private readonly state: ProgressPhotoState,
    private readonly deps: ProgressPhotoDeps,
  ) {}

  /**
   * The stored photos as the form shows them, each fetched from its URL (and kept in the file
   * store) for the position in its EXIF data, a few at a time, in their stored order. A photo the
   * server does not deliver is left out.
   */
  async loadUploadedImages(stored: readonly ProgressImageModel[]): Promise<ImageInfoModel[]> {
    const images = await inOrderAtMost(stored, PHOTO_DOWNLOADS_AT_ONCE, (photo) => this.loadUploadedImage(photo));
    return images.filter((image): image is ImageInfoModel => image !== undefined);
  }

  private async loadUploadedImage(photo: ProgressImageModel): Promise<ImageInfoModel | undefined> {
    const url = photo.scheme_progress_image_url;
    const bytes = await this.deps.downloads.download(url);
    if (!bytes) return undefined;
    const { fileStore, exif } = this.deps.platform;
    await fileStore
      .write(`${fileStore.tempDir()}/progress_image_${photo.scheme_id}.jpg`, bytes)
      .catch((error: unknown) => log.debug('keeping the progress photo failed', errorText(error)));
    const gps = gpsDirectory(await readExifDirectories(bytes, exif));
    const hasBoth = gps?.tags.has(2) === true && gps.tags.has(4);
    return {
      hasGeoTag: true,
      latitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'latitude')) : 0,
      longitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'longitude')) : 0,
      path: url,
      isUploaded: true,
      id: photo.scheme_id,
    };
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.state.images.length) return;
    runInAction(() => this.state.images.splice(index, 1));
  }

  /** Forgets a deleted uploaded photo: the stored row, and its tile in the strip. */
  async removeProgressImage(photoId: number, progressId: number): Promise<void> {
    const dao = (await this.deps.stores()).database.schemeDao;
    await dao.deleteProgressImageById(photoId);
    const stored = await dao.getProgressImagesById(progressId);
    runInAction(() => {
      this.state.uploadedImages = stored;
      this.state.images = this.state.images.filter((image) => !(image.isUploaded && image.id === photoId));
    });
  }

  /** Deletes an uploaded photo on the server and then here; false when it was not deleted (the user was told). */
  async deleteUploadedProgressImage(photoId: number, progressId: number): Promise<boolean> {
    const answer = await this.deps.api.deleteUploadedProgressImage(photoId);
    if (!answer) return false;
    await this.removeProgressImage(photoId, progressId);
    this.deps.ui.toast('Image deleted successfully', { long: true, color: ToastColors.green });
    return true;
  }

  /**
   * A tile's cancel icon. A new photo goes at once; an uploaded one, once the user confirms, is
   * deleted on the server under the modal "Please wait..." dialog, after a check that there is a
   * connection at all. The form stays open either way, so nothing typed in it is lost.
   */
  async onRemoveImagePressed(index: number): Promise<void> {
    const s = this.state;
    const image = s.images[index];
    if (!image) return;
    if (!image.isUploaded) {
      this.removeImage(index);
      return;
    }
    if (s.isDeletingImage) return;
    const { ui, platform: ports } = this.deps;
    if (!(await confirmUploadedPhotoDeletion(ui)) || s.isDeletingImage) return;
    runInAction(() => (s.isDeletingImage = true));
    try {
      if ((await ports.connectivity.connectionType()) === 'none') {
        runInAction(() => (s.isDeletingImage = false));
        await ports.clock.delay(100);
        void ui.dialog({
          title: 'Missing Information',
          message: NO_INTERNET_MESSAGE,
          buttons: [{ text: 'OK', value: 'ok' }],
        });
        return;
      }
      await this.deleteUploadedProgressImage(image.id, s.progressId);
    } catch (error) {
      ui.toast('Error occurred while deleting image: ' + errorText(error), { long: true });
    } finally {
      runInAction(() => (s.isDeletingImage = false));
    }
  }

  /** Attach from the gallery, through the native component that keeps the photo's location; unreadable files are refused. */
  async pickImageWithGPSNative(): Promise<void> {
    const { platform } = this.deps;
    const image = await pickGpsPhoto(NativeImagePicker.of(platform), this.deps.ui, platform.fileStore);
    if (image) runInAction(() => this.state.images.push(image));
  }

  /**
   * Camera capture: the device position is written into a photo that has none of its own; a photo that does not
   * decode whole is refused.
   */
  async captureImageWithGPSMetaData(): Promise<void> {
    const image = await captureGpsPhoto(
      async () => {
        // A fresh fix only: an older position may be far from where this photo was taken.
        const message = await this.moveToCurrentLocation();
        if (message !== undefined) return undefined;
        const { currentLatitude: latitude, currentLongitude: longitude } = this.state;
        return latitude === null || longitude === null ? undefined : { latitude, longitude };
      },
      gpsPhotoPorts(this.deps.platform),
      this.deps.ui,
    );
    if (!image) return;
    runInAction(() => {
      this.state.capturedFile = image.path;
      this.state.images.push(image);
    });
  }

  /** Fixes the device position for photo tagging; the text is why there is none. */
  async moveToCurrentLocation(): Promise<string | undefined> {
    const outcome = await fixDevicePosition(this.deps.platform.location);
    if (!outcome.fix) return outcome.message;
    const { fix } = outcome;
    runInAction(() => {
      this.state.cameraPosition = fix.cameraPosition;
      this.state.currentLatitude = fix.latitude;
      this.state.currentLongitude = fix.longitude;
    });
    return undefined;
  }
}
