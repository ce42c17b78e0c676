// Readers and writers of progress reports and their photos, track points and review comments.
// Strict: a required key missing, or any key present with another JSON type, fails the whole
// response.

import {
  LatLngWire,
  progressDate,
  ProgressCommentWire,
  ProgressImageWire,
  ProgressListAnswer,
  ProgressWire,
  ProgressWriteAnswer,
  type endpoints,
  type FieldOf,
} from 'contract';
import { z } from 'zod';
import { makeRepresentableDate } from '../../common/dates';
import { roundTo6 } from '../../common/geo';
import type {
  ProgressCommentsModel,
  ProgressImageModel,
  ProgressLatLngModel,
  SchemeProgress,
} from '../../store/records';
import { appReader, listOrEmpty, numberOr, optInt, optText, textOr, wholeNumberText } from './fields';

// ---------------------------------------------------------------------------------------------
// Photos, track points, comments

const ProgressImageSchema = appReader(ProgressImageWire, {}).transform((j): ProgressImageModel => ({
  // the column named scheme_id holds the photo's own id
  scheme_id: j.id,
  scheme_progress_id: j.scheme_progress_id,
  scheme_progress_image_url: j.scheme_progress_image_url,
}));

const LatLngSchema = appReader(LatLngWire, { lat: numberOr(0), lng: numberOr(0) });

export const ProgressLatLngModelReader = {
  fromJson(json: unknown, progressId: number | undefined, schemeId: number): ProgressLatLngModel {
    const { lat, lng } = LatLngSchema.parse(json);
    return { selfId: 0, lat, lng, schemeId, progressId };
  },
  /** Only the position travels: {"lat": …, "lng": …}. */
  toJson(point: Pick<ProgressLatLngModel, 'lat' | 'lng'>): { lat: number; lng: number } {
    return { lat: point.lat, lng: point.lng };
  },
};

const ProgressCommentsSchema = appReader(ProgressCommentWire, {
  scheme_progress_id: optInt,
  status: optText,
  is_approved: optInt,
  comments: optText,
  created_by: optInt,
  updated_by: optInt,
  created_at: optText,
  updated_at: optText,
  user: optText,
  designation: optText,
}).transform((j): ProgressCommentsModel => ({
  id: j.id,
  schemeProgressId: j.scheme_progress_id,
  status: j.status,
  isApproved: j.is_approved,
  comments: j.comments,
  createdBy: j.created_by,
  updatedBy: j.updated_by,
  createdAt: j.created_at,
  updatedAt: j.updated_at,
  user: j.user,
  designation: j.designation,
}));

/** The wire form of a comment: the eleven keys in their order, absent values as null. */
export type ProgressCommentsJson = z.input<typeof ProgressCommentWire>;

