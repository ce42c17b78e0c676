// Every endpoint under /api/android/: how it is called and what it answers. Paths are relative
// to the base URL; a path parameter is written ":name" and declared in `param`. Field lists are
// in the order the app sends them.

import type { z } from 'zod';
import {
  ComplaintListAnswer,
  ComplaintStatusAnswer,
  ComplaintStatusRefusal,
  ComplaintStoreAnswer,
  ComplaintStoreRefusal,
  ContactByPhoneAnswer,
  ContactListAnswer,
  ContactSaveAnswer,
  ContactSaveRefusal,
  ContactUpdateAnswer,
  ContactUpdateRefusal,
  OtpAnswer,
  OtpVerifyAnswer,
  ContactByPhoneRefusal,
  ContactSetupAnswer,
  Envelope,
  NotificationListAnswer,
  ProgressListAnswer,
  ProgressWriteAnswer,
  ProgressWriteRefusal,
  SchemeInfoAnswer,
  SchemeInfoRefusal,
  SchemeListAnswer,
  SchemeLoginAnswer,
  SchemeSetupAnswer,
} from './wire.js';

/**
 * How the token travels. `stored`: the Authorization header carries the session's token as the
 * app keeps it (already "Bearer " + API token). `bearer`: the caller holds the raw API token and
 * sends "Bearer " + it. `directory`: the contact session's token, or the scheme session's when
 * there is no contact session (the directory is open to both). `none`: no Authorization header.
 */
export type TokenUse = 'none' | 'stored' | 'bearer' | 'directory';

export type BodyKind = 'none' | 'query' | 'json' | 'multipart';

export interface Endpoint<
  Fields extends string = string,
  Files extends string = string,
  Param extends string = string,
  Answer extends z.ZodType = z.ZodType,
  Refusal extends z.ZodType = z.ZodType,
> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** the name of the ":name" segment of `path` */
  readonly param?: Param;
  readonly body: BodyKind;
  /** query keys, JSON keys or multipart text fields, in their order */
  readonly fields: readonly Fields[];
  /** multipart file field names */
  readonly files: readonly Files[];
  readonly token: TokenUse;
  /** The answer of HTTP 200 with `code` 200. */
  readonly answer: Answer;
  /** The answer of HTTP 200 with another `code`: the envelope, or the payload keys empty. */
  readonly refusal: Refusal;
}

const endpoint = <
  const F extends string,
  A extends z.ZodType,
  R extends z.ZodType,
  const G extends string = never,
  const P extends string = never,
>(
  e: Endpoint<F, G, P, A, R>,
) => e;

/** The text fields of a progress save and update, in the order the form sends them. */
export const progressFormFields = [
  'division_id',
  'district_id',
  'organogram_id',
  'scheme_id',
  'reported_date',
  'amount_spent_in_bdt',
  'scheme_status',
  'financial_progress',
  'physical_progress',
  'male_labor_number_reported',
  'female_labor_number_reported',
  'male_labor_days_reported',
  'female_labor_days_reported',
  'women_number_paid_employement',
  'total_labor_cost_paid',
  'is_road_map',
  'progress_geo_tags',
  'remarks',
  'status',
  'id',
  'created_by',
  'scheme_status_remarks',
] as const;
export type ProgressFormField = (typeof progressFormFields)[number];

/** The text fields of a complaint, in the order the form sends them. */
export const complaintFormFields = [
  'division_id',
  'district_id',
  'organogram_id',
  'site_office',
  'complaint_type_id',
  'complaint_title',
  'complaint_explanation',
  'complainant_name',
  'complainant_email',
  'complainant_phone',
  'complainant_address',
] as const;
export type ComplaintFormField = (typeof complaintFormFields)[number];

/** The text fields of a directory entry, in the order the profile form sends them. */
export const contactFormFields = [
  'name_en',
  'name_bn',
  'email',
  'mobile_number',
  'date_of_birth',
  'designation_id',
  'division_id',
  'district_id',
  'organogram_id',
  'whats_app_number',
  'blood_group',
  'present_address',
  'permanent_address',
  'remove_existing_profile_image',
  'existing_profile_image',
  'gender',
  'nid_number',
] as const;
export type ContactFormField = (typeof contactFormFields)[number];

/** The one picture of a directory entry. */
export const CONTACT_PHOTO_FIELD = 'profile_image';

/** The photos of a progress form come as several parts under this one name. */
export const PROGRESS_PHOTO_FIELD = 'scheme_image[]';

/**
 * A scheme's three reference photos, before, during and after the works: each one's file part of
 * the upload, and the key that names it for a removal.
 */
