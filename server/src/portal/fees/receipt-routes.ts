/*
 * Answers the three steps by which a family reaches a receipt: months, then the receipts of a
 * month, then one receipt. The keys of each answer feed the next request: a month id from the
 * first goes into the second, and a receipt id from the second goes into the third. Each handler
 * settles who the caller is and whether they may read the named student before it reads any
 * receipt. Refusals are returned as ordinary answers with a message, not thrown.
 */
import { type ServerContext } from '../../context.ts';
import { canReadStudent, requireUser } from '../../auth/access.ts';
import { schoolCalendar } from '../../calendar/school-calendar.ts';
import { feeMonthId, feeMonthLabel, parseFeeMonthId } from '../../fees/fee-months.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { idValue, monthValue } from './body-schemas.ts';
import { receiptOf } from './receipt-record.ts';

/**
 * No field is required, so a missing student id gets as far as the access check. The userId field
 * takes any value and is never read; the caller comes from requireUser alone.
 */
const receiptMonthsBody = {
  type: 'object',
  properties: { studentId: idValue, month: monthValue, userId: {} },
} as const;

/**
 * The student goes by stuId in this body and by studentId in the other two.
 */
const receiptDatesBody = {
  type: 'object',
  properties: { stuId: idValue, month: monthValue },
} as const;

const receiptBody = {
  type: 'object',
  properties: { studentId: idValue, month: monthValue, receiptId: idValue, userId: {} },
} as const;

/**
 * The keys are ids known only at run time, so they are allowed through additionalProperties;
 * Fastify's serializer leaves out keys that a response schema does not cover.
 */
const labels = { type: 'object', additionalProperties: { type: 'string' } } as const;

/** Fee month id to its label. */
const receiptMonths = { type: 'object', required: ['month'], properties: { month: labels } } as const;

/** Receipt id to the day and time it was paid. */
const receiptDates = { type: 'object', required: ['dates'], properties: { dates: labels } } as const;

/**
 * Mirrors ReceiptRecord. A field added there has to be listed here too, or the serializer drops it
 * from the answer.
 */
const receipt = {
  type: 'object',
  required: ['name', 'payDate', 'status', 'receiptNumber', 'total', 'payMonth', 'fees'],
  properties: {
    name: { type: 'string' },
    payDate: { type: 'string' },
    status: { type: 'string' },
    receiptNumber: { type: 'string' },
    total: { type: 'number' },
    payMonth: { type: 'string' },
    fees: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'amount'],
        properties: { id: { type: 'string' }, name: { type: 'string' }, amount: { type: 'number' } },
      },
    },
  },
} as const;

const notYours = 'You can see the fee receipts of your own children only.';

/** The month list, the receipts of a month, and one receipt. */
export function receiptRoutes(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  // The months in which the family holds receipts: the app asks once with its own child and keeps
  // the list while the parent switches between the children.
  app.post(
    '/api/fees/receipt',
    { schema: { body: receiptMonthsBody, response: answersOrRefusal(receiptMonths) } },
    async (request) => {
      const user = requireUser(request);
      if (!(await canReadStudent(db, user, request.body.studentId))) return fail(notYours);
      // Access is checked for one child, but the rows cover every student with the same guardian,
      // found by the subquery. Distinct folds siblings' receipts of one month into one entry. A
      // student with no guardian matches nothing, as SQL never finds null equal to null, and gets
      // an empty list.
      const rows = await db
        .selectFrom('fee_receipts')
        .innerJoin('students', 'students.id', 'fee_receipts.student_id')
        .select('fee_receipts.fee_month')
        .distinct()
        .where(
          'students.guardian_id',
          '=',
          db.selectFrom('students').select('guardian_id').where('id', '=', Number(request.body.studentId)),
        )
        .orderBy('fee_receipts.fee_month')
        .execute();
      return ok({ month: Object.fromEntries(rows.map((r) => [feeMonthId(r.fee_month), feeMonthLabel(r.fee_month)])) });
    },
  );

  app.post(
    '/api/feesreceipt/months',
    { schema: { body: receiptDatesBody, response: answersOrRefusal(receiptDates) } },
    async (request) => {
      const user = requireUser(request);
      const { stuId, month } = request.body;
      if (!(await canReadStudent(db, user, stuId))) return fail(notYours);
      // The body schema lets all of these through, including the text "null", so they are caught
      // before parsing and get their own message.
      if (month === undefined || month === null || month === '' || month === 'null')
        return fail('Please choose a month.');
      const key = parseFeeMonthId(month);
      if (key === null) return fail('Please choose a month from the list.');
      const rows = await db
        .selectFrom('fee_receipts')
        .select(['id', 'paid_at'])
        .where('student_id', '=', Number(stuId))
        .where('fee_month', '=', key)
        .orderBy('id')
        .execute();
      // A month without receipts is refused with a message, whereas the month list above may be
      // empty.
      if (rows.length === 0) return fail(`There are no fee receipts for ${feeMonthLabel(key)}.`);
      // JavaScript objects list whole-number keys in ascending order whatever the insertion order,
      // so receipts 12 and 7 go out as 7, 12. Another orderBy in the query would not show in this
      // answer.
      return ok({
        dates: Object.fromEntries(rows.map((r) => [String(r.id), calendar.printedTime(new Date(r.paid_at))])),
      });
    },
  );

  // The receipt id names the receipt; the month beside it is the one the picker shows.
  app.post(
    '/api/fees/receipt/data',
    { schema: { body: receiptBody, response: answersOrRefusal(receipt) } },
    async (request) => {
      const user = requireUser(request);
      const { studentId, receiptId } = request.body;
      if (!(await canReadStudent(db, user, studentId))) return fail(notYours);
      // A missing id turns into NaN and stops here; null turns into 0, which passes as an integer
      // and goes on to the lookup.
      const id = Number(receiptId);
      if (!Number.isInteger(id)) return fail('Please choose a receipt date.');
      const found = await receiptOf(db, calendar, id);
      // The access check covered only the student named in the body, so the receipt must belong to
      // that same student. Asking with student 5 for a receipt of student 9 gets the same words as
      // an id that does not exist.
      if (!found || found.studentId !== Number(studentId)) return fail('There is no such fee receipt.');
      return ok(found.receipt);
    },
  );
}
