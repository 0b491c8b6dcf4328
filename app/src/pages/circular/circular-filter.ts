import { formatDate } from '../../i18n/formats';
import { type CircularItem } from '../../services/api-types';

/** What a parent narrows the circular list to: words to find and a month ("YYYY-MM", or "" for all). */
export interface CircularFilter {
  words: string;
  month: string;
}

export interface MonthChoice {
  value: string;
  label: string;
}

/** "YYYY-MM" of a "DD-MM-YYYY hh:mm A" text; null when it names no month. */
export function monthOfCircular(dateAdded: string | null | undefined): string | null {
  const match = /^\s*\d{1,2}-(\d{1,2})-(\d{4})/.exec(dateAdded ?? '');
  if (!match) return null;
  const month = Number(match[1]);
  return month >= 1 && month <= 12 ? `${match[2]}-${String(month).padStart(2, '0')}` : null;
}

/** The months the circulars were posted in, newest first, each named as `label` writes a month. */
export function circularMonths(
  items: readonly CircularItem[],
  label: (month: Date) => string = (month) => formatDate('en', month, 'month'),
): MonthChoice[] {
  const months = new Set(items.map((item) => monthOfCircular(item.dateAdded)).filter((m) => m !== null));
  return [...months]
    .sort((a, b) => (a < b ? 1 : -1))
    .map((value) => {
      const [year, month] = value.split('-').map(Number);
      return { value, label: label(new Date(year, month - 1, 1)) };
    });
}

const folded = (text: string) => text.normalize('NFC').toLocaleLowerCase('en-IN');

/** The circulars whose title or text hold every word searched for, posted in the month chosen. */
export function filterCirculars(items: readonly CircularItem[], filter: CircularFilter): readonly CircularItem[] {
  const words = folded(filter.words).split(/\s+/).filter(Boolean);
  if (words.length === 0 && filter.month === '') return items;
  return items.filter((item) => {
    if (filter.month !== '' && monthOfCircular(item.dateAdded) !== filter.month) return false;
    const text = folded(`${item.Name} ${item.customCircular_text ?? ''}`);
    return words.every((word) => text.includes(word));
  });
}
