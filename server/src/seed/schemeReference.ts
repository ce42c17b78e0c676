/*
 * Writes the lists that classify schemes and their progress: statuses, categories, sub-categories
 * and the GPS settings. English status names come from the contract package and are joined here
 * with Bangla names and map colours as the module loads. seedSchemeReference then inserts
 * everything, adapting what a table can't take as it is: flags become numbers, settings become
 * JSON text and name templates are left out.
 */
import { ProgressStatus, progressStatusNames, SchemeStatus, schemeStatusNames } from 'contract';
import type { Db } from '../db/database.js';

// Reference lists of the scheme area. Ids are stable: schemes and progress refer to them.

const progressStatus = (id: ProgressStatus, name_bn: string) => ({ id, name_en: progressStatusNames[id], name_bn });

/**
 * Listed by hand, not derived from the enum: a status added to the contract package gets no row
 * until it is added here.
 */
const progressStatuses = [
  progressStatus(ProgressStatus.Draft, 'খসড়া'),
  progressStatus(ProgressStatus.Submitted, 'দাখিলকৃত'),
  progressStatus(ProgressStatus.Published, 'প্রকাশিত'),
  progressStatus(ProgressStatus.SentBack, 'ফেরত পাঠানো'),
];

/**
 * Builds a row from the parts kept here, the Bangla name and the colour, and looks up the English
 * name by id, so that the wording stays the same as in the contract package.
 */
const schemeStatus = (id: SchemeStatus, name_bn: string, map_color: string) => ({
  id,
  name_en: schemeStatusNames[id],
  name_bn,
  map_color,
});

/**
 * Each status has a map colour of its own, for example '#1E88E5' for work in progress; reusing one
 * would make two statuses look alike wherever they are told apart by colour.
 */
const schemeStatuses = [
  schemeStatus(SchemeStatus.TenderInPreparation, 'দরপত্র প্রস্তুতি ও উন্মুক্তকরণ', '#8E24AA'),
  schemeStatus(SchemeStatus.WorkInProgress, 'কাজ চলমান', '#1E88E5'),
  schemeStatus(SchemeStatus.WorkCompleted, 'কাজ সম্পন্ন', '#43A047'),
  schemeStatus(SchemeStatus.WorkOnHold, 'কাজ স্থগিত', '#FB8C00'),
  schemeStatus(SchemeStatus.NotApplicable, 'প্রযোজ্য নয়', '#757575'),
  schemeStatus(SchemeStatus.TenderInEvaluation, 'দরপত্র মূল্যায়ন ও এনওএ', '#00ACC1'),
  schemeStatus(SchemeStatus.Canceled, 'বাতিল', '#E53935'),
];

/**
 * The values are stored as text in map_feature_type, so the spelling and the capitals are part of
 * the data.
 */
type MapFeatureType = 'Both' | 'Road' | 'Marker';

/**
 * A category as kept in memory; its flag is a boolean here and a number in the table.
 */
export interface CategoryRow {
  id: number;
  name_en: string;
  name_bn: string;
  map_feature_type: MapFeatureType;
  /** Lines drawn for schemes of this category must carry a title. */
  map_line_title_required: boolean;
}

/**
 * The ids are what sub-categories give as sector_id, so renumbering a category means changing its
 * sub-categories too. Title rules are set per category and do not follow from the feature type:
 * Water Supply and Street Lighting are both 'Both', yet just the first requires a title.
 */
