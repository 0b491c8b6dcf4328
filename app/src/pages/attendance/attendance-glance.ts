import { ENGLISH_MONTH_NAMES } from '../../i18n/english-calendar';

/** How each status of a day is drawn: its tone, and the letter that says it without colour. */
export const GLANCE_STATUSES = [
  { status: 'Present', letter: 'P', tone: 'present' },
  { status: 'Absent', letter: 'A', tone: 'absent' },
  { status: 'Late', letter: 'L', tone: 'late' },
  { status: 'Leave', letter: 'Lv', tone: 'leave' },
  { status: 'Holiday', letter: 'H', tone: 'holiday' },
] as const;

export type GlanceTone = (typeof GLANCE_STATUSES)[number]['tone'] | 'none';

export interface GlanceDay {
  /** The day of the month. */
  date: number;
  /** The status as recorded, or empty for a day without a record. */
  status: string;
  letter: string;
  tone: GlanceTone;
}

/** A week from Sunday to Saturday; null where a day belongs to the month before or after. */
export type GlanceWeek = (GlanceDay | null)[];

const monthForm = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * "December 2026" for "2026-12", in the locale's words; empty for a text that names no month.
 * British English is written out: a formatter is costly to make on a slow phone.
 */
export function glanceTitle(month: string, locale = 'en-GB'): string {
  if (!monthForm.test(month)) return '';
  const [year, monthNumber] = month.split('-');
  if (locale === 'en-GB') return `${ENGLISH_MONTH_NAMES[Number(monthNumber) - 1]} ${year}`;
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${month}-01T00:00:00Z`),
  );
}

/**
 * The weeks of a "YYYY-MM" month with each day's status from `days` ("YYYY-MM-DD" keys). The month
 * is counted on the calendar alone (UTC), so the phone's own time zone cannot move a day. A status
 * the app does not know is still shown, by its first letter.
 */
export function glanceWeeks(month: string, days: Record<string, string> | null | undefined): GlanceWeek[] {
  if (!monthForm.test(month)) return [];
  const [year, monthNumber] = month.split('-').map(Number);
  const first = new Date(Date.UTC(year, monthNumber - 1, 1));
  const length = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  const cells: (GlanceDay | null)[] = Array.from({ length: first.getUTCDay() }, () => null);
  for (let date = 1; date <= length; date++) {
    const status = days?.[`${month}-${String(date).padStart(2, '0')}`] ?? '';
    const known = GLANCE_STATUSES.find((s) => s.status === status);
    cells.push({
      date,
      status,
      letter: known?.letter ?? status.slice(0, 1).toUpperCase(),
      tone: known?.tone ?? 'none',
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** "92.5%", or words when there was no school day to count. */
export function percentText(percent: number | null | undefined): string {
  return typeof percent === 'number' && Number.isFinite(percent) ? `${percent}%` : 'No school days yet';
}
