import { type Timestamp } from './accounts.ts';

/** What a parent is reminded of: fees falling due, a late fine starting, an assignment due tomorrow. */
export type ReminderKind = 'fee-due' | 'late-fine' | 'assignment';

/** A kind of reminder a parent has switched off; every kind is on until they do. */
export interface ReminderOptOutsTable {
  user_id: number;
  kind: ReminderKind;
}

/** A reminder sent to a parent about one subject (a fee month, an assignment): never sent twice. */
export interface RemindersSentTable {
  kind: ReminderKind;
  /** What it is about: "2026-12" for a fee month, an assignment's id. */
  subject: string;
  user_id: number;
  sent_at: Timestamp;
}

export interface ReminderTables {
  reminder_opt_outs: ReminderOptOutsTable;
  reminders_sent: RemindersSentTable;
}
