import { type Db } from '../db/database.ts';

/** A parent account to tell, with the push tokens of the devices it was last signed in on. */
export interface Guardian {
  userId: number;
  /** The sign-in the account is known by, for the outbox. */
  address: string;
  deviceTokens: string[];
}

/** The parents of those students while they are admitted, each once however many children it has among them. */
export async function guardiansOf(db: Db, studentIds: readonly number[]): Promise<Guardian[]> {
  if (studentIds.length === 0) return [];
  const rows = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .innerJoin('users', 'users.id', 'guardians.user_id')
    .leftJoin('devices', 'devices.user_id', 'users.id')
    .select(['users.id as userId', 'users.email', 'users.mobile', 'devices.device_token'])
    .distinct()
    .where('students.id', 'in', [...new Set(studentIds)])
    .where('students.is_admission', '=', 1)
    .orderBy('users.id')
    .execute();
  const guardians = new Map<number, Guardian>();
  for (const row of rows) {
    let guardian = guardians.get(row.userId);
    if (!guardian) {
      guardian = { userId: row.userId, address: row.email ?? row.mobile ?? `user ${row.userId}`, deviceTokens: [] };
      guardians.set(row.userId, guardian);
    }
    if (row.device_token) guardian.deviceTokens.push(row.device_token);
  }
  return [...guardians.values()];
}