export const categories: CategoryRow[] = [
  { id: 1, name_en: 'Road', name_bn: 'সড়ক', map_feature_type: 'Road', map_line_title_required: true },
  { id: 2, name_en: 'Drainage', name_bn: 'ড্রেনেজ', map_feature_type: 'Road', map_line_title_required: true },
  {
    id: 3,
    name_en: 'Bridge & Culvert',
    name_bn: 'সেতু ও কালভার্ট',
    map_feature_type: 'Both',
    map_line_title_required: false,
  },
  {
    id: 4,
    name_en: 'Municipal Building',
    name_bn: 'পৌর ভবন',
    map_feature_type: 'Marker',
    map_line_title_required: false,
  },
  { id: 5, name_en: 'Water Supply', name_bn: 'পানি সরবরাহ', map_feature_type: 'Both', map_line_title_required: true },
  {
    id: 6,
    name_en: 'Solid Waste Management',
    name_bn: 'কঠিন বর্জ্য ব্যবস্থাপনা',
    map_feature_type: 'Marker',
    map_line_title_required: false,
  },
  { id: 7, name_en: 'Street Lighting', name_bn: 'সড়ক বাতি', map_feature_type: 'Both', map_line_title_required: false },
  {
    id: 8,
    name_en: 'Market & Bus Terminal',
    name_bn: 'বাজার ও বাস টার্মিনাল',
    map_feature_type: 'Marker',
    map_line_title_required: false,
  },
];

export interface SubCategoryRow {
  id: number;
  /**
   * The id of the parent in categories, under another name.
   */
  sector_id: number;
  name_en: string;
  name_bn: string;
  /** How a scheme of this kind is named; {area}, {area2} and {ward} are filled in. */
  nameTemplate: string;
}

/**
 * Ids follow the pattern of category times 100 plus a serial, as in 302 for the second kind of
 * category 3, but the link is made by sector_id, so both must be kept in step by hand. Templates
 * differ in what they need: each contains {area}, 102 and 202 also {area2}, and some have no
 * {ward}, so code filling them in must accept absent placeholders.
 */
export const subCategories: SubCategoryRow[] = [
  {
    id: 101,
    sector_id: 1,
    name_en: 'Bituminous Carpeting Road',
    name_bn: 'বিটুমিনাস কার্পেটিং সড়ক',
    nameTemplate: 'Improvement of {area} Road by bituminous carpeting (Ward No. {ward})',
  },
  {
    id: 102,
    sector_id: 1,
    name_en: 'RCC Road',
    name_bn: 'আরসিসি সড়ক',
    nameTemplate: 'Construction of RCC road from {area} to {area2} (Ward No. {ward})',
  },
  {
    id: 103,
    sector_id: 1,
    name_en: 'Footpath with Kerb',
    name_bn: 'কার্বসহ ফুটপাত',
    nameTemplate: 'Construction of footpath with kerb along {area} main road',
  },
  {
    id: 201,
    sector_id: 2,
    name_en: 'RCC Drain',
    name_bn: 'আরসিসি ড্রেন',
    nameTemplate: 'Construction of RCC drain along {area} Road (Ward No. {ward})',
  },
  {
    id: 202,
    sector_id: 2,
    name_en: 'Covered Box Drain',
    name_bn: 'ঢাকনাযুক্ত বক্স ড্রেন',
    nameTemplate: 'Construction of covered box drain from {area} to {area2}',
  },
  {
    id: 301,
    sector_id: 3,
    name_en: 'RCC Bridge',
    name_bn: 'আরসিসি সেতু',
    nameTemplate: 'Construction of RCC bridge over {area} khal',
  },
  {
    id: 302,
    sector_id: 3,
    name_en: 'Box Culvert',
    name_bn: 'বক্স কালভার্ট',
    nameTemplate: 'Construction of box culvert at {area} (Ward No. {ward})',
  },
  {
    id: 401,
    sector_id: 4,
    name_en: 'Ward Councillor Office',
    name_bn: 'ওয়ার্ড কাউন্সিলর কার্যালয়',
    nameTemplate: 'Construction of Ward Councillor Office at {area}, Ward No. {ward}',
  },
  {
    id: 402,
    sector_id: 4,
    name_en: 'Community Centre',
    name_bn: 'কমিউনিটি সেন্টার',
    nameTemplate: 'Construction of community centre at {area}',
  },
  {
    id: 501,
    sector_id: 5,
    name_en: 'Production Tube Well',
    name_bn: 'উৎপাদক নলকূপ',
    nameTemplate: 'Installation of production tube well with pump house at {area}',
  },
  {
    id: 502,
    sector_id: 5,
    name_en: 'Pipeline Extension',
    name_bn: 'পাইপলাইন সম্প্রসারণ',
    nameTemplate: 'Extension of water supply pipeline at {area} (Ward No. {ward})',
  },
  {
    id: 601,
    sector_id: 6,
    name_en: 'Secondary Transfer Station',
    name_bn: 'সেকেন্ডারি ট্রান্সফার স্টেশন',
    nameTemplate: 'Construction of secondary transfer station at {area}',
  },
  {
    id: 602,
    sector_id: 6,
    name_en: 'Sanitary Landfill',
    name_bn: 'স্যানিটারি ল্যান্ডফিল',
    nameTemplate: 'Development of sanitary landfill site at {area}',
  },
  {
    id: 701,
    sector_id: 7,
    name_en: 'LED Street Light',
    name_bn: 'এলইডি সড়ক বাতি',
    nameTemplate: 'Installation of LED street lights along {area} Road',
  },
  {
    id: 702,
    sector_id: 7,
    name_en: 'Solar Street Light',
    name_bn: 'সৌর সড়ক বাতি',
    nameTemplate: 'Installation of solar street lights at {area} (Ward No. {ward})',
  },
  {
    id: 801,
    sector_id: 8,
    name_en: 'Kitchen Market',
    name_bn: 'কাঁচাবাজার',
    nameTemplate: 'Development of kitchen market at {area}',
  },
  {
    id: 802,
    sector_id: 8,
    name_en: 'Bus Terminal',
    name_bn: 'বাস টার্মিনাল',
    nameTemplate: 'Construction of bus terminal at {area}',
  },
];

