import { schoolCalendar } from '../../../src/calendar/school-calendar.ts';
import { type Db } from '../../../src/db/database.ts';
import { readSettings } from '../../../src/settings.ts';

/** The calendar of a test server's school: the default time zone. */
export const testSchoolCalendar = schoolCalendar(readSettings({}).schoolTimeZone);

/** The school year the school is in now, named by its April's year. */
export function currentSchoolYear(): number {
  return testSchoolCalendar.schoolYearAt(new Date());
}

/** "YYYY-MM" of the school's month now. */
export function thisMonthKey(): string {
  return testSchoolCalendar.monthAt(new Date());
}

/** The app's id of a "YYYY-MM" month in calendar numbering: "12-2026", "1-2027". */
export function calendarId(key: string): string {
  return `${Number(key.slice(5, 7))}-${key.slice(0, 4)}`;
}

/** February of the school year before this one: always past its grace days, so always late. */
export function lateArrearsMonth(): string {
  return `${currentSchoolYear()}-02`;
}

export interface FeeFixture {
  tuition: number;
  activity: number;
  annual: number;
}

/** Three fee heads and a late fine of Rs. 100 per late month, ten days' grace, for both years in play. */
export async function addFeeHeads(db: Db): Promise<FeeFixture> {
  const year = currentSchoolYear();
  await db
    .insertInto('late_fine_rules')
    .values([
      { school_year: year - 1, grace_days: 10, amount_per_month: 100 },
      { school_year: year, grace_days: 10, amount_per_month: 100 },
    ])
    .execute();
  const head = async (name: string, frequency: 'monthly' | 'quarterly' | 'yearly') =>
    (await db.insertInto('fee_heads').values({ name, frequency }).returning('id').executeTakeFirstOrThrow()).id;
  return {
    tuition: await head('Tuition Fee', 'monthly'),
    activity: await head('Activity Fee', 'quarterly'),
    annual: await head('Annual Charges', 'yearly'),
  };
}

export async function addDues(
  db: Db,
  studentId: number,
  dues: { head: number; month: string; amount: number }[],
): Promise<void> {
  await db
    .insertInto('student_dues')
    .values(
      dues.map((d) => ({
        student_id: studentId,
        fee_head_id: d.head,
        due_month: d.month,
        amount: d.amount,
        payment_id: null,
      })),
    )
    .execute();
}

export async function studentIdOf(db: Db, firstName: string): Promise<number> {
  return (await db.selectFrom('students').select('id').where('first_name', '=', firstName).executeTakeFirstOrThrow())
    .id;
}

export async function rollNumberOf(db: Db, studentId: number): Promise<string> {
  return (await db.selectFrom('students').select('roll_number').where('id', '=', studentId).executeTakeFirstOrThrow())
    .roll_number;
}
