/*
 * Runs dayFromText over both accepted forms and over texts it must refuse; expected months count
 * from 0, so 11 is December.
 */
import { dayFromText } from './day-text';

describe('dayFromText', () => {
  // Date turns 31-02-2027 into 3 March, and 3 is not 31, so undefined comes back.
  it.each<[string, unknown, [number, number, number] | undefined]>([
    ['the leave list form', '25-12-2026', [2026, 11, 25]],
    ['the picker form', '2026-12-25', [2026, 11, 25]],
    ['a leap day', '29-02-2028', [2028, 1, 29]],
    ['a day that does not exist', '31-02-2027', undefined],
    ['a month that does not exist', '2026-13-01', undefined],
    ['a moment with a time', '2026-12-25T10:00:00Z', undefined],
    ['words', '25 Dec 2026', undefined],
    ['the empty text', '', undefined],
    ['no text', null, undefined],
  ])('%s', (_case, text, expected) => {
    const day = dayFromText(text);
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate()]).toEqual(expected);
  });
});
