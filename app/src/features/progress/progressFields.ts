// The progress form's fields: which texts it holds, how they are checked, the record they describe,
// and the texts a stored progress fills them with.
import { FormatException, makeDateForFormView } from '../../common/dates';
import type { ImageInfoModel } from '../../api/models/progress';
import type { SchemeProgress } from '../../store/records';
import {
  formatWireDate,
  isTenderStage,
  monthAbbreviation,
  parseFormDate,
  parseWireDate,
  ruleP,
  ruleR,
  ruleWhole,
  validateReportingDate,
  validateSchemeStatus,
  validateStatusRemarks,
} from './progressForm';

/** The twelve text fields of the form. */
export type ProgressTextField =
  | 'reportingDateController'
  | 'amountSpentController'
  | 'remarksController'
  | 'statusRemarksController'
  | 'financialProgressController'
  | 'physicalProgressController'
  | 'maleLaborController'
  | 'femaleLaborController'
  | 'maleLaborDaysController'
  | 'femaleLaborDaysController'
  | 'womenPaidController'
  | 'totalLaborCostController';

/** What a validation message can belong to: a text field or the status drop-down. */
export type ProgressFormField = ProgressTextField | 'schemeStatus';

export type ProgressFormErrors = Partial<Record<ProgressFormField, string>>;

/** The nine number fields: disabled and sent as "0" at the tender stages. */
export const NUMBER_FIELDS = [
  'amountSpentController',
  'financialProgressController',
  'physicalProgressController',
  'maleLaborController',
  'femaleLaborController',
  'maleLaborDaysController',
  'femaleLaborDaysController',
  'womenPaidController',
  'totalLaborCostController',
] as const satisfies readonly ProgressTextField[];

/** What the form holds: its texts, the chosen status, and the scheme the progress belongs to. */
export type ProgressFieldState = Record<ProgressTextField, string> & {
  selectedSchemeStatus: number;
  schemeId: number;
  divisionId: number;
  districtId: number;
  organogramId: number;
};

const toText = (value: string | number | undefined | null): string =>
  value === undefined || value === null ? '' : String(value);

function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  return Number.parseInt(t, 10);
}

/** The messages of every field that does not pass (none = the form is valid). */
export function validateProgressFields(f: ProgressFieldState): ProgressFormErrors {
  const status = f.selectedSchemeStatus;
  const errors: ProgressFormErrors = {
    reportingDateController: validateReportingDate(f.reportingDateController),
    schemeStatus: validateSchemeStatus(status),
    statusRemarksController: isTenderStage(status) ? validateStatusRemarks(f.statusRemarksController) : undefined,
    amountSpentController: ruleR(f.amountSpentController, status),
    financialProgressController: ruleP(f.financialProgressController, status),
    physicalProgressController: ruleP(f.physicalProgressController, status),
    maleLaborController: ruleWhole(f.maleLaborController, status),
    femaleLaborController: ruleWhole(f.femaleLaborController, status),
    maleLaborDaysController: ruleWhole(f.maleLaborDaysController, status),
    femaleLaborDaysController: ruleWhole(f.femaleLaborDaysController, status),
    womenPaidController: ruleWhole(f.womenPaidController, status),
    totalLaborCostController: ruleR(f.totalLaborCostController, status),
  };
  for (const key of Object.keys(errors) as ProgressFormField[]) if (errors[key] === undefined) delete errors[key];
  return errors;
}

/**
 * The record the form describes. At the tender stages the nine numbers go out as "0"; otherwise
 * the status remarks go out empty. The typed texts themselves are left alone (see `sentTexts`).
 */
