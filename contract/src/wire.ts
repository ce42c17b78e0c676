// The answers of the server as it sends them. Strict: every key listed is required, carries its
// JSON type, and no other key may appear. Defaults and conversions belong to the readers of the
// app, never here.

import { z } from 'zod';
import { UserLevel } from './codes.js';

const int = z.number().int();
const intOrNull = int.nullable();
const text = z.string();
const textOrNull = z.string().nullable();

/** The pair every answer carries: the application status (200 = success) and a message. */
export const envelopeShape = { code: int, message: text };
export const Envelope = z.strictObject(envelopeShape);
export type Envelope = z.output<typeof Envelope>;

/** An answer: the envelope and its payload keys, nothing else. */
const answer = <S extends z.ZodRawShape>(shape: S) => z.strictObject({ ...envelopeShape, ...shape });

// ---------------------------------------------------------------------------------------------
// Contact reference data (ulgi-contact/setup-data)

export const DivisionWire = z.strictObject({ id: int, name_en: text, name_bn: textOrNull });
export const DistrictWire = z.strictObject({ id: int, division_id: int, name_en: text, name_bn: textOrNull });
export const CityCorporationWire = z.strictObject({ id: int, district_id: int, name_en: text, name_bn: textOrNull });
export const DesignationWire = z.strictObject({ id: int, name_en: text, name_bn: textOrNull });
/** Genders and blood groups have text ids. */
export const GenderWire = z.strictObject({ id: text, name_en: text, name_bn: textOrNull });
export const BloodGroupWire = z.strictObject({ id: text, name_en: text, name_bn: textOrNull });
export const CommonLabelWire = z.strictObject({ id: int, data_type: text, name_en: text });

export const ContactSetupAnswer = answer({
  divisions: z.array(DivisionWire),
  districts: z.array(DistrictWire),
  cityCorpPaurashavas: z.array(CityCorporationWire),
  designations: z.array(DesignationWire),
  genders: z.array(GenderWire),
  bloodGroups: z.array(BloodGroupWire),
  commonLabels: z.array(CommonLabelWire),
});

// ---------------------------------------------------------------------------------------------
// Scheme user login (app-login) and scheme setup data (setup-data-all)

export const SchemeLoginAnswer = answer({
  user_id: int,
  api_token: text,
  user_division_id: int,
  user_district_id: int,
  user_organogram_id: int,
  user_level: z.enum(UserLevel),
  user_name_en: text,
  username: text,
  user_phone: textOrNull,
  user_rsmu_district_ids: z.array(int),
  /** keyed by category id; the value is the category's name */
  map_line_title_required_for_category_ids: z.record(z.string(), text),
  user_role: textOrNull,
});

export const NamedStatusWire = z.strictObject({ id: int, name_bn: textOrNull, name_en: textOrNull });
export const PackageWire = z.strictObject({
  id: int,
  name_en: text,
  division_id: intOrNull,
  district_id: intOrNull,
  organogram_id: intOrNull,
});
export const SchemeCategoryWire = z.strictObject({ id: int, name_en: text });
export const SchemeSubCategoryWire = z.strictObject({ id: int, sector_id: int, name_en: text });

/** A GPS rule in the form it is stored in: true or "1" make GPS mandatory. */
export const GpsRuleWire = z.union([z.boolean(), z.enum(['0', '1'])]);

export const gpsRuleKeys = [
  'is_gps_mandatory_image_before_scheme_taken',
  'is_gps_mandatory_image_during_scheme_running',
  'is_gps_mandatory_image_final_scheme',
  'is_gps_mandatory_scheme_progress_image',
] as const;
export type GpsRuleKey = (typeof gpsRuleKeys)[number];

export const SchemeSetupAnswer = answer({
  schemeApprovalStatus: z.array(NamedStatusWire),
  schemeStatus: z.array(NamedStatusWire),
  commonLabels: z.array(CommonLabelWire),
  packages: z.array(PackageWire),
  schemeSectors: z.array(SchemeCategoryWire),
  schemeSubSectors: z.array(SchemeSubCategoryWire),
  is_gps_mandatory_image_before_scheme_taken: GpsRuleWire,
  is_gps_mandatory_image_during_scheme_running: GpsRuleWire,
  is_gps_mandatory_image_final_scheme: GpsRuleWire,
  is_gps_mandatory_scheme_progress_image: GpsRuleWire,
});

