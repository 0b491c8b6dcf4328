import { readdirSync } from 'node:fs';
import { seedAcademics } from '../../src/db/seed/academics.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { issueToken } from '../../src/auth/tokens.ts';
import { documentsDir } from '../../src/files/documents.ts';
import { type TestServer, post, startTestServer } from '../helper.ts';

export const PARENT = 'parent@corvel.school';
export const FAMILY = 'family@corvel.school';
export const TEACHER = 'teacher@corvel.school';
export const HINDI_TEACHER = 'sunita.menon@corvel.school';
export const PRINCIPAL = 'principal@corvel.school';
/** A family outside the demo sign-ins, whose child is in class V section B. */
export const OTHER_PARENT = 'mohammed.khan@example.com';

export interface AcademicSchool extends TestServer {
  /** A session token of the account with that e-mail address. */
  tokenOf(email: string): Promise<string>;
  /** The ids of the children of the family with that parent e-mail, oldest record first. */
  childrenOf(email: string): Promise<{ id: number; className: string; section: string }[]>;
  /** Ids of the class, section and subject by their names. */
  idsOf(className: string, section: string, subject: string): Promise<{ classId: number; sectionId: number; subjectId: number }>;
  call(url: string, body: unknown, token?: string): ReturnType<typeof post>;
  /** How many documents the school holds, as rows and as files. */
  documentCount(): Promise<{ rows: number; files: number }>;
}

/** A test server over the demo school's accounts and academic records. */
export async function startAcademicSchool(env: Record<string, string> = {}): Promise<AcademicSchool> {
  const server = await startTestServer(env);
  const { db, settings, app } = server;
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    await seedAcademics(trx, settings);
  });
  return {
    ...server,
    async tokenOf(email) {
      const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      return issueToken(db, user.id, 'session', 60 * 60 * 1000);
    },
    childrenOf(email) {
      return db
        .selectFrom('students')
        .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
        .innerJoin('users', 'users.id', 'guardians.user_id')
        .innerJoin('classes', 'classes.id', 'students.class_id')
        .innerJoin('sections', 'sections.id', 'students.section_id')
        .select(['students.id', 'classes.name as className', 'sections.name as section'])
        .where('users.email', '=', email)
        .orderBy('students.id')
        .execute();
    },
    async idsOf(className, section, subject) {
      const row = await db
        .selectFrom('sections')
        .innerJoin('classes', 'classes.id', 'sections.class_id')
        .select(['classes.id as classId', 'sections.id as sectionId'])
        .where('classes.name', '=', className)
        .where('sections.name', '=', section)
        .executeTakeFirstOrThrow();
      const subjectRow = await db.selectFrom('subjects').select('id').where('name', '=', subject).executeTakeFirstOrThrow();
      return { ...row, subjectId: subjectRow.id };
    },
    call: (url, body, token) => post(app, url, body, token),
    async documentCount() {
      const { n } = await db.selectFrom('documents').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      let files = 0;
      try {
        files = readdirSync(documentsDir(settings)).length;
      } catch {
        files = 0;
      }
      return { rows: Number(n), files };
    },
  };
}
