import { type Db } from '../db/database.ts';

/** The caller behind a valid "X-Auth-Token". */
export interface SignedInUser {
  id: number;
  name: string;
  roleId: number;
  roleName: string;
  /** The family this user is the parent of, if any. */
  guardianId: number | null;
  /** The staff record of an employee or a management user, if any. */
  staffId: number | null;
}

/**
 * The user's own fields of a row that carries more (a session's, a version's). Named one by one:
 * a rest-copy of the row showed as a few per cent of a signed-in call.
 */
export function signedInUserOf(row: SignedInUser): SignedInUser {
  return {
    id: row.id,
    name: row.name,
    roleId: row.roleId,
    roleName: row.roleName,
    guardianId: row.guardianId,
    staffId: row.staffId,
  };
}

/** The signed-in user's record, ready for a condition on the user or a join to their session. */
export function signedInUsers(db: Db) {
  return db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('guardians', 'guardians.user_id', 'users.id')
    .leftJoin('staff', 'staff.user_id', 'users.id')
    .select([
      'users.id',
      'users.name',
      'roles.id as roleId',
      'roles.name as roleName',
      'guardians.id as guardianId',
      'staff.id as staffId',
    ]);
}

export async function loadSignedInUser(db: Db, userId: number): Promise<SignedInUser | null> {
  return (await signedInUsers(db).where('users.id', '=', userId).executeTakeFirst()) ?? null;
}
