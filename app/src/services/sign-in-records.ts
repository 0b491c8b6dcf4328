import { type SavedLogin, type SignInAnswer, type UserModal } from './api-types';

/** The signed-in user as the app keeps it, members in their order; the token comes from the answer's headers. */
export function buildUserModal(answer: SignInAnswer): UserModal {
  return {
    messageid: answer.MessageId,
    email: answer.email,
    password: answer.password,
    name: answer.name,
    roleName: answer.roleName,
    roleId: answer.roleId,
    guardianId: answer.guardianId,
    userId: answer.userId,
    stuId: answer.stuId,
    body: answer.body,
    authorization: answer.headers?.Authorization,
  };
}

/** Whether two signed-in users are the same account: ids are compared as text, as the server may send either. */
export function sameAccount(
  a: Pick<UserModal, 'userId' | 'roleName'> | null,
  b: Pick<UserModal, 'userId' | 'roleName'>,
): boolean {
  return a !== null && String(a.userId) === String(b.userId) && a.roleName === b.roleName;
}

/** What of a sign-in answer may be logged: everything but the password and the token. */
export function loggableAnswer(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return JSON.stringify(answer);
  const { password: _password, headers: _headers, ...rest } = answer as Record<string, unknown>;
  return JSON.stringify(rest);
}

/** The saved login as the credential store hands it back: JSON text or, on a device, a decoded record. */
export function readSavedLogin(entry: unknown): SavedLogin | null {
  let record = entry;
  if (typeof entry === 'string') {
    try {
      record = JSON.parse(entry);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const { email_mobile, userRole, password } = record as Record<string, unknown>;
  return { email_mobile: email_mobile as string, userRole: userRole as string, password: password as string };
}
