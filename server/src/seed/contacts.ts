/*
 * Fills the contact table with a demo directory and, when an uploads folder is given, writes the
 * pictures that go with it. Hand-written officials and rule-generated ones share one seed shape
 * and are joined into a single list when the module loads; the database is touched only when the
 * exported seeding function runs. That function finds each contact's ULGI and district in the
 * reference arrays, not in the database, and derives the area ids and addresses from them. The
 * generated entries follow from a running index, so their values are the same on every run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { demoPhoto } from '../media/demoPhotos.js';
import { DESIGNATION, districts, ulgis } from './reference.js';
import { schemeUser, ULGI } from './schemeUsers.js';

/**
 * A contact before its area is known: division, district and addresses are absent because
 * `seedContacts` derives them from `organogram_id`. The field names double as named parameters of
 * the INSERT, so renaming one means changing the SQL as well.
 */
interface ContactSeed {
  id: number;
  /**
   * Must be the id of an entry in `ulgis`; `seedContacts` throws for any other number.
   */
  organogram_id: number;
  designation_id: number | null;
  name_en: string;
  name_bn: string;
  email: string;
  mobile_number: string;
  whats_app_number: string | null;
  gender: 'male' | 'female';
  blood_group: string;
  /**
   * Plain text in two forms: the hand-written entries use "1990-04-12", the generated ones "01 Jan
   * 1965". Null when no date is on record.
   */
  date_of_birth: string | null;
  /**
   * Optional because the hand-written entries leave it out; `seedContacts` turns the gap into
   * null.
   */
  nid_number?: string | null;
  /** a demo picture is written for this contact */
  picture?: boolean;
}

/** A directory entry as written below: `onWhatsApp` when the mobile number is also the WhatsApp number. */
type OfficialSeed = Omit<ContactSeed, 'whats_app_number'> & { onWhatsApp: boolean };

/**
 * The rest pattern drops `onWhatsApp`, which has no column, and the flag becomes either a copy of
 * the mobile number or null.
 */
function official({ onWhatsApp, ...contact }: OfficialSeed): ContactSeed {
  return { ...contact, whats_app_number: onWhatsApp ? contact.mobile_number : null };
}

/** A demo scheme user's own entry, with their names and phone. */
function schemeUserContact(
  level: Parameters<typeof schemeUser>[0],
  contact: Omit<OfficialSeed, 'name_en' | 'name_bn' | 'mobile_number'>,
): ContactSeed {
  // Names and phone are taken from the scheme user rather than typed again, so the directory entry
  // stays in step with that account.
  const user = schemeUser(level);
  return official({ ...contact, name_en: user.name_en, name_bn: user.name_bn, mobile_number: user.phone });
}

