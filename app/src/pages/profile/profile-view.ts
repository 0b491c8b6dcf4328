import { type AppConfig } from '../../app/app-config';

/** What the profile shows; the stored user first, then the server's record. */
export interface ProfileView {
  name: string;
  email: string;
  phoneNumber: string;
  image: string;
}

export function profileTitle(config: AppConfig, roleName: unknown): string {
  if (roleName === config.RoleParent) return 'Parent Profile';
  if (roleName === config.RoleEmployee) return 'Employee Profile';
  return 'My Profile';
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A record laid over what is shown: its name, e-mail and phone number replace the shown ones, missing ones show empty. */
export function profileFrom(record: Record<string, unknown>, shown: ProfileView): ProfileView {
  return {
    name: text(record['name']),
    email: text(record['email']),
    phoneNumber: text(record['phoneNumber']),
    // A record without a picture leaves the picture as it was.
    image: text(record['image']) || shown.image,
  };
}

/** The `data` record of a profile answer, whatever its `MessageId`; null for the failed-call fallback. */
export function profileRecord(answer: unknown): Record<string, unknown> | null {
  const data = (answer as { data?: unknown } | null)?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}
