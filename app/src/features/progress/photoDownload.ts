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

/** How many stored photos are fetched at the same time. */
export const PHOTO_DOWNLOADS_AT_ONCE = 4;

/**
 * `load` for every item, at most `atOnce` running at the same time, the results in the items'
 * order whatever order they finish in.
 */
export async function inOrderAtMost<T, R>(
  items: readonly T[],
  atOnce: number,
  load: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await load(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, atOnce), items.length) }, worker));
  return results;
}
