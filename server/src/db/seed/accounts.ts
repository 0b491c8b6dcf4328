import { avatarPng } from '../../files/avatar.ts';
import { saveImage } from '../../files/images.ts';
import { hashSecret } from '../../auth/passwords.ts';
import { type Settings } from '../../settings.ts';
import { type Db } from '../database.ts';
import { importDemoFiles } from './demo-files.ts';

/** The demo sign-ins that the README and the end-to-end tests rely on. */
export const DEMO_SIGN_INS = [
  { who: 'Parent with one child', choice: 'Parent', email: 'parent@corvel.school', mobile: '9876500001' },
  { who: 'Parent with three children', choice: 'Parent', email: 'family@corvel.school', mobile: '9876500002' },
  { who: 'Teacher', choice: 'Employee', email: 'teacher@corvel.school', mobile: '9876500003' },
  { who: 'Principal (management)', choice: 'Employee', email: 'principal@corvel.school', mobile: '9876500004' },
] as const;

/** The demo pupil who has left the school: kept on record with no dues, no longer admitted. */
const LEFT_SCHOOL = 'CPS2019014';

/**
 * The demo school's classes, staff and what they teach, families and children, imported from the
 * templates; then what a school's files do not give: the known password and a picture for everyone.
 */
export async function seedAccounts(db: Db, settings: Settings): Promise<void> {
  await importDemoFiles(db, settings, ['classes', 'staff', 'guardians', 'students']);
  // Every demo account has the same known password, so one hash serves them all.
  const passwordHash = await hashSecret(settings.demoPassword);
  for (const user of await db.selectFrom('users').select(['id', 'email']).orderBy('id').execute()) {
    const image = await saveImage(db, settings, 'user', avatarPng(user.email ?? ''));
    await db.updateTable('users').set({ password_hash: passwordHash, image }).where('id', '=', user.id).execute();
  }
  const students = await db.selectFrom('students').select(['id', 'first_name', 'last_name']).orderBy('id').execute();
  for (const student of students) {
    const image = await saveImage(db, settings, 'student', avatarPng(`${student.first_name} ${student.last_name}`));
    await db.updateTable('students').set({ image }).where('id', '=', student.id).execute();
  }
  await db.updateTable('students').set({ is_admission: 0 }).where('roll_number', '=', LEFT_SCHOOL).execute();
}
