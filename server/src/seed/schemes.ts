/*
 * Generates the demo schemes with their packages, progress reports, photos, GPS tracks and review
 * comments. A fixed plan gives each town its schemes and their statuses; from these, helpers
 * derive a timeline that ends at a fixed "today", map drawings and names, and seedSchemes inserts
 * the results parents first. Values come from a seeded generator per town, so the number and order
 * of draws are part of the data: adding, removing or moving a draw changes what follows in that
 * town. Row ids come from counters shared by all towns and so depend on the order of the plans.
 */
import { ProgressStatus, SchemeStatus } from 'contract';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db/database.js';
import { demoPhoto } from '../media/demoPhotos.js';
import { withGpsExif } from '../media/exifGps.js';
import { SeededRandom } from './random.js';
import { districts, ulgis } from './reference.js';
import { PROGRESS_PHOTO_DIR, SCHEME_PHOTO_DIR } from '../scheme/uploadDirs.js';
import { categories, subCategories, type CategoryRow, type SubCategoryRow } from './schemeReference.js';
import { SCHEME_USER, schemeUser, ULGI } from './schemeUsers.js';

/** "Today" of the demo data: every date of it lies on or before this day, whatever the clock says. */
const SEED_TODAY = '2025-06-30';

// [scheme status, status of the latest progress report or null when the scheme has none]
type SchemePlan = readonly [number, number | null];

/**
 * Input for one town. Its district and division are not given here but looked up in the reference
 * data by id.
 */
interface UlgiPlan {
  /**
   * Must exist in the ulgis reference list, or seedSchemes throws. It also seeds the town's random
   * generator, so changing it changes all the drawn values.
   */
  id: number;
  /** Short code used in package names. */
  code: string;
  /** A point in the town; schemes and their alignments lie within about a kilometre of it. */
  centre: readonly [number, number];
  /**
   * Names put into the scheme titles. With two or more, a title that names two places gets two
   * different ones.
   */
  areas: readonly string[];
  /** Either the exact plans, or how many schemes to draw from the common pattern. */
  schemes: readonly SchemePlan[] | number;
}

const S = SchemeStatus;
const P = ProgressStatus;

// The demo ULGI user's town: every scheme status and a latest progress in every progress status,
// enough schemes for several pages.
const SAVAR_PLANS: SchemePlan[] = [
  [S.WorkInProgress, P.Draft],
  [S.WorkInProgress, P.Submitted],
  [S.WorkInProgress, P.Published],
  [S.WorkInProgress, P.SentBack],
  [S.WorkInProgress, P.Published],
  [S.WorkInProgress, P.Submitted],
  [S.WorkInProgress, P.Draft],
  [S.WorkInProgress, P.SentBack],
  [S.WorkInProgress, P.Published],
  [S.WorkInProgress, P.Published],
  [S.WorkCompleted, P.Published],
  [S.WorkCompleted, P.Published],
  [S.WorkCompleted, P.Published],
  [S.WorkOnHold, P.Published],
  [S.WorkOnHold, P.SentBack],
  [S.TenderInPreparation, null],
  [S.TenderInPreparation, null],
  [S.TenderInEvaluation, null],
  [S.TenderInEvaluation, null],
  [S.NotApplicable, null],
  [S.Canceled, null],
  [S.WorkInProgress, P.Submitted],
  [S.WorkInProgress, P.Published],
  [S.WorkCompleted, P.Published],
  [S.WorkInProgress, P.Published],
  [S.WorkOnHold, P.Published],
  [S.TenderInPreparation, null],
  [S.WorkInProgress, null],
];

// Other towns take their schemes from this cycle, each starting at another place in it.
const PATTERN: SchemePlan[] = [
  [S.WorkInProgress, P.Published],
  [S.WorkInProgress, P.Submitted],
  [S.TenderInPreparation, null],
  [S.WorkCompleted, P.Published],
  [S.WorkInProgress, P.SentBack],
  [S.TenderInEvaluation, null],
  [S.WorkInProgress, P.Draft],
  [S.WorkOnHold, P.Published],
  [S.NotApplicable, null],
  [S.Canceled, P.Published],
  [S.WorkInProgress, P.Submitted],
  [S.WorkCompleted, P.Published],
];

/**
 * Order matters. Scheme, package and report ids are handed out in this order, and a town's
 * position picks its start in PATTERN. Savar is first with 28 schemes, so it holds ids 1001 to
 * 1028 and Dhaka North begins at 1029. Append new towns at the end to keep the existing ids.
 */