// ---------------------------------------------------------------------------------------------
// Schemes (scheme/list, scheme/scheme-info-by-id)

export const LatLngWire = z.strictObject({ lat: z.number(), lng: z.number() });
export const GeoTagsWire = z.strictObject({
  polylines: z.array(z.strictObject({ title: textOrNull, path: z.array(LatLngWire) })),
  markers: z.array(z.strictObject({ lat: z.number(), lng: z.number(), title: text })),
});

/** A scheme status code: the text of 1 … 7. */
const schemeStatusCode = z.string().regex(/^[1-7]$/, 'a scheme status from "1" to "7"');

export const MAP_FEATURE_TYPES = ['Both', 'Road', 'Marker'] as const;

export const schemeShape = {
  id: int,
  division_id: int,
  district_id: int,
  upazila_id: intOrNull,
  is_lipw: int,
  organogram_id: int,
  scheme_name: text,
  scheme_status: schemeStatusCode,
  scheme_type_name_en: textOrNull,
  scheme_type_name_bn: textOrNull,
  scheme_work_type_en: textOrNull,
  scheme_work_type_bn: textOrNull,
  package_name_en: textOrNull,
  package_name_bn: textOrNull,
  concurred_estimated_amount: textOrNull,
  contractor_name: textOrNull,
  contracted_amount: textOrNull,
  reporting_date: textOrNull,
  date_of_agreement: textOrNull,
  date_of_commencement: textOrNull,
  date_commencement_of_work_planned: textOrNull,
  date_conceptual_proposal_submitted_to_pmu: textOrNull,
  date_final_proposal_submitted_to_pmu: textOrNull,
  date_proposal_approved_for_preparation_of_bid: textOrNull,
  date_invitation_of_bid: textOrNull,
  date_award_of_contract: textOrNull,
  safeguard_related_issues: textOrNull,
  remarks: textOrNull,
  piller_name_en: textOrNull,
  is_climate_risk_incorporated: int,
  has_safeguard_related_issues: int,
  scheme_category_id: intOrNull,
  scheme_sub_category_id: intOrNull,
  is_pbg_scheme: int,
  is_flood_scheme: int,
  is_building_urban_scheme: int,
  date_of_planned_completion_date: textOrNull,
  date_of_actual_completion_date: textOrNull,
  number_of_male_beficiary: int,
  number_of_female_beficiary: int,
  geo_tags_array: GeoTagsWire.nullable(),
  map_feature_type: z.enum(MAP_FEATURE_TYPES),
  map_status_color: text,
};
export const SchemeWire = z.strictObject(schemeShape);

export const SchemeListAnswer = answer({
  schemesList: z.strictObject({
    current_page: int,
    last_page: int,
    per_page: int,
    total: int,
    data: z.array(SchemeWire),
  }),
  total_scheme: int,
  is_update_scheme_geo_location_on_map: z.boolean(),
});

/** The details of one scheme: the list item plus package, names, map totals and photo URLs. */
export const SchemeInfoWire = z.strictObject({
  ...schemeShape,
  package_id: intOrNull,
  division_name_en: textOrNull,
  district_name_en: textOrNull,
  organogram_name_en: textOrNull,
  scheme_category_name_en: textOrNull,
  scheme_sub_category_name_en: textOrNull,
  total_length_in_meter_on_map: z.number().nullable(),
  total_number_of_marker_on_map: intOrNull,
  image_before_scheme_url: textOrNull,
  image_during_scheme_url: textOrNull,
  image_final_scheme_url: textOrNull,
});

export const SchemeInfoAnswer = answer({ schemesInfo: SchemeInfoWire });
/** Not found, not visible to the user, or no valid id. */
export const SchemeInfoRefusal = answer({ schemesInfo: z.null() });

