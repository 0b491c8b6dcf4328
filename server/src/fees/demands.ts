import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import { type Db } from '../db/database.ts';
import { type DuesUpTo } from './dues.ts';

export interface Demand {
  id: number;
  uniqueId: string;
  studentId: number;
  feeMonth: string;
  fine: number;
  total: number;
  fingerprint: string;
  status: string;
}

const demandColumns = ['id', 'unique_id', 'student_id', 'fee_month', 'fine', 'total', 'fingerprint', 'status'] as const;

function toDemand(row: {
  id: number;
  unique_id: string;
  student_id: number;
  fee_month: string;
  fine: number;
  total: number;
  fingerprint: string;
  status: string;
}): Demand {
  return {
    id: row.id,
    uniqueId: row.unique_id,
    studentId: row.student_id,
    feeMonth: row.fee_month,
    fine: row.fine,
    total: row.total,
    fingerprint: row.fingerprint,
    status: row.status,
  };
}

// Every fee refresh asks this. The status is written into the text, not bound: only then does
// SQLite plan the statement once for the index of open demands instead of again on every run.
const openDemandRow = compiledOnce((db, value: (name: 'studentId' | 'fingerprint') => never) =>
  db
    .selectFrom('fee_demands')
    .select(demandColumns)
    .where('student_id', '=', value('studentId'))
    .where('fingerprint', '=', value('fingerprint'))
    .where('status', '=', sql.lit('open')),
);

async function openDemand(db: Db, owed: DuesUpTo): Promise<Demand | undefined> {
  const [row] = await openDemandRow(db, { studentId: owed.studentId, fingerprint: owed.fingerprint });
  return row && toDemand(row);
}

/**
 * The open demand for exactly these dues, made the first time they are asked for; an unchanged
 * refresh reuses it, so refreshing the screen writes nothing. A unique index lets one open demand
 * exist per student and dues: of concurrent first refreshes one inserts it and the others, their
 * insert doing nothing, read that one.
 */
export async function demandFor(db: Db, owed: DuesUpTo, now: Date): Promise<Demand> {
  const existing = await openDemand(db, owed);
  if (existing) return existing;
  const insert = async (trx: Db) => {
    const row = await trx
      .insertInto('fee_demands')
      .values({
        unique_id: randomBytes(16).toString('hex'),
        student_id: owed.studentId,
        fee_month: owed.month,
        fine: owed.fine,
        total: owed.total,
        fingerprint: owed.fingerprint,
        status: 'open',
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning(demandColumns)
      .executeTakeFirst();
    if (!row) return undefined;
    await trx
      .insertInto('fee_demand_dues')
      .values(owed.dues.map((due) => ({ demand_id: row.id, due_id: due.id })))
      .execute();
    return toDemand(row);
  };
  const made = await (db.isTransaction ? insert(db) : db.transaction().execute(insert));
  // The other demand may even have been paid in between: then these dues are asked for anew.
  return made ?? (await openDemand(db, owed)) ?? demandFor(db, owed, now);
}

export async function demandByUniqueId(db: Db, uniqueId: string): Promise<Demand | null> {
  const row = await db
    .selectFrom('fee_demands')
    .select(demandColumns)
    .where('unique_id', '=', uniqueId)
    .executeTakeFirst();
  return row ? toDemand(row) : null;
}

export async function demandById(db: Db, id: number): Promise<Demand | null> {
  const row = await db.selectFrom('fee_demands').select(demandColumns).where('id', '=', id).executeTakeFirst();
  return row ? toDemand(row) : null;
}