const ulgiPlans: UlgiPlan[] = [
  {
    id: ULGI.Savar,
    code: 'SAV',
    centre: [23.8583, 90.2667],
    areas: [
      'Bank Town',
      'Thana Road',
      'Rajashon',
      'Jaleshwar',
      'Namapara',
      'Genda',
      'Majidpur',
      'Imandipur',
      'Bhatpara',
      'Dagarmora',
      'Anandapur',
      'Talbag',
      'Chapain',
      'Kolma',
    ],
    schemes: SAVAR_PLANS,
  },
  {
    id: ULGI.DhakaNorth,
    code: 'DNCC',
    centre: [23.8069, 90.3687],
    areas: ['Mirpur-10', 'Pallabi', 'Mohakhali', 'Badda', 'Uttara Sector 7'],
    schemes: 4,
  },
  {
    id: ULGI.DhakaSouth,
    code: 'DSCC',
    centre: [23.7191, 90.3881],
    areas: ['Lalbagh', 'Jatrabari', 'Kamrangirchar', 'Sutrapur'],
    schemes: 3,
  },
  {
    id: ULGI.Gazipur,
    code: 'GCC',
    centre: [23.9999, 90.4203],
    areas: ['Tongi Bazar', 'Joydebpur', 'Konabari', 'Board Bazar', 'Kashimpur'],
    schemes: 5,
  },
  {
    id: ULGI.Narayanganj,
    code: 'NCC',
    centre: [23.6238, 90.5],
    areas: ['Chashara', 'Siddhirganj', 'Kadam Rasul', 'Paikpara'],
    schemes: 4,
  },
  { id: 23, code: 'TGL', centre: [24.2513, 89.9167], areas: ['Akur Takur Para', 'Kodalia', 'Dighulia'], schemes: 2 },
  { id: 26, code: 'NSD', centre: [23.9229, 90.7177], areas: ['Velanagar', 'Bashail', 'Satirpara'], schemes: 2 },
  {
    id: 5,
    code: 'CCC',
    centre: [22.3569, 91.7832],
    areas: ['Agrabad', 'Bahaddarhat', 'Halishahar', 'Patenga'],
    schemes: 3,
  },
  { id: 17, code: 'COX', centre: [21.4272, 92.0058], areas: ['Kolatoli', 'Bazarghata', 'Tekpara'], schemes: 2 },
  { id: 6, code: 'CUCC', centre: [23.4607, 91.1809], areas: ['Kandirpar', 'Chawkbazar', 'Tomsom Bridge'], schemes: 2 },
  { id: 18, code: 'FEN', centre: [23.0159, 91.3976], areas: ['Master Para', 'Trunk Road'], schemes: 1 },
  {
    id: 7,
    code: 'KCC',
    centre: [22.8456, 89.5403],
    areas: ['Sonadanga', 'Khalishpur', 'Daulatpur', 'Boyra'],
    schemes: 3,
  },
  { id: 27, code: 'JSR', centre: [23.1664, 89.2081], areas: ['Chanchra', 'Rail Road', 'Puratan Kasba'], schemes: 2 },
  { id: 8, code: 'RCC', centre: [24.3745, 88.6042], areas: ['Shaheb Bazar', 'Uposhohor', 'Kazla'], schemes: 2 },
  { id: 34, code: 'BOG', centre: [24.8465, 89.3773], areas: ['Satmatha', 'Sherpur Road', 'Malotinagar'], schemes: 2 },
  { id: 10, code: 'SCC', centre: [24.8949, 91.8687], areas: ['Zindabazar', 'Amberkhana', 'Shibganj'], schemes: 2 },
  { id: 43, code: 'SRM', centre: [24.3065, 91.7296], areas: ['Station Road', 'Bhanugach Road'], schemes: 1 },
  { id: 11, code: 'RPCC', centre: [25.7439, 89.2752], areas: ['Jahaj Company More', 'Lalbag', 'Dhap'], schemes: 2 },
  { id: 9, code: 'BCC', centre: [22.701, 90.3535], areas: ['Sadar Road', 'Nathullabad', 'Rupatali'], schemes: 2 },
  { id: 12, code: 'MCC', centre: [24.7471, 90.4203], areas: ['Ganginarpar', 'Charpara', 'Kewatkhali'], schemes: 2 },
  { id: 14, code: 'BHL', centre: [22.6859, 90.6482], areas: ['Sadar Road', 'Khalifa Patty'], schemes: 1 },
];

/**
 * Indexed by package number, and a town has up to three numbered packages, so keep at least three
 * entries.
 */
const PACKAGE_THEMES = ['Roads and drains', 'Water supply and sanitation', 'Municipal facilities'];
/**
 * English and Bangla name of the same work type, drawn as a pair so that the two columns agree.
 */
const WORK_TYPES: readonly (readonly [string, string])[] = [
  ['New Construction', 'নতুন নির্মাণ'],
  ['Rehabilitation', 'পুনর্বাসন'],
  ['Improvement', 'উন্নয়ন'],
];
const PILLARS = ['Pillar 1: Climate-resilient infrastructure', 'Pillar 2: Urban services', 'Pillar 3: Local economy'];
const CONTRACTORS = [
  'M/S Rahman Builders',
  'M/S Karim Enterprise',
  'Bhuiyan Construction Ltd.',
  'M/S Hossain & Sons',
  'Delta Engineering Works',
  'M/S Sumon Traders',
  'Padma Builders (JV)',
  'M/S Nazrul Islam & Co.',
];
const SAFEGUARD_ISSUES = [
  'Temporary shifting of roadside vendors; compensation agreed with the ward committee.',
  'Tree felling along the alignment; replanting plan approved.',
  'Dust and noise near a primary school; work hours limited to after school.',
];
const GENERAL_REMARKS = [
  'Work is progressing as per the work plan.',
  'Materials tested at the divisional laboratory.',
  'Community consultation held before the works started.',
];
const PROGRESS_REMARKS = [
  'Earth work and base course completed on the first stretch.',
  'Casting of the second segment completed.',
  'Labour shortage during the harvest season.',
  'Work slowed by heavy rain this month.',
  'Brick flat soling completed; carpeting to follow.',
  'Quality test of materials done on site.',
];
/**
 * Reviewer texts for comments of status '3', which are stored as approved.
 */
const PUBLISH_COMMENTS = [
  'Verified against the site photos. Published.',
  'Progress matches the site visit report.',
  'Figures checked with the measurement book. Approved.',
];
/**
 * Reviewer texts for comments of status '4', which are stored as not approved.
 */
