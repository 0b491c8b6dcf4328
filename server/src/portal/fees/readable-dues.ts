import { ROLE_MANAGEMENT } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type MonthKey } from '../../calendar/school-calendar.ts';
import { type Db } from '../../db/database.ts';
import { type OutstandingDue } from '../../fees/dues.ts';

export interface ReadableDues {
  dues: OutstandingDue[];
  /** A pending payment holds some of these dues. */
  held: boolean;
}

/**
 * The unpaid dues of a student up to a month, in one statement that also checks that the caller
 * may read them (the fee screen asks this on every refresh); null when the caller may not.
 */
export async function readableDuesUpTo(
  db: Db,
  user: SignedInUser,
  studentId: unknown,
  upTo: MonthKey,
): Promise<ReadableDues | null> {
  const id = Number(studentId);
  if (!Number.isInteger(id)) return null;
  const everyone = user.roleName === ROLE_MANAGEMENT;
  if (!everyone && user.guardianId === null) return null;
  const rows = await db
    .selectFrom('students')
    .leftJoin('student_dues', (join) =>
      join
        .onRef('student_dues.student_id', '=', 'students.id')
        .on('student_dues.due_month', '<=', upTo)
        .on('student_dues.payment_id', 'is', null)
        .on('student_dues.amount', '>', 0),
    )
    .leftJoin('fee_heads', 'fee_heads.id', 'student_dues.fee_head_id')
    .select((eb) => [
      'student_dues.id',
      'student_dues.fee_head_id as feeHeadId',
      'fee_heads.name as headName',
      'student_dues.due_month as dueMonth',
      'student_dues.amount',
      eb
        .exists(
          eb.selectFrom('fee_due_holds').select('due_id').whereRef('fee_due_holds.due_id', '=', 'student_dues.id'),
        )
        .as('held'),
    ])
    .where('students.id', '=', id)
    .$if(!everyone, (qb) => qb.where('students.guardian_id', '=', user.guardianId!))
    .orderBy('student_dues.fee_head_id')
    .orderBy('student_dues.due_month')
    .execute();
  if (rows.length === 0) return null;
  const dues: OutstandingDue[] = [];
  let held = false;
  for (const row of rows) {
    if (row.id === null || row.feeHeadId === null || row.dueMonth === null || row.amount === null) continue;
    dues.push({
      id: row.id,
      feeHeadId: row.feeHeadId,
      headName: row.headName ?? '',
      dueMonth: row.dueMonth,
      amount: row.amount,
    });
    held ||= Boolean(row.held);
  }
  return { dues, held };
}
