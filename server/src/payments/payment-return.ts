/*
 * Turns the gateway answer that the payer's browser posts into an HTML page. The route hands the
 * posted fields to `takeGatewayAnswer`, which gives back either a refusal reason or a payment id.
 * A refusal becomes a 400 page; an id is read again from `fee_payments`, so the page follows the
 * stored row and not the posted fields. Text from the database is escaped before it goes into the
 * markup.
 */
import { type FastifyReply } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { type TypedApp } from '../typed-app.ts';
import { answerFieldsSchema, takeGatewayAnswer } from './gateway-answer.ts';
import { SCHOOL, escapeHtml, sendPage } from './pages.ts';
import { RETURN_PATH } from './process-payment.ts';

const closeNote = '<p class="note">You can now close this window.</p>';

/**
 * The reason is escaped because `sendPage` receives the body as ready markup.
 */
function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return sendPage(reply, 400, {
    title: 'Payment not recorded',
    brand: SCHOOL,
    heading: 'We could not record this payment',
    tone: 'failure',
    body: `<p>${escapeHtml(reason)}</p><p>If money has left your account, please contact the school office with the transaction id; nothing has been recorded against your dues by this page.</p>${closeNote}`,
  });
}

/** The page for a transaction's recorded state, the same however often the return comes. */
async function outcomePage(db: Db, reply: FastifyReply, paymentId: number): Promise<FastifyReply> {
  // Read after the answer was taken, so the status is the one stored by then. A missing row throws
  // instead of showing a page.
  const payment = await db.selectFrom('fee_payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow();
  if (payment.status === 'success') {
    // A successful payment without a receipt row throws, so no success page appears without its
    // receipt number.
    const receipt = await db
      .selectFrom('fee_receipts')
      .select('receipt_number')
      .where('payment_id', '=', payment.id)
      .executeTakeFirstOrThrow();
    return sendPage(reply, 200, {
      title: 'Payment successful',
      brand: SCHOOL,
      heading: 'Payment successful',
      tone: 'success',
      body: `<p>Thank you. Your fee payment has been received.</p>
<dl><dt>Receipt number</dt><dd>${escapeHtml(receipt.receipt_number)}</dd><dt>Amount paid</dt><dd>Rs. ${escapeHtml(String(payment.amount))}</dd><dt>Transaction id</dt><dd>${escapeHtml(payment.txnid)}</dd></dl>
<p>The receipt is under “Fees Receipt” in the app.</p>${closeNote}`,
    });
  }
  if (payment.status === 'refund_due') {
    return sendPage(reply, 200, {
      title: 'Payment to be refunded',
      brand: SCHOOL,
      heading: 'This payment will be refunded',
      tone: 'info',
      body: `<p>${escapeHtml(payment.refund_reason ?? 'This payment has not been counted against your dues.')}</p>
<p>The school will refund the money to you; you need not do anything. If you have a question, please contact the school office with the transaction id.</p>
<dl><dt>Amount</dt><dd>Rs. ${escapeHtml(String(payment.amount))}</dd><dt>Transaction id</dt><dd>${escapeHtml(payment.txnid)}</dd></dl>${closeNote}`,
    });
  }
  // Failed payments still answer 200: the return itself was handled, and 400 is kept for answers
  // that were refused.
  if (payment.status === 'failure') {
    return sendPage(reply, 200, {
      title: 'Payment not completed',
      brand: SCHOOL,
      heading: 'Payment not completed',
      tone: 'failure',
      body: `<p>${escapeHtml(payment.failure_reason ?? 'The payment was not completed.')}</p>
<p>Your dues are unchanged; you can pay them again from the app.</p>${closeNote}`,
    });
  }
  // Any status not matched above ends here, `pending` among them. The outcome is open, so the text
  // asks the payer to wait and not to pay twice.
  return sendPage(reply, 200, {
    title: 'Payment being confirmed',
    brand: SCHOOL,
    heading: 'We are still confirming your payment',
    tone: 'info',
    body: `<p>The bank has not confirmed this payment to us yet. Please check your dues in the app again in a little while before paying again.</p>
<dl><dt>Transaction id</dt><dd>${escapeHtml(payment.txnid)}</dd></dl>${closeNote}`,
  });
}

/**
 * Where the hosted checkout sends the payer back, after success and failure alike. The page shows
 * the payment as recorded, the same however often and however concurrently the return arrives.
 */
export function paymentReturnRoute(app: TypedApp, { db, settings }: ServerContext): void {
  app.post(RETURN_PATH, { schema: { body: answerFieldsSchema } }, async (request, reply) => {
    const taken = await takeGatewayAnswer(db, settings, request.body, request.log);
    // The key `refused` tells the two results apart; past this line `paymentId` is present.
    if ('refused' in taken) return refuse(reply, taken.refused);
    return outcomePage(db, reply, taken.paymentId);
  });
}
