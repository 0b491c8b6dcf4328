import { readdirSync } from 'node:fs';
import { areaDir } from '../../src/files/stored-files.ts';
import { type CommunicationSchool, startCommunicationSchool } from './communication-school.ts';

export { FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER } from './communication-school.ts';
/** A teacher the school has not allowed to post. */
export const OTHER_TEACHER = 'sunita.menon@corvel.school';

export const NOT_A_POSTER = 'The school has not allowed you to post circulars and events. Please ask the office.';

/** A PDF's first bytes, enough for the file-type check. */
export const pdf = (words: string) => Buffer.from(`%PDF-1.4\n${words}\n`);
export const dataUrl = (bytes: Buffer, type = 'application/pdf') => `data:${type};base64,${bytes.toString('base64')}`;

export interface PostingSchool extends CommunicationSchool {
  /** Lets that employee post circulars and events. */
  allowToPost(email: string): Promise<void>;
  /** Ids of a class and one of its sections, by their names. */
  sectionOf(className: string, section: string): Promise<{ classId: number; sectionId: number }>;
  /** What the school holds: circulars, events, stored attachments as rows and as files. */
  holdings(): Promise<{ circulars: number; events: number; attachments: number; files: number }>;
}

/** The demo school's accounts, with nobody below management allowed to post yet. */
export async function startPostingSchool(env: Record<string, string> = {}): Promise<PostingSchool> {
  const school = await startCommunicationSchool(env);
  const { db, settings } = school;
  const count = async (table: 'circulars' | 'events' | 'stored_files') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    ...school,
    async allowToPost(email) {
      await db
        .updateTable('staff')
        .set({ may_post_notices: 1 })
        .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('email', '=', email))
        .execute();
    },
    sectionOf: (className, section) =>
      db
        .selectFrom('sections')
        .innerJoin('classes', 'classes.id', 'sections.class_id')
        .select(['classes.id as classId', 'sections.id as sectionId'])
        .where('classes.name', '=', className)
        .where('sections.name', '=', section)
        .executeTakeFirstOrThrow(),
    async holdings() {
      let files = 0;
      try {
        files = readdirSync(areaDir(settings, 'circulars')).length;
      } catch {
        // no attachment stored yet
      }
      return {
        circulars: await count('circulars'),
        events: await count('events'),
        attachments: await count('stored_files'),
        files,
      };
    },
  };
}
