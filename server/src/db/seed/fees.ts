import {
  type MonthKey,
  nextMonth,
  previousMonth,
  schoolCalendar,
  schoolYearMonths,
  schoolYearOf,
} from '../../calendar/school-calendar.ts';
import { demandFor } from '../../fees/demands.ts';
import { duesUpTo } from '../../fees/dues.ts';
import { fallsDue, lastDayOnTime } from '../../fees/fee-months.ts';
import { settleSuccessfulPayment } from '../../fees/settlement.ts';
import { type Settings } from '../../settings.ts';
import { type Db } from '../database.ts';
import { type FeeFrequency } from '../tables/fees.ts';

/** Whole rupees for the junior (I–V), middle (VI–VIII) and senior (IX–XII) classes. */
const feeHeads: { name: string; frequency: FeeFrequency; amounts: [number, number, number] }[] = [
  { name: 'Tuition Fee', frequency: 'monthly', amounts: [2500, 3000, 3500] },
  { name: 'Computer Lab Fee', frequency: 'monthly', amounts: [300, 400, 500] },
  { name: 'Activity Fee', frequency: 'quarterly', amounts: [600, 750, 900] },
  { name: 'Examination Fee', frequency: 'quarterly', amounts: [500, 700, 900] },
  { name: 'Annual Charges', frequency: 'yearly', amounts: [5000, 6000, 7000] },
];

const graceDays = 10;
const finePerMonth = 100;

function band(sortOrder: number): 0 | 1 | 2 {
  return sortOrder <= 5 ? 0 : sortOrder <= 8 ? 1 : 2;
}

/**
 * The demo school's fees as of today: the structure of the school year, every student's dues for
 * it, the months before the latest late month paid with a receipt each, and that late month
 * unpaid, so it carries a late fine. Reads the classes and students the accounts seed made.
 */
export async function seedFees(db: Db, settings: Settings): Promise<void> {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  const now = new Date();
  const today = calendar.dayAt(now);
  const thisMonth = calendar.monthAt(now);
  const year = schoolYearOf(thisMonth);
  let lateMonth = previousMonth(thisMonth);
  if (today <= lastDayOnTime(lateMonth, graceDays)) lateMonth = previousMonth(lateMonth);
  const firstMonth = [schoolYearMonths(year)[0], lateMonth].sort()[0];
  const months: MonthKey[] = [];
  for (let m = firstMonth; m <= schoolYearMonths(year)[11]; m = nextMonth(m)) months.push(m);
  const years = [...new Set(months.map(schoolYearOf))];

  for (const y of years) {
    await db
      .insertInto('late_fine_rules')
      .values({ school_year: y, grace_days: graceDays, amount_per_month: finePerMonth })
      .execute();
  }
  const classes = await db.selectFrom('classes').select(['id', 'sort_order']).execute();
  const heads: ((typeof feeHeads)[number] & { id: number })[] = [];
  for (const head of feeHeads) {
    const row = await db
      .insertInto('fee_heads')
      .values({ name: head.name, frequency: head.frequency })
      .returning('id')
      .executeTakeFirstOrThrow();
    heads.push({ ...head, id: row.id });
    for (const y of years) {
      await db
        .insertInto('fee_structures')
        .values(
          classes.map((c) => ({
            school_year: y,
            class_id: c.id,
            fee_head_id: row.id,
            amount: head.amounts[band(c.sort_order)],
          })),
        )
        .execute();
    }
  }

  const students = await db
    .selectFrom('students')
    .innerJoin('classes', 'classes.id', 'students.class_id')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .select([
      'students.id',
      'classes.sort_order',
      'guardians.father_name',
      'guardians.email',
      'guardians.contact_number',
    ])
    .orderBy('students.id')
    .execute();
  for (const student of students) {
    const dues = months.flatMap((month) =>
      heads
        .filter((head) => fallsDue(head.frequency, month))
        .map((head) => ({
          student_id: student.id,
          fee_head_id: head.id,
          due_month: month,
          amount: head.amounts[band(student.sort_order)],
          payment_id: null,
        })),
    );
    await db.insertInto('student_dues').values(dues).execute();

    // Each month before the late one was paid early in that month, on time, by the parent.
    for (const month of months.filter((m) => m < lateMonth)) {
      const paidOn = `${month}-0${3 + (student.id % 6)}`;
      const paidAt = calendar.instantAt(paidOn, `10:${15 + (student.id % 40)}`);
      const owed = await duesUpTo(db, student.id, month, paidOn);
      const demand = await demandFor(db, owed, paidAt);
      const payment = await db
        .insertInto('fee_payments')
        .values({
          txnid: `seed${student.id}m${month.replace('-', '')}`,
          demand_id: demand.id,
          student_id: student.id,
          amount: demand.total,
          status: 'success',
          payer_name: student.father_name,
          payer_email: student.email ?? '',
          payer_phone: student.contact_number ?? '',
          gateway_payment_id: `40${student.id}${month.replace('-', '')}`,
          failure_reason: null,
          created_at: paidAt.toISOString(),
          completed_at: paidAt.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await settleSuccessfulPayment(db, payment.id, paidAt.toISOString());
    }
  }
}
