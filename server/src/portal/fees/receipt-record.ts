/*
 * Loads one fee receipt with its lines and shapes it for display. It checks no access rights
 * itself, so it hands back the student's id beside the receipt, and the routes that call it
 * compare or check that id before they send anything.
 */
import { type SchoolCalendar } from '../../calendar/school-calendar.ts';
import { type Db } from '../../db/database.ts';

/** A fee receipt as the receipt screen, its printout and its PDF show it. */
export type ReceiptRecord = {
  name: string;
  payDate: string;
  status: string;
  receiptNumber: string;
  total: number;
  payMonth: string;
  /**
   * The id here is the line's key as text, not the row id of the line.
   */
  fees: { id: string; name: string; amount: number }[];
};

/** One receipt and the student it belongs to; null when there is no receipt of that id. */
export async function receiptOf(
  db: Db,
  calendar: SchoolCalendar,
  receiptId: number,
): Promise<{ studentId: number; receipt: ReceiptRecord } | null> {
  // Both joins are inner, so a receipt without its payment or student row is answered with null,
  // just like an unknown id.
  const row = await db
    .selectFrom('fee_receipts')
    .innerJoin('fee_payments', 'fee_payments.id', 'fee_receipts.payment_id')
    .innerJoin('students', 'students.id', 'fee_receipts.student_id')
    .select([
      'fee_receipts.id',
      'fee_receipts.student_id',
      'fee_receipts.receipt_number',
      'fee_receipts.months_paid',
      'fee_receipts.total',
      'fee_receipts.paid_at',
      'fee_payments.status',
      'students.first_name',
      'students.middle_name',
      'students.last_name',
    ])
    .where('fee_receipts.id', '=', receiptId)
    .executeTakeFirst();
  if (!row) return null;
  // Lines of amount 0 are kept here; the PDF leaves them out when it prints. Ordering by id keeps
  // the sequence the same on each read.
  const lines = await db
    .selectFrom('fee_receipt_lines')
    .select(['line_key', 'name', 'amount'])
    .where('receipt_id', '=', row.id)
    .orderBy('id')
    .execute();
  // Empty name parts are dropped before joining, so a student without a middle name gets one
  // space, not two. Only "success" is reworded; another status goes out as stored.
  return {
    studentId: row.student_id,
    receipt: {
      name: [row.first_name, row.middle_name, row.last_name].filter(Boolean).join(' '),
      payDate: calendar.printedTime(new Date(row.paid_at)),
      status: row.status === 'success' ? 'Success' : row.status,
      receiptNumber: row.receipt_number,
      total: row.total,
      payMonth: row.months_paid,
      fees: lines.map((line) => ({ id: line.line_key, name: line.name, amount: line.amount })),
    },
  };
}
