// The statements that create a new database, in the order they run. They are kept exactly as the
// schema was first written: changing a column here without a migration breaks existing installs.

/** SQLite user version of the current schema. */
export const DATABASE_VERSION = 2;

/**
 * The bare file name, without a directory; the schema test finds the database by joining it to the
 * directory given to the driver. Under a different name SQLite would start a new, empty file, and
 * the data of existing installs would stay behind in the old one.
 */
export const DATABASE_FILE_NAME = 'app_database.db';

/**
 * Tables come before the unique index, which needs `scheme_progress` to exist. That index has no
 * IF NOT EXISTS, so running the whole list again on a finished database fails there. SQLite treats
 * NULLs as distinct in a unique index: many local drafts without a server `id` can coexist, while
 * a second row with the same server `id` is refused. The view uses inner joins, so a progress row
 * appears in it only when its `status` matches a row of `progress_status` and its `scheme_id` a
 * row of `scheme`; a draft with a null `status` is left out.
 */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `division` (`id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `district` (`id` INTEGER NOT NULL, `division_id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `city_corporation` (`id` INTEGER NOT NULL, `district_id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `designation` (`id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `blood` (`id` TEXT NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `gender` (`id` TEXT NOT NULL, `name_en` TEXT NOT NULL, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `contact` (`id` INTEGER NOT NULL, `division_id` INTEGER NOT NULL, `district_id` INTEGER NOT NULL, `organogram_id` INTEGER NOT NULL, `designation_id` INTEGER, `name_en` TEXT NOT NULL, `name_bn` TEXT, `email` TEXT NOT NULL, `mobile_number` TEXT NOT NULL, `whats_app_number` TEXT, `division_name_en` TEXT, `district_name_en` TEXT, `organogram_name_en` TEXT, `blood_group` TEXT, `gender` TEXT, `date_of_birth` TEXT, `present_address` TEXT, `permanent_address` TEXT, `nid_number` TEXT, `profile_image` TEXT, `profile_image_url` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `complaint_type` (`id` INTEGER NOT NULL, `data_type` TEXT NOT NULL, `name_en` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `complaint` (`id` INTEGER NOT NULL, `tracking_number` TEXT NOT NULL, `complaint_submit_date` TEXT NOT NULL, `division_id` INTEGER NOT NULL, `district_id` INTEGER NOT NULL, `organogram_id` INTEGER NOT NULL, `site_office` TEXT NOT NULL, `complaint_type_id` INTEGER NOT NULL, `complaint_title` TEXT NOT NULL, `complaint_explanation` TEXT NOT NULL, `complainant_name` TEXT, `complainant_email` TEXT, `complainant_phone` TEXT, `complainant_address` TEXT, `submission_media` TEXT NOT NULL, `complaint_status` TEXT NOT NULL, `division_name_en` TEXT NOT NULL, `districts_name_en` TEXT NOT NULL, `organogram_name_en` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme` (`id` INTEGER NOT NULL, `division_id` INTEGER NOT NULL, `district_id` INTEGER NOT NULL, `upazila_id` INTEGER, `is_lipw` INTEGER NOT NULL, `organogram_id` INTEGER, `scheme_name` TEXT NOT NULL, `scheme_status` TEXT NOT NULL, `scheme_type_name_en` TEXT, `scheme_type_name_bn` TEXT, `scheme_work_type_en` TEXT, `scheme_work_type_bn` TEXT, `package_name_en` TEXT, `package_name_bn` TEXT, `concurred_estimated_amount` TEXT NOT NULL, `contractor_name` TEXT NOT NULL, `contracted_amount` TEXT NOT NULL, `reporting_date` TEXT NOT NULL, `date_of_agreement` TEXT NOT NULL, `date_of_commencement` TEXT NOT NULL, `date_commencement_of_work_planned` TEXT NOT NULL, `date_conceptual_proposal_submitted_to_pmu` TEXT NOT NULL, `date_final_proposal_submitted_to_pmu` TEXT NOT NULL, `date_proposal_approved_for_preparation_of_bid` TEXT NOT NULL, `date_invitation_of_bid` TEXT NOT NULL, `date_award_of_contract` TEXT NOT NULL, `safeguard_related_issues` TEXT NOT NULL, `remarks` TEXT NOT NULL, `piller_name_en` TEXT NOT NULL, `is_climate_risk_incorporated` INTEGER NOT NULL, `has_safeguard_related_issues` INTEGER NOT NULL, `scheme_category_id` INTEGER, `scheme_sub_category_id` INTEGER, `is_pbg_scheme` INTEGER, `is_flood_scheme` INTEGER, `is_building_urban_scheme` INTEGER, `date_of_planned_completion_date` TEXT NOT NULL, `date_of_actual_completion_date` TEXT NOT NULL, `number_of_male_beficiary` INTEGER NOT NULL, `number_of_female_beficiary` INTEGER NOT NULL, `map_feature_type` TEXT NOT NULL, `map_status_color` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme_progress` (`selfId` INTEGER PRIMARY KEY AUTOINCREMENT, `id` INTEGER, `scheme_id` INTEGER NOT NULL, `division_id` INTEGER, `district_id` INTEGER, `upazila_id` INTEGER, `organogram_id` INTEGER, `reported_date` TEXT, `male_labor_number_reported` INTEGER, `female_labor_number_reported` INTEGER, `male_labor_days_reported` INTEGER, `female_labor_days_reported` INTEGER, `women_number_paid_employement` INTEGER, `physical_progress` TEXT, `financial_progress` TEXT, `amount_spent_in_bdt` TEXT, `total_labor_cost_paid` TEXT, `scheme_status` INTEGER, `status` INTEGER, `is_road_map` INTEGER, `monthName` TEXT, `dayOfMonth` TEXT, `year` TEXT, `remarks` TEXT, `scheme_status_remarks` TEXT)',
  'CREATE TABLE IF NOT EXISTS `progress_lat_lng` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `selfId` INTEGER NOT NULL, `lat` REAL NOT NULL, `lng` REAL NOT NULL, `schemeId` INTEGER NOT NULL, `progressId` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `progress_image` (`selfId` INTEGER PRIMARY KEY AUTOINCREMENT, `scheme_id` INTEGER NOT NULL, `scheme_progress_id` INTEGER NOT NULL, `scheme_progress_image_url` TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `progress_status` (`id` INTEGER NOT NULL, `name_en` TEXT, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme_status` (`id` INTEGER NOT NULL, `name_en` TEXT, `name_bn` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme_sub_category` (`id` INTEGER NOT NULL, `sector_id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme_category` (`id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `package` (`id` INTEGER NOT NULL, `name_en` TEXT NOT NULL, `division_id` INTEGER, `district_id` INTEGER, `organogram_id` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `scheme_user_login` (`api_token` TEXT NOT NULL, `user_id` INTEGER NOT NULL, `user_division_id` INTEGER NOT NULL, `user_district_id` INTEGER NOT NULL, `user_organogram_id` INTEGER NOT NULL, `user_level` TEXT, `user_name_en` TEXT, `username` TEXT, `user_phone` TEXT, `user_rsmu_district_ids` TEXT NOT NULL, `map_line_title_required_for_category_ids` TEXT NOT NULL, `code` INTEGER NOT NULL, `message` TEXT NOT NULL, PRIMARY KEY (`user_id`))',
  'CREATE TABLE IF NOT EXISTS `proposed_poly_line` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `lat` TEXT NOT NULL, `lng` TEXT NOT NULL, `schemeId` INTEGER NOT NULL, `recordNo` TEXT NOT NULL, `title` TEXT NOT NULL, `isSubmitted` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `progress_comments` (`id` INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, `schemeProgressId` INTEGER, `status` TEXT, `isApproved` INTEGER, `comments` TEXT, `createdBy` INTEGER, `updatedBy` INTEGER, `createdAt` TEXT, `updatedAt` TEXT, `user` TEXT, `designation` TEXT)',
  'CREATE UNIQUE INDEX `index_scheme_progress_id` ON `scheme_progress` (`id`)',
  'CREATE VIEW IF NOT EXISTS `ProgressAndStatusJoinModel` AS select p.selfId, p.id, p.scheme_id, s.scheme_name,p.physical_progress,p.financial_progress,p.monthName,p.dayOfMonth, p.year , p.total_labor_cost_paid , p.male_labor_number_reported, p.female_labor_number_reported, ps.name_en from scheme_progress as p inner join progress_status as ps on p.status=ps.id inner join scheme as s on s.id=p.scheme_id ',
];

/**
 * Indexes for the per-progress and per-scheme lookups, made when the database opens if missing.
 * An index changes no stored row, so the tables above and the user version stay as they are; a
 * database without them (an older install) simply gets them at its next opening.
 */
export const QUERY_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS `index_progress_image_scheme_progress_id` ON `progress_image` (`scheme_progress_id`)',
  'CREATE INDEX IF NOT EXISTS `index_progress_lat_lng_schemeId_progressId` ON `progress_lat_lng` (`schemeId`, `progressId`)',
  'CREATE INDEX IF NOT EXISTS `index_progress_comments_schemeProgressId` ON `progress_comments` (`schemeProgressId`)',
  'CREATE INDEX IF NOT EXISTS `index_proposed_poly_line_schemeId` ON `proposed_poly_line` (`schemeId`)',
];
