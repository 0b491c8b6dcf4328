import { type FastifyBaseLogger } from 'fastify';
import { type Db } from '../db/database.ts';
import { type PaymentOutcome, recordPaymentOutcome } from '../fees/settlement.ts';
import { type Settings } from '../settings.ts';
import { type VerifiedStatus, verifyPayment } from './gateway.ts';

/** What a decision on a payment needs to know of it. */
export interface PaymentToConfirm {
  id: number;
  txnid: string;
  /** Whole rupees. */
  amount: number;
  created_at: string;
}

/** The payment's session at the gateway has ended: the payer can no longer pay in it. */
export function sessionEnded(payment: PaymentToConfirm, settings: Settings, now: Date): boolean {
  return now.getTime() - Date.parse(payment.created_at) > settings.gatewaySessionMinutes * 60_000;
}

/** Why a payment did not complete, in words: the gateway's own message when it gave one. */
export function failureReason(given: string, verifiedMessage: string): string {
  const text = given.trim() !== '' && !/^(no error|e000)/i.test(given.trim()) ? given.trim() : verifiedMessage.trim();
  return text === '' || /^(failure|failed)$/i.test(text)
    ? 'The payment was not completed.'
    : `The payment was not completed: ${text}.`;
}

/**
 * What the gateway's word on a payment means for it, or null while it is not final. Only the
 * gateway's verification decides: money it confirms as taken with the amount asked settles the
 * dues, another amount is owed back, and a transaction it never saw fails once its session ended.
 */
export function outcomeOf(
  payment: PaymentToConfirm,
  verified: VerifiedStatus,
  settings: Settings,
  now: Date,
  givenReason = '',
): PaymentOutcome | null {
  const gatewayPaymentId = verified.gatewayPaymentId;
  switch (verified.status) {
    case 'success':
      if (verified.amountPaise === null) return null;
      if (verified.amountPaise === payment.amount * 100) return { status: 'success', gatewayPaymentId };
      return {
        status: 'refund_due',
        reason: `The bank reports Rs. ${verified.amountPaise / 100} taken for dues of Rs. ${payment.amount}, so this payment has not been counted against them.`,
        gatewayPaymentId,
      };
    case 'failure':
      return { status: 'failure', reason: failureReason(givenReason, verified.message), gatewayPaymentId };
    case 'not-found':
      return sessionEnded(payment, settings, now)
        ? {
            status: 'failure',
            reason: 'The payment was not completed: its payment session ended before anything was paid.',
            gatewayPaymentId,
          }
        : null;
    default:
      return null;
  }
}

/**
 * Records what the gateway said of a payment when it is final, and tells the log what needs a
 * person: money owed back, or a payment still open.
 */
export async function recordVerification(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  payment: PaymentToConfirm,
  verified: VerifiedStatus,
  now: Date,
  givenReason = '',
): Promise<void> {
  const outcome = outcomeOf(payment, verified, settings, now, givenReason);
  if (!outcome) {
    log.warn({ txnid: payment.txnid, verification: verified.message }, 'payment not confirmed yet; left pending');
    return;
  }
  if ((await recordPaymentOutcome(db, payment.id, outcome, now)) === 'refund_due') {
    log.error({ txnid: payment.txnid }, 'money taken that settles no dues; recorded as refund due');
  }
}

/** Asks the gateway about one payment and records its answer when it is final. */
export async function confirmWithGateway(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  payment: PaymentToConfirm,
  givenReason = '',
): Promise<void> {
  const verified = await verifyPayment(settings, payment.txnid);
  await recordVerification(db, settings, log, payment, verified, new Date(), givenReason);
}
