import { createHash } from 'node:crypto';
import { type Day, type MonthKey, type SchoolYear, schoolYearOf } from '../calendar/school-calendar.ts';
import { type Db } from '../db/database.ts';
import { lastDayOnTime, monthsText } from './fee-months.ts';

/** The key under which the late fine travels beside the fee-head ids. */
export const FINE_KEY = 'fine';

export interface OutstandingDue {
  id: number;
  feeHeadId: number;
  headName: string;
  dueMonth: MonthKey;
  amount: number;
}

/** One line of what is asked: a fee head over its unpaid months, or the late fine. Whole rupees. */
export interface DemandLine {
  key: string;
  name: string;
  amount: number;
}

/** What a student owes up to a fee month, as of one day. */
export interface DuesUpTo {
  studentId: number;
  month: MonthKey;
  dues: OutstandingDue[];
  fine: number;
  lines: DemandLine[];
  total: number;
  fingerprint: string;
}

export async function outstandingDues(db: Db, studentId: number, upTo: MonthKey): Promise<OutstandingDue[]> {
  return db
    .selectFrom('student_dues')
    .innerJoin('fee_heads', 'fee_heads.id', 'student_dues.fee_head_id')
    .select([
      'student_dues.id',
      'student_dues.fee_head_id as feeHeadId',
      'fee_heads.name as headName',
      'student_dues.due_month as dueMonth',
      'student_dues.amount',
    ])
    .where('student_dues.student_id', '=', studentId)
    .where('student_dues.due_month', '<=', upTo)
    .where('student_dues.payment_id', 'is', null)
    .where('student_dues.amount', '>', 0)
    .orderBy('student_dues.fee_head_id')
    .orderBy('student_dues.due_month')
    .execute();
}

/** How late a fee month of a school year may be paid and what each late month adds. Whole rupees. */
export interface LateFineRule {
  schoolYear: SchoolYear;
  graceDays: number;
  amountPerMonth: number;
}

/** The late-fine rules of the school years these dues fall in. */
export async function lateFineRules(db: Db, dues: OutstandingDue[]): Promise<LateFineRule[]> {
  const years = [...new Set(dues.map((d) => schoolYearOf(d.dueMonth)))];
  if (years.length === 0) return [];
  return db
    .selectFrom('late_fine_rules')
    .select(['school_year as schoolYear', 'grace_days as graceDays', 'amount_per_month as amountPerMonth'])
    .where('school_year', 'in', years)
    .execute();
}

/** The late fine on these dues: each fee month still unpaid after its grace days adds its year's fine. */
export function lateFine(dues: OutstandingDue[], rules: LateFineRule[], today: Day): number {
  let fine = 0;
  for (const month of new Set(dues.map((d) => d.dueMonth))) {
    const rule = rules.find((r) => r.schoolYear === schoolYearOf(month));
    if (rule && today > lastDayOnTime(month, rule.graceDays)) fine += rule.amountPerMonth;
  }
  return fine;
}

/** One line per fee head with its months in the label, in fee-head order; the fine last. */
export function demandLines(dues: OutstandingDue[], fine: number): DemandLine[] {
  const byHead = new Map<number, OutstandingDue[]>();
  for (const due of dues) byHead.set(due.feeHeadId, [...(byHead.get(due.feeHeadId) ?? []), due]);
  const lines = [...byHead.entries()]
    .sort(([a], [b]) => a - b)
    .map(([feeHeadId, list]) => ({
      key: String(feeHeadId),
      name: `${list[0].headName} (${monthsText(list.map((d) => d.dueMonth))})`,
      amount: list.reduce((sum, d) => sum + d.amount, 0),
    }));
  return fine > 0 ? [...lines, { key: FINE_KEY, name: 'Late Fine', amount: fine }] : lines;
}

/** What the student owes up to `month`, with the fine as of the school's day `today`. */
export async function duesUpTo(db: Db, studentId: number, month: MonthKey, today: Day): Promise<DuesUpTo> {
  const dues = await outstandingDues(db, studentId, month);
  return owedFor(studentId, month, dues, await lateFineRules(db, dues), today);
}

/** What these outstanding dues of the student up to `month` come to, with the fine as of `today`. */
export function owedFor(
  studentId: number,
  month: MonthKey,
  dues: OutstandingDue[],
  rules: LateFineRule[],
  today: Day,
): DuesUpTo {
  const fine = lateFine(dues, rules, today);
  const lines = demandLines(dues, fine);
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  const fingerprint = createHash('sha256')
    .update(
      JSON.stringify({ studentId, month, dues: dues.map((d) => [d.id, d.amount]).sort((a, b) => a[0] - b[0]), fine }),
    )
    .digest('hex');
  return { studentId, month, dues, fine, lines, total, fingerprint };
}
