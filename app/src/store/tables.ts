// Column maps of the stored records, in the order of each table's creation statement.
import type {
  BloodGroupEntity,
  CityCorporationEntity,
  ComplaintTypeModel,
  ContactModel,
  DesignationEntity,
  DistrictEntity,
  DivisionEntity,
  GenderEntity,
  MyLatLng,
  PackageModel,
  ProgressCommentsModel,
  ProgressImageModel,
  ProgressLatLngModel,
  ProgressStatusModel,
  Scheme,
  SchemeCategoryModel,
  SchemeLogInResModel,
  SchemeProgress,
  SchemeStatusModel,
  SchemeSubCategoryModel,
} from './records';
import { Table } from './table';

/**
 * Key order here is the order of the columns and of the numbered placeholders in the insert, and
 * `values` binds in that same order. `{ id: 1, name_en: 'Dhaka' }` gives the params `[1, 'Dhaka',
 * null]`; read back, the null leaves `name_bn` off the record instead of setting it to null.
 */
export const divisionTable = new Table<DivisionEntity>('division', { id: 'int', name_en: 'text', name_bn: 'text?' });

/**
 * `division_id` is a plain `int`, so a row where it is null makes `read` throw
 * `district.division_id is null`.
 */
export const districtTable = new Table<DistrictEntity>('district', {
  id: 'int',
  division_id: 'int',
  name_en: 'text',
  name_bn: 'text?',
});

export const cityCorporationTable = new Table<CityCorporationEntity>('city_corporation', {
  id: 'int',
  district_id: 'int',
  name_en: 'text',
  name_bn: 'text?',
});

export const designationTable = new Table<DesignationEntity>('designation', {
  id: 'int',
  name_en: 'text',
  name_bn: 'text?',
});

/**
 * The id is text here, unlike the integer ids of the tables above. A number found in the column is
 * still accepted and read as a string, 4 becoming '4'.
 */
export const bloodTable = new Table<BloodGroupEntity>('blood', { id: 'text', name_en: 'text', name_bn: 'text?' });

export const genderTable = new Table<GenderEntity>('gender', { id: 'text', name_en: 'text', name_bn: 'text?' });

/**
 * `read` treats a column absent from the row like a null one. A query that selects only some
 * columns therefore throws for a required one such as `email`, while an absent nullable one is
 * just left off the record.
 */
export const contactTable = new Table<ContactModel>('contact', {
  id: 'int',
  division_id: 'int',
  district_id: 'int',
  organogram_id: 'int',
  designation_id: 'int?',
  name_en: 'text',
  name_bn: 'text?',
  email: 'text',
  mobile_number: 'text',
  whats_app_number: 'text?',
  division_name_en: 'text?',
  district_name_en: 'text?',
  organogram_name_en: 'text?',
  blood_group: 'text?',
  gender: 'text?',
  date_of_birth: 'text?',
  present_address: 'text?',
  permanent_address: 'text?',
  nid_number: 'text?',
  profile_image: 'text?',
  profile_image_url: 'text?',
});

export const complaintTypeTable = new Table<ComplaintTypeModel>('complaint_type', {
  id: 'int',
  data_type: 'text',
  name_en: 'text',
});

/**
 * The `is_` and `has_` flags are `int`, not `bool`, so they reach the record as numbers and must
 * be compared as numbers. Dates and amounts are `text` and are passed on unparsed; an amount
 * stored as the number 1500 is read as '1500'.
 */
export const schemeTable = new Table<Scheme>('scheme', {
  id: 'int',
  division_id: 'int',
  district_id: 'int',
  upazila_id: 'int?',
  is_lipw: 'int',
  organogram_id: 'int?',
  scheme_name: 'text',
  scheme_status: 'text',
  scheme_type_name_en: 'text?',
  scheme_type_name_bn: 'text?',
  scheme_work_type_en: 'text?',
  scheme_work_type_bn: 'text?',
  package_name_en: 'text?',
  package_name_bn: 'text?',
  concurred_estimated_amount: 'text',
  contractor_name: 'text',
  contracted_amount: 'text',
  reporting_date: 'text',
  date_of_agreement: 'text',
  date_of_commencement: 'text',
  date_commencement_of_work_planned: 'text',
  date_conceptual_proposal_submitted_to_pmu: 'text',
  date_final_proposal_submitted_to_pmu: 'text',
  date_proposal_approved_for_preparation_of_bid: 'text',
  date_invitation_of_bid: 'text',
  date_award_of_contract: 'text',
  safeguard_related_issues: 'text',
  remarks: 'text',
  piller_name_en: 'text',
  is_climate_risk_incorporated: 'int',
  has_safeguard_related_issues: 'int',
  scheme_category_id: 'int?',
  scheme_sub_category_id: 'int?',
  is_pbg_scheme: 'int?',
  is_flood_scheme: 'int?',
  is_building_urban_scheme: 'int?',
  date_of_planned_completion_date: 'text',
  date_of_actual_completion_date: 'text',
  number_of_male_beficiary: 'int',
  number_of_female_beficiary: 'int',
  map_feature_type: 'text',
  map_status_color: 'text',
});

