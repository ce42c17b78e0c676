import { GeoTagsWire, ProgressWire, SchemeInfoWire, SchemeWire } from 'contract';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Statement } from 'better-sqlite3';
import { rowOf, rowsOf, type Db } from '../db/database.js';
import { uploadUrl } from '../http/origin.js';
import type { SqlCondition } from './users.js';

// The JSON forms of the scheme area, typed by the contract's answers. Key order follows the
// records the app reads; the app's readers are strict about types (ids are numbers, amounts and
// dates are texts, status codes of a scheme and of a progress report are texts), so every value
// is converted here explicitly.

/** A scheme row joined with its package names, as `schemeSelect` reads it. */
export interface SchemeRow {
  id: number;
  division_id: number;
  district_id: number;
  upazila_id: number | null;
  organogram_id: number;
  /**
   * Left out of the list item; only `schemeInfoToWire` sends it.
   */
  package_id: number | null;
  scheme_category_id: number | null;
  scheme_sub_category_id: number | null;
  scheme_name: string;
  /**
   * A number here but text on the wire, through `code`; it is also the key that finds
   * `map_status_color`.
   */
  scheme_status: number;
  scheme_type_name_en: string | null;
  scheme_type_name_bn: string | null;
  scheme_work_type_en: string | null;
  scheme_work_type_bn: string | null;
  /**
   * Null when the scheme has no package, because the package comes from a LEFT JOIN.
   */
  package_name_en: string | null;
  package_name_bn: string | null;
  concurred_estimated_amount: string | null;
  contractor_name: string | null;
  contracted_amount: string | null;
  reporting_date: string | null;
  date_of_agreement: string | null;
  date_of_commencement: string | null;
  date_commencement_of_work_planned: string | null;
  date_conceptual_proposal_submitted_to_pmu: string | null;
  date_final_proposal_submitted_to_pmu: string | null;
  date_proposal_approved_for_preparation_of_bid: string | null;
  date_invitation_of_bid: string | null;
  date_award_of_contract: string | null;
  safeguard_related_issues: string | null;
  remarks: string | null;
  piller_name_en: string | null;
  /**
   * This and the other flags go out as the numbers they are read as; turning them into booleans
   * would change the JSON type.
   */
  is_lipw: number;
  is_climate_risk_incorporated: number;
  has_safeguard_related_issues: number;
  is_pbg_scheme: number;
  is_flood_scheme: number;
  is_building_urban_scheme: number;
  date_of_planned_completion_date: string | null;
  date_of_actual_completion_date: string | null;
  number_of_male_beficiary: number;
  number_of_female_beficiary: number;
  /**
   * JSON text, to be read through `parseGeoTags`, which copes with damaged values.
   */
  geo_tags: string | null;
  map_feature_type: z.input<typeof SchemeWire>['map_feature_type'];
  /**
   * Null when no `scheme_status` row matches; `schemeToWire` then sends an empty text.
   */
  map_status_color: string | null;
  total_length_in_meter_on_map: number | null;
  total_number_of_marker_on_map: number | null;
  /**
   * Path below the uploads folder, starting with `scheme/` when `SchemePhotoStore` wrote it, or
   * null for an empty slot. The answers carry a URL made from it, not the path itself.
   */
  image_before_scheme: string | null;
  image_during_scheme: string | null;
  image_final_scheme: string | null;
  /**
   * The names from here down come from LEFT JOINs, so an unmatched id gives null and the scheme is
   * still returned.
   */
  division_name_en: string | null;
  district_name_en: string | null;
  organogram_name_en: string | null;
  scheme_category_name_en: string | null;
  scheme_sub_category_name_en: string | null;
}

/** SELECT … FROM scheme `s` with everything `schemeToWire` and `schemeInfoToWire` need. */
const SCHEME_SELECT = `
  SELECT s.*, p.name_en AS package_name_en, p.name_bn AS package_name_bn, st.map_color AS map_status_color,
    dv.name_en AS division_name_en, dt.name_en AS district_name_en, u.name_en AS organogram_name_en,
    c.name_en AS scheme_category_name_en, sc.name_en AS scheme_sub_category_name_en
  FROM scheme s
  LEFT JOIN scheme_package p ON p.id = s.package_id
  LEFT JOIN scheme_status st ON st.id = s.scheme_status
  LEFT JOIN division dv ON dv.id = s.division_id
  LEFT JOIN district dt ON dt.id = s.district_id
  LEFT JOIN ulgi u ON u.id = s.organogram_id
  LEFT JOIN scheme_category c ON c.id = s.scheme_category_id
  LEFT JOIN scheme_sub_category sc ON sc.id = s.scheme_sub_category_id`;

