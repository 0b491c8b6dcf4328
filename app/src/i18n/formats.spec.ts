import { formatAmount, formatDate } from './formats';
import { type Language } from './languages';

describe('formatDate', () => {
  const day = new Date(2026, 11, 18, 23, 30);

  it.each<[Language, 'day' | 'month', string]>([
    ['en', 'day', '18-12-2026'],
    ['en', 'month', 'December 2026'],
    ['hi', 'day', '18 दिसंबर 2026'],
    ['hi', 'month', 'दिसंबर 2026'],
    ['kn', 'day', 'ಡಿಸೆಂಬರ್ 18, 2026'],
    ['kn', 'month', 'ಡಿಸೆಂಬರ್ 2026'],
  ])('%s, %s: %s', (language, style, shown) => {
    expect(formatDate(language, day, style)).toBe(shown);
  });

  it('shows the day of the phone, late in the evening too, and pads single digits in English', () => {
    expect(formatDate('en', new Date(2027, 0, 5, 23, 59))).toBe('05-01-2027');
  });

  it('shows nothing for a date that is no date, in every language', () => {
    for (const language of ['en', 'hi', 'kn'] as const) expect(formatDate(language, new Date('soon'))).toBe('');
  });
});

describe('formatAmount', () => {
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
    ['hi', -250, '-₹250'],
    // What is no number is shown as given, never hidden or made 0.
    ['hi', 'waived', '₹waived'],
    ['kn', '', '₹'],
    ['kn', undefined, '₹'],
  ])('%s, %j: %s', (language, amount, shown) => {
    expect(formatAmount(language, amount)).toBe(shown);
  });
});
