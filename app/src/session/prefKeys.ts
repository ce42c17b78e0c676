// Every preference key the app uses, with its type. `token` and `last_login_password` are secrets:
// `Prefs` keeps them in the encrypted credential store, never in the plain preference store.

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
  /** the logged-in contact user's id; 0 or absent = none */
  contactId: 'id',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Keys whose values live only in the credential store. */
export const secretKeys: ReadonlySet<string> = new Set<string>([PrefKeys.token, PrefKeys.lastLoginPassword]);

/** The user levels of a scheme user. */
export type UserLevel = 'pmu' | 'dv' | 'dc' | 'rsmu' | 'ulgi';
