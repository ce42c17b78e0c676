// Readers of the scheme user's login, the scheme setup data and the scheme list. Strict: a required
// key missing, or any key present with another JSON type, makes the whole response unreadable.

import {
  Envelope,
  NamedStatusWire,
  PackageWire,
  SchemeCategoryWire,
  SchemeInfoAnswer,
  SchemeListAnswer,
  SchemeLoginAnswer,
  SchemeSetupAnswer,
  schemeStatusNames,
  schemeStatusOfCode,
  SchemeSubCategoryWire,
  SchemeWire,
  type endpoints,
  type FieldOf,
} from 'contract';
import { z } from 'zod';
import type { ComplaintTypeModel, Scheme, SchemeLogInResModel } from '../../store/records';
import { appReader, int, intOr, optInt, optText, textOr } from './fields';
import { geoTagsOf, GeoTagsSchema, type GeoTags } from '../../features/map/geometry/geoTags';
import { COMPLAINT_TYPES_DATA_TYPE } from './dataTypes';
import { CommonLabelModelSchema } from './setup';

// ---------------------------------------------------------------------------------------------
// Login

/** Any JSON value kept as its JSON text; `empty` when absent. */
const jsonText = (empty: string) =>
  z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null ? empty : JSON.stringify(v)));

/** A text that must be there and not be empty. */
const givenText = z.string().min(1);

// A login answer without its token or level opens no session: it is as unreadable as a broken one.
const SchemeLogInResSchema = appReader(SchemeLoginAnswer, {
  user_id: intOr(0),
  api_token: givenText,
  user_division_id: intOr(0),
  user_district_id: intOr(0),
  user_organogram_id: intOr(0),
  user_level: givenText,
  user_name_en: optText,
  username: optText,
  user_phone: optText,
  user_rsmu_district_ids: jsonText('[]'),
  map_line_title_required_for_category_ids: jsonText('{}'),
  user_role: optText,
});

export function readSchemeLogInResModel(json: unknown): SchemeLogInResModel {
  return SchemeLogInResSchema.parse(json);
}

/** The rsmu user's districts, decoded from their stored JSON text; every element must be an integer. */
export function userRsmuDistrictIdList(user: Pick<SchemeLogInResModel, 'user_rsmu_district_ids'>): number[] {
  return z.array(int).parse(JSON.parse(user.user_rsmu_district_ids));
}

// ---------------------------------------------------------------------------------------------
// Scheme setup data

/** null → false; a text → true exactly when it is "1"; a boolean → itself; anything else (1 included) → false. */
export function _convertToBool(value: unknown): boolean {
  if (typeof value === 'string') return value === '1';
  if (typeof value === 'boolean') return value;
  return false;
}

const gpsFlag = z.unknown().optional().transform(_convertToBool);

const NamedStatusSchema = appReader(NamedStatusWire, { name_bn: optText, name_en: optText });
const PackageSchema = appReader(PackageWire, { division_id: optInt, district_id: optInt, organogram_id: optInt });

const SchemeSetupDataSchema = appReader(SchemeSetupAnswer, {
  schemeApprovalStatus: z.array(NamedStatusSchema),
  schemeStatus: z.array(NamedStatusSchema),
  commonLabels: z.array(CommonLabelModelSchema),
  packages: z.array(PackageSchema),
  schemeSectors: z.array(appReader(SchemeCategoryWire, {})),
  schemeSubSectors: z.array(appReader(SchemeSubCategoryWire, {})),
  is_gps_mandatory_image_before_scheme_taken: gpsFlag,
  is_gps_mandatory_image_during_scheme_running: gpsFlag,
  is_gps_mandatory_image_final_scheme: gpsFlag,
  is_gps_mandatory_scheme_progress_image: gpsFlag,
});

export type SchemeSetupData = z.output<typeof SchemeSetupDataSchema>;

export function readSchemeSetupData(json: unknown): SchemeSetupData {
  return SchemeSetupDataSchema.parse(json);
}

/** The labels of the setup data that are complaint types. */
export function complaintTypesOf(setup: Pick<SchemeSetupData, 'commonLabels'>): ComplaintTypeModel[] {
  return setup.commonLabels
    .filter((l) => l.data_type === COMPLAINT_TYPES_DATA_TYPE)
    .map((l) => ({ id: l.id, data_type: l.data_type, name_en: l.name_en }));
}

// ---------------------------------------------------------------------------------------------
// Scheme list

const na = textOr('N/A');

