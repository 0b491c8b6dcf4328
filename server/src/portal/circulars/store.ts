import { type Db } from '../../db/database.ts';
import { type CircularAudience, type SchoolTime } from '../../db/tables/communication.ts';
import { type FileChanges, type NewFile } from '../../files/stored-files.ts';
import { plainTextOf, sanitizeCircularHtml } from './sanitize.ts';

/** Who a circular is for, with the class, section or student that audience names. */
export type CircularTarget =
  | { audience: 'school' | 'staff' }
  | { audience: 'class'; classId: number }
  | { audience: 'section'; classId: number; sectionId: number }
  | { audience: 'student'; studentId: number };

export type NewCircular = CircularTarget & {
  name: string;
  html: string;
  /** "YYYY-MM-DDTHH:MM" in the school's own time. */
  issuedAt: SchoolTime;
  attachment?: NewFile;
  /** The user posting it from the app. */
  postedBy?: number;
};

/** A posted circular's new words and audience; its attachment kept, removed or replaced. */
export type CircularChanges = CircularTarget & {
  name: string;
  html: string;
  attachment: 'keep' | 'remove' | NewFile;
};

const schoolTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** The stored-files writer would not take the attachment: the message says why, in the uploader's words. */
export class AttachmentRefused extends Error {}

interface TargetColumns {
  audience: CircularAudience;
  class_id: number | null;
  section_id: number | null;
  student_id: number | null;
}

function targetColumns(target: CircularTarget): TargetColumns {
  return {
    audience: target.audience,
    class_id: target.audience === 'class' || target.audience === 'section' ? target.classId : null,
    section_id: target.audience === 'section' ? target.sectionId : null,
    student_id: target.audience === 'student' ? target.studentId : null,
  };
}

/** The audience a stored row names. */
export function targetOfRow(row: TargetColumns): CircularTarget {
  const { audience, class_id: classId, section_id: sectionId, student_id: studentId } = row;
  if (audience === 'school' || audience === 'staff') return { audience };
  if (audience === 'class' && classId !== null) return { audience, classId };
  if (audience === 'section' && classId !== null && sectionId !== null) return { audience, classId, sectionId };
  if (audience === 'student' && studentId !== null) return { audience, studentId };
  throw new Error(`a circular for "${audience}" names no class, section or student`);
}

/** The stored form of the text: sanitised, with its plain words taken from what is kept. */
function textColumns(html: string) {
  const clean = sanitizeCircularHtml(html);
  return { html: clean, plain_text: plainTextOf(clean) };
}

async function storeAttachment(files: FileChanges, attachment: NewFile): Promise<number> {
  const stored = await files.store('circulars', attachment);
  if (!stored.ok) throw new AttachmentRefused(stored.message);
  return stored.id;
}

/**
 * Records a circular in the caller's transaction, its HTML sanitised and its plain text taken from
 * that; the attachment goes in with it or, when it cannot be taken, the whole transaction fails
 * with AttachmentRefused.
 */
export async function createCircular(trx: Db, files: FileChanges, circular: NewCircular): Promise<number> {
  if (!schoolTime.test(circular.issuedAt))
    throw new Error(`issuedAt must read YYYY-MM-DDTHH:MM, not "${circular.issuedAt}"`);
  const attachmentId = circular.attachment ? await storeAttachment(files, circular.attachment) : null;
  const { id } = await trx
    .insertInto('circulars')
    .values({
      name: circular.name,
      ...textColumns(circular.html),
      issued_at: circular.issuedAt,
      ...targetColumns(circular),
      attachment_id: attachmentId,
      posted_by: circular.postedBy ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Rewrites a circular in the caller's transaction; a replaced or removed attachment goes once that commits. */
export async function updateCircular(trx: Db, files: FileChanges, id: number, changes: CircularChanges): Promise<void> {
  const { attachment_id: previous } = await trx
    .selectFrom('circulars')
    .select('attachment_id')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const attachmentId =
    changes.attachment === 'keep'
      ? previous
      : changes.attachment === 'remove'
        ? null
        : await storeAttachment(files, changes.attachment);
  await trx
    .updateTable('circulars')
    .set({ name: changes.name, ...textColumns(changes.html), ...targetColumns(changes), attachment_id: attachmentId })
    .where('id', '=', id)
    .execute();
  if (previous !== null && previous !== attachmentId) await files.remove(previous);
}

/** Deletes a circular and, once that commits, its attachment. */
export async function deleteCircular(trx: Db, files: FileChanges, id: number): Promise<void> {
  const row = await trx.deleteFrom('circulars').where('id', '=', id).returning('attachment_id').executeTakeFirst();
  if (row?.attachment_id) await files.remove(row.attachment_id);
}
