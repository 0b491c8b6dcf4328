import { schoolYearName, schoolYearOf } from '../calendar/school-calendar.ts';
import { type Db } from '../db/database.ts';
import { type OutstandingDue, demandLines } from './dues.ts';
import { monthsText } from './fee-months.ts';

/** "CPS/2026-27/000123": the school, the school year of the month paid up to, the payment. */
export function receiptNumber(feeMonth: string, paymentId: number): string {
  return `CPS/${schoolYearName(schoolYearOf(feeMonth))}/${String(paymentId).padStart(6, '0')}`;
}

/**
 * Marks the dues of a successful payment's demand paid and writes its receipt. Call it inside the
 * transaction that moved the payment to "success", so the dues, the demand and the receipt change
 * together or not at all. When another payment has settled any of those dues, it changes nothing
 * and answers null: the same dues are never receipted twice.
 */
export async function settleSuccessfulPayment(trx: Db, paymentId: number, paidAt: string): Promise<string | null> {
  const payment = await trx
    .selectFrom('fee_payments')
    .selectAll()
    .where('id', '=', paymentId)
    .executeTakeFirstOrThrow();
  const demand = await trx
    .selectFrom('fee_demands')
    .selectAll()
    .where('id', '=', payment.demand_id)
    .executeTakeFirstOrThrow();
  const dues: OutstandingDue[] = await trx
    .selectFrom('fee_demand_dues')
    .innerJoin('student_dues', 'student_dues.id', 'fee_demand_dues.due_id')
    .innerJoin('fee_heads', 'fee_heads.id', 'student_dues.fee_head_id')
    .select([
      'student_dues.id',
      'student_dues.fee_head_id as feeHeadId',
      'fee_heads.name as headName',
      'student_dues.due_month as dueMonth',
      'student_dues.amount',
    ])
    .where('fee_demand_dues.demand_id', '=', demand.id)
    .orderBy('student_dues.fee_head_id')
    .orderBy('student_dues.due_month')
    .execute();
  if (dues.length > 0) {
    // The update itself decides: a due another transaction settled first is not claimed again,
    // even when both read it unpaid.
    const claimed = await trx
      .updateTable('student_dues')
      .set({ payment_id: payment.id })
      .where(
        'id',
        'in',
        dues.map((d) => d.id),
      )
      .where('payment_id', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== dues.length) {
      await trx.updateTable('student_dues').set({ payment_id: null }).where('payment_id', '=', payment.id).execute();
      return null;
    }
  }
  await trx.updateTable('fee_demands').set({ status: 'paid' }).where('id', '=', demand.id).execute();
  const number = receiptNumber(demand.fee_month, payment.id);
  const receipt = await trx
    .insertInto('fee_receipts')
    .values({
      receipt_number: number,
      payment_id: payment.id,
      student_id: payment.student_id,
      fee_month: demand.fee_month,
      months_paid: monthsText(dues.map((d) => d.dueMonth)) || monthsText([demand.fee_month]),
      total: payment.amount,
      paid_at: paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lines = demandLines(dues, demand.fine);
  if (lines.length > 0) {
    await trx
      .insertInto('fee_receipt_lines')
      .values(
        lines.map((line) => ({ receipt_id: receipt.id, line_key: line.key, name: line.name, amount: line.amount })),
      )
      .execute();
  }
  return number;
}

/** The receipts that settled some of the dues of this payment's demand. */
async function receiptsSettling(trx: Db, paymentId: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('fee_payments')
    .innerJoin('fee_demand_dues', 'fee_demand_dues.demand_id', 'fee_payments.demand_id')
    .innerJoin('student_dues', 'student_dues.id', 'fee_demand_dues.due_id')
    .innerJoin('fee_receipts', 'fee_receipts.payment_id', 'student_dues.payment_id')
    .select('fee_receipts.receipt_number')
    .distinct()
    .where('fee_payments.id', '=', paymentId)
    .orderBy('fee_receipts.receipt_number')
    .execute();
  return rows.map((r) => r.receipt_number);
}

export type PaymentOutcome =
  | { status: 'success'; gatewayPaymentId: string | null }
  /** `reason`: why it did not complete, in words for the payer. */
  | { status: 'failure'; reason: string; gatewayPaymentId: string | null }
  /** Money taken that settles nothing; `reason` says why, in words for the payer. */
  | { status: 'refund_due'; reason: string; gatewayPaymentId: string | null };

/**
 * Moves a payment to its outcome, lets go of the dues it held and, when it succeeded, settles
 * them into a receipt, all in one transaction. Only the call that still finds the payment in a
 * state the outcome may follow changes anything, so however often and however concurrently an
 * outcome arrives, it is recorded once. Money the gateway confirms as taken is recorded also over
 * a recorded failure (a bank may capture late); when its dues were settled meanwhile by another
 * payment, it is recorded as refund due, never as a second receipt. Answers the status recorded,
 * or null when the payment had already gone past where this outcome could take it.
 */
export async function recordPaymentOutcome(
  db: Db,
  paymentId: number,
  outcome: PaymentOutcome,
  at: Date,
): Promise<PaymentOutcome['status'] | null> {
  const completedAt = at.toISOString();
  const from = outcome.status === 'failure' ? ['pending'] : ['pending', 'failure'];
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('fee_payments')
      .set({
        status: outcome.status,
        failure_reason: outcome.status === 'failure' ? outcome.reason : null,
        refund_reason: outcome.status === 'refund_due' ? outcome.reason : null,
        ...(outcome.gatewayPaymentId === null ? {} : { gateway_payment_id: outcome.gatewayPaymentId }),
        completed_at: completedAt,
        next_check_at: null,
      })
      .where('id', '=', paymentId)
      .where('status', 'in', from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return null;
    await trx.deleteFrom('fee_due_holds').where('payment_id', '=', paymentId).execute();
    if (outcome.status !== 'success' || (await settleSuccessfulPayment(trx, paymentId, completedAt)) !== null) {
      return outcome.status;
    }
    const receipts = await receiptsSettling(trx, paymentId);
    await trx
      .updateTable('fee_payments')
      .set({
        status: 'refund_due',
        refund_reason: `These dues had already been paid${receipts.length > 0 ? ` (receipt ${receipts.join(', ')})` : ''}, so this payment has not been counted against them.`,
      })
      .where('id', '=', paymentId)
      .execute();
    return 'refund_due';
  });
}
