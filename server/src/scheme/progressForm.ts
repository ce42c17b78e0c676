import { endpoints, ProgressStatus, ReviewOutcome, SchemeStatus, type FieldOf } from 'contract';
import { FormError } from '../http/multipartForm.js';

// The text fields of the progress form (save and update) and of the review form, read and
// checked. Every refusal names the field so the user sees which value the server did not take.

export interface TrackPoint {
  lat: number;
  lng: number;
}

/** A progress report as the app's form sends it, checked. */
export interface ProgressInput {
  /** The progress to change (update only). */
  id: number | null;
  schemeId: number;
  /** yyyy-mm-dd, as stored. */
  reportedDate: string;
  amountSpent: string;
  schemeStatus: number;
  financialProgress: string;
  physicalProgress: string;
  maleLabour: number;
  femaleLabour: number;
  maleLabourDays: number;
  femaleLabourDays: number;
  womenPaid: number;
  totalLabourCost: string;
  isRoadMap: number | null;
  /** The walked track; null when the form sent none (""). */
  track: TrackPoint[] | null;
  remarks: string;
  /** 1 draft, 2 submitted: the only two states a reporter may put a progress in. */
  status: number;
  schemeStatusRemarks: string;
}

export interface ReviewInput {
  progressId: number;
  comments: string;
  /** publish or send back: the comment's status, and the progress's next status. */
  commentStatus: ReviewOutcome;
}

const MAX_TEXT = 5000;
const MAX_TRACK_POINTS = 20000;
const WHOLE = /^\d{1,9}$/;
const AMOUNT = /^\d{1,15}(\.\d{1,6})?$/;
// The form's own rule for percentages: up to three digits and up to two decimals.
const PERCENT = /^\d{1,3}(\.\d{1,2})?$/;
const WIRE_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Scheme statuses at the tender stages, for which the form asks for status remarks instead of figures. */
const TENDER_STAGES: readonly number[] = [SchemeStatus.TenderInPreparation, SchemeStatus.TenderInEvaluation];

/**
 * The text fields of one form, read by the names of the endpoint's field list: a field outside
 * the list is refused, and a name the form does not have does not compile.
 */
class Fields<F extends string> {
  constructor(
    private readonly map: ReadonlyMap<string, string>,
    names: readonly F[],
  ) {
    for (const name of map.keys()) {
      if (!(names as readonly string[]).includes(name))
        throw new FormError(422, `${name} is not a field of this form.`);
    }
  }

  raw(name: F): string | undefined {
    return this.map.get(name);
  }

  /** Trimmed text; refused when absent or empty. */
  required(name: F): string {
    const value = this.map.get(name)?.trim();
    if (!value) throw new FormError(422, `${name} is required.`);
    return value;
  }

  text(name: F): string {
    const value = this.map.get(name) ?? '';
    if (value.length > MAX_TEXT) throw new FormError(422, `${name} is longer than ${MAX_TEXT} characters.`);
    return value;
  }

  whole(name: F): number {
    const value = this.required(name);
    if (!WHOLE.test(value)) throw new FormError(422, `${name} must be a whole number.`);
    return Number(value);
  }

  id(name: F): number {
    const value = this.whole(name);
    if (value === 0) throw new FormError(422, `${name} must be a valid id.`);
    return value;
  }

  /** A whole number the server does not use but the form always sends; "" is taken as none. */
  ignoredWhole(name: F): void {
    const value = this.map.get(name)?.trim();
    if (value && !WHOLE.test(value)) throw new FormError(422, `${name} must be a whole number.`);
  }

  amount(name: F): string {
    const value = this.required(name);
    if (!AMOUNT.test(value)) throw new FormError(422, `${name} must be an amount in taka (digits, optional decimals).`);
    return value;
  }

  percent(name: F): string {
    const value = this.required(name);
    if (!PERCENT.test(value) || Number(value) > 100) {
      throw new FormError(422, `${name} must be a percentage from 0 to 100 with at most two decimals.`);
    }
    return value;
  }

  /** "dd-MM-yyyy" that is a real calendar day → "yyyy-mm-dd". */
  date(name: F): string {
    const value = this.required(name);
    const match = WIRE_DATE.exec(value);
    const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (!match || year < 1900 || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) {
      throw new FormError(422, `${name} must be a date in the form dd-MM-yyyy.`);
    }
    return `${match[3]}-${match[2]}-${match[1]}`;
  }
}

