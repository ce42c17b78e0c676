/*
 * Holds the fixed lookup data of the demo (divisions, districts, ULGIs, designations, genders,
 * blood groups and common labels) and writes it to the database. Compact tables of tuples and
 * names are expanded into row objects while the module loads, with references by name resolved to
 * ids at that point. Other seeds import the id constants and the finished arrays directly, so they
 * can look up an area without a query. The seeding function only inserts the prepared rows,
 * parents before children.
 */
import type { Db } from '../db/database.js';

// Ids below are stable: users, schemes and contacts seeded elsewhere refer to them.

interface NamedRow {
  /**
   * The field names of the row types here match the named parameters of the INSERT statements,
   * which receive the row objects whole.
   */
  id: number;
  name_en: string;
  /**
   * Null when there is no Bangla name; among the rows below this is so only for the Monitoring
   * Officer.
   */
  name_bn: string | null;
}

/** The rows of named ids, in the ids' order, from each one's English and Bangla name. */
function namedRows<K extends string>(ids: Record<K, number>, names: Record<K, [string, string | null]>): NamedRow[] {
  // String keys come back in the order they were written, so the rows follow the constant's order
  // and not that of `names`. Dhaka, for example, becomes id 3 with the names 'Dhaka' and 'ঢাকা'.
  // Both parameters share the key type `K`, so a key present in only one of the two objects fails
  // type checking.
  return (Object.keys(ids) as K[]).map((key) => ({ id: ids[key], name_en: names[key][0], name_bn: names[key][1] }));
}

/**
 * `as const` keeps the keys and numbers as literal types, and `DivisionName` is built from those
 * keys.
 */
export const DIVISION = {
  Barishal: 1,
  Chattogram: 2,
  Dhaka: 3,
  Khulna: 4,
  Mymensingh: 5,
  Rajshahi: 6,
  Rangpur: 7,
  Sylhet: 8,
} as const;

const divisions = namedRows(DIVISION, {
  Barishal: ['Barishal', 'বরিশাল'],
  Chattogram: ['Chattogram', 'চট্টগ্রাম'],
  Dhaka: ['Dhaka', 'ঢাকা'],
  Khulna: ['Khulna', 'খুলনা'],
  Mymensingh: ['Mymensingh', 'ময়মনসিংহ'],
  Rajshahi: ['Rajshahi', 'রাজশাহী'],
  Rangpur: ['Rangpur', 'রংপুর'],
  Sylhet: ['Sylhet', 'সিলেট'],
});

/**
 * Carries its division's id, which lets code holding only a ULGI get to the division through the
 * district.
 */
export interface DistrictRow extends NamedRow {
  division_id: number;
}

/**
 * Limits the last column of `districtTable` to existing division names, so a misspelt one is
 * caught by the compiler.
 */
type DivisionName = keyof typeof DIVISION;

