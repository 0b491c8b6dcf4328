import { amountValue } from '../shared/amounts';
import { ENGLISH_MONTH_NAMES } from './english-calendar';
import { LOCALES, type Language } from './languages';

/** "day": one calendar day; "month": a month of a year; "moment": a day of the month and its time. */
export type DateStyle = 'day' | 'month' | 'moment';

const AMOUNT_LOCALES: Readonly<Record<Language, string>> = { ...LOCALES, kn: 'en-IN' };

const two = (n: number) => String(n).padStart(2, '0');

const OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  day: { day: 'numeric', month: 'long', year: 'numeric' },
  month: { month: 'long', year: 'numeric' },
  moment: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

// Written out rather than asked of Intl, whose English says "Sept": the app has always said "Sep".
const ENGLISH_MONTHS = ENGLISH_MONTH_NAMES.map((name) => name.slice(0, 3));

/** Made once per language and form: a list formats every row with the same one. */
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const amountFormatters = new Map<string, Intl.NumberFormat>();
function madeOnce<T>(made: Map<string, T>, key: string, make: () => T): T {
  let formatter = made.get(key);
  if (formatter === undefined) made.set(key, (formatter = make()));
  return formatter;
}

/** The locale of a language's calendar words (weekdays, month names); English keeps the app's British forms. */
export function dateLocale(language: Language): string {
  return language === 'en' ? 'en-GB' : LOCALES[language];
}

/**
 * A date in the language's words. English keeps the app's own forms: "18-12-2026" for a day,
 * "December 2026" for a month and "24 Dec, 12:37" for a moment. An invalid date is shown as the
 * empty text, never "Invalid Date".
 */
export function formatDate(language: Language, date: Date, style: DateStyle = 'day'): string {
  if (Number.isNaN(date.getTime())) return '';
  if (language === 'en') {
    if (style === 'day') return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
    if (style === 'moment') {
      return `${date.getDate()} ${ENGLISH_MONTHS[date.getMonth()]}, ${two(date.getHours())}:${two(date.getMinutes())}`;
    }
    return `${ENGLISH_MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
  }
  const locale = LOCALES[language];
  return madeOnce(dateFormatters, `${locale} ${style}`, () => new Intl.DateTimeFormat(locale, OPTIONS[style])).format(
    date,
  );
}

/**
 * An amount of rupees. English keeps the app's "Rs. 3000", the amount as the server gave it;
 * Hindi and Kannada show "₹3,000" with Indian digit grouping (₹1,00,000) and paise only when there
 * are any. What is no number is shown as given, so nothing the server sent is hidden.
 */
export function formatAmount(language: Language, amount: unknown): string {
  const given = typeof amount === 'string' || typeof amount === 'number' ? String(amount) : '';
  if (language === 'en') return `Rs. ${given}`;
  const value = amountValue(amount);
  if (!Number.isFinite(value)) return `₹${given}`;
  // The Kannada locale groups digits in thousands; its amounts take the Indian grouping of en-IN,
  // whose digits and rupee sign are the same.
  const locale = AMOUNT_LOCALES[language];
  const paise = Number.isInteger(value) ? 0 : 2;
  const formatter = madeOnce(
    amountFormatters,
    `${locale} ${paise}`,
    () =>
      new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: 'INR',
        minimumFractionDigits: paise,
        maximumFractionDigits: 2,
      }),
  );
  return formatter.format(value);
}
