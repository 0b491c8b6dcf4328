import { issueToken } from '../../src/auth/tokens.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { type TestServer, post, startTestServer } from '../helper.ts';

export const PARENT = 'parent@corvel.school';
export const FAMILY = 'family@corvel.school';
export const TEACHER = 'teacher@corvel.school';
export const PRINCIPAL = 'principal@corvel.school';
/** A family outside the demo sign-ins, whose child is in class V section B. */
export const OTHER_PARENT = 'mohammed.khan@example.com';

export interface Child {
  id: number;
  rollNumber: string;
  classId: number;
  sectionId: number;
  className: string;
  section: string;
}

export interface CommunicationSchool extends TestServer {
  /** A session token of the account with that e-mail address. */
  tokenOf(email: string): Promise<string>;
  /** The children of the family with that parent e-mail, oldest record first. */
  childrenOf(email: string): Promise<Child[]>;
  /** Puts a member of staff in charge of the leave requests of a child's section. */
  handleLeaveOf(child: Child, staffEmail?: string): Promise<void>;
  call(url: string, body: unknown, token?: string): ReturnType<typeof post>;
}

/** A test server over the demo school's accounts, with no leave handlers, circulars or events yet. */
export async function startCommunicationSchool(): Promise<CommunicationSchool> {
  const server = await startTestServer();
  const { db, settings, app } = server;
  await db.transaction().execute((trx) => seedAccounts(trx, settings));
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
        .select([
          'students.id',
          'students.roll_number as rollNumber',
          'students.class_id as classId',
          'students.section_id as sectionId',
          'classes.name as className',
          'sections.name as section',
        ])
        .where('users.email', '=', email)
        .orderBy('students.id')
        .execute();
    },
    async handleLeaveOf(child, staffEmail = TEACHER) {
      const staff = await db
        .selectFrom('staff')
        .innerJoin('users', 'users.id', 'staff.user_id')
        .select('staff.id')
        .where('users.email', '=', staffEmail)
        .executeTakeFirstOrThrow();
      await db
        .insertInto('leave_handlers')
        .values({ staff_id: staff.id, class_id: child.classId, section_id: child.sectionId })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    call: (url, body, token) => post(app, url, body, token),
  };
}