// [id, English, Bangla, division]
const districtTable: [number, string, string, DivisionName][] = [
  [1, 'Barguna', 'বরগুনা', 'Barishal'],
  [2, 'Barishal', 'বরিশাল', 'Barishal'],
  [3, 'Bhola', 'ভোলা', 'Barishal'],
  [4, 'Jhalokati', 'ঝালকাঠি', 'Barishal'],
  [5, 'Patuakhali', 'পটুয়াখালী', 'Barishal'],
  [6, 'Pirojpur', 'পিরোজপুর', 'Barishal'],
  [7, 'Bandarban', 'বান্দরবান', 'Chattogram'],
  [8, 'Brahmanbaria', 'ব্রাহ্মণবাড়িয়া', 'Chattogram'],
  [9, 'Chandpur', 'চাঁদপুর', 'Chattogram'],
  [10, 'Chattogram', 'চট্টগ্রাম', 'Chattogram'],
  [11, 'Cumilla', 'কুমিল্লা', 'Chattogram'],
  [12, "Cox's Bazar", 'কক্সবাজার', 'Chattogram'],
  [13, 'Feni', 'ফেনী', 'Chattogram'],
  [14, 'Khagrachhari', 'খাগড়াছড়ি', 'Chattogram'],
  [15, 'Lakshmipur', 'লক্ষ্মীপুর', 'Chattogram'],
  [16, 'Noakhali', 'নোয়াখালী', 'Chattogram'],
  [17, 'Rangamati', 'রাঙ্গামাটি', 'Chattogram'],
  [18, 'Dhaka', 'ঢাকা', 'Dhaka'],
  [19, 'Faridpur', 'ফরিদপুর', 'Dhaka'],
  [20, 'Gazipur', 'গাজীপুর', 'Dhaka'],
  [21, 'Gopalganj', 'গোপালগঞ্জ', 'Dhaka'],
  [22, 'Kishoreganj', 'কিশোরগঞ্জ', 'Dhaka'],
  [23, 'Madaripur', 'মাদারীপুর', 'Dhaka'],
  [24, 'Manikganj', 'মানিকগঞ্জ', 'Dhaka'],
  [25, 'Munshiganj', 'মুন্সিগঞ্জ', 'Dhaka'],
  [26, 'Narayanganj', 'নারায়ণগঞ্জ', 'Dhaka'],
  [27, 'Narsingdi', 'নরসিংদী', 'Dhaka'],
  [28, 'Rajbari', 'রাজবাড়ী', 'Dhaka'],
  [29, 'Shariatpur', 'শরীয়তপুর', 'Dhaka'],
  [30, 'Tangail', 'টাঙ্গাইল', 'Dhaka'],
  [31, 'Bagerhat', 'বাগেরহাট', 'Khulna'],
  [32, 'Chuadanga', 'চুয়াডাঙ্গা', 'Khulna'],
  [33, 'Jashore', 'যশোর', 'Khulna'],
  [34, 'Jhenaidah', 'ঝিনাইদহ', 'Khulna'],
  [35, 'Khulna', 'খুলনা', 'Khulna'],
  [36, 'Kushtia', 'কুষ্টিয়া', 'Khulna'],
  [37, 'Magura', 'মাগুরা', 'Khulna'],
  [38, 'Meherpur', 'মেহেরপুর', 'Khulna'],
  [39, 'Narail', 'নড়াইল', 'Khulna'],
  [40, 'Satkhira', 'সাতক্ষীরা', 'Khulna'],
  [41, 'Jamalpur', 'জামালপুর', 'Mymensingh'],
  [42, 'Mymensingh', 'ময়মনসিংহ', 'Mymensingh'],
  [43, 'Netrokona', 'নেত্রকোণা', 'Mymensingh'],
  [44, 'Sherpur', 'শেরপুর', 'Mymensingh'],
  [45, 'Bogura', 'বগুড়া', 'Rajshahi'],
  [46, 'Chapainawabganj', 'চাঁপাইনবাবগঞ্জ', 'Rajshahi'],
  [47, 'Joypurhat', 'জয়পুরহাট', 'Rajshahi'],
  [48, 'Naogaon', 'নওগাঁ', 'Rajshahi'],
  [49, 'Natore', 'নাটোর', 'Rajshahi'],
  [50, 'Pabna', 'পাবনা', 'Rajshahi'],
  [51, 'Rajshahi', 'রাজশাহী', 'Rajshahi'],
  [52, 'Sirajganj', 'সিরাজগঞ্জ', 'Rajshahi'],
  [53, 'Dinajpur', 'দিনাজপুর', 'Rangpur'],
  [54, 'Gaibandha', 'গাইবান্ধা', 'Rangpur'],
  [55, 'Kurigram', 'কুড়িগ্রাম', 'Rangpur'],
  [56, 'Lalmonirhat', 'লালমনিরহাট', 'Rangpur'],
  [57, 'Nilphamari', 'নীলফামারী', 'Rangpur'],
  [58, 'Panchagarh', 'পঞ্চগড়', 'Rangpur'],
  [59, 'Rangpur', 'রংপুর', 'Rangpur'],
  [60, 'Thakurgaon', 'ঠাকুরগাঁও', 'Rangpur'],
  [61, 'Habiganj', 'হবিগঞ্জ', 'Sylhet'],
  [62, 'Moulvibazar', 'মৌলভীবাজার', 'Sylhet'],
  [63, 'Sunamganj', 'সুনামগঞ্জ', 'Sylhet'],
  [64, 'Sylhet', 'সিলেট', 'Sylhet'],
];