// Officials of the directory; the first five are the demo scheme users found by their phones.
const contacts: ContactSeed[] = [
  schemeUserContact('ulgi', {
    id: 1,
    organogram_id: ULGI.Savar,
    designation_id: DESIGNATION.AssistantEngineer,
    email: 'nusrat.jahan@example.com',
    onWhatsApp: true,
    gender: 'female',
    blood_group: 'B+',
    date_of_birth: '1990-04-12',
  }),
  schemeUserContact('pmu', {
    id: 2,
    organogram_id: ULGI.DhakaNorth,
    designation_id: DESIGNATION.MonitoringOfficer,
    email: 'kamrul.hasan@example.com',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'O+',
    date_of_birth: '1982-11-03',
  }),
  schemeUserContact('dc', {
    id: 3,
    organogram_id: ULGI.Gazipur,
    designation_id: DESIGNATION.ExecutiveEngineer,
    email: 'mamun.dc@example.com',
    onWhatsApp: true,
    gender: 'male',
    blood_group: 'A+',
    date_of_birth: null,
  }),
  schemeUserContact('rsmu', {
    id: 4,
    organogram_id: ULGI.DhakaSouth,
    designation_id: DESIGNATION.SuperintendingEngineer,
    email: 'rafiqul.islam@example.com',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'AB+',
    date_of_birth: '1978-02-20',
  }),
  official({
    id: 5,
    organogram_id: ULGI.Savar,
    designation_id: DESIGNATION.Mayor,
    name_en: 'Haji Abdul Goni',
    name_bn: 'হাজী আব্দুল গনি',
    email: 'mayor.savar@example.com',
    mobile_number: '01712000101',
    onWhatsApp: true,
    gender: 'male',
    blood_group: 'O-',
    date_of_birth: '1965-07-01',
  }),
  official({
    id: 6,
    organogram_id: ULGI.Savar,
    designation_id: DESIGNATION.ExecutiveEngineer,
    name_en: 'Engr. Mahbubur Rahman',
    name_bn: 'প্রকৌশলী মাহবুবুর রহমান',
    email: 'mahbub.rahman@example.com',
    mobile_number: '01713000102',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'B-',
    date_of_birth: '1980-09-15',
  }),
  official({
    id: 7,
    organogram_id: ULGI.Savar,
    designation_id: DESIGNATION.Secretary,
    name_en: 'Farzana Yasmin',
    name_bn: 'ফারজানা ইয়াসমিন',
    email: 'farzana.yasmin@example.com',
    mobile_number: '01914000103',
    onWhatsApp: true,
    gender: 'female',
    blood_group: 'A-',
    date_of_birth: '1986-01-28',
  }),
  official({
    id: 8,
    organogram_id: ULGI.Gazipur,
    designation_id: DESIGNATION.ChiefExecutiveOfficer,
    name_en: 'Md. Saiful Islam',
    name_bn: 'মোঃ সাইফুল ইসলাম',
    email: 'saiful.islam@example.com',
    mobile_number: '01715000104',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'O+',
    date_of_birth: '1975-05-05',
  }),
  official({
    id: 9,
    organogram_id: ULGI.Narayanganj,
    designation_id: DESIGNATION.TownPlanner,
    name_en: 'Sharmin Sultana',
    name_bn: 'শারমিন সুলতানা',
    email: 'sharmin.sultana@example.com',
    mobile_number: '01816000105',
    onWhatsApp: true,
    gender: 'female',
    blood_group: 'AB-',
    date_of_birth: '1988-12-10',
  }),
  official({
    id: 10,
    organogram_id: 5,
    designation_id: DESIGNATION.ExecutiveEngineer,
    name_en: 'Engr. Jashim Uddin',
    name_bn: 'প্রকৌশলী জসিম উদ্দিন',
    email: 'jashim.uddin@example.com',
    mobile_number: '01817000106',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'B+',
    date_of_birth: '1979-03-22',
  }),
  official({
    id: 11,
    organogram_id: 7,
    designation_id: DESIGNATION.AssistantEngineer,
    name_en: 'Tania Afrin',
    name_bn: 'তানিয়া আফরিন',
    email: 'tania.afrin@example.com',
    mobile_number: '01318000107',
    onWhatsApp: true,
    gender: 'female',
    blood_group: 'A+',
    date_of_birth: '1992-08-30',
  }),
  official({
    id: 12,
    organogram_id: 10,
    designation_id: DESIGNATION.SubAssistantEngineer,
    name_en: 'Md. Habibur Rahman',
    name_bn: 'মোঃ হাবিবুর রহমান',
    email: 'habibur.rahman@example.com',
    mobile_number: '01419000108',
    onWhatsApp: false,
    gender: 'male',
    blood_group: 'O+',
    date_of_birth: null,
  }),
  official({
    id: 13,
    organogram_id: 8,
    designation_id: DESIGNATION.AccountsOfficer,
    name_en: 'Nasrin Akter',
    name_bn: 'নাসরিন আক্তার',
    email: 'nasrin.akter@example.com',
    mobile_number: '01920000109',
    onWhatsApp: false,
    gender: 'female',
    blood_group: 'B+',
    date_of_birth: '1984-06-18',
  }),
  official({
    id: 14,
    organogram_id: 34,
    designation_id: DESIGNATION.Councillor,
    name_en: 'Abul Kalam Azad',
    name_bn: 'আবুল কালাম আজাদ',
    email: 'kalam.azad@example.com',
    mobile_number: '01721000110',
    onWhatsApp: true,
    gender: 'male',
    blood_group: 'A+',
    date_of_birth: '1970-10-10',
  }),
];

/**
 * Names at even positions are male and those at odd positions female; `generatedContacts` derives
 * the gender from the position, so keep the alternation when adding names.
 */
const GIVEN = ['Anisur', 'Rokeya', 'Tanvir', 'Shirin', 'Mizanur', 'Laila', 'Shahidul', 'Parvin', 'Arif', 'Sabina'];
const FAMILY = ['Rahman', 'Begum', 'Hossain', 'Khatun', 'Chowdhury', 'Akter', 'Sarkar', 'Islam', 'Talukder', 'Mia'];
/**
 * Parallel to `GIVEN`, as `FAMILY_BN` is to `FAMILY`: the same index must hold the same name in
 * both scripts.
 */
