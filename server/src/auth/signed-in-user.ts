import { type Db } from '../db/database.ts';
import { MAX_TOKEN_LENGTH, hashToken } from './tokens.ts';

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

function signedInUsers(db: Db) {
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

/** The user a live session token belongs to, in one query: every signed-in call asks it. */
export async function userForSessionToken(db: Db, token: string): Promise<SignedInUser | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await signedInUsers(db)
    .innerJoin('auth_tokens', 'auth_tokens.user_id', 'users.id')
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.kind', '=', 'session')
    .where('auth_tokens.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row ?? null;
}
