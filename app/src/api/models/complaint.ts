// Readers of the grievance answers and the writer of a complaint. Strict as every reader: a key
// the app relies on missing, or any key present with another JSON type, makes the answer unreadable.

import {
  ComplaintListAnswer,
  ComplaintStatusAnswer,
  ComplaintStoreAnswer,
  ComplaintWire,
  TrackInfoWire,
  type ComplaintFormField,
} from 'contract';
import { z } from 'zod';
import { appReader, int } from './fields';

const textOrNone = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** The answer of a complaint submission: accepted only with code 200 and an id. */
const ComplaintResponseSchema = appReader(ComplaintStoreAnswer, {
  id: int.nullish().transform((v) => v ?? null),
  tracking_number: textOrNone,
});
export type ComplaintResponseModel = z.output<typeof ComplaintResponseSchema>;
export const readComplaintResponseModel = (json: unknown): ComplaintResponseModel =>
  ComplaintResponseSchema.parse(json);

/** One complaint of the list, as the details screen shows it; a complainant key left out reads as null. */
const ComplaintDetailsSchema = appReader(ComplaintWire, {
  complainant_phone: textOrNone,
  complainant_address: textOrNone,
  complainant_email: textOrNone,
  complainant_name: textOrNone,
});
export type ComplaintDetailsModel = z.output<typeof ComplaintDetailsSchema>;

const ComplaintListSchema = appReader(ComplaintListAnswer, {
  complaintList: appReader(ComplaintListAnswer.shape.complaintList, {
    current_page: int.nullish().transform((v) => v ?? null),
    // no last page means this page is the only one
    last_page: int.nullish().transform((v) => v ?? 1),
    data: z.array(ComplaintDetailsSchema),
  }),
});
export type ComplaintListModel = z.output<typeof ComplaintListSchema>;
export const readComplaintListModel = (json: unknown): ComplaintListModel => ComplaintListSchema.parse(json);

/** The processing record of a complaint; read (so a wrongly typed key fails the answer) but not shown. */
const TrackInfoSchema = appReader(TrackInfoWire, {
  grs_submission_date: textOrNone,
  grs_tracking_number: textOrNone,
  process_remarks: textOrNone,
  process_status: textOrNone,
  process_remediation_feedback: textOrNone,
  process_remediation_date: textOrNone,
});

const TrackingSchema = appReader(ComplaintStatusAnswer, {
  complaintStatus: textOrNone,
  complaint: TrackInfoSchema.nullish().transform((v) => v ?? null),
});
export type TrackingModel = z.output<typeof TrackingSchema>;
export const readTrackingModel = (json: unknown): TrackingModel => TrackingSchema.parse(json);

/** A complaint as it is sent: eleven texts, the ids as decimal text, the rest exactly as typed. */
export type ComplainModel = Record<ComplaintFormField, string>;

/** The complaint's form fields; every value travels as typed, the empty optional ones too. */
export function complainModelToJson(model: ComplainModel): Record<ComplaintFormField, string> {
  return {
    division_id: model.division_id,
    district_id: model.district_id,
    organogram_id: model.organogram_id,
    site_office: model.site_office,
    complaint_type_id: model.complaint_type_id,
    complaint_title: model.complaint_title,
    complaint_explanation: model.complaint_explanation,
    complainant_name: model.complainant_name,
    complainant_email: model.complainant_email,
    complainant_phone: model.complainant_phone,
    complainant_address: model.complainant_address,
  };
}
