import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import { type Db } from '../db/database.ts';
import { InstantTexts } from '../instant-texts.ts';
import { type Settings } from '../settings.ts';
import { type SignedInUser, signedInUserOf, signedInUsers } from './signed-in-user.ts';
import { MAX_TOKEN_LENGTH, hashToken, issueToken } from './tokens.ts';

/** How long a session lasts: at most `lifetimeMs` from the sign-in, and `idleMs` from its last use. */
export interface SessionPolicy {
  lifetimeMs: number;
  idleMs: number;
}

/** A session's last use is written again only after this long, so a busy user costs a write an hour, not one a call. */
const USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

export function sessionPolicy(settings: Settings): SessionPolicy {
  return { lifetimeMs: settings.sessionTtlHours * 3600_000, idleMs: settings.sessionIdleDays * 86_400_000 };
}

/** A new session for the user; the token is the "X-Auth-Token" of every later call. */
export function startSession(db: Db, userId: number, policy: SessionPolicy): Promise<string> {
  return issueToken(db, userId, 'session', policy.lifetimeMs);
}

/** Ends the session of that token; a token that is no live session is left as it is. */
export async function endSession(db: Db, token: string): Promise<void> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
  await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).where('kind', '=', 'session').execute();
}

export type SessionValue = 'tokenHash' | 'now' | 'idleSince';

/**
 * The user of a live session, by the hash of its token. A logout or a password change deletes the
 * session row, so this one lookup also sees a revocation made by any instance the moment it
 * commits. The kind is written into the text, so the statement is planned once. A route may add
 * what it reads beside the session, to ask both in one statement.
 */
export function liveSessionOf(db: Db, value: (name: SessionValue) => never) {
  return signedInUsers(db)
    .innerJoin('auth_tokens', 'auth_tokens.user_id', 'users.id')
    .select('auth_tokens.last_used_at as lastUsedAt')
    .where('auth_tokens.token_hash', '=', value('tokenHash'))
    .where('auth_tokens.kind', '=', sql.lit('session'))
    .where('auth_tokens.expires_at', '>', value('now'))
    .where('auth_tokens.last_used_at', '>', value('idleSince'));
}

const liveSession = compiledOnce(liveSessionOf);

// Two texts a call, each of its own: they move on together, each from one second to the next.
const nowText = new InstantTexts();
const idleSinceText = new InstantTexts();

/**
 * The row of a live session token, in one query run by `lookup` (liveSessionOf's, with what the
 * caller adds); null when the token is no live session.
 */
export async function sessionRowFor<Row extends SignedInUser & { lastUsedAt: string }>(
  db: Db,
  token: string,
  policy: SessionPolicy,
  lookup: (values: Record<SessionValue, unknown>) => Promise<Row[]>,
  now = Date.now(),
): Promise<Row | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(token);
  const [row] = await lookup({ tokenHash, now: nowText.at(now), idleSince: idleSinceText.at(now - policy.idleMs) });
  if (!row) return null;
  if (Date.parse(row.lastUsedAt) <= now - USE_RECORDED_EVERY_MS) {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return row;
}

/** The user a live session token belongs to, in one query: every signed-in call asks it. */
export async function userForSessionToken(
  db: Db,
  token: string,
  policy: SessionPolicy,
  now = Date.now(),
): Promise<SignedInUser | null> {
  const row = await sessionRowFor(db, token, policy, (values) => liveSession(db, values), now);
  return row && signedInUserOf(row);
}

/** Deletes the sessions left unused for longer than the idle period. */
export async function purgeIdleSessions(db: Db, policy: SessionPolicy, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('auth_tokens')
    .where('kind', '=', 'session')
    .where('last_used_at', '<=', new Date(now - policy.idleMs).toISOString())
    .execute();
}
