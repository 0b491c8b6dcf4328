import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type Db } from '../../db/database.ts';

/** Only parents are told on the dashboard what is new, so only their looks are kept. */
export function looksAreKept(user: SignedInUser): boolean {
  return user.guardianId !== null;
}

/** The leave requests a parent applied for that have been decided; what is decided stays decided. */
export async function decidedLeaveRequests(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('leave_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_user_id', '=', userId)
    .where('status', 'in', ['Approved', 'Declined'])
    .executeTakeFirstOrThrow();
  return Number(n);
}

function newest(ids: readonly number[]): number | null {
  return ids.length === 0 ? null : Math.max(...ids);
}

/** The circulars list has shown these circulars. */
export async function markCircularsSeen(db: Db, userId: number, circularIds: readonly number[]): Promise<void> {
  const upTo = newest(circularIds);
  if (upTo === null) return;
  const updatedAt = new Date().toISOString();
  await db
    .insertInto('seen_marks')
    .values({ user_id: userId, circulars_up_to_id: upTo, leave_decisions_seen: null, updated_at: updatedAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ circulars_up_to_id: upTo, updated_at: updatedAt }))
    .execute();
}

/** The leave list has shown every decision so far. */
export async function markLeaveDecisionsSeen(db: Db, userId: number): Promise<void> {
  const seen = await decidedLeaveRequests(db, userId);
  const updatedAt = new Date().toISOString();
  await db
    .insertInto('seen_marks')
    .values({ user_id: userId, circulars_up_to_id: null, leave_decisions_seen: seen, updated_at: updatedAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ leave_decisions_seen: seen, updated_at: updatedAt }))
    .execute();
}

/** One child's assignment list has shown these assignments. */
export async function markAssignmentsSeen(
  db: Db,
  userId: number,
  studentId: number,
  assignmentIds: readonly number[],
): Promise<void> {
  const upTo = newest(assignmentIds);
  if (upTo === null) return;
  const updatedAt = new Date().toISOString();
  await db
    .insertInto('seen_assignment_marks')
    .values({ user_id: userId, student_id: studentId, up_to_id: upTo, updated_at: updatedAt })
    .onConflict((oc) => oc.columns(['user_id', 'student_id']).doUpdateSet({ up_to_id: upTo, updated_at: updatedAt }))
    .execute();
}
