/*
 * Checks the pure helpers behind the month calendar: a "YYYY-MM" text goes in, and a title or a
 * grid of Sunday-to-Saturday weeks comes out. The cases pass plain values and compare plain
 * results, so no page is rendered and no server is faked.
 */
import { glanceTitle, glanceWeeks, percentText } from './attendance-glance';

describe('attendance at a glance', () => {
  // Reduces the grid to day numbers, with 0 for a blank cell, so that a whole week compares as one
  // row.
  const dates = (weeks: ReturnType<typeof glanceWeeks>) => weeks.map((week) => week.map((day) => day?.date ?? 0));

  it.each([
    // 1 Feb 2026 is a Sunday and the month is four weeks exactly.
    ['2026-02', 4, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28]],
    // 2028 is a leap year; 1 Feb 2028 is a Tuesday.
    ['2028-02', 5, [0, 0, 1, 2, 3, 4, 5], [27, 28, 29, 0, 0, 0, 0]],
    // 1 Aug 2026 is a Saturday: six weeks.
    ['2026-08', 6, [0, 0, 0, 0, 0, 0, 1], [30, 31, 0, 0, 0, 0, 0]],
  ])('%s falls into %i weeks from Sunday, the days of other months left blank', (month, count, first, last) => {
    const weeks = glanceWeeks(month, {});
    expect(weeks).toHaveLength(count);
    expect(dates(weeks)[0]).toEqual(first);
    expect(dates(weeks).at(-1)).toEqual(last);
  });

  // The 6th has no entry and so gets an empty status. "excused" matches no known status and falls
  // back to its first letter in upper case, "E", with the tone "none". The key of 30 November is
  // not looked up, because keys are built for the days of December alone.
  it('each recorded day carries its status and letter; days without one and unknown statuses still read', () => {
    const days = glanceWeeks('2026-12', {
      '2026-12-01': 'Present',
      '2026-12-02': 'Absent',
      '2026-12-03': 'Late',
      '2026-12-04': 'Leave',
      '2026-12-05': 'Holiday',
      '2026-12-07': 'excused',
      '2026-11-30': 'Absent',
    })
      .flat()
      .filter((day) => day !== null);
    expect(days.slice(0, 7).map((d) => [d.date, d.letter, d.tone, d.status])).toEqual([
      [1, 'P', 'present', 'Present'],
      [2, 'A', 'absent', 'Absent'],
      [3, 'L', 'late', 'Late'],
      [4, 'Lv', 'leave', 'Leave'],
      [5, 'H', 'holiday', 'Holiday'],
      [6, '', 'none', ''],
      [7, 'E', 'none', 'excused'],
    ]);
    // The blank cells were filtered out above, so what is left is the 31 days of December.
    expect(days).toHaveLength(31);
  });

  it.each([
    ['2026-12', 'en-GB', 'December 2026'],
    ['2027-01', 'en-GB', 'January 2027'],
    ['2026-09', 'hi-IN', 'सितंबर 2026'],
  ])('%s is titled in %s as %j', (month, locale, title) => {
    expect(glanceTitle(month, locale)).toBe(title);
  });

  it.each([['2026-13'], [''], ['December'], ['2026-1']])('%j names no month: no title and no weeks', (month) => {
    expect([glanceTitle(month), glanceWeeks(month, {})]).toEqual(['', []]);
  });

  it.each([
    [92.5, '92.5%'],
    [0, '0%'],
    [null, 'No school days yet'],
    [undefined, 'No school days yet'],
  ])('a share of %j reads %j', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });
});
