// Every preference key the app uses, with the type of its value. `token`, `contact_token` and
// `last_login_password` are secrets: `Prefs` keeps them in the encrypted credential store, never in the plain one.

import { userLevels, type UserLevel } from 'contract';

/** The user levels of a scheme user. */
const USER_LEVELS = userLevels;
export type { UserLevel };

export function isUserLevel(value: unknown): value is UserLevel {
  return typeof value === 'string' && (USER_LEVELS as readonly string[]).includes(value);
}

/** The value type stored under each key. */
export interface PrefTypes {
  token: string;
  lastLogin: string;
  scheme_user_id: number;
  scheme_user_level: UserLevel;
  scheme_user_name: string;
  user_role: string;
  scheme_division_id: number;
  scheme_district_id: number;
  scheme_organogram_id: number;
  user_rsmu_district_ids: string[];
  mapLineTitleRequired: string;
  last_logged_in_user_id: number;
  last_login_username: string;
  last_login_password: string;
  is_gps_mandatory_image_before_scheme_taken: boolean;
  is_gps_mandatory_image_during_scheme_running: boolean;
  is_gps_mandatory_image_final_scheme: boolean;
  is_gps_mandatory_scheme_progress_image: boolean;
  selectedSchemeId: number;
  selectedProgressId: number;
  /** the scheme map replaces a walked line by its precise smoothing after Stop; off when absent */
  preciseLength: boolean;
  /** the warning about battery savers stopping a recording in the background was shown */
  batterySaverWarned: boolean;
  /** the logged-in contact user's id; 0 or absent = none */
  id: number;
  /** the contact session's token ("Bearer " + the token of verify-otp); absent with an old server */
  contact_token: string;
}

export type PrefKey = keyof PrefTypes;
export type PrefValue<K extends PrefKey> = PrefTypes[K];

/** How a value is kept in the plain store (the stored envelope names this type). */
type PrefKind = 'string' | 'int' | 'bool' | 'stringList';

type KindOf<V> = V extends boolean ? 'bool' : V extends number ? 'int' : V extends string[] ? 'stringList' : 'string';

export interface PrefEntry<V> {
  kind: KindOf<V>;
  /** kept only in the credential store */
  secret?: true;
  /** narrows a stored value further than its kind; a value it refuses reads as absent */
  accepts?: (value: unknown) => value is V;
}

/** An entry whatever its value type, as the store reads it. */
export interface AnyPrefEntry {
  kind: PrefKind;
  secret?: true;
  accepts?: (value: unknown) => boolean;
}

/** One entry per key; the compiler checks each kind against `PrefTypes`. */
export const prefSchema: { readonly [K in PrefKey]: PrefEntry<PrefTypes[K]> } = {
  token: { kind: 'string', secret: true },
  lastLogin: { kind: 'string' },
  scheme_user_id: { kind: 'int' },
  scheme_user_level: { kind: 'string', accepts: isUserLevel },
  scheme_user_name: { kind: 'string' },
  user_role: { kind: 'string' },
  scheme_division_id: { kind: 'int' },
  scheme_district_id: { kind: 'int' },
  scheme_organogram_id: { kind: 'int' },
  user_rsmu_district_ids: { kind: 'stringList' },
  mapLineTitleRequired: { kind: 'string' },
  last_logged_in_user_id: { kind: 'int' },
  last_login_username: { kind: 'string' },
  last_login_password: { kind: 'string', secret: true },
  is_gps_mandatory_image_before_scheme_taken: { kind: 'bool' },
  is_gps_mandatory_image_during_scheme_running: { kind: 'bool' },
  is_gps_mandatory_image_final_scheme: { kind: 'bool' },
  is_gps_mandatory_scheme_progress_image: { kind: 'bool' },
  selectedSchemeId: { kind: 'int' },
  selectedProgressId: { kind: 'int' },
  preciseLength: { kind: 'bool' },
  batterySaverWarned: { kind: 'bool' },
  id: { kind: 'int' },
  contact_token: { kind: 'string', secret: true },
};

/** Readable names for the keys. */
export const PrefKeys = {
  token: 'token',
  lastLogin: 'lastLogin',
  schemeUserId: 'scheme_user_id',
  schemeUserLevel: 'scheme_user_level',
  schemeUserName: 'scheme_user_name',
  userRole: 'user_role',
  schemeDivisionId: 'scheme_division_id',
  schemeDistrictId: 'scheme_district_id',
  schemeOrganogramId: 'scheme_organogram_id',
  userRsmuDistrictIds: 'user_rsmu_district_ids',
  mapLineTitleRequired: 'mapLineTitleRequired',
  lastLoggedInUserId: 'last_logged_in_user_id',
  lastLoginUsername: 'last_login_username',
  lastLoginPassword: 'last_login_password',
  gpsBeforeScheme: 'is_gps_mandatory_image_before_scheme_taken',
  gpsDuringScheme: 'is_gps_mandatory_image_during_scheme_running',
  gpsFinalScheme: 'is_gps_mandatory_image_final_scheme',
  gpsProgressImage: 'is_gps_mandatory_scheme_progress_image',
  selectedSchemeId: 'selectedSchemeId',
  selectedProgressId: 'selectedProgressId',
  preciseLength: 'preciseLength',
  batterySaverWarned: 'batterySaverWarned',
  /** the logged-in contact user's id; 0 or absent = none */
  contactId: 'id',
  contactToken: 'contact_token',
} as const satisfies Record<string, PrefKey>;

/** Keys whose values live only in the credential store. */
export const secretKeys: ReadonlySet<string> = new Set<string>(
  (Object.keys(prefSchema) as PrefKey[]).filter((key) => prefSchema[key].secret),
);
