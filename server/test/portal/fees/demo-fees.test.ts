/*
 * Seeds the demo accounts and fees, then checks the dues in the database and the receipts and late
 * fine that the server answers for each child of two families. The months expected to be paid are
 * worked out here from today's date, apart from the seed, so the two must agree on which month is
 * the late one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedAccounts } from '../../../src/db/seed/accounts.ts';
import { seedFees } from '../../../src/db/seed/fees.ts';
import { post, startTestServer } from '../../helper.ts';
import { FAMILY, PARENT, sessionOf } from '../accounts/demo-accounts.ts';
import { calendarId, currentSchoolYear, testSchoolCalendar, thisMonthKey } from './fee-fixture.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The latest month whose ten days of grace are over at the school today, told here on its own. */
function lateMonth(): string {
  const today = testSchoolCalendar.dayAt(new Date());
  const [year, month, date] = today.split('-').map(Number);
  // A month's grace runs to the 10th of the next month. On 5 January 2027 December is still within
  // it, so the step back is 2 and the result is 2026-11; from 11 January it is 2026-12.
  const back = date > 10 ? 1 : 2;
  // Counts months from zero so that stepping back can cross a new year: 2027 * 12 + 1 - 1 - 2 =
  // 24322, which is year 2026 and remainder 10, or November.
  const index = year * 12 + month - 1 - back;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
}

test('every demo child has a year of dues, the months before the late one paid with receipts, and a fine on the late one', async () => {
  const { app, db, settings } = await startTestServer();
  // Dues belong to students, so the accounts are seeded before the fees.
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    await seedFees(trx, settings);
  });
  const frequencies = (await db.selectFrom('fee_heads').select('frequency').execute()).map((h) => h.frequency);
  assert.deepEqual([...new Set(frequencies)].sort(), ['monthly', 'quarterly', 'yearly']);

  const year = currentSchoolYear();
  // The first nine months run from April to December of the starting year, and the last three are
  // January to March of the next.
  const schoolYear = Array.from({ length: 12 }, (_, i) =>
    i < 9 ? `${year}-${pad(4 + i)}` : `${year + 1}-${pad(i - 8)}`,
  );
  // Months are zero-padded, so comparing them as text follows the calendar. Early in the school
  // year this list is empty.
  const paidMonths = schoolYear.filter((m) => m < lateMonth());
  for (const who of [PARENT, FAMILY]) {
    const { token, user } = await sessionOf(app, who);
    const { body: children } = await post(
      app,
      '/api/all/child',
      { userId: user.userId, roleId: user.roleId, roleName: user.roleName },
      token,
    );
    // The first child comes apart from the others, and an only child may have no Sibling list.
    const kids = [children.data.Student, ...(children.data.Sibling ?? [])];
    assert.equal(kids.length, who === PARENT ? 1 : 3);
    for (const kid of kids) {
      const dues = await db.selectFrom('student_dues').select('due_month').where('student_id', '=', kid.id).execute();
      // Collects the months without dues, so a failure names them.
      assert.deepEqual(
        schoolYear.filter((m) => !dues.some((d) => d.due_month === m)),
        [],
        `${kid.firstName} has dues every month`,
      );
      const months = (
        await post(app, '/api/fees/receipt', { studentId: kid.id, month: 'null', userId: user.userId }, token)
      ).body.data.month;
      // The family's months: every child paid the same months.
      assert.deepEqual(Object.keys(months), paidMonths.map(calendarId));

      const { body } = await post(
        app,
        '/api/student/fees',
        { studentId: kid.id, month: calendarId(thisMonthKey()), initialMonth: null },
        token,
      );
      assert.equal(body.MessageId, 1);
      assert.ok(body.data.fine > 0, `${kid.firstName} has a late fine`);
      assert.equal(body.data.studentFee.fine.amount, body.data.fine);
      // The fine is itself one of the keys, so more than one means that some fee stands beside it.
      assert.ok(Object.keys(body.data.studentFee).length > 1);
    }
  }
});
