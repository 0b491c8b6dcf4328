import { ROLE_EMPLOYEE } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';

export const teachersOnly = 'Only teachers set assignments.';

/** The caller's own staff record when they sign in as an employee; ids in a body are never taken for it. */
export function teacherStaffId(user: SignedInUser): number | null {
  return user.roleName === ROLE_EMPLOYEE ? user.staffId : null;
}
