// The complaint form's rules: which controls must hold something, and their messages.
import type { SubmitComplainCtr } from './SubmitComplainCtr';

export type ComplaintFormErrors = Partial<
  Record<'division' | 'district' | 'ulgi' | 'siteOffice' | 'type' | 'title' | 'explanation', string>
>;

const REQUIRED = 'This field is required';

/** The messages of the controls that fail; only an empty text fails (spaces pass and are sent as typed). */
export function validateComplaintForm(
  ctr: Pick<SubmitComplainCtr, 'divisionId' | 'districtId' | 'cityCorporationId' | 'complaintTypeId' | 'texts'>,
): ComplaintFormErrors {
  const errors: ComplaintFormErrors = {};
  if (!ctr.divisionId) errors.division = 'Division is required';
  if (!ctr.districtId) errors.district = 'District is required';
  if (!ctr.cityCorporationId) errors.ulgi = 'ULGI (Paurashava/ City Corporation) is required';
  if (ctr.texts.siteOffice === '') errors.siteOffice = REQUIRED;
  if (!ctr.complaintTypeId) errors.type = REQUIRED;
  if (ctr.texts.title === '') errors.title = REQUIRED;
  if (ctr.texts.explanation === '') errors.explanation = REQUIRED;
  return errors;
}