/**
 * Swaps the division's name for its id: the row for Gazipur, listed under 'Dhaka', gets
 * `division_id` 3. This array has to be built above `ulgis`, because building that one calls
 * `districtId`, which reads it.
 */
export const districts: DistrictRow[] = districtTable.map(([id, name_en, name_bn, division]) => ({
  id,
  division_id: DIVISION[division],
  name_en,
  name_bn,
}));

/** The id of a seeded district by its English name; throws for a name that is not seeded. */
export function districtId(nameEn: string): number {
  // Compares the exact English spelling, case included: 'Gazipur' gives 20, 'gazipur' throws.
  const found = districts.find((d) => d.name_en === nameEn);
  // The ULGI tables name their district as a plain string, which the compiler cannot check. A
  // wrong name there ends up here while the module loads, before anything is inserted.
  if (!found) throw new Error(`No seeded district named ${nameEn}`);
  return found.id;
}

/**
 * Has no division of its own; it follows from `district_id`.
 */
export interface UlgiRow extends NamedRow {
  district_id: number;
  /**
   * Set from the table a row was listed in, not written per row.
   */
  kind: 'city_corporation' | 'paurashava';
}

// [id, English, Bangla, district]
const cityCorporationTable: [number, string, string, string][] = [
  [1, 'Dhaka North City Corporation', 'ঢাকা উত্তর সিটি কর্পোরেশন', 'Dhaka'],
  [2, 'Dhaka South City Corporation', 'ঢাকা দক্ষিণ সিটি কর্পোরেশন', 'Dhaka'],
  [3, 'Gazipur City Corporation', 'গাজীপুর সিটি কর্পোরেশন', 'Gazipur'],
  [4, 'Narayanganj City Corporation', 'নারায়ণগঞ্জ সিটি কর্পোরেশন', 'Narayanganj'],
  [5, 'Chattogram City Corporation', 'চট্টগ্রাম সিটি কর্পোরেশন', 'Chattogram'],
  [6, 'Cumilla City Corporation', 'কুমিল্লা সিটি কর্পোরেশন', 'Cumilla'],
  [7, 'Khulna City Corporation', 'খুলনা সিটি কর্পোরেশন', 'Khulna'],
  [8, 'Rajshahi City Corporation', 'রাজশাহী সিটি কর্পোরেশন', 'Rajshahi'],
  [9, 'Barishal City Corporation', 'বরিশাল সিটি কর্পোরেশন', 'Barishal'],
  [10, 'Sylhet City Corporation', 'সিলেট সিটি কর্পোরেশন', 'Sylhet'],
  [11, 'Rangpur City Corporation', 'রংপুর সিটি কর্পোরেশন', 'Rangpur'],
  [12, 'Mymensingh City Corporation', 'ময়মনসিংহ সিটি কর্পোরেশন', 'Mymensingh'],
];

