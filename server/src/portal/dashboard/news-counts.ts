import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type Day } from '../../calendar/school-calendar.ts';
import { type Db } from '../../db/database.ts';
import { readableCirculars } from '../circulars/readable.ts';
import { decidedLeaveRequests } from './seen-marks.ts';

export const newsCountsSchema = {
  type: 'object',
  required: ['circulars', 'assignments', 'leaveDecisions'],
  properties: {
    circulars: { type: 'integer' },
    assignments: { type: 'integer' },
    leaveDecisions: { type: 'integer' },
  },
} as const;

/** Assignments set for the parent's admitted children that the child's own list has not shown them yet. */
async function newAssignments(db: Db, user: SignedInUser & { guardianId: number }): Promise<number> {
  const { n } = await db
    .selectFrom('students')
    .innerJoin('assignments', (join) =>
      join
        .onRef('assignments.class_id', '=', 'students.class_id')
        .onRef('assignments.section_id', '=', 'students.section_id'),
    )
    .leftJoin('seen_assignment_marks as seen', (join) =>
      join.onRef('seen.student_id', '=', 'students.id').on('seen.user_id', '=', user.id),
    )
    .select((eb) => eb.fn.count<number>('assignments.id').distinct().as('n'))
    .where('students.guardian_id', '=', user.guardianId)
    .where('students.is_admission', '=', 1)
    .where((eb) => eb.or([eb('seen.up_to_id', 'is', null), eb('assignments.id', '>', eb.ref('seen.up_to_id'))]))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * What is new for a parent since their lists last showed them: circulars, assignments, leave
 * decisions. Circulars count from `yearStart`, the first day of this school year, as the list does.
 */
export async function newsCounts(db: Db, user: SignedInUser & { guardianId: number }, yearStart: Day) {
  const seen = await db
    .selectFrom('seen_marks')
    .select(['circulars_up_to_id', 'leave_decisions_seen'])
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  const circulars = await readableCirculars(db, user, {
    newerThanId: seen?.circulars_up_to_id ?? 0,
    issuedSince: yearStart,
  });
  const decided = await decidedLeaveRequests(db, user.id);
  return {
    circulars: circulars.length,
    assignments: await newAssignments(db, user),
    leaveDecisions: Math.max(0, decided - (seen?.leave_decisions_seen ?? 0)),
  };
}
