// Readers of the directory's contact records. Strict: a required key missing or of another type
// fails the whole response; values are kept as sent (no conversions).

import { ContactByPhoneAnswer, UlgiContactWire } from 'contract';
import { z } from 'zod';
import type { ContactModel } from '../../store/records';
import { appReader, int, optInt, optText } from './fields';

const ContactModelSchema = z.object({
  id: int,
  division_id: int,
  district_id: int,
  organogram_id: int,
  designation_id: optInt,
  name_en: z.string(),
  name_bn: optText,
  email: z.string(),
  mobile_number: z.string(),
  whats_app_number: optText,
  division_name_en: optText,
  district_name_en: optText,
  organogram_name_en: optText,
  blood_group: optText,
  gender: optText,
  date_of_birth: optText,
  present_address: optText,
  permanent_address: optText,
  nid_number: optText,
  profile_image: optText,
  profile_image_url: optText,
});

export const ContactModelReader = {
  fromJson: (json: unknown): ContactModel => ContactModelSchema.parse(json),
};

const UlgiContactSchema = appReader(UlgiContactWire, {
  upazila_id: optInt,
  date_of_birth: optText,
  profile_image: optText,
  whats_app_number: optText,
  nid_number: optText,
  gender: optText,
  present_address: optText,
  permanent_address: optText,
  profile_image_url: optText,
});

/** The server's full contact record. */
export type UlgiContact = z.output<typeof UlgiContactSchema>;

/** The answer to the contact lookup by phone; `ulgiContacts` absent = no such contact. */
const ContactUserMasterSchema = appReader(ContactByPhoneAnswer, {
  ulgiContacts: UlgiContactSchema.nullish().transform((v) => v ?? undefined),
});

export type ContactUserMasterModel = z.output<typeof ContactUserMasterSchema>;

export const ContactUserMasterModelReader = {
  fromJson: (json: unknown): ContactUserMasterModel => ContactUserMasterSchema.parse(json),
};

/** The directory record of a scheme user found by phone: the ten fields the login keeps, the rest empty. */
export function contactOfSchemeUser(c: UlgiContact): ContactModel {
  return {
    id: c.id,
    division_id: c.division_id,
    organogram_id: c.organogram_id,
    district_id: c.district_id,
    designation_id: c.designation_id,
    name_en: c.name_en,
    name_bn: c.name_bn,
    email: c.email,
    mobile_number: c.mobile_number,
    gender: c.gender,
  };
}
