/*
 * Lists the payments in status "refund_due", with the student's and the payer's details, for
 * callers in the management role. The role is checked before the query runs, and the rows are then
 * mapped to the field names of the response schema. The route only reads: nothing here changes a
 * payment's status.
 */
import { type FastifyInstance } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { ROLE_MANAGEMENT, requireUser } from '../../auth/access.ts';
import { fail, ok } from '../envelope.ts';

const text = { type: 'string' } as const;

/**
 * Each field is required, so the mapping in the handler has to supply them all. Only
 * gatewayPaymentId may be null; the other optional columns get a fallback there.
 */
const refundDue = {
  type: 'object',
  required: [
    'txnid',
    'gatewayPaymentId',
    'studentId',
    'rollNumber',
    'studentName',
    'amount',
    'payerName',
    'payerEmail',
    'payerPhone',
    'reason',
    'receivedAt',
  ],
  properties: {
    txnid: text,
    gatewayPaymentId: { type: ['string', 'null'] },
    studentId: { type: 'integer' },
    rollNumber: text,
    studentName: text,
    amount: { type: 'integer' },
    payerName: text,
    payerEmail: text,
    payerPhone: text,
    reason: text,
    receivedAt: text,
  },
} as const;

/**
 * The request carries no filters. A refusal goes out with status 200 like the list does, which is
 * why data is either an array or a text.
 */
const refundsDueSchema = {
  body: { type: 'object', additionalProperties: false, properties: {} },
  response: {
    200: {
      type: 'object',
      required: ['MessageId', 'data'],
      properties: {
        MessageId: { type: 'integer' },
        data: { anyOf: [{ type: 'array', items: refundDue }, text] },
      },
    },
  },
} as const;

/**
 * The payments whose money is owed back to the payer (money taken for dues that were already
 * paid, or another amount than was asked), oldest first, for the school office.
 */
export function refundsDueRoute(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/api/fees/refunds-due', { schema: refundsDueSchema }, async (request) => {
    const user = requireUser(request);
    if (user.roleName !== ROLE_MANAGEMENT) return fail('Only the school office can see the payments to refund.');
    // There is no limit and no school-year filter, so a payment stays in the list for as long as
    // it has this status. The id settles the order of payments completed at the same moment.
    const rows = await db
      .selectFrom('fee_payments')
      .innerJoin('students', 'students.id', 'fee_payments.student_id')
      .select([
        'fee_payments.txnid',
        'fee_payments.gateway_payment_id',
        'fee_payments.student_id',
        'fee_payments.amount',
        'fee_payments.payer_name',
        'fee_payments.payer_email',
        'fee_payments.payer_phone',
        'fee_payments.refund_reason',
        'fee_payments.completed_at',
        'fee_payments.created_at',
        'students.roll_number',
        'students.first_name',
        'students.middle_name',
        'students.last_name',
      ])
      .where('fee_payments.status', '=', 'refund_due')
      .orderBy('fee_payments.completed_at')
      .orderBy('fee_payments.id')
      .execute();
    // A payment with no completion time shows when it was created instead, and a missing reason
    // becomes an empty text. Unlike the receipt routes, this one sends times as stored, without
    // the school calendar's formatting.
    return ok(
      rows.map((r) => ({
        txnid: r.txnid,
        gatewayPaymentId: r.gateway_payment_id,
        studentId: r.student_id,
        rollNumber: r.roll_number,
        studentName: [r.first_name, r.middle_name, r.last_name].filter(Boolean).join(' '),
        amount: r.amount,
        payerName: r.payer_name,
        payerEmail: r.payer_email,
        payerPhone: r.payer_phone,
        reason: r.refund_reason ?? '',
        receivedAt: r.completed_at ?? r.created_at,
      })),
    );
  });
}
