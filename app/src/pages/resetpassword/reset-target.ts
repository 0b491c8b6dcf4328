import { type Ident, type UserModal, isFallback } from '../../services/api-types';
import { asText } from '../../shared/as-text';

/** The user whose password changes, and the token that allows it. */
export interface ResetTarget {
  userId: Ident;
  token: string;
}

function readRecord(value: unknown): Record<string, unknown> | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
}

/**
 * A stored signed-in user wins, with its session token; otherwise the user of the OTP
 * verification (or the signed-in user's JSON text the sign-in left in the shared state), with the
 * one-time reset token the verification gave.
 */
export function resetTarget(shared: unknown, stored: UserModal | null): ResetTarget | null {
  const user = readRecord(stored) ?? readRecord(shared);
  if (!user || user['userId'] === undefined || user['userId'] === null || user['userId'] === '') return null;
  const token = user['authorization'] || user['resetToken'];
  return { userId: user['userId'] as Ident, token: typeof token === 'string' ? token : '' };
}

export const PASSWORD_NOT_SENT = 'Your new password could not be sent. Please check your connection and try again.';

/** The text of a refused update, which the server puts inside `data.data`. */
export function refusalText(answer: unknown): string {
  if (isFallback(answer)) return PASSWORD_NOT_SENT;
  const data = (answer as { data?: unknown } | null)?.data;
  if (data && typeof data === 'object' && 'data' in data) return asText(data.data);
  return typeof data === 'string' ? data : PASSWORD_NOT_SENT;
}
