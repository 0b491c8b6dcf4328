/*
 * Removes a pending leave request and records its withdrawal in one transaction, then chooses the
 * answer from what the delete returned. When it returned nothing, a second read tells a request
 * that is already decided from one the caller does not have.
 */
import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { fail, ok, sentenceAnswers } from '../envelope.ts';
import { id } from '../ids.ts';
import { type TypedApp } from '../../typed-app.ts';
import { leaveBodyLimit } from './limits.ts';

const withdrawBody = {
  type: 'object',
  required: ['leaveRequestId'],
  properties: { leaveRequestId: id },
} as const;

/** Withdraws one of the caller's own requests while it is still pending. */
export function leaveWithdrawRoute(app: TypedApp, { db }: ServerContext): void {
  app.post(
    '/api/student/delete-leave-request',
    { schema: { body: withdrawBody, response: sentenceAnswers }, bodyLimit: leaveBodyLimit },
    async (request, reply) => {
      const caller = requireUser(request);
      const id = request.body.leaveRequestId;
      const deleted = await db.transaction().execute(async (trx) => {
        // The conditions stand in the delete itself, so a request decided a moment earlier is not
        // removed, and of two simultaneous withdrawals only one gets a row back.
        const row = await trx
          .deleteFrom('leave_requests')
          .where('id', '=', id)
          .where('applicant_user_id', '=', caller.id)
          .where('status', '=', 'Pending')
          .returning(['id', 'student_id'])
          .executeTakeFirst();
        if (row) {
          // The student's id comes from the deleted row, and the shared transaction brings the
          // request back if this insert fails.
          await trx
            .insertInto('leave_withdrawals')
            .values({ leave_request_id: row.id, student_id: row.student_id, withdrawn_at: new Date().toISOString() })
            .execute();
        }
        return row;
      });
      if (deleted) return ok('Leave Request Deleted Successfully');
      // The same lookup without the status condition: an own request with status 'Approved' is
      // answered "already been approved".
      const own = await db
        .selectFrom('leave_requests')
        .select('status')
        .where('id', '=', id)
        .where('applicant_user_id', '=', caller.id)
        .executeTakeFirst();
      if (own) {
        return fail(`This leave request has already been ${own.status.toLowerCase()} and can no longer be deleted.`);
      }
      // Someone else's request is answered as if it did not exist.
      reply.code(404);
      return fail('There is no such leave request.');
    },
  );
}
