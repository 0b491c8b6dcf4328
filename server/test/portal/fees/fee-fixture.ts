import { type Db } from '../../../src/db/database.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The school year of today, told by the test itself: April to March, named by its April's year. */
export function currentSchoolYear(at = new Date()): number {
  return at.getMonth() + 1 >= 4 ? at.getFullYear() : at.getFullYear() - 1;
}

/** "YYYY-MM" of today's calendar month. */
export function thisMonthKey(at = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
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