export const SCHEME_IMAGE_KEYS = ['image_before_scheme', 'image_during_scheme', 'image_final_scheme'] as const;
export type SchemeImageKey = (typeof SCHEME_IMAGE_KEYS)[number];

export const endpoints = {
  contactSetup: endpoint({
    method: 'GET',
    path: 'ulgi-contact/setup-data',
    body: 'none',
    fields: [],
    files: [],
    token: 'none',
    answer: ContactSetupAnswer,
    refusal: Envelope,
  }),
  schemeLogin: endpoint({
    method: 'POST',
    path: 'app-login',
    body: 'json',
    fields: ['username', 'password'],
    files: [],
    token: 'none',
    answer: SchemeLoginAnswer,
    refusal: Envelope,
  }),
  schemeSetup: endpoint({
    method: 'GET',
    path: 'setup-data-all',
    body: 'none',
    fields: [],
    files: [],
    token: 'stored',
    answer: SchemeSetupAnswer,
    refusal: Envelope,
  }),
  schemeList: endpoint({
    method: 'GET',
    path: 'scheme/list',
    body: 'query',
    fields: [
      'divisionId',
      'districtId',
      'organogramId',
      'paginate',
      'items_per_page',
      'page',
      'schemeId',
      'packageId',
      'schemeCategoryId',
      'schemeSubCategoryId',
      'isSubmittedProgress',
    ],
    files: [],
    token: 'stored',
    answer: SchemeListAnswer,
    refusal: Envelope,
  }),
  schemeInfo: endpoint({
    method: 'GET',
    path: 'scheme/scheme-info-by-id',
    body: 'query',
    fields: ['scheme_id'],
    files: [],
    token: 'stored',
    answer: SchemeInfoAnswer,
    refusal: SchemeInfoRefusal,
  }),
  progressList: endpoint({
    method: 'GET',
    path: 'scheme-progress/list',
    body: 'query',
    fields: ['schemeId'],
    files: [],
    token: 'stored',
    answer: ProgressListAnswer,
    refusal: Envelope,
  }),
  progressSave: endpoint({
    method: 'POST',
    path: 'scheme-progress/save',
    body: 'multipart',
    fields: progressFormFields,
    files: [PROGRESS_PHOTO_FIELD],
    token: 'stored',
    answer: ProgressWriteAnswer,
    refusal: ProgressWriteRefusal,
  }),
  progressUpdate: endpoint({
    method: 'POST',
    path: 'scheme-progress/update',
    body: 'multipart',
    fields: progressFormFields,
    files: [PROGRESS_PHOTO_FIELD],
    token: 'stored',
    answer: ProgressWriteAnswer,
    refusal: ProgressWriteRefusal,
  }),
  progressReview: endpoint({
    method: 'POST',
    path: 'scheme-progress/approve-scheme-progress',
    body: 'multipart',
    fields: ['scheme_progress_id', 'comments', 'updated_by', 'comment_status'],
    files: [],
    token: 'stored',
    answer: ProgressWriteAnswer,
    refusal: ProgressWriteRefusal,
  }),
  progressImageDelete: endpoint({
    method: 'GET',
    path: 'scheme-progress/deleteImage/:imageId',
    param: 'imageId',
    body: 'none',
    fields: [],
    files: [],
    token: 'stored',
    answer: ProgressWriteAnswer,
    refusal: ProgressWriteRefusal,
  }),
  schemeGeoUpdate: endpoint({
    method: 'POST',
    path: 'scheme/update-scheme-geo-location-data',
    body: 'multipart',
    fields: [
      'scheme_id',
      'geo_tags_array',
      'total_length_in_meter_on_map',
      'total_number_of_marker_on_map',
      'updated_by',
      'user_id',
    ],
    files: [],
    token: 'stored',
    // acknowledged like a progress write: `id` is the scheme's on success, null on a refusal
    answer: ProgressWriteAnswer,
    refusal: ProgressWriteRefusal,
  }),
  schemeImageUpload: endpoint({
    method: 'POST',
    path: 'scheme/upload-scheme-image',
    body: 'multipart',
    fields: ['scheme_id', 'updated_by', 'user_id'],
    files: SCHEME_IMAGE_KEYS,
    token: 'stored',
    answer: Envelope,
    refusal: Envelope,
  }),
  schemeImageDelete: endpoint({
    method: 'GET',
    path: 'scheme/delete-uploaded-scheme-image',
    body: 'query',
    fields: ['scheme_id', 'scheme_image_key', 'user_id'],
    files: [],
    token: 'stored',
    answer: Envelope,
    refusal: Envelope,
  }),
  contactByPhone: endpoint({
    method: 'GET',
    path: 'ulgi-contact/find-contact-by-user-phone/:phone',
    param: 'phone',
    body: 'none',
    fields: [],
    files: [],
    token: 'bearer',
    answer: ContactByPhoneAnswer,
    refusal: ContactByPhoneRefusal,
  }),
  notificationList: endpoint({
    method: 'GET',
    path: 'notification/list',
    body: 'query',
    fields: ['readStatus'],
    files: [],
    token: 'stored',
    answer: NotificationListAnswer,
    refusal: Envelope,
  }),
  notificationMarkRead: endpoint({
    method: 'GET',
    path: 'notification/mark-as-read',
    body: 'query',
    fields: ['notificationId'],
    files: [],
    token: 'stored',
    answer: Envelope,
    refusal: Envelope,
  }),
  complaintStore: endpoint({
    method: 'POST',
    path: 'complaint/complaint-store',
    body: 'multipart',
    fields: complaintFormFields,
    files: [],
    token: 'none',
    answer: ComplaintStoreAnswer,
    refusal: ComplaintStoreRefusal,
  }),
  complaintList: endpoint({
    method: 'GET',
    path: 'complaint/complaint-list',
    body: 'query',
    fields: ['divisionId', 'districtId', 'organogramId', 'paginate', 'items_per_page', 'page', 'tracking_number'],
    files: [],
    token: 'stored',
    answer: ComplaintListAnswer,
    refusal: Envelope,
  }),
  complaintStatus: endpoint({
    method: 'GET',
    path: 'complaint/complaint-status',
    body: 'query',
    fields: ['trackingNumber'],
    files: [],
    token: 'none',
    answer: ComplaintStatusAnswer,
    refusal: ComplaintStatusRefusal,
  }),
  otpRequest: endpoint({
    method: 'POST',
    path: 'request-for-otp',
    body: 'json',
    fields: ['mobile_number'],
    files: [],
    token: 'none',
    answer: OtpAnswer,
    refusal: Envelope,
  }),
  otpVerify: endpoint({
    method: 'POST',
    path: 'verify-otp',
    body: 'json',
    fields: ['mobile_number', 'otp_code'],
    files: [],
    token: 'none',
    answer: OtpVerifyAnswer,
    refusal: Envelope,
  }),
  /** Ends the session of the token it is sent with (a scheme user's or a contact's). */
  logout: endpoint({
    method: 'POST',
    path: 'logout',
    body: 'none',
    fields: [],
    files: [],
    token: 'stored',
    answer: Envelope,
    refusal: Envelope,
  }),
  contactList: endpoint({
    method: 'GET',
    path: 'ulgi-contact/list',
    body: 'query',
    fields: ['divisionId', 'districtId', 'organogramId', 'search', 'paginate', 'items_per_page', 'page'],
    files: [],
    token: 'directory',
    answer: ContactListAnswer,
    refusal: Envelope,
  }),
  contactSave: endpoint({
    method: 'POST',
    path: 'ulgi-contact/save',
    body: 'multipart',
    fields: contactFormFields,
    files: [CONTACT_PHOTO_FIELD],
    token: 'directory',
    answer: ContactSaveAnswer,
    refusal: ContactSaveRefusal,
  }),
  contactUpdate: endpoint({
    method: 'POST',
    path: 'ulgi-contact/update',
    body: 'multipart',
    fields: ['id', ...contactFormFields],
    files: [CONTACT_PHOTO_FIELD],
    token: 'directory',
    answer: ContactUpdateAnswer,
    refusal: ContactUpdateRefusal,
  }),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** The field names of an endpoint, as a union. */
export type FieldOf<E> = E extends Endpoint<infer F, string, string, z.ZodType, z.ZodType> ? F : never;

/** What an endpoint answers, as the server writes it. */
export type AnswerOf<E> = E extends Endpoint<string, string, string, infer A, z.ZodType> ? z.input<A> : never;

/** What an endpoint answers with a refusal, as the server writes it. */
export type RefusalOf<E> = E extends Endpoint<string, string, string, z.ZodType, infer R> ? z.input<R> : never;

/** The path with its parameter filled in (already encoded by the caller's rules). */
export function endpointPath(e: Pick<Endpoint, 'path' | 'param'>, param?: string): string {
  if (e.param === undefined) return e.path;
  if (param === undefined) throw new Error(`${e.path} needs its ${e.param}`);
  return e.path.replace(`:${e.param}`, param);
}
