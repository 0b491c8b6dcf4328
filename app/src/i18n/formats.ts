import { amountValue } from '../shared/amounts';
import { LOCALES, type Language } from './languages';

/** "day": one calendar day; "month": a month of a year. */
export type DateStyle = 'day' | 'month';

const AMOUNT_LOCALES: Readonly<Record<Language, string>> = { ...LOCALES, kn: 'en-IN' };

const two = (n: number) => String(n).padStart(2, '0');

const OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  day: { day: 'numeric', month: 'long', year: 'numeric' },
  month: { month: 'long', year: 'numeric' },
};

/**
 * A date in the language's words. English keeps the app's own forms: "18-12-2026" for a day and
 * "December 2026" for a month. An invalid date is shown as the empty text, never "Invalid Date".
 */
export function formatDate(language: Language, date: Date, style: DateStyle = 'day'): string {
  if (Number.isNaN(date.getTime())) return '';
  if (language === 'en') {
    if (style === 'day') return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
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
