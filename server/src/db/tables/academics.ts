import { type Generated } from 'kysely';
import { type Timestamp } from './accounts.ts';

/** Calendar days are "YYYY-MM-DD" texts in the school's own calendar, so they order as text. */
export type Day = string;

export interface SubjectsTable {
  id: Generated<number>;
  name: string;
}

/** A term of the school year, offered to teachers by name. */
export interface TermsTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

/** Who teaches which subject to which class and section: the school's say over where a teacher may set work. */
export interface TeachingAssignmentsTable {
  id: Generated<number>;
  staff_id: number;
  class_id: number;
  section_id: number;
  subject_id: number;
}

export interface AssignmentsTable {
  id: Generated<number>;
  title: string;
  term_id: number;
  subject_id: number;
  class_id: number;
  section_id: number;
  submit_date: Day;
  /** Its document in stored_files. */
  document_id: number;
  /** The employee who uploaded it; only they may delete it. */
  staff_id: number;
  created_at: Timestamp;
}

/** One student's attendance on one school day. */
export interface AttendanceTable {
  id: Generated<number>;
  student_id: number;
  day: Day;
  /** "Present", "Absent", "Leave", "Late" or "Holiday". */
  status: string;
  remarks: string;
}

/** Who last saved a section's attendance of a day, and when. */
export interface AttendanceRegistersTable {
  id: Generated<number>;
  class_id: number;
  section_id: number;
  day: Day;
  taken_by_user_id: number;
  taken_at: Timestamp;
}

export interface AcademicTables {
  subjects: SubjectsTable;
  terms: TermsTable;
  teaching_assignments: TeachingAssignmentsTable;
  assignments: AssignmentsTable;
  attendance: AttendanceTable;
  attendance_registers: AttendanceRegistersTable;
}
