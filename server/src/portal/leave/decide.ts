/*
 * Settles a pending leave request as approved or declined and then tells the child's guardians.
 * `decideLeave` works in one transaction: it finds the request, checks that the caller handles the
 * child's section, changes the row only while it is pending, and reads it back as the item the
 * list shows. A request already settled or withdrawn comes back as a refusal in words, while a
 * caller without a scope, or one asking for someone else's request, gets an `HttpError`. The
 * guardians are notified after the transaction has ended, so a refused or failed decision sends
 * them nothing.
 */
import { type FromSchema } from 'json-schema-to-ts';
import { requireUser } from '../../auth/access.ts';
import { handlesSection, sectionScope } from '../../auth/handled-sections.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type SchoolCalendar, schoolCalendar } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { HttpError } from '../../errors.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { type DecisionItem, decisionItemSchema, decisionItems, toDecisionItem } from './decision-list.ts';
import { leaveBodyLimit } from './limits.ts';
import { notifyGuardians } from '../../notifications/notify-guardians.ts';

/**
 * The two decisions are stored as the request's status just as they are written here, and the
 * overlap check for new applications compares with `Declined`, so the spelling has to stay the
 * same in both places.
 */
const decideBody = {
  type: 'object',
  required: ['leaveRequestId', 'decision'],
  properties: {
    leaveRequestId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    decision: { type: 'string', enum: ['Approved', 'Declined'] },
    /** Told to the family with the decision. */
    note: { type: 'string', maxLength: 500 },
  },
} as const;

export type LeaveDecisionRequest = FromSchema<typeof decideBody>;

/** What a decision changed: whose request, for which child, and how it ended. */
export interface LeaveDecision {
  item: DecisionItem;
  /**
   * Carried beside the item because the item holds the child's name but no student id, and the
   * route needs the id to reach the guardians.
   */
  studentId: number;
  applicantUserId: number;
}

/**
 * `decided` tells the two shapes apart, so the compiler lets a caller read `decision` or `refusal`
 * only after testing it.
 */
export type LeaveDecisionOutcome = { decided: true; decision: LeaveDecision } | { decided: false; refusal: string };

const NO_SUCH_REQUEST = 'There is no such leave request.';

const WITHDRAWN = 'The family has withdrawn this leave request, so there is nothing to decide.';

function refused(refusal: string): LeaveDecisionOutcome {
  return { decided: false, refusal };
}

/**
 * The stored status is worked into the sentence: `Approved` gives "has already been approved".
 */
function alreadyDecided(status: string): LeaveDecisionOutcome {
  return refused(`This leave request has already been ${status.toLowerCase()}; a decision is final.`);
}

/**
 * Approves or declines a pending leave request of a child of a section the caller looks after.
 * A decision is final: a request already decided, or withdrawn meanwhile, is refused in words.
 * Someone else's request is answered as if it did not exist.
 */
export async function decideLeave(
  db: Db,
  calendar: SchoolCalendar,
  caller: SignedInUser,
  { leaveRequestId, decision, note }: LeaveDecisionRequest,
): Promise<LeaveDecisionOutcome> {
  // Settled before the transaction opens, and `decisionItems` below needs a scope that is not
  // null.
  const scope = sectionScope(caller);
  if (scope === null) {
    throw new HttpError(403, 'Leave requests are decided by class teachers and the school’s management.');
  }
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('leave_requests')
      .innerJoin('students', 'students.id', 'leave_requests.student_id')
      .select([
        'leave_requests.status',
        'leave_requests.student_id',
        'leave_requests.applicant_user_id',
        'students.class_id',
        'students.section_id',
      ])
      .where('leave_requests.id', '=', leaveRequestId)
      .executeTakeFirst();
    // A withdrawn request is looked up by its old id in `leave_withdrawals`, which still names the
    // student and so the section.
    if (!request) {
      const withdrawn = await trx
        .selectFrom('leave_withdrawals')
        .innerJoin('students', 'students.id', 'leave_withdrawals.student_id')
        .select(['students.class_id', 'students.section_id'])
        .where('leave_withdrawals.leave_request_id', '=', leaveRequestId)
        .executeTakeFirst();
      // Only someone who handles the section learns of the withdrawal; others get the same 404 as
      // for an id that was never used.
      if (withdrawn && (await handlesSection(trx, caller, withdrawn.class_id, withdrawn.section_id))) {
        return refused(WITHDRAWN);
      }
      throw new HttpError(404, NO_SUCH_REQUEST);
    }
    // Comes before the status is looked at, since the "already approved" answer would otherwise
    // tell an outsider that the request exists and how it ended.
    if (!(await handlesSection(trx, caller, request.class_id, request.section_id))) {
      throw new HttpError(404, NO_SUCH_REQUEST);
    }
    if (request.status !== 'Pending') return alreadyDecided(request.status);
    // Only a request still pending changes: a decision or a withdrawal that came first leaves none.
    const updated = await trx
      .updateTable('leave_requests')
      .set({
        status: decision,
        decision_note: note?.trim() ?? '',
        decided_by_user_id: caller.id,
        decided_at: new Date().toISOString(),
      })
      .where('id', '=', leaveRequestId)
      .where('status', '=', 'Pending')
      .executeTakeFirst();
    // The count is a bigint, hence `0n`. No row changed means the request stopped being pending
    // after it was read above, so it is read again: a row still there gives the status that won, a
    // missing one means the family withdrew it.
    if (updated.numUpdatedRows === 0n) {
      const now = await trx
        .selectFrom('leave_requests')
        .select('status')
        .where('id', '=', leaveRequestId)
        .executeTakeFirst();
      return now ? alreadyDecided(now.status) : refused(WITHDRAWN);
    }
    // Read back through the list's own query, so the app gets the item as the list would show it,
    // with the decider's name and time filled in. If no row came back, the throw would undo the
    // update as well.
    const row = await decisionItems(trx, scope)
      .where('leave_requests.id', '=', leaveRequestId)
      .executeTakeFirstOrThrow();
    return {
      decided: true,
      decision: {
        item: toDecisionItem(row, calendar),
        studentId: request.student_id,
        applicantUserId: request.applicant_user_id,
      },
    };
  });
}

export function leaveDecideRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/staff/leave-request/decide',
    { schema: { body: decideBody, response: answersOrRefusal(decisionItemSchema) }, bodyLimit: leaveBodyLimit },
    async (request) => {
      const outcome = await decideLeave(db, calendar, requireUser(request), request.body);
      if (!outcome.decided) return fail(outcome.refusal);
      const { item, studentId } = outcome.decision;
      // The decision is already stored here, so trouble in notifying cannot take it back. An
      // approval is titled "Leave approved", with a body such as "Karthik Iyer: Fever (24-12-2026
      // to 26-12-2026)."
      await notifyGuardians(
        { db, settings, log: request.log },
        {
          studentIds: [studentId],
          kind: 'leave',
          title: `Leave ${item.status.toLowerCase()}`,
          body: `${item.studentName}: ${item.title} (${item.from} to ${item.to}).`,
        },
      );
      return ok(item);
    },
  );
}
