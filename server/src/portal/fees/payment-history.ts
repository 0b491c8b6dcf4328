import { canReadStudent, requireUser } from '../../auth/access.ts';
import { schoolCalendar, schoolYearName } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { idValue } from './body-schemas.ts';

const historyBody = {
  type: 'object',
  properties: {
    studentId: idValue,
    /** The school year by its April's calendar year; the current one when left out. */
    schoolYear: { type: ['integer', 'null'], minimum: 2000, maximum: 2100 },
  },
} as const;

const historyEntry = {
  type: 'object',
  required: ['txnid', 'status', 'amount', 'date', 'receiptId', 'receiptNumber'],
  properties: {
    txnid: { type: 'string' },
    /** "Paid", "Pending" or "Refund due". */
    status: { type: 'string' },
    /** Whole rupees. */
    amount: { type: 'number' },
    /** When it was paid, or started while it is pending, as receipts print a moment. */
    date: { type: 'string' },
    receiptId: { type: ['integer', 'null'] },
    receiptNumber: { type: ['string', 'null'] },
  },
} as const;

const history = {
  type: 'object',
  required: ['schoolYear', 'payments', 'totalPaid'],
  properties: {
    /** "2026-27". */
    schoolYear: { type: 'string' },
    payments: { type: 'array', items: historyEntry },
    /** What the paid ones come to. */
    totalPaid: { type: 'number' },
  },
} as const;

/**
 * The words the family reads for a payment's state. A failed attempt took no money and is left
 * out: the history is of money paid, owed back, or still being confirmed.
 */
const statusWords: Record<string, string> = { success: 'Paid', pending: 'Pending', refund_due: 'Refund due' };

/** POST /api/fees/payment-history: a child's payments of a school year, newest first, with what was paid. */
export function paymentHistoryRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/fees/payment-history',
    { schema: { body: historyBody, response: answersOrRefusal(history) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, schoolYear } = request.body;
      if (!(await canReadStudent(db, user, studentId))) {
        return fail('You can see the payments of your own children only.');
      }
      const year = schoolYear ?? calendar.schoolYearAt(new Date());
      const from = calendar.instantAt(`${year}-04-01`, '00:00').toISOString();
      const until = calendar.instantAt(`${year + 1}-04-01`, '00:00').toISOString();
      const rows = await db
        .selectFrom('fee_payments')
        .leftJoin('fee_receipts', 'fee_receipts.payment_id', 'fee_payments.id')
        .select((eb) => [
          'fee_payments.id',
          'fee_payments.txnid',
          'fee_payments.status',
          'fee_payments.amount',
          eb.fn.coalesce('fee_receipts.paid_at', 'fee_payments.completed_at', 'fee_payments.created_at').as('at'),
          'fee_receipts.id as receiptId',
          'fee_receipts.receipt_number as receiptNumber',
        ])
        .where('fee_payments.student_id', '=', Number(studentId))
        .where('fee_payments.status', 'in', Object.keys(statusWords))
        .where((eb) => {
          const at = eb.fn.coalesce('fee_receipts.paid_at', 'fee_payments.completed_at', 'fee_payments.created_at');
          return eb.and([eb(at, '>=', from), eb(at, '<', until)]);
        })
        .orderBy('at', 'desc')
        .orderBy('fee_payments.id', 'desc')
        .execute();
      return ok({
        schoolYear: schoolYearName(year),
        payments: rows.map((row) => ({
          txnid: row.txnid,
          status: statusWords[row.status] ?? row.status,
          amount: row.amount,
          date: calendar.printedTime(new Date(row.at)),
          receiptId: row.receiptId,
          receiptNumber: row.receiptNumber,
        })),
        totalPaid: rows.filter((row) => row.status === 'success').reduce((sum, row) => sum + row.amount, 0),
      });
    },
  );
}
