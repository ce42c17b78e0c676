// What the scheme details screen shows, worked out from the stored records: the Details tab's rows
// and the Progress tab's cards. Pure functions, so the screen only lays them out.

import { ProgressStatus, progressStatusNames } from 'contract';
import { SchemeStatusEnum } from '../../api/models/scheme';
import { dateFormatForView } from '../../common/dates';
import type { ProgressAndStatusJoinModel, Scheme } from '../../store/records';

/** The route arguments of "/schemeDetailsPage". */
export interface SchemeDetailsArgs {
  /** where the screen was opened from: "schemeList" or "notification"; absent from the second list screen */
  source?: string;
  /** the tab shown first (0 = "Details" when absent) */
  initialTab?: number;
}

export const SchemeDetailsSource = { schemeList: 'schemeList', notification: 'notification' } as const;

/** The tabs, in the order of the tab bar. */
export const SchemeDetailsTab = { details: 0, images: 1, map: 2, progress: 3 } as const;
export const SCHEME_DETAILS_TAB_TITLES = ['Details', 'Images', 'Map', 'Progress'] as const;

/** The initial tab from the route arguments; anything but a known tab index gives "Details". */
export function initialTabOf(args: SchemeDetailsArgs | undefined): number {
  const tab = args?.initialTab;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < SCHEME_DETAILS_TAB_TITLES.length
    ? tab
    : SchemeDetailsTab.details;
}

// ---- Details tab ------------------------------------------------------------------------------

/**
 * A stored date text as the screen shows it. A text the server sent in another form is shown as
 * it stands rather than failing the whole tab.
 */
function viewDate(text: string): string {
  try {
    return dateFormatForView(text);
  } catch {
    return text;
  }
}

/** "YES" exactly when the flag is 1. */
function yesNo(flag: number | undefined): string {
  return flag === 1 ? 'YES' : 'NO';
}

export interface DetailField {
  label: string;
  value: string;
  /** how many lines the value may take before it is cut */
  lines: number;
}

/** One row of the Details tab: a field, or two side by side. */
type DetailRow = readonly [DetailField] | readonly [DetailField, DetailField];

export interface SchemeDetailsView {
  /** "Type: <work type>: <scheme type>" */
  typeLine: string;
  name: string;
  packageName: string;
  statusName: string;
  amount: string;
  maleBeneficiaries: number;
  femaleBeneficiaries: number;
  /** the rows under the beneficiaries, top to bottom */
  rows: DetailRow[];
}

const field = (label: string, value: string, lines = 1): DetailField => ({ label, value, lines });

/** Everything the Details tab shows for a stored scheme and its category names. */
export function schemeDetailsView(scheme: Scheme, categoryName: string, subCategoryName: string): SchemeDetailsView {
  const s = scheme;
  return {
    typeLine: `Type: ${s.scheme_work_type_en ?? ''}: ${s.scheme_type_name_en ?? ' '}`,
    name: s.scheme_name,
    packageName: s.package_name_en ?? 'N/A',
    statusName: SchemeStatusEnum.getName(s.scheme_status),
    amount: s.concurred_estimated_amount,
    maleBeneficiaries: s.number_of_male_beficiary,
    femaleBeneficiaries: s.number_of_female_beficiary,
    rows: [
      [field('Scheme Category', categoryName, 2), field('Scheme Sub Category', subCategoryName)],
      [field('Scheme ID', String(s.id), 2), field('Pillar', s.piller_name_en)],
      [field('Contractor Name', s.contractor_name, 2), field('Approval Date', viewDate(s.reporting_date))],
      [field('Contracted Amount', s.contracted_amount), field('Date of Agreement', viewDate(s.date_of_agreement))],
      [
        field('Commencement Date', viewDate(s.date_of_commencement)),
        field('Completion Planed Date (As per Contract)', viewDate(s.date_of_planned_completion_date)),
      ],
      [
        field('Actual Completion Date', viewDate(s.date_of_actual_completion_date)),
        field('IS LIPW?', yesNo(s.is_lipw)),
      ],
      [
        field('Date of commencement of work (planned)', viewDate(s.date_commencement_of_work_planned)),
        field('Date of Conceptual proposal submitted to PMU', viewDate(s.date_conceptual_proposal_submitted_to_pmu)),
      ],
      [
        field('Date of Final proposal submitted to PMU', viewDate(s.date_final_proposal_submitted_to_pmu)),
        field(
          'Date of Proposal approved for preparation of Tender',
          viewDate(s.date_proposal_approved_for_preparation_of_bid),
        ),
      ],
      [
        field('Date of Invitation to Tender', viewDate(s.date_invitation_of_bid)),
        field('Date of Award of contract', viewDate(s.date_award_of_contract)),
      ],
      [
        field('Is Climate Risk Incorporated?', yesNo(s.is_climate_risk_incorporated)),
        field('Has safeguards related issues?', yesNo(s.has_safeguard_related_issues)),
      ],
      [
        field('Is PBG Scheme (Subproject)?', yesNo(s.is_pbg_scheme)),
        field('Is Flood Scheme (Subproject)?', yesNo(s.is_flood_scheme)),
      ],
      [field('Is Building and Urban Scheme (Subproject)?', yesNo(s.is_building_urban_scheme))],
      [field('Remarks', s.remarks, 5)],
      [
        field(
          'Explain what the issues and mitigation measures of safeguards related issues',
          s.safeguard_related_issues,
          5,
        ),
      ],
    ],
  };
}

