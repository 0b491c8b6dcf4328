import { previousMonth, schoolCalendar, schoolYearOf } from '../../calendar/school-calendar.ts';
import { demandFor } from '../../fees/demands.ts';
import { duesUpTo } from '../../fees/dues.ts';
import { lastDayOnTime } from '../../fees/fee-months.ts';
import { settleSuccessfulPayment } from '../../fees/settlement.ts';
import { type Settings } from '../../settings.ts';
import { type Db } from '../database.ts';
import { importDemoFiles } from './demo-files.ts';

/** The demo's late fine, as its late-fines file sets it: the late month is picked by its grace days. */
const DEMO_LATE_FINE = { graceDays: 10 };

/**
 * The demo school's fees as of today: the fee structure and late fines of the templates, set for
 * this school year (and the last, while its latest late month is still in it), every admitted
 * student's dues for them, the months before the latest late month paid with a receipt each, and
 * that late month unpaid, so it carries a late fine. Reads the students the accounts seed made.
 */
export async function seedFees(db: Db, settings: Settings): Promise<void> {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  const now = new Date();
  const today = calendar.dayAt(now);
  const thisMonth = calendar.monthAt(now);
  const { graceDays } = DEMO_LATE_FINE;
  let lateMonth = previousMonth(thisMonth);
  if (today <= lastDayOnTime(lateMonth, graceDays)) lateMonth = previousMonth(lateMonth);
  const years = [...new Set([schoolYearOf(lateMonth), schoolYearOf(thisMonth)])];
  await importDemoFiles(db, settings, ['fees', 'late-fines'], years);

  const students = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .select(['students.id', 'guardians.father_name', 'guardians.email', 'guardians.contact_number'])
    .where('students.is_admission', '=', 1)
    .orderBy('students.id')
    .execute();
  for (const student of students) {
    const months = await db
      .selectFrom('student_dues')
      .select('due_month')
      .distinct()
      .where('student_id', '=', student.id)
      .where('due_month', '<', lateMonth)
      .orderBy('due_month')
      .execute();
    // Each month before the late one was paid early in that month, on time, by the parent.
    for (const { due_month: month } of months) {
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