// [id, English, Bangla, district]
const paurashavaTable: [number, string, string, string][] = [
  [13, 'Barguna Paurashava', 'বরগুনা পৌরসভা', 'Barguna'],
  [14, 'Bhola Paurashava', 'ভোলা পৌরসভা', 'Bhola'],
  [15, 'Patuakhali Paurashava', 'পটুয়াখালী পৌরসভা', 'Patuakhali'],
  [16, 'Pirojpur Paurashava', 'পিরোজপুর পৌরসভা', 'Pirojpur'],
  [17, "Cox's Bazar Paurashava", 'কক্সবাজার পৌরসভা', "Cox's Bazar"],
  [18, 'Feni Paurashava', 'ফেনী পৌরসভা', 'Feni'],
  [19, 'Chandpur Paurashava', 'চাঁদপুর পৌরসভা', 'Chandpur'],
  [20, 'Brahmanbaria Paurashava', 'ব্রাহ্মণবাড়িয়া পৌরসভা', 'Brahmanbaria'],
  [21, 'Sitakunda Paurashava', 'সীতাকুণ্ড পৌরসভা', 'Chattogram'],
  [22, 'Savar Paurashava', 'সাভার পৌরসভা', 'Dhaka'],
  [23, 'Tangail Paurashava', 'টাঙ্গাইল পৌরসভা', 'Tangail'],
  [24, 'Faridpur Paurashava', 'ফরিদপুর পৌরসভা', 'Faridpur'],
  [25, 'Kishoreganj Paurashava', 'কিশোরগঞ্জ পৌরসভা', 'Kishoreganj'],
  [26, 'Narsingdi Paurashava', 'নরসিংদী পৌরসভা', 'Narsingdi'],
  [27, 'Jashore Paurashava', 'যশোর পৌরসভা', 'Jashore'],
  [28, 'Kushtia Paurashava', 'কুষ্টিয়া পৌরসভা', 'Kushtia'],
  [29, 'Bagerhat Paurashava', 'বাগেরহাট পৌরসভা', 'Bagerhat'],
  [30, 'Satkhira Paurashava', 'সাতক্ষীরা পৌরসভা', 'Satkhira'],
  [31, 'Jamalpur Paurashava', 'জামালপুর পৌরসভা', 'Jamalpur'],
  [32, 'Sherpur Paurashava', 'শেরপুর পৌরসভা', 'Sherpur'],
  [33, 'Muktagacha Paurashava', 'মুক্তাগাছা পৌরসভা', 'Mymensingh'],
  [34, 'Bogura Paurashava', 'বগুড়া পৌরসভা', 'Bogura'],
  [35, 'Pabna Paurashava', 'পাবনা পৌরসভা', 'Pabna'],
  [36, 'Sirajganj Paurashava', 'সিরাজগঞ্জ পৌরসভা', 'Sirajganj'],
  [37, 'Natore Paurashava', 'নাটোর পৌরসভা', 'Natore'],
  [38, 'Dinajpur Paurashava', 'দিনাজপুর পৌরসভা', 'Dinajpur'],
  [39, 'Saidpur Paurashava', 'সৈয়দপুর পৌরসভা', 'Nilphamari'],
  [40, 'Kurigram Paurashava', 'কুড়িগ্রাম পৌরসভা', 'Kurigram'],
  [41, 'Thakurgaon Paurashava', 'ঠাকুরগাঁও পৌরসভা', 'Thakurgaon'],
  [42, 'Moulvibazar Paurashava', 'মৌলভীবাজার পৌরসভা', 'Moulvibazar'],
  [43, 'Sreemangal Paurashava', 'শ্রীমঙ্গল পৌরসভা', 'Moulvibazar'],
  [44, 'Habiganj Paurashava', 'হবিগঞ্জ পৌরসভা', 'Habiganj'],
  [45, 'Sunamganj Paurashava', 'সুনামগঞ্জ পৌরসভা', 'Sunamganj'],
];

/**
 * Resolves each district name to its id and stamps the whole table with one kind. Sitakunda
 * Paurashava, listed under 'Chattogram', gets `district_id` 10.
 */
const ulgiRows = (table: [number, string, string, string][], kind: UlgiRow['kind']): UlgiRow[] =>
  table.map(([id, name_en, name_bn, district]) => ({ id, district_id: districtId(district), kind, name_en, name_bn }));

/**
 * Both kinds share one range of ids, 1 to 12 for city corporations and 13 to 45 for paurashavas,
 * so a new row needs an id unused in either table. The generated contacts pick their ULGI by
 * position in this array; inserting, removing or reordering rows therefore moves demo contacts to
 * other places.
 */
export const ulgis: UlgiRow[] = [
  ...ulgiRows(cityCorporationTable, 'city_corporation'),
  ...ulgiRows(paurashavaTable, 'paurashava'),
];