const SchemeSchemaFields = appReader(SchemeWire, {
  upazila_id: intOr(0),
  is_lipw: intOr(0),
  organogram_id: intOr(0),
  // any text: an unknown code is named "N/A"
  scheme_status: z.string(),
  scheme_type_name_en: optText,
  scheme_type_name_bn: optText,
  scheme_work_type_en: optText,
  scheme_work_type_bn: optText,
  package_name_en: optText,
  package_name_bn: optText,
  concurred_estimated_amount: na,
  contractor_name: na,
  contracted_amount: na,
  reporting_date: na,
  date_of_agreement: na,
  date_of_commencement: na,
  date_commencement_of_work_planned: na,
  date_conceptual_proposal_submitted_to_pmu: na,
  date_final_proposal_submitted_to_pmu: na,
  date_proposal_approved_for_preparation_of_bid: na,
  date_invitation_of_bid: na,
  date_award_of_contract: na,
  safeguard_related_issues: na,
  remarks: na,
  piller_name_en: na,
  is_climate_risk_incorporated: intOr(0),
  has_safeguard_related_issues: intOr(0),
  scheme_category_id: optInt,
  scheme_sub_category_id: optInt,
  is_pbg_scheme: intOr(0),
  is_flood_scheme: intOr(0),
  is_building_urban_scheme: intOr(0),
  date_of_planned_completion_date: na,
  date_of_actual_completion_date: na,
  number_of_male_beficiary: intOr(0),
  number_of_female_beficiary: intOr(0),
  geo_tags_array: GeoTagsSchema.nullish(),
  map_feature_type: textOr('Both'),
  map_status_color: textOr(''),
});

/** A scheme of the list: the stored row plus its planned alignment, which is kept apart (in points). */
export interface SchemeWithGeoTags extends Scheme {
  geo_tags_array?: GeoTags;
}

const SchemeSchema = SchemeSchemaFields.transform(({ geo_tags_array, ...row }): SchemeWithGeoTags => {
  const scheme: SchemeWithGeoTags = row;
  if (geo_tags_array) scheme.geo_tags_array = geoTagsOf(geo_tags_array, row.id);
  return scheme;
});

export function readScheme(json: unknown): SchemeWithGeoTags {
  return SchemeSchema.parse(json);
}

/** Only the columns of table `scheme` (the geo tags are stored as points). */
export function schemeRow(scheme: SchemeWithGeoTags): Scheme {
  const { geo_tags_array: _tags, ...row } = scheme;
  return row;
}

const SchemeDataSchema = appReader(SchemeListAnswer.shape.schemesList.omit({ per_page: true, total: true }), {
  current_page: optInt,
  last_page: optInt,
  data: z.array(SchemeSchema),
});

const SchemeListSchema = appReader(SchemeListAnswer, {
  schemesList: SchemeDataSchema,
  total_scheme: intOr(0),
  is_update_scheme_geo_location_on_map: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
});

export type SchemeListModel = z.output<typeof SchemeListSchema>;

export function readSchemeListModel(json: unknown): SchemeListModel {
  return SchemeListSchema.parse(json);
}

// ---------------------------------------------------------------------------------------------
// Scheme status names

/** The names of a scheme's status codes ("1" … "7"); any other text is "N/A". */
export const SchemeStatusEnum = {
  getName(code: string | undefined | null): string {
    const status = schemeStatusOfCode(code);
    return status === undefined ? 'N/A' : schemeStatusNames[status];
  },
} as const;

// ---------------------------------------------------------------------------------------------
// Scheme details

/** The details answer: the app shows whatever the `schemesInfo` object holds. */
const SchemeDetailsSchema = appReader(SchemeInfoAnswer, { schemesInfo: z.record(z.string(), z.unknown()).nullish() });

/** The `schemesInfo` object of the details; an empty one when the server sent null. */
export function readSchemeDetails(json: unknown): Record<string, unknown> {
  return SchemeDetailsSchema.parse(json).schemesInfo ?? {};
}

/** The answer of a scheme photo upload or removal: the server's `code` and `message`. */
export function readSchemeImageAnswer(json: unknown): Envelope {
  return Envelope.parse(json);
}

// ---------------------------------------------------------------------------------------------
// Scheme list request

/** The filters and page of one `scheme/list` request; ids are 0 for none. */
export interface SchemeListQuery {
  divisionId: number;
  districtId: number;
  organogramId: number;
  page: number;
  /** the search text as typed, or the one scheme id asked for */
  schemeId: string;
  packageId: number;
  schemeCategoryId: number;
  schemeSubCategoryId: number;
  /** "", "1" or "0" */
  isSubmittedProgress: string;
}

/** The query's values (the contract gives their order); four schemes per page. */
export function schemeListQueryFields(q: SchemeListQuery): Record<FieldOf<typeof endpoints.schemeList>, string> {
  return {
    divisionId: String(q.divisionId),
    districtId: String(q.districtId),
    organogramId: String(q.organogramId),
    paginate: 'true',
    items_per_page: '4',
    page: String(q.page),
    schemeId: q.schemeId,
    packageId: String(q.packageId),
    schemeCategoryId: String(q.schemeCategoryId),
    schemeSubCategoryId: String(q.schemeSubCategoryId),
    isSubmittedProgress: q.isSubmittedProgress,
  };
}