function readTrack(text: string | undefined): TrackPoint[] | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const refuse = () => new FormError(422, 'progress_geo_tags must be a list of {"lat": …, "lng": …} points.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    throw refuse();
  }
  if (!Array.isArray(parsed)) throw refuse();
  if (parsed.length > MAX_TRACK_POINTS) {
    throw new FormError(422, `progress_geo_tags has more than ${MAX_TRACK_POINTS} points.`);
  }
  return parsed.map((point: unknown) => {
    if (!point || typeof point !== 'object') throw refuse();
    const { lat, lng } = point as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw refuse();
    }
    return { lat, lng };
  });
}

/**
 * The progress form of `scheme-progress/save` and `scheme-progress/update`. `division_id`,
 * `district_id`, `organogram_id` and `created_by` are checked for form but not used: the scheme's
 * own area and the signed-in user are what the server records.
 */
export function readProgressForm(map: ReadonlyMap<string, string>, mode: 'save' | 'update'): ProgressInput {
  const f = new Fields(map, endpoints.progressSave.fields);
  const ignored: FieldOf<typeof endpoints.progressSave>[] = [
    'division_id',
    'district_id',
    'organogram_id',
    'created_by',
  ];
  for (const name of ignored) f.ignoredWhole(name);
  const schemeId = f.id('scheme_id');
  const reportedDate = f.date('reported_date');
  const amountSpent = f.amount('amount_spent_in_bdt');
  const schemeStatusText = f.required('scheme_status');
  if (!/^[1-7]$/.test(schemeStatusText)) throw new FormError(422, 'scheme_status must be a scheme status from 1 to 7.');
  const schemeStatus = Number(schemeStatusText);
  const financialProgress = f.percent('financial_progress');
  const physicalProgress = f.percent('physical_progress');
  const maleLabour = f.whole('male_labor_number_reported');
  const femaleLabour = f.whole('female_labor_number_reported');
  const maleLabourDays = f.whole('male_labor_days_reported');
  const femaleLabourDays = f.whole('female_labor_days_reported');
  const womenPaid = f.whole('women_number_paid_employement');
  const totalLabourCost = f.amount('total_labor_cost_paid');

  const roadMap = f.raw('is_road_map')?.trim() ?? '';
  if (roadMap !== '' && roadMap !== '0' && roadMap !== '1') throw new FormError(422, 'is_road_map must be 0 or 1.');
  const track = readTrack(f.raw('progress_geo_tags'));
  const remarks = f.text('remarks');

  const statusText = f.required('status');
  const status = Number(statusText);
  if (statusText !== String(ProgressStatus.Draft) && statusText !== String(ProgressStatus.Submitted)) {
    throw new FormError(422, 'status must be 1 (draft) or 2 (submitted).');
  }
  // A new progress has no id yet (the form sends ""); an update names the progress it changes.
  const id = mode === 'update' ? f.id('id') : null;

  const schemeStatusRemarks = f.text('scheme_status_remarks');
  if (TENDER_STAGES.includes(schemeStatus) && schemeStatusRemarks.trim() === '') {
    throw new FormError(422, 'scheme_status_remarks is required for this scheme status.');
  }

  return {
    id,
    schemeId,
    reportedDate,
    amountSpent,
    schemeStatus,
    financialProgress,
    physicalProgress,
    maleLabour,
    femaleLabour,
    maleLabourDays,
    femaleLabourDays,
    womenPaid,
    totalLabourCost,
    isRoadMap: roadMap === '' ? null : Number(roadMap),
    track,
    remarks,
    status,
    schemeStatusRemarks,
  };
}

/** The review form of `scheme-progress/approve-scheme-progress`; `updated_by` is checked for form only. */
export function readReviewForm(map: ReadonlyMap<string, string>): ReviewInput {
  const f = new Fields(map, endpoints.progressReview.fields);
  const progressId = f.id('scheme_progress_id');
  f.ignoredWhole('updated_by');
  if (!f.raw('comments')?.trim()) throw new FormError(422, 'comments is required.');
  const comments = f.text('comments');
  const commentStatus = f.required('comment_status');
  if (commentStatus !== ReviewOutcome.Publish && commentStatus !== ReviewOutcome.SendBack) {
    throw new FormError(422, 'comment_status must be 3 (publish) or 4 (send back).');
  }
  return { progressId, comments, commentStatus };
}
