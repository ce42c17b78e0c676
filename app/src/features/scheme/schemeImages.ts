// The scheme's three reference photos as the Images tab names them, and the way their coordinates
// are written. Pure, so the tab's state and its tests share them.

import type { SchemeImageKey } from 'contract';
import { PrefKeys } from '../../session/prefKeys';
import { processGpsValue } from '../progress/gps/gpsValue';

export type SlotName = 'before' | 'during' | 'final';

/** One slot as the tab shows it. */
export interface SlotState {
  /** a photo kept on this phone (its file-store path), or the server URL of the uploaded one */
  photo: string | undefined;
  latitude: string | undefined;
  longitude: string | undefined;
}

export type GpsFlags = Record<SlotName, boolean>;

export interface SlotSpec {
  name: SlotName;
  title: string;
  /** where the scheme info holds the uploaded photo's URL */
  infoKey: 'image_before_scheme_url' | 'image_during_scheme_url' | 'image_final_scheme_url';
  /** the upload's file part and the removal's key */
  key: SchemeImageKey;
  /** the preference saying whether the photo must carry a position */
  flag: typeof PrefKeys.gpsBeforeScheme | typeof PrefKeys.gpsDuringScheme | typeof PrefKeys.gpsFinalScheme;
  /** what Submit says when the slot's GPS rule fails */
  gpsError: string;
}

/** The slots in their order on the tab and in the upload: before, during, final. */
export const SCHEME_PHOTO_SLOTS: readonly SlotSpec[] = [
  {
    name: 'before',
    title: 'Photo before scheme adoption',
    infoKey: 'image_before_scheme_url',
    key: 'image_before_scheme',
    flag: PrefKeys.gpsBeforeScheme,
    gpsError: 'Please upload the photo before scheme adoption with GPS coordinates.',
  },
  {
    name: 'during',
    title: 'Photo during scheme running',
    infoKey: 'image_during_scheme_url',
    key: 'image_during_scheme',
    flag: PrefKeys.gpsDuringScheme,
    gpsError: 'Please upload the photo during scheme running with GPS coordinates.',
  },
  {
    name: 'final',
    title: 'Photo of the final scheme',
    infoKey: 'image_final_scheme_url',
    key: 'image_final_scheme',
    flag: PrefKeys.gpsFinalScheme,
    gpsError: 'Please upload the final scheme photo with GPS coordinates.',
  },
];

export const ImageTexts = {
  gpsMandatory: '(GPS-location images are mandatory)',
  gpsOptional: '(with GPS Coordinates)',
  note: "If captured image's latitude & longitude is 0.0 then enable device Location Service & camera's Location Tag",
  noCapturePermission: "You don't have permission to capture or attach an image.",
  noRemovePermission: "You don't have permission to remove image.",
  removeFirst: 'Please remove the existing image before capturing or attaching a new image.',
  noImageCaptured: 'No image captured',
  noImageSelected: 'No image selected',
  gpsNotFound: 'GPS data not found in captured image.',
  noInternet: 'No internet connection. Please check your network and try again.',
  atLeastOne: 'Please upload at least one photo.',
  duplicates: 'Duplicate images found. Please upload unique images.',
  missingInformation: 'Missing Information',
} as const;

/**
 * An EXIF GPS value (three rationals: degrees, minutes, seconds) as decimal degrees with six
 * decimals; "0.0" for anything else, for a zero denominator and for 0 itself.
 */
export function convertToDecimal(value: unknown): string {
  const decimal = processGpsValue(value);
  return decimal === 0 ? '0.0' : decimal.toFixed(6);
}

/** A coordinate with at most six decimals and no trailing zeros (90 from 90.000000); "0.0" for none. */
export function formatCoordinate(value: number | undefined): string {
  if (value === undefined) return '0.0';
  const fixed = value.toFixed(6);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The first rule "Submit" finds the photos break, in the order they are checked, as its message;
 * undefined when they meet them all.
 */
export function firstMissing(
  slots: Record<SlotName, SlotState>,
  flags: GpsFlags,
  isUploaded: (slot: SlotSpec) => boolean,
): string | undefined {
  const [before, during, final] = SCHEME_PHOTO_SLOTS;
  if (!SCHEME_PHOTO_SLOTS.some((slot) => slots[slot.name].photo !== undefined || isUploaded(slot))) {
    return ImageTexts.atLeastOne;
  }
  const incomplete = ({ name }: SlotSpec) =>
    slots[name].photo === undefined || slots[name].latitude === undefined || slots[name].longitude === undefined;
  if (flags.before && incomplete(before)) return before.gpsError;
  if (flags.during && incomplete(during)) return during.gpsError;
  const f = slots.final;
  if (f.photo !== undefined && flags.final && (f.latitude === '0.0' || f.longitude === '0.0')) return final.gpsError;
  return undefined;
}
