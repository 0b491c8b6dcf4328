/*
 * Saves a section's day of attendance and tells guardians about children newly marked absent. The
 * route hands the request to saveAttendanceDay, which checks the caller, the day and the list of
 * children, then writes the marks and the register entry in one transaction. It returns the
 * changes against what was recorded before, and the route picks from these whom to notify once the
 * transaction is over.
 */
import { type FromSchema } from 'json-schema-to-ts';
import { requireUser } from '../../auth/access.ts';
import { handlesSection } from '../../auth/handled-sections.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type Day, type SchoolCalendar, displayDay, schoolCalendar } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { HttpError } from '../../errors.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import {
  ATTENDANCE_STATUSES,
  type AttendanceStatus,
  type LastSaved,
  NOT_YOUR_SECTION,
  dayToTake,
  lastSavedSchema,
  sectionRegister,
} from './class-register.ts';
import { MAX_SECTION_SIZE, attendanceSaveBodyLimit } from './limits.ts';
import { notifyGuardians } from '../../notifications/notify-guardians.ts';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * The enum keeps any status outside ATTENDANCE_STATUSES from reaching the handler. Remarks may be
 * left out.
 */
const saveBody = {
  type: 'object',
  required: ['classId', 'sectionId', 'day', 'records'],
  properties: {
    classId: id,
    sectionId: id,
    day: { type: 'string', maxLength: 40 },
    records: {
      type: 'array',
      maxItems: MAX_SECTION_SIZE,
      items: {
        type: 'object',
        required: ['studentId', 'status'],
        properties: {
          studentId: id,
          status: { type: 'string', enum: ATTENDANCE_STATUSES },
          remarks: { type: 'string', maxLength: 200 },
        },
      },
    },
  },
} as const;

export type AttendanceDayInput = FromSchema<typeof saveBody>;

/** A child whose mark for the day is not what it was before the save. */
export interface AttendanceChange {
  studentId: number;
  status: AttendanceStatus;
  /** The mark before, or null when the day had none. */
  previous: string | null;
}

/** What a save changed: the section's day, who saved it, and whose marks moved. */
export interface SavedAttendanceDay {
  classId: number;
  sectionId: number;
  day: Day;
  lastSaved: LastSaved;
  changes: AttendanceChange[];
}

/**
 * Refusals are for what the teacher can put right, such as the day or the list; a section that is
 * not theirs throws instead.
 */
export type AttendanceSaveOutcome = { saved: true; day: SavedAttendanceDay } | { saved: false; refusal: string };

/**
 * Writes a section's day as the class teacher marked it: one record for every admitted child of
 * the section, replacing what the day held, all of it or nothing. A list that is not the section's
 * children as they stand now (one left out, one twice, one from elsewhere) is refused in words.
 */
export async function saveAttendanceDay(
  db: Db,
  calendar: SchoolCalendar,
  caller: SignedInUser,
  { classId, sectionId, day: dayText, records }: AttendanceDayInput,
): Promise<AttendanceSaveOutcome> {
  if (!(await handlesSection(db, caller, classId, sectionId))) throw new HttpError(403, NOT_YOUR_SECTION);
  // This one moment decides what today is, is stored as taken_at and is printed in the answer, so
  // a save around midnight cannot be judged by one day and stamped with another.
  const takenAt = new Date();
  const taking = dayToTake(dayText, calendar.dayAt(takenAt));
  if ('refusal' in taking) return { saved: false, refusal: taking.refusal };
  const { day } = taking;

  // A repeated student id collapses into one key: 30 records with one child twice give a map of
  // 29, and the sizes differ.
  const marks = new Map(records.map((r) => [r.studentId, r]));
  if (marks.size !== records.length) return { saved: false, refusal: 'Each child can be marked only once.' };

  // The register is read through the same transaction that writes. An error inside rolls back both
  // tables; the refusal below returns before anything is written.
  return db.transaction().execute(async (trx) => {
    // Must run before the upsert, because its recorded values are the previous marks that the
    // changes are worked out from.
    const register = await sectionRegister(trx, classId, sectionId, day);
    // Equal sizes plus a mark for every registered child mean the two sets are the same. With
    // children 1, 2, 3 and marks for 1, 2, 4 the sizes match, but 3 has no mark, so the list is
    // refused.
    if (register.length !== marks.size || register.some((entry) => !marks.has(entry.studentId))) {
      return {
        saved: false,
        refusal: 'The children of this class have changed since the day was opened. Please open it again.',
      };
    }
    // An insert needs at least one row, so a section without children skips it; its register entry
    // is still written.
    if (register.length > 0) {
      await trx
        .insertInto('attendance')
        .values(
          register.map((entry) => {
            // The check above guarantees a mark for each entry. A remark left out is stored as
            // empty text, which also replaces an earlier remark.
            const mark = marks.get(entry.studentId)!;
            return { student_id: entry.studentId, day, status: mark.status, remarks: mark.remarks?.trim() ?? '' };
          }),
        )
        .onConflict((oc) =>
          oc.columns(['student_id', 'day']).doUpdateSet((eb) => ({
            status: eb.ref('excluded.status'),
            remarks: eb.ref('excluded.remarks'),
          })),
        )
        .execute();
    }
    // One row per section and day, holding the latest save only. It is renewed even when no mark
    // changed, and lastSavedOf reads it.
    await trx
      .insertInto('attendance_registers')
      .values({
        class_id: classId,
        section_id: sectionId,
        day,
        taken_by_user_id: caller.id,
        taken_at: takenAt.toISOString(),
      })
      .onConflict((oc) =>
        oc
          .columns(['class_id', 'section_id', 'day'])
          .doUpdateSet({ taken_by_user_id: caller.id, taken_at: takenAt.toISOString() }),
      )
      .execute();
    // Compared with the recorded status, not the proposed one the register displays. A first save
    // of "Present" is therefore a change with previous null, while saving the same marks again
    // yields none.
    const changes = register.flatMap((entry): AttendanceChange[] => {
      const { status } = marks.get(entry.studentId)!;
      return status === entry.recorded ? [] : [{ studentId: entry.studentId, status, previous: entry.recorded }];
    });
    const lastSaved = { by: caller.name, at: calendar.printedTime(takenAt) };
    return { saved: true, day: { classId, sectionId, day, lastSaved, changes } };
  });
}

const saveAnswer = {
  type: 'object',
  required: ['lastSaved'],
  properties: { lastSaved: lastSavedSchema },
} as const;

export function attendanceSaveRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/staff/attendance/save',
    { schema: { body: saveBody, response: answersOrRefusal(saveAnswer) }, bodyLimit: attendanceSaveBodyLimit },
    async (request) => {
      const outcome = await saveAttendanceDay(db, calendar, requireUser(request), request.body);
      if (!outcome.saved) return fail(outcome.refusal);
      // Families hear of a child newly marked absent; a mark saved again as it was says nothing new.
      const absent = outcome.day.changes.filter((change) => change.status === 'Absent').map((c) => c.studentId);
      // Runs after the transaction has committed, so families are not told of a mark that was
      // rolled back. A change from "Absent" to "Late" sends nothing, since only the new status
      // counts.
      if (absent.length > 0) {
        await notifyGuardians(
          { db, settings, log: request.log },
          {
            studentIds: absent,
            kind: 'attendance',
            title: 'Marked absent',
            body: `Your child was marked absent on ${displayDay(outcome.day.day)}.`,
          },
        );
      }
      return ok({ lastSaved: outcome.day.lastSaved });
    },
  );
}
