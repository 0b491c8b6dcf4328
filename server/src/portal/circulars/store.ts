import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Db } from '../../db/database.ts';
import { type CircularAudience, type SchoolTime } from '../../db/tables/communication.ts';
import { cleanOriginalName } from '../../files/documents.ts';
import { type Settings } from '../../settings.ts';
import { plainTextOf, sanitizeCircularHtml } from './sanitize.ts';

export interface NewCircular {
  name: string;
  html: string;
  /** "YYYY-MM-DDTHH:MM" in the school's own time. */
  issuedAt: SchoolTime;
  audience: CircularAudience;
  classId?: number;
  studentId?: number;
  attachment?: { originalName: string; mediaType: string; bytes: Buffer };
}

export function circularFilesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'circulars');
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

/** Records a circular, its HTML sanitised and its plain text taken from that; the attachment goes in with it or not at all. */
export async function createCircular(db: Db, settings: Settings, circular: NewCircular): Promise<number> {
  if (!schoolTime.test(circular.issuedAt))
    throw new Error(`issuedAt must read YYYY-MM-DDTHH:MM, not "${circular.issuedAt}"`);
  checkTarget(circular);
  const { attachment } = circular;
  if (attachment && attachment.bytes.length > settings.uploadLimitBytes) {
    throw new Error(`the attachment is larger than ${settings.uploadLimitBytes} bytes`);
  }
  const html = sanitizeCircularHtml(circular.html);

  let storageName: string | undefined;
  if (attachment) {
    const dir = circularFilesDir(settings);
    await mkdir(dir, { recursive: true });
    storageName = randomBytes(16).toString('hex');
    await writeFile(path.join(dir, storageName), attachment.bytes, { flag: 'wx' });
  }
  // Inside a caller's transaction (the demo seed) the rows join that one.
  const inOneTransaction = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  try {
    return await inOneTransaction(async (trx) => {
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
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (attachment && storageName) {
        await trx
          .insertInto('circular_attachments')
          .values({
            circular_id: id,
            storage_name: storageName,
            original_name: cleanOriginalName(attachment.originalName),
            media_type: attachment.mediaType,
            size_bytes: attachment.bytes.length,
            capability: randomBytes(32).toString('base64url'),
            created_at: new Date().toISOString(),
          })
          .execute();
      }
      return id;
    });
  } catch (error) {
    if (storageName) await unlink(path.join(circularFilesDir(settings), storageName)).catch(() => undefined);
    throw error;
  }
}