/**
 * `selfId` is bound on insert, as null when the record has none, but its place in the last
 * argument keeps it out of records read back. Code that needs it has to take it from the raw row.
 * `scheme_status` is a number here, while the scheme table holds it as text.
 */
export const schemeProgressTable = new Table<SchemeProgress>(
  'scheme_progress',
  {
    selfId: 'int?',
    id: 'int?',
    scheme_id: 'int',
    division_id: 'int?',
    district_id: 'int?',
    upazila_id: 'int?',
    organogram_id: 'int?',
    reported_date: 'text?',
    male_labor_number_reported: 'int?',
    female_labor_number_reported: 'int?',
    male_labor_days_reported: 'int?',
    female_labor_days_reported: 'int?',
    women_number_paid_employement: 'int?',
    physical_progress: 'text?',
    financial_progress: 'text?',
    amount_spent_in_bdt: 'text?',
    total_labor_cost_paid: 'text?',
    scheme_status: 'int?',
    status: 'int?',
    is_road_map: 'int?',
    monthName: 'text?',
    dayOfMonth: 'text?',
    year: 'text?',
    remarks: 'text?',
    scheme_status_remarks: 'text?',
  },
  ['selfId'],
);

/**
 * The roles are swapped compared with `scheme_progress`: `id` is the column not read back, and
 * `selfId` is required and read. Coordinates are `real`, so a numeric string such as '23.5' is
 * converted to 23.5 and a blank one throws.
 */
export const progressLatLngTable = new Table<ProgressLatLngModel>(
  'progress_lat_lng',
  { id: 'int?', selfId: 'int', lat: 'real', lng: 'real', schemeId: 'int', progressId: 'int?' },
  ['id'],
);

/**
 * No field is excluded from reading, so `selfId` does come back here whenever the column is not
 * null.
 */
export const progressImageTable = new Table<ProgressImageModel>('progress_image', {
  selfId: 'int?',
  scheme_id: 'int',
  scheme_progress_id: 'int',
  scheme_progress_image_url: 'text',
});

/**
 * Both names may be null, so a row can read back as just `{ id: 3 }`.
 */
export const progressStatusTable = new Table<ProgressStatusModel>('progress_status', {
  id: 'int',
  name_en: 'text?',
  name_bn: 'text?',
});

export const schemeStatusTable = new Table<SchemeStatusModel>('scheme_status', {
  id: 'int',
  name_en: 'text?',
  name_bn: 'text?',
});

export const schemeSubCategoryTable = new Table<SchemeSubCategoryModel>('scheme_sub_category', {
  id: 'int',
  sector_id: 'int',
  name_en: 'text',
});

export const schemeCategoryTable = new Table<SchemeCategoryModel>('scheme_category', { id: 'int', name_en: 'text' });

/**
 * Only null and undefined are stored as null. A `division_id` of 0 is bound as 0 and read as 0, so
 * it stays distinct from a missing one.
 */
export const packageTable = new Table<PackageModel>('package', {
  id: 'int',
  name_en: 'text',
  division_id: 'int?',
  district_id: 'int?',
  organogram_id: 'int?',
});

/** `user_role` belongs to the login response only and is not stored. */
export const schemeUserLoginTable = new Table<Omit<SchemeLogInResModel, 'user_role'>>('scheme_user_login', {
  api_token: 'text',
  user_id: 'int',
  user_division_id: 'int',
  user_district_id: 'int',
  user_organogram_id: 'int',
  user_level: 'text?',
  user_name_en: 'text?',
  username: 'text?',
  user_phone: 'text?',
  user_rsmu_district_ids: 'text',
  map_line_title_required_for_category_ids: 'text',
  code: 'int',
  message: 'text',
});

/**
 * Coordinates are text in this table, unlike the `real` ones of `progress_lat_lng`. `isSubmitted:
 * false` is stored as 0 and read as false, but a null there throws because `bool` has no nullable
 * form. `id` is written but not read back.
 */
export const proposedPolyLineTable = new Table<MyLatLng>(
  'proposed_poly_line',
  { id: 'int?', lat: 'text', lng: 'text', schemeId: 'int', recordNo: 'text', title: 'text', isSubmitted: 'bool' },
  ['id'],
);

/**
 * Column names must match the record's keys letter for letter, because the same string is used in
 * the insert, for the field lookup and for the row lookup. `isApproved` stays a nullable number:
 * absent and 0 are different answers.
 */
export const progressCommentsTable = new Table<ProgressCommentsModel>('progress_comments', {
  id: 'int',
  schemeProgressId: 'int?',
  status: 'text?',
  isApproved: 'int?',
  comments: 'text?',
  createdBy: 'int?',
  updatedBy: 'int?',
  createdAt: 'text?',
  updatedAt: 'text?',
  user: 'text?',
  designation: 'text?',
});
