/*
 * Checks the attendance summary: the days of one month with their status, and the percentage
 * attended over that month and over its school year. One set of rows for two children is written
 * during setup, and the tests only read it. They ask through summary, which posts the child and
 * the month with the parent's session unless told otherwise.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { schoolYearName } from '../../../src/calendar/school-calendar.ts';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import { currentSchoolYear, studentIdOf, thisMonthKey } from '../fees/fee-fixture.ts';

describe('attendance at a glance', async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const aarav = await studentIdOf(db, 'Aarav');
  const diya = await studentIdOf(db, 'Diya');
  // A finished school year, so that nothing depends on today.
  const year = currentSchoolYear() - 1;
  const june = `${year}-06`;
  // The rows for 31 March before the school year and 1 April after it are both absences, so
  // counting them would turn 6 of 8 into 6 of 10, or 60 percent. Diya's absence shares a day with
  // one of Aarav's marks and would pull June down to 2 of 5 if children were mixed.
  const records: [number, string, string][] = [
    [aarav, `${year}-03-31`, 'Absent'],
    [aarav, `${june}-01`, 'Present'],
    [aarav, `${june}-02`, 'Late'],
    [aarav, `${june}-03`, 'Absent'],
    [aarav, `${june}-04`, 'Leave'],
    [aarav, `${june}-05`, 'Holiday'],
    [aarav, `${year}-07-01`, 'Present'],
    [aarav, `${year}-07-02`, 'Present'],
    [aarav, `${year}-07-03`, 'Present'],
    [aarav, `${year}-10-02`, 'Holiday'],
    [aarav, `${year + 1}-03-31`, 'Present'],
    [aarav, `${year + 1}-04-01`, 'Absent'],
    [diya, `${june}-01`, 'Absent'],
  ];
  await db
    .insertInto('attendance')
    .values(records.map(([student_id, day, status]) => ({ student_id, day, status, remarks: '' })))
    .execute();
  const summary = (studentId: unknown, month: unknown, token = parent.token) =>
    post(app, '/api/student/attendance/summary', { studentId, month }, token);

  test("a month's days with their status, and the month's and the school year's share attended", async () => {
    const { status, body } = await summary(aarav, june);
    assert.equal(status, 200);
    assert.deepEqual(body, {
      MessageId: 1,
      data: {
        month: june,
        days: {
          [`${june}-01`]: 'Present',
          [`${june}-02`]: 'Late',
          [`${june}-03`]: 'Absent',
          [`${june}-04`]: 'Leave',
          [`${june}-05`]: 'Holiday',
        },
        // Present and late of the four school days; the holiday is none.
        monthPercent: 50,
        schoolYear: schoolYearName(year),
        // April to March at the school: 6 of 8 school days, the days either side left out.
        yearPercent: 75,
      },
    });
  });

  // A month without school days has nothing to divide by and gives null, not 0. The year's share
  // stays 75 in each case, March included, since March of the next calendar year still belongs to
  // this school year.
  for (const [name, month, expected] of [
    ['a month of holidays only', `${year}-10`, { days: 1, monthPercent: null }],
    ['a month without records', `${year}-11`, { days: 0, monthPercent: null }],
    ['the last month of the school year', `${year + 1}-03`, { days: 1, monthPercent: 100 }],
  ] as const) {
    test(name, async () => {
      const { body } = await summary(String(aarav), month);
      assert.deepEqual(
        [Object.keys(body.data.days).length, body.data.monthPercent, body.data.yearPercent],
        [expected.days, expected.monthPercent, 75],
      );
    });
  }

  test('without a month it is this month; only the family may ask, for a month named as the list names it', async () => {
    for (const month of [null, '', undefined]) {
      assert.equal((await summary(aarav, month)).body.data.month, thisMonthKey(), String(month));
    }
    assert.deepEqual((await summary(aarav, june, family.token)).body, {
      MessageId: 0,
      data: 'You can see the attendance of your own children only.',
    });
    // Diya's one school day in June is an absence, so her share is a true 0 and not null.
    assert.equal((await summary(diya, june, family.token)).body.data.monthPercent, 0);
    assert.equal((await summary(aarav, 'June')).body.data, 'Please choose a month from the list.');
    assert.equal((await summary(aarav, `${year}-13`)).body.MessageId, 0);
    // Overlong text, and an id just past the signed 32-bit maximum of 2147483647, fail as a badly
    // shaped request with 400, unlike the month June above, which is answered in words.
    assert.equal((await summary(aarav, 'x'.repeat(21))).status, 400);
    assert.equal((await summary(2_147_483_648, june)).status, 400);
    assert.equal((await summary(aarav, june, '')).status, 401);
  });
});