type GeoTagsJson = z.input<typeof GeoTagsWire>;

// Every list and detail answer reads the same stored alignments again; each text is parsed and
// checked once (the parsed values are only ever serialised, never changed). A bound on the texts
// kept keeps the memory small whatever the alignments' size.
const GEO_TAGS_KEPT_CHARS = 4_000_000;
const geoTagsByText = new Map<string, GeoTagsJson | null>();
let geoTagsKeptChars = 0;

function parseGeoTags(text: string | null): GeoTagsJson | null {
  if (text === null) return null;
  const kept = geoTagsByText.get(text);
  if (kept !== undefined) return kept;
  const parsed = readGeoTags(text);
  if (geoTagsKeptChars + text.length > GEO_TAGS_KEPT_CHARS) {
    geoTagsByText.clear();
    geoTagsKeptChars = 0;
  }
  if (text.length <= GEO_TAGS_KEPT_CHARS) {
    geoTagsByText.set(text, parsed);
    geoTagsKeptChars += text.length;
  }
  return parsed;
}

function readGeoTags(text: string): GeoTagsJson | null {
  try {
    const parsed = GeoTagsWire.safeParse(JSON.parse(text));
    // A damaged stored value must not make the whole list unreadable for the app.
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** The text of a stored status number, as the wire carries codes. */
const code = (status: number) => String(status);

/** One item of `scheme/list`. */
export function schemeToWire(row: SchemeRow): z.input<typeof SchemeWire> {
  // The keys are listed one by one because the row holds more than the list item carries, such as
  // `package_id`, the photo paths and whatever else `s.*` returns. A new column reaches the app
  // only once it is added here. Status 3 goes out as "3".
  return {
    id: row.id,
    division_id: row.division_id,
    district_id: row.district_id,
    upazila_id: row.upazila_id,
    is_lipw: row.is_lipw,
    organogram_id: row.organogram_id,
    scheme_name: row.scheme_name,
    scheme_status: code(row.scheme_status),
    scheme_type_name_en: row.scheme_type_name_en,
    scheme_type_name_bn: row.scheme_type_name_bn,
    scheme_work_type_en: row.scheme_work_type_en,
    scheme_work_type_bn: row.scheme_work_type_bn,
    package_name_en: row.package_name_en,
    package_name_bn: row.package_name_bn,
    concurred_estimated_amount: row.concurred_estimated_amount,
    contractor_name: row.contractor_name,
    contracted_amount: row.contracted_amount,
    reporting_date: row.reporting_date,
    date_of_agreement: row.date_of_agreement,
    date_of_commencement: row.date_of_commencement,
    date_commencement_of_work_planned: row.date_commencement_of_work_planned,
    date_conceptual_proposal_submitted_to_pmu: row.date_conceptual_proposal_submitted_to_pmu,
    date_final_proposal_submitted_to_pmu: row.date_final_proposal_submitted_to_pmu,
    date_proposal_approved_for_preparation_of_bid: row.date_proposal_approved_for_preparation_of_bid,
    date_invitation_of_bid: row.date_invitation_of_bid,
    date_award_of_contract: row.date_award_of_contract,
    safeguard_related_issues: row.safeguard_related_issues,
    remarks: row.remarks,
    piller_name_en: row.piller_name_en,
    is_climate_risk_incorporated: row.is_climate_risk_incorporated,
    has_safeguard_related_issues: row.has_safeguard_related_issues,
    scheme_category_id: row.scheme_category_id,
    scheme_sub_category_id: row.scheme_sub_category_id,
    is_pbg_scheme: row.is_pbg_scheme,
    is_flood_scheme: row.is_flood_scheme,
    is_building_urban_scheme: row.is_building_urban_scheme,
    date_of_planned_completion_date: row.date_of_planned_completion_date,
    date_of_actual_completion_date: row.date_of_actual_completion_date,
    number_of_male_beficiary: row.number_of_male_beficiary,
    number_of_female_beficiary: row.number_of_female_beficiary,
    geo_tags_array: parseGeoTags(row.geo_tags),
    map_feature_type: row.map_feature_type,
    map_status_color: row.map_status_color ?? '',
  };
}

/** The `schemesInfo` object of `scheme/scheme-info-by-id`: the list item plus names, map totals and photo URLs. */
export function schemeInfoToWire(row: SchemeRow, request: FastifyRequest): z.input<typeof SchemeInfoWire> {
  const photo = (path: string | null) => (path === null ? null : uploadUrl(request, path));
  // Object.assign keeps the list item's key order like a spread would, at a fraction of its cost
  // on a record this wide.
  return Object.assign(schemeToWire(row), {
    package_id: row.package_id,
    division_name_en: row.division_name_en,
    district_name_en: row.district_name_en,
    organogram_name_en: row.organogram_name_en,
    scheme_category_name_en: row.scheme_category_name_en,
    scheme_sub_category_name_en: row.scheme_sub_category_name_en,
    total_length_in_meter_on_map: row.total_length_in_meter_on_map,
    total_number_of_marker_on_map: row.total_number_of_marker_on_map,
    image_before_scheme_url: photo(row.image_before_scheme),
    image_during_scheme_url: photo(row.image_during_scheme),
    image_final_scheme_url: photo(row.image_final_scheme),
  });
}

/** The statements of `scheme/list`, for a WHERE condition on the scheme table `s`. */
export const schemeListSql = (where: string) => ({
  count: `SELECT COUNT(*) AS n FROM scheme s WHERE ${where}`,
  page: `${SCHEME_SELECT} WHERE ${where} ORDER BY s.id DESC LIMIT ? OFFSET ?`,
});

/** The scheme with this id (the first parameter), within a scope's condition. */
export const visibleSchemeSql = (scopeSql: string) => `${SCHEME_SELECT} WHERE s.id = ? AND (${scopeSql})`;

// Every scheme request looks its scheme up; its statement is kept by the scope's condition (a
// handful of texts), so the long statement text is neither built nor looked up each time.
const visibleSchemeStatements = new WeakMap<Db, Map<string, Statement>>();

/** The scheme with this id if `scope` lets the user see it. */
export function findVisibleScheme(db: Db, scope: SqlCondition, id: number): SchemeRow | undefined {
  let statements = visibleSchemeStatements.get(db);
  if (!statements) {
    statements = new Map();
    visibleSchemeStatements.set(db, statements);
  }
  let statement = statements.get(scope.sql);
  if (!statement) {
    statement = db.prepare(visibleSchemeSql(scope.sql));
    statements.set(scope.sql, statement);
  }
  return rowOf<SchemeRow>(statement, id, ...scope.params);
}

/**
 * A report's own columns plus the area ids, which the query takes from the scheme the report
 * belongs to.
 */
interface ProgressRow {
  id: number;
  scheme_id: number;
  division_id: number;
  district_id: number;
  upazila_id: number | null;
  organogram_id: number;
  /**
   * Expected as "yyyy-mm-dd", whose text order is also date order; the newest-first sort relies on
   * that.
   */
  reported_date: string;
  male_labor_number_reported: number | null;
  female_labor_number_reported: number | null;
  male_labor_days_reported: number | null;
  female_labor_days_reported: number | null;
  women_number_paid_employement: number | null;
  physical_progress: string | null;
  financial_progress: string | null;
  amount_spent_in_bdt: string | null;
  total_labor_cost_paid: string | null;
  /**
   * Null stays null in the answer; passing it through `code` would send the text "null".
   */
  scheme_status: number | null;
  status: number;
  is_road_map: number | null;
  remarks: string | null;
  /**
   * Sent as an empty text when null, unlike `remarks`, which stays null.
   */
  scheme_status_remarks: string | null;
}

interface ImageRow {
  id: number;
  scheme_progress_id: number;
  file_path: string;
}

/**
 * One point of a report's track. The query sorts by `seq` without selecting it, so the array order
 * alone carries the sequence.
 */
interface PointRow {
  scheme_progress_id: number;
  lat: number;
  lng: number;
}

interface CommentRow {
  id: number;
  scheme_progress_id: number;
  /**
   * Already text, so unlike a report's status it does not go through `code`.
   */
  status: string;
  is_approved: number;
  comments: string | null;
  created_by: number | null;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
  /**
   * Name of the user in `created_by`, null when there is no such user. The designation is reached
   * through that user, so it is then null as well.
   */
  user: string | null;
  designation: string | null;
}

/** "yyyy-mm-dd" as stored → "dd-MM-yyyy" as the app reads a progress date. */
function toWireDate(isoDate: string): string {
  // The pattern is anchored at both ends, so a date followed by a time does not match. Only the
  // digits' layout is checked, not whether the day exists.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  // "2024-03-09" becomes "09-03-2024"; text in another form is passed on unchanged instead of
  // failing the whole list.
  return match ? `${match[3]}-${match[2]}-${match[1]}` : isoDate;
}

/**
 * Rows keep their incoming order within a group, so each query's ORDER BY decides the order the
 * app sees. Report ids 7, 9, 7 give two rows under 7 and one under 9; a report without rows has no
 * entry at all.
 */
function groupBy<T extends { scheme_progress_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.scheme_progress_id);
    if (list) list.push(row);
    else groups.set(row.scheme_progress_id, [row]);
  }
  return groups;
}

