/**
 * Days, months and school years as the school counts them. A day is a "YYYY-MM-DD" text and a month
 * a "YYYY-MM" text, so both sort as dates; which day a moment falls on is read in the school's own
 * time zone (the SCHOOL_TIME_ZONE setting), never in the machine's.
 */

/** "YYYY-MM-DD". */
export type Day = string;

/** "YYYY-MM": not a whole number, so the app keeps such keys in the order sent. */
export type MonthKey = string;

/** A school year, named by the calendar year of its April. */
export type SchoolYear = number;

/** The school year runs from April to March. */
export const SCHOOL_YEAR_FIRST_MONTH = 4;

const pad = (n: number) => String(n).padStart(2, '0');

export function monthParts(key: MonthKey): { year: number; month: number } {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

function monthKey(year: number, month: number): MonthKey {
  return `${year}-${pad(month)}`;
}

function asUtc(day: Day): Date {
  return new Date(`${day}T00:00:00Z`);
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

/** The day a text names when it is exactly "YYYY-MM-DD", a real calendar day from 1900 on; otherwise null. */
export function readDay(text: string): Day | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && Number(text.slice(0, 4)) >= 1900 ? parseDay(text) : null;
}

const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const weekdayFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short' });
const monthNameFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', month: 'long', year: 'numeric' });

/** "01 Dec 2026", or with the weekday "Tue, 01 Dec 2026". */
export function displayDay(day: Day, options: { weekday?: boolean } = {}): string {
  const date = asUtc(day);
  const text = dayFormat.format(date);
  return options.weekday ? `${weekdayFormat.format(date)}, ${text}` : text;
}

/** "DD-MM-YYYY", the way the school writes a day to families. */
export function showDay(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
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

export function isMonthKey(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

export function monthOf(day: Day): MonthKey {
  return day.slice(0, 7);
}

export function nextMonth(key: MonthKey): MonthKey {
  const { year, month } = monthParts(key);
  return month === 12 ? monthKey(year + 1, 1) : monthKey(year, month + 1);
}

export function previousMonth(key: MonthKey): MonthKey {
  const { year, month } = monthParts(key);
  return month === 1 ? monthKey(year - 1, 12) : monthKey(year, month - 1);
}

/** The first day of the month and the first day of the next, for a half-open range of days. */
export function monthRange(key: MonthKey): { from: Day; until: Day } {
  return { from: `${key}-01`, until: `${nextMonth(key)}-01` };
}

/** "December 2026". */
export function monthName(key: MonthKey): string {
  return monthNameFormat.format(asUtc(`${key}-01`));
}

export function schoolYearOf(key: MonthKey): SchoolYear {
  const { year, month } = monthParts(key);
  return month >= SCHOOL_YEAR_FIRST_MONTH ? year : year - 1;
}

/** "2026-27". */
export function schoolYearName(year: SchoolYear): string {
  return `${year}-${pad((year + 1) % 100)}`;
}

/** The first day of the school year that the day belongs to. */
export function schoolYearStart(day: Day): Day {
  return `${monthKey(schoolYearOf(monthOf(day)), SCHOOL_YEAR_FIRST_MONTH)}-01`;
}

/** The twelve months of a school year, April first. */
export function schoolYearMonths(year: SchoolYear): MonthKey[] {
  return Array.from({ length: 12 }, (_, i) => {
    const month = SCHOOL_YEAR_FIRST_MONTH + i;
    return month > 12 ? monthKey(year + 1, month - 12) : monthKey(year, month);
  });
}

/** The months of the month's school year from April up to that month, in order. */
export function schoolYearMonthsUpTo(key: MonthKey): MonthKey[] {
  return schoolYearMonths(schoolYearOf(key)).filter((month) => month <= key);
}

/** Readings of a moment on the school's clock, in one time zone. */
export interface SchoolCalendar {
  readonly timeZone: string;
  /** The school's calendar day at that moment. */
  dayAt(at: Date): Day;
  /** "YYYY-MM-DDTHH:MM": what the school's clocks show at that moment. */
  wallClockAt(at: Date): string;
  monthAt(at: Date): MonthKey;
  schoolYearAt(at: Date): SchoolYear;
  /** "23 Dec 2026, 10:15 am": a moment as receipts print it. */
  printedTime(at: Date): string;
  /** The moment at which the school's clocks show that day and "HH:MM". */
  instantAt(day: Day, time: string): Date;
}

/** The school's calendar in that IANA time zone; the machine's own zone (TZ) plays no part. */
export function schoolCalendar(timeZone: string): SchoolCalendar {
  // Made when first read: routes make their calendar as they are registered, and a zone's first
  // format loads its rules, which no start needs.
  let clock: Intl.DateTimeFormat | undefined;
  let printed: Intl.DateTimeFormat | undefined;
  const clockFormat = () =>
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  const printedFormat = () =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
  const wallClock = (at: Date) => {
    const parts: Record<string, number> = {};
    for (const part of (clock ??= clockFormat()).formatToParts(at))
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
  };
  // Time zones are offset from UTC by whole minutes, so the day changes only on a minute; reading
  // the clock is dear, and every fee call asks for the day.
  let known = { minute: NaN, day: '' };
  const dayAt = (at: Date) => {
    const minute = Math.floor(at.getTime() / 60_000);
    if (minute !== known.minute) {
      const { year, month, day } = wallClock(at);
      known = { minute, day: `${monthKey(year, month)}-${pad(day)}` };
    }
    return known.day;
  };
  /** How far the school's clocks are ahead of UTC at that moment, in milliseconds. */
  const offsetAt = (at: number) => {
    const w = wallClock(new Date(at));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at / 1000) * 1000;
  };
  return {
    timeZone,
    dayAt,
    wallClockAt(at) {
      const { hour, minute } = wallClock(at);
      return `${dayAt(at)}T${pad(hour)}:${pad(minute)}`;
    },
    monthAt: (at) => monthOf(dayAt(at)),
    schoolYearAt: (at) => schoolYearOf(monthOf(dayAt(at))),
    printedTime: (at) => (printed ??= printedFormat()).format(at),
    instantAt(day, time) {
      const [year, month, date] = day.split('-').map(Number);
      const [hour, minute] = time.split(':').map(Number);
      const wanted = Date.UTC(year, month - 1, date, hour, minute);
      // The offset is read at a first guess and again at the moment it gives, which settles it
      // also on the days the clocks change.
      const guess = wanted - offsetAt(wanted);
      return new Date(wanted - offsetAt(guess));
    },
  };
}
