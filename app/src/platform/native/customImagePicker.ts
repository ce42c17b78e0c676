import { registerPlugin } from '@capacitor/core';
import type { CustomImagePickerPort } from '../ports';
import { absolutePath, base64ToBytes } from './fileStore';

/**
 * The JavaScript side of the native image component, the Android plugin "CustomImagePicker" (the counterpart of
 * the `custom_image_picker` channel). Capacitor passes JSON objects only, so every result is an object and bytes
 * travel as base64 text.
 */
interface CustomImagePickerPlugin {
  /** `uri`: content reference of the picked image; absent or null when the user cancelled */
  pickImageWithLocation(): Promise<{ uri?: string | null }>;
  /** the image's EXIF position in decimal degrees; a value is absent or null when the image has none */
  getImageGps(options: { uri: string }): Promise<{ latitude?: number | null; longitude?: number | null }>;
  /** `bytes`: the file's bytes unchanged, base64; absent or null when nothing could be read */
  readImageBytesFromUri(options: { uri: string }): Promise<{ bytes?: string | null }>;
  /** writes the position into the EXIF data of the JPEG at the absolute file path `path`, in place */
  writeImageGps(options: { path: string; latitude: number; longitude: number }): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<CustomImagePickerPlugin>('CustomImagePicker');

const numberOrAbsent = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

export const nativeCustomImagePicker: CustomImagePickerPort = {
  async pickImageWithLocation() {
    return (await plugin.pickImageWithLocation()).uri ?? undefined;
  },
  async getImageGps({ uri }) {
    const result = await plugin.getImageGps({ uri });
    return { latitude: numberOrAbsent(result.latitude), longitude: numberOrAbsent(result.longitude) };
  },
  async readImageBytesFromUri({ uri }) {
    const { bytes } = await plugin.readImageBytesFromUri({ uri });
    return typeof bytes === 'string' ? base64ToBytes(bytes) : undefined;
  },
  async writeImageGps({ path, latitude, longitude }) {
    // The app's file paths are its own; the component opens files by their place on the device.
    const { value } = await plugin.writeImageGps({ path: await absolutePath(path), latitude, longitude });
    return value === true;
  },
};
