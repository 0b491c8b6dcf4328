import { type Db } from '../../db/database.ts';
import { type CircularAudience, type SchoolTime } from '../../db/tables/communication.ts';
import { type FileChanges, type NewFile } from '../../files/stored-files.ts';
import { plainTextOf, sanitizeCircularHtml } from './sanitize.ts';

export interface NewCircular {
  name: string;
  html: string;
  /** "YYYY-MM-DDTHH:MM" in the school's own time. */
  issuedAt: SchoolTime;
  audience: CircularAudience;
  classId?: number;
  studentId?: number;
  attachment?: NewFile;
}

const schoolTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

function checkTarget(circular: NewCircular): void {
  const wantsClass = circular.audience === 'class';
  const wantsStudent = circular.audience === 'student';
  if (wantsClass !== (circular.classId !== undefined) || wantsStudent !== (circular.studentId !== undefined)) {
    throw new Error(
      `a circular for "${circular.audience}" names ${wantsClass ? 'its class' : wantsStudent ? 'its student' : 'no class or student'}`,
    );
  }
}

/**
 * Records a circular in the caller's transaction, its HTML sanitised and its plain text taken from
 * that; the attachment goes in with it or, when it cannot be taken, the whole transaction fails.
 */
export async function createCircular(trx: Db, files: FileChanges, circular: NewCircular): Promise<number> {
  if (!schoolTime.test(circular.issuedAt))
    throw new Error(`issuedAt must read YYYY-MM-DDTHH:MM, not "${circular.issuedAt}"`);
  checkTarget(circular);
  let attachmentId: number | null = null;
  if (circular.attachment) {
    const stored = await files.store('circulars', circular.attachment);
    if (!stored.ok) throw new Error(`the attachment cannot be taken: ${stored.message}`);
    attachmentId = stored.id;
  }
  const html = sanitizeCircularHtml(circular.html);
  const { id } = await trx
    .insertInto('circulars')
    .values({
      name: circular.name,
      html,
      plain_text: plainTextOf(html),
      issued_at: circular.issuedAt,
      audience: circular.audience,
      class_id: circular.classId ?? null,
      student_id: circular.studentId ?? null,
      attachment_id: attachmentId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
