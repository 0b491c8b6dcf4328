import {
  type CircularAudience,
  type CircularChoices,
  type CircularSubmission,
  type SectionStudent,
} from '../../services/api-types';
import { type AlertKind } from '../../services/feedback.service';
import { asText } from '../../shared/as-text';
import { inEnglish, type Translate } from '../../i18n/languages';

/** The audiences in the order the form offers them. */
export const AUDIENCES: readonly { value: CircularAudience; label: string }[] = [
  { value: 'school', label: 'The whole school' },
  { value: 'staff', label: 'All staff' },
  { value: 'class', label: 'One class' },
  { value: 'section', label: 'One section' },
  { value: 'student', label: 'One student' },
];

export const needsClass = (audience: CircularAudience | null) =>
  audience === 'class' || audience === 'section' || audience === 'student';
export const needsSection = (audience: CircularAudience | null) => audience === 'section' || audience === 'student';
export const needsStudent = (audience: CircularAudience | null) => audience === 'student';

/** What the form holds, the editor's text among it. */
export interface CircularDraft {
  title: string;
  audience: CircularAudience | null;
  classId: number | null;
  sectionId: number | null;
  studentId: number | null;
  html: string;
  /** The editor's words without markup. */
  text: string;
}

/** Each part the form may lack, with what to do about it in words. */
export const MISSING_HINTS = {
  title: 'Please give the circular a title.',
  audience: 'Please choose who the circular is for.',
  classId: 'Please choose the class.',
  sectionId: 'Please choose the section.',
  studentId: 'Please choose the student.',
  text: "Please write the circular's text.",
} as const;

export type DraftPart = keyof typeof MISSING_HINTS;

/** The parts the audience needs that are still empty, in the form's order. */
export function missingParts(draft: CircularDraft): DraftPart[] {
  const missing: DraftPart[] = [];
  if (draft.title.trim() === '') missing.push('title');
  if (draft.audience === null) missing.push('audience');
  if (needsClass(draft.audience) && draft.classId === null) missing.push('classId');
  if (needsSection(draft.audience) && draft.sectionId === null) missing.push('sectionId');
  if (needsStudent(draft.audience) && draft.studentId === null) missing.push('studentId');
  if (draft.text.trim() === '') missing.push('text');
  return missing;
}

/** A form with nothing missing as the server takes it: only the members its audience names. */
export function submissionOf(
  draft: CircularDraft & { audience: CircularAudience },
  attachment?: CircularSubmission['attachment'],
): CircularSubmission {
  const { audience } = draft;
  return {
    title: draft.title.trim(),
    html: draft.html,
    audience,
    ...(needsClass(audience) && audience !== 'student' && draft.classId !== null ? { classId: draft.classId } : {}),
    ...(audience === 'section' && draft.sectionId !== null ? { sectionId: draft.sectionId } : {}),
    ...(audience === 'student' && draft.studentId !== null ? { studentId: draft.studentId } : {}),
    ...(attachment === undefined ? {} : { attachment }),
  };
}

export interface PostingOutcome {
  kind: AlertKind;
  header: string;
  message: string;
  /** Whether the server took it: the form is emptied and the list read again. */
  done: boolean;
}

const NOT_SENT = 'The circular could not be sent. Please check your connection and try again.';

/** Whose families a change reaches, when it reaches any. */
function reachWords(count: number, change: 'posted' | 'saved', t: Translate): string {
  if (count === 0) return '';
  if (change === 'posted')
    return ` ${count === 1 ? t('It reaches the family of 1 student.') : t('It reaches the families of {count} students.', { count })}`;
  return ` ${count === 1 ? t('It now also reaches the family of 1 student.') : t('It now also reaches the families of {count} students.', { count })}`;
}

/** What the poster is told after posting or saving, in the server's words when it refused. */
export function postingOutcome(answer: unknown, change: 'posted' | 'saved', t: Translate = inEnglish): PostingOutcome {
  const { MessageId, data } = (answer ?? {}) as { MessageId?: unknown; data?: unknown };
  if (MessageId === 1) {
    const reached = Number((data as { studentsReached?: unknown } | null)?.studentsReached ?? 0);
    const message =
      change === 'posted'
        ? t('The circular has been posted.') + reachWords(reached, change, t)
        : t('The changes have been saved.') + reachWords(reached, change, t);
    return { kind: 'alert-success', header: 'Success!', message, done: true };
  }
  const refusal = MessageId === 0 ? asText(data) : '';
  return { kind: 'alert-danger', header: 'Error!', message: refusal || NOT_SENT, done: false };
}

const WEB = /^https?:\/\/[^\s/?#]+\.[^\s]+$/i;
const MAIL = /^mailto:[^\s@]+@[^\s@]+\.[^\s@]+$/i;
const BARE_MAIL = /^[^\s@/:]+@[^\s@/:]+\.[^\s@/:]+$/;
const BARE_WEB = /^(www\.)?[a-z0-9-]+(\.[a-z0-9-]+)+([/?#]\S*)?$/i;

/**
 * The address a typed link goes to: web and e-mail addresses only, as the server keeps no other
 * links. "corvel.school" becomes "https://corvel.school" and "office@corvel.school" a mail link.
 */
export function linkAddress(typed: string): string | null {
  const text = typed.trim();
  if (WEB.test(text) || MAIL.test(text)) return text;
  if (BARE_MAIL.test(text)) return `mailto:${text}`;
  if (BARE_WEB.test(text)) return `https://${text}`;
  return null;
}

/** "DD-MM-YYYY" of a moment in the phone's own calendar: the day a circular posted now is shown under. */
export function shownDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()}`;
}

type Choices = CircularChoices['classes'];

/** Who a draft is for, in the words the posted list uses; the class and roll words in the chosen language. */
export function audienceWords(
  draft: CircularDraft,
  classes: Choices,
  students: readonly SectionStudent[],
  t: Translate = inEnglish,
): string {
  const cls = classes.find((c) => c.id === draft.classId);
  const section = cls?.sections.find((s) => s.id === draft.sectionId);
  const name = cls ? `${cls.name}${section && draft.audience !== 'class' ? ` - ${section.name}` : ''}` : '';
  const place = cls ? t('Class {name}', { name }) : '';
  switch (draft.audience) {
    case 'school':
      return t('The whole school');
    case 'staff':
      return t('All staff');
    case 'student': {
      const student = students.find((s) => s.id === draft.studentId);
      return student
        ? t('{name} (Roll No {rollNo}), {place}', { name: student.name, rollNo: student.rollNo, place })
        : place;
    }
    case null:
      return '';
    default:
      return place;
  }
}