// ---- Progress tab -----------------------------------------------------------------------------

export interface ProgressCardView {
  /** the server id of the progress (absent on a report the server has not acknowledged) */
  id?: number;
  /** n for the newest of n rows, 1 for the oldest */
  serial: number;
  day: string;
  month: string;
  year: string;
  /** the physical progress cut to its whole part, e.g. "45%" */
  wholePercent: string;
  financial: string;
  physical: string;
  laborTotal: number;
  male: number;
  female: number;
  laborCost: string;
  statusName: string;
  isDraft: boolean;
}

export interface ProgressListView {
  cards: ProgressCardView[];
  /** the latest report is a draft */
  hasDraft: boolean;
  /** the latest report is submitted */
  hasSubmitted: boolean;
}

/** The whole part of a percentage text, e.g. "45.9" → "45%"; a text that is no number counts as 0. */
function wholePercent(text: string | undefined): string {
  const value = Number((text ?? '00.0').trim());
  return `${Number.isFinite(value) ? Math.trunc(value) + 0 : 0}%`;
}

/**
 * The progress rows as cards, newest first (by server id; a report without one is not on the server
 * yet, so it is the newest), with the latest report's flags.
 */
export function progressListView(rows: readonly ProgressAndStatusJoinModel[]): ProgressListView {
  const sorted = [...rows].sort((a, b) => (b.id ?? Infinity) - (a.id ?? Infinity) || 0);
  const n = sorted.length;
  const latest = sorted[0]?.nameEn;
  // the stored status rows carry the same English names
  const draft = progressStatusNames[ProgressStatus.Draft];
  return {
    hasDraft: latest === draft,
    hasSubmitted: latest === progressStatusNames[ProgressStatus.Submitted],
    cards: sorted.map((row, i) => {
      const male = row.maleLaborNumberReported ?? 0;
      const female = row.femaleLaborNumberReported ?? 0;
      return {
        id: row.id,
        serial: n - i,
        day: row.dayOfMonth ?? '',
        month: row.monthName ?? '',
        year: row.year ?? '',
        wholePercent: wholePercent(row.physicalProgress),
        financial: `${row.financialProgress ?? '0.0'}%`,
        physical: `${row.physicalProgress ?? '0.0'}%`,
        laborTotal: male + female,
        male,
        female,
        laborCost: `৳ ${row.totalLaborCostPaid ?? '00'}`,
        statusName: row.nameEn ?? 'N/A',
        isDraft: row.nameEn === draft,
      };
    }),
  };
}

/** The text of the dialog shown when the latest report still waits (a draft, or submitted for review). */
export function progressExistsMessage(view: Pick<ProgressListView, 'hasDraft'>): string {
  return `You have already ${view.hasDraft ? 'draft' : 'submitted'} progress.`;
}
