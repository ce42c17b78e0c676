// Date texts as the screens show them: day-Mon-year with English month abbreviations and no
// leading zeros (5-Mar-2024). Reading is lenient about what follows a complete date (a time, a
// zone) but a text without a real date in the expected order is refused.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A date text that does not hold a date in the expected form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

interface DayMonthYear {
  day: number;
  month: number;
  year: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads three numbers separated by "-" at the start of `text` in the order `order` names them.
 * Out-of-range parts (month 13, 30 February) are refused rather than rolled into another date.
 */
function readDate(text: string, order: 'ymd' | 'dmy', pattern: string): DayMonthYear {
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,4})/.exec(text);
  if (!match) throw new FormatException(`Trying to read ${pattern} from "${text}"`);
  const [a, b, c] = [match[1], match[2], match[3]].map(Number);
  const parts = order === 'ymd' ? { year: a, month: b, day: c } : { day: a, month: b, year: c };
  const digitsOk = order === 'ymd' ? match[3].length <= 2 : match[1].length <= 2;
  if (
    !digitsOk ||
    parts.year < 1 ||
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > daysInMonth(parts.year, parts.month)
  ) {
    throw new FormatException(`Trying to read ${pattern} from "${text}": not a valid date`);
  }
  return parts;
}

function dayMonYear({ day, month, year }: DayMonthYear): string {
  return `${day}-${MONTHS[month - 1]}-${year}`;
}

/** A date as the forms show it, e.g. 5-Mar-2024 (local calendar date). */
export function makeDateForFormView(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return dayMonYear({ day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() });
}

/** "N/A" stays as it is; a "yyyy-MM-dd" text (anything after it is ignored) becomes 5-Mar-2024. */
export function dateFormatForView(text: string): string {
  if (text === 'N/A') return text;
  return dayMonYear(readDate(text, 'ymd', 'yyyy-MM-dd'));
}

export interface RepresentableDate {
  month: string;
  year: string;
  dayOfMonth: string;
}

/** A "dd-MM-yyyy" text split for display: { month: "Mar", year: "2024", dayOfMonth: "5" }. */
export function makeRepresentableDate(text: string): RepresentableDate {
  const { day, month, year } = readDate(text, 'dmy', 'dd-MM-yyyy');
  return { month: MONTHS[month - 1], year: String(year), dayOfMonth: String(day) };
}
