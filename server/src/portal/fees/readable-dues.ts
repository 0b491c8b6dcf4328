import { sql } from 'kysely';
import { ROLE_MANAGEMENT } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type MonthKey, SCHOOL_YEAR_FIRST_MONTH } from '../../calendar/school-calendar.ts';
import { compiledOnce } from '../../db/compiled-once.ts';
import { type Db } from '../../db/database.ts';
import { type LateFineRule, type OutstandingDue } from '../../fees/dues.ts';

export interface ReadableDues {
  dues: OutstandingDue[];
  /** The late-fine rules of the school years these dues fall in, as they stand now. */
  rules: LateFineRule[];
  /** A pending payment holds some of these dues. */
  held: boolean;
}

type Slot = 'studentId' | 'upTo' | 'guardianId';

// The school year of a "YYYY-MM" month, worked out by the database so that each due row carries
// its year's late-fine rule and the fine needs no statement of its own.
const firstMonth = String(SCHOOL_YEAR_FIRST_MONTH).padStart(2, '0');
const dueSchoolYear = sql<number>`cast(substr(student_dues.due_month, 1, 4) as integer) - case when substr(student_dues.due_month, 6, 2) < ${sql.lit(firstMonth)} then 1 else 0 end`;

const duesQuery = (db: Db, value: (name: Slot) => never, everyone: boolean) =>
  db
    .selectFrom('students')
    .leftJoin('student_dues', (join) =>
      join
        .onRef('student_dues.student_id', '=', 'students.id')
        .on('student_dues.due_month', '<=', value('upTo'))
        .on('student_dues.payment_id', 'is', null)
        .on('student_dues.amount', '>', sql.lit(0)),
    )
    .leftJoin('fee_heads', 'fee_heads.id', 'student_dues.fee_head_id')
    .leftJoin('late_fine_rules', (join) => join.on('late_fine_rules.school_year', '=', dueSchoolYear))
    .select((eb) => [
      'student_dues.id',
      'student_dues.fee_head_id as feeHeadId',
      'fee_heads.name as headName',
      'student_dues.due_month as dueMonth',
      'student_dues.amount',
      'late_fine_rules.school_year as ruleYear',
      'late_fine_rules.grace_days as graceDays',
      'late_fine_rules.amount_per_month as amountPerMonth',
      eb
        .exists(
          eb.selectFrom('fee_due_holds').select('due_id').whereRef('fee_due_holds.due_id', '=', 'student_dues.id'),
        )
        .as('held'),
    ])
    .where('students.id', '=', value('studentId'))
    .$if(!everyone, (qb) => qb.where('students.guardian_id', '=', value('guardianId')))
    .orderBy('student_dues.fee_head_id')
    .orderBy('student_dues.due_month');

const anyStudentsDues = compiledOnce((db, value: (name: Slot) => never) => duesQuery(db, value, true));
const ownChildsDues = compiledOnce((db, value: (name: Slot) => never) => duesQuery(db, value, false));

/**
 * The unpaid dues of a student up to a month with their late-fine rules, in one statement that
 * also checks that the caller may read them (the fee screen asks this on every refresh); null when
 * the caller may not.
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
  const rows = await (everyone ? anyStudentsDues : ownChildsDues)(db, {
    studentId: id,
    upTo,
    guardianId: user.guardianId,
  });
  if (rows.length === 0) return null;
  const dues: OutstandingDue[] = [];
  const rules = new Map<number, LateFineRule>();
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
    if (row.ruleYear !== null && row.graceDays !== null && row.amountPerMonth !== null) {
      rules.set(row.ruleYear, {
        schoolYear: row.ruleYear,
        graceDays: row.graceDays,
        amountPerMonth: row.amountPerMonth,
      });
    }
    held ||= Boolean(row.held);
  }
  return { dues, rules: [...rules.values()], held };
}
