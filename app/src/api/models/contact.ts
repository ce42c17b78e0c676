// Readers of the directory's contact records. Strict: a required key missing or of another type
// fails the whole response; values are kept as sent (no conversions).

import { ContactByPhoneAnswer, UlgiContactWire } from 'contract';
import { z } from 'zod';
import type { ContactModel } from '../../store/records';
import { appReader, int, intOr, optInt, optText } from './fields';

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

/**
 * The answer to a code request. A server of the old contract also sends the code itself and the
 * contact behind the number; a current one sends neither, and the typed code goes to `verify-otp`.
 */
const OtpModelSchema = z.object({
  code: int,
  message: z.string(),
  /** absent: the server checks the code */
  otp_code: optInt,
  otp_expiry_time_in_minute: int,
  /** 0 = the number is not a known contact */
  contact_id: intOr(0),
  contact_details: ContactModelSchema.nullish().transform((v) => v ?? undefined),
});

export type OtpModel = z.output<typeof OtpModelSchema>;

export const OtpModelReader = {
  fromJson: (json: unknown): OtpModel => OtpModelSchema.parse(json),
};

/** A proven code: the contact session's token and the number's entry (`contact_id` 0: none). */
const OtpVerifyModelSchema = z.object({
  code: int,
  message: z.string(),
  api_token: z.string(),
  contact_id: intOr(0),
  contact_details: ContactModelSchema.nullish().transform((v) => v ?? undefined),
});

export type OtpVerifyModel = z.output<typeof OtpVerifyModelSchema>;

/** A refused code (wrong, spent or expired): its envelope. */
export interface OtpRefusal {
  refusal: { code: number; message: string };
}

const OtpHeadSchema = z.object({ code: int, message: z.string() });

/** The proven session, or the refusal's envelope: the caller tells a wrong code its own way. */
export const OtpVerifyModelReader = {
  fromJson: (json: unknown): OtpVerifyModel | OtpRefusal => {
    const head = OtpHeadSchema.parse(json);
    return head.code === 200 ? OtpVerifyModelSchema.parse(json) : { refusal: head };
  },
};

/** One page of the directory. `code` is not examined: the contents are used whatever it says. */
const ContactSuperModelSchema = z.object({
  code: int,
  message: z.string(),
  ulgiContacts: z.object({
    current_page: int,
    last_page: int,
    data: z.array(ContactModelSchema),
  }),
});

export type ContactSuperModel = z.output<typeof ContactSuperModelSchema>;

export const ContactSuperModelReader = {
  fromJson: (json: unknown): ContactSuperModel => ContactSuperModelSchema.parse(json),
};

const NewUserSaveResponseSchema = z.object({
  code: int,
  message: z.string(),
  id: optInt,
  contact_details: ContactModelSchema,
});

export type NewUserSaveResponseModel = z.output<typeof NewUserSaveResponseSchema>;

export const NewUserSaveResponseModelReader = {
  fromJson: (json: unknown): NewUserSaveResponseModel => NewUserSaveResponseSchema.parse(json),
};

const OldUserUpdateResponseSchema = z.object({
  code: int,
  message: z.string(),
  id: optInt,
  ulgiContactInfo: ContactModelSchema,
});

export type OldUserUpdateResponseModel = z.output<typeof OldUserUpdateResponseSchema>;

export const OldUserUpdateResponseModelReader = {
  fromJson: (json: unknown): OldUserUpdateResponseModel => OldUserUpdateResponseSchema.parse(json),
};

/** What a profile save or update sends: the form's values as typed, and the picked picture's file. */
export interface NewUserModel {
  id?: number;
  nameEn: string;
  nameBn: string;
  email: string;
  /** "no" while saving or when no new picture was picked, "yes" when one replaces the stored one */
  removeExistingProfileImage: string;
  /** the handed contact's stored picture name ("" for a new registration) */
  existingProfileImage: string | undefined;
  mobileNumber: string;
  whatsAppNumber: string;
  divisionId: number;
  districtId: number;
  organogramId: number;
  designationId: number;
  dateOfBirth: string;
  bloodGroup: string;
  nidNumber: string;
  gender: string;
  permanentAddress: string;
  presentAddress: string;
  /** the picked picture in the file store, sent under its own name */
  profileImagePath?: string;
}

/** The text fields of a save (or, with `id`, an update) in their wire order. */
export function newUserFormFields(user: NewUserModel, withId: boolean): Record<string, string> {
  return {
    ...(withId ? { id: String(user.id ?? '') } : {}),
    name_en: user.nameEn,
    name_bn: user.nameBn,
    email: user.email,
    mobile_number: user.mobileNumber,
    date_of_birth: user.dateOfBirth,
    designation_id: String(user.designationId),
    division_id: String(user.divisionId),
    district_id: String(user.districtId),
    organogram_id: String(user.organogramId),
    whats_app_number: user.whatsAppNumber,
    blood_group: user.bloodGroup,
    present_address: user.presentAddress,
    permanent_address: user.permanentAddress,
    remove_existing_profile_image: user.removeExistingProfileImage,
    existing_profile_image: withId ? (user.existingProfileImage ?? 'null') : '',
    gender: user.gender,
    nid_number: user.nidNumber,
  };
}
