import { amountValue } from '../shared/amounts';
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
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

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
    return new Intl.DateTimeFormat('en-GB', OPTIONS.month).format(date);
  }
  return new Intl.DateTimeFormat(LOCALES[language], OPTIONS[style]).format(date);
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
  return new Intl.NumberFormat(AMOUNT_LOCALES[language], {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: Number.isInteger(value) ? 0 : 2,
    maximumFractionDigits: 2,
  }).format(value);
}
