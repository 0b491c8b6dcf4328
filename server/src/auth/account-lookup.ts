import { type Db } from '../db/database.ts';

export type Channel = 'Email' | 'Message';

/**
 * The digits of a mobile number as accounts store them: ten digits, without the country code
 * (91) or the trunk prefix (0) that people often type in front.
 */
export function normaliseMobile(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  for (const prefix of ['0091', '91', '0']) {
    if (digits.length === 10 + prefix.length && digits.startsWith(prefix)) return digits.slice(prefix.length);
  }
  return digits;
}

/** How a typed sign-in name reads: an e-mail address when it has an "@", else a mobile number. */
export function readSignInName(typed: string): { channel: Channel; value: string } | null {
  const trimmed = typed.trim();
  if (trimmed.includes('@')) return { channel: 'Email', value: trimmed.toLowerCase() };
  const mobile = normaliseMobile(trimmed);
  return mobile === '' ? null : { channel: 'Message', value: mobile };
}

interface Account {
  id: number;
  name: string;
  email: string | null;
  mobile: string | null;
  passwordHash: string;
  roleId: number;
  roleName: string;
}

/** The account an e-mail address (any case) or a mobile number (by its digits) belongs to. */
export async function findAccount(db: Db, typed: string): Promise<{ account: Account; channel: Channel } | null> {
  const name = readSignInName(typed);
  if (!name) return null;
  const account = await db
    .selectFrom('users')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.mobile',
      'users.password_hash as passwordHash',
      'roles.id as roleId',
      'roles.name as roleName',
    ])
    .where(name.channel === 'Email' ? 'users.email' : 'users.mobile', '=', name.value)
    .executeTakeFirst();
  return account ? { account, channel: name.channel } : null;
}
