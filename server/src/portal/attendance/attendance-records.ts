import { displayDay, type MonthKey, monthRange } from '../../calendar/school-calendar.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';

export const attendanceRecordSchema = {
  type: 'object',
  required: ['date', 'status', 'remarks'],
  properties: { date: { type: 'string' }, status: { type: 'string' }, remarks: { type: 'string' } },
} as const;

export type AttendanceRecord = FromSchema<typeof attendanceRecordSchema>;

/**
 * One student's records of a month keyed by their "YYYY-MM-DD" day, whose text order is the date
 * order the app sorts by; null when the month has none, so the app tells the parent there are none.
 */
export async function monthAttendance(
  db: Db,
  studentId: number,
  month: MonthKey,
): Promise<Record<string, AttendanceRecord> | null> {
  const { from, until } = monthRange(month);
  const rows = await db
    .selectFrom('attendance')
    .select(['day', 'status', 'remarks'])
    .where('student_id', '=', studentId)
    .where('day', '>=', from)
    .where('day', '<', until)
    .orderBy('day')
    .execute();
  if (rows.length === 0) return null;
  return Object.fromEntries(
    rows.map((r) => [r.day, { date: displayDay(r.day, { weekday: true }), status: r.status, remarks: r.remarks }]),
  );
}

/** The students offered in the choice, id to label ("Aarav Kumar Sharma (CPS1001)"). */
export async function studentChoices(
  db: Db,
  where: { guardianId: number } | { studentId: number },
): Promise<Record<string, string>> {
  let query = db
    .selectFrom('students')
    .select(['id', 'roll_number', 'first_name', 'middle_name', 'last_name'])
    .orderBy('id');
  query =
    'guardianId' in where ? query.where('guardian_id', '=', where.guardianId) : query.where('id', '=', where.studentId);
  const rows = await query.execute();
  return Object.fromEntries(
    rows.map((r) => [
      String(r.id),
      `${[r.first_name, r.middle_name, r.last_name].filter((part) => part && part.trim() !== '').join(' ')} (${r.roll_number})`,
    ]),
  );
}
