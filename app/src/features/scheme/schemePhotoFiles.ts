// The bytes behind a scheme photo: an uploaded one fetched by its URL for the position in its EXIF
// data, and any one's SHA-256 digest for the duplicate check.

import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { DigestPort, ExifPort, FileStorePort } from '../../platform/ports';
import { gpsDirectory } from '../progress/gps/gpsValue';
import { convertToDecimal, type SlotName } from './schemeImages';

interface FetchedPhoto {
  status: number;
  bytes: Uint8Array;
}

/** Downloads a photo by its URL; rejects when no answer arrives. */
export type PhotoFetch = (url: string) => Promise<FetchedPhoto>;

/** A plain GET without headers: the photos' URLs are public. */
export const httpPhotoFetch: PhotoFetch = async (url) => {
  const response = await fetch(url);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
};

const GPS_LATITUDE_REF = 1;
const GPS_LATITUDE = 2;
const GPS_LONGITUDE_REF = 3;
const GPS_LONGITUDE = 4;

/** A coordinate text with its hemisphere: south and west are negative. */
function signed(text: string, ref: unknown): string {
  return typeof ref === 'string' && /^\s*[SW]/i.test(ref) && text !== '0.0' ? `-${text}` : text;
}

export interface CoordinateTexts {
  latitude?: string;
  longitude?: string;
}

/**
 * The coordinate texts an uploaded photo gives its slot: both from GPS tags 2 and 4 when the photo
 * has them; otherwise "0.0" as the slot's rule says (before: the latitude; during: both; final: the
 * longitude), the other text left as it is. Throws when the bytes are no JPEG.
 */
export async function uploadedPhotoTexts(bytes: Uint8Array, exif: ExifPort, slot: SlotName): Promise<CoordinateTexts> {
  const gps = gpsDirectory(await exif.readDirectories(bytes));
  const latitude = gps?.tags.get(GPS_LATITUDE);
  const longitude = gps?.tags.get(GPS_LONGITUDE);
  if (latitude !== undefined && longitude !== undefined) {
    return {
      latitude: signed(convertToDecimal(latitude), gps?.tags.get(GPS_LATITUDE_REF)),
      longitude: signed(convertToDecimal(longitude), gps?.tags.get(GPS_LONGITUDE_REF)),
    };
  }
  if (slot === 'before') return { latitude: '0.0' };
  if (slot === 'during') return { latitude: '0.0', longitude: '0.0' };
  return { longitude: '0.0' };
}

export interface HashDeps {
  fetchPhoto: PhotoFetch;
  digest: DigestPort;
  fileStore: FileStorePort;
}

/**
 * `_calculateImageHash`: SHA-256 of the photo's bytes as served (a web address) or as stored (a
 * file-store path), the EXIF data included; none when the bytes cannot be had.
 */
export async function calculateImageHash(photo: string, deps: HashDeps): Promise<string | undefined> {
  try {
    if (photo.startsWith('http')) {
      const answer = await deps.fetchPhoto(photo);
      if (answer.status !== 200) {
        log.debug('Failed to fetch image from URL: ' + answer.status);
        return undefined;
      }
      return await deps.digest.sha256Hex(answer.bytes);
    }
    const bytes = await deps.fileStore.read(photo);
    if (!bytes) throw new Error(`File not found: ${photo}`);
    return await deps.digest.sha256Hex(bytes);
  } catch (error) {
    log.debug('Error calculating hash: ' + errorText(error));
    return undefined;
  }
}