export const ProgressCommentsModelReader = {
  fromJson: (json: unknown): ProgressCommentsModel => ProgressCommentsSchema.parse(json),
  toJson(c: ProgressCommentsModel): ProgressCommentsJson {
    return {
      id: c.id,
      scheme_progress_id: c.schemeProgressId ?? null,
      status: c.status ?? null,
      is_approved: c.isApproved ?? null,
      comments: c.comments ?? null,
      created_by: c.createdBy ?? null,
      updated_by: c.updatedBy ?? null,
      created_at: c.createdAt ?? null,
      updated_at: c.updatedAt ?? null,
      user: c.user ?? null,
      designation: c.designation ?? null,
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Progress report

/** A progress as read from the server: the stored row plus its photos, track and comments. */
export interface SchemeProgressRecord extends SchemeProgress {
  /** the walked track (stored in progress_lat_lng) */
  progress_geo_tags_array: ProgressLatLngModel[];
  /** uploaded photos (stored in progress_image) */
  schemeProgressImages: ProgressImageModel[];
  /** review comments (stored in progress_comments) */
  schemeProgressComments: ProgressCommentsModel[];
}

const SchemeProgressSchema = appReader(ProgressWire, {
  id: optInt,
  division_id: optInt,
  district_id: optInt,
  upazila_id: optInt,
  organogram_id: optInt,
  // exactly two-digit day and month and a four-digit year
  reported_date: progressDate,
  male_labor_number_reported: optInt,
  female_labor_number_reported: optInt,
  male_labor_days_reported: optInt,
  female_labor_days_reported: optInt,
  women_number_paid_employement: optInt,
  physical_progress: textOr('0.0'),
  financial_progress: textOr('0.0'),
  amount_spent_in_bdt: optText,
  total_labor_cost_paid: optText,
  scheme_status: wholeNumberText(0),
  status: wholeNumberText(0),
  is_road_map: optInt,
  remarks: optText,
  progress_geo_tags_array: listOrEmpty(LatLngSchema),
  schemeProgressImages: listOrEmpty(ProgressImageSchema),
  scheme_status_remarks: textOr(''),
  schemeProgressComments: listOrEmpty(ProgressCommentsSchema),
}).transform((j, ctx): SchemeProgressRecord => {
  let parts;
  try {
    parts = makeRepresentableDate(j.reported_date);
  } catch (error) {
    ctx.addIssue({ code: 'custom', path: ['reported_date'], message: (error as Error).message });
    return z.NEVER;
  }
  if (j.progress_geo_tags_array.length > 0 && j.id === undefined) {
    ctx.addIssue({ code: 'custom', path: ['id'], message: 'a progress with track points needs its id' });
    return z.NEVER;
  }
  const { progress_geo_tags_array: track, ...rest } = j;
  return {
    ...rest,
    monthName: parts.month,
    dayOfMonth: parts.dayOfMonth,
    year: parts.year,
    progress_geo_tags_array: track.map((p) => ({
      selfId: 0,
      lat: p.lat,
      lng: p.lng,
      schemeId: j.scheme_id,
      progressId: j.id,
    })),
  };
});

export const SchemeProgressReader = {
  fromJson: (json: unknown): SchemeProgressRecord => SchemeProgressSchema.parse(json),
};

/** Only the columns of table `scheme_progress`. */
export function schemeProgressRow(p: SchemeProgressRecord): SchemeProgress {
  const { progress_geo_tags_array: _t, schemeProgressImages: _i, schemeProgressComments: _c, ...row } = p;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Envelopes

const SchemeProgressModelSchema = appReader(ProgressListAnswer, { schemesProgress: z.array(SchemeProgressSchema) });

export type SchemeProgressModel = z.output<typeof SchemeProgressModelSchema>;

export const SchemeProgressModelReader = {
  fromJson: (json: unknown): SchemeProgressModel => SchemeProgressModelSchema.parse(json),
};

/** The acknowledgement of every progress write; `id` is the server id of the progress. */
const ProgressResponseSchema = appReader(ProgressWriteAnswer, { id: optInt });

export type ProgressResponseModel = z.output<typeof ProgressResponseSchema>;

export const ProgressResponseModelReader = {
  fromJson: (json: unknown): ProgressResponseModel => ProgressResponseSchema.parse(json),
};

// ---------------------------------------------------------------------------------------------
// A photo held by the progress form (not stored)

export interface ImageInfoModel {
  /** always for gallery and stored photos; for camera photos when their EXIF holds a GPS directory */
  hasGeoTag: boolean;
  /** decimal degrees, 6 decimals; 0 without a position */
  latitude: number;
  longitude: number;
  /** local file path of a new photo, or the server URL of an uploaded one */
  path: string;
  isUploaded: boolean;
  /** server id of an uploaded photo; 0 for a new one */
  id: number;
}

export function makeImageInfo(fields: Partial<ImageInfoModel> & Pick<ImageInfoModel, 'path'>): ImageInfoModel {
  return {
    hasGeoTag: fields.hasGeoTag ?? false,
    latitude: roundTo6(fields.latitude ?? 0),
    longitude: roundTo6(fields.longitude ?? 0),
    path: fields.path,
    isUploaded: fields.isUploaded ?? false,
    id: fields.id ?? 0,
  };
}

// ---------------------------------------------------------------------------------------------
// The multipart form of a progress save or update

/** Decimal text of a record value; an absent value is sent as "". */
const formText = (value: string | number | null | undefined): string =>
  value === undefined || value === null ? '' : String(value);

type ProgressFormField = FieldOf<typeof endpoints.progressSave>;

/**
 * The 22 text fields of `scheme-progress/save` and `scheme-progress/update` (the contract gives
 * their order).
 * `id` is "" for a new progress and the progress's server id for an update.
 */
export function schemeProgressFormFields(
  progress: SchemeProgress,
  progressGeoTags: string,
  userId: number,
  status: string,
  id: number | undefined,
): Record<ProgressFormField, string> {
  const fields: [ProgressFormField, string | number | null | undefined][] = [
    ['division_id', progress.division_id],
    ['district_id', progress.district_id],
    ['organogram_id', progress.organogram_id],
    ['scheme_id', progress.scheme_id],
    ['reported_date', progress.reported_date],
    ['amount_spent_in_bdt', progress.amount_spent_in_bdt],
    ['scheme_status', progress.scheme_status],
    ['financial_progress', progress.financial_progress],
    ['physical_progress', progress.physical_progress],
    ['male_labor_number_reported', progress.male_labor_number_reported],
    ['female_labor_number_reported', progress.female_labor_number_reported],
    ['male_labor_days_reported', progress.male_labor_days_reported],
    ['female_labor_days_reported', progress.female_labor_days_reported],
    ['women_number_paid_employement', progress.women_number_paid_employement],
    ['total_labor_cost_paid', progress.total_labor_cost_paid],
    ['is_road_map', 1],
    ['progress_geo_tags', progressGeoTags],
    ['remarks', progress.remarks],
    ['status', status],
    ['id', id],
    ['created_by', userId],
    ['scheme_status_remarks', progress.scheme_status_remarks],
  ];
  return Object.fromEntries(fields.map(([name, value]) => [name, formText(value)])) as Record<
    ProgressFormField,
    string
  >;
}
