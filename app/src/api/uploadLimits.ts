// The server announces what it takes in one upload beside its version (`/version.json`); the app
// reads it once and refuses a photo it knows the server would refuse, before sending megabytes.
import { z } from 'zod';
import { log } from '../common/log';
import { baseUrl, errorText } from './http';
import type { UploadLimits } from './upload';

const Announced = z.object({
  limits: z.object({ maxPhotoBytes: z.number().int().positive() }),
});

/** How long the look-up may hold up the first upload. */
const LOOKUP_TIMEOUT_MS = 3_000;

/**
 * The limits of the server at `host`, looked up once for the api's life; a server that announces
 * none (or cannot be asked) gets no check here and refuses on its own.
 */
export function uploadLimitsOf(host: string | undefined): () => Promise<UploadLimits | undefined> {
  let limits: Promise<UploadLimits | undefined> | undefined;
  const lookUp = async (): Promise<UploadLimits | undefined> => {
    try {
      const url = new URL('/version.json', baseUrl(host)).href;
      const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
      if (response.status !== 200) return undefined;
      return Announced.parse(await response.json()).limits;
    } catch (error) {
      log.debug('upload limits not announced', errorText(error));
      return undefined;
    }
  };
  return () => (limits ??= lookUp());
}
