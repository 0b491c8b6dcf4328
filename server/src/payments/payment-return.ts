import { type FastifyReply } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { demandById } from '../fees/demands.ts';
import { type PaymentOutcome, recordPaymentOutcome } from '../fees/settlement.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type TypedApp } from '../typed-app.ts';
import { paiseOf, returnHash, sameHash, verifyPayment } from './gateway.ts';
import { SCHOOL, escapeHtml, sendPage } from './pages.ts';
import { RETURN_PATH } from './process-payment.ts';

const field = { type: 'string', maxLength: 4000 } as const;

const returnBody = {
  type: 'object',
  required: ['key', 'txnid', 'amount', 'status', 'hash'],
  properties: {
    key: field,
    txnid: field,
    amount: field,
    status: field,
    hash: field,
    productinfo: field,
    firstname: field,
    email: field,
    udf1: field,
    udf2: field,
    udf3: field,
    udf4: field,
    udf5: field,
    additionalCharges: field,
    mihpayid: field,
    error_Message: field,
    field9: field,
  },
} as const;

type ReturnFields = FromSchema<typeof returnBody>;

const closeNote = '<p class="note">You can now close this window.</p>';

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
  const payment = await db.selectFrom('fee_payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow();
  if (payment.status === 'success') {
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
  return sendPage(reply, 200, {
    title: 'Payment being confirmed',
    brand: SCHOOL,
    heading: 'We are still confirming your payment',
    tone: 'info',
    body: `<p>The bank has not confirmed this payment to us yet. Please check your dues in the app again in a little while before paying again.</p>
<dl><dt>Transaction id</dt><dd>${escapeHtml(payment.txnid)}</dd></dl>${closeNote}`,
  });
}

function failureReason(fields: ReturnFields, verifiedMessage: string): string {
  const given = (fields['error_Message'] ?? fields['field9'] ?? '').trim();
  const text = given !== '' && !/^(no error|e000)/i.test(given) ? given : verifiedMessage.trim();
  return text === '' || /^(failure|failed)$/i.test(text)
    ? 'The payment was not completed.'
    : `The payment was not completed: ${text}.`;
}

/**
 * Where the hosted checkout sends the payer back, after success and failure alike. The return is
 * believed only when its hash is the gateway's and the gateway's verification API confirms the
 * status; a transaction's outcome is recorded once, however often and however concurrently the
 * return arrives.
 */
export function paymentReturnRoute(app: TypedApp, { db, settings }: ServerContext): void {
  app.post(RETURN_PATH, { schema: { body: returnBody } }, async (request, reply) => {
    const f = request.body;
    if (f.key !== settings.gatewayKey) return refuse(reply, 'This answer is not for this school.');
    const expected = returnHash(
      {
        key: f.key,
        txnid: f.txnid,
        amount: f.amount,
        productinfo: f.productinfo ?? '',
        firstname: f.firstname ?? '',
        email: f.email ?? '',
        udf1: f.udf1 ?? '',
        udf2: f.udf2 ?? '',
        udf3: f.udf3 ?? '',
        udf4: f.udf4 ?? '',
        udf5: f.udf5 ?? '',
        status: f.status,
        additionalCharges: f.additionalCharges,
      },
      settings.gatewaySalt,
    );
    if (!sameHash(expected, f.hash)) {
      request.log.warn({ txnid: f.txnid }, 'payment return with a wrong hash refused');
      return refuse(reply, 'The answer of the payment page could not be verified.');
    }
    const payment = await db.selectFrom('fee_payments').selectAll().where('txnid', '=', f.txnid).executeTakeFirst();
    if (!payment) return refuse(reply, 'We have no record of this transaction.');
    const demand = await demandById(db, payment.demand_id);
    if (paiseOf(f.amount) !== payment.amount * 100 || demand?.uniqueId !== (f.udf2 ?? '')) {
      request.log.warn({ txnid: payment.txnid }, 'payment return that does not match its transaction refused');
      return refuse(reply, 'The answer does not match the payment that was started.');
    }
    if (payment.status !== 'pending') return outcomePage(db, reply, payment.id);

    const verified = await verifyPayment(settings, payment.txnid);
    const gatewayPaymentId = verified.gatewayPaymentId ?? f['mihpayid'] ?? null;
    let outcome: PaymentOutcome | null = null;
    if (verified.status === 'success' && verified.amountPaise === payment.amount * 100) {
      outcome = { status: 'success', reason: null, gatewayPaymentId };
    } else if (verified.status === 'success') {
      request.log.error(
        { txnid: payment.txnid },
        'the gateway confirms a different amount; left pending for the office',
      );
    } else if (verified.status === 'failure') {
      outcome = { status: 'failure', reason: failureReason(f, verified.message), gatewayPaymentId };
    } else {
      request.log.warn(
        { txnid: payment.txnid, verification: verified.message },
        'payment not confirmed yet; left pending',
      );
    }
    if (outcome) await recordPaymentOutcome(db, payment.id, outcome, new Date());
    return outcomePage(db, reply, payment.id);
  });
}
