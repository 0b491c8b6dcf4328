import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.ts';
import { type Db } from '../../db/database.ts';

/** Enough for every child of a large school in a couple of months at once; each answer is under 1 kB. */
const MOST_KEPT = 20_000;

// The student's count and the school's, added: either one moving moves the sum.
const versionRow = compiledOnce((db, value: (name: 'studentId') => never) =>
  db
    .selectFrom('fee_answer_versions')
    .select(sql<number>`coalesce(sum(version), 0)`.as('version'))
    .where('student_id', 'in', [sql.lit(0), value('studentId')]),
);

/** How often what this student's fee answer reads has changed, as of now. */
export async function feeAnswerVersion(db: Db, studentId: number): Promise<number> {
  const [row] = await versionRow(db, { studentId });
  return Number(row?.version ?? 0);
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