/**
 * The GPS rules of the photo cards, in the forms the app accepts: the text "1" and JSON true are
 * "mandatory", the text "0" and false are not.
 */
const gpsSettings: Record<string, unknown> = {
  is_gps_mandatory_image_before_scheme_taken: '1',
  is_gps_mandatory_image_during_scheme_running: true,
  is_gps_mandatory_image_final_scheme: '0',
  is_gps_mandatory_scheme_progress_image: false,
};

/**
 * Inserts explicit ids, so it expects empty tables and has to run before the steps that store
 * these ids in schemes and progress.
 */
export function seedSchemeReference(db: Db): void {
  const insertProgressStatus = db.prepare(
    'INSERT INTO progress_status (id, name_en, name_bn) VALUES (@id, @name_en, @name_bn)',
  );
  const insertSchemeStatus = db.prepare(
    'INSERT INTO scheme_status (id, name_en, name_bn, map_color) VALUES (@id, @name_en, @name_bn, @map_color)',
  );
  const insertCategory = db.prepare(
    `INSERT INTO scheme_category (id, name_en, name_bn, map_feature_type, map_line_title_required)
     VALUES (@id, @name_en, @name_bn, @map_feature_type, @map_line_title_required)`,
  );
  const insertSubCategory = db.prepare(
    'INSERT INTO scheme_sub_category (id, sector_id, name_en, name_bn) VALUES (@id, @sector_id, @name_en, @name_bn)',
  );
  // Settings are key and value pairs, one row each, so a further setting needs no new column.
  const insertSetting = db.prepare('INSERT INTO scheme_setting (key, value) VALUES (?, ?)');

  for (const row of progressStatuses) insertProgressStatus.run(row);
  for (const row of schemeStatuses) insertSchemeStatus.run(row);
  // Categories go in ahead of the sub-categories, whose sector_id points to them.
  for (const row of categories) {
    // The flag is written as 1 or 0: Road gets 1, Bridge & Culvert gets 0. The later property
    // replaces the boolean copied by the spread, so it has to come after it.
    insertCategory.run({ ...row, map_line_title_required: row.map_line_title_required ? 1 : 0 });
  }
  // Picks the four stored fields and leaves out nameTemplate, which has no column and stays
  // available through the exported array.
  for (const { id, sector_id, name_en, name_bn } of subCategories) {
    insertSubCategory.run({ id, sector_id, name_en, name_bn });
  }
  // JSON keeps text and boolean apart in one column: '1' is stored as "1" with its quotes and true
  // as the bare word, so parsing the value gives back the original type. Without the encoding that
  // difference would be lost.
  for (const [key, value] of Object.entries(gpsSettings)) insertSetting.run(key, JSON.stringify(value));
}
