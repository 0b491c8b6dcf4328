import { type Generated } from 'kysely';
import { type Timestamp } from './accounts.ts';

/** Calendar days are "YYYY-MM-DD" texts in the school's own calendar, so they order as text. */
export type Day = string;

/** A wall-clock moment in the school's own time, "YYYY-MM-DDTHH:MM", as the school wrote it. */
export type SchoolTime = string;

/** A member of staff who handles the leave requests of a class section. */
export interface LeaveHandlersTable {
  id: Generated<number>;
  staff_id: number;
  class_id: number;
  section_id: number;
}

export interface LeaveRequestsTable {
  id: Generated<number>;
  student_id: number;
  /** The signed-in user who applied; only they may withdraw it while it is pending. */
  applicant_user_id: number;
  from_day: Day;
  to_day: Day;
  title: string;
  description: string;
  /** "Pending", "Approved" or "Declined". */
  status: string;
  created_at: Timestamp;
  /** What the class teacher told the family with the decision; null while pending. */
  decision_note: string | null;
  decided_by_user_id: number | null;
  decided_at: Timestamp | null;
}

/** A request its applicant withdrew: the row is gone, its id stays. */
export interface LeaveWithdrawalsTable {
  leave_request_id: number;
  student_id: number;
  withdrawn_at: Timestamp;
}

/**
 * Who a circular is for: "school" (everyone), "staff" (employees and management), "class" (the
 * families of one class), "section" (the families of one section of a class) or "student" (one
 * child's family).
 */
export type CircularAudience = 'school' | 'staff' | 'class' | 'section' | 'student';

export interface CircularsTable {
  id: Generated<number>;
  name: string;
  /** Sanitised before it is stored; sanitised again whenever it is answered. */
  html: string;
  /** The same text without markup. */
  plain_text: string;
  issued_at: SchoolTime;
  audience: CircularAudience;
  /** Set for audiences "class" and "section". */
  class_id: number | null;
  /** Set for audience "section". */
  section_id: number | null;
  /** Set for audience "student". */
  student_id: number | null;
  /** Its attached document in stored_files, when it has one. */
  attachment_id: number | null;
  /** The user who posted it from the app; null for one written otherwise. */
  posted_by: number | null;
}

/**
 * A day on the school calendar. School events ("event") and calendar notes ("note": holidays,
 * examination days) reach the app in the two shapes it reads.
 */
export interface EventsTable {
  id: Generated<number>;
  kind: 'event' | 'note';
  title: string;
  /** Its first day. */
  day: Day;
  /** Its last day when it lasts several; null for one day. */
  last_day: Day | null;
  /** "HH:MM" in the school's own time, when the event has a starting time. */
  starts_at: string | null;
  /** The user who posted it from the app; null for one written otherwise. */
  posted_by: number | null;
}

export interface CommunicationTables {
  leave_handlers: LeaveHandlersTable;
  leave_requests: LeaveRequestsTable;
  leave_withdrawals: LeaveWithdrawalsTable;
  circulars: CircularsTable;
  events: EventsTable;
}
