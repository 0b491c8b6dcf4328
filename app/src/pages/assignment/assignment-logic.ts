import { type ChildrenInfo, type Ident, type StudentRecord } from '../../services/api-types';

export const ROLE_EMPLOYEE = 'ROLE EMPLOYEE';
export const ROLE_PARENT = 'ROLE PARENT';

/** One admitted child offered by the student choice; `rollNo` is its label. */
export interface KidEntry {
  id: Ident;
  rollNo: Ident;
}

export interface Choice {
  id: Ident;
  name: string;
}

/** The upload form's choices; each list stands on its own. */
export interface AssignmentEssentialData {
  subjects: Choice[];
  classes: Choice[];
  sections: { name: string }[];
  terms?: string[] | null;
}

export interface AssignmentRecord {
  id: Ident;
  title?: string | null;
  createdAt?: string | null;
  subject?: string | null;
  className?: string | null;
  section?: string | null;
  assignedBy?: string | null;
  submitDate?: string | null;
  assignedDocumentsPath?: string | null;
  name?: string | null;
  fileName?: string | null;
}

/** The nine fields of the upload form. */
export interface AssignmentFormValue {
  subjectId: string | null;
  classId: string | null;
  sectionId: string | null;
  termId: string | null;
  submission_date: string | null;
  title: string | null;
  upload: string | null;
  fileName: string | null;
  uploadSource: Blob | null;
}

/** The form values as the upload sends them in `data`. */
export interface UploadData {
  title: string | null;
  fileName: string | null;
  submitDate: string | null;
  terms: string | null;
  subjectId: string | null;
  classId: string | null;
  sectionId: string | null;
}

/**
 * Whether a data URL holds no bytes: Chromium's reader gives "data:" for an empty file, other
 * readers a header with nothing after the comma.
 */
export function isEmptyFile(dataUrl: string): boolean {
  return dataUrl === 'data:' || /^data:[^,]*,$/.test(dataUrl);
}

/** A server answer as it arrives: an object with `MessageId`, the failed-call fallback, or null. */
type Answer = unknown;

function member(answer: Answer, name: string): unknown {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function isEmployee(roleName: unknown): boolean {
  return roleName === ROLE_EMPLOYEE;
}

/** Only a parent sees who set the work; management takes the parent's path without it. */
export function showsTeacher(roleName: unknown, record: AssignmentRecord): boolean {
  return roleName === ROLE_PARENT && present(record.assignedBy);
}

function admitted(record: StudentRecord | null | undefined): record is StudentRecord {
  return !!record && (record.isAdmission === 1 || (record.isAdmission as unknown) === '1');
}

/** The stored child first, then the siblings in list order; only admitted children count. */
export function buildKids(
  child: StudentRecord | null | undefined,
  children: ChildrenInfo | [] | null | undefined,
): KidEntry[] {
  const kids: KidEntry[] = [];
  if (admitted(child)) kids.push({ id: child.id, rollNo: child.rollNumber });
  const siblings = children && !Array.isArray(children) ? (children.Sibling ?? []) : [];
  for (const sibling of siblings) {
    if (admitted(sibling)) kids.push({ id: sibling.id, rollNo: sibling.rollNumber });
  }
  return kids;
}

/**
 * The choices when the answer is no refusal and carries subjects, classes and sections beside
 * `MessageId`; null otherwise, which keeps the upload card hidden.
 */
export function essentialDataFrom(answer: Answer): AssignmentEssentialData | null {
  if (member(answer, 'MessageId') === 0) return null;
  const subjects = member(answer, 'subjects');
  const classes = member(answer, 'class');
  const sections = member(answer, 'sections');
  if (!present(subjects) || !present(classes) || !present(sections)) return null;
  return {
    subjects: subjects as Choice[],
    classes: classes as Choice[],
    sections: sections as { name: string }[],
    terms: member(answer, 'terms') as string[] | null | undefined,
  };
}

function nonEmpty(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** The form is offered only when every choice has something to choose; a missing term list is empty. */
export function hasEveryChoice(data: AssignmentEssentialData): boolean {
  return nonEmpty(data.subjects) && nonEmpty(data.classes) && nonEmpty(data.sections) && nonEmpty(data.terms);
}

/** The list an answer sets: empty on a refusal, else its `data`, which a failed call lacks. */
export function assignmentsFrom(answer: Answer): AssignmentRecord[] | undefined {
  if (member(answer, 'MessageId') === 0) return [];
  return member(answer, 'data') as AssignmentRecord[] | undefined;
}

/** A value counts when it is neither null nor empty text. */
export function isComplete(value: unknown): boolean {
  return present(value);
}

export function incompleteFields(form: AssignmentFormValue): (keyof AssignmentFormValue)[] {
  return (Object.keys(form) as (keyof AssignmentFormValue)[]).filter((field) => !isComplete(form[field]));
}

export function uploadData(form: AssignmentFormValue): UploadData {
  return {
    title: form.title,
    fileName: form.fileName,
    submitDate: form.submission_date,
    terms: form.termId,
    subjectId: form.subjectId,
    classId: form.classId,
    sectionId: form.sectionId,
  };
}

/** `MessageId` 1 as a number or as text. */
export function uploadAccepted(answer: Answer): boolean {
  const id = member(answer, 'MessageId');
  return id === 1 || id === '1';
}

/** Both the address and the name are needed for the attachment block. */
export function hasAttachment(record: AssignmentRecord): boolean {
  return present(record.assignedDocumentsPath) && present(record.name);
}

export function attachmentName(record: AssignmentRecord): string {
  return present(record.fileName) ? String(record.fileName) : present(record.name) ? String(record.name) : 'File';
}

/** "YYYY-MM-DD" of the moment in the phone's own calendar. */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
