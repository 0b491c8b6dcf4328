import { type FromSchema } from 'json-schema-to-ts';
import { type SchoolCalendar, type Day, displayDay, readDay, schoolYearStart } from '../../calendar/school-calendar.ts';
import { type Db } from '../../db/database.ts';
import { fullName } from '../leave/students.ts';

/** What a class teacher marks; "Holiday" is kept as the school recorded it. */
export const ATTENDANCE_STATUSES = ['Present', 'Absent', 'Late', 'Leave', 'Holiday'] as const;

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const NOT_YOUR_SECTION = 'You take attendance only for the sections you are the class teacher of.';

export const lastSavedSchema = {
  type: 'object',
  required: ['by', 'at'],
  properties: {
    /** The name of whoever saved the day last. */
    by: { type: 'string' },
    /** "23 Dec 2026, 10:15 am" in the school's time. */
    at: { type: 'string' },
  },
} as const;

export type LastSaved = FromSchema<typeof lastSavedSchema>;

const text = { type: 'string' } as const;

/** One child of the section as the register lists them for a day. */
export const registerEntrySchema = {
  type: 'object',
  required: ['studentId', 'name', 'rollNo', 'status', 'remarks', 'approvedLeave'],
  properties: {
    studentId: { type: 'integer' },
    name: text,
    rollNo: text,
    /** The day's record; else "Leave" on approved leave; else "Present". */
    status: text,
    remarks: text,
    /** The title of the approved leave that covers the day, or empty. */
    approvedLeave: text,
  },
} as const;

/**
 * The day a text names, when attendance may be taken for it: a day of this school year up to
 * today. Otherwise the reason in words.
 */
export function dayToTake(text: string, today: Day): { day: Day } | { refusal: string } {
  const day = readDay(text);
  if (day === null) return { refusal: 'Please choose the day again: a day such as 2026-12-24.' };
  if (day > today) return { refusal: 'Attendance is taken for today or a day before, never for a day to come.' };
  const firstDay = schoolYearStart(today);
  if (day < firstDay) {
    return { refusal: `Attendance is taken for this school year only, from ${displayDay(firstDay)} on.` };
  }
  return { day };
}

export type RegisterEntry = FromSchema<typeof registerEntrySchema> & {
  /** What the day holds on record for the child, or null; never answered. */
  recorded: string | null;
};

/** Every admitted child of the section, in roll-number order, with what the day holds for them. */
export async function sectionRegister(db: Db, classId: number, sectionId: number, day: Day): Promise<RegisterEntry[]> {
  const rows = await db
    .selectFrom('students')
    .leftJoin('attendance', (join) =>
      join.onRef('attendance.student_id', '=', 'students.id').on('attendance.day', '=', day),
    )
    .select((eb) => [
      'students.id',
      'students.first_name',
      'students.middle_name',
      'students.last_name',
      'students.roll_number',
      'attendance.status',
      'attendance.remarks',
      eb
        .selectFrom('leave_requests')
        .select('leave_requests.title')
        .whereRef('leave_requests.student_id', '=', 'students.id')
        .where('leave_requests.status', '=', 'Approved')
        .where('leave_requests.from_day', '<=', day)
        .where('leave_requests.to_day', '>=', day)
        .orderBy('leave_requests.from_day')
        .orderBy('leave_requests.id')
        .limit(1)
        .as('leave_title'),
    ])
    .where('students.class_id', '=', classId)
    .where('students.section_id', '=', sectionId)
    .where('students.is_admission', '=', 1)
    .orderBy('students.roll_number')
    .orderBy('students.id')
    .execute();
  return rows.map((r) => ({
    studentId: r.id,
    name: fullName(r.first_name, r.middle_name, r.last_name),
    rollNo: r.roll_number,
    status: r.status ?? (r.leave_title !== null ? 'Leave' : 'Present'),
    remarks: r.remarks ?? '',
    approvedLeave: r.leave_title ?? '',
    recorded: r.status,
  }));
}

/** Who saved the section's day last, and when; null before anyone has. */
export async function lastSavedOf(
  db: Db,
  calendar: SchoolCalendar,
  classId: number,
  sectionId: number,
  day: Day,
): Promise<LastSaved | null> {
  const row = await db
    .selectFrom('attendance_registers')
    .innerJoin('users', 'users.id', 'attendance_registers.taken_by_user_id')
    .select(['users.name', 'attendance_registers.taken_at'])
    .where('attendance_registers.class_id', '=', classId)
    .where('attendance_registers.section_id', '=', sectionId)
    .where('attendance_registers.day', '=', day)
    .executeTakeFirst();
  return row ? { by: row.name, at: calendar.printedTime(new Date(row.taken_at)) } : null;
}
