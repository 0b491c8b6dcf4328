import { type FeeMonth, type SavedLogin, type SignInAnswer, type UserModal } from '../../services/api-types';

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The financial year the fee screens offer starts in April of this year, whatever today is. */
export const FEE_YEAR_START = 2019;

/** April to March: months 4 to 12 of the starting year, then 13 to 15 for January to March of the next. */
export function buildFeeMonthList(startYear = FEE_YEAR_START): FeeMonth[] {
  return Array.from({ length: 12 }, (_, i) => {
    const number = i + 4;
    const year = number > 12 ? startYear + 1 : startYear;
    return { id: `${number}-${year}`, month: `${MONTH_NAMES[(number - 1) % 12]}-${year}` };
  });
}

/** The first thing missing from a sign-in, in the order the screen asks for them; null when complete. */
export function loginProblem(values: Partial<SavedLogin>): string | null {
  if (!values.userRole) return 'Please Select Role.';
  if (!values.email_mobile) return 'Please Enter Email or Mobile.';
  if (!values.password) return 'Please Enter Password.';
  return null;
}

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
