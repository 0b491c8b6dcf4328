/*
 * Pins the month arithmetic of fees with small tables of input and expected result: reading month
 * ids, deciding when a head falls due, and finding the last day on time. No server or database is
 * involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fallsDue, lastDayOnTime, parseFeeMonthId } from '../../src/fees/fee-months.ts';

test('month ids in either numbering of the app name one calendar month', () => {
  // January to March may be written 1 to 3 or 13 to 15, with the year unchanged: 15 - 12 = 3, so
  // '15-2027' is '2027-03'. Outside 1 to 15, or in another form, the result is null and not an
  // exception.
  const cases: [unknown, string | null][] = [
    ['1-2027', '2027-01'],
    ['13-2027', '2027-01'],
    ['15-2027', '2027-03'],
    ['3-2027', '2027-03'],
    ['4-2026', '2026-04'],
    ['12-2026', '2026-12'],
    [' 5-2019 ', '2019-05'],
    ['0-2026', null],
    ['16-2026', null],
    ['2026-12', null],
    ['Dec-2026', null],
    ['', null],
    ['null', null],
    [null, null],
    [{ id: '1-2027' }, null],
  ];
  for (const [id, key] of cases) assert.equal(parseFeeMonthId(id), key, `id ${JSON.stringify(id)}`);
});

test('quarterly heads fall due in April, July, October and January; yearly ones in April', () => {
  const months = ['2026-04', '2026-05', '2026-06', '2026-07', '2026-10', '2027-01', '2027-02', '2027-03'];
  assert.deepEqual(
    months.filter((m) => fallsDue('quarterly', m)),
    ['2026-04', '2026-07', '2026-10', '2027-01'],
  );
  assert.deepEqual(
    months.filter((m) => fallsDue('yearly', m)),
    ['2026-04'],
  );
});

test('a month is paid on time until its grace days into the next month, across the turn of the year', () => {
  assert.equal(lastDayOnTime('2026-11', 10), '2026-12-10');
  assert.equal(lastDayOnTime('2026-12', 10), '2027-01-10');
  // With no grace days the limit is the last day of the month itself.
  assert.equal(lastDayOnTime('2027-01', 0), '2027-01-31');
});
