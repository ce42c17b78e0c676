// Fetching a stored progress photo from its URL, for the position in its EXIF data.
import { errorText } from '../../api/http';
import { log } from '../../common/log';

export interface PhotoDownloadPort {
  /** The photo's bytes; none when the server does not deliver it (status other than 200, no answer). */
  download(url: string): Promise<Uint8Array | undefined>;
}

/** A plain GET without headers: the photos' URLs are public. */
export const httpPhotoDownload: PhotoDownloadPort = {
  async download(url) {
    try {
      const response = await fetch(url);
      if (response.status !== 200) {
        log.debug('Failed to load image from URL', response.status);
        return undefined;
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      log.debug('Failed to load image from URL', errorText(error));
      return undefined;
    }
  },
};
