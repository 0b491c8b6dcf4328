import { withStoredFiles } from '../../files/stored-files.ts';
import { type Db } from '../database.ts';
import { type Settings } from '../../settings.ts';
import { seedAcademics } from './academics.ts';
import { DEMO_SIGN_INS, seedAccounts } from './accounts.ts';
import { seedCommunication } from './communication.ts';
import { importDemoFiles } from './demo-files.ts';
import { seedFees } from './fees.ts';

interface DemoSchool {
  /** The demo sign-ins, printed at start; empty when the demo accounts are not there. */
  banner: string;
}

function banner(settings: Settings): string {
  const password = settings.demoPassword === 'Corvel@123' ? 'Corvel@123' : 'the DEMO_PASSWORD setting';
  const rows = DEMO_SIGN_INS.map(
    (s) => `  ${s.who.padEnd(28)} ${s.choice.padEnd(9)} ${s.email.padEnd(24)} or ${s.mobile}`,
  );
  return ['Demo sign-ins (role, e-mail or mobile), password ' + password + ':', ...rows, ''].join('\n');
}

/**
 * Seeds the demo school into an empty database, all of it or nothing; a database that has users is
 * left as it is.
 */
export async function seedDemoSchool(db: Db, settings: Settings): Promise<DemoSchool> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (!existing) {
    await withStoredFiles(db, settings, async (trx, files) => {
      await seedAccounts(trx, settings);
      await seedFees(trx, settings);
      await seedAcademics(trx, settings, files);
      await importDemoFiles(trx, settings, ['holidays']);
      await seedCommunication(trx, files);
    });
  }
  const demo = await db.selectFrom('users').select('id').where('email', '=', DEMO_SIGN_INS[0].email).executeTakeFirst();
  return { banner: demo ? banner(settings) : '' };
}
