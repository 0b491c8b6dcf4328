import { type FromSchema } from 'json-schema-to-ts';
import { ROLE_MANAGEMENT, requireUser } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { showDay } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { looksAreKept, markLeaveDecisionsSeen } from '../dashboard/seen-marks.ts';
import { answers, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { leaveBodyLimit } from './limits.ts';

const text = { type: 'string' } as const;

/** One leave request as the leave screen lists it. */
const leaveRequestItemSchema = {
  type: 'object',
  required: ['id', 'title', 'desc', 'status', 'rollNo', 'studentName', 'from', 'to', 'canDelete', 'decisionNote'],
  properties: {
    id: { type: 'integer' },
    title: text,
    desc: text,
    status: text,
    rollNo: text,
    studentName: text,
    /** "DD-MM-YYYY". */
    from: text,
    to: text,
    /** Only the applicant's own pending requests may be withdrawn. */
    canDelete: { type: 'boolean' },
    /** What the class teacher wrote with the decision; empty while pending or when they wrote none. */
    decisionNote: text,
  },
} as const;

export type LeaveRequestItem = FromSchema<typeof leaveRequestItemSchema>;

/** The newest requests are the ones that matter; a long history stays in the database. */
const LIST_LIMIT = 500;

const notificationsBody = {
  type: 'object',
  properties: {
    userId: {},
    roleName: {},
    roleId: {},
  },
} as const;

/**
 * A parent's own applications; for a member of staff, the requests of the sections they handle
 * leave for; for the school's management, every request. Newest first.
 */
async function leaveRequestsFor(db: Db, caller: SignedInUser): Promise<LeaveRequestItem[]> {
  let query = db
    .selectFrom('leave_requests')
    .innerJoin('students', 'students.id', 'leave_requests.student_id')
    .select([
      'leave_requests.id',
      'leave_requests.title',
      'leave_requests.description',
      'leave_requests.status',
      'leave_requests.from_day',
      'leave_requests.to_day',
      'leave_requests.applicant_user_id',
      'leave_requests.decision_note',
      'students.roll_number',
      'students.first_name',
      'students.last_name',
    ]);
  if (caller.roleName !== ROLE_MANAGEMENT) {
    const staffId = caller.guardianId === null ? caller.staffId : null;
    query =
      staffId === null
        ? query.where('leave_requests.applicant_user_id', '=', caller.id)
        : query.where((eb) =>
            eb.exists(
              eb
                .selectFrom('leave_handlers')
                .select('leave_handlers.id')
                .where('leave_handlers.staff_id', '=', staffId)
                .whereRef('leave_handlers.class_id', '=', 'students.class_id')
                .whereRef('leave_handlers.section_id', '=', 'students.section_id'),
            ),
          );
  }
  const rows = await query
    .orderBy('leave_requests.created_at', 'desc')
    .orderBy('leave_requests.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    desc: r.description,
    status: r.status,
    rollNo: r.roll_number,
    studentName: `${r.first_name} ${r.last_name}`,
    from: showDay(r.from_day),
    to: showDay(r.to_day),
    canDelete: r.status === 'Pending' && r.applicant_user_id === caller.id,
    decisionNote: r.decision_note ?? '',
  }));
}

export function leaveNotificationsRoute(app: TypedApp, { db }: ServerContext): void {
  app.post(
    '/api/leave/notifications',
    {
      schema: { body: notificationsBody, response: answers({ type: 'array', items: leaveRequestItemSchema }) },
      bodyLimit: leaveBodyLimit,
    },
    async (request) => {
      const user = requireUser(request);
      const requests = await leaveRequestsFor(db, user);
      if (looksAreKept(user)) await markLeaveDecisionsSeen(db, user.id);
      return ok(requests);
    },
  );
}