// ---------------------------------------------------------------------------------------------
// Progress reports (scheme-progress/*)

export const ProgressImageWire = z.strictObject({ id: int, scheme_progress_id: int, scheme_progress_image_url: text });

export const ProgressCommentWire = z.strictObject({
  id: int,
  scheme_progress_id: intOrNull,
  status: textOrNull,
  is_approved: intOrNull,
  comments: textOrNull,
  created_by: intOrNull,
  updated_by: intOrNull,
  created_at: textOrNull,
  updated_at: textOrNull,
  user: textOrNull,
  designation: textOrNull,
});

/** A progress date on the wire: dd-MM-yyyy. */
export const progressDate = z.string().regex(/^\d{2}-\d{2}-\d{4}$/, 'reported_date must be dd-MM-yyyy');

export const ProgressWire = z.strictObject({
  id: int,
  scheme_id: int,
  division_id: intOrNull,
  district_id: intOrNull,
  upazila_id: intOrNull,
  organogram_id: intOrNull,
  reported_date: progressDate,
  male_labor_number_reported: intOrNull,
  female_labor_number_reported: intOrNull,
  male_labor_days_reported: intOrNull,
  female_labor_days_reported: intOrNull,
  women_number_paid_employement: intOrNull,
  physical_progress: textOrNull,
  financial_progress: textOrNull,
  amount_spent_in_bdt: textOrNull,
  total_labor_cost_paid: textOrNull,
  scheme_status: schemeStatusCode.nullable(),
  /** the progress status: the text of 1 … 4 */
  status: z.string().regex(/^[1-4]$/, 'a progress status from "1" to "4"'),
  is_road_map: intOrNull,
  remarks: textOrNull,
  progress_geo_tags_array: z.array(LatLngWire),
  schemeProgressImages: z.array(ProgressImageWire),
  scheme_status_remarks: text,
  schemeProgressComments: z.array(ProgressCommentWire),
});

export const ProgressListAnswer = answer({ schemesProgress: z.array(ProgressWire) });

/** Every progress write answers with the progress it concerned. */
export const ProgressWriteAnswer = answer({ id: int });
export const ProgressWriteRefusal = answer({ id: z.null() });

// ---------------------------------------------------------------------------------------------
// Contact lookup by phone

export const UlgiContactWire = z.strictObject({
  id: int,
  division_id: int,
  district_id: int,
  upazila_id: intOrNull,
  organogram_id: int,
  name_en: text,
  name_bn: text,
  email: text,
  mobile_number: text,
  date_of_birth: textOrNull,
  profile_image: textOrNull,
  whats_app_number: textOrNull,
  nid_number: textOrNull,
  designation_id: int,
  blood_group: text,
  gender: textOrNull,
  present_address: textOrNull,
  permanent_address: textOrNull,
  is_active: int,
  data_medium: text,
  created_by: int,
  updated_by: int,
  created_at: text,
  updated_at: text,
  division_name_en: text,
  division_name_bn: text,
  district_name_en: text,
  district_name_bn: text,
  organogram_name_en: text,
  organogram_name_bn: text,
  profile_image_url: textOrNull,
});

export const ContactByPhoneAnswer = answer({ ulgiContacts: UlgiContactWire });
/** No contact has this phone number. */
export const ContactByPhoneRefusal = answer({ ulgiContacts: z.null() });

// ---------------------------------------------------------------------------------------------
// Notifications (notification/list, notification/mark-as-read)

export const NotificationWire = z.strictObject({
  id: int,
  subject: text,
  /** formatted text (HTML) */
  message: text,
  /** the id mark-as-read is asked with */
  notification_id: int,
  user_id: intOrNull,
  name_en: textOrNull,
  name_bn: textOrNull,
  user_phone: textOrNull,
  user_email: textOrNull,
  created_by_en: textOrNull,
  created_by_bn: textOrNull,
  updated_by_en: textOrNull,
  updated_by_bn: textOrNull,
  scope_name: textOrNull,
  /** the scheme it concerns, a number written as text; null when it concerns none */
  scheme_id: textOrNull,
  scope_id: textOrNull,
});