/** The statements of `scheme-progress/list`, each for one scheme id. */
export const PROGRESS_LIST_SQL = {
  progress: `SELECT p.*, s.division_id, s.district_id, s.upazila_id, s.organogram_id
    FROM scheme_progress p JOIN scheme s ON s.id = p.scheme_id
    WHERE p.scheme_id = ? ORDER BY p.reported_date DESC, p.id DESC`,
  images: `SELECT i.id, i.scheme_progress_id, i.file_path FROM progress_image i
    JOIN scheme_progress p ON p.id = i.scheme_progress_id WHERE p.scheme_id = ? ORDER BY i.id`,
  points: `SELECT t.scheme_progress_id, t.lat, t.lng FROM progress_track_point t
    JOIN scheme_progress p ON p.id = t.scheme_progress_id WHERE p.scheme_id = ? ORDER BY t.scheme_progress_id, t.seq`,
  comments: `SELECT c.id, c.scheme_progress_id, c.status, c.is_approved, c.comments, c.created_by, c.updated_by,
      c.created_at, c.updated_at, u.name_en AS user, d.name_en AS designation
    FROM progress_comment c
    JOIN scheme_progress p ON p.id = c.scheme_progress_id
    LEFT JOIN scheme_user u ON u.id = c.created_by
    LEFT JOIN designation d ON d.id = u.designation_id
    WHERE p.scheme_id = ? ORDER BY c.created_at, c.id`,
};