const GIVEN_BN = ['আনিসুর', 'রোকেয়া', 'তানভীর', 'শিরিন', 'মিজানুর', 'লায়লা', 'শহিদুল', 'পারভীন', 'আরিফ', 'সাবিনা'];
const FAMILY_BN = ['রহমান', 'বেগম', 'হোসেন', 'খাতুন', 'চৌধুরী', 'আক্তার', 'সরকার', 'ইসলাম', 'তালুকদার', 'মিয়া'];
// the project's own posts (director) stay unfilled in the demo
const DESIGNATIONS = Object.values(DESIGNATION).filter((id) => id !== DESIGNATION.ProjectDirector);
const BLOOD = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Officials of every ULGI in turn, so each division has some and the directory runs to several pages. */
function generatedContacts(count: number, firstId: number): ContactSeed[] {
  // Each field takes its value from `n` by a remainder with its own period, which mixes filled and
  // empty fields across the list without any random source.
  return Array.from({ length: count }, (_, n): ContactSeed => {
    const id = firstId + n;
    // Wraps round after the last ULGI: with 45 of them, n = 45 lands on the first one again.
    const ulgi = ulgis[n % ulgis.length];
    const given = n % GIVEN.length;
    // Steps through the family names by three, so n = 0, 1, 2, 3 gives indexes 1, 4, 7, 0. Both
    // name indexes repeat after ten contacts, hence the id in the email, which keeps the addresses
    // distinct.
    const family = (n * 3 + 1) % FAMILY.length;
    // Eleven digits in all: id 101 gives 50000101 and so "01550000101". The id makes each number
    // different.
    const mobile = `015${String(50000000 + id).padStart(8, '0')}`;
    return {
      id,
      organogram_id: ulgi.id,
      // every seventh has no designation on record
      designation_id: n % 7 === 3 ? null : DESIGNATIONS[n % DESIGNATIONS.length],
      name_en: `${GIVEN[given]} ${FAMILY[family]}`,
      name_bn: `${GIVEN_BN[given]} ${FAMILY_BN[family]}`,
      email: `${GIVEN[given].toLowerCase()}.${FAMILY[family].toLowerCase()}${id}@example.org`,
      mobile_number: mobile,
      whats_app_number: n % 2 === 0 ? mobile : null,
      gender: given % 2 === 0 ? 'male' : 'female',
      blood_group: BLOOD[n % BLOOD.length],
      date_of_birth:
        n % 5 === 4 ? null : `${String((n % 27) + 1).padStart(2, '0')} ${MONTHS[n % 12]} ${1965 + (n % 30)}`,
      nid_number: n % 4 === 1 ? null : String(1990000000000 + id * 7919),
      picture: n % 3 === 0,
    };
  });
}

/** Where contact pictures live under uploads/ (the routes serve them from there). */
const PICTURE_DIR = 'contacts';

/**
 * The generated ids run from 101 to 170, clear of the hand-written 1 to 14. Seventy entries reach
 * each of the 45 ULGIs once and the first 25 a second time.
 */
const allContacts: ContactSeed[] = [...contacts, ...generatedContacts(70, 101)];

/**
 * A fixed time instead of the clock keeps the rows equal between runs; the INSERT binds it to both
 * `created_at` and `updated_at`.
 */
const SEEDED_AT = '2025-01-15 10:00:00';

/**
 * Without `uploadsDir` the rows are the same, including the picture names, but no file is written.
 */
export function seedContacts(db: Db, uploadsDir?: string): void {
  const insert = db.prepare(
    `INSERT INTO contact (id, division_id, district_id, upazila_id, organogram_id, designation_id, name_en, name_bn,
       email, mobile_number, whats_app_number, blood_group, gender, date_of_birth, present_address, permanent_address,
       nid_number, profile_image, is_active, data_medium, created_by, updated_by, created_at, updated_at)
     VALUES (@id, @division_id, @district_id, NULL, @organogram_id, @designation_id, @name_en, @name_bn,
       @email, @mobile_number, @whats_app_number, @blood_group, @gender, @date_of_birth, @present_address,
       @permanent_address, @nid_number, @profile_image, 1, 'web', 1, 1, @created_at, @created_at)`,
  );
  // Has to come before the loop, since `writeFileSync` does not create missing folders. With
  // `recursive`, an existing folder is no error.
  if (uploadsDir) mkdirSync(join(uploadsDir, PICTURE_DIR), { recursive: true });
  // `picture` is split off because it is only an instruction for this loop and not a column.
  for (const { picture, ...contact } of allContacts) {
    const ulgi = ulgis.find((u) => u.id === contact.organogram_id);
    // A ULGI knows only its district, so the division is reached through the district row: Savar
    // Paurashava leads to district 18 (Dhaka) and from there to division 3.
    const district = districts.find((d) => d.id === ulgi?.district_id);
    // Stops the seeding at a mistyped `organogram_id` instead of storing a contact without an
    // area.
    if (!ulgi || !district) throw new Error(`Contact ${contact.id}: unknown ULGI ${contact.organogram_id}`);
    const address = `${ulgi.name_en}, ${district.name_en}`;
    // Only the bare file name goes into the row, such as "demo-101.jpg"; the folder is not part of
    // it. The hand-written entries set no `picture` and get null.
    const profileImage = picture ? `demo-${contact.id}.jpg` : null;
    if (profileImage && uploadsDir) writeFileSync(join(uploadsDir, PICTURE_DIR, profileImage), demoPhoto(contact.id));
    // better-sqlite3 refuses to run when a named parameter is missing from the object, so
    // `nid_number` needs its explicit null. Contacts whose id divides by three get no permanent
    // address, which gives the demo some entries with that field empty.
    insert.run({
      ...contact,
      nid_number: contact.nid_number ?? null,
      profile_image: profileImage,
      division_id: district.division_id,
      district_id: district.id,
      present_address: address,
      permanent_address: contact.id % 3 === 0 ? null : address,
      created_at: SEEDED_AT,
    });
  }
}
