import { type FastifyRequest } from 'fastify';
import { type Db } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { type SignedInUser } from './signed-in-user.ts';

export const ROLE_EMPLOYEE = 'ROLE EMPLOYEE';
export const ROLE_MANAGEMENT = 'ROLE MANAGEMENT';

/** The signed-in caller, or a 401 that the app takes as a failed call. */
export function requireUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
  return request.user;
}

export function isStaff(user: SignedInUser): boolean {
  return user.roleName === ROLE_EMPLOYEE || user.roleName === ROLE_MANAGEMENT;
}

/** Whether the user may read this student's records: a parent their own children, management every student. */
export async function canReadStudent(db: Db, user: SignedInUser, studentId: unknown): Promise<boolean> {
  const id = Number(studentId);
  if (!Number.isInteger(id)) return false;
  if (user.roleName === ROLE_MANAGEMENT) {
    return (await db.selectFrom('students').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }
  if (user.guardianId === null) return false;
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('id', '=', id)
    .where('guardian_id', '=', user.guardianId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Someone who may post circulars and events; management may change every one, others their own. */
export interface Poster {
  userId: number;
  managesAll: boolean;
}

/** The user as a poster: management always, an employee once the school allows it; else null. */
export async function posterOf(db: Db, user: SignedInUser): Promise<Poster | null> {
  if (user.roleName === ROLE_MANAGEMENT) return { userId: user.id, managesAll: true };
  if (user.roleName !== ROLE_EMPLOYEE || user.staffId === null) return null;
  const staff = await db
    .selectFrom('staff')
    .select('may_post_notices')
    .where('id', '=', user.staffId)
    .executeTakeFirst();
  return staff?.may_post_notices === 1 ? { userId: user.id, managesAll: false } : null;
}
