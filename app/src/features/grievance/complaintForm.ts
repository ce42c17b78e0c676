// The complaint form's fields and rules: the text fields listed once (label, hint, keyboard, check),
// which choices must be made, and their messages.
import { validateFields, type TextFieldDef } from '../../widgets/fieldTable';
import type { ComplaintText, SubmitComplainCtr } from './SubmitComplainCtr';

export type ComplaintFormErrors = Partial<Record<'division' | 'district' | 'ulgi' | 'type' | ComplaintText, string>>;

const REQUIRED = 'This field is required';
/** only an empty text fails: spaces pass and are sent as typed */
const required = (text: string) => (text === '' ? REQUIRED : undefined);

type ComplaintField = TextFieldDef<ComplaintText>;

export const COMPLAINT_FIELDS = {
  siteOffice: {
    key: 'siteOffice',
    label: 'Scheme/Site Office name',
    hint: 'Scheme or Site office name',
    required: true,
    validate: required,
  },
  title: { key: 'title', label: 'Title', hint: 'Title here', required: true, validate: required },
  explanation: {
    key: 'explanation',
    label: 'Explanation',
    hint: 'Write your explanation here',
    lines: [5, 10],
    required: true,
    validate: required,
  },
  name: { key: 'name', label: 'Name', hint: 'Your name', autoComplete: 'name' },
  email: { key: 'email', label: 'Email', hint: 'Your email', keyboard: 'email', autoComplete: 'email' },
  phone: { key: 'phone', label: 'Phone', hint: 'Your phone number', keyboard: 'tel', autoComplete: 'tel' },
  address: { key: 'address', label: 'Address ', hint: 'Your address', lines: [3, 5], autoComplete: 'street-address' },
} as const satisfies Record<ComplaintText, ComplaintField>;

const TEXT_FIELDS: readonly ComplaintField[] = Object.values(COMPLAINT_FIELDS);

/** The messages of the controls that fail. */
export function validateComplaintForm(
  ctr: Pick<SubmitComplainCtr, 'divisionId' | 'districtId' | 'cityCorporationId' | 'complaintTypeId' | 'texts'>,
): ComplaintFormErrors {
  const errors: ComplaintFormErrors = validateFields(TEXT_FIELDS, ctr.texts);
  if (!ctr.divisionId) errors.division = 'Division is required';
  if (!ctr.districtId) errors.district = 'District is required';
  if (!ctr.cityCorporationId) errors.ulgi = 'ULGI (Paurashava/ City Corporation) is required';
  if (!ctr.complaintTypeId) errors.type = REQUIRED;
  return errors;
}