/** The caller's notifications of the asked read status, and how many of theirs are unread. */
export const NotificationListAnswer = answer({
  total_notification: int,
  notificationList: z.array(NotificationWire),
});

// ---------------------------------------------------------------------------------------------
// Grievances (complaint/*)

/** A lodged complaint: its id and the number the complainant follows it by. */
export const ComplaintStoreAnswer = answer({ id: int, tracking_number: text });
/** Not accepted: the reason is the message. */
export const ComplaintStoreRefusal = answer({ id: z.null(), tracking_number: z.null() });

/** One complaint of the list; the explanation may hold formatting markup. */
export const ComplaintWire = z.strictObject({
  id: int,
  tracking_number: text,
  complaint_submit_date: text,
  division_id: int,
  district_id: int,
  organogram_id: int,
  site_office: text,
  complaint_type_id: int,
  complaint_title: text,
  complaint_explanation: text,
  submission_media: text,
  complaint_status: text,
  districts_name_en: text,
  division_name_en: text,
  organogram_name_en: text,
  complainant_phone: textOrNull,
  complainant_address: textOrNull,
  complainant_email: textOrNull,
  complainant_name: textOrNull,
});

export const ComplaintListAnswer = answer({
  complaintList: z.strictObject({
    current_page: intOrNull,
    last_page: intOrNull,
    data: z.array(ComplaintWire),
  }),
});

/** The processing record of a complaint, as the status lookup sends it. */
export const TrackInfoWire = z.strictObject({
  grs_submission_date: textOrNull,
  grs_tracking_number: textOrNull,
  process_remarks: textOrNull,
  process_status: textOrNull,
  process_remediation_feedback: textOrNull,
  process_remediation_date: textOrNull,
});

/** The status of one complaint: formatted text for the complainant, and its processing record. */
export const ComplaintStatusAnswer = answer({ complaintStatus: textOrNull, complaint: TrackInfoWire.nullable() });
/** No complaint has this number. */
export const ComplaintStatusRefusal = answer({ complaintStatus: z.null(), complaint: z.null() });

// ---------------------------------------------------------------------------------------------
// The directory: one-time code, list, save and update

/** One official as every directory answer carries it. */
export const ContactWire = z.strictObject({
  id: int,
  division_id: int,
  district_id: int,
  organogram_id: int,
  designation_id: intOrNull,
  name_en: text,
  name_bn: textOrNull,
  email: text,
  mobile_number: text,
  whats_app_number: textOrNull,
  division_name_en: textOrNull,
  district_name_en: textOrNull,
  organogram_name_en: textOrNull,
  blood_group: textOrNull,
  gender: textOrNull,
  date_of_birth: textOrNull,
  present_address: textOrNull,
  permanent_address: textOrNull,
  nid_number: textOrNull,
  profile_image: textOrNull,
  profile_image_url: textOrNull,
});

/**
 * A code was sent to the number. The code itself and the contact behind the number come only
 * from `verify-otp`, once the code is proven.
 */
export const OtpAnswer = answer({ otp_expiry_time_in_minute: int });

/**
 * A proven code: the contact session's token, and the directory entry of the number (`contact_id`
 * 0 and no details for a number not in the directory).
 */
export const OtpVerifyAnswer = answer({
  api_token: text,
  contact_id: int,
  contact_details: ContactWire.nullable(),
});

export const ContactListAnswer = answer({
  ulgiContacts: z.strictObject({
    current_page: int,
    last_page: int,
    per_page: int,
    total: int,
    data: z.array(ContactWire),
  }),
});

export const ContactSaveAnswer = answer({ id: int, contact_details: ContactWire });
export const ContactSaveRefusal = answer({ id: z.null(), contact_details: z.null() });
export const ContactUpdateAnswer = answer({ id: int, ulgiContactInfo: ContactWire });
export const ContactUpdateRefusal = answer({ id: z.null(), ulgiContactInfo: z.null() });
