/*
 * Checks when the late fine starts and which school year's rule sets its amount, as seen in the
 * answer of the fee route. The first test moves a mocked clock and the grace days around a single
 * due, 2500 for December 2026. The second adds older dues and a second rule, and counts on the
 * December due still being unpaid.
 */
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { post } from '../../helper.ts';
import { PARENT, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import { addDues, studentIdOf } from './fee-fixture.ts';

describe('the late fine', async () => {
  // The clock is set, not waited for: the fine turns on the school's days.
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2027-01-15T06:00:00Z') });
  after(() => mock.timers.reset());
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const aarav = await studentIdOf(db, 'Aarav');
  const tuition = (
    await db
      .insertInto('fee_heads')
      .values({ name: 'Tuition Fee', frequency: 'monthly' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await db.insertInto('late_fine_rules').values({ school_year: 2026, grace_days: 10, amount_per_month: 100 }).execute();
  await addDues(db, aarav, [{ head: tuition, month: '2026-12', amount: 2500 }]);

  test("starts only after December's grace days are over at the school", async () => {
    // The moment asked at, December's grace days (its last day on time is that day of January), the fine.
    const cases: [string, number, number, string][] = [
      ['2027-01-15T06:00:00Z', 16, 0, 'the day before the last day on time'],
      ['2027-01-15T06:00:00Z', 15, 0, 'the last day on time'],
      ['2027-01-15T06:00:00Z', 14, 100, 'the day after the last day on time'],
      ['2027-01-14T18:29:59Z', 14, 0, 'the last second of the last day on time at the school'],
      ['2027-01-14T18:30:00Z', 14, 100, "the school's next midnight, still 14 January in UTC"],
    ];
    // Grace is counted in days of January, the month after the due. With 14 days, 14 January is
    // the last day on time, and it ends at the school (UTC+05:30) after 18:29:59Z. One second
    // later the fine is 100 and the total 2600. Without a fine, studentFee has no fine line at
    // all, not one of 0.
    for (const [moment, graceDays, fine, what] of cases) {
      mock.timers.setTime(Date.parse(moment));
      await db.updateTable('late_fine_rules').set({ grace_days: graceDays }).execute();
      const { body } = await post(
        app,
        '/api/student/fees',
        { studentId: aarav, month: '1-2027', initialMonth: null },
        parent.token,
      );
      assert.equal(body.MessageId, 1, what);
      assert.deepEqual(
        { fine: body.data.fine, line: body.data.studentFee.fine, total: body.data.total.amount },
        { fine, line: fine > 0 ? { feeHead: 'Late Fine', amount: fine } : undefined, total: 2500 + fine },
        what,
      );
    }
  });

  test('each late month is fined by the rule of its own school year, April opening the next one', async () => {
    mock.timers.setTime(Date.parse('2027-01-20T06:00:00Z'));
    // Undoes the grace days left by the test before. It updates every rule, so it has to run
    // before the 2025 rule with its 40 is inserted.
    await db.updateTable('late_fine_rules').set({ grace_days: 10, amount_per_month: 100 }).execute();
    await db
      .insertInto('late_fine_rules')
      .values({ school_year: 2025, grace_days: 10, amount_per_month: 40 })
      .execute();
    // The fine each arrears month adds: 2025-03 falls in a year without a rule.
    const months: [string, number][] = [
      ['2025-03', 0],
      ['2026-03', 40],
      ['2026-04', 100],
    ];
    await addDues(
      db,
      aarav,
      months.map(([month]) => ({ head: tuition, month, amount: 1000 })),
    );
    const { body } = await post(
      app,
      '/api/student/fees',
      { studentId: aarav, month: '1-2027', initialMonth: null },
      parent.token,
    );
    const december = 100;
    // The sum starts from December's 100: 100 + 0 + 40 + 100 = 240, which makes the total 2500 +
    // 3000 + 240 = 5740.
    const fine = months.reduce((sum, [, add]) => sum + add, december);
    assert.deepEqual({ fine: body.data.fine, total: body.data.total.amount }, { fine, total: 2500 + 3000 + fine });
  });
});
