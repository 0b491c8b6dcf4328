import { readdirSync } from 'node:fs';
import { seedAcademics } from '../../src/db/seed/academics.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { areaDir, withStoredFiles } from '../../src/files/stored-files.ts';
import { type Child, childrenOf, sessionTokenOf } from '../demo-school.ts';
import { type TestServer, post, startTestServer } from '../helper.ts';

export { FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER } from '../demo-school.ts';
export const HINDI_TEACHER = 'sunita.menon@corvel.school';

export interface AcademicSchool extends TestServer {
  /** A session token of the account with that e-mail address. */
  tokenOf(email: string): Promise<string>;
  /** The ids of the children of the family with that parent e-mail, oldest record first. */
  childrenOf(email: string): Promise<Child[]>;
  /** Ids of the class, section and subject by their names. */
  idsOf(
    className: string,
    section: string,
    subject: string,
  ): Promise<{ classId: number; sectionId: number; subjectId: number }>;
  call(url: string, body: unknown, token?: string): ReturnType<typeof post>;
  /** How many documents the school holds, as rows and as files. */
  documentCount(): Promise<{ rows: number; files: number }>;
}

/** A test server over the demo school's accounts and academic records. */
export async function startAcademicSchool(
  env: Record<string, string> = {},
  options: { captureLog?: boolean } = {},
): Promise<AcademicSchool> {
  const server = await startTestServer(env, options);
  const { db, settings, app } = server;
  await withStoredFiles(db, settings, async (trx, files) => {
    await seedAccounts(trx, settings);
    await seedAcademics(trx, settings, files);
  });
  return {
    ...server,
    tokenOf: (email) => sessionTokenOf(db, email),
    childrenOf: (email) => childrenOf(db, email),
    async idsOf(className, section, subject) {
      const row = await db
        .selectFrom('sections')
        .innerJoin('classes', 'classes.id', 'sections.class_id')
        .select(['classes.id as classId', 'sections.id as sectionId'])
        .where('classes.name', '=', className)
        .where('sections.name', '=', section)
        .executeTakeFirstOrThrow();
      const subjectRow = await db
        .selectFrom('subjects')
        .select('id')
        .where('name', '=', subject)
        .executeTakeFirstOrThrow();
      return { ...row, subjectId: subjectRow.id };
    },
    call: (url, body, token) => post(app, url, body, token),
    async documentCount() {
      const { n } = await db
        .selectFrom('stored_files')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('area', '=', 'documents')
        .executeTakeFirstOrThrow();
      let files: number;
      try {
        files = readdirSync(areaDir(settings, 'documents')).length;
      } catch {
        files = 0;
      }
      return { rows: Number(n), files };
    },
  };
}
