import {
  type MonthKey,
  SCHOOL_YEAR_FIRST_MONTH,
  type SchoolYear,
  addDays,
  monthParts,
  monthRange,
  schoolYearMonths,
} from '../calendar/school-calendar.ts';

const shortNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads a fee month id as the app sends it: "M-YYYY" with M from 1 to 12, or with 13 to 15 for
 * January to March, which the app's own month list uses ("13-2027" and "1-2027" are both January
 * 2027). Anything else is null.
 */
export function parseFeeMonthId(id: unknown): MonthKey | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const match = /^(\d{1,2})-(\d{4})$/.exec(String(id).trim());
  if (!match) return null;
  const number = Number(match[1]);
  if (number < 1 || number > 15) return null;
  return `${match[2]}-${String(number > 12 ? number - 12 : number).padStart(2, '0')}`;
}

/** The id this server answers with: calendar numbering, the same form as the app's current month. */
export function feeMonthId(key: MonthKey): string {
  const { year, month } = monthParts(key);
  return `${month}-${year}`;
}

/** "Dec-2026", as the app's month list labels its months. */
export function feeMonthLabel(key: MonthKey): string {
  const { year, month } = monthParts(key);
  return `${shortNames[month - 1]}-${year}`;
}

/** Whether a fee head of that frequency falls due in that month. */
export function fallsDue(frequency: string, key: MonthKey): boolean {
  const { month } = monthParts(key);
  if (frequency === 'monthly') return true;
  if (frequency === 'quarterly') return (month - SCHOOL_YEAR_FIRST_MONTH + 12) % 3 === 0;
  return month === SCHOOL_YEAR_FIRST_MONTH;
}

/** The last day on which a month's dues are paid on time: `graceDays` into the following month. */
export function lastDayOnTime(key: MonthKey, graceDays: number): string {
  return addDays(monthRange(key).until, graceDays - 1);
}

/** "Dec-2026", or "Apr-2026 to Dec-2026" for a run of months. */
export function monthsText(keys: MonthKey[]): string {
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return '';
  if (sorted.length === 1) return feeMonthLabel(sorted[0]);
  return `${feeMonthLabel(sorted[0])} to ${feeMonthLabel(sorted[sorted.length - 1])}`;
}

/** The school year's months as the app's month picker takes them: id to label, April first. */
export function monthChoices(year: SchoolYear): Readonly<Record<string, string>> {
  let choices = choicesByYear.get(year);
  if (!choices) {
    choices = Object.freeze(
      Object.fromEntries(schoolYearMonths(year).map((key) => [feeMonthId(key), feeMonthLabel(key)])),
    );
    choicesByYear.set(year, choices);
  }
  return choices;
}

// Every fee answer carries its year's list; a year's list never changes.
const choicesByYear = new Map<SchoolYear, Readonly<Record<string, string>>>();