const SEND_BACK_COMMENTS = [
  'The photos do not show the work location. Please add photos taken on site with GPS.',
  'Financial progress is ahead of physical progress; please check the figures.',
  'Female labour figures are missing. Please complete and resubmit.',
];
const DRAFT_REMARKS = [
  'Draft: photos of the second stretch still to be added.',
  'Draft: awaiting the measurement figures.',
];

/**
 * All date arithmetic is in UTC, where each day has this length, so adding whole days to a
 * midnight lands on a midnight again.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const TODAY_MS = Date.parse(`${SEED_TODAY}T00:00:00Z`);

/**
 * Reads the UTC day, which matches TODAY_MS being a UTC midnight; the result does not depend on
 * the time zone of the machine.
 */
const dayString = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Amounts are stored as text with two decimals: 2500000 becomes "2500000.00".
 */
const money = (value: number) => value.toFixed(2);
/** A percentage as a person types it: "45.5", "60". */
const percent = (value: number) => String(Math.round(value * 10) / 10);

/** Six decimals, and never a whole number: the app's track reader wants a fraction in the JSON. */
function coordinate(value: number): number {
  // Rounding comes before the test, since it can itself produce a whole number: 24.0000004 rounds
  // to 24, which JSON would write without a fraction, and is returned as 24.000001.
  const rounded = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(rounded) ? rounded + 0.000001 : rounded;
}

/**
 * Latitude and longitude in decimal degrees.
 */
type Point = { lat: number; lng: number };

