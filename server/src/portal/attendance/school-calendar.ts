import { type Day } from '../../db/tables/academics.ts';

/** The school year runs from April to March. */
export const schoolYearStartMonth = 4;

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day in the school's time zone (the server's own) at that moment. */
export function localDay(at: Date = new Date()): Day {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "YYYY-MM-DD" of a real calendar day, taken from the front of an ISO 8601 date or date-time; else null. */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text.trim());
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === date
    ? `${match[1]}-${match[2]}-${match[3]}`
    : null;
}

const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const weekdayFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short' });

function asUtc(day: Day): Date {
  return new Date(`${day}T00:00:00Z`);
}

/** "01 Dec 2026", or with the weekday "Tue, 01 Dec 2026". */
export function displayDay(day: Day, options: { weekday?: boolean } = {}): string {
  const date = asUtc(day);
  const text = dayFormat.format(date);
  return options.weekday ? `${weekdayFormat.format(date)}, ${text}` : text;
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: Day): number {
  return asUtc(day).getUTCDay();
}

export function addDays(day: Day, count: number): Day {
  const date = asUtc(day);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** A month is keyed "YYYY-MM": not a whole number, so the app keeps the keys in the order sent. */
export type MonthKey = string;

export function isMonthKey(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

export function monthOf(day: Day): MonthKey {
  return day.slice(0, 7);
}

/** The first day of the month and the first day of the next, for a half-open range of days. */
export function monthRange(key: MonthKey): { from: Day; until: Day } {
  const [year, month] = key.split('-').map(Number);
  const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`;
  return { from: `${key}-01`, until: `${next}-01` };
}

const monthFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', month: 'long', year: 'numeric' });

/** The first day of the school year that the day belongs to. */
export function schoolYearStart(day: Day): Day {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return `${month >= schoolYearStartMonth ? year : year - 1}-${pad(schoolYearStartMonth)}-01`;
}

/** The months of the school year from its first month up to the day's month, in order, with labels. */
export function schoolYearMonths(today: Day): { key: MonthKey; label: string }[] {
  const months = [];
  for (let key = monthOf(schoolYearStart(today)); key <= monthOf(today); key = monthOf(monthRange(key).until)) {
    months.push({ key, label: monthFormat.format(asUtc(`${key}-01`)) });
  }
  return months;
}
