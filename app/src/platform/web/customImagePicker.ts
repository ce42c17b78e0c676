import type { CustomImagePickerPort, ExifPort, FileStorePort, GalleryPort } from '../ports';

// The browser's stand-in for the native image component. A picked file has no content URI here, so its bytes are
// kept in the file store as they came and the stored path serves as the reference; reading returns those bytes
// unchanged, and the GPS write works on a file-store path in place.

export interface WebImagePickerDeps {
  gallery: GalleryPort;
  fileStore: FileStorePort;
  exif: ExifPort;
  now?: () => number;
}

/** A file name's extension when it is a plain one, else "jpg". */
function safeExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? match[1].toLowerCase() : 'jpg';
}

/** Decimal degrees from EXIF, hemisphere applied, as image libraries report them. */
async function decimalGps(bytes: Uint8Array): Promise<{ latitude?: number; longitude?: number }> {
  const { gps } = await import('exifr');
  const found = await gps(bytes);
  if (!found) return {};
  const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return { latitude: finite(found.latitude), longitude: finite(found.longitude) };
}

export function createWebCustomImagePicker(deps: WebImagePickerDeps): CustomImagePickerPort {
  const now = deps.now ?? Date.now;
  let sequence = 0;

  async function mustRead(path: string): Promise<Uint8Array> {
    const bytes = await deps.fileStore.read(path);
    if (!bytes) throw new Error(`no image at ${path}`);
    return bytes;
  }

  return {
    async pickImageWithLocation() {
      const image = await deps.gallery.pickImage();
      if (!image) return undefined;
      sequence += 1;
      const path = `${deps.fileStore.tempDir()}/picked_${now()}_${sequence}.${safeExtension(image.name)}`;
      await deps.fileStore.write(path, image.bytes);
      return path;
    },

    async getImageGps({ uri }) {
      return decimalGps(await mustRead(uri));
    },

    async readImageBytesFromUri({ uri }) {
      return deps.fileStore.read(uri);
    },

    async writeImageGps({ path, latitude, longitude }) {
      const written = await deps.exif.writeGps(await mustRead(path), latitude, longitude);
      await deps.fileStore.write(path, written);
      return true;
    },
  };
}
