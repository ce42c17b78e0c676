// The texts of the progress card on the progress details screen.

import type { SchemeProgress } from '../../store/records';
import { parseDecimal } from './progressForm';

/** The scheme status a progress states, by its number; "" for any other number. */
const PROGRESS_SCHEME_STATUS_NAMES: Readonly<Record<number, string>> = {
  1: 'Tender in Preparation & Opening',
  2: 'Work in Progress',
  3: 'Work Completed',
  4: 'Work on Hold',
  5: 'Not Applicable',
  6: 'Tender in Evaluation & NOA',
  7: 'Canceled',
};

function progressSchemeStatusName(status: number | undefined): string {
  return (status !== undefined && PROGRESS_SCHEME_STATUS_NAMES[status]) || '';
}

/** A total with its two parts, for "Labor" and "Labor Days": total, then ( man male, woman female ). */
export interface LaborCount {
  total: number;
  male: number;
  female: number;
}

export interface ProgressSummary {
  monthName: string;
  year: string;
  /** the physical progress cut to its whole part, with "%" (the header strip) */
  physicalWhole: string;
  /** "Financial Progress" */
  financial: string;
  /** "Physical Progress" */
  physical: string;
  /** "Labor" */
  labor: LaborCount;
  /** "Labor Cost" */
  laborCost: string;
  /** "Labor Days" */
  laborDays: LaborCount;
  /** "Amount Spent" */
  amountSpent: string;
  /** "No.of women with paid" */
  womenPaid: string;
  /** "Scheme Status" */
  schemeStatusName: string;
  /** "Remarks" */
  remarks: string;
}

function count(male: number | undefined, female: number | undefined): LaborCount {
  const m = male ?? 0;
  const f = female ?? 0;
  return { total: m + f, male: m, female: f };
}

export function progressSummary(p: SchemeProgress): ProgressSummary {
  const whole = Math.trunc(parseDecimal(p.physical_progress ?? '00.0') ?? 0);
  return {
    monthName: p.monthName ?? '',
    year: p.year ?? '',
    physicalWhole: `${Number.isFinite(whole) ? whole : 0}%`,
    financial: (p.financial_progress ?? '0.0') + '%',
    physical: (p.physical_progress ?? '0.0') + '%',
    labor: count(p.male_labor_number_reported, p.female_labor_number_reported),
    laborCost: '৳ ' + (p.total_labor_cost_paid ?? '00'),
    laborDays: count(p.male_labor_days_reported, p.female_labor_days_reported),
    amountSpent: '৳ ' + (p.amount_spent_in_bdt ?? '00'),
    womenPaid: p.women_number_paid_employement !== undefined ? String(p.women_number_paid_employement) : '00',
    schemeStatusName: progressSchemeStatusName(p.scheme_status),
    remarks: p.remarks ?? '',
  };
}
