/*
 * Holds the written-out month and weekday names against Intl's en-GB ones, so a misspelt or
 * misplaced name fails here.
 */
import { ENGLISH_MONTH_NAMES, ENGLISH_WEEKDAY_NAMES } from './english-calendar';

describe('English calendar words', () => {
  it("are the phone's British English names of every month and weekday, in calendar order", () => {
    const month = new Intl.DateTimeFormat('en-GB', { month: 'long' });
    const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'long' });
    // Months count from 0, so index 0 must be January.
    expect(ENGLISH_MONTH_NAMES).toEqual(Array.from({ length: 12 }, (_, m) => month.format(new Date(2027, m, 1))));
    // 3 January 2027 is a Sunday.
    expect(ENGLISH_WEEKDAY_NAMES).toEqual(
      Array.from({ length: 7 }, (_, d) => weekday.format(new Date(2027, 0, 3 + d))),
    );
  });
});
