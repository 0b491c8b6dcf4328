import { type Timestamp } from './accounts.ts';

/**
 * How far a parent has looked through the lists the dashboard counts news for. A list never opened
 * has null: everything in it is news.
 */
export interface SeenMarksTable {
  user_id: number;
  /** The newest circular the circulars list has shown them; ids only grow. */
  circulars_up_to_id: number | null;
  /** How many decided requests their leave list has shown them; a decision is final, so the number only grows. */
  leave_decisions_seen: number | null;
  updated_at: Timestamp;
}

/** The newest assignment a parent has been shown in one child's list. */
export interface SeenAssignmentMarksTable {
  user_id: number;
  student_id: number;
  up_to_id: number;
  updated_at: Timestamp;
}

export interface SeenTables {
  seen_marks: SeenMarksTable;
  seen_assignment_marks: SeenAssignmentMarksTable;
}