/** Great-circle distance in metres on the sphere the app measures with. */
function distance(a: Point, b: Point): number {
  // Haversine formula, with the radius in metres. One degree of latitude comes to about 111,319 m,
  // a handy figure for the small degree offsets used in this seed.
  const r = 6378137;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(a.lat * rad) * Math.cos(b.lat * rad);
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** A walked line: steps of about 30–45 m with gentle turns. */
function walk(rng: SeededRandom, start: Point, points: number): Point[] {
  const path: Point[] = [];
  // In radians, with 0 pointing north: the cosine goes to the latitude and the sine to the
  // longitude.
  let heading = rng.between(0, 2 * Math.PI);
  let { lat, lng } = start;
  for (let i = 0; i < points; i++) {
    // Pushed before the step, so the first point is the start itself and a path of n points has n
    // - 1 steps. Only the stored copy is rounded; the running position keeps full precision, so
    // rounding errors do not add up.
    path.push({ lat: coordinate(lat), lng: coordinate(lng) });
    // The step is in degrees: 0.00028 is about 31 m of latitude and 0.0004 about 45 m. An eastward
    // step is shorter by the cosine of the latitude, roughly 0.91 at 24 degrees.
    const step = rng.between(0.00028, 0.0004);
    // At most 0.25 radians, about 14 degrees, per step, which keeps the line from doubling back
    // sharply.
    heading += rng.between(-0.25, 0.25);
    lat += step * Math.cos(heading);
    lng += step * Math.sin(heading);
  }
  return path;
}

/**
 * The map drawing of a scheme. It is stored as JSON text in the geo_tags column, so the property
 * names here are also the names in the stored data.
 */
interface GeoTags {
  /**
   * A title may be null as well as empty; the demo data holds both forms.
   */
  polylines: { title: string | null; path: Point[] }[];
  markers: { lat: number; lng: number; title: string }[];
}

const MARKER_NAMES = ['Start point', 'Site office', 'End point', 'Outfall', ''];
const LINE_TITLES = ['Main alignment', 'Branch lane', 'Link to market'];

/**
 * Draws what the category's feature type allows: lines for "Road", markers for other types, and
 * both for "Both". All of it starts at or near the site. With nullTitle, the first line, if there
 * is one, gets a null title.
 */
function makeGeoTags(rng: SeededRandom, category: CategoryRow, site: Point, nullTitle: boolean): GeoTags {
  const tags: GeoTags = { polylines: [], markers: [] };
  // "Road" gives one or two lines, "Both" exactly one, any other type none.
  const lines = category.map_feature_type === 'Road' ? rng.int(1, 2) : category.map_feature_type === 'Both' ? 1 : 0;
  let from = site;
  for (let i = 0; i < lines; i++) {
    const path = walk(rng, from, rng.int(6, 11));
    // Where the category demands a title there is no draw; otherwise about half the lines stay
    // untitled.
    const title = category.map_line_title_required ? LINE_TITLES[i] : rng.chance(0.5) ? LINE_TITLES[i] : '';
    // The title is settled above even when null replaces it, so the flag leaves the later draws of
    // the town untouched.
    tags.polylines.push({ title: nullTitle && i === 0 ? null : title, path });
    // A second line starts at the middle vertex of the first, so the two meet: with 7 points that
    // is index 3.
    from = path[Math.floor(path.length / 2)];
  }
  const markers =
    category.map_feature_type === 'Road' ? 0 : category.map_feature_type === 'Both' ? rng.int(1, 2) : rng.int(1, 3);
  for (let n = 1; n <= markers; n++) {
    // A walk of two points returns the site and one step from it; the second point puts the marker
    // some 30 to 45 m away in a random direction.
    const spot = walk(rng, site, 2)[1];
    // Names follow the marker number, shifted by 0 or 1. For n = 2 and a shift of 1 the index is
    // 2, giving "Marker2 - End point".
    const name = MARKER_NAMES[(n - 1 + rng.int(0, 1)) % MARKER_NAMES.length];
    // Titles as the app writes them: "Marker" + n, then " - " and the typed name when there is one.
    tags.markers.push({ lat: spot.lat, lng: spot.lng, title: name ? `Marker${n} - ${name}` : `Marker${n}` });
  }
  return tags;
}

/**
 * Adds up the segments inside each line; the gap between two lines is not counted, and a drawing
 * without lines gives 0. It measures the rounded points, the same ones that go into geo_tags, and
 * rounds the sum to centimetres.
 */
function lineLength(tags: GeoTags): number {
  let total = 0;
  for (const line of tags.polylines) {
    for (let i = 1; i < line.path.length; i++) total += distance(line.path[i - 1], line.path[i]);
  }
  return Math.round(total * 100) / 100;
}

/**
 * Fills the placeholders of a name template. A string pattern replaces only its first occurrence,
 * so a template should hold each placeholder once. The ward number is drawn even when the template
 * has no {ward}, so the choice of template does not alter the number of draws.
 */
function fillName(template: string, rng: SeededRandom, areas: readonly string[]): string {
  const area = rng.pick(areas);
  const others = areas.filter((a) => a !== area);
  // A town with a single area has no other to offer and repeats it.
  const area2 = others.length ? rng.pick(others) : area;
  return template
    .replace('{area}', area)
    .replace('{area2}', area2)
    .replace('{ward}', String(rng.int(1, 12)));
}

/**
 * Milestones of a scheme as UTC midnights in milliseconds. Null marks a milestone that has no date
 * at the scheme's status, and it ends up as NULL in the database.
 */
interface Timeline {
  conceptual: number | null;
  finalProposal: number | null;
  approval: number | null;
  invitation: number | null;
  award: number | null;
  agreement: number | null;
  plannedCommencement: number | null;
  commencement: number | null;
  plannedCompletion: number | null;
}

/**
 * Builds the dates backwards from today: the status fixes the most recent milestone, and the
 * earlier ones are placed before it by random gaps. It needs the number of reports in advance, to
 * put the commencement far enough back for all of them.
 */
function timeline(rng: SeededRandom, status: number, progressCount: number): Timeline {
  const t: Timeline = {
    conceptual: null,
    finalProposal: null,
    approval: null,
    invitation: null,
    award: null,
    agreement: null,
    plannedCommencement: null,
    commencement: null,
    plannedCompletion: null,
  };
  const days = (n: number) => n * DAY_MS;
  // Canceled counts as started, so such schemes have a contract, a commencement and possibly a
  // report.
  const started =
    status === S.WorkInProgress || status === S.WorkCompleted || status === S.WorkOnHold || status === S.Canceled;
  if (started) {
    // Leaves about 30 days per report plus a margin. With 3 reports work began 110 to 150 days
    // ago; the last report falls 90 to 95 days after that, at least 15 days before today. Without
    // reports it began 5 to 20 days ago.
    t.commencement = TODAY_MS - days(progressCount * 30 + rng.int(progressCount ? 20 : 5, progressCount ? 60 : 20));
    t.plannedCommencement = t.commencement - days(rng.int(0, 12));
    // The award is at least 10 days before the commencement and the agreement at most 7 days after
    // the award, so the agreement always precedes the start of work.
    t.award = t.commencement - days(rng.int(10, 25));
    t.agreement = t.award + days(rng.int(3, 7));
    t.invitation = t.award - days(rng.int(30, 50));
    t.approval = t.invitation - days(rng.int(10, 30));
    t.plannedCompletion = t.commencement + days(rng.int(180, 540));
  } else if (status === S.TenderInEvaluation) {
    // Bids are out but nothing is awarded: the invitation is the latest milestone, with the
    // approval before it.
    t.invitation = TODAY_MS - days(rng.int(10, 40));
    t.approval = t.invitation - days(rng.int(10, 30));
  } else if (status === S.TenderInPreparation) {
    t.approval = TODAY_MS - days(rng.int(10, 90));
  } else {
    // The remaining status has a conceptual proposal and nothing later. It must return here,
    // because the lines below count back from an approval date that is still null.
    t.conceptual = TODAY_MS - days(rng.int(120, 300));
    return t;
  }
  // Each branch that reaches this point has set the approval. An approval on 2025-05-31 with gaps
  // of 20 and 30 days gives a final proposal on 2025-05-11 and a conceptual one on 2025-04-11.
  t.finalProposal = t.approval - days(rng.int(15, 40));
  t.conceptual = t.finalProposal - days(rng.int(20, 60));
  return t;
}

/**
 * The next free id of each table. The counters run on across towns, so ids stay unique over the
 * whole seed.
 */
interface Counters {
  scheme: number;
  package: number;
  progress: number;
  image: number;
  trackPoint: number;
  comment: number;
}

export interface SeedSchemesOptions {
  /** Photos are written here; without it only their rows are made (for storage tests). */
  uploadsDir?: string;
}

/**
 * Seeds all towns in one pass. Each row is inserted after the rows it refers to: packages, then a
 * scheme, then each report with its images, track points and comments. The ids of authors and
 * reviewers are those seedSchemeUsers inserts. It opens no transaction of its own, so a caller
 * wanting all or nothing must wrap the call.
 */
export function seedSchemes(db: Db, options: SeedSchemesOptions = {}): void {
  const insertPackage = db.prepare(
    `INSERT INTO scheme_package (id, name_en, name_bn, division_id, district_id, organogram_id)
     VALUES (@id, @name_en, @name_bn, @division_id, @district_id, @organogram_id)`,
  );
  const insertScheme = db.prepare(
    `INSERT INTO scheme (id, division_id, district_id, upazila_id, organogram_id, package_id, scheme_category_id,
       scheme_sub_category_id, scheme_name, scheme_status, scheme_type_name_en, scheme_type_name_bn, scheme_work_type_en,
       scheme_work_type_bn, concurred_estimated_amount, contractor_name, contracted_amount, reporting_date,
       date_of_agreement, date_of_commencement, date_commencement_of_work_planned,
       date_conceptual_proposal_submitted_to_pmu, date_final_proposal_submitted_to_pmu,
       date_proposal_approved_for_preparation_of_bid, date_invitation_of_bid, date_award_of_contract,
       date_of_planned_completion_date, date_of_actual_completion_date, safeguard_related_issues, remarks,
       piller_name_en, is_lipw, is_climate_risk_incorporated, has_safeguard_related_issues, is_pbg_scheme,
       is_flood_scheme, is_building_urban_scheme, number_of_male_beficiary, number_of_female_beficiary,
       map_feature_type, geo_tags, total_length_in_meter_on_map, total_number_of_marker_on_map,
       image_before_scheme, image_during_scheme, image_final_scheme, created_at, updated_at)
     VALUES (@id, @division_id, @district_id, NULL, @organogram_id, @package_id, @scheme_category_id,
       @scheme_sub_category_id, @scheme_name, @scheme_status, @scheme_type_name_en, @scheme_type_name_bn,
       @scheme_work_type_en, @scheme_work_type_bn, @concurred_estimated_amount, @contractor_name, @contracted_amount,
       @reporting_date, @date_of_agreement, @date_of_commencement, @date_commencement_of_work_planned,
       @date_conceptual_proposal_submitted_to_pmu, @date_final_proposal_submitted_to_pmu,
       @date_proposal_approved_for_preparation_of_bid, @date_invitation_of_bid, @date_award_of_contract,
       @date_of_planned_completion_date, @date_of_actual_completion_date, @safeguard_related_issues, @remarks,
       @piller_name_en, @is_lipw, @is_climate_risk_incorporated, @has_safeguard_related_issues, @is_pbg_scheme,
       @is_flood_scheme, @is_building_urban_scheme, @number_of_male_beficiary, @number_of_female_beficiary,
       @map_feature_type, @geo_tags, @total_length_in_meter_on_map, @total_number_of_marker_on_map,
       @image_before_scheme, @image_during_scheme, @image_final_scheme, @created_at, @updated_at)`,
  );
  const insertProgress = db.prepare(
    `INSERT INTO scheme_progress (id, scheme_id, reported_date, male_labor_number_reported,
       female_labor_number_reported, male_labor_days_reported, female_labor_days_reported,
       women_number_paid_employement, physical_progress, financial_progress, amount_spent_in_bdt,
       total_labor_cost_paid, scheme_status, status, is_road_map, remarks, scheme_status_remarks, created_by,
       updated_by, created_at, updated_at)
     VALUES (@id, @scheme_id, @reported_date, @male_labor_number_reported, @female_labor_number_reported,
       @male_labor_days_reported, @female_labor_days_reported, @women_number_paid_employement, @physical_progress,
       @financial_progress, @amount_spent_in_bdt, @total_labor_cost_paid, @scheme_status, @status, 1, @remarks,
       @scheme_status_remarks, @created_by, @created_by, @created_at, @updated_at)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO progress_image (id, scheme_progress_id, file_path, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertPoint = db.prepare(
    'INSERT INTO progress_track_point (id, scheme_progress_id, seq, lat, lng) VALUES (?, ?, ?, ?, ?)',
  );
  // One parameter fills both timestamps and another both user columns, since a seeded comment is
  // never edited.
  const insertComment = db.prepare(
    `INSERT INTO progress_comment (id, scheme_progress_id, status, is_approved, comments, created_by, updated_by,
       created_at, updated_at)
     VALUES (@id, @scheme_progress_id, @status, @is_approved, @comments, @created_by, @created_by, @created_at,
       @created_at)`,
  );

  /** A demo photo, with the position in its EXIF data when one is given. */
  const writePhoto = (relativePath: string, variant: number, position?: readonly [number, number]) => {
    // Skips only the file; the callers still store the path in their rows.
    if (!options.uploadsDir) return;
    const file = join(options.uploadsDir, relativePath);
    // The recursive option creates missing parent directories and accepts an existing one, so this
    // can run for each photo.
    mkdirSync(dirname(file), { recursive: true });
    const photo = demoPhoto(variant);
    writeFileSync(file, position ? withGpsExif(photo, position[0], position[1]) : photo);
  };

  const rsmuDistricts = new Set(schemeUser('rsmu').districts);
  // Starting values are the first ids used. Scheme 1006 is singled out below, so moving the scheme
  // start moves that special case to another scheme.
  const next: Counters = { scheme: 1001, package: 1, progress: 5001, image: 8001, trackPoint: 1, comment: 9001 };

  ulgiPlans.forEach((plan, planIndex) => {
    // One generator per town keeps each town's data stable when another town's plan changes.
    const rng = new SeededRandom(7919 * plan.id + 17);
    // An unknown town leaves ulgi undefined, the optional chaining then finds no district, and the
    // single check below catches both cases.
    const ulgi = ulgis.find((u) => u.id === plan.id);
    const district = districts.find((d) => d.id === ulgi?.district_id);
    if (!ulgi || !district) throw new Error(`Scheme seed: unknown ULGI ${plan.id}`);
    // A number is expanded from PATTERN, starting 5 places further per town and wrapping at 12.
    // Dhaka North, at position 1 with 4 schemes, takes entries 5 to 8. As 5 and 12 share no
    // factor, twelve towns in a row get twelve different starts.
    const plans =
      typeof plan.schemes === 'number'
        ? Array.from({ length: plan.schemes }, (_, i) => PATTERN[(planIndex * 5 + i) % PATTERN.length])
        : plan.schemes;
    // Reports from the RSMU user's districts are reviewed by that user, those from all other
    // districts by the PMU user.
    const reviewer = rsmuDistricts.has(district.id) ? SCHEME_USER.rsmu : SCHEME_USER.pmu;
    // Only Savar has a demo user who can be the author; reports of other towns have no creator.
    const author = plan.id === ULGI.Savar ? SCHEME_USER.ulgi : null;

    const packageIds: number[] = [];
    // Three packages from 6 schemes, two from 3, otherwise one: 28 schemes give 3, 5 give 2 and 2
    // give 1.
    const packageCount = plans.length >= 6 ? 3 : plans.length >= 3 ? 2 : 1;
    for (let k = 1; k <= packageCount; k++) {
      const id = next.package++;
      packageIds.push(id);
      // For example "SAV/W-01" for Savar's first package.
      const code = `${plan.code}/W-${String(k).padStart(2, '0')}`;
      insertPackage.run({
        id,
        name_en: `${code}: ${PACKAGE_THEMES[k - 1]}`,
        name_bn: `প্যাকেজ ${code}`,
        division_id: district.division_id,
        district_id: district.id,
        organogram_id: ulgi.id,
      });
    }
    if (plan.id === ULGI.DhakaSouth) {
      // A district-wide package, held by no single ULGI.
      const id = next.package++;
      // Joining the list lets schemes be assigned to it like any other. Dhaka South has 3 schemes
      // and thus 2 packages of its own, so its third scheme, index 2, falls into this one.
      packageIds.push(id);
      insertPackage.run({
        id,
        name_en: 'DHK/D-01: District street lighting',
        name_bn: 'প্যাকেজ DHK/D-01',
        division_id: district.division_id,
        district_id: district.id,
        organogram_id: null,
      });
    }

    plans.forEach(([status, latest], index) => {
      const schemeId = next.scheme++;
      // Every ninth scheme of a town, index 8, 17 and 26, has no category. It then also has no map
      // drawing, takes the fallback name template and is stored with the feature type "Both".
      const noCategory = index % 9 === 8;
      const sub: SubCategoryRow | null = noCategory ? null : rng.pick(subCategories);
      // The cast relies on each subcategory's sector_id being the id of a listed category.
      const category = sub ? (categories.find((c) => c.id === sub.sector_id) as CategoryRow) : null;
      // No latest status means no reports. Completed schemes have the longest history, and a
      // canceled scheme with a latest status has exactly one report.
      const progressCount =
        latest === null
          ? 0
          : status === S.WorkCompleted
            ? rng.int(3, 5)
            : status === S.WorkInProgress
              ? rng.int(1, 4)
              : status === S.WorkOnHold
                ? rng.int(1, 3)
                : 1;
      const t = timeline(rng, status, progressCount);
      // Up to 0.008 degrees from the town centre on each axis, about 890 m north or south.
      const site: Point = {
        lat: plan.centre[0] + rng.between(-0.008, 0.008),
        lng: plan.centre[1] + rng.between(-0.008, 0.008),
      };
      // Three of every five schemes with a category have a drawing: indexes 0, 1 and 2 of each
      // five. Scheme 1006, index 5 in Savar, is among the candidates and covers the null line
      // title if its category has lines.
      const geoTags = category && index % 5 < 3 ? makeGeoTags(rng, category, site, schemeId === 1006) : null;

      // A multiple of 100,000, from 2,500,000 to 45,000,000.
      const estimate = rng.int(25, 450) * 100000;
      // Only started schemes have a contract, at 88 to 99 percent of the estimate. The number
      // stays null for the others, and the contractor name and the report amounts depend on that.
      const contracted =
        status === S.WorkInProgress || status === S.WorkCompleted || status === S.WorkOnHold || status === S.Canceled
          ? Math.round(estimate * rng.between(0.88, 0.99))
          : null;
      const tender = status === S.TenderInPreparation || status === S.TenderInEvaluation;
      // A scheme still in tender has no contract sum, stored as "0.00" at even indexes and as NULL
      // at odd ones, so the data covers both forms.
      const contractedText = contracted !== null ? money(contracted) : tender && index % 2 === 0 ? money(0) : null;
      // Drawn once and used for both the flag and the text, so a scheme has an issue text exactly
      // when its flag is 1.
      const hasSafeguard = rng.chance(0.25);
      const workType = rng.pick(WORK_TYPES);
      const male = rng.int(800, 15000);
      const remarks =
        status === S.WorkOnHold
          ? 'Work suspended pending resolution of a land dispute.'
          : status === S.Canceled
            ? 'Cancelled: the site was taken up by another agency.'
            : status === S.NotApplicable
              ? 'Merged with another scheme of the same ward.'
              : rng.chance(0.6)
                ? rng.pick(GENERAL_REMARKS)
                : null;

      // Progress reports, oldest first; the dates run monthly from the commencement.
      const reportDays: number[] = [];
      for (let i = 1; i <= progressCount; i++) {
        // The cast needs a plan with a latest status to have a started scheme status. Otherwise
        // the commencement is null, which counts as 0 in the sum, and the reports would be dated
        // in early 1970. The extra 0 to 5 days leave at least 25 days between reports, so the list
        // stays in ascending order.
        reportDays.push(Math.min(TODAY_MS, (t.commencement as number) + (30 * i + rng.int(0, 5)) * DAY_MS));
      }
      // The last report closes a completed scheme. Such a plan must have a latest status: with no
      // reports this would be undefined, and the date conversion would throw.
      const completedOn = status === S.WorkCompleted ? reportDays[reportDays.length - 1] : null;

      let imageBefore: string | null = null;
      let imageDuring: string | null = null;
      let imageFinal: string | null = null;
      // Among Savar's completed schemes only index 12, scheme 1013, meets the test on the index,
      // so it is the one with all three photos.
      if (plan.id === ULGI.Savar && (status === S.WorkInProgress || status === S.WorkCompleted) && index % 3 === 0) {
        // Works under way have their before photo, finished ones all three. Some were taken without a
        // position in their EXIF data: every other before photo, and the during photo of a finished scheme.
        const site = (k: number): [number, number] => [
          plan.centre[0] + ((schemeId * 7 + k) % 40) / 2000,
          plan.centre[1] + ((schemeId * 11 + k) % 40) / 2000,
        ];
        // The same relative path goes into the row and to writePhoto, so the stored value is
        // relative to the uploads directory.
        imageBefore = `${SCHEME_PHOTO_DIR}/seed-${schemeId}-before.jpg`;
        // Here site is the local function, which hides the scheme's point. It works from the
        // scheme id instead of the generator, so photos use up no draws. For scheme 1013, k = 0
        // gives offsets 11/2000 and 23/2000, hence 23.8638, 90.2782.
        writePhoto(imageBefore, schemeId, index % 2 === 0 ? site(0) : undefined);
        if (status === S.WorkCompleted) {
          imageDuring = `${SCHEME_PHOTO_DIR}/seed-${schemeId}-during.jpg`;
          imageFinal = `${SCHEME_PHOTO_DIR}/seed-${schemeId}-final.jpg`;
          writePhoto(imageDuring, schemeId + 1);
          writePhoto(imageFinal, schemeId + 2, site(2));
        }
      }

      const date = (ms: number | null) => (ms === null ? null : dayString(ms));
      // The conceptual proposal is the earliest milestone, so the record is created on the day the
      // scheme first appears.
      const createdAt = `${dayString(t.conceptual ?? TODAY_MS)} 09:00:00`;
      // Several properties draw from the generator while the object is built, in the order
      // written: name, contractor, safeguard text, pillar, flags and beneficiaries. Reordering
      // them changes the data. A scheme in tender preparation at an odd index gets no package; the
      // others rotate through the town's packages by index.
      insertScheme.run({
        id: schemeId,
        division_id: district.division_id,
        district_id: district.id,
        organogram_id: ulgi.id,
        package_id: status === S.TenderInPreparation && index % 2 === 1 ? null : packageIds[index % packageIds.length],
        scheme_category_id: category?.id ?? null,
        scheme_sub_category_id: sub?.id ?? null,
        scheme_name: fillName(
          sub?.nameTemplate ?? 'Rehabilitation of {area} pond and walkway (Ward No. {ward})',
          rng,
          plan.areas,
        ),
        scheme_status: status,
        scheme_type_name_en: category?.name_en ?? null,
        scheme_type_name_bn: category?.name_bn ?? null,
        scheme_work_type_en: workType[0],
        scheme_work_type_bn: workType[1],
        concurred_estimated_amount: money(estimate),
        contractor_name: contracted !== null ? rng.pick(CONTRACTORS) : null,
        contracted_amount: contractedText,
        reporting_date: date(t.approval),
        date_of_agreement: date(t.agreement),
        date_of_commencement: date(t.commencement),
        date_commencement_of_work_planned: date(t.plannedCommencement),
        date_conceptual_proposal_submitted_to_pmu: date(t.conceptual),
        date_final_proposal_submitted_to_pmu: date(t.finalProposal),
        date_proposal_approved_for_preparation_of_bid: date(t.approval),
        date_invitation_of_bid: date(t.invitation),
        date_award_of_contract: date(t.award),
        date_of_planned_completion_date: date(t.plannedCompletion),
        date_of_actual_completion_date: date(completedOn),
        safeguard_related_issues: hasSafeguard ? rng.pick(SAFEGUARD_ISSUES) : null,
        remarks,
        piller_name_en: rng.pick(PILLARS),
        is_lipw: rng.chance(0.2) ? 1 : 0,
        is_climate_risk_incorporated: rng.chance(0.5) ? 1 : 0,
        has_safeguard_related_issues: hasSafeguard ? 1 : 0,
        is_pbg_scheme: rng.chance(0.3) ? 1 : 0,
        is_flood_scheme: rng.chance(0.2) ? 1 : 0,
        is_building_urban_scheme: category?.map_feature_type === 'Marker' ? 1 : 0,
        number_of_male_beficiary: male,
        number_of_female_beficiary: Math.round(male * rng.between(0.8, 1.1)),
        map_feature_type: category?.map_feature_type ?? 'Both',
        geo_tags: geoTags ? JSON.stringify(geoTags) : null,
        total_length_in_meter_on_map: geoTags ? lineLength(geoTags) : null,
        total_number_of_marker_on_map: geoTags ? geoTags.markers.length : null,
        image_before_scheme: imageBefore,
        image_during_scheme: imageDuring,
        image_final_scheme: imageFinal,
        created_at: createdAt,
        updated_at: createdAt,
      });

      // The physical progress at the last report: exactly 100 for a completed scheme, otherwise 25
      // to 85.
      const finalPhysical = status === S.WorkCompleted ? 100 : rng.between(25, 85);
      reportDays.forEach((reportMs, i) => {
        const isLatest = i === reportDays.length - 1;
        // Earlier reports count as published; only the last one takes the status from the plan.
        // The cast holds because a scheme without a latest status has no reports.
        const progressStatus = isLatest ? (latest as number) : P.Published;
        const progressId = next.progress++;
        // Grows in equal steps: a final 60 over 4 reports gives 15, 30, 45 and 60.
        const physical = (finalPhysical * (i + 1)) / reportDays.length;
        // Spending trails the work at 70 to 95 percent of the physical progress of the same
        // report.
        const financial = Math.min(physical * rng.between(0.7, 0.95), 100);
        // The share of the contract sum spent so far: 40 percent of 10,000,000 is 4,000,000.
        const amount = ((contracted ?? estimate) * financial) / 100;
        const maleLabour = rng.int(10, 60);
        const femaleLabour = rng.int(2, 25);
        // A completed or suspended scheme shows that status only in its last report; any other
        // report, including that of a canceled scheme, states work in progress.
        const statedStatus =
          isLatest && (status === S.WorkCompleted || status === S.WorkOnHold) ? status : S.WorkInProgress;
        const reported = dayString(reportMs);
        const commentDay = (offset: number) => `${dayString(Math.min(TODAY_MS, reportMs + offset * DAY_MS))} 15:20:00`;

        // Kept oldest first, because the last entry supplies the report's updated_at. A draft gets
        // no comments.
        const comments: { status: '3' | '4'; text: string; at: string }[] = [];
        if (progressStatus === P.Published) {
          if (rng.chance(0.3)) comments.push({ status: '4', text: rng.pick(SEND_BACK_COMMENTS), at: commentDay(2) });
          // The length is read before this push. After a send-back on day 2 the approval comes on
          // day 6, leaving time for a resubmission; without one it comes on day 3.
          comments.push({ status: '3', text: rng.pick(PUBLISH_COMMENTS), at: commentDay(comments.length ? 6 : 3) });
        } else if (progressStatus === P.SentBack) {
          comments.push({ status: '4', text: rng.pick(SEND_BACK_COMMENTS), at: commentDay(3) });
        } else if (progressStatus === P.Submitted && rng.chance(0.4)) {
          // Sent back once already and submitted again.
          comments.push({ status: '4', text: rng.pick(SEND_BACK_COMMENTS), at: commentDay(2) });
        }

        // As with the scheme, the draws happen in property order. The number of women in paid
        // employment is drawn up to the female labour count, and updated_at is the time of the
        // last comment, or the creation time without one.
        insertProgress.run({
          id: progressId,
          scheme_id: schemeId,
          reported_date: reported,
          male_labor_number_reported: maleLabour,
          female_labor_number_reported: femaleLabour,
          male_labor_days_reported: maleLabour * rng.int(8, 24),
          female_labor_days_reported: femaleLabour * rng.int(8, 24),
          women_number_paid_employement: rng.int(0, femaleLabour),
          physical_progress: percent(physical),
          financial_progress: percent(financial),
          amount_spent_in_bdt: money(amount),
          total_labor_cost_paid: money(amount * rng.between(0.15, 0.3)),
          scheme_status: statedStatus,
          status: progressStatus,
          remarks:
            progressStatus === P.Draft ? rng.pick(DRAFT_REMARKS) : rng.chance(0.8) ? rng.pick(PROGRESS_REMARKS) : null,
          scheme_status_remarks: '',
          created_by: author,
          created_at: `${reported} 10:30:00`,
          updated_at: comments.length ? comments[comments.length - 1].at : `${reported} 10:30:00`,
        });

        const photos = progressStatus === P.Draft ? rng.int(1, 2) : rng.int(1, 3);
        for (let k = 1; k <= photos; k++) {
          const path = `${PROGRESS_PHOTO_DIR}/seed-${progressId}-${k}.jpg`;
          // Written without a position, unlike some of the scheme photos.
          writePhoto(path, progressId + k);
          insertImage.run(next.image++, progressId, path, `${reported} 10:30:00`);
        }

        // Odd report ids always have a track; for even ones a draw decides, with a chance of 30
        // percent.
        if (progressId % 2 === 1 || rng.chance(0.3)) {
          const firstLine = geoTags?.polylines[0]?.path;
          // With a drawn line, the track follows it point by point, shifted by up to 0.00004
          // degrees, about 4.5 m of latitude, like an imprecise GPS. Otherwise a new walk starts
          // at the site.
          const track = firstLine
            ? firstLine.map((p) => ({
                lat: coordinate(p.lat + rng.between(-0.00004, 0.00004)),
                lng: coordinate(p.lng + rng.between(-0.00004, 0.00004)),
              }))
            : walk(rng, site, rng.int(6, 12));
          // seq starts at 0 for each report and gives the order of the points, while the id runs
          // on over all reports.
          track.forEach((p, seq) => insertPoint.run(next.trackPoint++, progressId, seq, p.lat, p.lng));
        }

        for (const comment of comments) {
          // The town's reviewer signs each comment, and is_approved follows from the status, so
          // the two cannot disagree.
          insertComment.run({
            id: next.comment++,
            scheme_progress_id: progressId,
            status: comment.status,
            is_approved: comment.status === '3' ? 1 : 0,
            comments: comment.text,
            created_by: reviewer,
            created_at: comment.at,
          });
        }
      });
    });
  });
}
