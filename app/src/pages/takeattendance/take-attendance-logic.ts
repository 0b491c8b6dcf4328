import { type AttendanceSection, type Ident, type RegisterEntry } from '../../services/api-types';
import { lostConnection } from '../../services/unanswered';
import { type Outcome } from '../../services/feedback.service';
import { inEnglish, type Translate } from '../../i18n/languages';

/** What a tap on a child's mark moves through; any other mark (a holiday) starts it again at "Present". */
export const MARK_CYCLE = ['Present', 'Absent', 'Late', 'Leave'] as const;

export function nextStatus(status: string): string {
  const at = (MARK_CYCLE as readonly string[]).indexOf(status);
  return at === -1 ? MARK_CYCLE[0] : MARK_CYCLE[(at + 1) % MARK_CYCLE.length];
}

/** The style of a mark: present is quiet, the others stand out. */
export function markClass(status: string): string {
  return `mark-${status.toLowerCase()}`;
}

/** A child's remark row is shown once the child is not simply present, or a remark has been written. */
export function showsRemark(entry: Pick<RegisterEntry, 'status' | 'remarks'>): boolean {
  return entry.status !== 'Present' || entry.remarks !== '';
}

/** "Present 40, Absent 2, Late 1, Leave 2", and any other mark the day holds. */
export function markSummary(entries: readonly Pick<RegisterEntry, 'status'>[], t: Translate = inEnglish): string {
  const counts = new Map<string, number>(MARK_CYCLE.map((status) => [status, 0]));
  for (const { status } of entries) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${t(status)} ${count}`).join(', ');
}

export function sectionKey(section: Pick<AttendanceSection, 'classId' | 'sectionId'>): string {
  return `${section.classId}-${section.sectionId}`;
}

/** "V - A". */
export function sectionLabel(section: Pick<AttendanceSection, 'className' | 'section'>): string {
  return `${section.className} - ${section.section}`;
}

/** The marks as the save sends them: every child, remarks trimmed. */
export function saveRecords(
  entries: readonly RegisterEntry[],
): { studentId: Ident; status: string; remarks: string }[] {
  return entries.map((e) => ({ studentId: e.studentId, status: e.status, remarks: e.remarks.trim() }));
}

/** The `data` of a success, or what to tell the teacher in its place. */
export function dataOrProblem<T>(answer: unknown, failed: string): { data: T } | { problem: string } {
  const { MessageId, data } = (answer ?? {}) as { MessageId?: unknown; data?: unknown };
  if (MessageId === 1 && data && typeof data === 'object') return { data: data as T };
  if (MessageId === 0 && typeof data === 'string' && data.trim() !== '') return { problem: data };
  return { problem: failed };
}

export const LOAD_FAILED = 'The attendance could not be loaded. Please check the connection and try again.';
const SAVE_FAILED = 'Oops! Sorry, Could not process your request, try later';

/** What the teacher is told after saving, and who saved the day last when it went through. */
export function saveOutcome(
  answer: unknown,
  what: string,
  t: Translate = inEnglish,
): { outcome: Omit<Outcome, 'button'>; lastSaved: { by: string; at: string } | null } {
  if (lostConnection(answer))
    return {
      outcome: {
        header: 'Error!',
        kind: 'alert-danger',
        message: t('Saving the attendance needs a connection. Please check your connection and try again.'),
      },
      lastSaved: null,
    };
  const read = dataOrProblem<{ lastSaved?: { by: string; at: string } }>(answer, SAVE_FAILED);
  if ('data' in read && read.data.lastSaved) {
    return {
      outcome: {
        header: 'Success!',
        kind: 'alert-success',
        message: t('The attendance of {what} is saved.', { what }),
      },
      lastSaved: read.data.lastSaved,
    };
  }
  const problem = 'problem' in read ? read.problem : SAVE_FAILED;
  return { outcome: { header: 'Error!', kind: 'alert-danger', message: problem }, lastSaved: null };
}
