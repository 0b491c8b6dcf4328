/*
 * Runs a table of cases, each pairing a payment's state before the return with what the gateway
 * reports, and checks the page and ledger that follow. For each row the test starts a payment,
 * brings it and the gateway into the wanted state, and posts a signed return claiming success. The
 * order matters: a payment must have failed here before the gateway changes its answer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  RETURN_PATH,
  appQuery,
  decide,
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

/**
 * The state of our own payment row when the return arrives.
 */
type Before = 'pending' | 'pending, session over' | 'failed';
/**
 * What the gateway answers when asked about the transaction, whatever the return claims.
 */
type Gateway = 'success' | 'success of another amount' | 'pending' | 'failure' | 'unreachable' | 'not found';

interface Expected {
  status: string;
  /** Of the three dues of the fresh demand. */
  unpaid: number;
  receipts: number;
  /**
   * Of the same three dues: 3 while the payment is pending, 0 in each of the other outcomes.
   */
  held: number;
  page: RegExp;
}

const settled = (page: RegExp): Expected => ({ status: 'success', unpaid: 0, receipts: 1, held: 0, page });
const open: Expected = { status: 'pending', unpaid: 3, receipts: 0, held: 3, page: /still confirming your payment/ };
/**
 * Money of the wrong amount settles nothing: the dues stay unpaid and no receipt is written, but
 * the payment is marked for refund.
 */
const refund: Expected = { status: 'refund_due', unpaid: 3, receipts: 0, held: 0, page: /will be refunded/ };
const failed: Expected = { status: 'failure', unpaid: 3, receipts: 0, held: 0, page: /Payment not completed/ };

// Every row posts a well-signed return that claims success; what the gateway's verification says
// decides what the payment, its dues and the receipts become.
const cases: [Before, Gateway, Expected][] = [
  ['pending', 'success', settled(/Payment successful/)],
  ['pending', 'success of another amount', refund],
  ['pending', 'pending', open],
  ['pending', 'failure', failed],
  ['pending', 'unreachable', open],
  ['pending', 'not found', open],
  ['pending, session over', 'not found', failed],
  ['pending, session over', 'pending', open],
  ['failed', 'success', settled(/Payment successful/)],
  ['failed', 'success of another amount', refund],
  ['failed', 'pending', failed],
  ['failed', 'unreachable', failed],
];

describe("the gateway's verification decides what a return records", async () => {
  const server = await startPaymentServer();
  const { baseUrl, db, settings } = server;

  for (const [before, gateway, expected] of cases) {
    test(`${before} payment, the gateway says ${gateway}: ${expected.status}`, async () => {
      const answer = await server.freshDemand();
      const request = requestFor(answer);
      const gatewayForm = formOf((await startPayment(baseUrl, appQuery(request))).html);
      // For "not found" the form never reaches the checkout, so the gateway has not heard of the
      // transaction.
      if (gateway !== 'not found') {
        const checkout = await reachCheckout(gatewayForm);
        // Cancels and posts that return first, so our row is already a failure when the gateway's
        // answer changes below.
        if (before === 'failed') {
          const cancelled = formOf((await decide(baseUrl, checkout, 'cancel')).html);
          assert.match((await postForm(cancelled.action, cancelled.fields)).html, /Payment not completed/);
        }
        if (gateway === 'success of another amount') {
          await gatewaySays(baseUrl, request.txnid, 'success', { amount: '5000.00' });
        } else {
          await gatewaySays(baseUrl, request.txnid, gateway);
        }
      }
      if (before === 'pending, session over') {
        // Moves the start back to one minute past the session limit: with a setting of 30 minutes,
        // the payment would have begun 31 minutes ago.
        const started = new Date(Date.now() - (settings.gatewaySessionMinutes + 1) * 60_000).toISOString();
        await db.updateTable('fee_payments').set({ created_at: started }).where('txnid', '=', request.txnid).execute();
      }

      // Built from the form the site issued, not from the checkout's reply, so it also works where
      // the checkout was never reached.
      const page = await postForm(`${baseUrl}${RETURN_PATH}`, returnOf(gatewayForm, 'success', settings.gatewaySalt));
      assert.equal(page.status, 200);
      assert.match(page.html, expected.page);
      const ledger = await ledgerOf(db, answer.studentId);
      assert.deepEqual(
        [ledger.statuses[request.txnid], ledger.unpaid, ledger.receipts.length, ledger.held],
        [expected.status, expected.unpaid, expected.receipts, expected.held],
      );
      // The page must name both sums, 5000 taken and 5700 due.
      if (expected.status === 'refund_due') {
        assert.match(page.html, /Rs\. 5000 taken for dues of Rs\. 5700/);
        assert.match(page.html, /The school will refund the money to you; you need not do anything\./);
      }
    });
  }
});
