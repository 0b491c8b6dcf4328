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
 * together or not at all.
 */
export async function settleSuccessfulPayment(trx: Db, paymentId: number, paidAt: string): Promise<string> {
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
  // A due that another payment settled meanwhile keeps that payment: the money of this one is
  // still acknowledged by its own receipt.
  await trx
    .updateTable('student_dues')
    .set({ payment_id: payment.id })
    .where('id', 'in', dues.length > 0 ? dues.map((d) => d.id) : [-1])
    .where('payment_id', 'is', null)
    .execute();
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

export interface PaymentOutcome {
  status: 'success' | 'failure';
  /** Why a failed payment did not complete, in words for the payer. */
  reason: string | null;
  gatewayPaymentId: string | null;
}

/**
 * Moves a pending payment to its outcome and, when it succeeded, settles its dues into a receipt,
 * all in one transaction. Only the call that still finds the payment pending changes anything, so
 * however often and however concurrently an outcome arrives, the payment is recorded once.
 */
export async function recordPaymentOutcome(
  db: Db,
  paymentId: number,
  outcome: PaymentOutcome,
  at: Date,
): Promise<void> {
  const completedAt = at.toISOString();
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('fee_payments')
      .set({
        status: outcome.status,
        failure_reason: outcome.reason,
        gateway_payment_id: outcome.gatewayPaymentId,
        completed_at: completedAt,
      })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 1 && outcome.status === 'success') {
      await settleSuccessfulPayment(trx, paymentId, completedAt);
    }
  });
}
