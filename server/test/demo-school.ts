import { issueToken } from '../src/auth/tokens.ts';
import { type Db } from '../src/db/database.ts';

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

/** A session token of the seeded account with that e-mail address. */
export async function sessionTokenOf(db: Db, email: string): Promise<string> {
  const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return issueToken(db, user.id, 'session', 60 * 60 * 1000);
}

/** The children of the family with that parent e-mail, oldest record first. */
export function childrenOf(db: Db, email: string): Promise<Child[]> {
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
}
