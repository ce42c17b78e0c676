import type { GalleryPort } from '../ports';
import { pickWithFileInput } from './camera';

/** The gallery in a browser: the file picker without `capture`, so the user chooses an existing photo. */
export function createFileInputGallery(): GalleryPort {
  return {
    pickImage: () => pickWithFileInput({ accept: 'image/*', testId: 'gallery-input' }),
  };
}
