/*
 * Works out which reminders fall due on a given school day and whom they concern; it reads the
 * database but sends and records nothing. Fee reminders start from the late fine rules, which give
 * the months whose last day on time is near or just past, and then look up the children still
 * owing. Assignment reminders come from one joined query grouped by assignment. Asked again on the
 * same day, it returns the same reminders, so the caller has to keep track of what was already
 * sent.
 */
import {
  type Day,
  type MonthKey,
  addDays,
  monthOf,
  previousMonth,
  schoolYearOf,
  showDay,
} from '../calendar/school-calendar.ts';
import { type Db } from '../db/database.ts';
import { type ReminderKind } from '../db/tables/reminders.ts';
import { feeMonthLabel, lastDayOnTime } from '../fees/fee-months.ts';

/** A child a reminder is about, and the parent account it goes to. */
export interface RemindedChild {
  studentId: number;
  name: string;
  guardianUserId: number;
}

/** One reminder about one subject, for the families of these children. */
export interface DueReminder {
  kind: ReminderKind;
  subject: string;
  title: string;
  children: RemindedChild[];
  /** The text for one family, naming its children ("Asha Rao and Ravi Rao"). */
  body(names: string): string;
}

/** When on the school's clock each kind is sent: fees in the morning, assignments the evening before. */
export const FEE_REMINDER_HOUR = 9;
export const ASSIGNMENT_REMINDER_HOUR = 18;

interface FineRule {
  school_year: number;
  grace_days: number;
  amount_per_month: number;
}

/** The fee months whose last day on time is that day, with the rule of their school year. */
function monthsLastOnTime(day: Day, rules: FineRule[]): Array<{ month: MonthKey; rule: FineRule }> {
  // Works backwards from the day. With grace_days 10 and 10 April, 1 - 10 = -9 days leads to 1
  // April, so the month is March; with grace_days 0, 31 March leads to 1 April and March again. A
  // day that does not lead to the first of a month is nobody's last day.
  return rules.flatMap((rule) => {
    const firstOfNext = addDays(day, 1 - rule.grace_days);
    if (!firstOfNext.endsWith('-01')) return [];
    const month = previousMonth(monthOf(firstOfNext));
    // Each rule speaks only for its own school year; without this check, two years with equal
    // grace days would both claim the same month.
    const ofThisRule = schoolYearOf(month) === rule.school_year && lastDayOnTime(month, rule.grace_days) === day;
    return ofThisRule ? [{ month, rule }] : [];
  });
}

/**
 * The trim leaves no stray space when one of the names is empty.
 */
const fullName = (r: { first_name: string; last_name: string }) => `${r.first_name} ${r.last_name}`.trim();

async function childrenOwing(db: Db, month: MonthKey): Promise<RemindedChild[]> {
  // A child may have several unpaid dues in one month, so distinct keeps the name from appearing
  // twice in the text. Dues of zero are not owed, and only students with is_admission 1 count.
  const rows = await db
    .selectFrom('student_dues')
    .innerJoin('students', 'students.id', 'student_dues.student_id')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .select(['students.id', 'students.first_name', 'students.last_name', 'guardians.user_id'])
    .distinct()
    .where('student_dues.due_month', '=', month)
    .where('student_dues.payment_id', 'is', null)
    .where('student_dues.amount', '>', 0)
    .where('students.is_admission', '=', 1)
    .orderBy('students.id')
    .execute();
  return rows.map((r) => ({ studentId: r.id, name: fullName(r), guardianUserId: r.user_id }));
}

async function feeReminders(db: Db, today: Day, daysBefore: number): Promise<DueReminder[]> {
  const rules = await db
    .selectFrom('late_fine_rules')
    .select(['school_year', 'grace_days', 'amount_per_month'])
    .execute();
  const dueSoon = addDays(today, daysBefore);
  const reminders: DueReminder[] = [];
  // Matches one exact day: with daysBefore 3 and 10 April as the last day on time, this reminder
  // is due on 7 April only.
  for (const { month } of monthsLastOnTime(dueSoon, rules)) {
    const lastDay = showDay(dueSoon);
    reminders.push({
      kind: 'fee-due',
      subject: month,
      title: 'Fees due soon',
      children: await childrenOwing(db, month),
      body: (names) =>
        `The ${feeMonthLabel(month)} fees of ${names} are due by ${lastDay}. Pay in the app to avoid a late fine.`,
    });
  }
  // Yesterday was the last day on time, so today is the first day of the fine: 11 April in the
  // same example.
  for (const { month, rule } of monthsLastOnTime(addDays(today, -1), rules)) {
    // A rule without an amount charges nothing, so there is no fine to announce.
    if (rule.amount_per_month <= 0) continue;
    reminders.push({
      kind: 'late-fine',
      subject: month,
      title: 'Late fine from today',
      children: await childrenOwing(db, month),
      body: (names) =>
        `The ${feeMonthLabel(month)} fees of ${names} are unpaid: a late fine of Rs. ${rule.amount_per_month} applies from today.`,
    });
  }
  return reminders;
}

async function assignmentReminders(db: Db, today: Day): Promise<DueReminder[]> {
  const tomorrow = addDays(today, 1);
  // Gives one row for each pair of assignment and child, matched by class and section together;
  // the loop below gathers the rows of an assignment into one reminder.
  const rows = await db
    .selectFrom('assignments')
    .innerJoin('subjects', 'subjects.id', 'assignments.subject_id')
    .innerJoin('students', (join) =>
      join
        .onRef('students.class_id', '=', 'assignments.class_id')
        .onRef('students.section_id', '=', 'assignments.section_id'),
    )
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .select([
      'assignments.id as assignmentId',
      'assignments.title',
      'subjects.name as subjectName',
      'students.id',
      'students.first_name',
      'students.last_name',
      'guardians.user_id',
    ])
    .where('assignments.submit_date', '=', tomorrow)
    .where('students.is_admission', '=', 1)
    .orderBy('assignments.id')
    .orderBy('students.id')
    .execute();
  const byAssignment = new Map<number, DueReminder>();
  for (const row of rows) {
    let reminder = byAssignment.get(row.assignmentId);
    if (!reminder) {
      const { title, subjectName } = row;
      reminder = {
        kind: 'assignment',
        subject: String(row.assignmentId),
        title: 'Assignment due tomorrow',
        children: [],
        body: (names) => `${subjectName}: "${title}" of ${names} is to be submitted tomorrow, ${showDay(tomorrow)}.`,
      };
      byAssignment.set(row.assignmentId, reminder);
    }
    // Runs for the first row of an assignment too, so a new reminder never stays without children.
    reminder.children.push({ studentId: row.id, name: fullName(row), guardianUserId: row.user_id });
  }
  return [...byAssignment.values()];
}

/** The reminders due at that moment of the school day: each kind from its hour until the day ends. */
export async function dueReminders(
  db: Db,
  at: { day: Day; hour: number },
  options: { daysBeforeDue: number },
): Promise<DueReminder[]> {
  // The comparison is "from this hour on", so a check missed at 9 is made up by a later one that
  // day, and from 18 both kinds are looked up. A fee month in which nobody owes gives a reminder
  // without children, which the filter drops.
  return [
    ...(at.hour >= FEE_REMINDER_HOUR ? await feeReminders(db, at.day, options.daysBeforeDue) : []),
    ...(at.hour >= ASSIGNMENT_REMINDER_HOUR ? await assignmentReminders(db, at.day) : []),
  ].filter((r) => r.children.length > 0);
}