export function progressRecordOf(f: ProgressFieldState, progressId?: number): SchemeProgress {
  const date = parseFormDate(f.reportingDateController);
  if (!date) throw new FormatException(`Trying to read dd-MMM-yyyy from "${f.reportingDateController}"`);
  const tender = isTenderStage(f.selectedSchemeStatus);
  const number = (text: string): string => (tender ? '0' : text);
  return {
    id: progressId,
    scheme_id: f.schemeId,
    division_id: f.divisionId,
    district_id: f.districtId,
    organogram_id: f.organogramId,
    reported_date: formatWireDate(date),
    male_labor_number_reported: wholeNumber(number(f.maleLaborController)),
    female_labor_number_reported: wholeNumber(number(f.femaleLaborController)),
    male_labor_days_reported: wholeNumber(number(f.maleLaborDaysController)),
    female_labor_days_reported: wholeNumber(number(f.femaleLaborDaysController)),
    women_number_paid_employement: wholeNumber(number(f.womenPaidController)),
    physical_progress: number(f.physicalProgressController),
    financial_progress: number(f.financialProgressController),
    amount_spent_in_bdt: number(f.amountSpentController),
    total_labor_cost_paid: number(f.totalLaborCostController),
    scheme_status: f.selectedSchemeStatus,
    monthName: monthAbbreviation(date),
    dayOfMonth: String(date.getDate()),
    year: String(date.getFullYear()),
    remarks: f.remarksController,
    scheme_status_remarks: tender ? f.statusRemarksController : '',
  };
}

/** After a save, the form shows what was sent: the zeros of a tender stage, or no stale status remarks. */
export function sentTexts(status: number): Partial<Record<ProgressTextField, string>> {
  if (!isTenderStage(status)) return { statusRemarksController: '' };
  return Object.fromEntries(NUMBER_FIELDS.map((field) => [field, '0']));
}

/** The texts and the status a stored progress fills the form with. */
export function formTextsOf(
  progress: SchemeProgress,
): Omit<Record<ProgressTextField, string>, 'statusRemarksController'> & { selectedSchemeStatus: number } {
  const date = parseWireDate(progress.reported_date ?? '');
  return {
    reportingDateController: date ? makeDateForFormView(date) : '',
    selectedSchemeStatus: progress.scheme_status ?? 0,
    amountSpentController: toText(progress.amount_spent_in_bdt),
    physicalProgressController: toText(progress.physical_progress),
    financialProgressController: toText(progress.financial_progress),
    maleLaborController: toText(progress.male_labor_number_reported),
    femaleLaborController: toText(progress.female_labor_number_reported),
    maleLaborDaysController: toText(progress.male_labor_days_reported),
    femaleLaborDaysController: toText(progress.female_labor_days_reported),
    womenPaidController: toText(progress.women_number_paid_employement),
    totalLaborCostController: toText(progress.total_labor_cost_paid),
    remarksController: toText(progress.remarks),
  };
}

/** The status remarks of a stored progress ("" without one). */
export const statusRemarksOf = (progress: SchemeProgress | undefined): string =>
  toText(progress?.scheme_status_remarks);

/**
 * The messages after `changed` changed, once a press has failed: the changed field and every field
 * already showing a message are checked again; a field without one gets none before the next press.
 */
export function recheckedErrors(
  shown: ProgressFormErrors,
  now: ProgressFormErrors,
  changed: ProgressFormField,
): ProgressFormErrors {
  const next: ProgressFormErrors = {};
  for (const field of Object.keys(now) as ProgressFormField[]) {
    if (field === changed || field in shown) next[field] = now[field];
  }
  return next;
}

/** What the user can change on the form: its texts, the status, the new photos and the track. */
export type ProgressInputState = Record<ProgressTextField, string> & {
  selectedSchemeStatus: number;
  images: readonly ImageInfoModel[];
  progressGeoTags: string;
};

export const TEXT_FIELDS: readonly ProgressTextField[] = [
  'reportingDateController',
  'statusRemarksController',
  ...NUMBER_FIELDS,
  'remarksController',
];

/**
 * The form's input as one comparable text. Uploaded photos are left out: deleting one is done on
 * the server at once, so there is nothing left to discard.
 */
export function inputSnapshotOf(f: ProgressInputState): string {
  return JSON.stringify({
    texts: TEXT_FIELDS.map((field) => f[field]),
    status: f.selectedSchemeStatus,
    photos: f.images.filter((image) => !image.isUploaded).map((image) => image.path),
    track: f.progressGeoTags,
  });
}
