/*
 * Pins the exact text of dates and amounts in each language. English is put together by hand while
 * Hindi and Kannada go through Intl formatters kept for reuse, so the cases cover both paths as
 * well as mixed uses of the kept formatters.
 */
import { type DateStyle, formatAmount, formatDate } from './formats';
import { type Language } from './languages';

describe('formatDate', () => {
  // Local time: where the clock runs an hour or more behind UTC, a day read in UTC would already
  // be the 19th.
  const day = new Date(2026, 11, 18, 23, 30);

  it.each<[Language, DateStyle, string]>([
    ['en', 'day', '18-12-2026'],
    ['en', 'month', 'December 2026'],
    ['en', 'moment', '18 Dec, 23:30'],
    ['hi', 'day', '18 दिसंबर 2026'],
    ['hi', 'month', 'दिसंबर 2026'],
    ['hi', 'moment', '18 दिस॰, 23:30'],
    ['kn', 'day', 'ಡಿಸೆಂಬರ್ 18, 2026'],
    ['kn', 'month', 'ಡಿಸೆಂಬರ್ 2026'],
    ['kn', 'moment', '18 ಡಿಸೆಂ, 23:30'],
  ])('%s, %s: %s', (language, style, shown) => {
    expect(formatDate(language, day, style)).toBe(shown);
  });

  it('shows the day of the phone, late in the evening too, and pads single digits in English', () => {
    expect(formatDate('en', new Date(2027, 0, 5, 23, 59))).toBe('05-01-2027');
  });

  it("keeps the app's English month abbreviations and a 24-hour clock in a moment, early in the morning too", () => {
    // Intl's British English says "Sept".
    expect(formatDate('en', new Date(2026, 8, 4, 0, 5), 'moment')).toBe('4 Sep, 00:05');
  });

  it("names every month in English as the phone's British English does", () => {
    const british = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' });
    for (let month = 0; month < 12; month++) {
      const first = new Date(2027, month, 1);
      expect(formatDate('en', first, 'month')).toBe(british.format(first));
    }
  });

  // Formatters are kept under locale and style together; with the locale alone as key, the "day"
  // calls here would get the "moment" formatter back.
  it('formats each form in its own way after another form of the same language', () => {
    const moment = new Date(2026, 2, 9, 7, 5);
    expect(formatDate('hi', moment, 'moment')).toBe('9 मार्च, 07:05');
    expect(formatDate('hi', moment, 'day')).toBe('9 मार्च 2026');
    expect(formatDate('kn', moment, 'month')).toBe('ಮಾರ್ಚ್ 2026');
    expect(formatDate('kn', moment, 'day')).toBe('ಮಾರ್ಚ್ 9, 2026');
  });

  it('shows nothing for a date that is no date, in every language', () => {
    // Intl's format throws a RangeError on an invalid date, so the check has to come before the
    // language is looked at.
    for (const language of ['en', 'hi', 'kn'] as const) expect(formatDate(language, new Date('soon'))).toBe('');
  });
});

describe('formatAmount', () => {
  // Whole and broken amounts use separate formatters: 12345678.5 asks for at least two decimals
  // and gives ".50", while 7 asks for none.
  it.each<[Language, unknown, string]>([
    // English keeps the amount exactly as the server wrote it.
    ['en', 3000, 'Rs. 3000'],
    ['en', '3000.50', 'Rs. 3000.50'],
    ['en', null, 'Rs. '],
    // Indian grouping: lakhs and crores, paise only when there are any.
    ['hi', 3000, '₹3,000'],
    ['hi', '125000', '₹1,25,000'],
    ['kn', 12345678.5, '₹1,23,45,678.50'],
    ['kn', '0.1', '₹0.10'],
    // A whole amount after amounts with paise shows none.
    ['kn', 7, '₹7'],
    ['hi', -250, '-₹250'],
    // What is no number is shown as given, never hidden or made 0.
    ['hi', 'waived', '₹waived'],
    ['kn', '', '₹'],
    ['kn', undefined, '₹'],
  ])('%s, %j: %s', (language, amount, shown) => {
    expect(formatAmount(language, amount)).toBe(shown);
  });
});
