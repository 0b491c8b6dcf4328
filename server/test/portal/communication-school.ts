import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { type Child, TEACHER, childrenOf, sessionTokenOf } from '../demo-school.ts';
import { type TestServer, post, startTestServer } from '../helper.ts';

export { type Child, FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER } from '../demo-school.ts';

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
export async function startCommunicationSchool(env: Record<string, string> = {}): Promise<CommunicationSchool> {
  const server = await startTestServer(env);
  const { db, settings, app } = server;
  await db.transaction().execute((trx) => seedAccounts(trx, settings));
  return {
    ...server,
    tokenOf: (email) => sessionTokenOf(db, email),
    childrenOf: (email) => childrenOf(db, email),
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
