/*
 * Takes a family's leave application from the posted body to a pending row in `leave_requests`.
 * The route passes the signed-in user and the validated body to `applyForLeave`, which settles the
 * child first, then the days, and then, inside one serializable transaction, the section's
 * handler, the overlap and the insert. A child outside the caller's family is thrown as a 403; the
 * other refusals come back as ordinary answers told apart by their `MessageId`. The row is written
 * last, so a refused application leaves nothing behind.
 */
import { requireUser } from '../../auth/access.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { readDay } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { serializable } from '../../db/serializable.ts';
import { HttpError } from '../../errors.ts';
import { type TypedApp } from '../../typed-app.ts';
import { errorAnswers, fail, ok } from '../envelope.ts';
import { id } from '../ids.ts';
import { leaveBodyLimit } from './limits.ts';
import { childrenForLeave } from './students.ts';

/**
 * The days are bounded only in length here. Whether they name a day is settled by `readDay` in
 * `applyForLeave`, so a bad date is answered in words the family can act on.
 */
const applyBody = {
  type: 'object',
  required: ['studentId', 'fromDate', 'toDate', 'title', 'desc'],
  properties: {
    studentId: id,
    fromDate: { type: 'string', maxLength: 40 },
    toDate: { type: 'string', maxLength: 40 },
    title: { type: 'string', minLength: 1, maxLength: 200 },
    desc: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

export type LeaveApplication = FromSchema<typeof applyBody>;

/** The answers the app tells apart beside success (1) and a refusal in words (0). */
const NO_LEAVE_HANDLER = 2;
const LEAVE_OVERLAPS = 3;

const leaveAnswer = {
  type: 'object',
  required: ['MessageId', 'data'],
  properties: {
    MessageId: { type: 'integer', enum: [0, 1, NO_LEAVE_HANDLER, LEAVE_OVERLAPS] },
    data: { type: 'string' },
  },
} as const;

const applyAnswers = { 200: leaveAnswer, ...errorAnswers } as const;

/**
 * Records a pending leave request for one of the caller's own children, unless no one handles
 * leave for the child's section or an earlier request still standing covers one of the days.
 */
async function applyForLeave(
  db: Db,
  caller: SignedInUser,
  application: LeaveApplication,
): Promise<FromSchema<typeof leaveAnswer>> {
  // A caller without a guardian id gets an empty list, so the lookup below finds no child and ends
  // in the 403.
  const children = caller.guardianId === null ? [] : await childrenForLeave(db, caller.guardianId);
  const student = children.find((c) => c.id === application.studentId);
  if (!student) throw new HttpError(403, 'You can apply for leave only for your own children.');

  const fromDay = readDay(application.fromDate);
  const toDay = readDay(application.toDate);
  if (!fromDay || !toDay) return fail('Please choose the leave days again: a date must be a day such as 2026-12-24.');
  // Equal days pass: a leave of one day has the same day at both ends.
  if (toDay < fromDay)
    return fail('The leave cannot end before it begins: please choose an "Until" day on or after the "From" day.');

  // One request per child and day: two applications at once must not both find the days free.
  return serializable(db, async (trx) => {
    // Class and section come from the child's own record, not from the body. One matching row is
    // enough, whoever the handler is.
    const handler = await trx
      .selectFrom('leave_handlers')
      .select('id')
      .where('class_id', '=', student.classId)
      .where('section_id', '=', student.sectionId)
      .executeTakeFirst();
    if (!handler)
      return { MessageId: NO_LEAVE_HANDLER, data: 'No one is assigned to handle leave requests for this class yet.' };

    // A declined request leaves its days free to ask for again.
    const overlapping = await trx
      .selectFrom('leave_requests')
      .select('id')
      .where('student_id', '=', student.id)
      .where('status', '<>', 'Declined')
      .where('from_day', '<=', toDay)
      .where('to_day', '>=', fromDay)
      .executeTakeFirst();
    // Two spans share a day when each begins no later than the other ends. With 10 to 12 December
    // standing, 12 to 14 is refused, as 10 <= 14 and 12 >= 12; 13 to 14 goes through, as 12 >= 13
    // fails. Approved requests block the days as pending ones do.
    if (overlapping) return { MessageId: LEAVE_OVERLAPS, data: 'A leave request already covers some of these days.' };

    // `Pending` is the exact text `decideLeave` looks for, so a request stored with another status
    // could not be decided.
    await trx
      .insertInto('leave_requests')
      .values({
        student_id: student.id,
        applicant_user_id: caller.id,
        from_day: fromDay,
        to_day: toDay,
        title: application.title,
        description: application.desc,
        status: 'Pending',
        created_at: new Date().toISOString(),
      })
      .execute();
    return ok('Your leave has been applied successfully');
  });
}

export function leaveApplyRoute(app: TypedApp, { db }: ServerContext): void {
  app.post(
    '/api/leaveapply',
    { schema: { body: applyBody, response: applyAnswers }, bodyLimit: leaveBodyLimit },
    async (request) => applyForLeave(db, requireUser(request), request.body),
  );
}
