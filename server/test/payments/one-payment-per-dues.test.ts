import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { schoolYearMonths } from '../../src/calendar/school-calendar.ts';
import { post } from '../helper.ts';
import { PARENT, sessionOf } from '../portal/accounts/demo-accounts.ts';
import { addDues, calendarId, currentSchoolYear, thisMonthKey } from '../portal/fees/fee-fixture.ts';
import {
  RETURN_PATH,
  appQuery,
  decideAtCheckout,
  formOf,
  gatewaySays,
  ledgerOf,
  postForm,
  reachCheckout,
  requestFor,
  returnOf,
  startPayment,
  startPaymentServer,
} from './payment-flow.ts';

/** Two months of this school year, one after the other: the later one's dues include the earlier's. */
function twoMonths(): [string, string] {
  const months = schoolYearMonths(currentSchoolYear());
  const at = months.indexOf(thisMonthKey());
  // The current month is in the pair either way. In a list of twelve, index 4 gives months 4 and
  // 5, while the last index, 11, has no successor and gives 10 and 11.
  return at < months.length - 1 ? [months[at], months[at + 1]] : [months[at - 1], months[at]];
}

describe('one live payment per set of dues', async () => {
  const server = await startPaymentServer();
  const { baseUrl, db, settings, app } = server;
  const salt = settings.gatewaySalt;

  // Plays the payer's whole way: pays at the checkout, then posts the resulting return form as the
  // browser would. The result is the page the payment site shows at the end.
  async function pay(gatewayForm: { action: string; fields: Record<string, string> }) {
    const back = await decideAtCheckout(baseUrl, gatewayForm, 'pay');
    return postForm(back.action, back.fields);
  }

  /** Moves a payment's start back past the gateway's session limit. */
  async function sessionOver(txnid: string) {
    // One minute past the limit keeps the test off the exact boundary. Only created_at changes;
    // the payment's status and its holds stay as they were.
    const started = new Date(Date.now() - (settings.gatewaySessionMinutes + 1) * 60_000).toISOString();
    await db.updateTable('fee_payments').set({ created_at: started }).where('txnid', '=', txnid).execute();
  }

  test('a double tap starts one payment; the fee answer says it is being confirmed; paying writes one receipt', async () => {
    const answer = await server.freshDemand();
    assert.equal(answer.data.paymentBeingConfirmed, false);
    const first = requestFor(answer);
    // Both requests come from one fee answer, so they share the uniqueId but have different
    // txnids. The refusal below is therefore about the dues, not about a repeated transaction id.
    const second = requestFor(answer);
    const started = await startPayment(baseUrl, appQuery(first));
    const again = await startPayment(baseUrl, appQuery(second));
    assert.equal(started.status, 200);
    assert.equal(again.status, 409);
    assert.match(again.html, /A payment for these dues is already under way/);
    assert.match(again.html, /Please finish it in the window where it was started\./);
    assert.doesNotMatch(again.html, /<form/);

    const refreshed = await server.feeAnswer(answer);
    // The uniqueId must survive a refresh while the payment is under way, because the started
    // payment carries it as udf2.
    assert.deepEqual([refreshed.data.uniqueId, refreshed.data.paymentBeingConfirmed], [answer.data.uniqueId, true]);

    assert.match((await pay(formOf(started.html))).html, /Payment successful/);
    const ledger = await ledgerOf(db, answer.studentId);
    // Comparing the whole object also shows that the refused start left no payment row behind.
    assert.deepEqual(ledger.statuses, { [first.txnid]: 'success' });
    assert.deepEqual([ledger.unpaid, ledger.receipts.length, ledger.held], [0, 1, 0]);
    const after = await server.feeAnswer(answer);
    assert.deepEqual([after.data.total.amount, after.data.paymentBeingConfirmed], [0, false]);
  });

  test('of two overlapping demands, the later cannot start while the earlier holds its dues, nor match once they are paid', async () => {
    const [earlier, later] = twoMonths();
    const student = server.freshStudent();
    await addDues(db, student.studentId, [
      { head: server.heads.tuition, month: earlier, amount: 2500 },
      { head: server.heads.tuition, month: later, amount: 2500 },
    ]);
    const first = await server.feeAnswer(student, calendarId(earlier));
    const both = await server.feeAnswer(student, calendarId(later));
    // The later month's demand contains the earlier month: 2500 alone, then 2500 + 2500 = 5000.
    assert.deepEqual([first.data.total.amount, both.data.total.amount], [2500, 5000]);

    const earlierStart = await startPayment(baseUrl, appQuery(requestFor(first)));
    assert.equal(earlierStart.status, 200);
    // Refused although it is a different demand, because one of its two dues is held by the first
    // payment.
    assert.equal((await startPayment(baseUrl, appQuery(requestFor(both)))).status, 409);
    assert.match((await pay(formOf(earlierStart.html))).html, /Payment successful/);
    // This request still asks for 5000 while only 2500 is left to pay, so it is now refused as
    // outdated (400) and not as under way (409).
    const stale = await startPayment(baseUrl, appQuery(requestFor(both)));
    assert.equal(stale.status, 400);
    assert.match(stale.html, /The dues have changed since they were shown in the app\./);

    const rest = await server.feeAnswer(student, calendarId(later));
    assert.equal(rest.data.total.amount, 2500);
    assert.match(
      (await pay(formOf((await startPayment(baseUrl, appQuery(requestFor(rest)))).html))).html,
      /successful/,
    );
    // The join gives one row per receipt line. Two rows adding up to 5000 mean each month was
    // receipted once; a repeat of the earlier month would give a third row.
    const receipts = await db
      .selectFrom('fee_receipts')
      .innerJoin('fee_receipt_lines', 'fee_receipt_lines.receipt_id', 'fee_receipts.id')
      .select(['fee_receipts.months_paid', 'fee_receipt_lines.amount'])
      .where('fee_receipts.student_id', '=', student.studentId)
      .orderBy('fee_receipts.id')
      .execute();
    assert.equal(receipts.length, 2);
    assert.equal(
      receipts.reduce((sum, r) => sum + r.amount, 0),
      5000,
      'each month is receipted once',
    );
  });

  test('twenty refreshes and twenty starts at once: one demand, one gateway session, one receipt', async () => {
    const answer = server.freshStudent();
    await addDues(db, answer.studentId, [
      { head: server.heads.tuition, month: thisMonthKey(), amount: 2500 },
      { head: server.heads.activity, month: thisMonthKey(), amount: 600 },
    ]);
    // The student has dues but no fee answer yet, so all twenty calls compete to create the first
    // demand and must end up with the same one.
    const refreshes = await Promise.all(Array.from({ length: 20 }, () => server.feeAnswer(answer)));
    const uniqueIds = new Set(refreshes.map((r) => r.data.uniqueId));
    assert.equal(uniqueIds.size, 1);
    const demand = refreshes[0];

    // Starts and refreshes run together so that a refresh may fall in the middle of a start; it
    // must not replace the demand being paid.
    const [starts, again] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => startPayment(baseUrl, appQuery(requestFor(demand))))),
      Promise.all(Array.from({ length: 20 }, () => server.feeAnswer(answer))),
    ]);
    assert.deepEqual(new Set(again.map((r) => r.data.uniqueId)), uniqueIds);
    const opened = starts.filter((s) => s.status === 200);
    assert.equal(opened.length, 1);
    // The other nineteen must be turned away with 409; a server error from colliding writes would
    // add another status to the set and fail here.
    assert.deepEqual(new Set(starts.filter((s) => s.status !== 200).map((s) => s.status)), new Set([409]));
    const demands = await db
      .selectFrom('fee_demands')
      .select('id')
      .where('student_id', '=', answer.studentId)
      .where('status', '=', 'open')
      .execute();
    assert.equal(demands.length, 1);

    assert.match((await pay(formOf(opened[0].html))).html, /Payment successful/);
    const ledger = await ledgerOf(db, answer.studentId);
    assert.deepEqual([Object.keys(ledger.statuses).length, ledger.receipts.length, ledger.unpaid], [1, 1, 0]);
  });

  test('after the session limit the old payment is asked of the gateway before a new one starts', async () => {
    // Each case names the old payment's fate, arranges it, and gives the status and page text a
    // new start must get: 200 when the old payment can be given up, 400 when it turns out to be
    // paid, 409 while its result is unknown.
    const cases: [string, (txnid: string, gatewayForm: ReturnType<typeof formOf>) => Promise<void>, number, RegExp][] =
      [
        ['never reached the checkout', async () => undefined, 200, /Taking you to the secure payment page/],
        [
          'was paid, and its return was lost',
          async (txnid, gatewayForm) => {
            await reachCheckout(gatewayForm);
            await gatewaySays(baseUrl, txnid, 'success');
          },
          400,
          /These dues have already been paid/,
        ],
        [
          'is still pending at the bank',
          async (txnid, gatewayForm) => {
            await reachCheckout(gatewayForm);
            await gatewaySays(baseUrl, txnid, 'pending');
          },
          409,
          /A payment for these dues is being confirmed/,
        ],
        [
          'cannot be asked about',
          async (txnid, gatewayForm) => {
            await reachCheckout(gatewayForm);
            await gatewaySays(baseUrl, txnid, 'unreachable');
          },
          409,
          /The bank has not yet confirmed a payment of these dues/,
        ],
      ];
    for (const [what, arrange, status, page] of cases) {
      const answer = await server.freshDemand();
      const old = requestFor(answer);
      const gatewayForm = formOf((await startPayment(baseUrl, appQuery(old))).html);
      await arrange(old.txnid, gatewayForm);
      // With the old start moved past the limit, the next start has to settle the old payment
      // first; within the limit it would just be refused, as in the double tap test.
      await sessionOver(old.txnid);
      const fresh = await startPayment(baseUrl, appQuery(requestFor(answer)));
      assert.equal(fresh.status, status, what);
      assert.match(fresh.html, page, what);
      const ledger = await ledgerOf(db, answer.studentId);
      if (status === 200) assert.equal(ledger.statuses[old.txnid], 'failure', what);
      // Without a definite answer the old payment must not be failed, since the payer's money may
      // already have been taken.
      if (status === 409) assert.equal(ledger.statuses[old.txnid], 'pending', what);
      if (status === 400) {
        assert.deepEqual([ledger.statuses[old.txnid], ledger.receipts.length], ['success', 1], what);
        assert.match(fresh.html, /the receipt is under “Fees Receipt” in the app/, what);
        assert.doesNotMatch(fresh.html, /Pay Now/, 'a page for dues already paid does not say to pay again');
      }
    }
  });

  test('money a gateway still took for an ended session is refund due, never a second receipt, and the office lists it', async () => {
    const answer = await server.freshDemand();
    const late = requestFor(answer);
    const lateForm = formOf((await startPayment(baseUrl, appQuery(late))).html);
    await reachCheckout(lateForm);
    // The reported failure together with the expired session lets the second start give up the
    // first payment and take over its dues.
    await gatewaySays(baseUrl, late.txnid, 'failure');
    await sessionOver(late.txnid);
    const paid = await startPayment(baseUrl, appQuery(requestFor(answer)));
    assert.equal(paid.status, 200, paid.html);
    assert.match((await pay(formOf(paid.html))).html, /Payment successful/);
    const [receipt] = (await ledgerOf(db, answer.studentId)).receipts;

    await gatewaySays(baseUrl, late.txnid, 'success');
    const page = await postForm(`${baseUrl}${RETURN_PATH}`, returnOf(lateForm, 'success', salt));
    assert.equal(page.status, 200);
    assert.match(page.html, /This payment will be refunded/);
    assert.ok(page.html.includes(`These dues had already been paid (receipt ${receipt})`));
    const ledger = await ledgerOf(db, answer.studentId);
    // The receipt list still holds just the second payment's receipt, so the late money is kept
    // apart as refund_due and settles no dues.
    assert.deepEqual([ledger.statuses[late.txnid], ledger.receipts, ledger.unpaid], ['refund_due', [receipt], 0]);

    const listed = await post(app, '/api/fees/refunds-due', {}, server.principalToken);
    assert.equal(listed.body.MessageId, 1);
    const row = listed.body.data.find((r: { txnid: string }) => r.txnid === late.txnid);
    // 5700 is the full amount of the demand: 2500 + 2500 + 600 in dues and 100 fine.
    assert.deepEqual(
      [row.studentId, row.rollNumber, row.amount, row.payerEmail],
      [answer.studentId, answer.rollNumber, 5700, 'parent@corvel.school'],
    );
    assert.match(row.reason, /already been paid/);
    const parent = await sessionOf(app, PARENT);
    assert.deepEqual((await post(app, '/api/fees/refunds-due', {}, parent.token)).body, {
      MessageId: 0,
      data: 'Only the school office can see the payments to refund.',
    });
    // Without a token the request ends with 401, whereas the signed-in parent above gets a normal
    // answer body with MessageId 0.
    assert.equal((await post(app, '/api/fees/refunds-due', {})).status, 401);
  });
});
