// Row shapes of the local database. Field names are the column names; a nullable column is an
// optional field that reads as `undefined` (never null). Writers also take `null` for those
// fields (see `RowInput`), as JSON readers hand it over.

/** The write form of a record: every field that may be absent also accepts `null`. */
export type RowInput<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] };

export interface DivisionEntity {
  id: number;
  name_en: string;
  name_bn?: string;
}

export interface DistrictEntity {
  id: number;
  division_id: number;
  name_en: string;
  name_bn?: string;
}

/** A ULGI: city corporation or paurashava. */
export interface CityCorporationEntity {
  id: number;
  district_id: number;
  name_en: string;
  name_bn?: string;
}

export interface DesignationEntity {
  id: number;
  name_en: string;
  name_bn?: string;
}

export interface BloodGroupEntity {
  id: string;
  name_en: string;
  name_bn?: string;
}

export interface GenderEntity {
  id: string;
  name_en: string;
  name_bn?: string;
}

export interface ProgressStatusModel {
  id: number;
  name_en?: string;
  name_bn?: string;
}

export interface SchemeStatusModel {
  id: number;
  name_en?: string;
  name_bn?: string;
}

export interface SchemeCategoryModel {
  id: number;
  name_en: string;
}

export interface SchemeSubCategoryModel {
  id: number;
  /** the category's id */
  sector_id: number;
  name_en: string;
}

export interface PackageModel {
  id: number;
  name_en: string;
  division_id?: number;
  district_id?: number;
  organogram_id?: number;
}

export interface ComplaintTypeModel {
  id: number;
  data_type: string;
  name_en: string;
}

/** The logged-in contact user. */
export interface ContactModel {
  id: number;
  division_id: number;
  district_id: number;
  organogram_id: number;
  designation_id?: number;
  name_en: string;
  name_bn?: string;
  email: string;
  mobile_number: string;
  whats_app_number?: string;
  division_name_en?: string;
  district_name_en?: string;
  organogram_name_en?: string;
  blood_group?: string;
  gender?: string;
  date_of_birth?: string;
  present_address?: string;
  permanent_address?: string;
  nid_number?: string;
  profile_image?: string;
  profile_image_url?: string;
}

/** Integer flags (0/1) stay integers; dates are the server's text. */
export interface Scheme {
  id: number;
  division_id: number;
  district_id: number;
  upazila_id?: number;
  is_lipw: number;
  organogram_id?: number;
  scheme_name: string;
  scheme_status: string;
  scheme_type_name_en?: string;
  scheme_type_name_bn?: string;
  scheme_work_type_en?: string;
  scheme_work_type_bn?: string;
  package_name_en?: string;
  package_name_bn?: string;
  concurred_estimated_amount: string;
  contractor_name: string;
  contracted_amount: string;
  reporting_date: string;
  date_of_agreement: string;
  date_of_commencement: string;
  date_commencement_of_work_planned: string;
  date_conceptual_proposal_submitted_to_pmu: string;
  date_final_proposal_submitted_to_pmu: string;
  date_proposal_approved_for_preparation_of_bid: string;
  date_invitation_of_bid: string;
  date_award_of_contract: string;
  safeguard_related_issues: string;
  remarks: string;
  piller_name_en: string;
  is_climate_risk_incorporated: number;
  has_safeguard_related_issues: number;
  scheme_category_id?: number;
  scheme_sub_category_id?: number;
  is_pbg_scheme?: number;
  is_flood_scheme?: number;
  is_building_urban_scheme?: number;
  date_of_planned_completion_date: string;
  date_of_actual_completion_date: string;
  number_of_male_beficiary: number;
  number_of_female_beficiary: number;
  map_feature_type: string;
  map_status_color: string;
}

/**
 * One progress report. `selfId` is the local key: absent on a new row (SQLite assigns it) and not
 * carried by records read back. `id` is the server's id, absent on a local draft.
 */
export interface SchemeProgress {
  selfId?: number;
  id?: number;
  scheme_id: number;
  division_id?: number;
  district_id?: number;
  upazila_id?: number;
  organogram_id?: number;
  reported_date?: string;
  male_labor_number_reported?: number;
  female_labor_number_reported?: number;
  male_labor_days_reported?: number;
  female_labor_days_reported?: number;
  women_number_paid_employement?: number;
  physical_progress?: string;
  financial_progress?: string;
  amount_spent_in_bdt?: string;
  total_labor_cost_paid?: string;
  scheme_status?: number;
  status?: number;
  is_road_map?: number;
  monthName?: string;
  dayOfMonth?: string;
  year?: string;
  remarks?: string;
  scheme_status_remarks?: string;
}

/**
 * A progress row joined with its status name (view `ProgressAndStatusJoinModel`). Every field may be
 * absent: the underlying columns are nullable, and a local draft has no server `id` yet.
 */
export interface ProgressAndStatusJoinModel {
  id?: number;
  physicalProgress?: string;
  financialProgress?: string;
  maleLaborNumberReported?: number;
  femaleLaborNumberReported?: number;
  monthName?: string;
  dayOfMonth?: string;
  /** the progress status's English name */
  nameEn?: string;
  year?: string;
  totalLaborCostPaid?: string;
}

/** One uploaded progress photo. */
export interface ProgressImageModel {
  /** local key, absent on insert */
  selfId?: number;
  /** the photo's own server id (not a scheme id) */
  scheme_id: number;
  /** server id of the progress the photo belongs to */
  scheme_progress_id: number;
  scheme_progress_image_url: string;
}

/** One point of a recorded progress track. Read back without `id`. */
export interface ProgressLatLngModel {
  /** local key; absent means SQLite assigns it */
  id?: number;
  /** always 0 in this app */
  selfId: number;
  lat: number;
  lng: number;
  schemeId: number;
  /** server id of the progress */
  progressId?: number;
}

/** One review comment on a progress record; `id` is the server's comment id. */
export interface ProgressCommentsModel {
  id: number;
  schemeProgressId?: number;
  /** "3" published, "4" sent back */
  status?: string;
  isApproved?: number;
  comments?: string;
  createdBy?: number;
  updatedBy?: number;
  createdAt?: string;
  updatedAt?: string;
  user?: string;
  designation?: string;
}

/** One point of a scheme's planned alignment. Read back without `id`. */
export interface MyLatLng {
  /** local key; absent means SQLite assigns it */
  id?: number;
  /** latitude as the text of the number */
  lat: string;
  lng: string;
  schemeId: number;
  recordNo: string;
  title: string;
  /** stored as 1 or 0 */
  isSubmitted: boolean;
}

/** The logged-in scheme user (login response and row of `scheme_user_login`). */
export interface SchemeLogInResModel {
  /** written as "" by the login: the token itself lives in the secure store */
  api_token: string;
  user_id: number;
  user_division_id: number;
  user_district_id: number;
  user_organogram_id: number;
  user_level?: string;
  user_name_en?: string;
  username?: string;
  user_phone?: string;
  /** JSON text, e.g. "[]" */
  user_rsmu_district_ids: string;
  /** JSON text, e.g. "{}" */
  map_line_title_required_for_category_ids: string;
  code: number;
  message: string;
  /** part of the login response only; not a column, never stored */
  user_role?: string;
}
