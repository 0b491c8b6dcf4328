import { sql } from 'kysely';
import { type SessionPolicy, type SessionValue, liveSessionOf, sessionRowFor } from '../../auth/sessions.ts';
import { type SignedInUser, signedInUserOf } from '../../auth/signed-in-user.ts';
import { compiledOnce } from '../../db/compiled-once.ts';
import { type Db } from '../../db/database.ts';

/** Enough for every child of a large school in a couple of months at once; each answer is under 1 kB. */
const MOST_KEPT = 20_000;

/** One count of fee_answer_versions by its key, 0 before anything was counted there. */
const versionOf = (studentId: unknown) =>
  sql<number>`coalesce((select version from fee_answer_versions where student_id = ${studentId}), 0)`;

// The student's count and the school's, added: either one moving moves the sum. Read in the same
// statement as the session, so a kept answer costs one statement. Two lookups by key, where a sum
// over `in (0, ?)` cost SQLite a third of the whole statement.
const sessionAndVersion = compiledOnce((db, value: (name: SessionValue | 'studentId') => never) =>
  liveSessionOf(db, value).select(
    sql<number>`${versionOf(sql.lit(0))} + ${versionOf(value('studentId'))}`.as('feeVersion'),
  ),
);

/**
 * The caller behind a session token and how often what this student's fee answer reads has
 * changed, as of now; null when the token is no live session.
 */
export async function sessionAndFeeVersion(
  db: Db,
  token: string,
  policy: SessionPolicy,
  studentId: number,
): Promise<{ user: SignedInUser; version: number } | null> {
  const row = await sessionRowFor(db, token, policy, (values) => sessionAndVersion(db, { ...values, studentId }));
  if (!row) return null;
  return { user: signedInUserOf(row), version: Number(row.feeVersion ?? 0) };
}

/**
 * Fee answers as sent, kept by this server while the version they were worked out at still holds.
 * The version is read before the answer's data, so a change committed in between makes the kept
 * answer older than the version, never newer.
 */
export class KeptFeeAnswers {
  readonly #answers = new Map<string, { version: number; body: string }>();

  get(key: string, version: number): string | undefined {
    const kept = this.#answers.get(key);
    return kept?.version === version ? kept.body : undefined;
  }

  set(key: string, version: number, body: string): void {
    this.#answers.delete(key);
    if (this.#answers.size >= MOST_KEPT) this.#answers.delete(this.#answers.keys().next().value!);
    this.#answers.set(key, { version, body });
  }
}
