import type { Db } from '../db/database.js';
import { FormError } from '../http/multipartForm.js';

/** A mobile number of the directory: eleven digits, "01", then 3 to 9. */
export const MOBILE_NUMBER = /^01[3-9]\d{8}$/;

/** The e-mail form the app checks, with the domain's last part 2 to 4 characters. */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** A directory entry as a save or an update stores it. */
export interface ContactInput {
  name_en: string;
  name_bn: string;
  email: string;
  mobile_number: string;
  date_of_birth: string;
  designation_id: number;
  division_id: number;
  district_id: number;
  organogram_id: number;
  whats_app_number: string | null;
  blood_group: string | null;
  present_address: string | null;
  permanent_address: string | null;
  gender: string;
  nid_number: string | null;
  /** "yes" with an empty `existing_profile_image`: the stored picture goes (a new one sent replaces it anyway) */
  removeExistingImage: boolean;
}

const refuse = (message: string): never => {
  throw new FormError(422, message);
};

function textOf(fields: ReadonlyMap<string, string>, key: string, label: string, max: number): string {
  const value = (fields.get(key) ?? '').trim();
  if (value === '') refuse(`${label} is required.`);
  if (value.length > max) refuse(`${label} can be at most ${max} characters.`);
  return value;
}

function optionalTextOf(fields: ReadonlyMap<string, string>, key: string, label: string, max: number): string | null {
  const value = (fields.get(key) ?? '').trim();
  if (value === '' || value === 'null') return null;
  if (value.length > max) refuse(`${label} can be at most ${max} characters.`);
  return value;
}

function idOf(fields: ReadonlyMap<string, string>, key: string, label: string): number {
  const value = (fields.get(key) ?? '').trim();
  const id = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (id === 0) refuse(`${label} is required.`);
  return id;
}

const exists = (db: Db, table: string, id: number | string): boolean =>
  db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

/**
 * Reads and checks the text fields of a save or an update: required fields present, the numbers
 * and the e-mail in their forms, and the area, designation, gender and blood group known and
 * consistent with each other. Throws a `FormError` naming the first problem.
 */
export function readContactForm(db: Db, fields: ReadonlyMap<string, string>): ContactInput {
  const name_en = textOf(fields, 'name_en', 'Full Name (English)', 120);
  const name_bn = textOf(fields, 'name_bn', 'Full Name (Bang)', 120);
  const email = textOf(fields, 'email', 'E-mail', 120);
  if (!EMAIL.test(email)) refuse('E-mail is not a valid e-mail address.');
  const mobile_number = (fields.get('mobile_number') ?? '').trim();
  if (!MOBILE_NUMBER.test(mobile_number)) refuse('Mobile Number must be 11 digits starting 013 to 019.');
  const whats_app_number = optionalTextOf(fields, 'whats_app_number', 'Whatsapp Number', 11);
  if (whats_app_number !== null && !/^\+?\d{6,11}$/.test(whats_app_number))
    refuse('Whatsapp Number must hold digits only.');
  const date_of_birth = textOf(fields, 'date_of_birth', 'Birthday', 20);

  const division_id = idOf(fields, 'division_id', 'Division');
  const district_id = idOf(fields, 'district_id', 'District');
  const organogram_id = idOf(fields, 'organogram_id', 'City Corporation');
  const district = db
    .prepare<[number], { division_id: number }>('SELECT division_id FROM district WHERE id = ?')
    .get(district_id);
  const ulgi = db
    .prepare<[number], { district_id: number }>('SELECT district_id FROM ulgi WHERE id = ?')
    .get(organogram_id);
  if (!exists(db, 'division', division_id)) refuse('Division is not known.');
  if (!district || district.division_id !== division_id) refuse('District is not in the chosen division.');
  if (!ulgi || ulgi.district_id !== district_id) refuse('City Corporation is not in the chosen district.');
  const designation_id = idOf(fields, 'designation_id', 'Designation');
  if (!exists(db, 'designation', designation_id)) refuse('Designation is not known.');
  const gender = textOf(fields, 'gender', 'Gender', 20);
  if (!exists(db, 'gender', gender)) refuse('Gender is not known.');
  const blood_group = optionalTextOf(fields, 'blood_group', 'Blood Group', 5);
  if (blood_group !== null && !exists(db, 'blood_group', blood_group)) refuse('Blood Group is not known.');
  const nid_number = optionalTextOf(fields, 'nid_number', 'NID Number', 20);
  if (nid_number !== null && !/^\d{10,17}$/.test(nid_number)) refuse('NID Number must be 10 to 17 digits.');

  return {
    name_en,
    name_bn,
    email,
    mobile_number,
    date_of_birth,
    designation_id,
    division_id,
    district_id,
    organogram_id,
    whats_app_number,
    blood_group,
    present_address: optionalTextOf(fields, 'present_address', 'Present Address', 500),
    permanent_address: optionalTextOf(fields, 'permanent_address', 'Permanent Address', 500),
    gender,
    nid_number,
    // The app says "yes" on every update and names the stored picture when it keeps it: only "yes" with no name
    // asks for the picture to go.
    removeExistingImage:
      fields.get('remove_existing_profile_image') === 'yes' && fields.get('existing_profile_image')?.trim() === '',
  };
}
