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

/** An uploaded file. Stored under a generated name; reached only through its random capability. */
export interface DocumentsTable {
  id: Generated<number>;
  /** Name of the file under <DATA_DIR>/documents: generated here, never taken from a request. */
  storage_name: string;
  /** The uploader's file name, cleaned of paths and control characters; shown and offered on download. */
  original_name: string;
  media_type: string;
  size_bytes: number;
  /** Random, unguessable: the browser opens documents without a session, so the address is the key. */
  capability: string;
  created_at: Timestamp;
}

export interface AssignmentsTable {
  id: Generated<number>;
  title: string;
  term_id: number;
  subject_id: number;
  class_id: number;
  section_id: number;
  submit_date: Day;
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

export interface AcademicTables {
  subjects: SubjectsTable;
  terms: TermsTable;
  teaching_assignments: TeachingAssignmentsTable;
  documents: DocumentsTable;
  assignments: AssignmentsTable;
  attendance: AttendanceTable;
}
