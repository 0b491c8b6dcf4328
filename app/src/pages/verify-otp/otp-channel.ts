/** The line that says where the OTP went, or null for a channel the screen does not know. */
export function channelLine(on: unknown): string | null {
  if (on === 'Email') return 'Please verify the OTP which has been sent to your email';
  if (on === 'Message') return 'Please verify the OTP which has been sent to your Mobile';
  return null;
}

export const OTP_NOT_CHECKED = 'The OTP could not be checked. Please check your connection and try again.';