/** Every progress report of a scheme, newest first, each with its photos, track and comments. */
export function progressListToWire(db: Db, schemeId: number, request: FastifyRequest): z.input<typeof ProgressWire>[] {
  const progress = rowsOf<ProgressRow>(db.prepare(PROGRESS_LIST_SQL.progress), schemeId);
  const images = groupBy(rowsOf<ImageRow>(db.prepare(PROGRESS_LIST_SQL.images), schemeId));
  const points = groupBy(rowsOf<PointRow>(db.prepare(PROGRESS_LIST_SQL.points), schemeId));
  const comments = groupBy(rowsOf<CommentRow>(db.prepare(PROGRESS_LIST_SQL.comments), schemeId));

  return progress.map((p) => ({
    id: p.id,
    scheme_id: p.scheme_id,
    division_id: p.division_id,
    district_id: p.district_id,
    upazila_id: p.upazila_id,
    organogram_id: p.organogram_id,
    reported_date: toWireDate(p.reported_date),
    male_labor_number_reported: p.male_labor_number_reported,
    female_labor_number_reported: p.female_labor_number_reported,
    male_labor_days_reported: p.male_labor_days_reported,
    female_labor_days_reported: p.female_labor_days_reported,
    women_number_paid_employement: p.women_number_paid_employement,
    physical_progress: p.physical_progress,
    financial_progress: p.financial_progress,
    amount_spent_in_bdt: p.amount_spent_in_bdt,
    total_labor_cost_paid: p.total_labor_cost_paid,
    scheme_status: p.scheme_status === null ? null : code(p.scheme_status),
    status: code(p.status),
    is_road_map: p.is_road_map,
    remarks: p.remarks,
    progress_geo_tags_array: (points.get(p.id) ?? []).map((t) => ({ lat: t.lat, lng: t.lng })),
    schemeProgressImages: (images.get(p.id) ?? []).map((i) => ({
      id: i.id,
      scheme_progress_id: i.scheme_progress_id,
      scheme_progress_image_url: uploadUrl(request, i.file_path),
    })),
    scheme_status_remarks: p.scheme_status_remarks ?? '',
    schemeProgressComments: (comments.get(p.id) ?? []).map((c) => ({
      id: c.id,
      scheme_progress_id: c.scheme_progress_id,
      status: c.status,
      is_approved: c.is_approved,
      comments: c.comments,
      created_by: c.created_by,
      updated_by: c.updated_by,
      created_at: c.created_at,
      updated_at: c.updated_at,
      user: c.user,
      designation: c.designation,
    })),
  }));
}
