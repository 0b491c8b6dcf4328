/*
 * Checks the three receipt calls against one seeded database: the months that have receipts, the
 * receipts of one month, and the content of a single receipt. The setup signs in two parents,
 * gives three children dues and pays them, and after that the tests just read. Small callers wrap
 * one endpoint each and take the token as a parameter, so a test can ask as either parent or as
 * nobody. A refusal to a signed-in parent shows as MessageId 0 in the body, a missing session as
 * HTTP status 401.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, sessionOf, startWithAccounts } from '../accounts/demo-accounts.ts';
import {
  addDues,
  addFeeHeads,
  calendarId,
  currentSchoolYear,
  lateArrearsMonth,
  studentIdOf,
  thisMonthKey,
} from './fee-fixture.ts';
import { payUpTo } from './paid-receipt.ts';

describe('fee receipts of a family', async () => {
  const { app, db } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const heads = await addFeeHeads(db);
  const aarav = await studentIdOf(db, 'Aarav');
  const ananya = await studentIdOf(db, 'Ananya');
  const diya = await studentIdOf(db, 'Diya');
  const arrears = lateArrearsMonth();
  const now = thisMonthKey();
  // Two heads due in the same month and paid together: the tests expect one receipt id for the
  // pair, not one for each head.
  await addDues(db, aarav, [
    { head: heads.tuition, month: now, amount: 2500 },
    { head: heads.activity, month: now, amount: 600 },
  ]);
  await addDues(db, ananya, [{ head: heads.tuition, month: arrears, amount: 3000 }]);
  await addDues(db, diya, [{ head: heads.tuition, month: now, amount: 2500 }]);
  const aaravReceipt = await payUpTo(db, aarav, now, new Date());
  // Paid long after its month, so the late fine is on the receipt; at 01:30 on the first school day
  // of April at the school, while it is still March in UTC.
  const ananyaPaidAt = new Date(`${currentSchoolYear()}-03-31T20:00:00Z`);
  // The school's clock is five and a half hours ahead of UTC, so 20:00 on 31 March prints as 01:30
  // am on 1 April. A date formatted in UTC would show the wrong day and the wrong month.
  const ananyaPrinted = `01 Apr ${currentSchoolYear()}, 01:30 am`;
  const ananyaReceipt = await payUpTo(db, ananya, arrears, ananyaPaidAt);
  const diyaReceipt = await payUpTo(db, diya, now, new Date());

  // The month goes out as the text 'null' and userId as 1 whoever asks, so when two parents get
  // different answers for the same child, the token alone made the difference.
  const months = (studentId: unknown, token: string) =>
    post(app, '/api/fees/receipt', { studentId, month: 'null', userId: 1 }, token);
  const dates = (stuId: unknown, month: unknown, token: string) =>
    post(app, '/api/feesreceipt/months', { stuId, month }, token);
  const receipt = (studentId: unknown, receiptId: unknown, token: string, month: unknown = calendarId(now)) =>
    post(app, '/api/fees/receipt/data', { studentId, month, receiptId, userId: 1 }, token);

  test('the month list holds the months in which the family has receipts, oldest first', async () => {
    assert.deepEqual((await months(aarav, parent.token)).body, {
      MessageId: 1,
      data: { month: { [calendarId(now)]: label(now) } },
    });
    // Ananya's own receipt is for the arrears month and this month's is Diya's: asking with one
    // child's id lists the months of the sibling too.
    assert.deepEqual((await months(ananya, family.token)).body.data.month, {
      [calendarId(arrears)]: label(arrears),
      [calendarId(now)]: label(now),
    });
  });

  test("a month's receipts come as receipt id to date, in either numbering; a month without any says so", async () => {
    const { body } = await dates(aarav, calendarId(now), parent.token);
    assert.equal(body.MessageId, 1);
    assert.deepEqual(Object.keys(body.data.dates), [String(aaravReceipt)]);
    assert.match(body.data.dates[aaravReceipt], /^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} (am|pm)$/);
    // Holds the year of the arrears month, not a month. With 2027-02 it is 2027, and both 14-2027
    // and 2-2027 have to mean that February, since 14 - 12 = 2.
    const february = Number(arrears.slice(0, 4));
    assert.deepEqual(
      (await dates(ananya, `14-${february}`, family.token)).body,
      (await dates(ananya, `2-${february}`, family.token)).body,
    );
    assert.deepEqual((await dates(ananya, `2-${february}`, family.token)).body, {
      MessageId: 1,
      data: { dates: { [ananyaReceipt]: ananyaPrinted } },
    });

    // The first case is a real month in which Aarav paid nothing. The others name no month, and an
    // unset one gets different words from an unreadable one.
    for (const [month, text] of [
      [calendarId(arrears), /no fee receipts for/],
      ['null', /choose a month/],
      [null, /choose a month/],
      ['next month', /choose a month from the list/],
    ] as const) {
      const answer = (await dates(aarav, month, parent.token)).body;
      assert.equal(answer.MessageId, 0, String(month));
      assert.match(answer.data, text, String(month));
    }
  });

  test('a receipt gives the payment as it was made: heads, the late fine and the total', async () => {
    const { body } = await receipt(ananya, ananyaReceipt, family.token, calendarId(arrears));
    assert.equal(body.MessageId, 1);
    // The receipt number is checked by its pattern and taken out, so that the other fields can be
    // compared exactly; an extra field in the answer would fail the comparison.
    const { receiptNumber, ...rest } = body.data;
    assert.match(receiptNumber, /^CPS\/\d{4}-\d{2}\/\d{6}$/);
    assert.deepEqual(rest, {
      payDate: ananyaPrinted,
      name: 'Ananya Iyer',
      status: 'Success',
      total: 3100,
      payMonth: label(arrears),
      fees: [
        { id: String(heads.tuition), name: `Tuition Fee (${label(arrears)})`, amount: 3000 },
        { id: 'fine', name: 'Late Fine', amount: 100 },
      ],
    });
  });

  test("a parent reaches only their own children's receipts, and every receipt call needs a session", async () => {
    assert.equal((await months(aarav, family.token)).body.MessageId, 0);
    assert.equal((await dates(aarav, calendarId(now), family.token)).body.MessageId, 0);
    assert.equal((await receipt(aarav, aaravReceipt, family.token)).body.MessageId, 0);
    // Their own child's id beside another family's receipt id.
    assert.equal((await receipt(aarav, diyaReceipt, parent.token)).body.MessageId, 0);
    // The same mix-up with child and receipt swapped, followed by the matching pair, which shows
    // that the mismatch is what gets refused and not the receipt itself.
    assert.equal((await receipt(diya, aaravReceipt, family.token)).body.MessageId, 0);
    assert.equal((await receipt(diya, diyaReceipt, family.token)).body.MessageId, 1);
    for (const call of [months(aarav, ''), dates(aarav, calendarId(now), ''), receipt(aarav, aaravReceipt, '')]) {
      assert.equal((await call).status, 401);
    }
  });
});

const shortNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * '2027-02' gives month 2, index 1 and so 'Feb-2027'. The function is hoisted but shortNames is
 * not, so label may be called inside the tests, which run after the module has been evaluated, and
 * not at the very start of the describe callback.
 */
function label(key: string): string {
  return `${shortNames[Number(key.slice(5, 7)) - 1]}-${key.slice(0, 4)}`;
}
