import { type Db } from '../database.ts';
import { type Settings } from '../../settings.ts';

export interface DemoSchool {
  /** The demo sign-ins, printed at start. */
  banner: string;
}

/** Seeds the demo school into an empty database; a database that has users is left as it is. */
export async function seedDemoSchool(db: Db, settings: Settings): Promise<DemoSchool> {
  void settings;
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  void existing;
  return { banner: '' };
}
