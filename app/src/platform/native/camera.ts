/*
 * Gets one photo from the camera or the gallery as bytes with a name and a MIME type. Both ports
 * pass the plugin's result to readResult, which fetches the file and builds the PickedImage.
 * Errors go through isCancel: a cancel resolves to undefined, anything else is rethrown to the
 * caller.
 */
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { CameraPort, GalleryPort, PickedImage } from '../ports';

// Camera and gallery through the Camera plugin. Photos are read from the file the plugin hands back, unchanged, so
// their EXIF data (the camera's GPS position among it) survives: no resizing, no re-encoding, no rotation.

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // The message test catches a cancel that carries no known code; a null error has neither field
  // and counts as a failure.
  return (typeof code === 'string' && CANCELLED.has(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

function baseName(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const name = decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
  return name || 'photo.jpg';
}

async function readResult(result: MediaResult): Promise<PickedImage> {
  const source = result.webPath ?? result.uri;
  if (!source) throw new Error('the camera returned no file');
  const response = await fetch(source);
  if (!response.ok) throw new Error(`cannot read the photo (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const format = result.metadata?.format?.toLowerCase();
  // Whatever is not png, a missing format included, is labelled JPEG.
  const mimeType = format === 'png' ? 'image/png' : 'image/jpeg';
  return { name: baseName(result.uri ?? source), bytes, mimeType };
}

export const capacitorCamera: CameraPort = {
  async takePhoto() {
    try {
      const result = await Camera.takePhoto({
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        editable: 'no',
      });
      // Without this await, a rejection from readResult would bypass the catch below.
      return await readResult(result);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};

export const capacitorGallery: GalleryPort = {
  async pickImage() {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
        correctOrientation: false,
        editable: 'no',
      });
      return results[0] ? await readResult(results[0]) : undefined;
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};
