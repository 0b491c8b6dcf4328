/*
 * Checks the school calendar through tables of cases: the months of a school year, the reading of
 * dates typed as text, and the conversion between moments and the school's wall clock in several
 * time zones. The last test runs a small script in child processes under different machine time
 * zones and expects the same readings from each.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  monthName,
  parseDay,
  readDay,
  schoolCalendar,
  schoolYearMonthsUpTo,
} from '../../src/calendar/school-calendar.ts';

test('the school year’s months run from April up to the month asked', () => {
  // Each row holds the month asked, the first and last month returned, and their number. January
  // 2027 still belongs to the year that began in April 2026: nine months up to December and one
  // more make 10.
  const cases: [string, string, string, number][] = [
    ['2026-12', '2026-04', '2026-12', 9],
    ['2026-04', '2026-04', '2026-04', 1],
    ['2027-01', '2026-04', '2027-01', 10],
    ['2027-03', '2026-04', '2027-03', 12],
    ['2026-03', '2025-04', '2026-03', 12],
  ];
  for (const [month, first, last, count] of cases) {
    const months = schoolYearMonthsUpTo(month);
    assert.deepEqual([months[0], months.at(-1), months.length], [first, last, count], month);
  }
  // Dropping the first eight months, April to November, leaves the two on either side of New Year.
  assert.deepEqual(schoolYearMonthsUpTo('2027-01').slice(8).map(monthName), ['December 2026', 'January 2027']);
});

test('a submission date is the day part of an ISO 8601 date or date-time; a leave day is exactly a day', () => {
  // Each row holds the text, then what parseDay and readDay make of it. The day is taken as
  // written and not converted: 18:45 UTC on 30 December is already 00:15 on the 31st in India, yet
  // the result is the 30th. 29 February passes in 2028, a leap year, and fails in 2027.
  // Surrounding spaces and the year 1899 are accepted by parseDay alone.
  const cases: [string, string | null, string | null][] = [
    ['2026-12-30', '2026-12-30', '2026-12-30'],
    ['2026-12-30T00:00:00+05:30', '2026-12-30', null],
    ['2026-12-30T18:45:00.000Z', '2026-12-30', null],
    [' 2026-12-30 ', '2026-12-30', null],
    ['2028-02-29', '2028-02-29', '2028-02-29'],
    ['2027-02-29', null, null],
    ['2026-13-01', null, null],
    ['1899-12-31', '1899-12-31', null],
    ['30-12-2026', null, null],
    ['2026-12-30junk', null, null],
    ['', null, null],
  ];
  for (const [text, submission, leave] of cases) {
    assert.equal(parseDay(text), submission, `submission ${text}`);
    assert.equal(readDay(text), leave, `leave ${text}`);
  }
});

test("a moment is read on the school's clock: its day, month and school year turn at the school's midnight", () => {
  // The first two moments are one second apart. In Kolkata, at +05:30, 18:29:59 UTC is 23:59:59 on
  // 31 March, and the next second starts April and school year 2027. Kiritimati, 14 hours ahead,
  // is already in January 2027 while its school year is still 2026.
  const cases: [string, string, string, string, number, string, string][] = [
    // moment, zone, day, month, school year, printed time, wall clock
    [
      '2027-03-31T18:29:59Z',
      'Asia/Kolkata',
      '2027-03-31',
      '2027-03',
      2026,
      '31 Mar 2027, 11:59 pm',
      '2027-03-31T23:59',
    ],
    [
      '2027-03-31T18:30:00Z',
      'Asia/Kolkata',
      '2027-04-01',
      '2027-04',
      2027,
      '01 Apr 2027, 12:00 am',
      '2027-04-01T00:00',
    ],
    ['2027-03-31T18:30:00Z', 'UTC', '2027-03-31', '2027-03', 2026, '31 Mar 2027, 06:30 pm', '2027-03-31T18:30'],
    [
      '2027-04-01T06:59:59Z',
      'America/Los_Angeles',
      '2027-03-31',
      '2027-03',
      2026,
      '31 Mar 2027, 11:59 pm',
      '2027-03-31T23:59',
    ],
    [
      '2026-12-31T23:00:00Z',
      'Pacific/Kiritimati',
      '2027-01-01',
      '2027-01',
      2026,
      '01 Jan 2027, 01:00 pm',
      '2027-01-01T13:00',
    ],
  ];
  for (const [moment, zone, day, month, year, printed, wallClock] of cases) {
    const calendar = schoolCalendar(zone);
    const at = new Date(moment);
    assert.deepEqual(
      [
        calendar.dayAt(at),
        calendar.monthAt(at),
        calendar.schoolYearAt(at),
        calendar.printedTime(at),
        calendar.wallClockAt(at),
      ],
      [day, month, year, printed, wallClock],
      `${moment} in ${zone}`,
    );
  }
});

test("a time on the school's clock names one moment, also across a change of the clocks", () => {
  // Each row holds zone, day, time and the moment in UTC. London's 09:30 is 09:30 UTC on 27 March
  // but 08:30 UTC a day later. Los Angeles leaves summer time early on 1 November 2026, so its
  // 10:00 is already eight hours behind UTC.
  const cases: [string, string, string, string][] = [
    ['Asia/Kolkata', '2027-04-01', '01:30', '2027-03-31T20:00:00.000Z'],
    ['Asia/Kolkata', '2026-12-05', '10:15', '2026-12-05T04:45:00.000Z'],
    ['UTC', '2026-12-05', '10:15', '2026-12-05T10:15:00.000Z'],
    // Summer time in London starts at 01:00 UTC on 28 March 2027.
    ['Europe/London', '2027-03-27', '09:30', '2027-03-27T09:30:00.000Z'],
    ['Europe/London', '2027-03-28', '09:30', '2027-03-28T08:30:00.000Z'],
    ['America/Los_Angeles', '2026-11-01', '10:00', '2026-11-01T18:00:00.000Z'],
  ];
  for (const [zone, day, time, moment] of cases) {
    const calendar = schoolCalendar(zone);
    const at = calendar.instantAt(day, time);
    assert.equal(at.toISOString(), moment, `${day} ${time} in ${zone}`);
    // Reading the moment back must give the day it was made from.
    assert.equal(calendar.dayAt(at), day);
  }
});

test("the machine's own time zone changes none of the school's readings", async () => {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'print-readings.ts');
  // Each zone gets a fresh process with TZ set from its start, so this process keeps its own zone.
  const readingsUnder = async (tz: string) => {
    const { stdout } = await promisify(execFile)(process.execPath, [script, '2027-03-31T20:00:00Z', 'Asia/Kolkata'], {
      env: { ...process.env, TZ: tz },
    });
    return JSON.parse(stdout);
  };
  // 20:00 UTC on 31 March is 01:30 on 1 April in Kolkata, so a reading that slipped to UTC or Los
  // Angeles time would show the wrong day, month and school year.
  const expected = {
    today: '2027-04-01',
    feeMonth: '4-2027',
    schoolYear: '2027-28',
    receiptTime: '01 Apr 2027, 01:30 am',
  };
  for (const tz of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
    // Comparing machineZone proves that TZ took effect; otherwise three runs in the same zone
    // would pass unnoticed.
    assert.deepEqual(await readingsUnder(tz), { machineZone: tz, ...expected }, `TZ=${tz}`);
  }
});
