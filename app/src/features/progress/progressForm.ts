// The progress form's rules as pure functions: field validation, the tender-stage switch, the
// contracted-amount rule, the form's date texts and the photo tile's texts.

import { SchemeStatus, schemeStatusNames } from 'contract';
import type { ImageInfoModel } from '../../api/models/progress';
import type { Scheme, SchemeStatusModel } from '../../store/records';

/** The form's route argument: 0 reports a new progress, 2 edits the selected one. */
export type ProgressFormMode = 0 | 2;

/** The two tender stages: the numbers do not apply yet, the status remarks do. */
export function isTenderStage(schemeStatus: number): boolean {
  return schemeStatus === SchemeStatus.TenderInPreparation || schemeStatus === SchemeStatus.TenderInEvaluation;
}

/** The stages at which a scheme must already have its contract amount. */
export function needsContractedAmount(schemeStatus: number): boolean {
  return (
    schemeStatus === SchemeStatus.WorkInProgress ||
    schemeStatus === SchemeStatus.WorkCompleted ||
    schemeStatus === SchemeStatus.WorkOnHold
  );
}

const REQUIRED = 'This field is required';

/**
 * A decimal number as a lenient reader takes it: surrounding blanks are allowed, so are a sign, an
 * exponent, "NaN" and "Infinity"; anything else is `undefined`.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (/^[+-]?(?:NaN|Infinity)$/.test(t)) return Number(t.replace(/^\+/, ''));
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** Rule R: a required text, unless the status is a tender stage. */
export function ruleR(text: string, schemeStatus: number): string | undefined {
  if (isTenderStage(schemeStatus)) return undefined;
  return text.trim() === '' ? REQUIRED : undefined;
}

/** The labour figures must be whole numbers to be stored; rule R first. */
export function ruleWhole(text: string, schemeStatus: number): string | undefined {
  const r = ruleR(text, schemeStatus);
  if (r !== undefined || isTenderStage(schemeStatus)) return r;
  return /^\s*\d+\s*$/.test(text) ? undefined : 'Please enter a valid number';
}

const percentPattern = /^\d{1,3}(\.\d{1,2})?$/;

/** Rule P: a percentage with up to two decimals, at most 100, unless the status is a tender stage. */
export function ruleP(text: string, schemeStatus: number): string | undefined {
  if (isTenderStage(schemeStatus)) return undefined;
  if (text.trim() === '') return REQUIRED;
  const value = parseDecimal(text);
  if (value === undefined) return 'Please enter a valid number';
  if (value > 100) return 'Value cannot be greater than 100';
  if (!percentPattern.test(text)) return 'Please enter a valid number (up to two decimal places)';
  return undefined;
}

export function validateReportingDate(text: string | undefined): string | undefined {
  if (text === undefined) return 'date is required';
  return text === '' ? 'Date can not empty' : undefined;
}

export function validateSchemeStatus(schemeStatus: number | undefined): string | undefined {
  return !schemeStatus ? 'Scheme status is required' : undefined;
}

export function validateStatusRemarks(text: string): string | undefined {
  return text.trim() === '' ? 'Remarks are required for this status' : undefined;
}

/** The review comment, checked as it is typed and again when it is sent. */
export function validateComment(text: string): string | undefined {
  return text === '' ? REQUIRED : undefined;
}

/** Whether the scheme's contracted amount is a number above 0. */
export function hasContractedAmount(scheme: Pick<Scheme, 'contracted_amount'> | null | undefined): boolean {
  const text = scheme?.contracted_amount;
  if (typeof text !== 'string') return false;
  const value = parseDecimal(text.trim());
  return value !== undefined && value > 0;
}

export const MISSING_CONTRACTED_AMOUNT_TITLE = 'Missing Contracted Amount';
export const MISSING_CONTRACTED_AMOUNT_TEXT =
  'At this stage, filling in the contract amount is mandatory. You cannot submit progress without filling in the contract amount.';
export const CONTRACTED_AMOUNT_SNACKBAR =
  'Contracted amount required to Draft/Submit this progress. Please update contracted amount in Scheme before proceeding.';

/** The status choices: every stored status but "Not Applicable". */
export function schemeStatusChoices(rows: readonly SchemeStatusModel[]): SchemeStatusModel[] {
  const notApplicable = schemeStatusNames[SchemeStatus.NotApplicable];
  return rows.filter(
    (row) => (row.name_en ?? '').toLowerCase() !== notApplicable.toLowerCase() && row.name_bn !== notApplicable,
  );
}

// ---- dates -------------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function realDate(year: number, month: number, day: number): Date | undefined {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : undefined;
}

/** The wire date "dd-MM-yyyy" as a local date; `undefined` when it is none. */
export function parseWireDate(text: string): Date | undefined {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  return m ? realDate(+m[3], +m[2], +m[1]) : undefined;
}

/** The form's date "5-Jan-2025" (day with or without a leading zero) as a local date. */
export function parseFormDate(text: string): Date | undefined {
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2].toLowerCase());
  return month < 0 ? undefined : realDate(+m[3], month + 1, +m[1]);
}

const two = (n: number): string => String(n).padStart(2, '0');

export function formatWireDate(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

export function monthAbbreviation(date: Date): string {
  return MONTHS[date.getMonth()];
}

// ---- photo tiles -------------------------------------------------------------------------------

/** A floating-point number as the tiles print it: whole values keep ".0" (23.5, 90.0, 0.0). */
function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface GeoTagBadge {
  text: string;
  color: 'green' | 'red';
}

/**
 * The badge at the bottom of a photo tile. A latitude of 0 means the photo gave no position; south of
 * the equator latitudes are negative and still a position.
 */
export function geoTagBadge(image: ImageInfoModel): GeoTagBadge {
  if (image.hasGeoTag && image.latitude !== 0) return { text: 'Geo tag found', color: 'green' };
  if (image.hasGeoTag) return { text: 'Geo tag found \nbut lat,long not found', color: 'red' };
  return { text: 'No Geo tag found', color: 'red' };
}

/** The position text over a geo-tagged tile; none for a photo without a geo tag. */
export function latLongText(image: ImageInfoModel): string | undefined {
  return image.hasGeoTag
    ? 'Lat: ' + coordinateText(image.latitude) + '\nLong: ' + coordinateText(image.longitude)
    : undefined;
}