/**
 * Besides using single ids, the contact seed cycles through the values in this order, leaving out
 * `ProjectDirector`. A new or moved entry changes which designation the generated contacts
 * receive.
 */
export const DESIGNATION = {
  Mayor: 1,
  ChiefExecutiveOfficer: 2,
  ExecutiveEngineer: 3,
  AssistantEngineer: 4,
  SubAssistantEngineer: 5,
  TownPlanner: 6,
  Secretary: 7,
  ProjectDirector: 8,
  DeputyProjectDirector: 9,
  SuperintendingEngineer: 10,
  MonitoringOfficer: 11,
  AccountsOfficer: 12,
  Councillor: 13,
} as const;

/**
 * Typed against the keys of `DESIGNATION`, so a new designation needs its names here before the
 * code compiles.
 */
const designations = namedRows(DESIGNATION, {
  Mayor: ['Mayor', 'মেয়র'],
  ChiefExecutiveOfficer: ['Chief Executive Officer', 'প্রধান নির্বাহী কর্মকর্তা'],
  ExecutiveEngineer: ['Executive Engineer', 'নির্বাহী প্রকৌশলী'],
  AssistantEngineer: ['Assistant Engineer', 'সহকারী প্রকৌশলী'],
  SubAssistantEngineer: ['Sub-Assistant Engineer', 'উপ-সহকারী প্রকৌশলী'],
  TownPlanner: ['Town Planner', 'নগর পরিকল্পনাবিদ'],
  Secretary: ['Secretary', 'সচিব'],
  ProjectDirector: ['Project Director', 'প্রকল্প পরিচালক'],
  DeputyProjectDirector: ['Deputy Project Director', 'উপ-প্রকল্প পরিচালক'],
  SuperintendingEngineer: ['Superintending Engineer', 'তত্ত্বাবধায়ক প্রকৌশলী'],
  MonitoringOfficer: ['Monitoring Officer', null],
  AccountsOfficer: ['Accounts Officer', 'হিসাবরক্ষণ কর্মকর্তা'],
  Councillor: ['Councillor', 'কাউন্সিলর'],
});

/**
 * For lists whose key is the text itself: the contact seed stores 'female' or 'AB+' directly,
 * without a number in between.
 */
interface TextIdRow {
  id: string;
  name_en: string;
  name_bn: string | null;
}

/**
 * The position in the array becomes `sort_order`, so male is 0, female 1 and other 2. Reordering
 * the entries changes the stored order.
 */
const genders: TextIdRow[] = [
  { id: 'male', name_en: 'Male', name_bn: 'পুরুষ' },
  { id: 'female', name_en: 'Female', name_bn: 'নারী' },
  { id: 'other', name_en: 'Other', name_bn: 'অন্যান্য' },
];

/**
 * The ids must stay spelt exactly as in the contact seed's blood groups. Here too the position
 * gives `sort_order`, from 0 for A+ to 7 for O-.
 */
const bloodGroups: TextIdRow[] = [
  { id: 'A+', name_en: 'A+', name_bn: 'এ+' },
  { id: 'A-', name_en: 'A-', name_bn: 'এ-' },
  { id: 'B+', name_en: 'B+', name_bn: 'বি+' },
  { id: 'B-', name_en: 'B-', name_bn: 'বি-' },
  { id: 'AB+', name_en: 'AB+', name_bn: 'এবি+' },
  { id: 'AB-', name_en: 'AB-', name_bn: 'এবি-' },
  { id: 'O+', name_en: 'O+', name_bn: 'ও+' },
  { id: 'O-', name_en: 'O-', name_bn: 'ও-' },
];

/**
 * One table holds labels of several kinds, told apart only by `data_type`.
 */
interface CommonLabelRow {
  id: number;
  data_type: string;
  name_en: string;
}

/**
 * The lower-case spelling matters: label 31 carries 'Complaint-Types', so a comparison that
 * ignores case would also bring in 'Misconduct of staff'.
 */
const COMPLAINT_TYPES_DATA_TYPE = 'complaint-types';

/**
 * Takes the ids 1 to 6 of the shared label list; the other kinds start at 21, and no id is used
 * twice across kinds.
 */
