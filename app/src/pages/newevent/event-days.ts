import { inEnglish, type Translate } from '../../i18n/languages';

/** "DD-MM-YYYY" of a "YYYY-MM-DD" day, the way the school writes days to families. */
export function shownDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** An event's days in words: one day, or its first and last, each shown by `show`. */
export function eventDays(
  fromDate: string,
  toDate: string,
  t: Translate = inEnglish,
  show: (day: string) => string = shownDate,
): string {
  return toDate === fromDate ? show(fromDate) : t('{from} to {to}', { from: show(fromDate), to: show(toDate) });
}
