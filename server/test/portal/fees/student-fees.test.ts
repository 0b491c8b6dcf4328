/*
 * Checks what a parent is told to pay for a child up to a chosen month, and the demand that is
 * stored for that answer. One child gets late, current and zero dues, another gets none, and the
 * helper fees asks for either with the token of a parent, a teacher or nobody. The tests share one
 * database and run in order: one of them adds a due halfway, so the exact amounts are checked
 * before it and later tests compare answers with each other. Refusals to signed-in users come as
 * words beside MessageId 0.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, TEACHER, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import {
  addDues,
  addFeeHeads,
  calendarId,
  currentSchoolYear,
  lateArrearsMonth,
  studentIdOf,
  thisMonthKey,
} from './fee-fixture.ts';

const shortNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Takes a year-month key apart: '2026-04' gives month 4, index 3 and so 'Apr-2026'.
 */
const label = (key: string) => `${shortNames[Number(key.slice(5, 7)) - 1]}-${key.slice(0, 4)}`;

describe('fee dues of a child up to a month', async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const teacher = await sessionOf(app, TEACHER, 'ROLE EMPLOYEE');
  const heads = await addFeeHeads(db);
  const aarav = await studentIdOf(db, 'Aarav');
  const diya = await studentIdOf(db, 'Diya');
  const year = currentSchoolYear();
  const thisMonth = thisMonthKey();
  // Tuition is owed for two months and has to end up on one line. The annual fee of 0 is there to
  // show that a due without an amount gets no line.
  await addDues(db, aarav, [
    { head: heads.tuition, month: lateArrearsMonth(), amount: 2500 },
    { head: heads.tuition, month: thisMonth, amount: 2500 },
    { head: heads.activity, month: thisMonth, amount: 600 },
    { head: heads.annual, month: thisMonth, amount: 0 },
  ]);
  const fees = (studentId: unknown, month: unknown, token = parent.token, initialMonth: unknown = null) =>
    post(app, '/api/student/fees', { studentId, month, initialMonth }, token);

  test('lists each unpaid fee head over its months, the late fine last, with the total and the school year', async () => {
    const { status, body } = await fees(aarav, calendarId(thisMonth));
    assert.equal(status, 200);
    assert.equal(body.MessageId, 1);
    // Tuition is 2500 + 2500 = 5000; with 600 for the activity and the fine of 100 the total comes
    // to 5700.
    assert.deepEqual(body.data.studentFee, {
      [heads.tuition]: { feeHead: `Tuition Fee (${label(lateArrearsMonth())} to ${label(thisMonth)})`, amount: 5000 },
      [heads.activity]: { feeHead: `Activity Fee (${label(thisMonth)})`, amount: 600 },
      fine: { feeHead: 'Late Fine', amount: 100 },
    });
    // deepEqual ignores the order of keys, so the place of the fine needs a check of its own.
    assert.deepEqual(Object.keys(body.data.studentFee).at(-1), 'fine');
    assert.deepEqual(body.data.total, { name: 'Total', amount: 5700 });
    assert.equal(body.data.fine, 100);
    assert.equal(body.data.month, calendarId(thisMonth));
    assert.match(body.data.uniqueId, /^[0-9a-f]{32}$/);
    const months = Object.entries(body.data.selectmonth);
    assert.equal(months.length, 12);
    // Entries 0, 9 and 11 pin both ends of the April to March year and show that from January on
    // the calendar year is one higher.
    assert.deepEqual(months[0], [`4-${year}`, `Apr-${year}`]);
    assert.deepEqual(months[9], [`1-${year + 1}`, `Jan-${year + 1}`]);
    assert.deepEqual(months[11], [`3-${year + 1}`, `Mar-${year + 1}`]);
  });

  test('the uniqueId names a stored demand of exactly what was asked, reused while the dues stay the same', async () => {
    const first = (await fees(aarav, calendarId(thisMonth))).body.data;
    // Sends 0 instead of null as initialMonth, so the demand has to be reused although the two
    // requests differ.
    const again = (await fees(aarav, calendarId(thisMonth), parent.token, 0)).body.data;
    assert.equal(again.uniqueId, first.uniqueId);
    const demand = await db
      .selectFrom('fee_demands')
      .selectAll()
      .where('unique_id', '=', first.uniqueId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { student: demand.student_id, total: demand.total, fine: demand.fine, status: demand.status },
      { student: aarav, total: 5700, fine: 100, status: 'open' },
    );
    const covered = await db
      .selectFrom('fee_demand_dues')
      .select('due_id')
      .where('demand_id', '=', demand.id)
      .execute();
    // Two tuition dues and one activity due; the annual due of 0 is not part of the demand.
    assert.equal(covered.length, 3);

    // One more late due changes what is owed, so the stored demand no longer fits and a new id is
    // expected. The total grows by just the 4000, from 5700 to 9700: a second late head adds no
    // second fine. The due stays in the database for the tests that follow.
    await addDues(db, aarav, [{ head: heads.annual, month: lateArrearsMonth(), amount: 4000 }]);
    const changed = (await fees(aarav, calendarId(thisMonth))).body.data;
    assert.notEqual(changed.uniqueId, first.uniqueId);
    assert.equal(changed.total.amount, 9700);
  });

  test('January is the same month in calendar numbering and in the app list numbering', async () => {
    const calendar = await fees(aarav, `1-${year + 1}`);
    // 13 - 12 = 1, so this is January as well. Whichever numbering was sent, the answer names the
    // month in calendar form.
    const listed = await fees(aarav, `13-${year + 1}`);
    assert.equal(calendar.body.MessageId, 1);
    assert.deepEqual(listed.body, calendar.body);
    assert.equal(listed.body.data.month, `1-${year + 1}`);
  });

  test('the quarter the app sends beside the month does not change the answer', async () => {
    const answers = await Promise.all(
      [null, 0, 4, 13, '7'].map((q) => fees(aarav, calendarId(thisMonth), parent.token, q)),
    );
    // The whole bodies are compared, uniqueId included, so the five parallel calls must also agree
    // on one demand.
    for (const answer of answers) assert.deepEqual(answer.body, answers[0].body);
  });

  test('a month outside this school year or no month id at all is refused in words', async () => {
    // With a school year starting in 2026, 4-2027 is the first month after it and 3-2026 the last
    // one before it, so both edges are tried. 'Dec-2026' has no month number and 0 is not a month
    // in either numbering.
    for (const month of ['4-2019', '15-2020', `4-${year + 1}`, `3-${year}`, 'Dec-2026', '0-2026']) {
      const { status, body } = await fees(aarav, month);
      assert.equal(status, 200, month);
      assert.equal(body.MessageId, 0, month);
      assert.match(body.data, /choose a month from the list/, month);
    }
    // The year is written with two digits at the end: 2026 gives 2026-27, and the padding keeps a
    // zero, as in 2099-00.
    assert.match(
      (await fees(aarav, '4-2019')).body.data,
      new RegExp(`school year ${year}-${String((year + 1) % 100).padStart(2, '0')}`),
    );
  });

  test('a child with nothing due gets an empty list, a zero total and no demand', async () => {
    const { body } = await fees(diya, calendarId(thisMonth), family.token);
    assert.equal(body.MessageId, 1);
    assert.deepEqual(body.data.studentFee, {});
    assert.deepEqual(body.data.total, { name: 'Total', amount: 0 });
    assert.equal(body.data.fine, 0);
    assert.equal(body.data.uniqueId, '');
  });

  test("nobody reads another family's fees, and a call without a session is refused", async () => {
    // Counted first so that the end of the test can show that refused calls stored no demand.
    const demandsBefore = await db.selectFrom('fee_demands').select('id').execute();
    for (const [who, token, student] of [
      ['the other family', family.token, aarav],
      ['a teacher', teacher.token, aarav],
      ['a parent with an id that is no student', parent.token, 99999],
      ['a parent with a text id', parent.token, 'x'],
    ] as const) {
      // An id that belongs to no student gets the same words as another family's child, so the
      // answer does not tell which ids exist.
      const { body } = await fees(student, calendarId(thisMonth), token);
      assert.equal(body.MessageId, 0, who);
      assert.match(body.data, /own children/, who);
    }
    // A month outside the list does not tell a stranger more than one inside it.
    assert.match((await fees(aarav, '4-2019', family.token)).body.data, /own children/);
    assert.equal((await db.selectFrom('fee_demands').select('id').execute()).length, demandsBefore.length);
    assert.equal((await fees(aarav, calendarId(thisMonth), '')).status, 401);
  });
});