const COMPLAINT_TYPE = {
  QualityOfWork: 1,
  DelayInWork: 2,
  Corruption: 3,
  EnvironmentalDamage: 4,
  SafetyHazard: 5,
  Others: 6,
} as const;

// [id, data_type, English]
const labelTable: [number, string, string][] = [
  [COMPLAINT_TYPE.QualityOfWork, COMPLAINT_TYPES_DATA_TYPE, 'Quality of work'],
  [COMPLAINT_TYPE.DelayInWork, COMPLAINT_TYPES_DATA_TYPE, 'Delay in work'],
  [COMPLAINT_TYPE.Corruption, COMPLAINT_TYPES_DATA_TYPE, 'Corruption'],
  [COMPLAINT_TYPE.EnvironmentalDamage, COMPLAINT_TYPES_DATA_TYPE, 'Environmental damage'],
  [COMPLAINT_TYPE.SafetyHazard, COMPLAINT_TYPES_DATA_TYPE, 'Public safety hazard'],
  [COMPLAINT_TYPE.Others, COMPLAINT_TYPES_DATA_TYPE, 'Others'],
  // Labels of other kinds travel in the same list; clients must pick theirs by exact data_type.
  [21, 'grievance-status', 'Received'],
  [22, 'grievance-status', 'Under investigation'],
  [23, 'grievance-status', 'Resolved'],
  [24, 'grievance-status', 'Rejected'],
  [31, 'Complaint-Types', 'Misconduct of staff'],
  [41, 'road-type', 'Bituminous carpeting'],
  [42, 'road-type', 'Reinforced cement concrete'],
];

const commonLabels: CommonLabelRow[] = labelTable.map(([id, data_type, name_en]) => ({ id, data_type, name_en }));

/**
 * Needs the schema in place, because SQLite rejects a statement for a missing table already when
 * it is prepared. The inserts neither replace nor skip existing rows, so the function is meant for
 * empty tables, and it opens no transaction of its own.
 */
export function seedReference(db: Db): void {
  const insertDivision = db.prepare('INSERT INTO division (id, name_en, name_bn) VALUES (@id, @name_en, @name_bn)');
  const insertDistrict = db.prepare(
    'INSERT INTO district (id, division_id, name_en, name_bn) VALUES (@id, @division_id, @name_en, @name_bn)',
  );
  const insertUlgi = db.prepare(
    'INSERT INTO ulgi (id, district_id, kind, name_en, name_bn) VALUES (@id, @district_id, @kind, @name_en, @name_bn)',
  );
  const insertDesignation = db.prepare(
    'INSERT INTO designation (id, name_en, name_bn) VALUES (@id, @name_en, @name_bn)',
  );
  const insertGender = db.prepare(
    'INSERT INTO gender (id, name_en, name_bn, sort_order) VALUES (@id, @name_en, @name_bn, @sort_order)',
  );
  const insertBloodGroup = db.prepare(
    'INSERT INTO blood_group (id, name_en, name_bn, sort_order) VALUES (@id, @name_en, @name_bn, @sort_order)',
  );
  const insertLabel = db.prepare(
    'INSERT INTO common_label (id, data_type, name_en) VALUES (@id, @data_type, @name_en)',
  );

  // The order goes from parent to child: districts carry a division's id and ULGIs a district's,
  // so the row referred to is already stored when the next one names it. The remaining lists refer
  // to none of the others.
  for (const row of divisions) insertDivision.run(row);
  for (const row of districts) insertDistrict.run(row);
  for (const row of ulgis) insertUlgi.run(row);
  for (const row of designations) insertDesignation.run(row);
  // The seed rows have no `sort_order`, and the statement would fail without it. Spreading into a
  // new object adds the value and leaves the shared row unchanged.
  genders.forEach((row, index) => insertGender.run({ ...row, sort_order: index }));
  bloodGroups.forEach((row, index) => insertBloodGroup.run({ ...row, sort_order: index }));
  for (const row of commonLabels) insertLabel.run(row);
}
