import { hash, randomBytes } from 'node:crypto';
import { type Db } from '../db/database.ts';

type TokenKind = 'session' | 'reset';

/** Longer than any token we issue: such a header is not looked up at all. */
export const MAX_TOKEN_LENGTH = 200;

export function hashToken(token: string): string {
  // The one-shot digest: every signed-in call hashes its token, and a Hash object each showed in
  // the profile at several times the cost of the digest itself.
  return hash('sha256', token, 'hex');
}

/** A fresh random 256-bit token; only its hash is kept. */
export async function issueToken(db: Db, userId: number, kind: TokenKind, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      kind,
      expires_at: new Date(now + ttlMs).toISOString(),
      created_at: new Date(now).toISOString(),
      last_used_at: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

/** The user a live token of that kind belongs to, or null. */
export async function userIdForToken(db: Db, token: string, kind: TokenKind): Promise<number | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Ends every token of a user but the one kept (a password change signs the other devices out). */
export async function revokeUserTokens(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '<>', hashToken(keepToken));
  await query.execute();
}

export async function purgeExpiredTokens(db: Db): Promise<void> {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', new Date().toISOString()).execute();
}

/** Uses up a live token of that kind and gives its user, or null when it was not (or no longer) live. */
export async function consumeToken(db: Db, token: string, kind: TokenKind): Promise<number | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await db
    .deleteFrom('auth_tokens')
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .where('expires_at', '>', new Date().toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}
