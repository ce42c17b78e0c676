// Readers of the directory's contact records. Strict: a required key missing or of another type
// fails the whole response; values are kept as sent (no conversions).

import { z } from 'zod';
import type { ContactModel } from '../../store/records';
import { envelopeShape, int, optInt, optText } from './fields';

export const ContactModelSchema = z.object({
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

/** The server's full contact record. */
export interface UlgiContact {
  id: number;
  division_id: number;
  district_id: number;
  upazila_id?: number;
  organogram_id: number;
  name_en: string;
  name_bn: string;
  email: string;
  mobile_number: string;
  date_of_birth?: string;
  profile_image?: string;
  whats_app_number?: string;
  nid_number?: string;
  designation_id: number;
  blood_group: string;
  gender?: string;
  present_address?: string;
  permanent_address?: string;
  is_active: number;
  data_medium: string;
  created_by: number;
  updated_by: number;
  created_at: string;
  updated_at: string;
  division_name_en: string;
  division_name_bn: string;
  district_name_en: string;
  district_name_bn: string;
  organogram_name_en: string;
  organogram_name_bn: string;
  profile_image_url?: string;
}

const UlgiContactSchema = z.object({
  id: int,
  division_id: int,
  district_id: int,
  upazila_id: optInt,
  organogram_id: int,
  name_en: z.string(),
  name_bn: z.string(),
  email: z.string(),
  mobile_number: z.string(),
  date_of_birth: optText,
  profile_image: optText,
  whats_app_number: optText,
  nid_number: optText,
  designation_id: int,
  blood_group: z.string(),
  gender: optText,
  present_address: optText,
  permanent_address: optText,
  is_active: int,
  data_medium: z.string(),
  created_by: int,
  updated_by: int,
  created_at: z.string(),
  updated_at: z.string(),
  division_name_en: z.string(),
  division_name_bn: z.string(),
  district_name_en: z.string(),
  district_name_bn: z.string(),
  organogram_name_en: z.string(),
  organogram_name_bn: z.string(),
  profile_image_url: optText,
});

export const UlgiContactReader = {
  fromJson: (json: unknown): UlgiContact => UlgiContactSchema.parse(json),
};

/** The answer to the contact lookup by phone; `ulgiContacts` absent = no such contact. */
export interface ContactUserMasterModel {
  code: number;
  message: string;
  ulgiContacts?: UlgiContact;
}

const ContactUserMasterSchema = z.object({
  ...envelopeShape,
  ulgiContacts: UlgiContactSchema.nullish().transform((v) => v ?? undefined),
});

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
