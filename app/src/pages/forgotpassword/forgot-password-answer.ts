import { type OtpInfo, isFallback } from '../../services/api-types';
import { asText } from '../../shared/as-text';

export const REQUEST_NOT_SENT = 'Your request could not be sent. Please check your connection and try again.';

/** What a forgot-password answer leads to: the OTP screen with its record, or a message to show. */
export function forgotPasswordOutcome(answer: unknown): { otpInfo: OtpInfo } | { message: string } {
  if (isFallback(answer) || !answer || typeof answer !== 'object' || !('MessageId' in answer))
    return { message: REQUEST_NOT_SENT };
  const { MessageId, data } = answer as { MessageId: unknown; data?: unknown };
  if (MessageId === 0) return { message: asText(data) };
  // The OTP screen cannot work without the user it verifies for.
  if (!data || typeof data !== 'object' || !('userId' in data)) return { message: REQUEST_NOT_SENT };
  return { otpInfo: { userDetails: data as OtpInfo['userDetails'] } };
}
