/*
 * Checks two date helpers against tables of days: one lists the school year's months up to a day,
 * the other reads a submission date.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseDay, schoolYearMonths } from '../../../src/portal/attendance/school-calendar.ts';

test('the school year’s months run from April up to the month of the day', () => {
  const cases: [string, string, string, number][] = [
    ['2026-12-23', '2026-04', '2026-12', 9],
    ['2026-04-01', '2026-04', '2026-04', 1],
    ['2027-01-05', '2026-04', '2027-01', 10],
    ['2027-03-31', '2026-04', '2027-03', 12],
    ['2026-03-31', '2025-04', '2026-03', 12],
  ];
  for (const [today, first, last, count] of cases) {
    const months = schoolYearMonths(today);
    assert.deepEqual([months[0].key, months.at(-1)!.key, months.length], [first, last, count], today);
  }
  // 5 January gives ten months from April, so slicing off eight leaves the two on either side of
  // the new year, where the label's year must change.
  assert.deepEqual(
    schoolYearMonths('2027-01-05')
      .slice(8)
      .map((m) => m.label),
    ['December 2026', 'January 2027'],
  );
});

test('a submission date is the day part of an ISO 8601 date or date-time, and only a real day', () => {
  // The day is taken as written, whatever the offset: midnight at +05:30 is still 29 December in
  // UTC, yet 30 is expected. 29 February passes in 2028, a leap year, and not in 2027.
  const cases: [string, string | null][] = [
    ['2026-12-30', '2026-12-30'],
    ['2026-12-30T00:00:00+05:30', '2026-12-30'],
    ['2026-12-30T18:45:00.000Z', '2026-12-30'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
    ['2026-13-01', null],
    ['30-12-2026', null],
    ['2026-12-30junk', null],
    ['', null],
  ];
  for (const [text, day] of cases) assert.equal(parseDay(text), day, text);
});
